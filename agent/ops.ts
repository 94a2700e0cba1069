// What the stand-in does for each operation of the wire. The person is played here: the agent's own
// panels and Touch ID take a short pause and then say yes (or what the control interface told them),
// and the steps that happen by themselves (a key arriving through iCloud, a Mac finishing joining, the
// updater's run) wait for a timer or for the control interface's `advance`.
import type { z } from "zod";
import { type OpName, type SetupState, WIRE_VERSION } from "../src/shared/pouch";
import type { ChangedTopics, CopyReceipt, LocalizedText, OPS, UpdateState } from "../src/shared/wire";
import { fileSample, tuckInSample } from "./demo";
import { fail, iso, type Outcome, type PouchStore, randomSecret } from "./pouch-store";

export const STAND_IN_VERSION = "1.0.0-standin";

/**
 * Each kind has its own queue of waiting steps, so advancing or cancelling a setup step leaves an
 * update step alone.
 */
export type StepKind = "setup" | "update";

/** How the simulated person and world behave; the control interface changes it at any time. */
export interface Config {
  /** The pause of a panel or of Touch ID, as the person takes to answer it. */
  panelMs: number;
  /** The time the steps that happen by themselves take; null: they wait for `advance`. */
  stepMs: number | null;
  touchId: "approve" | "cancel" | "fail";
  /** What the person does in a panel: go ahead, or cancel it. */
  panel: "confirm" | "cancel";
  updateOutcome: "none" | "available" | "failed" | "offline";
  updateVersion: string;
  updateNotes: string;
}

/**
 * A function and not a constant, so that each caller gets its own object to change. With these
 * defaults a panel answers without a real pause, and a step waits until something advances it.
 */
export const defaultConfig = (): Config => ({
  panelMs: 0,
  stepMs: null,
  touchId: "approve",
  panel: "confirm",
  updateOutcome: "available",
  updateVersion: "1.0.1",
  updateNotes: "https://tascora.app/releases/1.0.1/",
});

/** An answer, the topics it changed, and what runs once it has been sent. */
export type HandlerOutcome = Outcome & { after?: () => void; topics?: ChangedTopics };

/**
 * Describes what was copied without keeping the text itself, only its length. `clearsAt` is in
 * milliseconds since the epoch, on the runtime's clock.
 */
interface Clipboard {
  itemId: string;
  variant: CopyReceipt["variant"];
  length: number;
  clearsAt: number;
}

const TOUCH_ID_REUSE_MS = 30_000;

/** Everything a handler may reach, owned by the stand-in for its whole run. */
export class Runtime {
  /**
   * The reference is fixed but the fields may change during the run. Handlers read them at the
   * moment they need them, so a change made while a panel is pausing already decides how that
   * panel is answered.
   */
  readonly config: Config;
  /**
   * Set from the start of an update check until its download step has settled, which is after the
   * answer was sent. It lives only in memory, so a restart begins with no check under way.
   */
  updating = false;
  private stopped = false;
  private readonly timers = new Set<NodeJS.Timeout>();
  /**
   * Waiting steps by kind, oldest first. Each entry is the function that settles its step, with
   * true to go ahead and false to give up.
   */
  private readonly waits = new Map<StepKind, ((go: boolean) => void)[]>();
  private clip: Clipboard | undefined;
  private clipTimer: NodeJS.Timeout | undefined;
  private tuckIns = 0;
  private files = 0;

  constructor(
    readonly store: PouchStore,
    config: Partial<Config>,
    private readonly hooks: {
      changed: (topics: ChangedTopics) => void;
      toast: (toast: { text: LocalizedText; undo?: string }) => void;
      quit: (forget: boolean) => void;
    },
    readonly now: () => Date = () => new Date(),
  ) {
    this.config = { ...defaultConfig(), ...config };
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  stop(): void {
    // The flag goes up before the waiters are called, so code that runs as they settle already
    // sees a stopped runtime. Each waiter replaces its list with a filtered copy, which leaves the
    // array being looped over untouched.
    this.stopped = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.clipTimer) clearTimeout(this.clipTimer);
    for (const waiters of this.waits.values()) for (const w of waiters) w(false);
    this.waits.clear();
  }

  /** Resolves true after `ms`, or false at once when the stand-in stops meanwhile. */
  sleep(ms: number): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve(!this.stopped);
      }, ms);
      // A pending pause must not keep the process alive by itself; the same holds for the step and
      // clipboard timers.
      timer.unref();
      this.timers.add(timer);
    });
  }

  /** A step that happens by itself: after `stepMs`, or when the control interface advances it. */
  step(kind: StepKind): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    return new Promise((resolve) => {
      let settled = false;
      let timer: NodeJS.Timeout | undefined;
      // The one way a step ends, whether its timer fires, `advance` runs it, or a cancel or stop
      // gives it up. The first call wins and later ones do nothing, so a step advanced by hand
      // can't be settled again by its timer.
      const go = (ok: boolean) => {
        if (settled) return;
        settled = true;
        if (timer) {
          clearTimeout(timer);
          this.timers.delete(timer);
        }
        const list = this.waits.get(kind) ?? [];
        this.waits.set(
          kind,
          list.filter((w) => w !== go),
        );
        resolve(ok && !this.stopped);
      };
      // Queued even when a timer is set, so `advance` can run a timed step early. With `stepMs`
      // null there is no timer, and only `advance`, `cancelSteps` or `stop` ends the wait.
      this.waits.set(kind, [...(this.waits.get(kind) ?? []), go]);
      if (this.config.stepMs !== null) {
        // The length is fixed when the step starts; changing `stepMs` later affects only the steps
        // that follow.
        timer = setTimeout(() => go(true), this.config.stepMs);
        timer.unref();
        this.timers.add(timer);
      }
    });
  }

  /** Runs the oldest waiting step of this kind now. */
  advance(kind: StepKind): boolean {
    // The step takes itself off the queue when it is called, so a second `advance` reaches the
    // next one. Returns false when nothing was waiting.
    const first = this.waits.get(kind)?.[0];
    first?.(true);
    return Boolean(first);
  }

  cancelSteps(kind: StepKind): void {
    // The waiters resolve to false, so code waiting on them must check the result before it moves
    // anything on.
    for (const w of this.waits.get(kind) ?? []) w(false);
    this.waits.delete(kind);
  }

  changed(topics: ChangedTopics): void {
    // An object with no true topic, such as `{ state: false }`, counts as no change and is not
    // announced. The `changed` hook also saves the state file, so changes to the store that must
    // survive have to be announced here.
    if (!this.stopped && Object.values(topics).some(Boolean)) this.hooks.changed(topics);
  }

  toast(toast: { text: LocalizedText; undo?: string }): void {
    if (!this.stopped) this.hooks.toast(toast);
  }

  quit(forget: boolean): void {
    // With `forget` true the hook in `agent/index.ts` deletes the state file and blocks later
    // saves, so the stop that follows can't write the pouch back.
    this.hooks.quit(forget);
  }

  clipboard(): Clipboard | undefined {
    // Expiry is checked against the runtime's clock as well as by the timer, so an injected clock
    // that jumps ahead also empties the clipboard. At exactly `clearsAt` it is already empty.
    // Callers get a copy and can't alter the stored entry.
    if (this.clip && this.clip.clearsAt <= this.now().getTime()) this.clip = undefined;
    return this.clip ? { ...this.clip } : undefined;
  }

  putOnClipboard(receipt: CopyReceipt, text: string | undefined): void {
    // The old timer would otherwise clear the new entry too early: with 30 s each, a copy at 0 s
    // and another at 20 s would be gone at 30 s instead of 50 s.
    if (this.clipTimer) clearTimeout(this.clipTimer);
    const ms = receipt.clearsInSeconds * 1000;
    this.clip = {
      itemId: receipt.itemId,
      variant: receipt.variant,
      length: text?.length ?? 0,
      clearsAt: this.now().getTime() + ms,
    };
    // This timer is kept apart from `timers`, which is why `stop` clears it separately.
    this.clipTimer = setTimeout(() => {
      this.clip = undefined;
    }, ms);
    this.clipTimer.unref();
  }

  nextTuckIn(): number {
    // Returns the count before raising it, so the first sample has index 0. Callers ask only after
    // the panel was confirmed, and a cancelled panel uses up no sample.
    return this.tuckIns++;
  }

  nextFile(): number {
    return this.files++;
  }
}

type Args<O extends OpName> = z.output<(typeof OPS)[O]["args"]>;
/**
 * `extra` is an object the handler fills as it goes. It records changes that happened even when
 * the operation ends in a refusal, such as a pouch unlocked by Touch ID before the person
 * cancelled the panel.
 */
type Handler<O extends OpName> = (
  rt: Runtime,
  args: Args<O>,
  extra: ChangedTopics,
) => Promise<HandlerOutcome>;

const ok = (result: unknown, topics?: ChangedTopics): HandlerOutcome =>
  topics ? { ok: true, result, topics } : { ok: true, result };

const stoppedOutcome = (): HandlerOutcome =>
  fail("internal", "The agent is stopping.", "에이전트가 멈추는 중입니다.");

const cancelled = () =>
  fail(
    "cancelled",
    "Cancelled. Nothing left your pouch.",
    "취소했습니다. 파우치에서 아무것도 나가지 않았습니다.",
  );

/** A pouch that is not open on this Mac answers every thing operation the same way. */
function closed(rt: Runtime): HandlerOutcome | null {
  // Null means the pouch is open and the handler may go on. That suits `??`: in `closed(rt) ??
  // next`, the next check or store call runs only when this one has no refusal.
  const m = rt.store.model;
  if (m.exists && m.setup === "ready") return null;
  if (m.setup === "noPouch") {
    return fail("invalid", "There is no pouch on this Mac yet.", "이 Mac에는 아직 파우치가 없습니다.");
  }
  if (m.setup === "removed") {
    return fail(
      "removed",
      "Another of your Macs took this one out of the pouch.",
      "다른 Mac에서 이 Mac을 파우치에서 뺐습니다.",
    );
  }
  return fail(
    "invalid",
    "The pouch isn't open on this Mac yet.",
    "파우치가 아직 이 Mac에서 열리지 않았습니다.",
  );
}

/** The person's pause in a panel; false when the stand-in stopped meanwhile. */
const pause = (rt: Runtime) => rt.sleep(rt.config.panelMs);

/**
 * Whether Touch ID asks: always when the pouch is locked or `fresh` is asked, and in the `always`
 * mode unless the person said yes within the last 30 s of this session.
 */
function touchIdAsks(rt: Runtime, fresh: boolean): boolean {
  const { approvedAt, model } = rt.store;
  // The time must be strictly under 30 s: after a yes at 0 s, a request at 29.9 s passes without
  // asking and one at 30 s asks again. The reuse matters only in the `always` mode; it never skips
  // a `fresh` question or a locked pouch.
  const reused = approvedAt !== undefined && rt.now().getTime() - approvedAt < TOUCH_ID_REUSE_MS;
  return fresh || model.locked || (model.settings.lockMode === "always" && !reused);
}

/** The person's answer to Touch ID; a yes opens a locked pouch. */
function touchIdAnswer(rt: Runtime, extra: ChangedTopics): HandlerOutcome | null {
  // A cancel or a failure returns before anything is touched, so the lock and the time of the last
  // approval stay as they were.
  if (rt.config.touchId === "cancel") return cancelled();
  if (rt.config.touchId === "fail") {
    return fail(
      "authFailed",
      "Touch ID didn't recognise you. Nothing left your pouch.",
      "Touch ID가 인식하지 못했습니다. 파우치에서 아무것도 나가지 않았습니다.",
    );
  }
  const m = rt.store.model;
  rt.store.approvedAt = rt.now().getTime();
  if (m.locked) {
    m.locked = false;
    // The unlock is noted here because the handler's own result may say nothing about it, and
    // clients need to hear that the state changed.
    extra.state = true;
  }
  return null;
}

/** Touch ID where the lock asks for it: the person's pause, then the answer. */
async function authorize(rt: Runtime, extra: ChangedTopics, fresh = false): Promise<HandlerOutcome | null> {
  // Returns null when the handler may go on, either because nothing had to be asked or because the
  // answer was yes. No pause is spent when Touch ID doesn't ask.
  if (!touchIdAsks(rt, fresh)) return null;
  if (!(await pause(rt))) return stoppedOutcome();
  return touchIdAnswer(rt, extra);
}

/** One of the agent's own panels: the pause, Touch ID where asked, then the person's choice. */
async function panel(
  rt: Runtime,
  extra: ChangedTopics,
  auth: false | "lock" | "fresh",
): Promise<HandlerOutcome | null> {
  if (!(await pause(rt))) return stoppedOutcome();
  // Calls `touchIdAnswer` directly and not `authorize`, so the panel and Touch ID share a single
  // pause. `false` skips Touch ID, "lock" asks when the lock requires it, and "fresh" asks
  // regardless of a recent approval.
  if (auth && touchIdAsks(rt, auth === "fresh")) {
    const refused = touchIdAnswer(rt, extra);
    if (refused) return refused;
  }
  // Checked after Touch ID, so a cancelled panel can still leave the pouch unlocked and the
  // approval recorded.
  if (rt.config.panel === "cancel") return cancelled();
  return null;
}

/**
 * Higher is stricter. `setSettings` compares the numbers: going from `always` (2) to `onSleep` (1)
 * needs Touch ID, while going from `withMac` (0) to `always` doesn't.
 */
const LOCK_STRENGTH = { withMac: 0, onSleep: 1, always: 2 } as const;

/** Moves this Mac's setup on, and starts the step that follows by itself, if any. */
export function enterSetup(rt: Runtime, setup: SetupState): void {
  const store = rt.store;
  const before = store.model.setup;
  // Drops the step of the stage being left; otherwise it would stay queued and a later `advance`
  // would be spent on it.
  rt.cancelSteps("setup");
  // Only a real arrival at `ready` finishes the joining, and it announces all four topics because
  // the whole pouch becomes visible at once. Entering `ready` again falls through and announces
  // only the state.
  if (setup === "ready" && before !== "ready") {
    store.finishJoining();
    rt.changed({ state: true, items: true, history: true, settings: true });
    return;
  }
  store.setSetup(setup);
  rt.changed({ state: true });
  if (setup === "waitingForICloud") {
    void rt.step("setup").then((go) => {
      // The stage is checked again because it may have changed since the step was queued. With a
      // password the Mac halts at `needsPassword` until the `password` operation moves it on;
      // without one it goes to `joining` and, one step later, to `ready`.
      if (go && store.model.setup === "waitingForICloud") {
        enterSetup(rt, store.model.passwordOn ? "needsPassword" : "joining");
      }
    });
  } else if (setup === "joining") {
    void rt.step("setup").then((go) => {
      if (go && store.model.setup === "joining") enterSetup(rt, "ready");
    });
  }
}

function updateState(rt: Runtime, over: Partial<UpdateState> & Pick<UpdateState, "phase">): UpdateState {
  const u: UpdateState = { ...over };
  // Callers pass values that may be undefined, such as a `lastCheck` before any check has been
  // made. Those keys are removed so that the stored state has no empty entries.
  for (const key of Object.keys(u) as (keyof UpdateState)[]) if (u[key] === undefined) delete u[key];
  rt.store.setUpdate(u);
  // The answer gets its own deep copy, so later changes to one don't show in the other.
  return structuredClone(u);
}

async function checkForUpdates(rt: Runtime): Promise<HandlerOutcome> {
  const m = rt.store.model;
  const phase = m.update?.phase;
  // An update that is already downloaded or being installed is reported as it stands; a new check
  // would overwrite its phase.
  if (phase === "ready" || phase === "installing") return ok({ update: structuredClone(m.update) });
  if (rt.updating) {
    return fail("busy", "An update check is already under way.", "이미 업데이트를 확인하는 중입니다.");
  }
  rt.updating = true;
  let stillUpdating = false;
  try {
    const lastCheck = iso(rt.now());
    // Read before the `checking` state replaces it, so the offline branch can put the old time
    // back: a check that never reached the network doesn't count as one.
    const previousCheck = m.update?.lastCheck;
    updateState(rt, { phase: "checking", lastCheck: previousCheck });
    rt.changed({ state: true });
    if (!(await rt.step("update"))) return stoppedOutcome();
    // Read after the step, so the outcome can still be chosen through the control interface while
    // the check is waiting.
    const { updateOutcome, updateVersion: version, updateNotes: notes } = rt.config;
    if (updateOutcome === "offline") {
      updateState(rt, { phase: "idle", lastCheck: previousCheck });
      return {
        ...fail(
          "offline",
          "This Mac is offline, so no update was checked.",
          "이 Mac이 오프라인이라 업데이트를 확인하지 못했습니다.",
        ),
        topics: { state: true },
      };
    }
    if (updateOutcome === "none")
      return ok({ update: updateState(rt, { phase: "idle", lastCheck }) }, { state: true });
    if (updateOutcome === "failed") {
      const refusal = {
        en: "The update didn't pass its checks, so it wasn't installed. Download Tascora again from its site.",
        ko: "업데이트가 검사를 통과하지 못해 설치하지 않았습니다. 사이트에서 타스코랄을 다시 받으십시오.",
      };
      return ok(
        { update: updateState(rt, { phase: "failed", version, notes, lastCheck, refusal }) },
        { state: true },
      );
    }
    const update = updateState(rt, { phase: "downloading", version, notes, lastCheck });
    // Hands the release of `updating` over to `after`. Without this the `finally` below would
    // clear it on return, and a second check could start during the download.
    stillUpdating = true;
    return {
      ok: true,
      result: { update },
      topics: { state: true },
      after: () => {
        // The download is a second step of its own, so with `stepMs` null a successful check needs
        // two advances: one to find the update and one to make it `ready`. The flag is released
        // even if the step was given up.
        void rt.step("update").then((go) => {
          rt.updating = false;
          if (go && rt.store.model.update?.phase === "downloading") {
            updateState(rt, { ...update, phase: "ready" });
            rt.changed({ state: true });
          }
        });
      },
    };
  } finally {
    if (!stillUpdating) rt.updating = false;
  }
}

const nothing = {};

/**
 * Refusals are returned as outcomes, not thrown. Checks that need no person come first, so that no
 * panel or Touch ID appears for a request that would be refused anyway; the store is changed only
 * after the person has agreed.
 */
export const HANDLERS: { [O in OpName]: Handler<O> } = {
  hello: async (rt) =>
    ok({ agent: STAND_IN_VERSION, protocol: WIRE_VERSION, thisMac: rt.store.model.thisMac }),
  state: async (rt) => ok(rt.store.state()),
  items: async (rt, args) => ok({ items: rt.store.items(args.deleted === true) }),
  history: async (rt, args) => ok({ lines: rt.store.history(args.limit) }),
  devices: async (rt) => ok({ devices: rt.store.devices() }),
  tidyUp: async (rt) => ok({ suggestions: rt.store.tidyUp() }),
  settings: async (rt) => ok(rt.store.settings()),

  copy: async (rt, args, extra) => {
    // The chain stops at the first refusal, so Touch ID is not asked for a thing that can't be
    // copied.
    const refused = closed(rt) ?? rt.store.copyRefusal(args.id, args.as) ?? (await authorize(rt, extra));
    if (refused) return refused;
    const outcome = rt.store.copy(args.id, args.as);
    if (outcome.ok) rt.putOnClipboard(outcome.result, rt.store.clipText(args.id, outcome.result.variant));
    return outcome;
  },
  reveal: async (rt, args, extra) => {
    const shut =
      closed(rt) ?? kindCheck(rt, args.id, (k) => k !== "file", "A file shows in Quick Look instead.");
    if (shut) return shut;
    const refused = await panel(rt, extra, "lock");
    if (refused) return refused;
    // Looked up again because the thing may have been deleted or purged while the panel was open.
    // The history line is written only after this check.
    const thing = rt.store.find(args.id);
    if (!thing || thing.head.deletedAt) return gone(args.id);
    rt.store.addHistory("revealed", thing.head);
    return ok({ shown: true }, { history: true });
  },
  export: async (rt, args, extra) => {
    const shut = closed(rt) ?? kindCheck(rt, args.id, () => true, "");
    if (shut) return shut;
    const refused = await panel(rt, extra, "lock");
    if (refused) return refused;
    const thing = rt.store.find(args.id);
    if (!thing || thing.head.deletedAt) return gone(args.id);
    rt.store.addHistory("exported", thing.head);
    return ok({ saved: true }, { history: true });
  },
  quickLook: async (rt, args, extra) => {
    const shut = closed(rt) ?? kindCheck(rt, args.id, (k) => k === "file", "Only a file has a preview.");
    if (shut) return shut;
    const refused = await panel(rt, extra, "lock");
    if (refused) return refused;
    // Unlike `reveal` and `export`, a preview adds no history line and so reports no changed
    // topic.
    return rt.store.find(args.id) ? ok({ shown: true }) : gone(args.id);
  },
  editValue: async (rt, args, extra) => {
    const shut =
      closed(rt) ?? kindCheck(rt, args.id, (k) => k !== "file", "A file's contents can't be edited.");
    if (shut) return shut;
    const refused = await panel(rt, extra, "lock");
    if (refused) return refused;
    const thing = rt.store.find(args.id);
    if (!thing) return gone(args.id);
    // Plays an edit that makes a note one line longer: 3 lines become 4, built from three times
    // "line" with a line feed and a last "line" without. A note with no line count becomes 2
    // lines. Other kinds get a new random secret.
    const lines = Math.max(1, (thing.head.lines ?? 1) + 1);
    const secret = thing.head.kind === "note" ? `${"line\n".repeat(lines - 1)}line` : randomSecret("sk-", 48);
    return rt.store.replaceValue(args.id, secret);
  },
  restorePrevious: async (rt, args, extra) => {
    const shut = closed(rt);
    if (shut) return shut;
    const refused = await authorize(rt, extra);
    if (refused) return refused;
    return rt.store.restorePrevious(args.id);
  },

  update: async (rt, args) => closed(rt) ?? rt.store.update(args.id, args.patch),
  markCodeUsed: async (rt, args) => {
    const shut = closed(rt);
    if (shut) return shut;
    // The codes themselves are encrypted; this fast operation cannot wait for Touch ID.
    if (rt.store.model.locked) {
      return fail(
        "locked",
        "Tascora is locked. Unlock it, then try again.",
        "타스코랄이 잠겨 있습니다. 잠금을 풀고 다시 시도하십시오.",
      );
    }
    return rt.store.markCodeUsed(args.id);
  },
  delete: async (rt, args) => closed(rt) ?? rt.store.deleteMany([args.id]),
  deleteMany: async (rt, args) => closed(rt) ?? rt.store.deleteMany(args.ids),
  restore: async (rt, args) => closed(rt) ?? rt.store.restore(args.id),
  purge: async (rt, args) => closed(rt) ?? rt.store.purge(args.id),
  emptyDeleted: async (rt) => closed(rt) ?? rt.store.emptyDeleted(),
  undo: async (rt, args, extra) => {
    const shut = closed(rt);
    if (shut) return shut;
    // Only an undo that brings back a secret value asks for Touch ID; others run without a pause.
    if (rt.store.undoTouchesValue(args.token)) {
      const refused = await authorize(rt, extra);
      if (refused) return refused;
    }
    return rt.store.undo(args.token);
  },

  tuckIn: async (rt, _args, extra) => {
    const shut = closed(rt);
    if (shut) return shut;
    const refused = await panel(rt, extra, false);
    if (refused) return refused;
    const thing = tuckInSample(rt.nextTuckIn(), rt.store.nextId("t"), rt.now(), rt.store.model.thisMac);
    return rt.store.add(thing);
  },
  addFile: async (rt, _args, extra) => {
    const shut = closed(rt);
    if (shut) return shut;
    const refused = await panel(rt, extra, false);
    if (refused) return refused;
    const thing = fileSample(rt.nextFile(), rt.store.nextId("f"), rt.now(), rt.store.model.thisMac);
    return rt.store.add(thing);
  },

  lock: async (rt) => {
    const shut = closed(rt);
    if (shut) return shut;
    // Read before `lock()` changes it. Locking a pouch that is already locked then reports `state:
    // false`, which counts as no change.
    const was = rt.store.model.locked;
    return ok(rt.store.lock(), { state: !was });
  },
  unlock: async (rt, _args, extra) => {
    const shut = closed(rt);
    if (shut) return shut;
    // Needed because the `fresh` request below would ask for Touch ID even when the pouch is
    // already open.
    if (!rt.store.model.locked) return ok(rt.store.state());
    const refused = await authorize(rt, extra, true);
    if (refused) return refused;
    return ok(rt.store.state(), { state: true });
  },
  setSettings: async (rt, args, extra) => {
    const from = LOCK_STRENGTH[rt.store.model.settings.lockMode];
    if (rt.store.model.exists && LOCK_STRENGTH[args.settings.lockMode] < from) {
      // A weaker lock must be the person's own choice, so Touch ID confirms it.
      const refused = await authorize(rt, extra, true);
      if (refused) return refused;
    }
    return rt.store.setSettings(args.settings);
  },
  password: async (rt, args, extra) => {
    // Handled before the `closed` check, which would refuse a Mac that is still waiting for its
    // password.
    if (args.action === "enter") {
      if (rt.store.model.setup !== "needsPassword") {
        return fail(
          "invalid",
          "No pouch is waiting for its password here.",
          "여기에서 암호를 기다리는 파우치가 없습니다.",
        );
      }
      const refused = await panel(rt, extra, false);
      if (refused) return refused;
      // Checked again after the pause, since a recovery key or a reseed may have moved the setup
      // on in the meantime.
      if (rt.store.model.setup === "needsPassword") enterSetup(rt, "joining");
      return ok(nothing);
    }
    const shut = closed(rt);
    if (shut) return shut;
    // Refused at once when there is nothing to change, before any panel opens.
    if ((args.action === "add") === rt.store.model.passwordOn) return rt.store.password(args.action);
    const refused = await panel(rt, extra, false);
    if (refused) return refused;
    return rt.store.password(args.action);
  },
  recoveryKey: async (rt, args, extra) => {
    if (args.action === "enter") {
      const setup = rt.store.model.setup;
      // The recovery key works in place of the password and also while iCloud is still awaited, so
      // three stages accept it.
      if (setup !== "waitingForICloud" && setup !== "needsPassword" && setup !== "needsRecoveryKey") {
        return fail(
          "invalid",
          "No pouch is waiting for its recovery key here.",
          "여기에서 복구 키를 기다리는 파우치가 없습니다.",
        );
      }
      const refused = await panel(rt, extra, false);
      if (refused) return refused;
      // If the setup moved on while the panel was open, entering `joining` again would restart
      // that step or pull a finished Mac back out of `ready`.
      if (rt.store.model.setup !== "joining" && rt.store.model.setup !== "ready") enterSetup(rt, "joining");
      return ok(nothing);
    }
    const shut = closed(rt);
    if (shut) return shut;
    const refused = await panel(rt, extra, "fresh");
    if (refused) return refused;
    return rt.store.makeRecoveryKey();
  },
  removeDevice: async (rt, args, extra) => {
    const shut = closed(rt);
    if (shut) return shut;
    const refused = await authorize(rt, extra, true);
    if (refused) return refused;
    return rt.store.removeDevice(args.id);
  },
  createPouch: async (rt) => {
    const m = rt.store.model;
    // Comes before the test for an existing pouch, so a removed Mac gets its refusal and not the
    // state. `closed` can't return null here, because the setup isn't `ready`.
    if (m.setup === "removed") return closed(rt)!;
    if (m.exists) return ok(rt.store.state());
    if (!(await pause(rt))) return stoppedOutcome();
    return ok(rt.store.createPouch(), { state: true, items: true, settings: true, history: true });
  },
  sessionEnded: async (rt) => {
    // Forgets the last approval, so the 30 s reuse doesn't carry over into the next session. The
    // pouch itself isn't locked by this.
    rt.store.approvedAt = undefined;
    return ok(nothing);
  },
  resolvePurges: async (rt, args, extra) => {
    const shut = closed(rt);
    if (shut) return shut;
    // With no purges paused, the store answers directly. Otherwise only applying them needs a new
    // Touch ID; turning them down destroys nothing and goes straight through.
    if (!rt.store.model.sync.pausedPurges) return rt.store.resolvePurges(args.apply);
    if (args.apply) {
      const refused = await authorize(rt, extra, true);
      if (refused) return refused;
    }
    return rt.store.resolvePurges(args.apply);
  },
  checkForUpdates: async (rt) => checkForUpdates(rt),
  installUpdate: async (rt) => {
    const update = rt.store.model.update;
    // A failed update passes on the refusal stored by the check, so the person reads the same
    // reason again.
    if (update?.phase === "failed") {
      return {
        ok: false,
        error: { code: "updateRefused", ...(update.refusal ? { message: update.refusal } : {}) },
      };
    }
    if (update?.phase !== "ready") {
      return fail("invalid", "No update is ready to install.", "설치할 업데이트가 없습니다.");
    }
    updateState(rt, { ...update, phase: "installing" });
    // Quitting waits for `after`, so the answer goes out before the sockets close. The pouch is
    // kept, unlike with `uninstall`, which quits with `forget` set.
    return { ok: true, result: nothing, topics: { state: true }, after: () => rt.quit(false) };
  },
  uninstall: async (rt) => ({ ok: true, result: nothing, after: () => rt.quit(true) }),
};

function gone(id: string): HandlerOutcome {
  return fail(
    "notFound",
    "That thing is no longer in the pouch.",
    "그 항목은 더 이상 파우치에 없습니다.",
    id,
  );
}

/** Refuses at once a thing that is missing or of a kind the operation does not take. */
function kindCheck(
  rt: Runtime,
  id: string,
  takes: (kind: string) => boolean,
  why: string,
): HandlerOutcome | null {
  const thing = rt.store.find(id);
  // A thing among the deleted ones counts as missing here. The result holds only for this moment,
  // so handlers that open a panel afterwards look the thing up again.
  if (!thing || thing.head.deletedAt) return gone(id);
  if (!takes(thing.head.kind)) return fail("unsupported", why, why);
  return null;
}
