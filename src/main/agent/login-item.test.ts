/*
 * Checks how the user's open-at-login choice, the system's registration status and the enabled
 * switch combine. Each case builds a small world whose fake service and store share state:
 * registering changes the status that is read next, and a choice written is the one read back. The
 * tests then call choose, state or reconcile and compare the answer with the service calls made
 * and the choice left in the store.
 */
import { describe, expect, it } from "vitest";
import type { LoginItemStatus } from "../../platform/types";
import {
  type ChoiceStore,
  createLoginItem,
  type LoginItemApp,
  type LoginItemChoice,
  recordingLoginItemApp,
} from "./login-item";

/**
 * Defaults are an enabled item, nothing registered and no choice stored, so a case names just what
 * differs.
 */
function world(opts: {
  status?: string;
  stored?: LoginItemChoice | null;
  enabled?: boolean;
  throws?: boolean;
}) {
  let status = opts.status ?? "not-registered";
  let stored: LoginItemChoice | null = opts.stored ?? null;
  const calls: boolean[] = [];
  const lines: string[] = [];
  const set = (open: boolean) => {
    // Recorded before the throw, so a refused call still counts as an attempt, while the status
    // stays as it was.
    calls.push(open);
    if (opts.throws) throw new TypeError("denied by /Users/ana");
    status = open ? "enabled" : "not-registered";
  };
  const app: LoginItemApp = {
    register: () => set(true),
    unregister: () => set(false),
    // The status is held as a plain string and cast here, which lets a case feed in a value
    // outside the known type, such as "something-new".
    status: () => status as LoginItemStatus,
  };
  const store: ChoiceStore = {
    read: () => stored,
    write: (c) => {
      stored = c;
    },
  };
  // Each reading of the clock is one second later than the last, so a stamp of second 0 shows it
  // came from the first reading.
  let tick = 0;
  const item = createLoginItem(
    app,
    opts.enabled ?? true,
    store,
    (l) => lines.push(l),
    () => new Date(Date.UTC(2026, 0, 1, 0, 0, tick++)),
  );
  // A function, because the variable is reassigned on write and a plain property would keep the
  // starting value.
  return { item, calls, lines, stored: () => stored };
}

/**
 * Stamped a year before the fake clock and made by onboarding, so a choice that was rewritten can
 * be told from one left alone.
 */
const yes = (at = "2025-01-01T00:00:00.000Z"): LoginItemChoice => ({
  openAtLogin: true,
  by: "onboarding",
  at,
});
const no: LoginItemChoice = { openAtLogin: false, by: "settings", at: "2025-01-01T00:00:00.000Z" };

describe("choose", () => {
  // The answer depends on the stored choice as well as the status: a yes while already enabled
  // registers again when no choice was stored, but not over a stored yes. A no unregisters an item
  // that still waits for approval.
  it.each([
    ["yes over a stored yes while enabled", { status: "enabled", stored: yes() }, true, "unchanged", []],
    ["yes with no choice while already enabled", { status: "enabled" }, true, "registered", [true]],
    [
      "yes over a stored yes while not registered",
      { status: "not-registered", stored: yes() },
      true,
      "registered",
      [true],
    ],
    ["no with no choice while not registered", { status: "not-registered" }, false, "unchanged", []],
    [
      "no while it requires approval",
      { status: "requires-approval", stored: yes() },
      false,
      "unregistered",
      [false],
    ],
    ["no over a stored no", { status: "not-registered", stored: no }, false, "unchanged", []],
    ["yes while disabled", { enabled: false }, true, "unchanged", []],
  ] as const)("%s", (_name, opts, open, answer, calls) => {
    const w = world(opts);
    expect(w.item.choose(open, "settings")).toBe(answer);
    expect(w.calls).toEqual(calls);
    // The new choice is stored even when the answer is "unchanged", as in the disabled case, where
    // no service call is made.
    expect(w.stored()).toMatchObject({ openAtLogin: open, by: "settings", at: "2026-01-01T00:00:00.000Z" });
  });

  // The choice is written only if the service accepts it: the stored no survives with its old
  // stamp, so store and system don't drift apart.
  it("keeps the earlier choice when the service throws, and logs only the error's name", () => {
    const w = world({ status: "not-registered", stored: no, throws: true });
    expect(w.item.choose(true, "settings")).toBe("unchanged");
    expect(w.stored()).toEqual(no);
    expect(w.lines).toEqual(["[LoginItem] register failed (TypeError)"]);
  });

  it("logs the service's status after a change", () => {
    const w = world({});
    w.item.choose(true, "onboarding");
    expect(w.lines).toEqual(["[LoginItem] registered dev.tascora.app.agent: enabled"]);
  });
});

describe("state and reconcile", () => {
  // Approval is reported as needed when the stored choice is yes; after a no, the same
  // "requires-approval" status gives false. openAtLogin follows the stored choice, even when the
  // item is disabled.
  it.each([
    [
      { stored: yes(), status: "requires-approval" },
      { openAtLogin: true, chosen: true, needsApproval: true },
    ],
    [
      { stored: no, status: "requires-approval" },
      { openAtLogin: false, chosen: true, needsApproval: false },
    ],
    [{ stored: null }, { openAtLogin: false, chosen: false, needsApproval: false }],
    [
      { stored: yes(), enabled: false },
      { openAtLogin: true, chosen: true, needsApproval: false },
    ],
  ])("state of %o", (opts, state) => {
    expect(world(opts).item.state()).toEqual(state);
  });

  // Reconcile registers again when a yes is stored but the system doesn't show it, and an unknown
  // status counts as not showing it. "requires-approval" is left alone, since the item is already
  // registered and waits for the user.
  it.each([
    [{ stored: yes(), status: "not-registered" }, "registered", [true]],
    [{ stored: yes(), status: "something-new" }, "registered", [true]],
    [{ stored: yes(), status: "enabled" }, "unchanged", []],
    [{ stored: yes(), status: "requires-approval" }, "unchanged", []],
    [{ stored: no, status: "not-registered" }, "unchanged", []],
    [{ stored: yes(), enabled: false }, "unchanged", []],
  ])("reconcile of %o", (opts, answer, calls) => {
    const w = world(opts);
    expect(w.item.reconcile()).toBe(answer);
    expect(w.calls).toEqual(calls);
  });

  it("has no status when disabled, and the scripted recorder reports its last call", () => {
    expect(world({ enabled: false }).item.status()).toBeNull();
    const rec = recordingLoginItemApp();
    // This store keeps nothing, so the status change below can come only from the recorder:
    // "not-registered" before any call, "enabled" after register.
    const item = createLoginItem(rec, true, { read: () => null, write: () => {} }, () => {});
    expect(item.status()).toBe("not-registered");
    item.choose(true, "onboarding");
    expect(rec.calls).toEqual([true]);
    expect(item.status()).toBe("enabled");
  });
});
