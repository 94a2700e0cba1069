// Process tools on Node's own child processes, for every host that runs on a real system. Programs
// are started by path with an argument list and never through a shell, so no argument can change
// what runs.
import { execFile, spawn } from "node:child_process";
import { accessSync, constants, readdirSync, readFileSync, readlinkSync, statSync } from "node:fs";
import { basename } from "node:path";
import type { ProcessTools, RunResult } from "../types";

function codeOf(error: unknown): string {
  const e = error as { code?: unknown; killed?: boolean; signal?: unknown };
  if (e?.killed) return "timeout";
  if (typeof e?.code === "number" || typeof e?.code === "string") return String(e.code);
  if (typeof e?.signal === "string") return e.signal;
  return "error";
}

export function runFile(file: string, args: readonly string[], timeoutMs?: number): Promise<RunResult> {
  return new Promise((resolve) => {
    try {
      execFile(
        file,
        [...args],
        { timeout: timeoutMs ?? 0, killSignal: "SIGTERM", windowsHide: true, maxBuffer: 1024 * 1024 },
        (error) => resolve(error ? { ok: false, code: codeOf(error) } : { ok: true }),
      );
    } catch (error) {
      resolve({ ok: false, code: codeOf(error) });
    }
  });
}

export function spawnDetachedFile(file: string, args: readonly string[], argv0?: string): RunResult {
  try {
    const child = spawn(file, [...args], {
      detached: true,
      stdio: "ignore",
      ...(argv0 ? { argv0 } : {}),
    });
    // A failed start is reported on the child's error notice, after we have answered; keep it from
    // becoming an uncaught error of the whole process.
    child.on("error", () => {});
    child.unref();
    return child.pid === undefined ? { ok: false, code: "ENOENT" } : { ok: true };
  } catch (error) {
    return { ok: false, code: codeOf(error) };
  }
}

/** A file this process may run: a regular file with the execute right for us. */
export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * `openCommand` is the system's open command as an argument list (`["/usr/bin/open"]` on a Mac).
 * Where there is none, an executable file is started detached, which is what opening an app
 * amounts to; anything else cannot be opened.
 */
export function nodeProcessTools(openCommand: readonly string[] | null): ProcessTools {
  return {
    run: (file, args, options) => runFile(file, args, options?.timeoutMs),
    spawnDetached: (file, args, options) => spawnDetachedFile(file, args, options?.argv0),
    open: async (target, options) => {
      if (openCommand && openCommand.length > 0) {
        const [file, ...lead] = openCommand as [string, ...string[]];
        return runFile(file, [...lead, target], options?.timeoutMs);
      }
      if (!isExecutableFile(target)) return { ok: false, code: "ENOENT" };
      return spawnDetachedFile(target, []);
    },
    findByName: (names, options) => findByName(names, options?.timeoutMs ?? 5000),
    commandLine: (pid) => commandLineOf(pid),
    terminate: (pid) => {
      if (!Number.isInteger(pid) || pid <= 1 || pid === process.pid) return false;
      try {
        process.kill(pid, "SIGTERM");
        return true;
      } catch {
        return false;
      }
    },
  };
}

const PS = "/bin/ps";

/** Runs a program and gives its output, or null on failure or past the time limit. */
function outputOf(file: string, args: readonly string[], timeoutMs: number): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      execFile(
        file,
        [...args],
        { timeout: timeoutMs, killSignal: "SIGTERM", maxBuffer: 4 * 1024 * 1024 },
        (error, out) => resolve(error ? null : String(out)),
      );
    } catch {
      resolve(null);
    }
  });
}

/**
 * This user's processes by exact program name. Where the system keeps a process folder (Linux) the
 * name is the executable's own file name (the kernel's short name is cut at 15 characters); else
 * the process list's command name, which is the executable's path.
 */
async function findByName(names: readonly string[], timeoutMs: number): Promise<number[]> {
  const wanted = new Set(names);
  const uid = process.getuid?.();
  if (existsProcFolder()) {
    const found: number[] = [];
    for (const entry of readdirSync("/proc")) {
      if (!/^\d+$/.test(entry)) continue;
      const pid = Number(entry);
      try {
        if (uid !== undefined && statSync(`/proc/${entry}`).uid !== uid) continue;
        const exe = readlinkSync(`/proc/${entry}/exe`).replace(/ \(deleted\)$/, "");
        if (wanted.has(basename(exe))) found.push(pid);
      } catch {
        // Gone meanwhile, or not ours to read.
      }
    }
    return found;
  }
  const out = await outputOf(
    PS,
    ["-x", "-o", "pid=,uid=,comm=", ...(uid === undefined ? [] : ["-U", String(uid)])],
    timeoutMs,
  );
  if (out === null) return [];
  const found: number[] = [];
  for (const line of out.split("\n")) {
    const m = /^\s*(\d+)\s+(\d+)\s+(.+)$/.exec(line);
    if (!m) continue;
    if (uid !== undefined && Number(m[2]) !== uid) continue;
    if (wanted.has(basename((m[3] as string).trim()))) found.push(Number(m[1]));
  }
  return found;
}

async function commandLineOf(pid: number): Promise<string | null> {
  if (!Number.isInteger(pid) || pid <= 0) return null;
  if (existsProcFolder()) {
    try {
      const text = readFileSync(`/proc/${pid}/cmdline`, "utf8");
      return text ? text.split("\0").filter(Boolean).join(" ") : null;
    } catch {
      return null;
    }
  }
  const out = await outputOf(PS, ["-o", "command=", "-p", String(pid)], 5000);
  return out?.trim() || null;
}

function existsProcFolder(): boolean {
  try {
    return statSync("/proc/self").isDirectory();
  } catch {
    return false;
  }
}

export function defaultOpenCommand(): readonly string[] | null {
  return process.platform === "darwin" ? ["/usr/bin/open"] : null;
}
