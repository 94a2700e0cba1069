// Small state files of the main process (`window.json`, `login-item.json`): compact JSON and a line
// feed, owner-only, read back through a strict schema. A crash mid-write never leaves a half file:
// the new text goes to a fresh temporary file in the same folder, is flushed, and is renamed over
// the old one. Both calls are synchronous on purpose: the window's place is saved on its close
// notice, and closing the last window quits the process, which must not cut a pending write short.
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  closeSync,
  constants,
  fchmodSync,
  fstatSync,
  fsyncSync,
  lstatSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";
import type { z } from "zod";

export const STATE_FILE_MODE = 0o600;

/** Far above any state file we write; a bigger file is not ours and counts as absent. */
const MAX_STATE_BYTES = 64 * 1024;

function tighten(fd: number): void {
  try {
    const st = fstatSync(fd);
    if (st.isFile() && (st.mode & 0o777 & ~STATE_FILE_MODE) !== 0) fchmodSync(fd, STATE_FILE_MODE);
  } catch {
    // A file we cannot tighten is still read; the next write replaces it with an owner-only one.
  }
}

function readAll(fd: number): Buffer | undefined {
  const st = fstatSync(fd);
  if (!st.isFile() || st.size > MAX_STATE_BYTES) return undefined;
  const buf = Buffer.alloc(MAX_STATE_BYTES + 1);
  let used = 0;
  for (;;) {
    const n = readSync(fd, buf, used, buf.length - used, null);
    if (n === 0) break;
    used += n;
    if (used > MAX_STATE_BYTES) return undefined;
  }
  return buf.subarray(0, used);
}

/**
 * The record in `path`, or null when the file is missing, unreadable, not JSON or off
 * `schema`. A file whose mode is looser than owner-only is tightened on the way.
 */
export function readStateFile<T>(path: string, schema: z.ZodType<T>): T | null {
  let fd: number;
  try {
    // Not through a link: the file is one we wrote ourselves, never a pointer elsewhere.
    fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    tighten(fd);
    const bytes = readAll(fd);
    if (bytes === undefined) return null;
    const parsed = schema.safeParse(JSON.parse(bytes.toString("utf8")));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  } finally {
    try {
      closeSync(fd);
    } catch {
      // nothing more to do with it
    }
  }
}

/**
 * Writes `value` as compact JSON and a line feed to `path`, owner-only, atomically. Gives whether it
 * was written; a failure leaves the earlier file (or none) in place and never throws.
 */
export function writeStateFile(path: string, value: unknown): boolean {
  let text: string;
  try {
    const json = JSON.stringify(value);
    if (typeof json !== "string") return false;
    text = `${json}\n`;
  } catch {
    return false;
  }
  tightenExisting(path);
  const dir = dirname(path);
  const temp = join(dir, `.${basename(path)}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`);
  let fd: number | undefined;
  try {
    // Exclusive create: never writes through a file or link that someone else put there.
    fd = openSync(temp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, STATE_FILE_MODE);
    // The mode given to open is cut by the umask; set it outright.
    fchmodSync(fd, STATE_FILE_MODE);
    const bytes = Buffer.from(text, "utf8");
    let done = 0;
    while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(temp, path);
  } catch {
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {
        // already failing
      }
    }
    try {
      unlinkSync(temp);
    } catch {
      // never made, or already gone
    }
    return false;
  }
  syncFolder(dir);
  return true;
}

/** Even when the write below fails, an old file with looser bits does not stay that way. */
function tightenExisting(path: string): void {
  try {
    const st = lstatSync(path);
    if (st.isFile() && (st.mode & 0o777 & ~STATE_FILE_MODE) !== 0) chmodSync(path, STATE_FILE_MODE);
  } catch {
    // missing, or not ours to change: the rename settles it
  }
}

/** Makes the rename itself durable; best effort, as not every file system allows it. */
function syncFolder(dir: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(dir, constants.O_RDONLY);
    fsyncSync(fd);
  } catch {
    // the file is in place either way
  } finally {
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {
        // nothing more to do with it
      }
    }
  }
}

/** A temporary file of `writeStateFile`: the file's name, the writer's pid and six random bytes. */
const TEMP_NAME = /^\.(.+)\.(\d+)\.[0-9a-f]{12}\.tmp$/;

function running(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // A process of another user still runs: only "no such process" means it is gone.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes the temporary files that a writer killed mid-write left in `dir`, for the state files
 * named: only regular files of that exact shape whose writer no longer runs. Gives how many.
 */
export function sweepStaleTemps(dir: string, names: readonly string[]): number {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return 0;
  }
  let swept = 0;
  for (const entry of entries) {
    const m = TEMP_NAME.exec(entry);
    if (!m || !names.includes(m[1] as string) || running(Number(m[2]))) continue;
    const path = join(dir, entry);
    try {
      if (!lstatSync(path).isFile()) continue;
      unlinkSync(path);
      swept += 1;
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
  return swept;
}
