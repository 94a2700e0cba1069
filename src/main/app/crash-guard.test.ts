/*
 * Checks the crash guard at two depths. Most cases call its describing functions directly or feed
 * values into a guard that listens on a private event emitter, so the lines it writes can be read
 * back from an array. The last group starts a child process that really throws, because a real
 * uncaught error can't be raised inside the test runner without disturbing it. Through both runs
 * one rule: the text of an error stays out of the log unless it is allowlisted.
 */
import { spawnSync } from "node:child_process";
import { EventEmitter } from "node:events";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  clean,
  describeUncaught,
  firstFrame,
  installCrashGuard,
  KNOWN_RACE_LINE,
  LOG_LIMIT,
  nameOf,
  VISIBILITY_HANDLER,
} from "./crash-guard";

/**
 * Builds an error whose stack is fixed text, so the expected place doesn't depend on where the
 * test runs. The header line mirrors a real stack and holds the message; firstFrame passes over it
 * because it accepts only lines that begin with white space and "at", so the frames passed in need
 * their indent.
 */
function errorWith(name: string, message: string, stack: string): Error {
  const e = new Error(message);
  e.name = name;
  e.stack = `${name}: ${message}\n${stack}`;
  return e;
}

/**
 * Installs a guard on its own emitter, leaving the real process's listeners alone. Emitting runs
 * the handler synchronously, so a test can read lines straight after throwIt or reject.
 */
function guarded() {
  const target = new EventEmitter();
  const lines: string[] = [];
  const exits: unknown[] = [];
  // The guard never ends the process: any call of exit is a fault.
  vi.spyOn(process, "exit").mockImplementation(((code?: number) => void exits.push(code)) as never);
  const stop = installCrashGuard(target, (l) => lines.push(l));
  const throwIt = (v: unknown) => target.emit("uncaughtException", v);
  const reject = (v: unknown) => target.emit("unhandledRejection", v);
  return { target, lines, exits, stop, throwIt, reject };
}

// Puts the real process.exit back, which guarded() replaces for the test.
afterEach(() => vi.restoreAllMocks());

describe("describing an uncaught error", () => {
  it.each<[string, unknown, "exception" | "rejection", string]>([
    [
      "a function's error keeps the function and the file, never the message",
      errorWith(
        "TypeError",
        "key sk-123 is bad",
        "    at readKey (/Users/p/app/src/main/keys.ts:10:5)\n    at x (y:1:1)",
      ),
      "exception",
      "[Main] uncaught exception: TypeError at readKey (keys.ts): an exception nothing caught",
    ],
    [
      "a frame without a function name says in",
      errorWith("RangeError", "secret", "    at file:///Users/p/app/dist/main.js:3:9"),
      "exception",
      "[Main] uncaught exception: RangeError in main.js: an exception nothing caught",
    ],
    [
      "a built-in module's location stays whole",
      errorWith("Error", "x", "    at listOnTimeout (node:internal/timers:573:17)"),
      "rejection",
      "[Main] uncaught rejection: Error at listOnTimeout (node:internal/timers): a promise rejection nothing handled",
    ],
    [
      "an allowlisted message shows",
      errorWith("TypeError", "Object has been destroyed", "    at BrowserWindow.focus (/a/window.ts:1:1)"),
      "exception",
      '[Main] uncaught exception: TypeError "Object has been destroyed" at BrowserWindow.focus (window.ts): an exception nothing caught',
    ],
    [
      "a name with a space shows as Error",
      errorWith("Bad Name", "x", "    at f (/a/b.js:1:1)"),
      "exception",
      "[Main] uncaught exception: Error at f (b.js): an exception nothing caught",
    ],
    [
      "a rejection with plain text names no message and no place",
      "password hunter2",
      "rejection",
      "[Main] uncaught rejection: a thrown non-error: a promise rejection nothing handled",
    ],
    [
      "a stack without frames gives no place",
      errorWith("Error", "x", "no frames here"),
      "exception",
      "[Main] uncaught exception: Error: an exception nothing caught",
    ],
  ])("%s", (_name, value, kind, line) => {
    // toEqual also checks knownRace. The allowlisted row shares its name and message with the
    // shell's race, yet stays false because its stack lacks the handler's name.
    expect(describeUncaught(value, kind)).toEqual({ line, knownRace: false });
  });

  it("recognises the shell's visibility race only by name, message and handler", () => {
    const race = errorWith(
      "TypeError",
      "Object has been destroyed",
      `    at ${VISIBILITY_HANDLER} (/x/browser-window.js:1:1)`,
    );
    expect(describeUncaught(race, "exception")).toEqual({ line: KNOWN_RACE_LINE, knownRace: true });
    // The handler's name is matched between word boundaries. In "visibilityChangedLater" a letter
    // follows directly, so there is no boundary and the error counts as an ordinary one.
    const partOfAWord = errorWith(
      "TypeError",
      "Object has been destroyed",
      `    at ${VISIBILITY_HANDLER}Later (/x.js:1:1)`,
    );
    expect(describeUncaught(partOfAWord, "exception").knownRace).toBe(false);
    // The same error as a rejection is not the race, since describeUncaught tests for it only when
    // the kind is "exception".
    expect(describeUncaught(race, "rejection").knownRace).toBe(false);
  });

  it("cuts a function name of 70 characters to 59 and an ellipsis", () => {
    // The limit of 60 includes the ellipsis: 70 characters become 59 plus "…".
    const frame = firstFrame(`Error\n    at ${"f".repeat(70)} (/a/b.js:1:1)`);
    expect(frame?.fn).toBe(`${"f".repeat(59)}…`);
    // The NUL, the quotes and the parentheses are dropped before trimming, so the five letters
    // close up.
    expect(clean("  a\u0000b\"c'd(e)  ", 60)).toBe("abcde");
    expect(nameOf(Object.assign(new Error("x"), { name: `E${"x".repeat(40)}` }))).toBe("Error");
    expect(nameOf(42)).toBe("a thrown non-error");
  });
});

describe("the crash guard", () => {
  it("writes 20 lines, then one notice, then nothing, and keeps the process running", () => {
    const { lines, exits, throwIt } = guarded();
    // Calls 1 to 20 each write a line, call 21 writes the notice, and calls 22 to 25 write
    // nothing, which makes 21 lines.
    for (let i = 0; i < 25; i++) throwIt(new Error(`secret ${i}`));
    expect(lines).toHaveLength(LOG_LIMIT + 1);
    expect(lines.at(-1)).toBe("[Main] uncaught: more than 20 errors; the rest are not logged");
    expect(lines.join("\n")).not.toContain("secret");
    expect(exits).toEqual([]);
  });

  it("swallows a value that can't be described, and stops listening when asked", () => {
    const { target, lines, stop, throwIt } = guarded();
    const hostile = new Error("x");
    // The getter throws while the line is still being built, before log is called, so lines stays
    // empty and the guard's catch takes the new error.
    Object.defineProperty(hostile, "stack", {
      get() {
        throw new Error("no stack for you");
      },
    });
    throwIt(hostile);
    expect(lines).toEqual([]);
    stop();
    expect(target.listenerCount("uncaughtException") + target.listenerCount("unhandledRejection")).toBe(0);
  });
});

describe("the crash guard in a real process", () => {
  const fixture = fileURLToPath(new URL("./crash-guard-fixture.ts", import.meta.url));
  let folder = "";
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "tascora-crash-"));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Blocks until the child ends. The fixture exits by itself after about 100 ms; the timeout only
  // stops a child that hangs, whose status would then not be 0.
  const run = () =>
    spawnSync(process.execPath, ["--import", "tsx", fixture, folder], {
      encoding: "utf8",
      timeout: 15_000,
    });

  it("logs a stray exception and rejection of a timer while starting, the secret in no line, and runs on", () => {
    const result = run();
    // Status 0 means the child lived to its last timer; without the guard's listeners Node would
    // end it with a failure code at the first throw.
    expect(result.status).toBe(0);
    expect(result.stdout).toContain("[Main] still running");
    const log = readFileSync(join(folder, "main.log"), "utf8");
    // Both places get the lines although the guard is installed before the log file: its default
    // log looks up console.error at each call, and so reaches the copying version.
    for (const text of [result.stderr, log]) {
      expect(text).toContain(
        "[Main] uncaught exception: Error at Timeout.leakySecretHandler (crash-guard-fixture.ts): an exception nothing caught",
      );
      expect(text).toContain(
        "[Main] uncaught rejection: a thrown non-error: a promise rejection nothing handled",
      );
      expect(text).not.toContain("hunter2");
    }
  });
});
