// The log file of a packaged run: a copy of everything the main process writes through its four
// output calls, one timed line each, in main.log in the application's logs folder. It rotates at
// 2 MiB into main.1.log, so at most two files exist. The folder is the owner's alone.
import {
  chmodSync,
  closeSync,
  fchmodSync,
  fstatSync,
  mkdirSync,
  openSync,
  renameSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import { format } from "node:util";

export const LOG_ROTATE_BYTES = 2_097_152;
export const LEVELS = Object.freeze(["log", "info", "warn", "error"] as const);
export const LOG_FILE = "main.log";
export const PREVIOUS_LOG_FILE = "main.1.log";

type Level = (typeof LEVELS)[number];

const LEVEL_NAME: Readonly<Record<Level, string>> = {
  log: "info",
  info: "info",
  warn: "warn",
  error: "error",
};

const nothing = () => undefined;

export function installLogFile(
  folder: string,
  limit: number = LOG_ROTATE_BYTES,
  clock: () => number = Date.now,
): () => void {
  const current = join(folder, LOG_FILE);
  const previous = join(folder, PREVIOUS_LOG_FILE);
  let fd: number | undefined;
  let size = 0;

  function open(): boolean {
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      chmodSync(folder, 0o700);
      fd = openSync(current, "a", 0o600);
      fchmodSync(fd, 0o600);
      size = fstatSync(fd).size;
      return true;
    } catch {
      if (fd !== undefined) close();
      return false;
    }
  }

  function close(): void {
    const open = fd;
    fd = undefined;
    if (open === undefined) return;
    try {
      closeSync(open);
    } catch {
      // Closing a file that is gone changes nothing for the lines to come.
    }
  }

  function rotate(): void {
    close();
    try {
      renameSync(current, previous);
      chmodSync(previous, 0o600);
    } catch {
      // The old lines stay where they are; the new file still begins below.
    }
    open();
  }

  if (!open()) return nothing;
  if (size >= limit) rotate();

  const originals = new Map<Level, (...args: unknown[]) => void>();
  for (const level of LEVELS) {
    const original = console[level];
    originals.set(level, original);
    console[level] = (...args: unknown[]) => {
      original.apply(console, args);
      if (fd === undefined) return;
      try {
        const line = `${new Date(clock()).toISOString()} ${LEVEL_NAME[level]} ${format(...args)}\n`;
        const bytes = Buffer.from(line, "utf8");
        if (size > 0 && size + bytes.length > limit) rotate();
        if (fd === undefined) return;
        writeSync(fd, bytes);
        size += bytes.length;
      } catch {
        // A line that can't be written still reached the streams.
      }
    };
  }

  return () => {
    for (const [level, original] of originals) console[level] = original;
    close();
  };
}
