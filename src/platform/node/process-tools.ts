// Process tools on Node's own child processes, for every host that runs on a real system. Programs
// are started by path with an argument list and never through a shell, so no argument can change
// what runs.
import { execFile, spawn } from "node:child_process";
import { accessSync, constants, statSync } from "node:fs";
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

function isExecutableFile(path: string): boolean {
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
  };
}

export function defaultOpenCommand(): readonly string[] | null {
  return process.platform === "darwin" ? ["/usr/bin/open"] : null;
}
