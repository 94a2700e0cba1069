/*
 * Runs the lock, process, Trash and browser helpers against the real file system and real child
 * processes. Each test works in its own temporary directory, which serves in turn as lock
 * directory, output folder, parent of the Trash and PATH entry. Effects that arrive later, such as
 * a message between instances or a file written by a detached program, are polled for with
 * `vi.waitFor`. The programs run come from `/bin`, so the tests need a Unix-like system.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findBrowser } from "../chromium/find-browser";
import { moveToTrash } from "../chromium/trash";
import { nodeProcessTools } from "./process-tools";
import { type SecondInstance, SingleInstanceLock } from "./single-instance";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tascora-platform-node-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe("the single-instance lock", () => {
  it("lets one instance hold it and tells that one of a second", async () => {
    const heard: SecondInstance[] = [];
    const first = new SingleInstanceLock((d) => heard.push(d));
    const second = new SingleInstanceLock(() => {});
    expect(first.request(dir, ["tascora"], "/")).toBe(true);
    // A second process is simulated by a lock file owned by a live process other than ours.
    writeFileSync(join(dir, "host-instance.lock"), `${process.ppid}\n`);
    // The parent process is alive and is not this one, so the request is refused. The arguments
    // and working directory still have to reach `first`, and they arrive after `request` has
    // returned, hence the polling below.
    expect(second.request(dir, ["tascora", "--again"], "/work")).toBe(false);
    await vi.waitFor(
      () => expect(heard).toEqual([{ argv: ["tascora", "--again"], workingDirectory: "/work" }]),
      {
        timeout: 3000,
      },
    );
    first.release();
    expect(existsSync(join(dir, "host-instance.lock"))).toBe(false);
  });

  it("takes over a lock whose owner is gone", () => {
    // Linux process ids stay below 4194305, so no running process can have this one.
    writeFileSync(join(dir, "host-instance.lock"), "999999999\n");
    const lock = new SingleInstanceLock(() => {});
    expect(lock.request(dir, ["tascora"], "/")).toBe(true);
    expect(readFileSync(join(dir, "host-instance.lock"), "utf8")).toBe(`${process.pid}\n`);
    lock.release();
  });
});

describe("process tools", () => {
  const tools = nodeProcessTools(null);

  it("run a program by path with its arguments, never through a shell, and report how it ended", async () => {
    await expect(tools.run("/bin/sh", ["-c", "exit 0"])).resolves.toEqual({ ok: true });
    await expect(tools.run("/bin/sh", ["-c", "exit 3"])).resolves.toEqual({ ok: false, code: "3" });
    await expect(tools.run(join(dir, "missing"), [])).resolves.toEqual({ ok: false, code: "ENOENT" });
    // The sleep would last 5 seconds; the 100 ms limit ends the wait first. Like the other
    // failures, it resolves with a code instead of rejecting.
    await expect(tools.run("/bin/sleep", ["5"], { timeoutMs: 100 })).resolves.toEqual({
      ok: false,
      code: "timeout",
    });
    // An argument is an argument: shell syntax in it does nothing.
    const marker = join(dir, "marker");
    await tools.run("/bin/echo", [`; touch ${marker}`]);
    // A shell would end `echo` at the semicolon and then run `touch`, creating the marker.
    expect(existsSync(marker)).toBe(false);
  });

  it("start a detached program, and open an executable file where the system has no open command", async () => {
    const out = join(dir, "out");
    // After `sh -c`, the first extra argument becomes `$0` and the next `$1`, so the script writes
    // "tascora-remove" to `out`.
    expect(tools.spawnDetached("/bin/sh", ["-c", 'echo "$0" > "$1"', "tascora-remove", out])).toEqual({
      ok: true,
    });
    // Until the file exists `readFileSync` throws, which `waitFor` treats as a reason to retry.
    await vi.waitFor(() => expect(readFileSync(out, "utf8")).toBe("tascora-remove\n"));
    const app = join(dir, "agent");
    writeFileSync(app, `#!/bin/sh\necho started > "${join(dir, "started")}"\n`);
    chmodSync(app, 0o755);
    await expect(tools.open(app)).resolves.toEqual({ ok: true });
    await vi.waitFor(() => expect(existsSync(join(dir, "started"))).toBe(true));
    // `out` exists, but the shell's redirect created it without an execute bit, so it cannot be
    // started.
    await expect(tools.open(join(dir, "out"))).resolves.toEqual({ ok: false, code: "ENOENT" });
  });

  it("use the system's open command when there is one", async () => {
    // The opened path is appended to the command and lands in `$0`: a match exits 0, any other
    // path exits 1.
    const opener = nodeProcessTools(["/bin/sh", "-c", 'test "$0" = "/Applications/Tascora.app"']);
    await expect(opener.open("/Applications/Tascora.app")).resolves.toEqual({ ok: true });
    await expect(opener.open("/elsewhere")).resolves.toEqual({ ok: false, code: "1" });
  });
});

describe("the Trash and the browser", () => {
  it("moves a path into the Trash with a note of where it was, never over an earlier one", async () => {
    const trash = join(dir, "Trash");
    for (const body of ["one", "two"]) {
      writeFileSync(join(dir, "Tascora.app"), body);
      // Months count from 0 in `Date`, so month 0 appears as "01" in the note. The move frees the
      // path, letting the second round write the same name again.
      await moveToTrash(join(dir, "Tascora.app"), trash, new Date(2026, 0, 2, 3, 4, 5));
    }
    expect(readdirSync(join(trash, "files")).sort()).toEqual(["Tascora.app", "Tascora.app.2"]);
    expect(readFileSync(join(trash, "files", "Tascora.app.2"), "utf8")).toBe("two");
    expect(readFileSync(join(trash, "info", "Tascora.app.trashinfo"), "utf8")).toBe(
      `[Trash Info]\nPath=${encodeURI(join(dir, "Tascora.app"))}\nDeletionDate=2026-01-02T03:04:05\n`,
    );
    await expect(moveToTrash(join(dir, "gone"), trash)).rejects.toThrow(/ENOENT/);
    // The failed move left no note behind: the two are from the earlier moves.
    expect(readdirSync(join(trash, "info"))).toHaveLength(2);
  });

  it("finds the browser on PATH or at the given path, and nowhere else", () => {
    const browser = join(dir, "chromium");
    writeFileSync(browser, "#!/bin/sh\n");
    chmodSync(browser, 0o755);
    expect(findBrowser(null, `/nonexistent:${dir}`)).toBe(browser);
    expect(findBrowser(browser, "")).toBe(browser);
    // `dir` does hold a `chromium`, yet a given path that is missing yields null without falling
    // back to PATH.
    expect(findBrowser(join(dir, "missing"), dir)).toBeNull();
    expect(findBrowser(null, "/nonexistent")).toBeNull();
  });
});
