// Mark Used for the code a receipt names. The agent marks "the next code", so a second press would
// mark a second code: each receipt is marked at most once, from the first press on, and the mark
// outlives the view, so coming back to the thing cannot offer it again for the same copy.
import type { ItemHead } from "../../shared/wire";
import type { Copied } from "../store";

export type Mark = "busy" | "done";

export interface Marks {
  markOf(receipt: Copied | undefined): Mark | undefined;
  /** Marks the receipt's code used; a press while one runs or after it succeeded does nothing. */
  markUsed(thing: ItemHead, receipt: Copied): Promise<boolean>;
  /** Calls the listener on every change of a mark; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/** A page's marks, made over the action that marks the next code used. */
export function createMarks(markNextCodeUsed: (thing: ItemHead) => Promise<boolean>): Marks {
  const marks = new WeakMap<Copied, Mark>();
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of listeners) listener();
  };
  return {
    markOf: (receipt) => (receipt ? marks.get(receipt) : undefined),
    async markUsed(thing, receipt) {
      if (marks.has(receipt)) return false;
      marks.set(receipt, "busy");
      tell();
      const done = await markNextCodeUsed(thing);
      if (done) marks.set(receipt, "done");
      else marks.delete(receipt);
      tell();
      return done;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
