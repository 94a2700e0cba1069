// The network guard: every connection of the main process, and every request of its windows' web
// sessions, passes the guard's policies or is refused and logged. It starts local-only, takes the
// ledger's policy once the shell is ready, and falls back to local-only for good if it can't install.

import type { Application, WebRequest, WebSessions } from "../../platform/types";
import type { NetTarget, NetVerdict } from "../../shared/ledger";
import {
  createLedgerPolicy,
  isLocalScheme,
  isLoopbackHost,
  LEDGER,
  type NetPolicy,
} from "../../shared/ledger";
import { errorName, NetRefusedError, WorkerRefusedError } from "./net-guard-errors";
import { type HookJudge, type HookReport, installMainHooks } from "./net-guard-hooks";
import { dnsTarget, urlTarget } from "./net-guard-targets";

export { NetRefusedError, WorkerRefusedError } from "./net-guard-errors";

/**
 * "failed" is final: no path leads out of it. ledgerReady can also move "off" straight to "on",
 * after which startNetGuard does nothing.
 */
export type NetGuardState = "off" | "starting" | "on" | "failed";

/** What the guard needs of a web session: its before-request hook, which can cancel a request. */
export type GuardedSession = { readonly webRequest: Pick<WebRequest, "onBeforeRequest"> };

/** How the guard reaches the shell's web sessions: the default one, and every one made later. */
export interface WebHooks {
  defaultSession(): GuardedSession;
  onSessionCreated(listener: (session: GuardedSession) => void): void;
  whenReady(): Promise<unknown>;
  isReady(): boolean;
}

/** The web hooks record from the shell's application and sessions. */
export function webHooksOf(platform: {
  readonly app: Pick<Application, "on" | "whenReady" | "isReady">;
  readonly sessions: WebSessions;
}): WebHooks {
  return {
    // Looked up when called, so building the record touches no session before the shell is ready.
    defaultSession: () => platform.sessions.defaultSession,
    onSessionCreated: (listener) => {
      platform.app.on("session-created", listener);
    },
    whenReady: () => platform.app.whenReady(),
    isReady: () => platform.app.isReady(),
  };
}

/**
 * Bounds the records, not the log: once 200 destinations are known, a new one is still refused and
 * logged but gets no record.
 */
export const MAX_REFUSED = 200;

/**
 * One refused destination, meaning one scheme and host. `reason` stays that of the first refusal
 * even if a later one differs; `first` and `last` are readings of the guard's `now`.
 */
export interface RefusedRecord {
  readonly host: string;
  readonly scheme: string;
  readonly reason: string;
  readonly count: number;
  readonly first: number;
  readonly last: number;
}

export interface NetGuardLog {
  warn(line: string): void;
  error(line: string): void;
}

export interface NetGuardOptions {
  /** Puts the guarded entry points in place; the process's own hooks unless a test supplies others. */
  readonly installHooks?: (judge: HookJudge) => HookReport;
  readonly log?: NetGuardLog;
  readonly now?: () => number;
}

/**
 * The methods are closures that don't use `this`, so they can be taken off the object and passed
 * around, as the exports at the end do.
 */
export interface NetGuard {
  startNetGuard(hooks?: WebHooks): void;
  installNetPolicy(): void;
  /**
   * Lifts the starting policy. A caller that uses this without installNetPolicy must add its own
   * policy first, because an empty list allows everything.
   */
  ledgerReady(): void;
  failNetGuard(reason: string): void;
  addNetPolicy(policy: NetPolicy): () => void;
  checkTarget(target: NetTarget): NetVerdict;
  setWebHooks(hooks: WebHooks): void;
  guardSession(session: GuardedSession): void;
  state(): NetGuardState;
  failureReason(): string | undefined;
  refused(): RefusedRecord[];
  hookFailures(): readonly string[];
}

/**
 * Frozen because the same object is handed out for many verdicts.
 */
const ALLOW: NetVerdict = Object.freeze({ allow: true });
const STARTING_REASON = "Tascora is still starting";
const FAILED_REASON = "the network guard didn’t start";

export function localOnly(name: string, reason: string): NetPolicy {
  const refusal: NetVerdict = Object.freeze({ allow: false, reason });
  return {
    name,
    check: (target) => (isLocalScheme(target.scheme) || isLoopbackHost(target.host) ? ALLOW : refusal),
  };
}

// Lines are looked up on the console at the time of the call, so that the log file, once installed,
// copies them too.
const consoleLog: NetGuardLog = {
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};

/**
 * Building a guard installs nothing. The hooks go in with the first policy, or when the guard
 * fails.
 */
export function createNetGuard(options: NetGuardOptions = {}): NetGuard {
  const installHooks = options.installHooks ?? installMainHooks;
  const log = options.log ?? consoleLog;
  const now = options.now ?? Date.now;

  let state: NetGuardState = "off";
  let failure: string | undefined;
  // Order matters: the first policy to refuse supplies the reason that callers see.
  const policies: NetPolicy[] = [];
  let removeStarting: (() => void) | undefined;
  const refused = new Map<string, RefusedRecord>();
  let mainInstalled = false;
  // One entry is enough to keep the guard from turning "on": ledgerReady then fails it instead.
  const failures: string[] = [];
  let webHooks: WebHooks | undefined;
  let webInstalled = false;
  // Held weakly, so the guard doesn't keep a discarded session in memory.
  const guardedSessions = new WeakSet<GuardedSession>();

  function record(target: NetTarget, reason: string): void {
    // Port, path and `via` are left out, so requests to one host from the windows and from the
    // main process add up in the same record.
    const key = `${target.scheme}//${target.host}`;
    const at = now();
    const known = refused.get(key);
    if (known) refused.set(key, { ...known, count: known.count + 1, last: at });
    else if (refused.size < MAX_REFUSED) {
      refused.set(key, { host: target.host, scheme: target.scheme, reason, count: 1, first: at, last: at });
    }
    log.warn(`[NetGuard] refused ${target.scheme}//${target.host || "—"} (${reason})`);
  }

  // Asks every policy even after a refusal, so that each refusing one gets its onRefused call. If
  // the first and third of three refuse, both are told, the first one's reason is returned, and
  // one record is made.
  function checkTarget(target: NetTarget): NetVerdict {
    let first: NetVerdict | undefined;
    // A copy, because a policy may add or remove policies while it is being asked; removing one
    // from the live list would make the loop skip its neighbour.
    for (const policy of policies.slice()) {
      let verdict: NetVerdict;
      try {
        verdict = policy.check(target);
      } catch (error) {
        verdict = { allow: false, reason: `${policy.name} failed (${errorName(error)})` };
      }
      if (verdict.allow) continue;
      const reason = verdict.reason ?? `${policy.name} refused`;
      if (!first) first = { allow: false, reason };
      try {
        policy.onRefused?.(target, reason);
      } catch {
        // A policy's own bookkeeping never changes the verdict.
      }
    }
    if (!first) return ALLOW;
    record(target, first.reason!);
    return first;
  }

  // Translates verdicts for the hooks: an error object means refused, undefined means go ahead.
  // The error is returned and not thrown, so the hook decides how to deliver it.
  const judge: HookJudge = {
    refusal(target) {
      const verdict = checkTarget(target);
      return verdict.allow ? undefined : new NetRefusedError(target.host, verdict.reason!);
    },
    dnsRefusal(name) {
      const target = dnsTarget(name);
      const verdict = checkTarget(target);
      if (verdict.allow) return undefined;
      // dnsTarget judges an empty or non-text name as localhost. The error then carries an empty
      // host, so that it doesn't name a host the caller never gave.
      const named = typeof name === "string" && name.trim() !== "";
      return new NetRefusedError(named ? target.host : "", verdict.reason!);
    },
    workerRefusal: () => new WorkerRefusedError(),
  };

  function ensureMainHooks(): void {
    if (mainInstalled) return;
    // Set before the attempt, so an installer that throws isn't run again when failNetGuard comes
    // back through here.
    mainInstalled = true;
    failures.push(...installHooks(judge).failures);
  }

  function hookFailed(): string {
    return `a hook didn't install: ${failures.join(", ")}`;
  }

  // Returns true to cancel. An unreadable URL is cancelled; a local scheme passes before any
  // policy is asked, so a policy that throws can't block the app's own pages.
  function verdictFor(url: string, method: string | undefined): boolean {
    const target = urlTarget(url, "web", method);
    if (!target) return true;
    if (isLocalScheme(target.scheme)) return false;
    return !checkTarget(target).allow;
  }

  function guardSession(session: GuardedSession): void {
    // The default session can arrive both through guardDefault and through the session-created
    // event; it must get one listener.
    if (guardedSessions.has(session)) return;
    guardedSessions.add(session);
    session.webRequest.onBeforeRequest((details, callback) => {
      let cancel: boolean;
      try {
        cancel = verdictFor(details.url, details.method);
      } catch {
        cancel = true;
      }
      // Outside the try, so that an error thrown by the callback itself doesn't lead to a second
      // answer.
      callback({ cancel });
    });
  }

  function webFailed(error: unknown): void {
    // Pushed before failNetGuard because hookFailed builds its text from this list.
    failures.push(`web sessions (${errorName(error)})`);
    failNetGuard(hookFailed());
  }

  function installWebHooks(): void {
    const hooks = webHooks;
    if (!hooks || webInstalled) return;
    webInstalled = true;
    // Has its own try because it may run later from the whenReady promise, where the outer try no
    // longer catches anything.
    const guardDefault = () => {
      try {
        guardSession(hooks.defaultSession());
      } catch (error) {
        webFailed(error);
      }
    };
    try {
      hooks.onSessionCreated((session) => guardSession(session));
      if (hooks.isReady()) guardDefault();
      else hooks.whenReady().then(guardDefault, () => undefined);
    } catch (error) {
      webFailed(error);
    }
  }

  function addNetPolicy(policy: NetPolicy): () => void {
    // The policy goes in before the hooks, so a freshly hooked entry point doesn't meet an empty
    // list, which would let everything through.
    policies.push(policy);
    ensureMainHooks();
    installWebHooks();
    return () => {
      // Removes one entry per call and does nothing when the policy is gone. A policy added twice
      // stands twice in the list.
      const at = policies.indexOf(policy);
      if (at >= 0) policies.splice(at, 1);
    };
  }

  function failNetGuard(reason: string): void {
    if (state === "failed") return;
    // Set before the hooks are tried: installWebHooks can itself end in failNetGuard, and that
    // inner call must return at once instead of adding a second policy and line.
    state = "failed";
    failure = reason;
    log.error(`[NetGuard] ${reason}: every connection but loopback is refused until Tascora restarts`);
    try {
      // First in the list, so that callers see why: the starting policy may still stand behind it.
      policies.unshift(localOnly("failed", FAILED_REASON));
      ensureMainHooks();
      installWebHooks();
    } catch {
      // Whatever did install stays local-only; nothing more can be done from here.
    }
  }

  function ledgerReady(): void {
    if (failures.length > 0) {
      failNetGuard(hookFailed());
      return;
    }
    removeStarting?.();
    removeStarting = undefined;
    if (state !== "failed") state = "on";
  }

  return {
    startNetGuard(hooks) {
      if (state !== "off") return;
      state = "starting";
      try {
        // If this throws, the policy is already in the list but its remover was never assigned, so
        // the starting policy stays for good.
        removeStarting = addNetPolicy(localOnly("starting", STARTING_REASON));
        if (hooks) setWebHooks(hooks);
      } catch (error) {
        failNetGuard(`the network guard didn't install (${errorName(error)})`);
        return;
      }
      // A web failure has already failed the guard by now, and the repeated call is then a no-op;
      // main hook failures are first acted on here.
      if (failures.length > 0) failNetGuard(hookFailed());
    },
    installNetPolicy() {
      try {
        // Takes the ledger entries marked "main" alone, and answers undefined for any setting the
        // policy asks about.
        addNetPolicy(
          createLedgerPolicy({ entries: LEDGER.filter((e) => e.via === "main"), setting: () => undefined }),
        );
      } catch (error) {
        failNetGuard(`the ledger's policy didn't install (${errorName(error)})`);
        return;
      }
      // The ledger's policy is in the list by now, so removing the starting one leaves no moment
      // without a policy.
      ledgerReady();
    },
    ledgerReady,
    failNetGuard,
    addNetPolicy,
    checkTarget,
    setWebHooks,
    guardSession,
    state: () => state,
    failureReason: () => failure,
    refused: () => [...refused.values()],
    hookFailures: () => failures.slice(),
  };

  // Before the first policy this only stores the record, and addNetPolicy installs it later. Once
  // web hooks are installed, a new record has no further effect.
  function setWebHooks(hooks: WebHooks): void {
    webHooks = hooks;
    if (policies.length > 0) installWebHooks();
  }
}

// The process's one guard, over the process's own entry points.
const guard = createNetGuard();

/**
 * Loading this module builds the guard but replaces no entry point; that waits for one of these
 * calls.
 */
export const startNetGuard = guard.startNetGuard;
export const installNetPolicy = guard.installNetPolicy;
export const ledgerReady = guard.ledgerReady;
export const failNetGuard = guard.failNetGuard;
export const addNetPolicy = guard.addNetPolicy;
export const checkTarget = guard.checkTarget;
export const setWebHooks = guard.setWebHooks;
export const guardSession = guard.guardSession;
export const guardWebSession = guard.guardSession;
export const netGuardState = guard.state;
export const refusedDestinations = guard.refused;
