import "@testing-library/jest-dom/vitest";
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ItemHead } from "../../../shared/wire";
import { loadPage } from "../../page/testing/load-page";
import { fail, ok, type Script, settle } from "../../store/testing/fake-bridge";
import { itemHead } from "../../store/testing/fixtures";

const savedTZ = process.env.TZ;
beforeEach(() => {
  process.env.TZ = "UTC";
});
afterEach(() => {
  cleanup();
  process.env.TZ = savedTZ;
});

const NOW = "2026-03-10T10:00:00.000Z";
const gone = (id: string, title: string, deletedAt = "2026-03-10T08:00:00Z"): ItemHead =>
  itemHead(id, { title, deletedAt });

async function page(script: Script = {}) {
  const { store, bridge, render } = await loadPage({ hash: "#/deleted", script });
  const { DeletedPage } = await import("./DeletedPage");
  const { SheetHost } = await import("../../sheets");
  const { ToastSlot } = await import("../../shell/toast-slot");
  store.set({ now: NOW });
  render(
    <>
      <DeletedPage />
      <SheetHost />
      <ToastSlot />
    </>,
  );
  const sent = () => bridge!.sent.splice(0).map((c) => `${c.name} ${JSON.stringify(c.payload ?? null)}`);
  const row = (title: string) => screen.getByRole("listitem", { name: title });
  return { store, bridge: bridge!, sent, row, user: userEvent.setup() };
}

describe("Recently Deleted", () => {
  test("the placeholder before the first read, the empty view after an empty one, no Empty button", async () => {
    const p = await page();
    expect(screen.getByRole("heading", { level: 1, name: "Recently Deleted" })).toBeTruthy();
    expect(screen.getByTestId("list-placeholder")).toBeTruthy();
    expect(screen.getByText("Loading…")).toBeTruthy();
    act(() => {
      p.store.set({ deleted: [] });
    });
    expect(screen.queryByTestId("list-placeholder")).toBeNull();
    expect(screen.getByRole("heading", { name: "Nothing in Recently Deleted" })).toBeTruthy();
    expect(screen.getByText("When you delete something, it waits here for 30 days.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Empty Recently Deleted…" })).toBeNull();
  });

  test("rows in the list's order, each with when it goes for good, its days left and its two buttons", async () => {
    const p = await page();
    act(() => {
      p.store.set({
        deleted: [
          gone("a", "Alpha"),
          gone("b", "Bravo", "2026-02-08T11:00:00Z"),
          itemHead("c", { title: "Charlie" }),
        ],
      });
    });
    const rows = screen.getAllByTestId("deleted-row");
    expect(rows.map((r) => r.getAttribute("data-id"))).toEqual(["a", "b", "c"]);
    expect(p.row("Alpha")).toHaveTextContent("Deleted 2 hours ago · gone for good on 9 Apr");
    expect(p.row("Alpha")).toHaveAttribute("data-days-left", "30");
    expect(p.row("Bravo")).toHaveTextContent("gone for good on 10 Mar");
    expect(p.row("Bravo")).toHaveAttribute("data-days-left", "1");
    // Without a date the row shows its hint.
    expect(p.row("Charlie")).toHaveTextContent("Key");
    expect(within(p.row("Alpha")).getByRole("button", { name: "Put Back" })).toBeTruthy();
    expect(within(p.row("Alpha")).getByRole("button", { name: "Delete Now…" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Empty Recently Deleted…" })).toBeTruthy();
  });

  test("Put Back sends restore, the row leaves, and the focus goes to the next row's Put Back", async () => {
    const p = await page({ restore: ok({}) });
    act(() => {
      p.store.set({ deleted: [gone("a", "Alpha"), gone("b", "Bravo")] });
    });
    await p.user.click(within(p.row("Alpha")).getByRole("button", { name: "Put Back" }));
    await act(settle);
    expect(p.sent()).toEqual(['restore {"id":"a"}']);
    expect(screen.queryByRole("listitem", { name: "Alpha" })).toBeNull();
    expect(screen.getByText("Alpha is back in your pouch.")).toBeTruthy();
    expect(within(p.row("Bravo")).getByRole("button", { name: "Put Back" })).toHaveFocus();
  });

  test("a failed Put Back shows its error and the row stays", async () => {
    const p = await page({ restore: fail("locked") });
    act(() => {
      p.store.set({ deleted: [gone("a", "Alpha")] });
    });
    await p.user.click(within(p.row("Alpha")).getByRole("button", { name: "Put Back" }));
    await act(settle);
    expect(screen.getByRole("alert")).toHaveTextContent("Tascora is locked.");
    expect(p.row("Alpha")).toBeTruthy();
    expect(within(p.row("Alpha")).getByRole("button", { name: "Put Back" })).toBeEnabled();
  });

  test("Delete Now asks first; after it the focus moves on to the next row's Delete Now", async () => {
    const p = await page({ purge: ok({}) });
    act(() => {
      p.store.set({ deleted: [gone("a", "Alpha"), gone("b", "Bravo")] });
    });
    await p.user.click(within(p.row("Alpha")).getByRole("button", { name: "Delete Now…" }));
    const dialog = screen.getByRole("dialog", { name: "Delete “Alpha” now?" });
    await p.user.click(within(dialog).getByRole("button", { name: "Delete Now" }));
    await act(settle);
    expect(p.sent()).toEqual(['purge {"id":"a"}']);
    expect(screen.queryByRole("listitem", { name: "Alpha" })).toBeNull();
    expect(within(p.row("Bravo")).getByRole("button", { name: "Delete Now…" })).toHaveFocus();
  });

  test("Empty Recently Deleted through its confirmation; the focus rests on the page's title", async () => {
    const list = [gone("a", "Alpha"), gone("b", "Bravo")];
    const p = await page({ items: ok({ items: list }), emptyDeleted: ok({}) });
    act(() => {
      p.store.set({ deleted: list });
    });
    await p.user.click(screen.getByRole("button", { name: "Empty Recently Deleted…" }));
    await act(settle);
    const dialog = screen.getByRole("dialog", { name: "Delete 2 things for good?" });
    await p.user.click(within(dialog).getByRole("button", { name: "Empty" }));
    await act(settle);
    expect(p.sent()).toEqual(['items {"deleted":true}', "emptyDeleted {}"]);
    expect(screen.getByRole("heading", { name: "Nothing in Recently Deleted" })).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1, name: "Recently Deleted" })).toHaveFocus();
  });

  test("in Korean", async () => {
    const p = await page();
    act(() => {
      p.store.set({ lang: "ko", deleted: [gone("a", "Alpha")] });
    });
    expect(screen.getByRole("heading", { level: 1, name: "최근 삭제된 항목" })).toBeTruthy();
    expect(p.row("Alpha")).toHaveTextContent("2시간 전 삭제됨 · 4월 9일에 완전히 삭제");
    expect(within(p.row("Alpha")).getByRole("button", { name: "되돌리기" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "최근 삭제된 항목 비우기…" })).toBeTruthy();
  });
});
