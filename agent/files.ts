// The stand-in's files: its socket's place (a folder of the user's own, a stale socket replaced and a
// live one never stolen), the process id beside the socket, and the state file written whole or not at all.
import { randomBytes } from "node:crypto";
import {
  closeSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { connect } from "node:net";
import { dirname, join } from "node:path";
import { type PouchModel, PouchModelSchema } from "./pouch-store";

export type ClaimRefusal = { code: "live" | "notSocket" | "folder"; message: string };

const codeOf = (e: unknown) => (e as NodeJS.ErrnoException).code ?? "error";

/** Whether something answers on the socket: ECONNREFUSED means its agent died and left the file. */
function answers(path: string): Promise<boolean | "error"> {
  return new Promise((resolve) => {
    const probe = connect(path);
    const timer = setTimeout(() => {
      probe.destroy();
      resolve(true);
    }, 1000);
    probe.once("connect", () => {
      clearTimeout(timer);
      probe.destroy();
      resolve(true);
    });
    probe.once("error", (e) => {
      clearTimeout(timer);
      const code = codeOf(e);
      resolve(code === "ECONNREFUSED" || code === "ENOENT" ? false : "error");
    });
  });
}

/**
 * Makes the socket's folder (0700, the user's own) and clears the way for a new socket. A file that
 * is not a socket is never removed, and neither is a socket that something still answers on.
 */
export async function claimSocketPath(
  path: string,
  log: (line: string) => void,
): Promise<ClaimRefusal | null> {
  const dir = dirname(path);
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const folder = lstatSync(dir);
    if (!folder.isDirectory()) return { code: "folder", message: `${dir} is not a folder` };
    if (folder.mode & 0o022)
      log("[Agent] the socket's folder is writable by others; the window will refuse it");
  } catch (e) {
    return { code: "folder", message: `can't make the folder ${dir} (${codeOf(e)})` };
  }
  let stat: ReturnType<typeof lstatSync>;
  try {
    stat = lstatSync(path);
  } catch (e) {
    if (codeOf(e) === "ENOENT") return null;
    return { code: "folder", message: `can't look at ${path} (${codeOf(e)})` };
  }
  if (!stat.isSocket())
    return { code: "notSocket", message: `${path} exists and is not a socket; leaving it alone` };
  const alive = await answers(path);
  if (alive === true) return { code: "live", message: `another agent is already listening on ${path}` };
  if (alive === "error")
    return { code: "live", message: `can't tell whether an agent listens on ${path}; leaving it alone` };
  log("[Agent] replacing the socket of an agent that is gone");
  try {
    unlinkSync(path);
  } catch (e) {
    if (codeOf(e) !== "ENOENT")
      return { code: "folder", message: `can't remove the stale socket (${codeOf(e)})` };
  }
  return null;
}

/** Writes the whole file under a temporary name, owner-only, then renames it into place. */
export function writeFileAtomic(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temp = `${path}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  const fd = openSync(temp, "wx", 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(temp, path);
  } catch (e) {
    rmSync(temp, { force: true });
    throw e;
  }
}

export const pidFilePath = (socketPath: string) => join(dirname(socketPath), "agent.pid");

export function writePidFile(socketPath: string): string {
  const path = pidFilePath(socketPath);
  writeFileAtomic(path, `${process.pid}\n`);
  return path;
}

/** Removes the pid file only while it still names this process. */
export function removePidFile(path: string): void {
  try {
    if (readFileSync(path, "utf8").trim() === String(process.pid)) unlinkSync(path);
  } catch {
    // Already gone, or another stand-in's now.
  }
}

export function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Nothing to remove.
  }
}

/** The pouch from a state file; a missing, unreadable or malformed file counts as none. */
export function loadState(path: string, log: (line: string) => void): PouchModel | undefined {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (e) {
    if (codeOf(e) !== "ENOENT") log(`[Agent] state file unreadable (${codeOf(e)}); starting afresh`);
    return undefined;
  }
  try {
    const parsed = PouchModelSchema.safeParse(JSON.parse(text));
    if (parsed.success) return parsed.data;
    log(`[Agent] state file off its schema (${parsed.error.issues.length} issues); starting afresh`);
  } catch {
    log("[Agent] state file isn't JSON; starting afresh");
  }
  return undefined;
}

export function saveState(path: string, model: PouchModel): void {
  writeFileAtomic(path, `${JSON.stringify(model)}\n`);
}
