import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { VALUE_FIELD_NAMES } from "../../../shared/pouch";
import type { ItemHead } from "../../../shared/wire";
import { fail, ok, settle } from "../../store/testing/fake-bridge";
import { itemHead, pouchSettings, pouchState } from "../../store/testing/fixtures";
import { loadScreens } from "../sidebar/testing/load";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const NOW = "2026-03-10T12:00:00.000Z";

async function inspector(
  thing: ItemHead | undefined,
  over: Parameters<typeof loadScreens>[0] & { state?: object } = {},
) {
  const page = await loadScreens(over);
  page.store.set({
    items: thing ? [thing] : [],
    selectedId: thing?.id,
    pouch: pouchState(),
    settings: pouchSettings(),
    now: NOW,
    ...over.state,
  });
  page.render(<page.inspector.Inspector />);
  return page;
}

/** A head that records every value-named key anything reads from it. */
function watched(head: ItemHead, reads: string[]): ItemHead {
  const names = new Set<string>(VALUE_FIELD_NAMES);
  return new Proxy(head, {
    get(target, key, receiver) {
      if (typeof key === "string" && names.has(key)) reads.push(key);
      return Reflect.get(target, key, receiver);
    },
  });
}

/** The countdowns as drawn (each also carries a line for assistive technology, said once). */
const counting = () =>
  [...document.querySelectorAll(".vc-counting > span[aria-hidden]")].map((s) => s.textContent);
const labels = () => [...document.querySelectorAll(".vc-label")].map((l) => l.textContent);
const terms = () => [...document.querySelectorAll(".facts-term")].map((l) => l.textContent);
const buttons = () =>
  [...document.querySelectorAll(".vc-actions button")].map(
    (b) => b.getAttribute("aria-label") ?? b.textContent,
  );

describe("the empty view", () => {
  it("invites to tuck something in with the hotkey", async () => {
    await inspector(undefined);
    expect(screen.getByText("Choose something on the left")).toBeTruthy();
    expect(screen.getByText("Or press ⌃⌥⌘V anywhere to tuck something in.")).toBeTruthy();
    expect([...document.querySelectorAll(".keycap")].map((k) => k.textContent)).toEqual(["⌃", "⌥", "⌘", "V"]);
  });
});

describe("the inspector by kind", () => {
  const cases: {
    name: string;
    head: Partial<ItemHead>;
    rows: string[];
    actions: string[];
    facts: string[];
    check?: () => void;
  }[] = [
    {
      name: "a password with an account",
      head: { kind: "password", category: "accounts", account: "me@example.com", length: 12 },
      rows: ["Account", "Password"],
      actions: ["Copy Account", "Copy", "Show"],
      facts: ["Category", "Where", "Memo", "Expires"],
      check: () => {
        expect(screen.getByRole("img", { name: "Hidden, 12 characters" }).textContent).toBe(
          "••••12 characters",
        );
      },
    },
    {
      name: "a password without an account, at home",
      head: { kind: "password", category: "home", site: "Attic Wi-Fi" },
      rows: ["Password"],
      actions: ["Copy", "Show"],
      facts: ["Category", "Account", "Network", "Memo", "Expires"],
      check: () => {
        expect(screen.getByRole("img", { name: "Hidden" }).textContent).toBe("••••");
        expect(screen.getByRole("button", { name: /^Network: Attic Wi-Fi/ })).toBeTruthy();
      },
    },
    {
      name: "recovery codes, 30 with 7 left",
      head: { kind: "codes", codes: { total: 30, left: 7 } },
      rows: ["Codes"],
      actions: ["Copy Next Code", "Show"],
      facts: ["Category", "Account", "Memo", "Expires"],
      check: () => {
        expect(screen.getByText("7 of 30 left")).toBeTruthy();
        const meter = screen.getByRole("img", { name: "7 of 30 codes left" });
        expect(meter.querySelectorAll(".vc-square")).toHaveLength(24);
        expect(meter.querySelectorAll(".vc-square.is-left")).toHaveLength(7);
      },
    },
    {
      name: "a note with lines and names",
      head: { kind: "note", lines: 4, names: ["Passport number", "Issued"] },
      rows: ["Note", "Names"],
      actions: ["Copy", "Show"],
      facts: ["Category", "Memo", "Expires"],
      check: () => {
        expect(screen.getByText("4 lines")).toBeTruthy();
        expect([...document.querySelectorAll(".vc-name")].map((n) => n.textContent)).toEqual([
          "Passport number",
          "Issued",
        ]);
      },
    },
    {
      name: "a file",
      head: { kind: "file", file: { name: "archive.tar.gz", type: "application/gzip", size: 1_250_000 } },
      rows: ["File"],
      actions: ["Save a Copy…", "Quick Look"],
      facts: ["Category", "Memo", "Expires"],
      check: () => {
        expect(document.querySelector(".vc-file-badge")?.textContent).toBe(".gz");
        expect(screen.getByText("archive.tar.gz")).toBeTruthy();
        expect(screen.getByText("Key · 1.3 MB")).toBeTruthy();
      },
    },
    {
      name: "a key with an env name",
      head: { kind: "key", envName: "OPENAI_API_KEY", length: 51 },
      rows: ["Value", "Env name"],
      actions: ["Copy", "Show", "Copy as OPENAI_API_KEY=…"],
      facts: ["Category", "Memo", "Expires"],
    },
    {
      name: "a key without an env name",
      head: { kind: "key" },
      rows: ["Value"],
      actions: ["Copy", "Show"],
      facts: ["Category", "Env name", "Memo", "Expires"],
    },
  ];

  it.each(cases)(
    "$name shows its own fields and reads no value",
    async ({ head, rows, actions, facts, check }) => {
      const reads: string[] = [];
      const thing = watched(itemHead("t", { title: "The thing", ...head }), reads);
      await inspector(thing);
      expect(labels()).toEqual(rows);
      expect(buttons()).toEqual(actions);
      expect(terms()).toEqual(facts);
      check?.();
      expect(reads).toEqual([]);
    },
  );

  it.each([
    ["report.markdown", ".markd"],
    ["README", undefined],
  ])("a file named %s shows the badge %s", async (name, badge) => {
    await inspector(itemHead("f", { kind: "file", file: { name, type: "text/plain", size: 10 } }));
    const el = document.querySelector(".vc-file-badge") as HTMLElement;
    if (badge) expect(el.textContent).toBe(badge);
    else expect(el.querySelector('[data-icon="doc"]')).not.toBeNull();
  });

  it("heads with the name, the category and kind, pin and More", async () => {
    await inspector(itemHead("t", { title: "Stripe", category: "payments", pinned: true }));
    expect(screen.getByRole("button", { name: /^Name: Stripe/ })).toBeTruthy();
    expect(screen.getByText("Payments · Key")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Unpin" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    const menu = screen.getByRole("menu", { name: "More" });
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((m) => m.textContent),
    ).toEqual(["Replace Value…", "Set a Date…", "Delete"]);
  });

  it("tells where the thing came from, and when it changed and was last copied", async () => {
    await inspector(
      itemHead("t", {
        createdAt: "2026-03-01T09:00:00Z",
        updatedAt: "2026-03-08T09:00:00Z",
        lastUsedAt: "2026-03-10T11:30:00Z",
        source: { app: "Safari", how: "paste" },
        addedOn: "Studio",
      }),
    );
    const lines = [...document.querySelectorAll(".insp-prov p")].map((p) => p.textContent);
    expect(lines).toEqual([
      "Tucked in from Safari on Studio · 1 Mar",
      "Changed 2 days ago",
      "Last copied here 30 minutes ago",
    ]);
  });

  it("has no Changed line when the thing never changed", async () => {
    await inspector(itemHead("t"));
    expect([...document.querySelectorAll(".insp-prov p")].map((p) => p.textContent)).toEqual([
      "Tucked in · 2 Jan",
    ]);
  });

  it("shows the lock bar while locked, with an Unlock that asks the agent", async () => {
    const { bridge, takeSent } = await inspector(itemHead("t"), {
      state: { pouch: pouchState({ locked: true }) },
    });
    bridge.script({ unlock: ok(pouchState()) });
    expect(screen.getByText("Locked with your Mac. Touch ID opens it when you copy something.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Unlock" }));
    await act(settle);
    expect(takeSent()).toEqual(["unlock {}"]);
    expect(screen.queryByText(/^Locked with your Mac/)).toBeNull();
  });

  it("notes a value shown in the agent's panel", async () => {
    await inspector(itemHead("t"), { state: { shown: "t" } });
    expect(screen.getByText("Shown in Tascora’s panel. It hides when you click away.")).toBeTruthy();
  });
});

describe("copying", () => {
  it("counts down from the agent's clipboard time, then says cleared for 3 s, then offers Copy again", async () => {
    vi.useFakeTimers({ now: Date.parse(NOW) });
    const { bridge, takeSent } = await inspector(itemHead("t"));
    bridge.script({ copy: ok({ itemId: "t", variant: "value", clearsInSeconds: 45 }) });
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(takeSent()).toEqual(['copy {"id":"t","as":"value"}']);
    expect(counting()).toEqual(["Copied · clears in 45 s"]);
    expect(screen.getByRole("status").textContent).toContain("Copied · clears in 45 s");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(counting()).toEqual(["Copied · clears in 44 s"]);
    await act(() => vi.advanceTimersByTimeAsync(43_000));
    expect(counting()).toEqual(["Copied · clears in 1 s"]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText("Cleared from the clipboard")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(2750));
    expect(screen.getByText("Cleared from the clipboard")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
  });

  it("speaks the countdown once, from where it started, in the language chosen meanwhile", async () => {
    vi.useFakeTimers({ now: Date.parse(NOW) });
    const { bridge, store } = await inspector(itemHead("t"));
    bridge.script({ copy: ok({ itemId: "t", variant: "value", clearsInSeconds: 45 }) });
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    const spoken = () => document.querySelector(".vc-counting .vh")?.textContent;
    expect(spoken()).toBe("Copied · clears in 45 s");
    act(() => store.set({ lang: "ko" }));
    expect(spoken()).toBe("복사됨 · 45초 후 지워짐");
    expect(counting()).toEqual(["복사됨 · 42초 후 지워짐"]);
  });

  it("keeps the focus in the row while the button turns into its countdown and back", async () => {
    vi.useFakeTimers({ now: Date.parse(NOW) });
    const { bridge } = await inspector(itemHead("t"));
    bridge.script({ copy: ok({ itemId: "t", variant: "value", clearsInSeconds: 0 }) });
    const copy = screen.getByRole("button", { name: "Copy" });
    copy.focus();
    fireEvent.click(copy);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("Cleared from the clipboard")).toBeTruthy();
    expect(document.activeElement?.classList.contains("vc-slot")).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Copy" }));
  });

  it("shows the countdown only on the variant copied last", async () => {
    vi.useFakeTimers({ now: Date.parse(NOW) });
    const { bridge, store } = await inspector(itemHead("t", { envName: "API_KEY" }));
    bridge.script({ copy: (p: { as: string }) => ok({ itemId: "t", variant: p.as, clearsInSeconds: 30 }) });
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole("button", { name: "Copy as API_KEY=…" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(store.getState().copied?.variant).toBe("env");
    expect(counting()).toEqual(["Copied · clears in 30 s"]);
    expect(screen.getByRole("button", { name: "Copy" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Copy as API_KEY=…" })).toBeNull();
  });

  it("says Account copied while the account's clipboard time runs, then offers it again at once", async () => {
    vi.useFakeTimers({ now: Date.parse(NOW) });
    const { bridge } = await inspector(itemHead("t", { kind: "password", account: "me" }));
    bridge.script({ copy: ok({ itemId: "t", variant: "account", clearsInSeconds: 5 }) });
    fireEvent.click(screen.getByRole("button", { name: "Copy Account" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("Account copied")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByRole("button", { name: "Copy Account" })).toBeTruthy();
    expect(screen.queryByText("Cleared from the clipboard")).toBeNull();
  });
});

describe("recovery codes", () => {
  const codes = itemHead("c", { kind: "codes", codes: { total: 10, left: 7 } });
  const receipt = ok({ itemId: "c", variant: "nextCode", clearsInSeconds: 20, codeNumber: 3 });

  it("marks the copied code used once, says so, and keeps saying so until the next copy", async () => {
    vi.useFakeTimers({ now: Date.parse(NOW) });
    const { bridge, takeSent } = await inspector(codes);
    bridge.script({ copy: receipt, markCodeUsed: ok({ item: codes }) });
    fireEvent.click(screen.getByRole("button", { name: "Copy Next Code" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(counting()).toEqual(["Copied code 3 of 10 · clears in 20 s"]);
    const mark = screen.getByRole("button", { name: "Mark Used" });
    fireEvent.click(mark);
    fireEvent.click(mark);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(takeSent()).toEqual(['copy {"id":"c","as":"nextCode"}', 'markCodeUsed {"id":"c"}']);
    expect(screen.getByText("Code 3 marked used")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Mark Used" })).toBeNull();
    // The clipboard clears; the mark still stands and Copy Next Code comes back.
    await act(() => vi.advanceTimersByTimeAsync(24_000));
    expect(screen.getByRole("button", { name: "Copy Next Code" })).toBeTruthy();
    expect(screen.getByText("Code 3 marked used")).toBeTruthy();
  });

  it("keeps Mark Used offered after the clipboard cleared, and across a change of selection", async () => {
    vi.useFakeTimers({ now: Date.parse(NOW) });
    const other = itemHead("o");
    const { bridge, store, takeSent } = await inspector(codes, { state: { items: [codes, other] } });
    bridge.script({ copy: receipt, markCodeUsed: ok({ item: codes }) });
    fireEvent.click(screen.getByRole("button", { name: "Copy Next Code" }));
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.getByRole("button", { name: "Copy Next Code" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Mark Used" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => store.select("o"));
    act(() => store.select("c"));
    expect(screen.getByText("Code 3 marked used")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Mark Used" })).toBeNull();
    takeSent();
    // The next copy offers Mark Used for its own code.
    fireEvent.click(screen.getByRole("button", { name: "Copy Next Code" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("button", { name: "Mark Used" })).toBeTruthy();
  });

  it("offers Mark Used again when marking failed", async () => {
    vi.useFakeTimers({ now: Date.parse(NOW) });
    const { bridge } = await inspector(codes);
    bridge.script({ copy: receipt, markCodeUsed: fail("busy") });
    fireEvent.click(screen.getByRole("button", { name: "Copy Next Code" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole("button", { name: "Mark Used" }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("button", { name: "Mark Used" })).toHaveProperty("disabled", false);
  });
});

describe("editing in place", () => {
  const update = (patch: Record<string, unknown>) => `update ${JSON.stringify({ id: "t", patch })}`;
  const answer = (p: { id: string; patch: Record<string, unknown> }) =>
    ok({ item: itemHead("t", { title: "The thing", ...(p.patch as object) }), undo: "u1" });

  it("renames on Enter and gives the focus back to the name", async () => {
    const { bridge, takeSent } = await inspector(itemHead("t", { title: "The thing" }));
    bridge.script({ update: answer });
    fireEvent.click(screen.getByRole("button", { name: /^Name:/ }));
    const input = screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect(input.maxLength).toBe(200);
    fireEvent.change(input, { target: { value: "  Renamed  " } });
    fireEvent.keyDown(input, { key: "Enter" });
    await act(settle);
    expect(takeSent()).toEqual([update({ title: "Renamed" })]);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: /^Name: Renamed/ }));
  });

  it("leaves Enter and Escape to an input method while it composes", async () => {
    const { takeSent } = await inspector(itemHead("t"));
    fireEvent.click(screen.getByRole("button", { name: /^Name:/ }));
    const input = screen.getByRole("textbox", { name: "Name" });
    fireEvent.change(input, { target: { value: "한글" } });
    fireEvent.keyDown(input, { key: "Enter", isComposing: true });
    fireEvent.keyDown(input, { key: "Escape", keyCode: 229 });
    expect(screen.getByRole("textbox", { name: "Name" })).toHaveProperty("value", "한글");
    expect(takeSent()).toEqual([]);
  });

  it("does nothing for a blank name or the same name", async () => {
    const { takeSent } = await inspector(itemHead("t", { title: "Same" }));
    for (const text of ["   ", " Same "]) {
      fireEvent.click(screen.getByRole("button", { name: /^Name:/ }));
      fireEvent.change(screen.getByRole("textbox", { name: "Name" }), { target: { value: text } });
      fireEvent.keyDown(screen.getByRole("textbox", { name: "Name" }), { key: "Enter" });
      await act(settle);
    }
    expect(takeSent()).toEqual([]);
    expect(screen.getByRole("button", { name: /^Name: Same/ })).toBeTruthy();
  });

  it("keeps the editor open with the draft when the save fails", async () => {
    const { bridge, state } = await inspector(itemHead("t", { title: "Old" }));
    bridge.script({ update: fail("busy") });
    fireEvent.click(screen.getByRole("button", { name: /^Name:/ }));
    fireEvent.change(screen.getByRole("textbox", { name: "Name" }), { target: { value: "New name" } });
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Name" }), { key: "Enter" });
    await act(settle);
    const input = screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement;
    expect(input.value).toBe("New name");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(document.activeElement).toBe(input);
    expect(state().items?.[0]?.title).toBe("Old");
    expect(state().toast?.tone).toBe("error");
  });

  it("saves a draft open when the agent selects another thing, and keeps one whose save failed", async () => {
    const other = itemHead("o", { title: "Other" });
    const { bridge, store, takeSent, state, page } = await inspector(itemHead("t", { title: "The thing" }), {
      state: { items: [itemHead("t", { title: "The thing" }), other] },
    });
    bridge.script({ update: answer });
    page.listen();
    fireEvent.click(screen.getByRole("button", { name: /^Memo:/ }));
    fireEvent.change(screen.getByRole("textbox", { name: "Memo" }), { target: { value: "For the build" } });
    act(() => bridge.emit("pouch.select", { id: "o" }));
    await act(settle);
    expect(takeSent().filter((l) => l.startsWith("update"))).toEqual([update({ memo: "For the build" })]);
    expect(state().selectedId).toBe("o");

    // Now the save fails: the draft waits for the thing to be shown again.
    bridge.script({ update: fail("busy") });
    act(() => store.select("t"));
    fireEvent.click(screen.getByRole("button", { name: /^Memo:/ }));
    fireEvent.change(screen.getByRole("textbox", { name: "Memo" }), { target: { value: "Second thoughts" } });
    act(() => bridge.emit("pouch.select", { id: "o" }));
    await act(settle);
    act(() => store.select("t"));
    expect(screen.getByRole("textbox", { name: "Memo" })).toHaveProperty("value", "Second thoughts");
  });

  it("Escape in the memo restores it and leaves the search alone; Enter adds a line, ⌘Enter saves", async () => {
    const { bridge, takeSent, store, state } = await inspector(itemHead("t", { memo: "Old memo" }));
    bridge.script({ update: answer });
    store.set({ query: "abc" });
    fireEvent.click(screen.getByRole("button", { name: /^Memo:/ }));
    const area = screen.getByRole("textbox", { name: "Memo" });
    expect(area.tagName).toBe("TEXTAREA");
    fireEvent.change(area, { target: { value: "Changed" } });
    const escapeKey = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    const seen = vi.fn();
    window.addEventListener("keydown", seen);
    act(() => {
      area.dispatchEvent(escapeKey);
    });
    window.removeEventListener("keydown", seen);
    expect(seen).not.toHaveBeenCalled();
    expect(state().query).toBe("abc");
    expect(screen.getByRole("button", { name: /^Memo: Old memo/ })).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: /^Memo:/ }));
    const again = screen.getByRole("textbox", { name: "Memo" });
    fireEvent.change(again, { target: { value: "Line one" } });
    fireEvent.keyDown(again, { key: "Enter" });
    expect(screen.getByRole("textbox", { name: "Memo" })).toBeTruthy();
    // Off a Mac (as here) ⌘ is Ctrl, and the Super key is ⌃: only Ctrl+Enter saves.
    fireEvent.keyDown(again, { key: "Enter", metaKey: true });
    expect(screen.getByRole("textbox", { name: "Memo" })).toBeTruthy();
    fireEvent.keyDown(again, { key: "Enter", ctrlKey: true });
    await act(settle);
    expect(takeSent()).toEqual([update({ memo: "Line one" })]);
  });

  it("clears the env name in the card, after which the fact offers an empty field that ignores spaces", async () => {
    const { bridge, takeSent } = await inspector(itemHead("t", { envName: "API_KEY" }));
    bridge.script({ update: ok({ item: itemHead("t"), undo: "u" }) });
    fireEvent.click(screen.getByRole("button", { name: /^Env name: API_KEY/ }));
    fireEvent.change(screen.getByRole("textbox", { name: "Env name" }), { target: { value: " " } });
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Env name" }), { key: "Enter" });
    await act(settle);
    expect(takeSent()).toEqual([update({ envName: null })]);
    expect(terms()).toContain("Env name");
    fireEvent.click(screen.getByRole("button", { name: /^Env name: NAME_IT_LIKE_THIS/ }));
    fireEvent.change(screen.getByRole("textbox", { name: "Env name" }), { target: { value: "   " } });
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Env name" }), { key: "Enter" });
    await act(settle);
    expect(takeSent()).toEqual([]);
  });

  it("moves the thing with each Right arrow in the category strip, wrapping from Other to AI", async () => {
    const { bridge, takeSent } = await inspector(itemHead("t", { category: "documents" }));
    bridge.script({ update: answer });
    const strip = screen.getByRole("radiogroup", { name: "Category" });
    expect(within(strip).getAllByRole("radio")).toHaveLength(8);
    const chosen = within(strip).getByRole("radio", { checked: true });
    expect(chosen.getAttribute("title")).toBe("Documents");
    chosen.focus();
    fireEvent.keyDown(chosen, { key: "ArrowRight" });
    await act(settle);
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowRight" });
    await act(settle);
    expect(takeSent()).toEqual([update({ category: "other" }), update({ category: "ai" })]);
  });
});

describe("the facts", () => {
  it("shows an expiry as the picked calendar day, with its chip and Change…", async () => {
    const { state } = await inspector(itemHead("t", { expiresAt: "2026-03-12T12:00:00Z" }));
    const expires = document.querySelector(".facts-expiry") as HTMLElement;
    expect(expires.querySelector(".facts-date.is-soon")?.textContent).toBe("12 March 2026");
    expect(expires.querySelector(".expiry-chip")?.textContent).toBe("Expires in 2 days");
    fireEvent.click(within(expires).getByRole("button", { name: "Change…" }));
    expect(state().sheet).toEqual({ kind: "date", id: "t" });
  });

  it("offers a date when there is none", async () => {
    const { state } = await inspector(itemHead("t"));
    expect(screen.getByText("No date")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Set a Date…" }));
    expect(state().sheet).toEqual({ kind: "date", id: "t" });
  });

  it("restores the previous value through the agent, busy while it runs", async () => {
    const { bridge, takeSent } = await inspector(itemHead("t", { previousValueAt: "2026-03-03T10:00:00Z" }));
    bridge.script({ restorePrevious: ok({ item: itemHead("t"), undo: "u" }) });
    expect(screen.getByText("Replaced 3 Mar · kept 30 days")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Restore Previous Value" }));
    expect(screen.getByRole("button", { name: "Restore Previous Value" }).getAttribute("aria-busy")).toBe(
      "true",
    );
    await act(settle);
    expect(takeSent()).toEqual(['restorePrevious {"id":"t"}']);
  });
});

describe("the More menu", () => {
  it("closes on Escape without passing it on, and on a press outside", async () => {
    await inspector(itemHead("t", { kind: "note" }));
    const more = screen.getByRole("button", { name: "More" });
    fireEvent.click(more);
    expect(document.activeElement?.textContent).toBe("Edit Note…");
    const seen = vi.fn();
    window.addEventListener("keydown", seen);
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    window.removeEventListener("keydown", seen);
    expect(seen).not.toHaveBeenCalled();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(more);
    fireEvent.click(more);
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("closes, then runs the chosen entry", async () => {
    const { bridge, takeSent, state } = await inspector(
      itemHead("t", { kind: "file", expiresAt: "2026-04-01T12:00:00Z" }),
    );
    bridge.script({ delete: ok({ undo: "u" }) });
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    const entries = screen.getAllByRole("menuitem");
    expect(entries.map((e) => e.textContent)).toEqual(["Save a Copy…", "Change…", "Delete"]);
    expect(entries[2]?.classList.contains("is-danger")).toBe(true);
    fireEvent.click(entries[2] as HTMLElement);
    expect(screen.queryByRole("menu")).toBeNull();
    await act(settle);
    expect(takeSent()).toEqual(['delete {"id":"t"}']);
    expect(state().selectedId).toBeUndefined();
    expect(screen.getByText("Choose something on the left")).toBeTruthy();
  });
});
