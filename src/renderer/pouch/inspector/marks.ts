// Mark Used for the code a receipt names. The agent marks "the next code", so a second press would
// mark a second code: each receipt is marked at most once, from the first press on, and the mark
// outlives the view, so coming back to the thing cannot offer it again for the same copy.
import { useSyncExternalStore } from "react";
import type { ItemHead } from "../../../shared/wire";
import { markNextCodeUsed } from "../../actions";
import type { Copied } from "../../store";

export type Mark = "busy" | "done";

const marks = new WeakMap<Copied, Mark>();
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function markOf(receipt: Copied | undefined): Mark | undefined {
  return receipt ? marks.get(receipt) : undefined;
}

/** Marks the receipt's code used; a press while one runs or after it succeeded does nothing. */
export async function markUsed(thing: ItemHead, receipt: Copied): Promise<boolean> {
  if (marks.has(receipt)) return false;
  marks.set(receipt, "busy");
  tell();
  const done = await markNextCodeUsed(thing);
  if (done) marks.set(receipt, "done");
  else marks.delete(receipt);
  tell();
  return done;
}

export function useMark(receipt: Copied | undefined): Mark | undefined {
  return useSyncExternalStore(
    subscribe,
    () => markOf(receipt),
    () => markOf(receipt),
  );
}
