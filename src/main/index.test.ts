// The main process's entry on the memory host, with the agent stand-in on a real Unix socket.
// Each run builds its own main process from the one module graph: nothing it makes is kept in a
// module, so runs side by side do not see each other.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type StandIn, startAgentStandIn } from "../../agent";
import { RawClient } from "../../agent/raw-client";
import { findMenuItem } from "../platform/kept-state";
import {
  createMemoryPlatform,
  type MemoryContents,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type MemoryWindow,
} from "../platform/memory";
import type { OpName } from "../shared/pouch";
import { until } from "../shared/until";
import type { PouchSettings } from "../shared/wire";
import type { AgentRuntime } from "./agent/runtime-types";
import type { CommandName } from "./app/app-menu";
import { type MainOptions, type MainProcess, runMain, runMainOrExit } from "./index";
import { fragmentScript } from "./window";

interface Run {
  dir: string;
  socketPath: string;
  platform: MemoryPlatform;
  host: MemoryPlatform["host"];
  main: MainProcess;
  agent: StandIn | null;
  logs: string[];
  /** What the run's other parts (the agent client, the launch profile) wrote to the error stream. */
  stderr: string[];
  runtime(): AgentRuntime;
  /**
   * Looks the record up on the global scope at each call. That scope is shared by the whole test
   * process, and `mergeIntoHarness` adds to a record already there, so two scripted runs alive
   * together would share one record, with the later readers replacing those of the same name.
   */
  harness(): Record<string, () => unknown>;
}

interface BootOptions {
  /**
   * Spread over the defaults at the top level only: a test that passes `paths` replaces the whole
   * object, so it has to give home, appData and logs itself, as `inLibrary` does.
   */
  platform?: MemoryPlatformOptions;
  env?: Record<string, string>;
  /** The scripted-run profile: its own user-data folder, and the stand-in's socket by variable. */
  scripted?: boolean;
  /** Start the stand-in before the main process (default true). */
  agent?: boolean;
  /** Runs once the stand-in listens and the platform exists, before the main process loads. */
  before?: (parts: { agent: StandIn | null; platform: MemoryPlatform; dir: string }) => unknown;
  /** Make the platform ready and wait for `start` (default true). */
  ready?: boolean;
  /** Leave out `log`, so that the entry writes its lines where it would by itself. */
  ownLog?: boolean;
}

/**
 * A stack of undo steps. Each is pushed as soon as its resource exists, so a boot that throws
 * halfway still has everything made up to then undone.
 */
const cleanups: (() => unknown)[] = [];

afterEach(async () => {
  // Comes before the cleanups, so that one which waits on a timer is not left waiting on a frozen
  // clock.
  vi.useRealTimers();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * `setImmediate` and `performance` are left out on purpose: `settle` measures its wait with one
 * and yields with the other, so faking either would make it hang or spin.
 */
const TIMERS = ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] as const;

/** Fake timers and clock; I/O and `setImmediate` stay real, so the socket keeps working. */
function fakeTimers(): void {
  // The spread makes a mutable copy, since the readonly tuple does not fit the option's array
  // type.
  vi.useFakeTimers({ toFake: [...TIMERS] });
}

/**
 * Waits a stretch of real time, even under fake timers. Meant for checks that something did not
 * happen, where there is no condition for `until` to wait on.
 */
async function settle(ms: number): Promise<void> {
  const end = performance.now() + ms;
  // Each turn goes through `setImmediate`, which lets the event loop handle socket traffic;
  // awaiting already resolved promises would starve it.
  while (performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

async function boot(options: BootOptions = {}): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), "tascora-main-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const socketPath = join(dir, "agent.sock");
  let agent: StandIn | null = null;
  if (options.agent !== false) {
    agent = await startAgentStandIn({ socketPath, pouch: "demo" });
    // A constant for the cleanup's closure, because the narrowing of the `let` variable away from
    // null does not carry into a callback.
    const started = agent;
    cleanups.push(() => started.stop());
  }
  const platform = createMemoryPlatform({
    paths: { home: dir, appData: dir, logs: join(dir, "logs") },
    ...options.platform,
  });
  // What the entry changes of the process, put back after the run: the crash guard's listeners,
  // the output calls the log file wraps, and the harness record of the scripted run.
  const known = new Set<unknown>([
    ...process.listeners("uncaughtException"),
    ...process.listeners("unhandledRejection"),
  ]);
  // Taken before both the `before` hook and the redirect of `console.error` below, so the cleanup
  // brings back the real functions even when a test has put a spy in their place.
  const outputs = { log: console.log, info: console.info, warn: console.warn, error: console.error };
  cleanups.push(() => {
    // `listeners` returns a copy, so removing while looping is fine. Those in `known` stay, as
    // they belong to the test runner or to a run booted earlier.
    for (const listener of process.listeners("uncaughtException")) {
      if (!known.has(listener)) process.off("uncaughtException", listener);
    }
    for (const listener of process.listeners("unhandledRejection")) {
      if (!known.has(listener)) process.off("unhandledRejection", listener);
    }
    // With two runs the second one's snapshot holds the first one's redirected `console.error`.
    // Cleanups run in reverse, so the second puts that redirect back and the first then restores
    // the original; the other order would leave the redirect in place.
    Object.assign(console, outputs);
    // Without this the next scripted run would merge into the old record and could still see
    // readers of a main process that has ended.
    delete (globalThis as Record<string, unknown>).__tascoraE2E;
  });
  await options.before?.({ agent, platform, dir });

  // The scripted variables are the ones `decideProfile` asks for. In an unpackaged run it throws
  // without an absolute TASCORA_USER_DATA and ends the process with code 2 without an absolute
  // TASCORA_SOCKET, so a scripted boot gives both.
  const env: Record<string, string> = options.scripted
    ? { TASCORA_E2E: "1", TASCORA_USER_DATA: join(dir, "e2e"), TASCORA_SOCKET: socketPath }
    : { TASCORA_SOCKET: socketPath };
  // Applied last, so a test's own variables win over the ones set here, the socket path included.
  Object.assign(env, options.env);

  const logs: string[] = [];
  // There is one `console.error` for the process, so once a second run has booted, the redirected
  // lines of both land in the second run's `stderr`. `logs` does not mix, because each run is
  // given its own `log` function.
  const stderr: string[] = [];
  // The client and the launch profile write through the console; a run keeps their lines, as the
  // main process's own, rather than print them among the test runner's.
  if (!options.ownLog) console.error = (...args: unknown[]) => void stderr.push(args.map(String).join(" "));
  // With `ownLog` the key is absent and the console is not redirected either, so both `logs` and
  // `stderr` stay empty for such a run.
  const mainOptions: MainOptions = { env, ...(options.ownLog ? {} : { log: (line) => logs.push(line) }) };
  const main = runMain(platform, mainOptions);
  cleanups.push(() => main.client.stop());
  // With `ready: false` the caller gets a main process that has loaded but not started. It can
  // then install spies or fake timers before it calls `host.ready()` and awaits `main.started`
  // itself.
  if (options.ready !== false) {
    platform.host.ready();
    await main.started;
  }
  return {
    dir,
    socketPath,
    platform,
    host: platform.host,
    main,
    agent,
    logs,
    stderr,
    runtime: () => main.runtime,
    harness: () => (globalThis as Record<string, unknown>).__tascoraE2E as Record<string, () => unknown>,
  };
}

/** The pouch window as the memory host made it, or null. */
function pouchWindow(run: Run): MemoryWindow | null {
  // The main process hands out its window as the platform's type. Finding the same object in the
  // host's list gives the memory window, with the controls that tests need, such as
  // `closedByPerson` and `pageBlur`.
  const win = run.main.mainWindow();
  return run.host.windows.find((w) => w === win) ?? null;
}

/** The run's stand-in, which the test asked for. */
function agentOf(run: Run): StandIn {
  if (!run.agent) throw new Error("this run has no stand-in");
  return run.agent;
}

/** The agent is ready and the first reads of settings and state have been applied. */
async function connected(run: Run): Promise<void> {
  // Being ready does not mean the first reads have been answered. `locked` is null until a state
  // read is applied, so the second wait covers that; without it, late reads and menu rebuilds
  // would upset the tests that count them.
  await until("the agent", () => run.main.client.status().state === "ready");
  await until("the first state read", () => run.main.menuState().locked !== null);
}

/** A round trip on the agent connection: every line the agent wrote before it has been handled. */
async function roundTrip(run: Run): Promise<void> {
  await run.main.client.request("devices", {});
}

/**
 * Events pushed to one page, in the order sent, so `at(-1)` is the newest. Without a name it
 * returns the events of every name.
 */
function events(contents: MemoryContents, name?: string): { name: string; data: unknown }[] {
  return contents.sent
    .filter((s) => s.channel === "tascora:event")
    .map((s) => s.args[0] as { name: string; data: unknown })
    .filter((e) => name === undefined || e.name === name);
}

/**
 * Calls as `facility.op` strings. `from` is an index into the host's whole record: a test keeps
 * `calls.length` before a step and passes it here to see just what that step added.
 */
const callNames = (run: Run, from = 0) => run.host.calls.slice(from).map((c) => `${c.facility}.${c.op}`);

async function setAgentSettings(agent: StandIn, patch: Partial<PouchSettings>, drop: string[] = []) {
  const client = await RawClient.ready(agent.socketPath);
  try {
    const now = await client.request("settings", {});
    const settings = { ...(now.result as PouchSettings), ...patch } as Record<string, unknown>;
    for (const key of drop) delete settings[key];
    const set = await client.request("setSettings", { settings });
    // A refusal arrives as a reply with `ok` false. Turning it into an error keeps a test from
    // running on with settings it did not ask for.
    if (!set.ok) throw new Error(`setSettings: ${set.error?.code}`);
  } finally {
    await client.close();
  }
}

describe("start-up", () => {
  it("registers the scheme and takes the lock before ready; then installs, builds the menus and opens the pouch window", async () => {
    const run = await boot({ ready: false });
    // The exact list also proves that nothing else is asked of the host before it is ready. The
    // first call is the development run's own user-data folder, since this boot is neither
    // packaged nor scripted.
    expect(callNames(run)).toEqual([
      "app.setPath",
      "protocol.registerSchemesAsPrivileged",
      "app.requestSingleInstanceLock",
    ]);
    expect(run.host.privileges.get("app")).toEqual({
      standard: true,
      secure: true,
      supportFetchAPI: true,
      codeCache: true,
    });
    expect(run.host.windows).toHaveLength(0);

    const before = run.host.calls.length;
    run.host.ready();
    await run.main.started;
    const after = callNames(run, before);
    const first = (name: string) => after.indexOf(name);
    // `indexOf` gives -1 for a call that was never made, which would pass as being earlier than
    // anything. Pinning the first link at 0 or more closes that gap: each later link must be
    // greater than the one before, so it must be present too.
    expect(first("protocol.handle")).toBeGreaterThanOrEqual(0);
    expect(first("protocol.handle")).toBeLessThan(first("ipc.handle"));
    expect(first("ipc.handle")).toBeLessThan(first("menus.setApplicationMenu"));
    expect(first("menus.setApplicationMenu")).toBeLessThan(first("windows.create"));
    expect(after.filter((name) => name === "windows.create")).toHaveLength(1);
    expect(after.filter((name) => name.startsWith("loginItems."))).toEqual([]);
    const win = run.host.windows[0]!;
    expect(win.webContents.loads).toEqual(["app://tascora/index.html"]);
    expect(run.main.mainWindow()).toBe(win);
    expect(run.runtime().placement()).toEqual({ inApplications: true, existing: null });

    // The agent connects, its status reaches the window, and the reads rebuild the menus.
    const menus = run.host.callsOf("menus", "setApplicationMenu").length;
    // Two more menu builds are expected on top of those made at start-up: one when the settings
    // read is applied and one for the state read.
    await connected(run);
    expect(events(win.webContents, "agent.status").at(-1)?.data).toMatchObject({ state: "ready" });
    expect(run.host.callsOf("menus", "setApplicationMenu").length).toBe(menus + 2);
  });

  it("ends the agent's Touch ID reuse 300 ms after the app loses the focus, not when it moves to Settings", async () => {
    const run = await boot();
    await connected(run);
    const ended = () =>
      agentOf(run)
        .control.requests()
        .filter((r) => r.op === "sessionEnded").length;
    // Switched on before the focus moves, so that a delay started by the pouch window's blur runs
    // on the fake clock.
    fakeTimers();
    run.main.commands.openSettings(); // the focus moves from the pouch window to Settings
    const settings = run.host.windows[1]!;
    await until("Settings in front", () => settings.isFocused());
    vi.advanceTimersByTime(1000);
    await roundTrip(run);
    expect(ended()).toBe(0);

    // Now no window of the app has the focus. At 299 ms nothing has been sent, and at 300 ms the
    // request goes out; the last check uses `until` because the request still has to cross the
    // real socket.
    settings.pageBlur(); // another app comes to the front
    vi.advanceTimersByTime(299);
    await roundTrip(run);
    expect(ended()).toBe(0);
    vi.advanceTimersByTime(1);
    await until("sessionEnded", () => ended() === 1);
  });

  it("quits with the last window: the watch and the client stop, and a waiting request fails", async () => {
    const run = await boot();
    await connected(run);
    agentOf(run).control.on("history", { withhold: true });
    const waiting = run.main.client.request("history", {});
    // Makes sure the request has reached the agent, so that what is rejected below is one in
    // flight and not one still waiting to be sent.
    await agentOf(run).control.waitForRequest("history");
    // The person closes the window: a notice of its own turn of the event loop, as from the shell.
    await new Promise<void>((resolve) =>
      setImmediate(() => {
        pouchWindow(run)!.closedByPerson();
        resolve();
      }),
    );
    await expect(waiting).rejects.toMatchObject({ name: "AgentError", code: "agentMissing" });
    await until("the end", () => run.host.ended !== null);
    expect(run.host.ended).toEqual({ exitCode: 0 });
    // The closing window was the focused one: the reuse ended with it, before the client stopped.
    expect(await agentOf(run).control.waitForRequest("sessionEnded", 1, 2000)).toBeDefined();
  });
});

describe("two main processes side by side", () => {
  it("each keeps its own windows, agent, broker and facade", async () => {
    const one = await boot();
    const two = await boot();
    await Promise.all([connected(one), connected(two)]);
    const [first, second] = [pouchWindow(one)!, pouchWindow(two)!];
    expect(one.host.windows).toEqual([first]);
    expect(two.host.windows).toEqual([second]);

    // A page's call goes through its own broker to its own agent.
    const reply = await first.webContents.invoke("pouch.items");
    expect(reply).toMatchObject({ ok: true });
    expect(
      agentOf(one)
        .control.requests()
        .filter((r) => r.op === "items"),
    ).toHaveLength(1);
    expect(
      agentOf(two)
        .control.requests()
        .filter((r) => r.op === "items"),
    ).toEqual([]);

    // An agent's event reaches the windows of its own main process only.
    agentOf(two).control.sendEvent("toast", { text: { en: "Two only", ko: "둘만" } });
    await until("the toast", () => events(second.webContents, "pouch.toast").length === 1);
    // The wait above proves delivery in the second run only. A round trip on the first run's own
    // connection gives a stray event time to show before its absence is checked.
    await roundTrip(one);
    expect(events(first.webContents, "pouch.toast")).toEqual([]);

    // Settings opened through one facade is that process's window, and its broker knows it.
    one.runtime().openSettings("about");
    expect(one.host.windows).toHaveLength(2);
    expect(two.host.windows).toEqual([second]);
    const settings = one.host.windows[1]!;
    // A successful answer to a call from the Settings page shows that the first run's broker
    // accepts that window as one of its own.
    expect(await settings.webContents.invoke("app.openSettings", { pane: "general" })).toMatchObject({
      ok: true,
    });
    expect(await second.webContents.invoke("app.placement")).toMatchObject({ ok: true });
  });
});

describe("outside the Applications folder", () => {
  it("opens only the Move page: no login item, no agent connection, no Settings, and the pouch window stays at /move", async () => {
    // In a scripted run the variable puts the app outside the Applications folder; the packaged
    // test below does it through the host's answer instead.
    const run = await boot({ scripted: true, env: { TASCORA_E2E_OUTSIDE_APPLICATIONS: "1" } });
    expect(run.logs).toContain("[Main] not in the Applications folder: offering Move to Applications");
    const win = run.host.windows[0]!;
    expect(win.webContents.loads).toEqual(["app://tascora/index.html#/move"]);
    expect(run.runtime().placement()).toEqual({ inApplications: false, existing: {} });

    // Settings refuses to open from the facade and from the menu commands alike.
    run.runtime().openSettings("general");
    // `checkForUpdates` normally opens Settings at About as well, so it is tried along with
    // `openSettings`. The window count further down shows that neither opened one.
    run.main.commands.openSettings();
    run.main.commands.checkForUpdates();
    // A route request keeps the Move page.
    await run.runtime().showMain("/pouch");
    run.main.commands.showHistory();
    // `showHistory` returns before its route has run, so the test waits for the second script.
    // Both requests end at /move, though they asked for /pouch and for the history page.
    await until("the route", () => win.webContents.executed.length >= 2);
    expect(win.webContents.executed).toEqual([fragmentScript("/move"), fragmentScript("/move")]);
    expect(run.host.windows).toHaveLength(1);

    expect(await run.runtime().moveToApplications()).toBe("moved");
    // Readers are merged in by name. With the optional call a missing reader gives undefined, and
    // the assertion fails on the count.
    expect(run.harness().moveRequests?.()).toBe(1);
    expect(run.runtime().loginItem()).toEqual({ openAtLogin: false, chosen: false, needsApproval: false });
    expect(await run.runtime().setLoginItem(true, "onboarding")).toEqual({
      openAtLogin: false,
      chosen: false,
      needsApproval: false,
    });

    // The client never starts, so it never connects, and no agent event can reach this process.
    await settle(300);
    expect(agentOf(run).control.connections()).toEqual([]);
    expect(run.runtime().status()).toEqual({ state: "connecting" });
    expect(run.main.client.status()).toEqual({ state: "connecting" });
    expect(run.host.callsOf("loginItems")).toEqual([]);
  });

  it("moves through the shell's mover in a packaged run", async () => {
    const run = await boot({
      agent: false,
      platform: { packaged: true },
      // Set before the main process is built, because the choice between the pouch page and the
      // Move page is made during start-up.
      before: ({ platform }) => {
        platform.host.answers.inApplicationsFolder = false;
        platform.host.answers.move = true;
      },
    });
    expect(run.host.windows[0]!.webContents.loads).toEqual(["app://tascora/index.html#/move"]);
    expect(await run.runtime().moveToApplications()).toBe("moved");
    expect(run.host.callsOf("applicationsFolder", "moveToApplicationsFolder")).toHaveLength(1);
  });
});

describe("a single instance", () => {
  it("quits a second process at once, which registers nothing", async () => {
    const run = await boot({
      agent: false,
      ready: false,
      before: ({ platform }) => {
        platform.host.answers.anotherInstance = true;
      },
    });
    expect(run.main.primary).toBe(false);
    // Just the last two calls are compared: what the load does before it asks for the lock is
    // covered by the start-up test.
    expect(callNames(run).slice(-2)).toEqual(["app.requestSingleInstanceLock", "app.quit"]);
    // The events that would open or raise a window in a first instance are all fired here; the
    // empty lists below show that none of them had an effect.
    run.host.ready();
    run.host.secondInstance();
    run.host.activate();
    await until("the end", () => run.host.ended !== null);
    expect(run.host.ended).toEqual({ exitCode: 0 });
    expect(run.host.windows).toHaveLength(0);
    expect(run.host.channels).toEqual([]);
    expect(run.host.callsOf("protocol", "handle")).toEqual([]);
    expect(run.host.callsOf("menus")).toEqual([]);
  });

  it("brings the first instance's pouch window forward, or opens one when only Settings is open", async () => {
    const run = await boot({ agent: false, ready: false });
    // The spy lets writes through. The run's console lines are redirected by `boot`, so this
    // watches what goes directly to the stream, and the filter keeps to lines that mention the
    // activate event.
    const errors = vi.spyOn(process.stderr, "write");
    run.host.activate(); // before ready: nothing to show yet
    expect(errors.mock.calls.filter(([text]) => String(text).includes("activate"))).toEqual([]);
    errors.mockRestore();
    run.host.ready();
    await run.main.started;
    const win = pouchWindow(run)!;
    win.minimize();
    let from = run.host.calls.length;
    run.host.secondInstance();
    // A minimized window has to be restored before it is shown and focused. The activate event at
    // the end of this test finds the window already restored, so there the list is just show and
    // focus.
    expect(callNames(run, from)).toEqual(["window.restore", "window.show", "window.focus"]);
    expect(run.host.windows).toHaveLength(1);

    // Settings has to be open first: closing the last window would quit the app, and there would
    // be no instance left to reopen the pouch window.
    run.main.commands.openSettings();
    win.close();
    expect(run.main.mainWindow()).toBeNull();
    expect(run.host.ended).toBeNull();
    from = run.host.calls.length;
    run.host.secondInstance();
    expect(callNames(run, from)[0]).toBe("windows.create");
    const reopened = pouchWindow(run)!;
    expect(reopened).not.toBe(win);
    expect(reopened.webContents.loads).toEqual(["app://tascora/index.html"]);

    from = run.host.calls.length;
    run.host.activate();
    expect(callNames(run, from)).toEqual(["window.show", "window.focus"]);
  });

  it("exits with code 1 when a load step throws, through the launchers' entry", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tascora-main-"));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const platform = createMemoryPlatform({ paths: { home: dir, appData: dir, logs: join(dir, "logs") } });
    // Overrides a step that runs while the entry loads, so the error comes out of the load itself
    // and not out of the later start. `boot` is not used because it calls `runMain`, not the
    // launchers' entry under test.
    platform.protocol.registerSchemesAsPrivileged = () => {
      throw new SyntaxError("a message that may hold anything");
    };
    const logs: string[] = [];
    expect(runMainOrExit(platform, { env: {}, log: (line) => logs.push(line) })).toBeNull();
    // The log names the error's type and leaves out its message, which could carry private text.
    // The exact match proves that the message was not logged on another line either.
    expect(logs).toEqual(["[Main] could not start: SyntaxError"]);
    expect(platform.host.ended).toEqual({ exitCode: 1 });
  });

  it("exits with code 1 when start itself throws, naming the error's type", async () => {
    const run = await boot({
      agent: false,
      ready: false,
      before: ({ platform }) => {
        // The menus are set after the host is ready, so this failure falls inside `start`.
        // `main.started` still resolves: the outcome is read from the log and the exit code, not
        // from a rejected promise.
        platform.menus.setApplicationMenu = () => {
          throw new RangeError("a message that may hold anything");
        };
      },
    });
    run.host.ready();
    await run.main.started;
    expect(run.logs).toContain("[Main] could not start: RangeError");
    expect(run.host.ended).toEqual({ exitCode: 1 });
  });

  it("exits with code 1 when the shell never becomes ready, naming the error's type", async () => {
    const run = await boot({ agent: false, ready: false });
    run.host.failReady(new TypeError("a message that may hold anything"));
    await run.main.started;
    expect(run.logs).toEqual(["[Main] could not start: TypeError"]);
    expect(run.host.ended).toEqual({ exitCode: 1 });
  });
});

describe("deliveries to the pouch page", () => {
  /** A run whose pages load only when told, with Settings open and no pouch window. */
  async function withoutPouchWindow() {
    const run = await boot({ platform: { autoFinishLoads: false } });
    await connected(run);
    // Opened before the pouch window closes, so the app keeps running. The host's list keeps
    // closed windows: index 0 is the closed pouch window, 1 is Settings, and the one that a
    // delivery opens will be 2.
    run.main.commands.openSettings();
    pouchWindow(run)!.close();
    expect(run.main.mainWindow()).toBeNull();
    return run;
  }

  // Both orders of the two events are listed, to show that the later one wins whichever kind it
  // is: `show` then `select` delivers k-openai, and the reverse delivers p-bank.
  it.each([
    { sent: [["select", { id: "k-openai" }]], delivered: "k-openai" },
    { sent: [["show", { id: "p-bank" }]], delivered: "p-bank" },
    {
      sent: [
        ["select", { id: "k-openai" }],
        ["show", { id: "p-bank" }],
      ],
      delivered: "p-bank",
    },
    {
      sent: [
        ["show", { id: "p-bank" }],
        ["select", { id: "k-openai" }],
      ],
      delivered: "k-openai",
    },
  ] as const)(
    "opens the pouch window and sends only the last selection, 400 ms after its load: $sent",
    async ({ sent, delivered }) => {
      const run = await withoutPouchWindow();
      for (const [event, data] of sent) agentOf(run).control.sendEvent(event, data);
      await roundTrip(run);
      // Three windows in all, so two events in a row still open a single pouch window.
      expect(run.host.windows).toHaveLength(3);
      const win = pouchWindow(run)!;
      expect(win.webContents.loads).toEqual(["app://tascora/index.html"]);
      const settings = run.host.windows[1]!;

      // The new page is still loading and the 400 ms count from the end of its load, so switching
      // now puts the whole delay on the fake clock: nothing at 399 ms, the selection at 400.
      fakeTimers();
      vi.advanceTimersByTime(2000); // the page is still loading: nothing goes out by time alone
      expect(events(win.webContents, "pouch.select")).toEqual([]);
      run.host.windows[2]!.webContents.finishLoad();
      vi.advanceTimersByTime(399);
      expect(events(win.webContents, "pouch.select")).toEqual([]);
      vi.advanceTimersByTime(1);
      const selection = { name: "pouch.select", data: { id: delivered } };
      expect(events(win.webContents, "pouch.select")).toEqual([selection]);
      // The selection goes to every open window, and Settings gets its copy at the same moment,
      // not earlier.
      expect(events(settings.webContents, "pouch.select")).toEqual([selection]);
      vi.advanceTimersByTime(5000);
      expect(events(win.webContents, "pouch.select")).toHaveLength(1);
    },
  );

  it("lets a newer selection replace one still waiting out its delay after the load", async () => {
    const run = await withoutPouchWindow();
    agentOf(run).control.sendEvent("select", { id: "k-openai" });
    await roundTrip(run);
    const win = pouchWindow(run)!;
    fakeTimers();
    run.host.windows[2]!.webContents.finishLoad();
    // The first selection is due 400 ms after the load. The second arrives at 100 ms and takes its
    // place without restarting the delay, so a further 300 ms is enough for p-bank to go out,
    // once, and k-openai is never sent.
    vi.advanceTimersByTime(100);
    agentOf(run).control.sendEvent("select", { id: "p-bank" });
    await roundTrip(run);
    expect(events(win.webContents, "pouch.select")).toEqual([]);
    vi.advanceTimersByTime(300);
    const selection = { name: "pouch.select", data: { id: "p-bank" } };
    expect(events(win.webContents, "pouch.select")).toEqual([selection]);
    vi.advanceTimersByTime(5000);
    expect(events(win.webContents, "pouch.select")).toEqual([selection]);

    // Once it has run, the next one goes straight to the loaded page.
    agentOf(run).control.sendEvent("select", { id: "n-servers" });
    // The fake clock is not advanced here, so the event can arrive only if it no longer waits out
    // the 400 ms.
    await until("the next selection", () => events(win.webContents, "pouch.select").length === 2);
    expect(events(win.webContents, "pouch.select")[1]?.data).toEqual({ id: "n-servers" });
  });

  it("opens Settings at About for the pane about, and brings the window to /pouch before the tidy sheet", async () => {
    const run = await boot();
    await connected(run);
    const win = run.host.windows[0]!;

    agentOf(run).control.sendEvent("show", { pane: "about" });
    await until("the Settings window", () => run.host.windows.length === 2);
    expect(run.host.windows[1]!.webContents.loads).toEqual(["app://tascora/index.html#/settings/about"]);

    const sheetsAtRoute: number[] = [];
    // Called when the page is asked to run the route script. Recording how many sheet events had
    // been sent by then gives `[0]`, which proves that the route came first.
    win.webContents.answerScript = () => {
      sheetsAtRoute.push(events(win.webContents, "pouch.sheet").length);
    };
    const from = run.host.calls.length;
    agentOf(run).control.sendEvent("show", { pane: "tidy" });
    await until("the sheet", () => events(win.webContents, "pouch.sheet").length > 0);
    expect(callNames(run, from).slice(0, 2)).toEqual(["window.show", "window.focus"]);
    expect(win.webContents.executed).toEqual([fragmentScript("/pouch")]);
    expect(sheetsAtRoute).toEqual([0]);
    expect(events(win.webContents, "pouch.sheet")).toEqual([{ name: "pouch.sheet", data: { kind: "tidy" } }]);

    // A pane this window does not know, with no id, only brings the window forward.
    const later = run.host.calls.length;
    agentOf(run).control.sendEvent("show", { pane: "somewhere" });
    // Once the round trip is over the event has been handled, so the missing selection and the
    // unchanged window count are settled facts and not just early ones.
    await roundTrip(run);
    expect(callNames(run, later)).toEqual(["window.show", "window.focus"]);
    expect(run.host.windows).toHaveLength(2);
    expect(events(win.webContents, "pouch.select")).toEqual([]);
  });

  it("sends a selection to a loaded pouch window once it is at /pouch", async () => {
    const run = await boot();
    await connected(run);
    const win = run.host.windows[0]!;
    // The same ordering check as for the sheet: one route script ran, and no selection had been
    // sent when it did.
    const selectsAtRoute: number[] = [];
    win.webContents.answerScript = () => {
      selectsAtRoute.push(events(win.webContents, "pouch.select").length);
    };
    agentOf(run).control.sendEvent("select", { id: "n-servers" });
    await until("the selection", () => events(win.webContents, "pouch.select").length > 0);
    expect(selectsAtRoute).toEqual([0]);
    expect(events(win.webContents, "pouch.select")).toEqual([
      { name: "pouch.select", data: { id: "n-servers" } },
    ]);
  });
});

describe("keeping the menus and the Dock in step with the agent", () => {
  // Looks the item up afresh on each call, since every rebuild replaces the menu and an item kept
  // from before would show old values.
  const item = (run: Run, id: string) => findMenuItem(run.host.menus.getApplicationMenu(), id);
  const dockItem = (run: Run, id: string) => findMenuItem(run.host.dock.menu, id);

  it("reads only the settings on a change of settings, and rebuilds the menus once", async () => {
    const run = await boot();
    await connected(run);
    const win = run.host.windows[0]!;
    const menus = run.host.callsOf("menus", "setApplicationMenu").length;
    const themes = run.host.callsOf("theme").length;
    agentOf(run).control.clearRequests();

    agentOf(run).control.sendEvent("changed", { settings: true, state: false });
    // Applying the settings sets the theme, so a new theme call is the sign that the settings read
    // has come back and been used.
    await until("the settings applied", () => run.host.callsOf("theme").length > themes);
    await roundTrip(run);
    // `settings` is the one read that the event caused and `devices` is the round trip's own
    // request. A `state` entry here would mean the client read more than it was told had changed.
    expect(
      agentOf(run)
        .control.requests()
        .map((r) => r.op),
    ).toEqual(["settings", "devices"]);
    expect(run.host.callsOf("menus", "setApplicationMenu")).toHaveLength(menus + 1);
    expect(events(win.webContents, "pouch.changed")).toEqual([
      { name: "pouch.changed", data: { settings: true, state: false } },
    ]);
  });

  it("disables Lock Now in both menus while locked, and offers Restart to Update once an update is ready", async () => {
    const run = await boot({
      before: ({ agent }) =>
        agent?.control.patchState({ locked: true, update: { phase: "ready", version: "2.0" } }),
    });
    // Before the first state read nothing is known: Lock Now stays enabled.
    expect(run.main.menuState()).toMatchObject({ locked: null, updateReady: false });
    expect(item(run, "lockNow")?.enabled).toBe(true);
    expect(dockItem(run, "dockLockNow")?.enabled).toBe(true);
    expect(item(run, "checkForUpdates")?.label).toBe("Check for Updates…");

    await connected(run);
    expect(run.main.menuState()).toMatchObject({ locked: true, updateReady: true });
    expect(item(run, "lockNow")?.enabled).toBe(false);
    expect(dockItem(run, "dockLockNow")?.enabled).toBe(false);
    // False means the click did not go through: a disabled item cannot be triggered from the menu.
    expect(run.host.clickMenuItem("lockNow")).toBe(false);
    expect(item(run, "checkForUpdates")).toBeNull();
    expect(item(run, "installUpdate")?.label).toBe("Restart to Update");

    agentOf(run).control.patchState({ locked: false });
    await until("the unlocked state", () => run.main.menuState().locked === false);
    expect(item(run, "lockNow")?.enabled).toBe(true);
    expect(dockItem(run, "dockLockNow")?.enabled).toBe(true);
  });

  // A language in the agent's settings beats the system's locale, and the locale decides when
  // there is none. The `KO` row shows that neither letter case nor a missing region matters.
  it.each([
    { locale: "ko-KR", language: undefined, tuckIn: "넣기…" },
    { locale: "KO", language: undefined, tuckIn: "넣기…" },
    { locale: "en-US", language: undefined, tuckIn: "Tuck In…" },
    { locale: "ko-KR", language: "en", tuckIn: "Tuck In…" },
    { locale: "en-GB", language: "ko", tuckIn: "넣기…" },
  ] as const)(
    "builds the menus in $tuckIn for the locale $locale and the language $language",
    async ({ locale, language, tuckIn }) => {
      const run = await boot({
        platform: { locale },
        before: ({ agent }) =>
          setAgentSettings(agent!, language ? { language } : {}, language ? [] : ["language"]),
      });
      await connected(run);
      expect(findMenuItem(run.host.menus.getApplicationMenu(), "tuckIn")?.label).toBe(tuckIn);
      expect(findMenuItem(run.host.dock.menu, "dockTuckIn")?.label).toBe(tuckIn);
    },
  );

  // A scripted run leaves the Dock alone: the setting is false in the last row, yet no call is
  // made and the icon stays visible.
  it.each([
    { scripted: false, dockIconWhileOpen: false, dock: ["dock.hide"], visible: false },
    { scripted: false, dockIconWhileOpen: true, dock: ["dock.show"], visible: true },
    { scripted: true, dockIconWhileOpen: false, dock: [], visible: true },
  ])(
    "with dockIconWhileOpen $dockIconWhileOpen (scripted run: $scripted) asks the Dock for $dock",
    async ({ scripted, dockIconWhileOpen, dock, visible }) => {
      const run = await boot({
        scripted,
        // The dark appearance is there as evidence: once the theme shows it, the settings have
        // been applied, so an empty list of Dock calls is a decision and not a read that has yet
        // to arrive.
        before: ({ agent }) => setAgentSettings(agent!, { dockIconWhileOpen, appearance: "dark" }),
      });
      await connected(run);
      expect(run.host.theme.themeSource).toBe("dark");
      expect(callNames(run).filter((name) => name === "dock.hide" || name === "dock.show")).toEqual(dock);
      expect(run.host.dock.isVisible()).toBe(visible);
    },
  );
});

describe("the menu commands", () => {
  // The effects one command may have. A field left out is checked too: the test then expects no
  // such operation, route, Settings window or outside page.
  interface CommandRow {
    command: CommandName;
    op?: OpName;
    settings?: string;
    route?: string;
    opened?: string;
  }
  const rows: CommandRow[] = [
    { command: "tuckIn", op: "tuckIn" },
    { command: "addFile", op: "addFile" },
    { command: "lockNow", op: "lock" },
    { command: "checkForUpdates", op: "checkForUpdates", settings: "#/settings/about" },
    { command: "openSettings", settings: "#/settings/general" },
    { command: "showDeleted", route: "/deleted" },
    { command: "showHistory", route: "/history" },
    { command: "openHelp", opened: "https://tascora.app/help/the-window/" },
    { command: "showLedger", opened: "https://tascora.app/privacy/" },
  ];

  it.each(rows)("$command", async ({ command, op, settings, route, opened }) => {
    const run = await boot();
    await connected(run);
    agentOf(run).control.clearRequests();
    const win = pouchWindow(run)!;
    run.main.commands[command]();
    if (op) await agentOf(run).control.waitForRequest(op, 1, 2000);
    if (route) await until("the route", () => win.webContents.executed.length > 0);
    // Gives any further request the command may have sent time to arrive before the list is
    // compared.
    await roundTrip(run);
    // Reads that the agent's own change events bring are not the command's.
    const reads = new Set(["devices", "items", "state", "history"]);
    const ops = agentOf(run)
      .control.requests()
      .map((r) => r.op)
      .filter((name) => name !== undefined && !reads.has(name));
    expect(ops).toEqual(op ? [op] : []);
    expect(win.webContents.executed).toEqual(route ? [fragmentScript(route)] : []);
    const others = run.host.windows.slice(1).map((w) => w.webContents.loads[0]?.split("index.html")[1]);
    expect(others).toEqual(settings ? [settings] : []);
    expect(run.host.callsOf("shell", "openExternal").map((c) => c.args[0])).toEqual(opened ? [opened] : []);
  });
});

describe("openLink", () => {
  // The notes open only at an https address on a site the build allows: the right host over http
  // is refused, and so is https on another host.
  it.each([
    { name: "no update", update: null, addKeys: undefined, opened: null },
    { name: "an update without notes", update: { phase: "ready" }, addKeys: undefined, opened: null },
    {
      name: "notes at an http address",
      update: null,
      addKeys: { update: { phase: "ready", notes: "http://tascora.app/notes/2.0" } },
      opened: null,
    },
    {
      name: "notes on a host outside the build's sites",
      update: { phase: "ready", notes: "https://elsewhere.invalid/notes" },
      addKeys: undefined,
      opened: null,
    },
    {
      name: "notes on the product's site",
      update: { phase: "ready", notes: "https://tascora.app/notes/2.0" },
      addKeys: undefined,
      opened: "https://tascora.app/notes/2.0",
    },
  ] as const)("whatsNew with $name", async ({ update, addKeys, opened }) => {
    const run = await boot();
    await connected(run);
    agentOf(run).control.patchState({ update });
    if (addKeys) agentOf(run).control.on("state", { addKeys, times: 1 });
    // The result tells whether a page was opened, so each refused row expects false as well as no
    // call to the shell.
    expect(await run.runtime().openLink("whatsNew")).toBe(opened !== null);
    expect(run.host.callsOf("shell", "openExternal").map((c) => c.args[0])).toEqual(opened ? [opened] : []);
  });

  it("whatsNew resolves false when the agent is gone, and a named page opens in the person's language", async () => {
    const run = await boot({ platform: { locale: "ko-KR" } });
    await connected(run);
    await agentOf(run).stop();
    await until("the agent gone", () => run.main.client.status().state === "missing");
    // The address of the notes comes from the agent, so without it there is nothing to open. The
    // ledger page has a fixed address and still opens.
    expect(await run.runtime().openLink("whatsNew")).toBe(false);
    expect(await run.runtime().openLink("ledger")).toBe(true);
    expect(run.host.callsOf("shell", "openExternal").map((c) => c.args[0])).toEqual([
      "https://tascora.app/ko/privacy/",
    ]);
  });
});

describe("starting the agent", () => {
  const OFF = { openAtLogin: false, chosen: false, needsApproval: false };

  // Two ways to the same single start: 500 ms after the agent has gone, or 5000 ms after the login
  // item was unregistered when it never goes.
  it.each([
    { name: "stays connected", leaves: false, startsAt: 5000 },
    { name: "goes away", leaves: true, startsAt: 500 },
  ])(
    "after unregistering the login item, starts the agent again when it $name",
    async ({ leaves, startsAt }) => {
      const run = await boot({ scripted: true });
      await connected(run);
      const starts = () => run.harness().agentStarts?.();
      // The login item has to be on first, because turning off one that was never on starts
      // nothing, as the test after this one shows.
      expect(await run.runtime().setLoginItem(true, "onboarding")).toEqual({
        openAtLogin: true,
        chosen: true,
        needsApproval: false,
      });
      fakeTimers();
      expect(await run.runtime().setLoginItem(false, "settings")).toEqual({ ...OFF, chosen: true });
      expect(run.logs.filter((line) => line.startsWith("[LoginItem]"))).toEqual([
        "[LoginItem] registered dev.tascora.app.agent: enabled",
        "[LoginItem] unregistered dev.tascora.app.agent: not-registered",
      ]);
      if (leaves) {
        await agentOf(run).stop();
        await until("the agent gone", () => run.main.client.status().state !== "ready");
      }
      // One millisecond short there is no start, and on the mark there is one. The extra 10
      // seconds cover the row where the agent leaves: started at 500 ms, it must not be started
      // again when the 5000 ms limit passes.
      vi.advanceTimersByTime(startsAt - 1);
      expect(starts()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(starts()).toBe(1);
      vi.advanceTimersByTime(10_000);
      expect(starts()).toBe(1);
    },
  );

  it("leaves the login item alone when the person says no over no choice", async () => {
    const run = await boot({ scripted: true });
    await connected(run);
    fakeTimers();
    // The answer is recorded, so `chosen` turns true, but there was no registration to take back
    // and so no agent to bring up again.
    expect(await run.runtime().setLoginItem(false, "onboarding")).toEqual({ ...OFF, chosen: true });
    vi.advanceTimersByTime(10_000);
    expect(run.harness().agentStarts?.()).toBe(0);
  });

  it.each([
    { packaged: true, open: { ok: true }, opens: 1, line: undefined },
    { packaged: true, open: { ok: false, code: "1" }, opens: 1, line: "[Agent] open failed (1)" },
    { packaged: false, open: { ok: true }, opens: 0, line: undefined },
  ] as const)(
    "with no agent at launch (packaged $packaged, open $open.ok): opens the agent $opens time(s) and pushes reconnects",
    async ({ packaged, open, opens, line }) => {
      const run = await boot({
        agent: false,
        ready: false,
        platform: { packaged },
        before: ({ platform }) => {
          platform.host.answers.open = () => open;
        },
      });
      const client = run.main.client;
      // Bound before the spy replaces the method, so the mock can still call the real one.
      const reconnect = client.reconnectNow.bind(client);
      const pushes: number[] = [];
      vi.spyOn(client, "reconnectNow").mockImplementation(() => {
        // Only the calls that follow the launch; a window's focus also asks for one.
        if (run.host.callsOf("processes", "open").length > 0) pushes.push(Date.now());
        reconnect();
      });
      // Comes before `ready`, so the client's retries and the pushes all run on the fake clock,
      // and the `Date.now()` values kept above are exact.
      fakeTimers();
      run.host.ready();
      await run.main.started;
      await until("the missing agent", () => client.status().state === "missing");
      if (opens > 0) await until("the pushes", () => pushes.length > 0);
      else await settle(100);
      // Long enough for the whole series of pushes to run out, so a sixth one or a second launch
      // would be seen.
      vi.advanceTimersByTime(60_000);
      const opened = run.host.callsOf("processes", "open");
      expect(opened).toHaveLength(opens);
      if (opens === 0) {
        expect(pushes).toEqual([]);
        return;
      }
      expect(opened[0]?.args).toEqual([
        "/Applications/Tascora.app/Contents/Library/LoginItems/TascoraAgent.app",
        10_000,
      ]);
      // Times relative to the first push, which follows the launch: the gaps are 300, 500, 700 and
      // 1500 ms. The row with a failed open expects the same series, so the pushes do not depend
      // on its success.
      expect(pushes.map((at) => at - pushes[0]!)).toEqual([0, 300, 800, 1500, 3000]);
      expect(run.logs.filter((l) => l.startsWith("[Agent]"))).toEqual(line ? [line] : []);
    },
  );

  it.each([
    { atLaunch: false, starts: 1, seen: ["missing", "ready", "connecting", "missing"] },
    { atLaunch: true, starts: 0, seen: ["ready", "connecting", "missing"] },
  ])(
    "in the scripted run with the agent there at launch: $atLaunch, starts it $starts time(s), never after it was ready",
    async ({ atLaunch, starts, seen }) => {
      const run = await boot({ scripted: true, agent: atLaunch });
      const started = () => run.harness().agentStarts?.();
      if (!atLaunch) {
        await until("the first start", () => started() === 1);
        // The agent comes up; a push connects to it.
        const agent = await startAgentStandIn({ socketPath: run.socketPath, pouch: "demo" });
        cleanups.push(() => agent.stop());
        run.agent = agent;
      }
      await until("the agent", () => run.main.client.status().state === "ready", 8000);
      await agentOf(run).stop();
      await until("the agent gone", () => run.main.client.status().state === "missing");
      // Leaves real time for a wrong second start to happen, as this test runs on real timers.
      await settle(400);
      expect(started()).toBe(starts);
      // The window's events keep each state in order. `missing` comes first only in the row with
      // no agent at launch; after the stop both rows end in connecting and missing, with no
      // further start.
      const states = events(run.host.windows[0]!.webContents, "agent.status").map(
        (e) => (e.data as { state: string }).state,
      );
      expect(states).toEqual(seen);
    },
  );

  it("tries the agent at once when the pouch window gains the focus", async () => {
    const run = await boot({ agent: false, ready: false });
    fakeTimers(); // the client's own retries never come
    run.host.ready();
    await run.main.started;
    await until("the missing agent", () => run.main.client.status().state === "missing");
    const agent = await startAgentStandIn({ socketPath: run.socketPath, pouch: "demo" });
    cleanups.push(() => agent.stop());
    await settle(100);
    expect(run.main.client.status().state).toBe("missing");
    const win = pouchWindow(run)!;
    // The window already has the focus, so it must lose it first for the next call to be a gain.
    win.pageBlur();
    win.pageFocus();
    await until("the agent", () => run.main.client.status().state === "ready");
  });

  it("writes its own lines through the output calls, so a packaged run's log file keeps them", async () => {
    const run = await boot({
      agent: false,
      ready: false,
      ownLog: true,
      platform: { packaged: true },
      before: ({ platform }) => {
        platform.host.answers.open = () => ({ ok: false, code: "1" });
        // Keeps the line off the test runner's output. `boot` took its snapshot earlier, so its
        // cleanup restores the real function and not this spy.
        vi.spyOn(console, "error").mockImplementation(() => {});
      },
    });
    run.host.ready();
    await run.main.started;
    await until("the launch", () => run.host.callsOf("processes", "open").length === 1);
    const logFile = join(run.dir, "logs", "main.log");
    // The line can reach the disk a little later than the launch, and the file may not exist yet,
    // hence the check for it before the read.
    await until(
      "the line in the log file",
      () => existsSync(logFile) && readFileSync(logFile, "utf8").includes("open failed"),
    );
    expect(readFileSync(logFile, "utf8")).toMatch(/^\S+ error \[Agent\] open failed \(1\)$/m);
  });
});

describe("the login item at start-up", () => {
  // A packaged run on a Mac is where the controller touches the system's login-item service.
  let platformDescriptor: PropertyDescriptor | undefined;
  beforeEach(() => {
    platformDescriptor = Object.getOwnPropertyDescriptor(process, "platform");
    // The rest of the descriptor is kept as it was, so the property stays configurable and the
    // original can be put back after each test.
    Object.defineProperty(process, "platform", { ...platformDescriptor, value: "darwin" });
  });
  afterEach(() => {
    if (platformDescriptor) Object.defineProperty(process, "platform", platformDescriptor);
  });

  const SERVICE = "dev.tascora.app.agent";

  // A registration is made just when a yes is stored and the service gives a status other than
  // enabled or awaiting approval. If the status cannot be read, nothing is changed.
  it.each([
    { name: "no choice", stored: null, status: "not-registered", registers: 0 },
    { name: "a stored no", stored: false, status: "not-registered", registers: 0 },
    { name: "a stored yes, still enabled", stored: true, status: "enabled", registers: 0 },
    { name: "a stored yes awaiting approval", stored: true, status: "requires-approval", registers: 0 },
    { name: "a stored yes the system dropped", stored: true, status: "not-registered", registers: 1 },
    { name: "a stored yes with another status", stored: true, status: "not-found", registers: 1 },
    { name: "a stored yes and no status to be had", stored: true, status: null, registers: 0 },
  ] as const)(
    "reconciles $name before the agent connects and the window opens",
    async ({ stored, status, registers }) => {
      const run = await boot({
        agent: false,
        ready: false,
        platform: { packaged: true },
        before: ({ platform, dir }) => {
          if (stored !== null) {
            // A packaged run keeps its data in the `Tascora` folder under appData, which is the
            // temporary folder here, so this is the file the main process reads at start-up.
            const userData = join(dir, "Tascora");
            mkdirSync(userData, { recursive: true, mode: 0o700 });
            const choice = { openAtLogin: stored, by: "onboarding", at: "2025-01-02T03:04:05.000Z" };
            writeFileSync(join(userData, "login-item.json"), `${JSON.stringify(choice)}\n`, { mode: 0o600 });
          }
          const items = platform.host.loginItems;
          if (status === null) {
            // Stands for a service that cannot be asked: the error must neither stop the start-up
            // nor cause a registration.
            items.status = () => {
              throw new Error("the service can't be asked");
            };
          } else items.statuses.set(SERVICE, status as never);
        },
      });
      const from = run.host.calls.length;
      run.host.ready();
      await run.main.started;
      const after = callNames(run, from);
      expect(after.filter((name) => name === "loginItems.register")).toHaveLength(registers);
      if (registers > 0)
        expect(after.indexOf("loginItems.register")).toBeLessThan(after.indexOf("windows.create"));
      expect(run.host.callsOf("loginItems", "unregister")).toEqual([]);
      // The answer follows the stored choice and not the system's status: a stored yes reads as
      // open at login even when the service has dropped it or gives no status.
      expect(run.runtime().loginItem()).toMatchObject({
        chosen: stored !== null,
        openAtLogin: stored === true,
      });
    },
  );

  it("unregisters a yes at the person's no, and needs approval only over a stored yes", async () => {
    const run = await boot({
      agent: false,
      platform: { packaged: true },
      before: ({ platform, dir }) => {
        mkdirSync(join(dir, "Tascora"), { mode: 0o700 }); // the shell makes its user-data folder
        platform.host.loginItems.approvalNeeded = true;
      },
    });
    expect(await run.runtime().setLoginItem(true, "onboarding")).toEqual({
      openAtLogin: true,
      chosen: true,
      needsApproval: true,
    });
    expect(await run.runtime().setLoginItem(false, "settings")).toEqual({
      openAtLogin: false,
      chosen: true,
      needsApproval: false,
    });
    // Two changes by the person give exactly two calls to the service, with no repeat.
    expect(run.host.callsOf("loginItems").map((c) => c.op)).toEqual(["register", "unregister"]);
  });
});

describe("removal from this Mac, wired to the runtime facade's real operations", () => {
  // Narrows the host's record to the steps of a removal, so window and menu calls made meanwhile
  // do not disturb the comparison of their order.
  const REMOVAL_CALLS = new Set([
    "processes.findByName",
    "processes.terminate",
    "processes.spawnDetached",
    "shell.trashItem",
    "app.quit",
  ]);
  const removalCalls = (run: Run, from: number) =>
    callNames(run, from).filter((name) => REMOVAL_CALLS.has(name));
  // Paths laid out as in a Mac's home folder. The default of `boot` puts appData directly in the
  // temporary folder, outside `Library`, where the removal deletes nothing.
  const inLibrary = (dir: string) => ({
    home: dir,
    appData: join(dir, "Library", "Application Support"),
    logs: join(dir, "Library", "Logs", "Tascora"),
  });

  it("with the stand-in running: uninstall, client stop, its own data folder's deletion started, quit; no quitAgent", async () => {
    const run = await boot();
    await connected(run);
    // Gives `quitAgent` a process it could find, so the absence of `processes.findByName` below
    // shows that the step was skipped and did not simply come up empty.
    run.platform.host.answers.processes.push({
      pid: 4242,
      name: "TascoraAgent",
      commandLine: "TascoraAgent",
    });
    const from = run.host.calls.length;
    await expect(run.runtime().removeTascora()).resolves.toEqual({ removed: true });
    expect(
      agentOf(run)
        .control.requests()
        .map((r) => r.op),
    ).toContain("uninstall");
    // The client stopped: it neither reconnects nor takes another request.
    await expect(run.main.client.request("devices", {})).rejects.toMatchObject({ name: "AgentError" });
    await until("the quit", () => run.host.ended !== null);
    // A development run's data folder lies outside Library here, so nothing is deleted at all.
    expect(removalCalls(run, from)).toEqual(["app.quit"]);
    expect(run.logs).toContain("[Remove] Tascora removed from this Mac");
  });

  it("deletes a development run's own data folder, and no installed copy's", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tascora-main-home-"));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const run = await boot({ platform: { paths: inLibrary(dir) } });
    await connected(run);
    const from = run.host.calls.length;
    await run.runtime().removeTascora();
    await until("the quit", () => run.host.ended !== null);
    expect(removalCalls(run, from)).toEqual(["processes.spawnDetached", "app.quit"]);
    const [shell, args] = run.host.callsOf("processes", "spawnDetached").at(-1)!.args as [string, string[]];
    expect(shell).toBe("/bin/sh");
    expect(args.slice(2, 3)).toEqual(["tascora-remove"]);
    // The folders to delete start at index 5 of the arguments. Exactly one is expected, so the
    // installed copy's `Tascora` folder is not touched by a development run.
    expect(args.slice(5)).toEqual([join(dir, "Library", "Application Support", "Tascora Dev")]);
  });

  it("with no agent: agentMissing is logged, quitAgent ends it by name before the deletion, the bundle goes, the answer is removed and the app quits", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tascora-main-home-"));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const exe = "/Applications/Tascora.app/Contents/MacOS/Tascora";
    const run = await boot({ agent: false, platform: { packaged: true, paths: { ...inLibrary(dir), exe } } });
    // The second process has another name and must survive: just 4242 is terminated, not 4343.
    run.host.answers.processes.push(
      {
        pid: 4242,
        name: "TascoraAgent",
        commandLine: "/Applications/Tascora.app/Contents/Library/LoginItems/TascoraAgent",
      },
      { pid: 4343, name: "node", commandLine: "node server.js" },
    );
    const from = run.host.calls.length;
    await expect(run.runtime().removeTascora()).resolves.toEqual({ removed: true });
    expect(run.logs).toContain("[Remove] the agent wasn't asked to forget this Mac (agentMissing)");
    // The client said once, on its own stream, why there was no agent.
    expect(run.stderr).toContain("[Agent] connection: ENOENT");
    await until("the quit", () => run.host.ended !== null);
    // The order is the point: the agent is ended before its files are deleted, and the app quits
    // last, once the deletion has been handed to a detached process and the bundle has gone to the
    // trash.
    expect(removalCalls(run, from)).toEqual([
      "processes.findByName",
      "processes.terminate",
      "processes.spawnDetached",
      "shell.trashItem",
      "app.quit",
    ]);
    expect(run.host.callsOf("processes", "terminate").map((c) => c.args)).toEqual([[4242]]);
    expect(run.host.callsOf("shell", "trashItem").map((c) => c.args)).toEqual([
      ["/Applications/Tascora.app"],
    ]);
    const args = run.host.callsOf("processes", "spawnDetached").at(-1)!.args[1] as string[];
    // A packaged run takes the whole list: its data and log folders first, then the six under Library.
    expect(args.slice(5, 7)).toEqual([
      join(dir, "Library", "Application Support", "Tascora"),
      join(dir, "Library", "Logs", "Tascora"),
    ]);
    // Two folders from the run's own paths and six under Library make the eight.
    expect(args.slice(5)).toHaveLength(8);
    expect(run.logs).toContain(
      "[Remove] left on this Mac: the agent's own state on this Mac (it did not answer)",
    );
  });
});
