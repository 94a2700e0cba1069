// How long a deleted thing still waits in Recently Deleted, and its row's second line. The wait is
// a plain span of milliseconds from `deletedAt`, the same span the agent counts before it purges.
import { type Language, LIMITS } from "../../../shared/pouch";
import type { ItemHead } from "../../../shared/wire";
import { DAY_MS, formatShortDate, parseInstant, relativeTime, translate } from "../../i18n";
import { rowHint } from "../sidebar/hint";

export const DELETED_WAIT_MS = LIMITS.deletedDays * DAY_MS;

/** When the thing goes for good, in epoch milliseconds; nothing without a readable `deletedAt`. */
export function goneForGoodAt(deletedAt: string | undefined): number | undefined {
  const at = parseInstant(deletedAt);
  return at === undefined ? undefined : at + DELETED_WAIT_MS;
}

/**
 * Whole days it still waits, rounded up: the full wait at the moment of deleting, 1 up to the last
 * millisecond, 0 from then on. A clock behind `deletedAt` never reads more than the full wait.
 */
export function daysLeft(deletedAt: string | undefined, now: string): number | undefined {
  const gone = goneForGoodAt(deletedAt);
  const clock = parseInstant(now);
  if (gone === undefined || clock === undefined) return undefined;
  const days = Math.ceil((gone - clock) / DAY_MS);
  return Math.min(LIMITS.deletedDays, Math.max(0, days));
}

/** "Deleted 2 hours ago · gone for good on 31 Mar", or the row hint for a thing without a date. */
export function deletedRowText(lang: Language, item: ItemHead, now: string): string {
  const gone = goneForGoodAt(item.deletedAt);
  if (gone === undefined) return rowHint(lang, item);
  return translate(lang, "deleted.row", {
    ago: relativeTime(lang, item.deletedAt, now),
    date: formatShortDate(lang, new Date(gone).toISOString()),
  });
}
