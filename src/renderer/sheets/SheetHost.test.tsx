import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ItemHead } from "../../shared/wire";
import { loadPage } from "../page/testing/load-page";
import { deferred, fail, ok, type Script, settle } from "../store/testing/fake-bridge";
import { itemHead, pouchState } from "../store/testing/fixtures";

/** A page whose opener goes away while its sheet is open (as a palette does). */
function GoneOpener({ host, open }: { host: React.ReactNode; open?: () => void }) {
  return (
    <>
      <h1 tabIndex={-1} data-focus-home>
        home
      </h1>
      {open ? (
        <button type="button" onClick={open}>
          opener
        </button>
      ) : null}
      {host}
    </>
  );
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A fresh page with the sheet host, the toast slot and a button that opens the sheet under test. */
async function page(options: { hash?: string; script?: Script } = {}) {
  const { store, bridge, render } = await loadPage(options);
  const { SheetHost } = await import("./SheetHost");
  const { ToastSlot } = await import("../shell/toast-slot");
  const user = userEvent.setup();
  const sent = () => bridge!.sent.map((c) => `${c.name} ${JSON.stringify(c.payload ?? null)}`);
  const forget = () => bridge!.sent.splice(0);
  const mount = (open: Parameters<typeof store.openSheet>[0]) =>
    render(
      <>
        <input type="search" aria-label="search" />
        <button type="button" onClick={() => store.openSheet(open)}>
          opener
        </button>
        <SheetHost />
        <ToastSlot />
      </>,
    );
  const open = async () => {
    await user.click(screen.getByRole("button", { name: "opener" }));
    await act(settle);
  };
  return { store, bridge: bridge!, user, sent, forget, mount, open };
}

const A = itemHead("a", { title: "Alpha" });
const B = itemHead("b", { title: "Bravo", kind: "password" });
const C = itemHead("c", { title: "Charlie" });
const D = itemHead("d", { title: "Delta" });

describe("Tidy Up", () => {
  test("one suggestion of each reason ticks the first two; Delete reads the count of ticked rows", async () => {
    const p = await page({
      script: {
        tidyUp: ok({
          suggestions: [
            { id: "a", reason: "unused90" },
            { id: "b", reason: "expired" },
            { id: "c", reason: "sameValueTwice" },
          ],
        }),
      },
    });
    p.store.set({ items: [A, B, C] });
    p.mount({ kind: "tidy" });
    await p.open();
    const dialog = screen.getByRole("dialog", { name: "Tidy up your pouch" });
    expect(within(dialog).getByRole("checkbox", { name: "Delete Alpha" })).toBeChecked();
    expect(within(dialog).getByRole("checkbox", { name: "Delete Bravo" })).toBeChecked();
    expect(within(dialog).getByRole("checkbox", { name: "Delete Charlie" })).not.toBeChecked();
    expect(
      within(dialog)
        .getAllByRole("heading", { level: 3 })
        .map((h) => h.textContent),
    ).toEqual(["Not copied in 90 days · 1", "Expired · 1", "The same value twice · 1"]);
    expect(within(dialog).getByRole("button", { name: "Delete 2" })).toBeEnabled();

    await p.user.click(within(dialog).getByRole("checkbox", { name: "Delete Alpha" }));
    await p.user.click(within(dialog).getByRole("checkbox", { name: "Delete Bravo" }));
    expect(within(dialog).getByRole("button", { name: "Delete 0" })).toBeDisabled();
    p.forget();
    await p.user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(p.sent()).toEqual([]);
  });

  test("deletes only the ticked rows shown, in one step, with one Undo that brings them all back", async () => {
    const p = await page({
      script: {
        tidyUp: ok({
          suggestions: [
            { id: "a", reason: "unused90" },
            { id: "gone", reason: "unused90" },
            { id: "b", reason: "expired" },
            { id: "d", reason: "expired" },
            { id: "c", reason: "sameValueTwice" },
          ],
        }),
        deleteMany: ok({ undo: "tok-1" }),
        undo: ok({}),
      },
    });
    p.store.set({ items: [A, B, C, D], selectedId: "b" });
    p.mount({ kind: "tidy" });
    await p.open();
    const dialog = screen.getByRole("dialog");
    // The suggestion for a thing not in the list draws no row and does not count.
    expect(within(dialog).getAllByRole("checkbox")).toHaveLength(4);
    expect(within(dialog).getByRole("heading", { name: "Not copied in 90 days · 1" })).toBeTruthy();
    p.forget();
    await p.user.click(within(dialog).getByRole("button", { name: "Delete 3" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(settle);
    expect(p.sent()).toEqual(['deleteMany {"ids":["a","b","d"]}']);
    expect(p.store.getState().items?.map((i) => i.id)).toEqual(["c"]);
    expect(p.store.getState().selectedId).toBeUndefined();

    const toast = screen.getByRole("status", { name: "" });
    expect(toast).toHaveTextContent("Deleted 3 things.");
    p.forget();
    await p.user.click(screen.getByRole("button", { name: "Undo" }));
    await act(settle);
    expect(p.sent().filter((l) => l.startsWith("undo"))).toEqual(['undo {"token":"tok-1"}']);
  });

  test("a failed read shows what went wrong with Try Again, never 'Nothing to tidy'", async () => {
    const p = await page({ script: { tidyUp: fail("timeout") } });
    p.store.set({ items: [A] });
    p.mount({ kind: "tidy" });
    await p.open();
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Tascora couldn’t look for things to tidy.");
    expect(dialog).toHaveTextContent("Tascora’s menu bar part didn’t answer. Try again.");
    expect(dialog).not.toHaveTextContent("Nothing to tidy");
    expect(within(dialog).getByRole("button", { name: "Delete 0" })).toBeDisabled();
    // The read is the sheet's own: no toast over the page.
    expect(p.store.getState().toast).toBeUndefined();

    p.bridge.script({ tidyUp: ok({ suggestions: [{ id: "a", reason: "expired" }] }) });
    await p.user.click(within(dialog).getByRole("button", { name: "Try Again" }));
    await act(settle);
    expect(within(dialog).getByRole("checkbox", { name: "Delete Alpha" })).toBeChecked();
    expect(within(dialog).getByRole("button", { name: "Delete 1" })).toBeEnabled();
    // The focus stayed inside the sheet while the Try Again button went away.
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  test("no suggestion, or none the list still holds, reads as nothing to tidy", async () => {
    const p = await page({ script: { tidyUp: ok({ suggestions: [{ id: "gone", reason: "expired" }] }) } });
    p.store.set({ items: [A] });
    p.mount({ kind: "tidy" });
    await p.open();
    expect(screen.getByRole("dialog")).toHaveTextContent("Nothing to tidy. Your pouch is in good shape.");
  });

  test("while it asks, two grey bars stand in, marked busy; opened again, it asks again", async () => {
    const answer = deferred<unknown>();
    const p = await page({ script: { tidyUp: () => answer.promise } });
    p.store.set({ items: [A] });
    p.mount({ kind: "tidy" });
    await p.open();
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Loading…")).toBeTruthy();
    expect(dialog.querySelectorAll(".ph-bar")).toHaveLength(2);
    answer.resolve(ok({ suggestions: [] }));
    await act(settle);
    await p.user.keyboard("{Escape}");
    await p.open();
    expect(p.sent().filter((l) => l.startsWith("tidyUp"))).toHaveLength(2);
  });

  test("in Korean", async () => {
    const p = await page({ script: { tidyUp: ok({ suggestions: [{ id: "a", reason: "unused90" }] }) } });
    p.store.set({ items: [A], lang: "ko" });
    p.mount({ kind: "tidy" });
    await p.open();
    const dialog = screen.getByRole("dialog", { name: "파우치 정리" });
    expect(within(dialog).getByRole("checkbox", { name: "Alpha 항목 삭제" })).toBeChecked();
    expect(within(dialog).getByRole("button", { name: "1개 삭제" })).toBeEnabled();
  });
});

describe("the expiry date", () => {
  test("a thing without an expiry: empty field, no No Date, Set Date only once a day is picked", async () => {
    const p = await page({
      script: { update: ok({ item: { ...A, expiresAt: "2026-03-01T12:00:00Z" }, undo: "u" }) },
    });
    p.store.set({ items: [A] });
    p.mount({ kind: "date", id: "a" });
    await p.open();
    const dialog = screen.getByRole("dialog", { name: "When does Alpha expire?" });
    const field = within(dialog).getByLabelText("Expires on");
    expect(field).toHaveValue("");
    expect(field).toHaveFocus();
    expect(within(dialog).queryByRole("button", { name: "No Date" })).toBeNull();
    const save = within(dialog).getByRole("button", { name: "Set Date" });
    expect(save).toBeDisabled();
    fireEvent.change(field, { target: { value: "2026-03-01" } });
    expect(save).toBeEnabled();
    p.forget();
    await p.user.click(save);
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(settle);
    expect(p.sent()).toEqual(['update {"id":"a","patch":{"expiresAt":"2026-03-01T12:00:00Z"}}']);
    // No Undo toast for a date.
    expect(p.store.getState().toast).toBeUndefined();
  });

  test("a thing with an expiry starts at its day and can lose it", async () => {
    const dated = { ...A, expiresAt: "2026-05-20T12:00:00Z" };
    const p = await page({ script: { update: ok({ item: A, undo: "u" }) } });
    p.store.set({ items: [dated] });
    p.mount({ kind: "date", id: "a" });
    await p.open();
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByLabelText("Expires on")).toHaveValue("2026-05-20");
    p.forget();
    await p.user.click(within(dialog).getByRole("button", { name: "No Date" }));
    await act(settle);
    expect(p.sent()).toEqual(['update {"id":"a","patch":{"expiresAt":null}}']);
  });

  test("draws nothing for a thing that has just been deleted", async () => {
    const p = await page();
    p.store.set({ items: [A] });
    p.mount({ kind: "date", id: "a" });
    await p.open();
    expect(screen.getByRole("dialog")).toBeTruthy();
    act(() => {
      p.store.set({ items: [] });
    });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("the confirmations", () => {
  const deletedThing = (id: string, title: string): ItemHead =>
    itemHead(id, { title, deletedAt: "2026-03-01T10:00:00Z" });

  test("purge: the danger button closes first, then deletes the thing for good", async () => {
    const X = deletedThing("x", "Old key");
    const p = await page({ script: { purge: ok({}) } });
    p.store.set({ deleted: [X] });
    p.mount({ kind: "purge", id: "x" });
    await p.open();
    const dialog = screen.getByRole("dialog", { name: "Delete “Old key” now?" });
    // Cancel holds the focus first: the safe answer.
    expect(within(dialog).getByRole("button", { name: "Cancel" })).toHaveFocus();
    p.forget();
    await p.user.click(within(dialog).getByRole("button", { name: "Delete Now" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(settle);
    expect(p.sent()).toEqual(['purge {"id":"x"}']);
    expect(screen.getByText("Old key is gone for good.")).toBeTruthy();
  });

  test("purge vanishes by itself when its thing leaves Recently Deleted", async () => {
    const p = await page();
    p.store.set({ deleted: [deletedThing("x", "Old key")] });
    p.mount({ kind: "purge", id: "x" });
    await p.open();
    act(() => {
      p.store.set({ deleted: [] });
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(p.store.getState().sheet).toEqual({ kind: "purge", id: "x" });
  });

  test("empty reads the list again as it opens, names what the agent holds, and follows changes", async () => {
    const read = deferred<unknown>();
    const five = ["1", "2", "3", "4", "5"].map((id) => deletedThing(id, `T${id}`));
    const p = await page({ script: { items: () => read.promise, emptyDeleted: ok({}) } });
    p.store.set({ deleted: five.slice(0, 2) });
    p.mount({ kind: "empty" });
    await p.open();
    const dialog = screen.getByRole("dialog");
    expect(p.sent()).toContain('items {"deleted":true}');
    // Until the agent's answer is in, the count is the page's and cannot be confirmed.
    expect(within(dialog).getByRole("button", { name: "Empty" })).toBeDisabled();
    read.resolve(ok({ items: five }));
    await act(settle);
    expect(within(dialog).getByRole("heading")).toHaveTextContent("Delete 5 things for good?");
    expect(within(dialog).getByRole("button", { name: "Empty" })).toBeEnabled();

    act(() => {
      p.store.set({ deleted: five.slice(0, 1) });
    });
    expect(within(dialog).getByRole("heading")).toHaveTextContent("Delete 1 thing for good?");

    p.forget();
    await p.user.click(within(dialog).getByRole("button", { name: "Empty" }));
    await act(settle);
    expect(p.sent()).toEqual(["emptyDeleted {}"]);
    expect(p.store.getState().deleted).toEqual([]);
    expect(screen.getByText("Recently Deleted is empty.")).toBeTruthy();
  });

  test("empty: a failed read keeps the page's list; an empty answer cannot be confirmed", async () => {
    const p = await page({ script: { items: fail("timeout") } });
    p.store.set({ deleted: [deletedThing("1", "One")] });
    p.mount({ kind: "empty" });
    await p.open();
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByRole("heading")).toHaveTextContent("Delete 1 thing for good?");
    expect(within(dialog).getByRole("button", { name: "Empty" })).toBeEnabled();
    expect(p.store.getState().toast).toBeUndefined();

    cleanup();
    const q = await page({ script: { items: ok({ items: [] }) } });
    q.store.set({ deleted: [deletedThing("1", "One")], lang: "ko" });
    q.mount({ kind: "empty" });
    await q.open();
    const again = screen.getByRole("dialog");
    expect(within(again).getByRole("heading")).toHaveTextContent("항목 0개를 완전히 삭제하시겠습니까?");
    expect(within(again).getByRole("button", { name: "비우기" })).toBeDisabled();
  });

  test("removeMac asks by name and takes the Mac out", async () => {
    const p = await page({
      hash: "#/settings/icloud",
      script: { removeDevice: ok({}), state: ok(pouchState()) },
    });
    p.store.set({ devices: [{ id: "m2", name: "Air", joinedAt: "2026-01-01T00:00:00Z", isThisMac: false }] });
    p.mount({ kind: "removeMac", id: "m2", name: "Air" });
    await p.open();
    const dialog = screen.getByRole("dialog", { name: "Remove “Air” from your pouch?" });
    expect(dialog).toHaveTextContent("Air stops getting your pouch.");
    p.forget();
    await p.user.click(within(dialog).getByRole("button", { name: "Remove" }));
    await act(settle);
    expect(p.sent()[0]).toBe('removeDevice {"id":"m2"}');
    expect(p.store.getState().devices).toEqual([]);
  });

  test("a failed purge shows its error toast; the thing stays", async () => {
    const X = deletedThing("x", "Old key");
    const p = await page({ script: { purge: fail("locked") } });
    p.store.set({ deleted: [X] });
    p.mount({ kind: "purge", id: "x" });
    await p.open();
    await p.user.click(screen.getByRole("button", { name: "Delete Now" }));
    await act(settle);
    expect(screen.getByRole("alert")).toHaveTextContent("Tascora is locked.");
    expect(p.store.getState().deleted).toEqual([X]);
  });
});

describe("Remove from this Mac", () => {
  test.each([
    {
      status: "noAccount",
      ok: "Remove Everything",
      has: ["this Mac holds its only copy"],
      lacks: ["stays in iCloud", "iCloud Keychain"],
    },
    {
      status: "syncing",
      ok: "Remove Anyway",
      has: ["changes iCloud doesn’t have yet", "stays in iCloud", "iCloud Keychain"],
      lacks: ["only copy"],
    },
    {
      status: "upToDate",
      ok: "Remove Tascora",
      has: ["stays in iCloud", "iCloud Keychain", "until you restart"],
      lacks: ["only copy", "doesn’t have yet"],
    },
  ] as const)("with iCloud $status the button reads $ok", async ({ status, ok: label, has, lacks }) => {
    const p = await page({ hash: "#/settings/about" });
    p.store.set({ pouch: pouchState({ sync: { status } }) });
    p.mount({ kind: "removeTascora" });
    await p.open();
    const dialog = screen.getByRole("dialog", { name: "Remove Tascora from this Mac?" });
    expect(within(dialog).getByRole("button", { name: label })).toBeTruthy();
    for (const text of has) expect(dialog).toHaveTextContent(text);
    for (const text of lacks) expect(dialog).not.toHaveTextContent(text);
  });

  test("while removing it cannot be closed; a refused removal returns to the question", async () => {
    const answer = deferred<unknown>();
    const p = await page({ hash: "#/settings/about", script: { "app.removeTascora": () => answer.promise } });
    p.store.set({ pouch: pouchState() });
    p.mount({ kind: "removeTascora" });
    await p.open();
    const dialog = screen.getByRole("dialog");
    await p.user.click(within(dialog).getByRole("button", { name: "Remove Tascora" }));
    expect(dialog).toHaveTextContent("Removing Tascora…");
    expect(within(dialog).getByRole("button", { name: "Cancel" })).toBeDisabled();
    await p.user.keyboard("{Escape}");
    fireEvent.mouseDown(screen.getByTestId("sheet-backdrop"));
    expect(screen.getByRole("dialog")).toBe(dialog);
    // With every button waiting, the focus waits on the sheet itself, not the page behind.
    await act(settle);
    expect(dialog.contains(document.activeElement)).toBe(true);

    answer.resolve(fail("failed"));
    await act(settle);
    expect(dialog).not.toHaveTextContent("Removing Tascora…");
    expect(within(dialog).getByRole("button", { name: "Cancel" })).toBeEnabled();
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    await p.user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("a removal under way keeps the sheet in its removing state", async () => {
    const p = await page({
      hash: "#/settings/about",
      script: { "app.removeTascora": ok({ removed: true }) },
    });
    p.store.set({ pouch: pouchState() });
    p.mount({ kind: "removeTascora" });
    await p.open();
    await p.user.click(screen.getByRole("button", { name: "Remove Tascora" }));
    await act(settle);
    expect(screen.getByRole("dialog")).toHaveTextContent("Removing Tascora…");
  });
});

describe("closing and the focus", () => {
  test.each([
    { name: "Escape", close: (u: ReturnType<typeof userEvent.setup>) => u.keyboard("{Escape}") },
    { name: "the backdrop", close: async () => fireEvent.mouseDown(screen.getByTestId("sheet-backdrop")) },
    {
      name: "Cancel",
      close: (u: ReturnType<typeof userEvent.setup>) =>
        u.click(screen.getByRole("button", { name: "Cancel" })),
    },
  ])("$name closes the sheet and gives the focus back to its opener", async ({ close }) => {
    const p = await page({ script: { tidyUp: ok({ suggestions: [] }) } });
    p.store.set({ items: [A] });
    p.mount({ kind: "tidy" });
    await p.open();
    expect(screen.getByRole("dialog")).toBeTruthy();
    await close(p.user);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(p.store.getState().sheet).toBeUndefined();
    expect(screen.getByRole("button", { name: "opener" })).toHaveFocus();
  });

  test("Tab stays inside the sheet", async () => {
    const p = await page({ script: { tidyUp: ok({ suggestions: [{ id: "a", reason: "expired" }] }) } });
    p.store.set({ items: [A] });
    p.mount({ kind: "tidy" });
    await p.open();
    const dialog = screen.getByRole("dialog");
    for (let i = 0; i < 5; i += 1) {
      await p.user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    for (let i = 0; i < 5; i += 1) {
      await p.user.tab({ shift: true });
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
  });

  test("when the opener is gone, the focus goes to the page's resting place", async () => {
    const { store, render } = await loadPage();
    const { SheetHost } = await import("./SheetHost");
    const user = userEvent.setup();
    store.set({ deleted: [itemHead("x", { title: "X", deletedAt: "2026-03-01T10:00:00Z" })] });
    const open = () => store.openSheet({ kind: "purge", id: "x" });
    const view = render(<GoneOpener host={<SheetHost />} open={open} />);
    await user.click(screen.getByRole("button", { name: "opener" }));
    view.rerender(<GoneOpener host={<SheetHost />} />);
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading", { name: "home" })).toHaveFocus();
  });

  test("a sheet asked for from outside, with nothing focused, leaves the focus at the resting place", async () => {
    const p = await page({ script: { tidyUp: ok({ suggestions: [] }) } });
    p.store.set({ items: [A] });
    p.mount({ kind: "tidy" });
    act(() => {
      p.store.openSheet({ kind: "tidy" });
    });
    await act(settle);
    await p.user.keyboard("{Escape}");
    expect(screen.getByRole("searchbox", { name: "search" })).toHaveFocus();
  });
});
