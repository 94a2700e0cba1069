/*
 * Checks the app's removal mostly against real files and processes: home folders under one
 * temporary root, copies of /bin/sleep under chosen names, and a shell that deletes once a process
 * has exited. Paths run from windowFilesOf, which lists candidates, through vetPaths, which drops
 * those that lead out of Library, to deleteLater, which deletes what it is given. quitAgent is
 * tried on live processes, while removeTascora runs on fake steps that note their order. The
 * afterAll hooks delete the root and kill whatever still runs.
 */
import { type ChildProcess, spawn } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { nodeProcessTools } from "../../platform/node/process-tools";
import {
  AGENT_PROCESS_NAMES,
  bundlePathOf,
  deleteLater,
  quitAgent,
  type RemovalOps,
  removeTascora,
  vetPaths,
  windowFilesOf,
} from "./remove";

/**
 * Homes, copied programs and pid files all live below this folder, so one recursive delete clears
 * them.
 */
const root = mkdtempSync(join(tmpdir(), "tascora-remove-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Makes the two folders most cases need. Library/Caches is left out on purpose of the cases that
 * create it themselves, one of them as a link.
 */
function home(name: string) {
  const h = join(root, name);
  mkdirSync(join(h, "Library", "Application Support", "Tascora"), { recursive: true });
  mkdirSync(join(h, "Library", "Logs", "Tascora"), { recursive: true });
  return h;
}

describe("windowFilesOf", () => {
  it("lists the product's own folders under Library, in order", () => {
    const h = "/Users/ana";
    const list = windowFilesOf({
      home: h,
      userData: `${h}/Library/Application Support/Tascora/`,
      logs: `${h}/Library/Logs/Tascora`,
    });
    // Nine is the length of "/Library/", so each path is cut to its part below Library. The
    // userData above ends in a slash and must come out without it.
    expect(list.map((p) => p.slice(h.length + 9))).toEqual([
      "Application Support/Tascora",
      "Logs/Tascora",
      "Saved Application State/dev.tascora.app.savedState",
      "Preferences/dev.tascora.app.plist",
      "HTTPStorages/dev.tascora.app",
      "Caches/dev.tascora.app",
      "Caches/Tascora",
      "Application Support/Tascora Updater",
    ]);
  });

  it.each([
    ["the shared parent of every app's data", "/Users/ana/Library/Application Support"],
    ["Library itself", "/Users/ana/Library"],
    ["a folder outside Library", "/tmp/Tascora"],
    ["the app group's container", "/Users/ana/Library/Group Containers/QX7ZLP4WNB.dev.tascora.app"],
    ["the agent's own files", "/Users/ana/Library/Caches/dev.tascora.app.agent"],
  ])("never lists %s", (_n, userData) => {
    const list = windowFilesOf({ home: "/Users/ana", userData, logs: "/Users/ana/Library/Logs/Tascora" });
    expect(list).not.toContain(userData);
    // The full list has eight entries, so seven means the refused folder alone was dropped and the
    // others stayed.
    expect(list).toHaveLength(7);
  });
});

describe("vetPaths", () => {
  it("refuses a path whose folder links out of Library, and logs only a count", () => {
    const h = home("linked");
    const outside = join(root, "elsewhere");
    mkdirSync(join(outside, "Tascora"), { recursive: true });
    // The path Library/Caches/Tascora still reads as if it were inside Library; only following
    // this link shows that it ends up elsewhere, so comparing text is not enough.
    symlinkSync(outside, join(h, "Library", "Caches"));
    const lines: string[] = [];
    const ok = join(h, "Library", "Application Support", "Tascora");
    const vetted = vetPaths([ok, join(h, "Library", "Caches", "Tascora")], h, (l) => lines.push(l));
    expect(vetted).toEqual([ok]);
    // The line gives a number and no path, so the user's folder names stay out of the log.
    expect(lines).toEqual(["[Remove] refused 1 path outside the product's folders"]);
  });
});

const tools = nodeProcessTools(null);
const started: ChildProcess[] = [];
afterAll(() => {
  for (const child of started)
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
});

/** A process of this user that the test starts and ends; `name` copies a program under that name. */
function startProcess(name?: string, args: string[] = ["30"]): ChildProcess {
  let file = "/bin/sleep";
  if (name) {
    const dir = mkdtempSync(join(root, "bin-"));
    file = join(dir, name);
    // Processes are found by the name of their program file, so a copy of sleep under the wanted
    // name is enough to pose as the agent. The fresh folder keeps equal names apart.
    copyFileSync("/bin/sleep", file);
  }
  const child = spawn(file, args, { stdio: "ignore" });
  started.push(child);
  return child;
}

/**
 * Looks at the exit fields first, because the "exit" event fires once and a listener added
 * afterwards would wait forever.
 */
const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((r) => child.once("exit", r));
/**
 * Both fields are needed: a process ended by a signal has a null exitCode and a set signalCode.
 */
const alive = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

describe("deleteLater", () => {
  it("deletes exactly the given paths once the app's process has exited", async () => {
    const h = home("delete");
    const mine = join(h, "Library", "Application Support", "Tascora");
    const spaced = join(h, "Library", "Logs", "Tascora");
    writeFileSync(join(mine, "window.json"), "{}\n");
    const keep = join(h, "Library", "Application Support", "Other");
    mkdirSync(keep);
    // Lives a little over 2.6 s, so the check at 2.3 s falls after the shell's first 2 s wait but
    // before the exit. At that point only the running process holds the deletion back.
    const app = spawn(process.execPath, ["-e", "setTimeout(() => {}, 2600)"], { stdio: "ignore" });
    started.push(app);
    expect(deleteLater(tools, [mine, spaced], () => undefined, { appPid: app.pid })).toBe(true);
    await new Promise((r) => setTimeout(r, 2300));
    expect(existsSync(mine)).toBe(true); // still running: nothing yet
    await exited(app);
    // The shell notices the exit at its next look, not at once, so the folders are given up to 3 s
    // to go.
    await vi.waitFor(() => expect(existsSync(mine) || existsSync(spaced)).toBe(false), {
      timeout: 3000,
      interval: 100,
    });
    expect(existsSync(keep)).toBe(true);
  }, 15_000);

  it("deletes nothing while the app is still running at the end of its wait", async () => {
    const h = home("still-running");
    const mine = join(h, "Library", "Application Support", "Tascora");
    const app = startProcess(undefined, ["20"]);
    // Four waits of 0.25 s after the first 2 s: the app is still there, so the shell gives up.
    deleteLater(tools, [mine], () => undefined, { appPid: app.pid, waits: 4 });
    // 2 s plus four waits of 0.25 s make 3 s, so at 4.5 s the shell has long given up.
    await new Promise((r) => setTimeout(r, 4500));
    expect(existsSync(mine)).toBe(true);
    // Ending the app now shows that the shell is really gone: one that was still waiting would see
    // the exit and delete the folder.
    app.kill("SIGKILL");
    await exited(app);
    await new Promise((r) => setTimeout(r, 500));
    expect(existsSync(mine)).toBe(true);
  }, 15_000);

  it("removes a link in the list as a link, even given with a trailing slash, and never its target", async () => {
    const h = home("link");
    const target = join(root, "link-target");
    mkdirSync(target, { recursive: true });
    writeFileSync(join(target, "precious.txt"), "keep\n");
    mkdirSync(join(h, "Library", "Caches"), { recursive: true });
    const link = join(h, "Library", "Caches", "Tascora");
    symlinkSync(target, link);
    const listed = vetPaths(
      windowFilesOf({ home: h, userData: join(h, "Library", "Caches", "Tascora/"), logs: join(h, "x") }),
      h,
      () => undefined,
    );
    // The link stays in the list although its target is elsewhere. Here the parent folder is truly
    // in Library and only the last part is a link, unlike the linked Caches folder in the vetPaths
    // case.
    expect(listed).toContain(link);
    // A trailing slash makes the system resolve a link to the folder behind it, so the slash is
    // put back here to check that the link itself is removed. No process has a pid this high, so
    // there is no exit to wait for.
    deleteLater(tools, [`${link}/`], () => undefined, { appPid: 999_999_999 });
    // lstatSync looks at the link itself. existsSync follows it, and would also report false for a
    // link left behind with its target gone.
    await vi.waitFor(() => expect(() => lstatSync(link)).toThrow(), { timeout: 5000, interval: 100 });
    expect(existsSync(join(target, "precious.txt"))).toBe(true);
  }, 15_000);

  it("logs a deleting shell that does not start, and never throws", () => {
    const lines: string[] = [];
    // A missing program makes the start fail with ENOENT. The result is false plus one line that
    // holds the error code but not the path.
    const ok = deleteLater(tools, ["/nowhere/Library/Caches/Tascora"], (l) => lines.push(l), {
      shell: join(root, "no-such-shell"),
    });
    expect(ok).toBe(false);
    expect(lines).toEqual(["[Remove] the deleting shell didn't start (ENOENT)"]);
  });
});

describe("what removal deletes in a real home folder", () => {
  it("takes only the product's folders below Library, never Library, the app group, the agent's files or folders elsewhere", async () => {
    const h = home("real");
    const lib = join(h, "Library");
    // Puts a file into every folder, so the final check can tell a kept folder from one that was
    // emptied.
    const made = (...parts: string[]) => {
      const path = join(...parts);
      mkdirSync(path, { recursive: true });
      writeFileSync(join(path, "f"), "x\n");
      return path;
    };
    const own = [
      made(lib, "Application Support", "Tascora"),
      made(lib, "Logs", "Tascora"),
      made(lib, "Caches", "Tascora"),
      made(lib, "Caches", "dev.tascora.app"),
    ];
    const kept = [
      made(lib, "Group Containers", "QX7ZLP4WNB.dev.tascora.app"),
      made(lib, "Caches", "dev.tascora.app.agent"),
      made(h, "Tascora"),
      made(h, "Documents", "Tascora"),
      made(root, "outside-data", "Tascora"),
    ];
    // Each pair holds at least one folder that must not be deleted: Library itself, the app group
    // with the agent's files, a folder outside the home, and one in the home but outside Library.
    // The lists are merged, so a single wrong entry from any pair would reach the deletion.
    const asked = [
      { userData: lib, logs: join(lib, "Logs", "Tascora") },
      { userData: kept[0]!, logs: kept[1]! },
      { userData: kept[4]!, logs: join(lib, "Logs", "Tascora") },
      { userData: join(lib, "Application Support", "Tascora"), logs: kept[2]! },
    ];
    const paths = new Set<string>();
    for (const folders of asked) {
      for (const p of vetPaths(windowFilesOf({ home: h, ...folders }), h, () => undefined)) paths.add(p);
    }
    // The slash at the end matters: Library's own path doesn't start with "Library/" in full, so
    // it would fail this check too.
    expect([...paths].every((p) => p.startsWith(`${lib}/`))).toBe(true);
    deleteLater(tools, [...paths], () => undefined, { appPid: 999_999_999 });
    // Waiting for the product's folders to go first means the kept ones are checked after deleting
    // has really taken place.
    await vi.waitFor(() => expect(own.filter((p) => existsSync(p))).toEqual([]), {
      timeout: 5000,
      interval: 100,
    });
    // Library has no "f" of its own, so the folder itself is checked. The path sits in the
    // compared object so that a failure names it.
    for (const p of [lib, ...kept])
      expect({ p, kept: existsSync(join(p, p === lib ? "" : "f")) }).toEqual({ p, kept: true });
  }, 15_000);
});

describe("quitAgent", () => {
  it("ends this user's processes named exactly as the agent, and the stand-in only by its own command line", async () => {
    const helper = startProcess(AGENT_PROCESS_NAMES[0]);
    const bundle = startProcess(AGENT_PROCESS_NAMES[1]);
    // Begins with the agent's name and goes on, so a match by prefix would wrongly end it.
    const nearName = startProcess(`${AGENT_PROCESS_NAMES[0]}Helper`);
    const unrelated = startProcess();
    // Runs under the name of the Node program, so the search by name misses it. What marks it is
    // the agent/main.ts argument on its command line, and that is looked at only for the pid in
    // the pid file.
    const standIn = spawn(
      process.execPath,
      ["-e", "setInterval(() => {}, 1000)", "--", "/repo/agent/main.ts"],
      {
        stdio: "ignore",
      },
    );
    started.push(standIn);
    // Gives the new processes a moment to show up under their own names before they are listed.
    await new Promise((r) => setTimeout(r, 200));
    const dir = mkdtempSync(join(root, "pid-"));
    const lines: string[] = [];

    // A stale pid file that names an unrelated process of this user: it must live.
    writeFileSync(join(dir, "agent.pid"), `${unrelated.pid}\n`);
    // Two are ended, the helper and the bundle. The pid in the file belongs to a plain sleep,
    // whose command line doesn't match, so it isn't counted. The 50 replaces the usual 600 ms
    // wait.
    expect(await quitAgent(tools, join(dir, "agent.pid"), (l) => lines.push(l), 50)).toBe(2);
    await Promise.all([exited(helper), exited(bundle)]);
    expect([alive(nearName), alive(unrelated), alive(standIn)]).toEqual([true, true, true]);

    writeFileSync(join(dir, "agent.pid"), `${standIn.pid}\n`);
    expect(await quitAgent(tools, join(dir, "agent.pid"), (l) => lines.push(l), 50)).toBe(1);
    await exited(standIn);
    expect([alive(nearName), alive(unrelated)]).toEqual([true, true]);
    expect(lines).toEqual([
      "[Remove] asked 2 agent processes to end",
      "[Remove] asked 1 agent process to end",
    ]);
  }, 15_000);

  it("waits its 600 ms after the signals, and lists by name within 5000 ms", async () => {
    const calls: unknown[] = [];
    const fake = {
      findByName: async (names: readonly string[], options?: { timeoutMs?: number }) => {
        // Adds two entries per call, the names and then the limit, so the two entries expected
        // below also prove that the list was asked for once.
        calls.push([...names], options?.timeoutMs);
        return [];
      },
      commandLine: async () => null,
      terminate: () => true,
    };
    const start = performance.now();
    await quitAgent(fake, join(root, "no-pid-file"), () => undefined);
    // Ten milliseconds of slack allow for a timer that fires slightly early by this clock. The
    // wait is kept even though no process was found.
    expect(performance.now() - start).toBeGreaterThanOrEqual(590);
    expect(calls).toEqual([["TascoraAgent", "dev.tascora.app.agent"], 5000]);
  });
});

describe("bundlePathOf", () => {
  it.each([
    [true, "/Applications/Tascora.app/Contents/MacOS/Tascora", "/Applications/Tascora.app"],
    [true, "/usr/bin/tascora", null],
    [false, "/Applications/Tascora.app/Contents/MacOS/Tascora", null],
  ])("packaged=%s %s → %s", (packaged, exec, bundle) => {
    // The first and third rows share the same path: an unpackaged run gives null even from inside
    // an app bundle, and a packaged one gives null when its program isn't in a bundle.
    expect(bundlePathOf(packaged, exec)).toBe(bundle);
  });
});

describe("removeTascora", () => {
  // Builds a full set of steps that succeed and note their names. A step replaced through `over`
  // leaves no name in `order` unless it pushes one itself.
  function ops(over: Partial<RemovalOps> = {}) {
    const order: string[] = [];
    const lines: string[] = [];
    const o: RemovalOps = {
      uninstall: async () => {
        order.push("uninstall");
        return true;
      },
      stopClient: () => order.push("stopClient"),
      loginItemOff: () => {
        order.push("loginItemOff");
        return true;
      },
      quitAgent: async () => order.push("quitAgent"),
      windowFiles: () => ["/Users/ana/Library/Caches/Tascora"],
      deleteLater: () => order.push("deleteLater"),
      bundlePath: () => "/Applications/Tascora.app",
      trash: async () => order.push("trash"),
      quit: () => order.push("quit"),
      log: (l) => lines.push(l),
      ...over,
    };
    return { o, order, lines };
  }

  it("runs in order with the agent answering, and quits shortly after answering", async () => {
    // Quitting is put on a timer, so fake time lets the case look at the order before and after it
    // fires.
    vi.useFakeTimers();
    const { o, order, lines } = ops();
    await expect(removeTascora(o)).resolves.toEqual({ removed: true });
    // quitAgent is absent because the agent answered the uninstall, and quit is absent because its
    // timer hasn't fired yet.
    expect(order).toEqual(["uninstall", "stopClient", "loginItemOff", "deleteLater", "trash"]);
    vi.advanceTimersByTime(300);
    expect(order.at(-1)).toBe("quit");
    expect(lines).toEqual(["[Remove] Tascora removed from this Mac"]);
    vi.useRealTimers();
  });

  it.each<[string, Partial<RemovalOps>, string]>([
    [
      "a silent agent",
      { uninstall: async () => false },
      "the agent's own state on this Mac (it did not answer)",
    ],
    ["a login item that stays on", { loginItemOff: () => false }, "the login item (it did not turn off)"],
    [
      "a login item step that throws",
      {
        // A throw must end up in the same line as a plain false, so one step's error doesn't stop
        // the removal.
        loginItemOff: (): boolean => {
          throw new RangeError("x");
        },
      },
      "the login item (it did not turn off)",
    ],
  ])("finishes after %s: says what stayed, answers removed and quits", async (_w, over, left) => {
    vi.useFakeTimers();
    const { o, order, lines } = ops(over);
    await expect(removeTascora(o)).resolves.toEqual({ removed: true });
    vi.advanceTimersByTime(300);
    expect(order.at(-1)).toBe("quit");
    expect(order).toContain("deleteLater");
    expect(order).toContain("trash");
    expect(lines).toContain(`[Remove] left on this Mac: ${left}`);
    // What stayed behind is logged before this closing line, which comes even when something was
    // left.
    expect(lines.at(-1)).toBe("[Remove] Tascora removed from this Mac");
    vi.useRealTimers();
  });

  it("ends a silent agent before the deletion starts", async () => {
    const { o, order } = ops({ uninstall: async () => false });
    await removeTascora(o);
    // A false from uninstall brings quitAgent in, ahead of deleteLater. "uninstall" is missing
    // because the replaced step notes nothing, and quit because real time hasn't reached its
    // timer.
    expect(order).toEqual(["stopClient", "loginItemOff", "quitAgent", "deleteLater", "trash"]);
  });

  it("logs a failing step by name and goes on", async () => {
    const { o, order, lines } = ops({
      trash: async () => {
        // The message holds a path, while the expected line has just the step's name and the
        // error's type.
        throw new TypeError("/Applications/Tascora.app busy");
      },
    });
    await expect(removeTascora(o)).resolves.toEqual({ removed: true });
    expect(order).toContain("deleteLater");
    expect(lines).toContain("[Remove] trash failed (TypeError)");
  });

  it("records every step in the scripted run and ends nothing", async () => {
    const steps: string[] = [];
    // With `record` present, the steps that end or delete something are noted instead of run.
    const { o, order } = ops({ record: (s) => void steps.push(s) });
    await expect(removeTascora(o)).resolves.toEqual({ removed: true });
    // "quit" is already noted when the promise resolves, with no timer to wait for, unlike in a
    // real run.
    expect(steps).toEqual(["uninstall", "loginItemOff", "deleteWindowFiles", "trash", "quit"]);
    // Uninstall and the login item are still called through, so these two show up in both lists.
    expect(order).toEqual(["uninstall", "loginItemOff"]);
  });
});
