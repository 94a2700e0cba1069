import type { PouchSettings } from "../../shared/wire";
import { translate } from "../i18n";
import { loadActions } from "../page/testing/load-actions";
import { deferred, fail, ok, settle } from "../store/testing/fake-bridge";
import { pouchSettings, pouchState } from "../store/testing/fixtures";

const SETTINGS_PAGE = "#/settings/security";

/** The settings each `setSettings` call carried. */
function sentSettings(sent: string[]): PouchSettings[] {
  return sent
    .filter((line) => line.startsWith("setSettings "))
    .map((line) => (JSON.parse(line.slice("setSettings ".length)) as { settings: PouchSettings }).settings);
}

/** Answers every `setSettings` with what it was sent, after the test lets it. */
function heldAnswers() {
  const held: { settings: PouchSettings; answer: (reply: unknown) => void }[] = [];
  const script = {
    setSettings: (p: unknown) => {
      const d = deferred<unknown>();
      held.push({ settings: (p as { settings: PouchSettings }).settings, answer: d.resolve });
      return d.promise;
    },
  };
  return { held, script };
}

describe("changeSettings", () => {
  test("two quick changes, the first waiting on Touch ID: sent one after the other, both survive", async () => {
    const { held, script } = heldAnswers();
    const { actions, store, state, takeSent } = await loadActions({ hash: SETTINGS_PAGE, script });
    store.set({ settings: pouchSettings() });

    const lock = actions.changeSettings({ lockMode: "always" });
    const clip = actions.changeSettings({ clipboardSeconds: 90 });
    // Both show at once; only the first is on its way.
    expect(state().settings).toMatchObject({ lockMode: "always", clipboardSeconds: 90 });
    expect(held).toHaveLength(1);
    expect(held[0]!.settings).toEqual(pouchSettings({ lockMode: "always" }));

    held[0]!.answer(ok(held[0]!.settings));
    await lock;
    expect(held).toHaveLength(2);
    expect(held[1]!.settings).toEqual(pouchSettings({ lockMode: "always", clipboardSeconds: 90 }));
    expect(state().settings).toMatchObject({ lockMode: "always", clipboardSeconds: 90 });

    held[1]!.answer(ok(held[1]!.settings));
    await expect(clip).resolves.toEqual(pouchSettings({ lockMode: "always", clipboardSeconds: 90 }));
    expect(state().settings).toEqual(pouchSettings({ lockMode: "always", clipboardSeconds: 90 }));
    expect(sentSettings(takeSent())).toHaveLength(2);
  });

  test("a failure puts back only its own fields, and the next change is built without it", async () => {
    const { held, script } = heldAnswers();
    const { actions, store, state, toast } = await loadActions({ hash: SETTINGS_PAGE, script });
    store.set({ settings: pouchSettings() });

    const lock = actions.changeSettings({ lockMode: "always" });
    const clip = actions.changeSettings({ clipboardSeconds: 90 });
    held[0]!.answer(fail("cancelled"));
    await expect(lock).resolves.toBeUndefined();
    expect(state().settings).toMatchObject({ lockMode: "withMac", clipboardSeconds: 90 });
    expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.cancelled") });
    expect(held[1]!.settings).toEqual(pouchSettings({ clipboardSeconds: 90 }));

    held[1]!.answer(ok(held[1]!.settings));
    await clip;
    expect(state().settings).toEqual(pouchSettings({ clipboardSeconds: 90 }));
  });

  test("what the agent answers is what shows, even when it kept something else", async () => {
    const { actions, store, state } = await loadActions({
      hash: SETTINGS_PAGE,
      script: { setSettings: ok(pouchSettings({ clipboardSeconds: 600 })) },
    });
    store.set({ settings: pouchSettings() });
    await actions.changeSettings({ clipboardSeconds: 9000 });
    expect(state().settings?.clipboardSeconds).toBe(600);
  });

  test("choosing the system's language sends settings without a language", async () => {
    const { actions, store, takeSent } = await loadActions({
      hash: SETTINGS_PAGE,
      script: { setSettings: (p: unknown) => ok((p as { settings: PouchSettings }).settings) },
    });
    store.set({ settings: pouchSettings({ language: "ko" }) });
    await actions.changeSettings({ language: undefined });
    const [sent] = sentSettings(takeSent());
    expect(sent).toEqual(pouchSettings());
    expect(sent).not.toHaveProperty("language");
  });

  test("without settings in the store nothing is sent", async () => {
    const { actions, takeSent } = await loadActions({ hash: SETTINGS_PAGE });
    await expect(actions.changeSettings({ clipboardSeconds: 60 })).resolves.toBeUndefined();
    expect(takeSent()).toEqual([]);
  });

  test("setUpdateMode changes `updates` alone", async () => {
    const { actions, store, takeSent } = await loadActions({
      hash: SETTINGS_PAGE,
      script: { setSettings: (p: unknown) => ok((p as { settings: PouchSettings }).settings) },
    });
    store.set({ settings: pouchSettings() });
    await actions.setUpdateMode("off");
    expect(sentSettings(takeSent())).toEqual([pouchSettings({ updates: "off" })]);
  });

  test.each([
    ["timeout", "err.timeout"],
    ["agentGone", "err.agentGone"],
    ["badReply", "err.unconfirmed"],
    ["bad-reply", "err.unconfirmed"],
  ] as const)(
    "after %s the change may have gone through: the toast says so, and what follows builds on a fresh read",
    async (code, key) => {
      const replies = [fail(code)];
      const { actions, store, state, toast, takeSent } = await loadActions({
        hash: SETTINGS_PAGE,
        script: {
          setSettings: (p: unknown) => replies.shift() ?? ok((p as { settings: PouchSettings }).settings),
          // The agent did take the first change after all.
          settings: ok(pouchSettings({ lockMode: "always" })),
        },
      });
      store.set({ settings: pouchSettings() });
      const lock = actions.changeSettings({ lockMode: "always" });
      const clip = actions.changeSettings({ clipboardSeconds: 60 });
      await expect(lock).resolves.toBeUndefined();
      expect(toast()).toMatchObject({ tone: "error", title: translate("en", key) });
      expect(toast()?.title).not.toBe(translate("en", "err.generic"));
      await clip;
      const sent = takeSent();
      expect(sent.filter((line) => line.startsWith("settings "))).toHaveLength(1);
      expect(sentSettings(sent)).toEqual([
        pouchSettings({ lockMode: "always" }),
        pouchSettings({ lockMode: "always", clipboardSeconds: 60 }),
      ]);
      expect(state().settings).toEqual(pouchSettings({ lockMode: "always", clipboardSeconds: 60 }));
    },
  );
});

describe("open at login", () => {
  test.each([
    { name: "settings that differ are changed", stored: false, sends: true },
    { name: "settings that already agree send no change", stored: true, sends: false },
  ])("$name", async ({ stored, sends }) => {
    const login = { openAtLogin: true, chosen: true, needsApproval: false };
    const { actions, store, state, takeSent } = await loadActions({
      hash: SETTINGS_PAGE,
      script: {
        "app.setLoginItem": ok(login),
        setSettings: (p: unknown) => ok((p as { settings: PouchSettings }).settings),
      },
    });
    store.set({ settings: pouchSettings({ openAtLogin: stored }) });
    await expect(actions.setOpenAtLogin(true)).resolves.toEqual(login);
    expect(state().loginItem).toEqual(login);
    const sent = takeSent();
    expect(sent[0]).toBe("app.setLoginItem true");
    expect(sentSettings(sent)).toEqual(sends ? [pouchSettings({ openAtLogin: true })] : []);
  });

  test("a refused login item shows the error toast and changes nothing", async () => {
    const { actions, store, state, toast, takeSent } = await loadActions({
      hash: SETTINGS_PAGE,
      script: { "app.setLoginItem": fail("failed") },
    });
    store.set({ settings: pouchSettings({ openAtLogin: false }) });
    await expect(actions.setOpenAtLogin(true)).resolves.toBeUndefined();
    expect(state().loginItem).toBeUndefined();
    expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.generic") });
    expect(takeSent()).toEqual(["app.setLoginItem true"]);
  });
});

describe("security and updates", () => {
  test.each([
    { name: "password", run: (a: Actions) => a.passwordAction("add"), op: "password" },
    { name: "recovery key", run: (a: Actions) => a.makeRecoveryKey(), op: "recoveryKey" },
  ])("the $name panel: done is true; cancelled and a refusal each toast", async ({ run, op }) => {
    const { actions, bridge, toast } = await loadActions({ hash: SETTINGS_PAGE, script: { [op]: ok({}) } });
    await expect(run(actions)).resolves.toBe(true);
    bridge.script({ [op]: fail("cancelled") });
    await expect(run(actions)).resolves.toBe(false);
    expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.cancelled") });
    bridge.script({ [op]: fail("passwordNeeded") });
    await expect(run(actions)).resolves.toBe(false);
    expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.passwordNeeded") });
  });

  test("Check Now writes only the update state into the pouch state", async () => {
    const update = { phase: "downloading", version: "2.0" } as const;
    const { actions, store, state } = await loadActions({
      hash: SETTINGS_PAGE,
      script: { checkForUpdates: ok({ update }) },
    });
    await actions.checkForUpdatesNow();
    expect(state().pouch).toBeUndefined();
    const before = pouchState({ update: { phase: "idle" } });
    store.set({ pouch: before });
    await actions.checkForUpdatesNow();
    expect(state().pouch).toEqual({ ...before, update });
  });

  test.each([
    { reply: ok({}), done: true, line: undefined },
    // The agent ends once the install starts: losing it is the expected end.
    { reply: fail("agentGone"), done: false, line: undefined },
    { reply: fail("updateRefused"), done: false, line: translate("en", "err.updateRefused") },
  ])("Restart to Update answered $reply.ok $reply.error.code", async ({ reply, done, line }) => {
    const { actions, toast } = await loadActions({ hash: SETTINGS_PAGE, script: { installUpdate: reply } });
    await expect(actions.installUpdateNow()).resolves.toBe(done);
    await settle();
    expect(toast()?.title).toBe(line);
  });
});

type Actions = import("./index").Actions;
