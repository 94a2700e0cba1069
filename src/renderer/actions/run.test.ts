import { translate } from "../i18n";
import { loadActions } from "../page/testing/load-actions";
import { fail, ok, settle } from "../store/testing/fake-bridge";
import { itemHead } from "../store/testing/fixtures";

const A = itemHead("a", { title: "Alpha" });

describe("the sentence a failure shows", () => {
  const agentText = { en: "The agent’s own words.", ko: "에이전트가 직접 쓴 문장입니다." };

  test.each([
    {
      name: "the agent's Korean on a Korean page",
      lang: "ko",
      reply: fail("locked", { text: agentText }),
      line: agentText.ko,
    },
    {
      name: "the agent's English on an English page",
      lang: "en",
      reply: fail("locked", { text: agentText }),
      line: agentText.en,
    },
    {
      name: "a blank Korean side falls back to the code's Korean sentence",
      lang: "ko",
      reply: fail("locked", { text: { en: "Locked.", ko: "  " } }),
      line: translate("ko", "err.locked"),
    },
    {
      name: "an empty side of a code without a sentence reads generic",
      lang: "ko",
      reply: fail("internal", { text: { en: "Inside.", ko: "" } }),
      line: translate("ko", "err.generic"),
    },
    {
      name: "duplicate without a text",
      lang: "en",
      reply: fail("duplicate"),
      line: "Something went wrong, and nothing was changed. Try again.",
    },
    { name: "a broker refusal", lang: "en", reply: fail("forbidden"), line: translate("en", "err.generic") },
  ] as const)("$name", async ({ lang, reply, line }) => {
    const { actions, store, toast } = await loadActions({ script: { copy: reply } });
    store.set({ lang });
    await actions.copyThing(A);
    expect(toast()).toMatchObject({ tone: "error", title: line });
  });

  test("without a bridge the action shows the generic line", async () => {
    const { actions, toast } = await loadActions();
    (globalThis as { tascora?: unknown }).tascora = undefined;
    await actions.revealThing(A);
    expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.generic") });
  });
});

describe("the agent's panels", () => {
  test.each([
    { op: "tuckIn", run: (a: Actions) => a.tuckInThing() },
    { op: "addFile", run: (a: Actions) => a.addAFile() },
    { op: "editValue", run: (a: Actions) => a.editThingValue(A) },
    { op: "password", run: (a: Actions) => a.enterPouchSecret("password") },
    { op: "recoveryKey", run: (a: Actions) => a.enterPouchSecret("recoveryKey") },
  ])(
    "$op: cancelled in the agent's panel is told as the Part's table says, as any other failure",
    async ({ op, run }) => {
      const { actions, bridge, toast } = await loadActions({
        hash: "#/welcome",
        script: { [op]: fail("cancelled") },
      });
      await expect(run(actions)).resolves.toBe(false);
      await settle();
      expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.cancelled") });
      bridge.script({ [op]: fail("busy") });
      await run(actions);
      expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.busy") });
    },
  );

  test("a cancelled Touch ID outside a panel is told", async () => {
    const { actions, toast } = await loadActions({ script: { unlock: fail("cancelled") } });
    await actions.unlockPouch();
    expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.cancelled") });
  });
});

describe("a change that may have gone through", () => {
  test.each([
    ["timeout", "err.timeout"],
    ["agentGone", "err.agentGone"],
    ["badReply", "err.unconfirmed"],
    ["bad-reply", "err.unconfirmed"],
  ] as const)(
    "%s on delete: the code's own sentence, or that it could not be confirmed, and the things are read again",
    async (code, key) => {
      const { actions, store, state, toast, takeSent } = await loadActions({
        script: {
          delete: fail(code),
          items: (p: unknown) => ok({ items: (p as { deleted?: boolean }).deleted ? [A] : [] }),
        },
      });
      store.set({ items: [A] });
      await actions.deleteThing(A);
      await settle();
      expect(toast()).toMatchObject({ tone: "error", title: translate("en", key) });
      // Never the general sentence, which would say that nothing was changed.
      expect(toast()?.title).not.toBe(translate("en", "err.generic"));
      expect(takeSent()).toEqual(['delete {"id":"a"}', "items {}", 'items {"deleted":true}']);
      expect(state()).toMatchObject({ items: [], deleted: [A] });
    },
  );

  test("an edit whose answer was lost is put back, then the read shows what the agent did", async () => {
    const renamed = { ...A, title: "Renamed" };
    const { actions, store, state } = await loadActions({
      script: { update: fail("timeout"), items: ok({ items: [renamed] }) },
    });
    store.set({ items: [A] });
    await actions.renameThing(A, "Renamed");
    await settle();
    expect(state().items).toEqual([renamed]);
  });

  test("a failure the agent reported is not read again", async () => {
    const { actions, store, takeSent } = await loadActions({ script: { delete: fail("locked") } });
    store.set({ items: [A] });
    await actions.deleteThing(A);
    await settle();
    expect(takeSent()).toEqual(['delete {"id":"a"}']);
  });
});

describe("Undo", () => {
  test("hands the tokens back last first and stops at the first failure", async () => {
    const { actions, takeSent, toast } = await loadActions({
      script: { undo: (p: unknown) => ((p as { token: string }).token === "B" ? fail("notFound") : ok({})) },
    });
    actions.showUndoToast("Two steps.", ["A", "B"]);
    await toast()!.action!.run();
    expect(takeSent()).toEqual(['undo {"token":"B"}']);
    expect(toast()).toMatchObject({ tone: "error", title: translate("en", "err.notFound") });
  });

  test("every token in turn when all succeed, and no toast of its own", async () => {
    const { actions, takeSent, toast } = await loadActions({ script: { undo: ok({}) } });
    actions.showUndoToast("Three steps.", ["A", "B", "C"]);
    await toast()!.action!.run();
    expect(takeSent()).toEqual(['undo {"token":"C"}', 'undo {"token":"B"}', 'undo {"token":"A"}']);
    expect(toast()).toBeUndefined();
  });

  test("a token is handed back at most once, however often Undo is run", async () => {
    const { actions, takeSent, toast } = await loadActions({ script: { undo: ok({}) } });
    actions.showUndoToast("Deleted Alpha.", "T1");
    const first = toast()!.action!;
    await Promise.all([first.run(), first.run()]);
    // The same token offered again, as when the agent's own toast repeats it.
    actions.showUndoToast("Deleted Alpha.", "T1");
    await toast()!.action!.run();
    expect(takeSent()).toEqual(['undo {"token":"T1"}']);
  });

  test("the Settings window, which may not send undo, shows the line without the button", async () => {
    const { actions, toast } = await loadActions({ hash: "#/settings/general" });
    actions.showUndoToast("Tucked in Alpha.", "T1");
    expect(toast()).toMatchObject({ title: "Tucked in Alpha." });
    expect(toast()?.action).toBeUndefined();
  });

  test("the button reads Undo in the page's language", async () => {
    const { actions, store, toast } = await loadActions();
    store.set({ lang: "ko" });
    actions.showUndoToast("삭제했습니다.", "T1");
    expect(toast()?.action?.label).toBe(translate("ko", "toast.undo"));
  });
});

type Actions = import("./index").Actions;
