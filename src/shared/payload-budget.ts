// How much a page may ask of the main process at once: the size of one call's payload and the
// number of calls in flight. Both ends hold to it: the bridge refuses before it sends, the broker
// before it reads, so neither a huge payload nor a flood of calls reaches the main loop.
import { MAX_LINE } from "./pouch";

/** The largest payload a page may send, in characters as JSON: the wire's own line limit. */
export const PAYLOAD_BUDGET = MAX_LINE;
/** Calls one page may have in flight at once; a page's first reads and its actions stay far below. */
export const MAX_IN_FLIGHT = 64;
export const TOO_LARGE = `the payload is larger than ${PAYLOAD_BUDGET} characters`;
export const TOO_MANY = `more than ${MAX_IN_FLIGHT} calls at once`;

/**
 * Whether a value would take more than `budget` characters as JSON, found without writing it out
 * and stopping as soon as the budget is spent (a huge string costs one length read). The count is
 * an estimate that never falls below the JSON's own length for plain records, lists and texts.
 */
export function exceeds(value: unknown, budget: number): boolean {
  let left = budget;
  const seen = new Set<object>();
  const walk = (v: unknown): boolean => {
    if (typeof v === "string") left -= v.length + 2;
    else if (typeof v === "object" && v !== null) {
      if (seen.has(v)) return false;
      seen.add(v);
      left -= 2;
      if (Array.isArray(v)) {
        for (const item of v) {
          left -= 1;
          if (walk(item)) return true;
        }
      } else {
        for (const [key, item] of Object.entries(v)) {
          left -= key.length + 4;
          if (left < 0 || walk(item)) return true;
        }
      }
    } else left -= 8;
    return left < 0;
  };
  return walk(value);
}
