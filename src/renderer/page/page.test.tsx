import "@testing-library/jest-dom/vitest";
import { act, render, screen } from "@testing-library/react";
import { ToastSlot } from "../shell/toast-slot";
import { deferred, fakeBridge, ok, settle } from "../store/testing/fake-bridge";
import { itemHead, pouchSettings } from "../store/testing/fixtures";
import { createPage, type Page, PageProvider, useWindowStore } from ".";

const A = itemHead("a", { title: "Alpha" });

function pageWith(script: Parameters<typeof fakeBridge>[0] = {}) {
  const bridge = fakeBridge(script);
  const page = createPage({ kind: "main", bridge, storage: undefined });
  page.store.set({ items: [A], settings: pouchSettings() });
  return { page, bridge };
}

function Count({ name }: { name: string }) {
  const n = useWindowStore((s) => s.items?.length ?? 0);
  return <p>{`${name} ${n}`}</p>;
}

describe("two pages side by side", () => {
  it("keep their own store, calls, edits, settings queue, drafts and subscription", async () => {
    const held = deferred<unknown>();
    const first = pageWith({
      update: ok({ item: { ...A, title: "First" }, undo: "u1" }),
      setSettings: () => held.promise,
    });
    const second = pageWith({ setSettings: (p: unknown) => ok((p as { settings: unknown }).settings) });

    await first.page.actions.renameThing(A, "First");
    expect(first.page.store.getState().items?.[0]?.title).toBe("First");
    expect(second.page.store.getState().items?.[0]?.title).toBe("Alpha");
    expect(second.bridge.sent).toEqual([]);
    expect(first.page.store.getState().toast).toBeUndefined();

    // A change waiting on the first page's agent holds back nothing of the second page's.
    void first.page.actions.changeSettings({ clipboardSeconds: 45 });
    const sent = second.page.actions.changeSettings({ clipboardSeconds: 90 });
    await settle();
    expect(second.bridge.sent.map((c) => c.name)).toEqual(["setSettings"]);
    expect((await sent)?.clipboardSeconds).toBe(90);
    expect(first.page.store.getState().settings?.clipboardSeconds).toBe(45);
    held.resolve(ok(pouchSettings({ clipboardSeconds: 45 })));

    first.page.drafts.stashDraft("a:memo", "draft");
    expect(second.page.drafts.peekDraft("a:memo")).toBeUndefined();

    // Each page hears its own bridge, once however often it asks.
    first.page.listen();
    first.page.listen();
    second.page.listen();
    expect(first.bridge.sent.filter((c) => c.name === "app.agentStatus")).toHaveLength(1);
    first.bridge.emit("pouch.select", { id: "a" });
    expect(first.page.store.getState().selectedId).toBe("a");
    expect(second.page.store.getState().selectedId).toBeUndefined();
  });

  it("each draw the page they are given", () => {
    const pages: Page[] = [pageWith().page, pageWith().page];
    render(
      <>
        <PageProvider page={pages[0]!}>
          <Count name="first" />
          <ToastSlot />
        </PageProvider>
        <PageProvider page={pages[1]!}>
          <Count name="second" />
        </PageProvider>
      </>,
    );
    act(() => {
      pages[1]!.store.set({ items: [] });
      pages[0]!.store.showToast("Only here.");
    });
    expect(screen.getByText("first 1")).toBeInTheDocument();
    expect(screen.getByText("second 0")).toBeInTheDocument();
    expect(screen.getAllByText("Only here.")).toHaveLength(1);
  });
});
