/*
 * Checks how the agent app is found, opened and reported on, without opening anything real. Path
 * lookup and the launch rule are pure functions tested by tables, while startAgent runs through a
 * run profile with a recording open. The profile decides whether the real start is called at all,
 * which is what separates the ordinary run from the scripted one.
 */
import { describe, expect, it } from "vitest";
import { HARNESS_KEY } from "../harness";
import { ordinaryProfile, scriptedProfile } from "../run-profile";
import { agentAppPath, type OpenApp, shouldStartAtLaunch, startAgent } from "./launch";

describe("agentAppPath", () => {
  // Packaged, the executable must sit directly in Contents/MacOS of an .app: the bare binary and
  // the one under sub both give null. Unpackaged, execPath is ignored and the debug agent is
  // looked for under appPath, with null when there is none.
  it.each([
    [
      { packaged: true, execPath: "/Applications/Tascora.app/Contents/MacOS/Tascora", appPath: null },
      "/Applications/Tascora.app/Contents/Library/LoginItems/TascoraAgent.app",
    ],
    [{ packaged: true, execPath: "/usr/local/bin/tascora", appPath: null }, null],
    [
      { packaged: true, execPath: "/Applications/Tascora.app/Contents/MacOS/sub/Tascora", appPath: null },
      null,
    ],
    [
      { packaged: false, execPath: "/usr/bin/node", appPath: "/work/app" },
      "/work/app/dist/agent-debug/TascoraAgent.app",
    ],
    [{ packaged: false, execPath: "/usr/bin/node", appPath: null }, null],
  ])("%o → %s", (facts, expected) => {
    expect(agentAppPath(facts)).toBe(expected);
  });
});

describe("startAgent", () => {
  const facts = {
    packaged: true,
    execPath: "/Applications/Tascora.app/Contents/MacOS/Tascora",
    appPath: null,
  };

  // Starts the agent once and gathers everything observable: the result, the log lines, each open
  // call as "path limit", and the harness's count of starts.
  async function run(open: OpenApp, e2e = false, f = facts) {
    const lines: string[] = [];
    const opened: string[] = [];
    // Handed to the profile as a function, so a profile can answer without ever calling it.
    const real = () =>
      startAgent(f, {
        open: (path, ms) => {
          opened.push(`${path} ${ms}`);
          return open(path, ms);
        },
        log: (l) => lines.push(l),
      });
    // The scripted profile puts its harness on this plain object instead of a shared global, so
    // runs can't see each other's counts. The ordinary profile isn't given it, so its count falls
    // back to 0.
    const scope: Record<string, unknown> = {};
    const profile = e2e
      ? scriptedProfile({ userData: "/nonexistent", agentSocket: "/nonexistent.sock" }, {}, scope)
      : ordinaryProfile(true);
    const started = await profile.launchAgent(real)();
    const harness = scope[HARNESS_KEY] as { agentStarts?: () => number } | undefined;
    return { started, lines, opened, counted: harness?.agentStarts?.() ?? 0 };
  }

  it("opens the agent inside the bundle with a 10 s limit", async () => {
    const r = await run(async () => ({ ok: true }));
    expect(r).toMatchObject({ started: true, lines: [] });
    expect(r.opened).toEqual([
      "/Applications/Tascora.app/Contents/Library/LoginItems/TascoraAgent.app 10000",
    ]);
  });

  // A code is logged as it came, and a missing one becomes "error". A throw is caught and turned
  // into a failure without a code, so it ends in the same line.
  it.each([
    ["a failure code", async () => ({ ok: false, code: "1" }) as const, "[Agent] open failed (1)"],
    ["no code", async () => ({ ok: false }) as const, "[Agent] open failed (error)"],
    [
      "a throw",
      async () => {
        // The message carries a path so that the exact match on the log line would fail if any of
        // it leaked through.
        throw new Error("spawn /usr/bin/open ENOENT /secret/path");
      },
      "[Agent] open failed (error)",
    ],
  ])("reports false on %s, logging no message", async (_n, open, line) => {
    const r = await run(open as OpenApp);
    expect(r.started).toBe(false);
    expect(r.lines).toEqual([line]);
  });

  it("finds no agent outside a bundle, and launches nothing in the scripted run", async () => {
    // This path has no .app around it, so agentAppPath gives null and startAgent returns before it
    // reaches open, even though open would succeed.
    const outside = await run(async () => ({ ok: true }), false, { ...facts, execPath: "/tmp/tascora" });
    expect(outside).toMatchObject({
      started: false,
      lines: ["[Agent] no agent inside this Tascora to start"],
    });
    const scripted = await run(async () => ({ ok: true }), true);
    // The start counts as successful and is tallied by the harness, yet the recording open saw no
    // call.
    expect(scripted).toMatchObject({ started: true, opened: [], counted: 1 });
  });
});

describe("shouldStartAtLaunch", () => {
  // The first row is the one that starts the agent. The next two each flip one flag, and the last
  // two change the state, so each condition is shown to block a start by itself.
  it.each([
    ["missing", false, false, true],
    ["missing", true, false, false],
    ["missing", false, true, false],
    ["connecting", false, false, false],
    ["incompatible", false, false, false],
  ] as const)("%s ever=%s started=%s → %s", (state, ever, started, expected) => {
    expect(shouldStartAtLaunch(state, ever, started)).toBe(expected);
  });
});
