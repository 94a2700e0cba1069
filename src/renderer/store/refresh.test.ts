import type { PouchState } from "../../shared/wire";
import { loadPage } from "../page/testing/load-page";
import { deferred, fail, ok } from "./testing/fake-bridge";
import { itemHead, pouchSettings, pouchState } from "./testing/fixtures";

describe("a read that started before a change", () => {
  test("a state read started before a lock does not show the pouch open", async () => {
    const open = deferred<unknown>();
    const { store, bridge, page } = await loadPage({ script: { state: () => open.promise } });
    const reading = page.refresh.refreshTopic("state");
    page.refresh.applyPouchState(pouchState({ locked: true }), { shown: undefined });
    open.resolve(ok(pouchState({ locked: false })));
    await reading;
    expect(store.getState().pouch?.locked).toBe(true);

    // A read started after the lock is newer, and lands.
    bridge?.script({ state: ok(pouchState({ locked: false })) });
    await page.refresh.refreshTopic("state");
    expect(store.getState().pouch?.locked).toBe(false);
    expect(store.getState().reading).toBe(0);
  });

  test.each([
    { late: ok({ items: [itemHead("old")] }), name: "answer" },
    { late: fail("busy"), name: "failure" },
  ])("of two overlapping reads, the older $name arriving last is dropped", async ({ late }) => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    const { store, page } = await loadPage({ script: { items: () => answers[n++]?.promise } });
    const older = page.refresh.refreshTopics(["items"]);
    const newer = page.refresh.refreshTopics(["items"]);
    answers[1]?.resolve(ok({ items: [itemHead("new")] }));
    await newer;
    answers[0]?.resolve(late);
    await older;
    const s = store.getState();
    expect(s.items?.map((i) => i.id)).toEqual(["new"]);
    expect(s.loadError).toBeUndefined();
  });
});

describe("load failures are kept per topic", () => {
  test("a later success of another topic does not hide a failed one", async () => {
    const { store, bridge, page } = await loadPage({
      script: { state: ok(pouchState()), items: fail("agentGone") },
    });
    await page.refresh.refreshTopics(["state", "items"]);
    let s = store.getState();
    expect(s.pouch).toBeDefined();
    expect(s.items).toBeUndefined();
    expect(s.loadError).toBe("agentGone");

    await page.refresh.refreshTopics(["state"]);
    expect(store.getState().loadError).toBe("agentGone");

    bridge?.script({ items: ok({ items: [] }) });
    await page.refresh.refreshTopics(["items"]);
    s = store.getState();
    expect(s.loadError).toBeUndefined();
    expect(s.loadErrors).toEqual({});
    expect(s.reading).toBe(0);
  });

  test("the first failed topic in refresh order names loadError", async () => {
    const { store, page } = await loadPage({
      script: { state: fail("timeout"), settings: ok(pouchSettings()), history: fail("busy") },
    });
    await page.refresh.refreshTopics(["history", "settings", "state"]);
    expect(store.getState()).toMatchObject({
      loadError: "timeout",
      loadErrors: { state: "timeout", history: "busy" },
    });
  });
});

describe("what each topic writes", () => {
  test("an items read keeps the selection only while the thing is there", async () => {
    const { store, bridge, page } = await loadPage({ script: { items: ok({ items: [itemHead("a")] }) } });
    store.select("a");
    await page.refresh.refreshTopic("items");
    expect(store.getState().selectedId).toBe("a");
    bridge?.script({ items: ok({ items: [itemHead("b")] }) });
    await page.refresh.refreshTopic("items");
    expect(store.getState().selectedId).toBeUndefined();
  });

  test.each([
    { language: undefined, appearance: "system", lang: "ko", theme: null },
    { language: "en", appearance: "dark", lang: "en", theme: "dark" },
  ] as const)(
    "settings with language $language read as $lang",
    async ({ language, appearance, lang, theme }) => {
      const { store, page } = await loadPage({
        script: { settings: ok(pouchSettings({ language, appearance })) },
      });
      store.set({ systemLang: "ko", lang: "ko" });
      document.documentElement.setAttribute("data-theme", "light");
      await page.refresh.refreshTopic("settings");
      expect(store.getState().lang).toBe(lang);
      expect(document.documentElement.getAttribute("data-theme")).toBe(theme);
    },
  );

  type Step = Partial<PouchState>;
  test.each<{ name: string; steps: Step[]; removing?: string; expect: object }>([
    {
      name: "no pouch starts onboarding",
      steps: [{ exists: false }],
      expect: { onboarding: true, secondMac: false },
    },
    {
      name: "a joining Mac stays in setup after ready",
      steps: [{ setup: "waitingForICloud" }, { setup: "ready" }],
      expect: { onboarding: false, secondMac: true },
    },
    {
      name: "the key gone with a Mac being removed names it",
      steps: [{ recoveryKeyMade: true }, { recoveryKeyMade: false }],
      removing: "Air",
      expect: { recoveryGone: { mac: "Air" } },
    },
    {
      name: "the key gone otherwise",
      steps: [{ recoveryKeyMade: true }, { recoveryKeyMade: false }],
      expect: { recoveryGone: {} },
    },
    {
      name: "a first state without a key",
      steps: [{ recoveryKeyMade: false }],
      expect: { recoveryGone: undefined },
    },
    {
      name: "a new key clears the notice",
      steps: [{ recoveryKeyMade: true }, { recoveryKeyMade: false }, { recoveryKeyMade: false }, {}],
      expect: { recoveryGone: undefined },
    },
  ])("state topic: $name", async ({ steps, removing, expect: want }) => {
    const { store, bridge, page } = await loadPage();
    store.set({ removingMac: removing });
    for (const step of steps) {
      bridge?.script({ state: ok(pouchState(step)) });
      await page.refresh.refreshTopic("state");
    }
    const s = store.getState() as unknown as Record<string, unknown>;
    expect(Object.fromEntries(Object.keys(want).map((k) => [k, s[k]]))).toEqual(want);
  });
});
