// "Remove Tascora from this Mac": the agent forgets this Mac, the login item goes, the windowed
// half's own files are deleted after it quits, and the bundle goes to the Trash. Every path is
// checked to be the product's own before anything is deleted.
import { existsSync, readFileSync, realpathSync } from "node:fs";
import { basename, dirname, isAbsolute, join, relative, resolve } from "node:path";
import type { ProcessTools } from "../../platform/types";
import { BRAND } from "../../shared/brand";
import { errorName } from "../../shared/error-name";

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

/** A folder as the cleaned list names it: absolute, without a trailing separator. */
export function ownFolder(path: string): string {
  return stripTrailing(resolve(path));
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

// The deleting shell gets the paths as arguments, never in its script. It deletes nothing while the
// app it was started for still runs: files the app writes as it quits would come back, and a folder
// deleted under a running app could be half written again. The app quits 300 ms after its answer
// and its quit steps take a few seconds at most, so 30 s (120 waits of 0.25 s) is ample; an app
// still there by then is not quitting, and every path stays as it is. A path is never given with a
// trailing separator, so a link is removed as a link and its target is never followed.
export const DELETE_SCRIPT =
  'sleep 2; n=0; while kill -0 "$1" 2>/dev/null; do [ "$n" -ge "$2" ] && exit 0; sleep 0.25; n=$((n+1)); done; shift 2; exec rm -rf -- "$@"';

export const DELETE_SHELL = "/bin/sh";
const DELETE_WAITS = 120;

/** Starts the detached deleting shell; a shell that does not start is logged, never thrown. */
export function deleteLater(
  processes: Pick<ProcessTools, "spawnDetached">,
  paths: readonly string[],
  log: (line: string) => void,
  options: { appPid?: number; shell?: string; waits?: number } = {},
): boolean {
  if (paths.length === 0) return true;
  const pid = String(options.appPid ?? process.pid);
  const waits = String(options.waits ?? DELETE_WAITS);
  const started = processes.spawnDetached(options.shell ?? DELETE_SHELL, [
    "-c",
    DELETE_SCRIPT,
    "tascora-remove",
    pid,
    waits,
    ...paths.map(ownFolder),
  ]);
  if (!started.ok) log(`[Remove] the deleting shell didn't start (${started.code ?? "error"})`);
  return started.ok;
}

/** The bundle holding the running executable, in a packaged build. */
export function bundlePathOf(packaged: boolean, execPath: string): string | null {
  if (!packaged) return null;
  const m = /^(.*?\.app)\/Contents\/MacOS\/[^/]+$/.exec(execPath);
  return m?.[1] ?? null;
}

/** The agent's process names: the helper app's executable and its bundle identifier. */
export const AGENT_PROCESS_NAMES: readonly string[] = Object.freeze([
  "TascoraAgent",
  `${BRAND.bundleId}.agent`,
]);

/**
 * The development agent stand-in runs as `node`, so its name says nothing: it is found by the pid
 * file it keeps beside its socket, and only while that pid's command line is the stand-in's own.
 */
export const STAND_IN_ENTRY = "agent/main.ts";

const FIND_LIMIT_MS = 5000;
const AFTER_TERMINATE_MS = 600;

function pidFrom(file: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(file, "utf8").trim(), 10);
    return Number.isInteger(pid) && pid > 1 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Terminates this user's agent processes: those named exactly as the agent (the listing limited to
 * 5000 ms), and the development stand-in named by its pid file; then waits 600 ms, whatever came of it.
 */
export async function quitAgent(
  processes: Pick<ProcessTools, "findByName" | "commandLine" | "terminate">,
  pidFile: string,
  log: (line: string) => void,
  waitMs = AFTER_TERMINATE_MS,
): Promise<number> {
  const pids = new Set(
    await processes.findByName(AGENT_PROCESS_NAMES, { timeoutMs: FIND_LIMIT_MS }).catch(() => []),
  );
  const standIn = pidFrom(pidFile);
  if (standIn !== null && !pids.has(standIn)) {
    const line = await processes.commandLine(standIn).catch(() => null);
    if (line?.includes(STAND_IN_ENTRY)) pids.add(standIn);
  }
  pids.delete(process.pid);
  let ended = 0;
  for (const pid of pids) if (processes.terminate(pid)) ended += 1;
  log(`[Remove] asked ${ended} agent ${ended === 1 ? "process" : "processes"} to end`);
  await new Promise((r) => setTimeout(r, waitMs).unref?.());
  return ended;
}

export interface RemovalOps {
  uninstall: () => Promise<boolean>;
  stopClient: () => void;
  /** Unregisters the login item; true when it is off (or there was none to turn off). */
  loginItemOff: () => boolean;
  quitAgent: () => Promise<unknown>;
  windowFiles: () => string[];
  deleteLater: (paths: string[]) => unknown;
  bundlePath: () => string | null;
  trash: (path: string) => Promise<unknown>;
  quit: () => void;
  log?: (line: string) => void;
  /** A rehearsal (the scripted run's remover): names every step and skips the steps that end things. */
  record?: ((step: string) => void) | null;
}

const QUIT_DELAY_MS = 300;

/**
 * Runs the removal to its end: once it has begun (the agent told to forget this Mac, the files
 * about to go) stopping halfway would leave a half-removed app, so a failing step is logged and the
 * next one runs, the answer is always `{removed: true}`, and the app always quits. What stayed
 * behind is said in the log.
 */
export async function removeTascora(ops: RemovalOps): Promise<{ removed: true }> {
  const log = ops.log ?? ((line: string) => console.error(line));
  const record = ops.record ?? null;
  async function step<T>(name: string, fn: () => T | Promise<T>, recordOnly = false): Promise<T | undefined> {
    record?.(name);
    if (record && recordOnly) return undefined;
    try {
      return await fn();
    } catch (err) {
      log(`[Remove] ${name} failed (${errorName(err)})`);
      return undefined;
    }
  }

  const answered = (await step("uninstall", ops.uninstall)) === true;
  if (!record) ops.stopClient();
  const loginOff = (await step("loginItemOff", ops.loginItemOff)) === true;
  if (!answered) await step("quitAgent", ops.quitAgent, true);
  await step("deleteWindowFiles", () => ops.deleteLater(ops.windowFiles()), true);
  const bundle = ops.bundlePath();
  if (bundle) await step("trash", () => ops.trash(bundle), true);

  const left: string[] = [];
  if (!answered) left.push("the agent's own state on this Mac (it did not answer)");
  if (!loginOff) left.push("the login item (it did not turn off)");
  if (left.length > 0) log(`[Remove] left on this Mac: ${left.join("; ")}`);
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
