// Each family's happy path and its failure, by table: what is sent, what the store holds after,
// and the one toast.

import { translate } from "../i18n";
import { loadActions } from "../page/testing/load-actions";
import type { WindowState } from "../store";
import { fail, ok, type Script, settle } from "../store/testing/fake-bridge";
import { itemHead, pouchState } from "../store/testing/fixtures";

type Actions = import("./index").Actions;

const A = itemHead("a", { title: "Alpha" });
const B = itemHead("b", { title: "Beta" });
const LOCKED = pouchState({ locked: true });
const MAC = { id: "m2", name: "Laptop", joinedAt: "2025-01-01T00:00:00Z", isThisMac: false };
const HERE = { id: "m1", name: "Studio", joinedAt: "2025-01-01T00:00:00Z", isThisMac: true };

interface Case {
  name: string;
  hash?: string;
  before?: Partial<WindowState>;
  script: Script;
  run: (a: Actions) => Promise<unknown>;
  sent: string[];
  result?: unknown;
  after?: Partial<WindowState>;
  /** The toast's title; absent for none. */
  toast?: string;
}

const SETTINGS_PAGE = "#/settings/icloud";
const NOW = Date.UTC(2025, 0, 1);

const happy: Case[] = [
  {
    name: "copyThing keeps the receipt with the moment the clipboard clears",
    before: { items: [A] },
    script: { copy: ok({ itemId: "a", variant: "nextCode", clearsInSeconds: 30, codeNumber: 3 }) },
    run: (a) => a.copyThing(A, "nextCode"),
    sent: ['copy {"id":"a","as":"nextCode"}'],
    after: { copied: { id: "a", variant: "nextCode", until: NOW + 30_000, codeNumber: 3 } },
  },
  {
    name: "copyThing copies the value unless told",
    script: { copy: ok({ itemId: "a", variant: "value", clearsInSeconds: 5 }) },
    run: (a) => a.copyThing(A),
    sent: ['copy {"id":"a","as":"value"}'],
    after: { copied: { id: "a", variant: "value", until: NOW + 5000 } },
  },
  {
    name: "revealThing marks the thing shown when the agent showed it",
    script: { reveal: ok({ shown: true }) },
    run: (a) => a.revealThing(A),
    sent: ['reveal {"id":"a"}'],
    result: true,
    after: { shown: "a" },
  },
  {
    name: "revealThing leaves `shown` when the agent did not show it",
    before: { shown: "b" },
    script: { reveal: ok({ shown: false }) },
    run: (a) => a.revealThing(A),
    sent: ['reveal {"id":"a"}'],
    result: false,
    after: { shown: "b" },
  },
  {
    name: "quickLookThing",
    script: { quickLook: ok({ shown: true }) },
    run: (a) => a.quickLookThing(A),
    sent: ['quickLook {"id":"a"}'],
    result: true,
  },
  {
    name: "exportThing",
    script: { export: ok({ saved: true }) },
    run: (a) => a.exportThing(A),
    sent: ['export {"id":"a"}'],
    result: true,
  },
  {
    name: "editThingValue",
    script: { editValue: ok({}) },
    run: (a) => a.editThingValue(A),
    sent: ['editValue {"id":"a"}'],
    result: true,
  },
  {
    name: "tuckInThing",
    script: { tuckIn: ok({}) },
    run: (a) => a.tuckInThing(),
    sent: ["tuckIn {}"],
    result: true,
  },
  {
    name: "addAFile",
    script: { addFile: ok({}) },
    run: (a) => a.addAFile(),
    sent: ["addFile {}"],
    result: true,
  },
  {
    name: "lockPouch writes the state and hides what was shown",
    before: { pouch: pouchState(), shown: "a" },
    script: { lock: ok(LOCKED) },
    run: (a) => a.lockPouch(),
    sent: ["lock {}"],
    after: { pouch: LOCKED, shown: undefined },
  },
  {
    name: "unlockPouch",
    before: { pouch: LOCKED },
    script: { unlock: ok(pouchState()) },
    run: (a) => a.unlockPouch(),
    sent: ["unlock {}"],
    after: { pouch: pouchState() },
  },
  {
    name: "answerPausedPurges, delete them",
    script: { resolvePurges: ok(pouchState({ count: 2 })) },
    run: (a) => a.answerPausedPurges(true, 3),
    sent: ['resolvePurges {"apply":true}'],
    after: { pouch: pouchState({ count: 2 }) },
    toast: "Deleted 3 things for good.",
  },
  {
    name: "answerPausedPurges, keep them",
    script: { resolvePurges: ok(pouchState()) },
    run: (a) => a.answerPausedPurges(false, 1),
    sent: ['resolvePurges {"apply":false}'],
    toast: "Kept 1 thing. Every Mac gets them back.",
  },
  {
    name: "makePouch tells whether it made one",
    hash: "#/welcome",
    script: { createPouch: ok(pouchState()) },
    run: (a) => a.makePouch(),
    sent: ["createPouch {}"],
    result: true,
    after: { pouch: pouchState() },
  },
  {
    name: "enterPouchSecret, the password",
    hash: "#/welcome",
    script: { password: ok({}) },
    run: (a) => a.enterPouchSecret("password"),
    sent: ['password {"action":"enter"}'],
  },
  {
    name: "enterPouchSecret, the recovery key",
    hash: "#/welcome",
    script: { recoveryKey: ok({}) },
    run: (a) => a.enterPouchSecret("recoveryKey"),
    sent: ['recoveryKey {"action":"enter"}'],
  },
  {
    name: "putBackThing",
    hash: "#/deleted",
    before: { deleted: [A, B] },
    script: { restore: ok({}) },
    run: (a) => a.putBackThing(A),
    sent: ['restore {"id":"a"}'],
    result: true,
    after: { deleted: [B] },
    toast: "Alpha is back in your pouch.",
  },
  {
    name: "deleteThingNow",
    hash: "#/deleted",
    before: { deleted: [A, B] },
    script: { purge: ok({}) },
    run: (a) => a.deleteThingNow(B),
    sent: ['purge {"id":"b"}'],
    after: { deleted: [A] },
    toast: "Beta is gone for good.",
  },
  {
    name: "emptyRecentlyDeleted",
    hash: "#/deleted",
    before: { deleted: [A, B] },
    script: { emptyDeleted: ok({}) },
    run: (a) => a.emptyRecentlyDeleted(),
    sent: ["emptyDeleted {}"],
    after: { deleted: [] },
    toast: "Recently Deleted is empty.",
  },
  {
    name: "removeMacFromPouch, the Mac leaves and the state is read again",
    hash: SETTINGS_PAGE,
    before: { devices: [HERE, MAC], pouch: pouchState() },
    script: { removeDevice: ok({}), state: ok(pouchState({ count: 4 })) },
    run: (a) => a.removeMacFromPouch("m2", "Laptop"),
    sent: ['removeDevice {"id":"m2"}', "state {}"],
    result: true,
    after: { devices: [HERE], pouch: pouchState({ count: 4 }), removingMac: undefined },
    toast: "Laptop left your pouch.",
  },
  {
    name: "removeMacFromPouch, a failed read afterwards is ignored",
    hash: SETTINGS_PAGE,
    before: { devices: [HERE, MAC], pouch: pouchState() },
    script: { removeDevice: ok({}), state: fail("busy") },
    run: (a) => a.removeMacFromPouch("m2", "Laptop"),
    sent: ['removeDevice {"id":"m2"}', "state {}"],
    result: true,
    after: { devices: [HERE], pouch: pouchState() },
    toast: "Laptop left your pouch.",
  },
  {
    name: "askToStartAgent",
    script: { "app.startAgent": ok({ started: true }) },
    run: (a) => a.askToStartAgent(),
    sent: ["app.startAgent null"],
  },
  {
    name: "askToOpenSettings at a pane",
    script: { "app.openSettings": ok({}) },
    run: (a) => a.askToOpenSettings("keyboard"),
    sent: ['app.openSettings "keyboard"'],
  },
  {
    name: "showMainAt a route",
    hash: SETTINGS_PAGE,
    script: { "app.showMain": ok({}) },
    run: (a) => a.showMainAt("/history"),
    sent: ['app.showMain "/history"'],
  },
  {
    name: "showTidyUp",
    hash: SETTINGS_PAGE,
    script: { "app.showMain": ok({}) },
    run: (a) => a.showTidyUp(),
    sent: ["app.showMain null"],
  },
  {
    name: "relaunchApp",
    script: { "app.relaunch": ok({}) },
    run: (a) => a.relaunchApp(),
    sent: ["app.relaunch null"],
  },
  {
    name: "openSiteLink",
    script: { "app.openLink": ok({ opened: true }) },
    run: (a) => a.openSiteLink("privacy"),
    sent: ['app.openLink "privacy"'],
    result: true,
  },
  {
    name: "removeFromMac",
    hash: SETTINGS_PAGE,
    script: { "app.removeTascora": ok({ removed: true }) },
    run: (a) => a.removeFromMac(),
    sent: ["app.removeTascora null"],
    result: true,
  },
  {
    name: "readAppVersion",
    script: { "app.ping": ok({ pong: true, echo: null, version: "1.4.0", e2e: false, at: 0 }) },
    run: (a) => a.readAppVersion(),
    sent: ["app.ping null"],
    result: "1.4.0",
    after: { appVersion: "1.4.0" },
  },
  {
    name: "readLoginItem",
    script: { "app.loginItem": ok({ openAtLogin: true, chosen: false, needsApproval: false }) },
    run: (a) => a.readLoginItem(),
    sent: ["app.loginItem null"],
    after: { loginItem: { openAtLogin: true, chosen: false, needsApproval: false } },
  },
  {
    name: "readPlacement",
    hash: "#/move",
    script: { "app.placement": ok({ inApplications: false, existing: null }) },
    run: (a) => a.readPlacement(),
    sent: ["app.placement null"],
    result: { inApplications: false, existing: null },
  },
  {
    name: "moveAppToApplications",
    hash: "#/move",
    script: { "app.moveToApplications": ok({ moved: true }) },
    run: (a) => a.moveAppToApplications(),
    sent: ["app.moveToApplications null"],
    result: "moved",
  },
  {
    name: "quitApp",
    hash: "#/move",
    script: { "app.quit": ok({}) },
    run: (a) => a.quitApp(),
    sent: ["app.quit null"],
  },
];

async function runCase(c: Case) {
  const page = await loadActions({ hash: c.hash ?? "#/pouch", script: c.script });
  if (c.before) page.store.set(c.before);
  const before = page.state();
  const result = await c.run(page.actions);
  await settle();
  return { ...page, before, result, sent: page.takeSent() };
}

describe("happy paths", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test.each(happy)("$name", async (c) => {
    const { result, sent, state, toast } = await runCase(c);
    expect(sent).toEqual(c.sent);
    if ("result" in c) expect(result).toEqual(c.result);
    if (c.after) expect(state()).toMatchObject(c.after);
    expect(toast()?.title).toBe(c.toast);
    expect(toast()?.tone).toBeUndefined();
  });
});

/** Each case again with its first call refused; nothing it writes may change. */
const failing = happy
  .filter(
    (c) =>
      !["readAppVersion", "readLoginItem", "readPlacement", "moveAppToApplications", "quitApp"].includes(
        c.name,
      ),
  )
  .map((c) => {
    const first = Object.keys(c.script)[0]!;
    return { ...c, script: { ...c.script, [first]: fail("busy") } };
  });

describe("failures show one error toast and write nothing", () => {
  test.each(failing)("$name", async (c) => {
    const page = await loadActions({ hash: c.hash ?? "#/pouch", script: c.script });
    if (c.before) page.store.set(c.before);
    const before = page.state();
    const seen: unknown[] = [];
    page.store.subscribe((s, prev) => {
      if (s.toast !== prev.toast && s.toast) seen.push(s.toast);
    });
    const result = await c.run(page.actions);
    await settle();
    expect(seen).toEqual([expect.objectContaining({ tone: "error", title: translate("en", "err.busy") })]);
    if (typeof result === "boolean") expect(result).toBe(false);
    else expect(result).toBeUndefined();
    const after = page.state();
    for (const field of [
      "items",
      "deleted",
      "devices",
      "pouch",
      "copied",
      "shown",
      "appVersion",
      "removingMac",
    ] as const) {
      expect(after[field], field).toEqual(before[field]);
    }
  });

  test.each([
    { name: "readAppVersion", run: (a: Actions) => a.readAppVersion(), fn: "app.ping" },
    { name: "readLoginItem", run: (a: Actions) => a.readLoginItem(), fn: "app.loginItem" },
    { name: "readPlacement", run: (a: Actions) => a.readPlacement(), fn: "app.placement" },
    {
      name: "moveAppToApplications",
      run: (a: Actions) => a.moveAppToApplications(),
      fn: "app.moveToApplications",
    },
    { name: "quitApp", run: (a: Actions) => a.quitApp(), fn: "app.quit" },
  ])("$name is quiet", async ({ run, fn }) => {
    const page = await loadActions({ hash: "#/move", script: { [fn]: fail("failed") } });
    const result = await run(page.actions);
    expect([undefined, false, "failed"]).toContain(result);
    expect(page.toast()).toBeUndefined();
    expect(page.state().appVersion).toBeUndefined();
    expect(page.state().loginItem).toBeUndefined();
  });

  test("a failed copy keeps the previous receipt", async () => {
    const page = await loadActions({ script: { copy: fail("cancelled") } });
    const copied = { id: "b", variant: "value", until: 1 } as const;
    page.store.set({ copied });
    await page.actions.copyThing(A);
    expect(page.state().copied).toEqual(copied);
    expect(page.toast()?.title).toBe(translate("en", "err.cancelled"));
  });
});

describe("removing a Mac", () => {
  test("names the Mac while it runs, so a recovery key that left with it is recorded under its name", async () => {
    const page = await loadActions({
      hash: SETTINGS_PAGE,
      script: { removeDevice: ok({}), state: ok(pouchState({ recoveryKeyMade: false })) },
    });
    page.store.set({ pouch: pouchState({ recoveryKeyMade: true }), devices: [HERE, MAC] });
    const removing = page.actions.removeMacFromPouch("m2", "Laptop");
    expect(page.state().removingMac).toBe("Laptop");
    await removing;
    expect(page.state().recoveryGone).toEqual({ mac: "Laptop" });
    expect(page.state().removingMac).toBeUndefined();
  });

  test("a failed removal clears the name too", async () => {
    const page = await loadActions({ hash: SETTINGS_PAGE, script: { removeDevice: fail("offline") } });
    page.store.set({ devices: [HERE, MAC] });
    await expect(page.actions.removeMacFromPouch("m2", "Laptop")).resolves.toBe(false);
    expect(page.state()).toMatchObject({ removingMac: undefined, devices: [HERE, MAC] });
    expect(page.toast()?.title).toBe(translate("en", "err.offline"));
  });
});
