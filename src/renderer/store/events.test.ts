import { loadPage } from "../page/testing/load-page";
import { toastPacer } from "./events";
import { navigate } from "./route";
import { deferred, ok, settle } from "./testing/fake-bridge";
import { itemHead, pouchSettings, pouchState } from "./testing/fixtures";

const READS = {
  state: ok(pouchState()),
  settings: ok(pouchSettings()),
  items: (p: unknown) => ok({ items: (p as { deleted?: boolean }).deleted ? [] : [itemHead("a")] }),
  history: ok({ lines: [] }),
  devices: ok({ devices: [] }),
  "app.agentStatus": ok({ state: "connecting" }),
};

const STATE = "state {}";
const SETTINGS = "settings {}";
const ITEMS = "items {}";
const DELETED = 'items {"deleted":true}';
const HISTORY = 'history {"limit":200}';
const DEVICES = "devices {}";

async function subscribedPage(hash: string) {
  const loaded = await loadPage({ hash, script: READS });
  // Undo belongs to the page actions, which the page hands to the subscription.
  loaded.page.listen();
  await settle();
  const bridge = loaded.bridge!;
  bridge.sent.length = 0;
  const reads = () => bridge.sent.map((c) => `${c.name} ${JSON.stringify(c.payload)}`);
  return { ...loaded, bridge, reads };
}

const MAIN = "#/pouch";
const SETTINGS_PAGE = "#/settings/icloud";

describe("pouch.changed reads the topics it names", () => {
  test.each([
    { hash: MAIN, flags: { items: true }, reads: [ITEMS, DELETED] },
    { hash: MAIN, flags: { history: true }, reads: [HISTORY] },
    { hash: SETTINGS_PAGE, flags: { history: true }, reads: [DEVICES] },
    { hash: MAIN, flags: { state: true, settings: true }, reads: [STATE, SETTINGS] },
    { hash: SETTINGS_PAGE, flags: { state: true }, reads: [STATE, DEVICES] },
    {
      hash: MAIN,
      flags: { state: true, items: true, settings: true, history: true },
      reads: [STATE, SETTINGS, ITEMS, DELETED, HISTORY],
    },
    { hash: MAIN, flags: {}, reads: [] },
    { hash: MAIN, flags: { items: "yes" }, reads: [] },
  ])("$hash $flags", async ({ hash, flags, reads: want }) => {
    const warned = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const { store, bridge, reads } = await subscribedPage(hash);
      store.set({ loadError: "busy" });
      bridge.emit("pouch.changed", flags);
      await settle();
      expect(reads()).toEqual(want);
      if (want.length === 0) expect(store.getState().loadError).toBe("busy");
      // Data off the event's schema is dropped with a line that counts, and names no value.
      const offSchema = Object.values(flags).some((v) => typeof v !== "boolean");
      expect(warned.mock.calls).toEqual(
        offSchema ? [["[Events] pouch.changed data off its schema, dropped (1 issues)"]] : [],
      );
    } finally {
      warned.mockRestore();
    }
  });
});

describe("agent.status", () => {
  test.each([
    { hash: MAIN, reads: [STATE, SETTINGS, ITEMS, DELETED, HISTORY] },
    { hash: SETTINGS_PAGE, reads: [STATE, SETTINGS, ITEMS, DELETED, DEVICES] },
  ])("every ready status re-reads all of the $hash window", async ({ hash, reads: want }) => {
    const { store, bridge, reads } = await subscribedPage(hash);
    for (let round = 0; round < 2; round += 1) {
      bridge.sent.length = 0;
      bridge.emit("agent.status", { state: "ready", agent: "1.0" });
      await settle();
      expect(reads()).toEqual(want);
    }
    bridge.sent.length = 0;
    bridge.emit("agent.status", { state: "missing" });
    await settle();
    expect(reads()).toEqual([]);
    expect(store.getState().agent).toEqual({ state: "missing" });
  });

  test("the status asked for at subscription counts, unless an event was newer", async () => {
    const answer = deferred<unknown>();
    const { store, bridge, page } = await loadPage({
      script: { ...READS, "app.agentStatus": () => answer.promise },
    });
    page.listen();
    page.listen();
    expect(bridge?.sent.filter((c) => c.name === "app.agentStatus")).toHaveLength(1);
    bridge?.emit("agent.status", { state: "ready" });
    answer.resolve(ok({ state: "missing" }));
    await settle();
    expect(store.getState().agent.state).toBe("ready");
    expect(store.getState().pouch).toBeDefined();
  });

  test("a ready answer at subscription starts the first full read", async () => {
    const { store, page } = await loadPage({
      script: { ...READS, "app.agentStatus": ok({ state: "ready" }) },
    });
    page.listen();
    await settle();
    expect(store.getState()).toMatchObject({ agent: { state: "ready" }, items: [itemHead("a")] });
  });

  test("a page without the bridge stays connecting", async () => {
    const { store, page } = await loadPage({ bridge: false });
    page.listen();
    await settle();
    expect(store.getState().agent).toEqual({ state: "connecting" });
  });
});

describe("select, sheet and toast events", () => {
  test("the pouch window selects and opens the sheet at /pouch", async () => {
    const { store, bridge } = await subscribedPage("#/history");
    store.set({ filter: "dev", query: "aws", shown: "x", paletteOpen: true });
    bridge.emit("pouch.select", { id: "k9" });
    expect(store.getState()).toMatchObject({
      selectedId: "k9",
      filter: "all",
      query: "",
      shown: undefined,
    });
    await settle();
    expect(window.location.hash).toBe("#/pouch");
    bridge.emit("pouch.sheet", { kind: "tidy" });
    expect(store.getState()).toMatchObject({ sheet: { kind: "tidy" }, paletteOpen: false });
  });

  test("the window kind stays the first route's: a Settings page never selects", async () => {
    const { store, bridge, page } = await subscribedPage(SETTINGS_PAGE);
    navigate("/pouch");
    await settle();
    expect(page.kind).toBe("settings");
    bridge.emit("pouch.select", { id: "k9" });
    bridge.emit("pouch.sheet", { kind: "tidy" });
    expect(store.getState()).toMatchObject({ selectedId: undefined, sheet: undefined });
  });

  test.each([
    { data: { text: { en: "Tucked in.", ko: "넣었습니다." } }, toast: { title: "넣었습니다." }, undo: false },
    {
      data: { text: { en: "Moved.", ko: "옮겼습니다." }, undo: "t1" },
      toast: { title: "옮겼습니다." },
      undo: true,
    },
  ])("an agent toast shows its line in the page's language (undo: $undo)", async ({ data, toast, undo }) => {
    const { store, bridge } = await subscribedPage(MAIN);
    store.set({ lang: "ko" });
    bridge.script({ undo: ok({}) });
    bridge.emit("pouch.toast", data);
    const shown = store.getState().toast;
    expect(shown).toMatchObject(toast);
    expect(shown?.action?.label).toBe(undo ? "실행 취소" : undefined);
    await shown?.action?.run();
    expect(bridge.sent.map((c) => c.name)).toEqual(undo ? ["undo"] : []);
  });
});

describe("the agent's toasts in a burst", () => {
  it("draws the first three of a second at once, then only the newest of the rest when the second is over", () => {
    vi.useFakeTimers();
    try {
      let clock = 0;
      const pacer = toastPacer(3, 1000, () => clock);
      const drawn: number[] = [];
      for (let i = 0; i < 2000; i++) pacer.show(() => drawn.push(i));
      expect(drawn).toEqual([0, 1, 2]);
      clock = 1000;
      vi.advanceTimersByTime(1000);
      expect(drawn).toEqual([0, 1, 2, 1999]);
      // A toast long after the burst is drawn at once again.
      clock = 5000;
      pacer.show(() => drawn.push(-1));
      expect(drawn.at(-1)).toBe(-1);
    } finally {
      vi.useRealTimers();
    }
  });
});
