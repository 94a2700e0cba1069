// "Remove Tascora from this Mac": the agent forgets this Mac, the login item goes, the windowed
// half's own files are deleted after it quits, and the bundle goes to the Trash. Every path is
// checked to be the product's own before anything is deleted.
import { spawn } from "node:child_process";
import { existsSync, readFileSync, realpathSync } from "node:fs";
import { basename, dirname, isAbsolute, join, relative, resolve } from "node:path";
import { BRAND } from "../../shared/brand";

export interface WindowFolders {
  home: string;
  /** The shell's per-user data folder of this application (its own, never the shared parent). */
  userData: string;
  logs: string;
}

/** The windowed half's files and folders, in order, before cleaning. */
export function windowFilesOf({ home, userData, logs }: WindowFolders): string[] {
  const lib = join(home, "Library");
  return cleanList(
    [
      userData,
      logs,
      join(lib, "Saved Application State", `${BRAND.bundleId}.savedState`),
      join(lib, "Preferences", `${BRAND.bundleId}.plist`),
      join(lib, "HTTPStorages", BRAND.bundleId),
      join(lib, "Caches", BRAND.bundleId),
      join(lib, "Caches", BRAND.name),
      join(lib, "Application Support", `${BRAND.name} Updater`),
    ],
    home,
  );
}

function stripTrailing(path: string): string {
  const trimmed = path.replace(/[/\\]+$/, "");
  return trimmed === "" ? path : trimmed;
}

/** Strictly below the home folder's Library (never Library itself). */
export function insideLibrary(path: string, home: string): boolean {
  const rel = relative(join(resolve(home), "Library"), resolve(path));
  return rel !== "" && !rel.startsWith("..") && !isAbsolute(rel);
}

function ownName(path: string): boolean {
  const last = basename(path);
  return last.startsWith(BRAND.name) || last.startsWith(BRAND.bundleId);
}

function cleanList(paths: readonly string[], home: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of paths) {
    const path = stripTrailing(resolve(raw));
    if (seen.has(path)) continue;
    seen.add(path);
    if (!insideLibrary(path, home)) continue;
    if (path.includes(`${BRAND.bundleId}.agent`) || path.includes("Group Containers")) continue;
    if (!ownName(path)) continue;
    out.push(path);
  }
  return out;
}

/** The real place of a path: its nearest existing folder resolved, the rest appended. */
function realPlace(path: string): string | null {
  let dir = dirname(path);
  const tail = [basename(path)];
  while (!existsSync(dir)) {
    const up = dirname(dir);
    if (up === dir) return null;
    tail.unshift(basename(dir));
    dir = up;
  }
  try {
    return join(realpathSync(dir), ...tail);
  } catch {
    return null;
  }
}

/**
 * The paths that may really be deleted: each one's real place still lies strictly below the
 * real Library folder and keeps its own name. A folder linked elsewhere cannot widen a deletion.
 */
export function vetPaths(paths: readonly string[], home: string, log: (line: string) => void): string[] {
  let realHome: string;
  try {
    realHome = realpathSync(home);
  } catch {
    log(`[Remove] refused ${paths.length} paths (no home folder)`);
    return [];
  }
  const vetted: string[] = [];
  let refused = 0;
  for (const path of paths) {
    const real = realPlace(path);
    const ok =
      real !== null &&
      insideLibrary(real, realHome) &&
      ownName(real) &&
      !real.includes("Group Containers") &&
      !real.includes(`${BRAND.bundleId}.agent`);
    if (ok) vetted.push(stripTrailing(path));
    else refused++;
  }
  if (refused > 0)
    log(`[Remove] refused ${refused} ${refused === 1 ? "path" : "paths"} outside the product's folders`);
  return vetted;
}

// The deleting shell gets the paths as arguments, never in its script. It waits for the app to
// have exited (up to 10 s), so files the app writes at quit do not come back.
export const DELETE_SCRIPT =
  'sleep 2; n=0; while kill -0 "$1" 2>/dev/null && [ "$n" -lt 40 ]; do sleep 0.25; n=$((n+1)); done; shift; exec rm -rf -- "$@"';

export function deleteLater(paths: readonly string[], appPid = process.pid): void {
  if (paths.length === 0) return;
  const child = spawn("/bin/sh", ["-c", DELETE_SCRIPT, "tascora-remove", String(appPid), ...paths], {
    detached: true,
    stdio: "ignore",
  });
  child.on("error", () => {});
  child.unref();
}

/** The bundle holding the running executable, in a packaged build. */
export function bundlePathOf(packaged: boolean, execPath: string): string | null {
  if (!packaged) return null;
  const m = /^(.*?\.app)\/Contents\/MacOS\/[^/]+$/.exec(execPath);
  return m?.[1] ?? null;
}

/**
 * Ends the agent by its process id, read from the pid file the agent keeps beside its socket.
 * Never by process name: a name can match unrelated processes.
 */
export async function quitAgentByPid(pidFile: string, waitMs = 600): Promise<boolean> {
  let pid: number;
  try {
    pid = Number.parseInt(readFileSync(pidFile, "utf8").trim(), 10);
  } catch {
    return false;
  }
  if (!Number.isInteger(pid) || pid <= 1 || pid === process.pid) return false;
  let sent = false;
  try {
    process.kill(pid, "SIGTERM");
    sent = true;
  } catch {
    sent = false;
  }
  await new Promise((r) => setTimeout(r, waitMs).unref?.());
  return sent;
}

export interface RemovalOps {
  uninstall: () => Promise<boolean>;
  stopClient: () => void;
  /** Unregisters the login item; true when it is off (or there was none to turn off). */
  loginItemOff: () => boolean;
  quitAgent: () => Promise<unknown>;
  windowFiles: () => string[];
  deleteLater: (paths: string[]) => void;
  bundlePath: () => string | null;
  trash: (path: string) => Promise<unknown>;
  quit: () => void;
  log?: (line: string) => void;
  /** Scripted run: names every step for the harness and skips the steps that end things. */
  e2e?: { record: (step: string) => void } | null;
}

const QUIT_DELAY_MS = 300;

export async function removeTascora(ops: RemovalOps): Promise<{ removed: boolean }> {
  const log = ops.log ?? ((line: string) => console.error(line));
  const scripted = ops.e2e ?? null;
  async function step<T>(name: string, fn: () => T | Promise<T>, recordOnly = false): Promise<T | undefined> {
    scripted?.record(name);
    if (scripted && recordOnly) return undefined;
    try {
      return await fn();
    } catch (err) {
      log(`[Remove] ${name} failed (${err instanceof Error ? err.name : "error"})`);
      return undefined;
    }
  }

  const answered = (await step("uninstall", ops.uninstall)) === true;
  if (!scripted) ops.stopClient();
  const loginOff = (await step("loginItemOff", ops.loginItemOff)) === true;
  if (!answered) await step("quitAgent", ops.quitAgent, true);
  await step("deleteWindowFiles", () => ops.deleteLater(ops.windowFiles()), true);
  const bundle = ops.bundlePath();
  if (bundle) await step("trash", () => ops.trash(bundle), true);

  const removed = answered && loginOff;
  if (!removed) {
    // Something is left: stay open so the sheet can say what.
    log(
      `[Remove] not everything was removed (agent ${answered ? "ok" : "failed"}, login item ${loginOff ? "ok" : "failed"})`,
    );
    return { removed: false };
  }
  await step(
    "quit",
    () => {
      setTimeout(ops.quit, QUIT_DELAY_MS).unref?.();
    },
    true,
  );
  log("[Remove] Tascora removed from this Mac");
  return { removed: true };
}
