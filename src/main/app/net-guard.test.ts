/*
 * Drives guards built by createNetGuard with fake hooks, a hand-moved clock and fake web sessions,
 * so that no real entry point is replaced and no connection is made. `setup` gives each case a
 * fresh guard together with the lines it logs and the judges it hands to the hook installer. Cases
 * either call checkTarget directly or send a request through the listener a FakeSession has
 * stored. They then compare verdicts, state, records and log lines.
 */
import type { BeforeRequestDetails } from "../../platform/types";
import type { NetPolicy, NetTarget } from "../../shared/ledger";
import { UPDATE_HOST } from "../../shared/ledger";
import { createNetGuard, type GuardedSession, localOnly, MAX_REFUSED } from "./net-guard";
import type { HookJudge, HookReport } from "./net-guard-hooks";

/**
 * The host goes in as written, without normalizeHost, so a case must already spell it in the form
 * the policies compare, such as `::1` without brackets.
 */
const t = (scheme: string, host: string, via: NetTarget["via"] = "main"): NetTarget => ({
  scheme,
  host,
  display: `${scheme}//${host}`,
  via,
});

/**
 * `report` is laid over an empty hook report, so passing `failures` alone simulates a partly
 * failed install. `install` replaces the installer altogether, and `judges` then stays empty.
 */
function setup(report: Partial<HookReport> = {}, install?: () => HookReport) {
  const lines: { level: "warn" | "error"; line: string }[] = [];
  const judges: HookJudge[] = [];
  // The clock stands still until `tick` moves it, which makes the times in a record exact.
  let clock = 5_000;
  const guard = createNetGuard({
    installHooks:
      install ??
      ((judge) => {
        judges.push(judge);
        return { replaced: [], failures: [], ...report };
      }),
    log: {
      warn: (line) => lines.push({ level: "warn", line }),
      error: (line) => lines.push({ level: "error", line }),
    },
    now: () => clock,
  });
  return {
    guard,
    lines,
    judges,
    tick: (ms: number) => {
      clock += ms;
    },
  };
}

type Listener = (details: BeforeRequestDetails, callback: (r: { cancel?: boolean }) => void) => void;

/**
 * Collects listeners instead of replacing the previous one, so that hooking a session twice shows
 * up as two entries.
 */
class FakeSession implements GuardedSession {
  listeners: Listener[] = [];
  readonly webRequest = {
    onBeforeRequest: (listener: Listener | null) => {
      if (listener) this.listeners.push(listener);
    },
  };
  request(url: string, method = "GET"): boolean | undefined {
    expect(this.listeners).toHaveLength(1);
    // Stays undefined if the listener doesn't answer before it returns, and then neither an
    // expected true nor an expected false matches.
    let cancel: boolean | undefined;
    this.listeners[0]!({ url, method, resourceType: "fetch", webContents: null, frame: null }, (r) => {
      cancel = r.cancel;
    });
    return cancel;
  }
}

describe("the guard's states and policies", () => {
  it("starts local-only, takes the ledger's policy, and installs the hooks once", () => {
    const { guard, lines, judges } = setup();
    expect(guard.state()).toBe("off");
    guard.startNetGuard();
    // The second start returns at once because the state is no longer "off"; the single judge
    // below proves it.
    guard.startNetGuard();
    expect(guard.state()).toBe("starting");
    expect(judges).toHaveLength(1);
    expect(guard.checkTarget(t("https:", "outside.invalid"))).toEqual({
      allow: false,
      reason: "Tascora is still starting",
    });
    expect(guard.checkTarget(t("http:", "127.0.0.1")).allow).toBe(true);
    expect(guard.checkTarget(t("app:", "tascora")).allow).toBe(true);

    guard.installNetPolicy();
    expect(guard.state()).toBe("on");
    expect(judges).toHaveLength(1);
    // The starting policy stood first in the list and the first refusal gives the reason, so a
    // ledger reason here shows that the starting policy is gone.
    expect(guard.checkTarget(t("https:", UPDATE_HOST))).toEqual({
      allow: false,
      reason: "not in What leaves this Mac",
    });
    expect(guard.checkTarget(t("tcp:", "localhost")).allow).toBe(true);
    expect(lines).toEqual([
      { level: "warn", line: "[NetGuard] refused https://outside.invalid (Tascora is still starting)" },
      { level: "warn", line: `[NetGuard] refused https://${UPDATE_HOST} (not in What leaves this Mac)` },
    ]);
  });

  it("asks every policy, reports the first refusal, and calls each refusing policy's onRefused", () => {
    const { guard, lines } = setup();
    const seen: string[] = [];
    const refuser = (name: string): NetPolicy => ({
      name,
      check: () => ({ allow: false, reason: `${name} says no` }),
      onRefused: (_target, reason) => {
        seen.push(`${name}: ${reason}`);
        // Thrown after the push, so `seen` still holds both names; the verdict below must come out
        // unchanged.
        if (name === "second") throw new Error("bookkeeping broke");
      },
    });
    // Adding a policy works without startNetGuard: checkTarget reads the policy list and not the
    // state.
    guard.addNetPolicy(refuser("first"));
    guard.addNetPolicy({ name: "allows", check: () => ({ allow: true }) });
    guard.addNetPolicy(refuser("second"));
    expect(guard.checkTarget(t("tcp:", "x.invalid"))).toEqual({ allow: false, reason: "first says no" });
    expect(seen).toEqual(["first: first says no", "second: second says no"]);
    // Two policies refuse but one line is logged, since a refused check is recorded once, under
    // the first reason.
    expect(lines.map((l) => l.line)).toEqual(["[NetGuard] refused tcp://x.invalid (first says no)"]);
  });

  it("counts a policy that throws as refusing, and a removed policy no longer counts", () => {
    const { guard } = setup();
    const remove = guard.addNetPolicy({
      name: "broken",
      check: () => {
        throw new TypeError("secret in a message");
      },
    });
    // Even loopback is refused here: a policy that throws refuses whatever the target is. The
    // reason carries the error's name and not its message.
    expect(guard.checkTarget(t("tcp:", "127.0.0.1"))).toEqual({
      allow: false,
      reason: "broken failed (TypeError)",
    });
    remove();
    // The second call finds no entry and does nothing. Splicing at the index -1 would remove the
    // last policy instead.
    remove();
    expect(guard.checkTarget(t("tcp:", "127.0.0.1")).allow).toBe(true);
  });

  it("records at most 200 destinations, keeps counting known ones, and logs every refusal", () => {
    const { guard, lines, tick } = setup();
    guard.addNetPolicy(localOnly("test", "no"));
    // Runs 201 times, from h0 to h200. The map is full after h199, so h200 is logged but gets no
    // record.
    for (let i = 0; i <= MAX_REFUSED; i++) guard.checkTarget(t("tcp:", `h${i}.invalid`));
    expect(guard.refused()).toHaveLength(MAX_REFUSED);
    expect(guard.refused().some((r) => r.host === `h${MAX_REFUSED}.invalid`)).toBe(false);
    tick(10);
    guard.checkTarget(t("tcp:", "h0.invalid"));
    // h0 was recorded before the map filled up, so its count still rises. `first` keeps 5,000,
    // `last` becomes 5,010, and the entry keeps its place at the front.
    expect(guard.refused()[0]).toEqual({
      host: "h0.invalid",
      scheme: "tcp:",
      reason: "no",
      count: 2,
      first: 5_000,
      last: 5_010,
    });
    // 201 lines from the loop and one from the repeated h0 make 202.
    expect(lines).toHaveLength(MAX_REFUSED + 2);
    guard.checkTarget(t("udp:", ""));
    expect(lines.at(-1)?.line).toBe("[NetGuard] refused udp://— (no)");
  });

  it("fails closed when a hook didn't install, and ledgerReady changes nothing afterwards", () => {
    const { guard, lines } = setup({ failures: ["http.get (TypeError)"] });
    guard.startNetGuard();
    expect(guard.state()).toBe("failed");
    expect(lines).toEqual([
      {
        level: "error",
        line: "[NetGuard] a hook didn't install: http.get (TypeError): every connection but loopback is refused until Tascora restarts",
      },
    ]);
    // This still adds the ledger's policy, but the recorded hook failure sends ledgerReady into
    // failNetGuard, which returns because the state is already "failed". Hence one error line in
    // all.
    guard.installNetPolicy();
    guard.ledgerReady();
    expect(guard.state()).toBe("failed");
    expect(lines.filter((l) => l.level === "error")).toHaveLength(1);
    expect(guard.checkTarget(t("https:", "outside.invalid")).reason).toBe("the network guard didn’t start");
    expect(guard.checkTarget(t("http:", "::1")).allow).toBe(true);
  });

  it("fails closed when installing throws", () => {
    const { guard, lines } = setup({}, () => {
      throw new RangeError("boom");
    });
    guard.startNetGuard();
    expect(guard.state()).toBe("failed");
    expect(guard.failureReason()).toBe("the network guard didn't install (RangeError)");
    expect(lines[0]?.line).toMatch(/^\[NetGuard\] the network guard didn't install \(RangeError\): every/);
  });
});

describe("the web hook", () => {
  it("guards the default session once the shell is ready, and every later session", async () => {
    const { guard, lines } = setup();
    const defaultSession = new FakeSession();
    let ready!: () => void;
    const whenReady = new Promise<void>((resolve) => {
      ready = resolve;
    });
    let created: ((s: GuardedSession) => void) | undefined;
    guard.startNetGuard({
      defaultSession: () => defaultSession,
      onSessionCreated: (listener) => {
        created = listener;
      },
      whenReady: () => whenReady,
      isReady: () => false,
    });
    expect(defaultSession.listeners).toHaveLength(0);
    ready();
    await whenReady;
    // guardDefault was attached to this promise before the case awaited it, so it has run by now;
    // the extra turn is slack.
    await Promise.resolve();
    expect(defaultSession.listeners).toHaveLength(1);
    guard.guardSession(defaultSession);

    const later = new FakeSession();
    created?.(later);
    guard.installNetPolicy();
    expect(later.request("http://127.0.0.1:5340/src/main.tsx")).toBe(false);
    expect(later.request("app://tascora/index.html")).toBe(false);
    expect(later.request("data:text/plain,hi")).toBe(false);
    expect(later.request("https://192.0.2.1/track", "POST")).toBe(true);
    expect(later.request("http://page.invalid/")).toBe(true);
    // A URL that doesn't parse is cancelled without a target to record, which is why only two
    // lines are expected below.
    expect(later.request("::not a url")).toBe(true);
    expect(lines.map((l) => l.line)).toEqual([
      "[NetGuard] refused https://192.0.2.1 (not in What leaves this Mac)",
      "[NetGuard] refused http://page.invalid (not in What leaves this Mac)",
    ]);
  });

  it("installs the web hooks only once, even when the record is handed over again", () => {
    const { guard } = setup();
    const session = new FakeSession();
    let subscriptions = 0;
    const hooks = {
      defaultSession: () => session,
      onSessionCreated: () => {
        subscriptions++;
      },
      whenReady: () => Promise.resolve(),
      isReady: () => true,
    };
    // No policy stands yet, so the record is stored and nothing is subscribed. The first policy,
    // added by startNetGuard, brings the web hooks in.
    guard.setWebHooks(hooks);
    expect(subscriptions).toBe(0);
    guard.startNetGuard(hooks);
    guard.setWebHooks(hooks);
    expect(subscriptions).toBe(1);
    expect(session.listeners).toHaveLength(1);
  });

  it("fails closed when a web session can't be hooked", () => {
    const { guard } = setup();
    guard.startNetGuard({
      // guardDefault catches this throw, so startNetGuard itself returns normally and the failure
      // shows in the state and the reason.
      defaultSession: () => {
        throw new TypeError("no session");
      },
      onSessionCreated: () => undefined,
      whenReady: () => Promise.resolve(),
      isReady: () => true,
    });
    expect(guard.state()).toBe("failed");
    expect(guard.failureReason()).toBe("a hook didn't install: web sessions (TypeError)");
  });
});
