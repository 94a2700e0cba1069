import { translate } from "../i18n/catalogue";
import { loadPage } from "../page/testing/load-page";
import { PouchCallError } from "./calls";
import { subscribeAgentEvents } from "./events";
import { fail, ok } from "./testing/fake-bridge";

describe("callPouch and callApp", () => {
  const agentText = { en: "Agent says no.", ko: "에이전트가 거절합니다." };

  test.each([
    { name: "a success gives its value", reply: ok({ shown: true }), value: { shown: true } },
    { name: "an empty record is a value", reply: ok({}), value: {} },
    {
      name: "a failure carries code, message, text and item",
      reply: fail("notFound", { text: agentText, itemId: "k1" }),
      error: { code: "notFound", message: "notFound (scripted)", text: agentText, itemId: "k1" },
    },
    {
      name: "a reply that is no envelope",
      reply: { value: 1 },
      error: { code: "bad-reply", text: undefined },
    },
    {
      name: "a bridge call that rejects",
      reply: () => Promise.reject(new Error("boom")),
      error: { code: "failed", text: undefined },
    },
  ])("$name", async ({ reply, value, error }) => {
    const { bridge, page } = await loadPage({ script: { reveal: reply, "app.ping": reply } });
    for (const call of [
      () => page.calls.callPouch("reveal", { id: "k1" }),
      () => page.calls.callApp((app) => app.ping()),
    ]) {
      if (error) {
        const thrown = await call().then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(thrown).toBeInstanceOf(PouchCallError);
        expect(thrown).toMatchObject(error);
      } else {
        await expect(call()).resolves.toEqual(value);
      }
    }
    expect(bridge?.sent).toEqual([
      { name: "reveal", payload: { id: "k1" } },
      { name: "app.ping", payload: undefined },
    ]);
  });

  test("an operation without arguments sends an empty record", async () => {
    const { bridge, page } = await loadPage({ script: { tuckIn: ok({}) } });
    await page.calls.callPouch("tuckIn");
    expect(bridge?.sent).toEqual([{ name: "tuckIn", payload: {} }]);
  });

  test("without a bridge both throw no-bridge", async () => {
    const { page } = await loadPage({ bridge: false });
    await expect(page.calls.callPouch("state")).rejects.toMatchObject({ code: "no-bridge" });
    await expect(page.calls.callApp((app) => app.ping())).rejects.toMatchObject({ code: "no-bridge" });
  });
});

describe("withErrorToast", () => {
  const text = { en: "Own words.", ko: "자기 말." };

  test.each([
    { lang: "en", reply: fail("locked"), line: translate("en", "err.locked") },
    { lang: "ko", reply: fail("locked"), line: translate("ko", "err.locked") },
    { lang: "ko", reply: fail("locked", { text }), line: "자기 말." },
    { lang: "en", reply: fail("duplicate"), line: translate("en", "err.generic") },
    // A code whose key exists in the catalogue but is no failure sentence still reads generic.
    { lang: "en", reply: fail("load"), line: translate("en", "err.generic") },
    { lang: "en", reply: () => Promise.reject(new Error("x")), line: translate("en", "err.generic") },
  ] as const)(
    "a $lang failure shows exactly one error toast: $reply.error.code",
    async ({ lang, reply, line }) => {
      const { store, page } = await loadPage({ script: { lock: reply } });
      store.set({ lang });
      const seen: unknown[] = [];
      store.subscribe((s, before) => {
        if (s.toast !== before.toast) seen.push(s.toast);
      });
      await expect(page.calls.withErrorToast(() => page.calls.callPouch("lock"))).resolves.toBeUndefined();
      expect(seen).toEqual([{ id: 1, title: line, tone: "error" }]);
    },
  );

  test("a success, even an empty record, gives its result and no toast", async () => {
    const { store, page } = await loadPage({ script: { tuckIn: ok({}) } });
    await expect(page.calls.withErrorToast(() => page.calls.callPouch("tuckIn"))).resolves.toEqual({});
    expect(store.getState().toast).toBeUndefined();
  });
});

describe("an agent's toast with undo tokens", () => {
  test("shows the line alone when the subscription was given no Undo", async () => {
    const { store, bridge, page } = await loadPage();
    subscribeAgentEvents(page);
    bridge?.emit("pouch.toast", { text: { en: "Deleted Alpha.", ko: "Alpha를 삭제했습니다." }, undo: "A" });
    expect(store.getState().toast).toMatchObject({ title: "Deleted Alpha." });
    expect(store.getState().toast?.action).toBeUndefined();
  });

  test("with the actions' Undo, sends the tokens last first and stops at the first failure", async () => {
    const { store, bridge, page } = await loadPage({
      script: { undo: (p: unknown) => ((p as { token: string }).token === "B" ? fail("busy") : ok({})) },
    });
    const { showUndoToast } = page.actions;
    showUndoToast("Deleted 2 things.", ["A", "B"]);
    const toast = store.getState().toast;
    expect(toast).toMatchObject({ title: "Deleted 2 things.", action: { label: "Undo" } });
    await toast?.action?.run();
    expect(bridge?.sent).toEqual([{ name: "undo", payload: { token: "B" } }]);
    expect(store.getState().toast).toMatchObject({ tone: "error" });
  });
});

describe("the toast timer", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  test("a newer toast gets its own full time; a held toast stays until released", async () => {
    const { store } = await loadPage();
    vi.useFakeTimers();
    const toast = () => store.getState().toast?.title;
    store.showToast("first");
    vi.advanceTimersByTime(3000);
    store.showToast("second");
    vi.advanceTimersByTime(3999);
    expect(toast()).toBe("second");
    store.holdToast();
    vi.advanceTimersByTime(60_000);
    expect(toast()).toBe("second");
    store.releaseToast();
    vi.advanceTimersByTime(3999);
    expect(toast()).toBe("second");
    vi.advanceTimersByTime(1);
    expect(toast()).toBeUndefined();
    expect(store.showToast("third")).toBe(3);
  });
});
