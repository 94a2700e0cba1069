/*
 * Runs the log file against real files in a temporary folder, with the console's output calls
 * silenced and the clock fixed so that whole lines can be compared. Since installLogFile replaces
 * methods of the global console, the order of set-up and clean-up matters: stubs go in before it,
 * and its own restore runs before the stubs come out.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { installLogFile, LOG_ROTATE_BYTES } from "./log-file";

/**
 * Keeps only the permission bits; the mode from stat also holds the file type.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
const AT = Date.parse("2026-03-04T05:06:07.089Z");

describe("the log file", () => {
  let root = "";
  // Does nothing until a test installs a log file, so afterEach can call it even if a test fails
  // earlier.
  let restore: () => void = () => undefined;
  const quiet = new Map<string, unknown>();

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "tascora-log-"));
    // The streams still get every line; keep them out of the test's own output.
    for (const level of ["log", "info", "warn", "error"] as const) {
      quiet.set(level, console[level]);
      console[level] = () => undefined;
    }
  });
  afterEach(() => {
    // Must come first: it puts back the stubs that installLogFile found. Run after the loop, it
    // would leave the console silent for later tests.
    restore();
    for (const [level, fn] of quiet) (console as unknown as Record<string, unknown>)[level] = fn;
    rmSync(root, { recursive: true, force: true });
  });

  it("copies the four output calls with time and level into an owner-only file", () => {
    const folder = join(root, "Logs", "Tascora");
    const streamed: unknown[][] = [];
    // Set before the install, so the wrapper takes it as the original call and streamed shows that
    // the arguments arrive unformatted.
    console.warn = (...args: unknown[]) => streamed.push(args);
    restore = installLogFile(folder, LOG_ROTATE_BYTES, () => AT);
    console.log("[Main] ready %d", 3);
    console.info("[Agent]", { state: "ready" });
    console.warn("[NetGuard] refused tcp://192.0.2.1 (x)");
    console.error("[Main] uncaught exception: TypeError: y");
    expect(streamed).toEqual([["[NetGuard] refused tcp://192.0.2.1 (x)"]]);
    expect(readFileSync(join(folder, "main.log"), "utf8")).toBe(
      [
        "2026-03-04T05:06:07.089Z info [Main] ready 3",
        "2026-03-04T05:06:07.089Z info [Agent] { state: 'ready' }",
        "2026-03-04T05:06:07.089Z warn [NetGuard] refused tcp://192.0.2.1 (x)",
        "2026-03-04T05:06:07.089Z error [Main] uncaught exception: TypeError: y",
        "",
      ].join("\n"),
    );
    expect(mode(folder)).toBe(0o700);
    expect(mode(join(folder, "main.log"))).toBe(0o600);
  });

  it("makes an existing folder the owner's alone too", () => {
    const folder = join(root, "open");
    // The mode given to mkdir has no effect on a folder that exists, so only the separate chmod
    // can narrow this one to 0o700.
    mkdirSync(folder, { mode: 0o755 });
    restore = installLogFile(folder);
    expect(mode(folder)).toBe(0o700);
  });

  it("rotates before a line would pass the limit, and writes a longer line whole into an empty file", () => {
    const folder = join(root, "logs");
    const line = (c: string) => `${"2026-03-04T05:06:07.089Z info "}${c.repeat(20)}\n`;
    // Each line is 51 bytes, so the limit is 102. Lines a and b fill it exactly without rotating;
    // c would make 153 and rotates first.
    restore = installLogFile(folder, line("a").length * 2, () => AT);
    console.log("a".repeat(20));
    console.log("b".repeat(20));
    console.log("c".repeat(20));
    expect(readFileSync(join(folder, "main.1.log"), "utf8")).toBe(line("a") + line("b"));
    expect(readFileSync(join(folder, "main.log"), "utf8")).toBe(line("c"));
    console.log("d".repeat(20));
    // This line is 231 bytes, over the limit by itself. It rotates c and d out, replacing the
    // older main.1.log with a and b, and is then written unsplit because the new file's size is 0.
    console.log("e".repeat(200));
    expect(readFileSync(join(folder, "main.1.log"), "utf8")).toBe(line("c") + line("d"));
    expect(readFileSync(join(folder, "main.log"), "utf8")).toContain("e".repeat(200));
    expect(mode(join(folder, "main.1.log"))).toBe(0o600);
  });

  it("turns a file already at the limit into main.1.log at start", () => {
    const folder = join(root, "full");
    mkdirSync(folder);
    writeFileSync(join(folder, "main.log"), "x".repeat(100));
    // 100 bytes against a limit of 100 rotates during the install, before any line is written.
    restore = installLogFile(folder, 100, () => AT);
    console.error("fresh");
    expect(readFileSync(join(folder, "main.1.log"), "utf8")).toBe("x".repeat(100));
    expect(readFileSync(join(folder, "main.log"), "utf8")).toBe("2026-03-04T05:06:07.089Z error fresh\n");
  });

  it("installs nothing when the folder can't be made, and restores the output calls when asked", () => {
    const blocker = join(root, "a-file");
    // A plain file where a parent folder is needed makes mkdir fail, so the install gives up
    // before it touches the console.
    writeFileSync(blocker, "");
    const before = console.log;
    const none = installLogFile(join(blocker, "logs"));
    expect(console.log).toBe(before);
    none();
    restore = installLogFile(join(root, "ok"));
    expect(console.log).not.toBe(before);
    // afterEach calls this a second time, which is harmless: the same originals are set again and
    // the file is already closed.
    restore();
    expect(console.log).toBe(before);
    console.log("after restore");
    expect(readFileSync(join(root, "ok", "main.log"), "utf8")).toBe("");
    expect(existsSync(join(blocker, "logs"))).toBe(false);
  });
});
