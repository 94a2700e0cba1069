// The crash guard: every exception and promise rejection that nothing else caught becomes one short,
// sanitised line. A line names the kind of error and where it was thrown; it holds the error's message
// only when the message is one of a few known, harmless ones, since a message could carry a value.
import { types } from "node:util";
import { errorName } from "../../shared/error-name";

export const UNCAUGHT_PREFIX = "[Main] uncaught";
export const LOG_LIMIT = 20;

export type UncaughtKind = "exception" | "rejection";

export const REASON: Readonly<Record<UncaughtKind, string>> = Object.freeze({
  exception: "an exception nothing caught",
  rejection: "a promise rejection nothing handled",
});

/** The desktop shell whose own messages and handler names the guard knows. */
export const SHELL_NAME = "Electron";
/** The shell's handler that forwards a window's visibility changes to its contents. */
export const VISIBILITY_HANDLER = "visibilityChanged";

export const MESSAGE_ALLOWLIST: readonly string[] = Object.freeze([
  "Object has been destroyed",
  "Render frame was disposed before WebFrameMain could be accessed",
]);

export const KNOWN_RACE_LINE = `[Main] known ${SHELL_NAME} race: a visibility event after its window closed (TypeError at ${VISIBILITY_HANDLER})`;

const BUILTIN_PREFIX = "node:";
const KEPT = /[^A-Za-z0-9_$.<>:/@ -]/g;

export function clean(text: string, longest: number): string {
  const kept = text.replace(KEPT, "").trim();
  return kept.length > longest ? `${kept.slice(0, longest - 1)}…` : kept;
}

function isError(value: unknown): value is Error {
  return value instanceof Error || types.isNativeError(value);
}

export function nameOf(value: unknown): string {
  return errorName(value, "a thrown non-error");
}

export interface Frame {
  readonly fn?: string;
  readonly location?: string;
}

const FRAME_LINE = /^\s+at\s/;
const FRAME = /^\s+at\s+(?:(.*?)\s+\()?(.+?)(?::(\d+))?(?::(\d+))?\)?$/;

export function firstFrame(stack: string): Frame | undefined {
  const line = stack.split("\n").find((l) => FRAME_LINE.test(l));
  if (!line) return undefined;
  const m = FRAME.exec(line);
  if (!m) return undefined;
  const fn = m[1] === undefined ? "" : clean(m[1], 60);
  const raw = m[2] ?? "";
  const place = raw.startsWith(BUILTIN_PREFIX) ? raw : (raw.split(/[\\/]/).pop() ?? "");
  const location = clean(place, 60);
  return { ...(fn ? { fn } : {}), ...(location ? { location } : {}) };
}

export function isKnownVisibilityRace(value: unknown): boolean {
  if (!isError(value) || value.name !== "TypeError" || value.message !== "Object has been destroyed")
    return false;
  return new RegExp(`\\b${VISIBILITY_HANDLER}\\b`).test(String(value.stack ?? ""));
}

export function describeUncaught(value: unknown, kind: UncaughtKind): { line: string; knownRace: boolean } {
  if (kind === "exception" && isKnownVisibilityRace(value)) return { line: KNOWN_RACE_LINE, knownRace: true };
  const frame = isError(value) ? firstFrame(String(value.stack ?? "")) : undefined;
  const fn = frame?.fn;
  const location = frame?.location;
  const where =
    fn && location ? ` at ${fn} (${location})` : fn ? ` at ${fn}` : location ? ` in ${location}` : "";
  const message = isError(value) && MESSAGE_ALLOWLIST.includes(value.message) ? ` "${value.message}"` : "";
  return {
    line: `${UNCAUGHT_PREFIX} ${kind}: ${nameOf(value)}${message}${where}: ${REASON[kind]}`,
    knownRace: false,
  };
}

/** The part of the process the guard listens on. */
export interface CrashTarget {
  on(event: "uncaughtException" | "unhandledRejection", listener: (value: unknown) => void): unknown;
  off(event: "uncaughtException" | "unhandledRejection", listener: (value: unknown) => void): unknown;
}

const errorStream = (line: string) => console.error(line);

/**
 * Logs every uncaught error and lets the process run on, during start-up as after it: a stray
 * rejection of some timer says nothing about whether the app works. Start-up's own failure is
 * start-up's to report (it logs its line and exits with code 1); the guard never ends the process.
 */
export function installCrashGuard(
  target: CrashTarget = process,
  log: (line: string) => void = errorStream,
): () => void {
  let count = 0;

  const handle = (kind: UncaughtKind) => (value: unknown) => {
    count++;
    try {
      if (count <= LOG_LIMIT) log(describeUncaught(value, kind).line);
      else if (count === LOG_LIMIT + 1) {
        log(`${UNCAUGHT_PREFIX}: more than ${LOG_LIMIT} errors; the rest are not logged`);
      }
    } catch {
      // A value that can't even be described loses its line, never the process.
    }
  };

  const onException = handle("exception");
  const onRejection = handle("rejection");
  target.on("uncaughtException", onException);
  target.on("unhandledRejection", onRejection);
  return () => {
    target.off("uncaughtException", onException);
    target.off("unhandledRejection", onRejection);
  };
}
