import { loadPage } from "../page/testing/load-page";
import { createWindowStore } from "./window-store";

describe("folded categories in local storage", () => {
  test.each([
    { stored: null, folded: [] },
    { stored: '["dev",1,null,"ai"]', folded: ["dev", "ai"] },
    { stored: "{not json", folded: [] },
    { stored: '{"dev":true}', folded: [] },
    { stored: '"dev"', folded: [] },
  ])("$stored starts as $folded", async ({ stored, folded }) => {
    const { store } = await loadPage({ storage: stored });
    expect(store.getState().folded).toEqual(folded);
  });

  test("toggling writes the list back; a storage that refuses keeps the change in memory", async () => {
    const { store } = await loadPage({ storage: '["dev"]' });
    store.toggleFold("ai");
    store.toggleFold("dev");
    expect(store.getState().folded).toEqual(["ai"]);
    expect(localStorage.getItem("tascora.folded")).toBe('["ai"]');

    const refuse = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    try {
      store.toggleFold("home");
      expect(store.getState().folded).toEqual(["ai", "home"]);
    } finally {
      refuse.mockRestore();
    }
  });

  test("a storage that cannot be read counts as none", async () => {
    const refuse = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    try {
      const { store } = await loadPage({ storage: '["dev"]' });
      expect(store.getState().folded).toEqual([]);
    } finally {
      refuse.mockRestore();
    }
  });
});

describe("multi-field actions are one change", () => {
  test.each([
    {
      name: "select",
      act: (s: Awaited<ReturnType<typeof loadPage>>["store"]) => s.select("k1"),
      want: { selectedId: "k1", shown: undefined },
    },
    {
      name: "openSheet",
      act: (s: Awaited<ReturnType<typeof loadPage>>["store"]) => s.openSheet({ kind: "date", id: "k1" }),
      want: { sheet: { kind: "date", id: "k1" }, paletteOpen: false },
    },
  ])("$name", async ({ act, want }) => {
    const { store } = await loadPage();
    store.set({ shown: "k0", paletteOpen: true });
    let changes = 0;
    store.subscribe(() => {
      changes += 1;
    });
    act(store);
    expect(changes).toBe(1);
    expect(store.getState()).toMatchObject(want);
  });
});

describe("a store made by the factory", () => {
  test("keeps its own state and its own toast's timer beside another", async () => {
    vi.useFakeTimers();
    try {
      const { store } = await loadPage();
      const first = createWindowStore();
      const second = createWindowStore();
      first.setQuery("aws");
      first.openSheet({ kind: "empty" });
      const shown = first.showToast("Copied");
      expect(second.getState()).toMatchObject({ query: "", sheet: undefined, toast: undefined });
      expect(store.getState().query).toBe("");

      vi.advanceTimersByTime(3000);
      expect(second.showToast("Locked")).toBe(shown);
      first.holdToast();
      vi.advanceTimersByTime(2000);
      // The held toast stays; the other store's timer ran on its own and cleared only its toast.
      expect(first.getState().toast?.title).toBe("Copied");
      expect(second.getState().toast?.title).toBe("Locked");
      vi.advanceTimersByTime(2000);
      expect(second.getState().toast).toBeUndefined();
      expect(first.getState().toast?.title).toBe("Copied");
    } finally {
      vi.useRealTimers();
    }
  });
});
