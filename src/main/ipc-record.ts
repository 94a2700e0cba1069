// The scripted-run record of the broker's replies and events, for the automation harness only.
// Replies and event data have already passed their schemas, so nothing here holds a value.
import { HARNESS_KEY, mergeIntoHarness } from "./harness";

export const IPC_RECORD_LIMIT = 20_000;

/** Written in place of JSON that cannot be written (a cycle, a big integer, nothing at all). */
export const UNWRITABLE = "<unwritable>";

export type IpcRecordKind = "reply" | "event";

export interface IpcRecordEntry {
  readonly kind: IpcRecordKind;
  readonly name: string;
  readonly json: string;
}

export interface IpcRecorder {
  record(kind: IpcRecordKind, name: string, value: unknown): void;
  /** A copy, oldest first. */
  entries(): IpcRecordEntry[];
}

function jsonOf(value: unknown): string {
  try {
    return JSON.stringify(value) ?? UNWRITABLE;
  } catch {
    return UNWRITABLE;
  }
}

/** Keeps the newest `limit` entries; older ones leave from the front. */
export function createIpcRecorder(limit = IPC_RECORD_LIMIT): IpcRecorder {
  const ring: IpcRecordEntry[] = [];
  let head = 0; // index of the oldest entry once the ring is full
  return {
    record(kind, name, value) {
      const entry = Object.freeze({ kind, name, json: jsonOf(value) });
      if (ring.length < limit) {
        ring.push(entry);
        return;
      }
      ring[head] = entry;
      head = (head + 1) % limit;
    },
    entries() {
      return [...ring.slice(head), ...ring.slice(0, head)];
    },
  };
}

export { HARNESS_KEY };

/**
 * Hands the harness a reader of the record, kept beside whatever readers other parts merged in.
 * Without a recorder (outside the scripted-run profile) nothing is installed.
 */
export function installIpcRecorder(
  recorder: IpcRecorder | null | undefined,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): boolean {
  if (!recorder) return false;
  mergeIntoHarness({ ipcRecord: () => recorder.entries() }, scope);
  return true;
}
