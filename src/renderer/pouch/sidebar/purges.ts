// The sync band's reading of a mass delete that another Mac made and the agent held back here.
import type { ItemHead, PouchState } from "../../../shared/wire";

/** The band names this many things; the rest are counted. */
export const NAMED_IN_BAND = 3;

export interface PausedPurgeView {
  /** How many IDs the agent holds back, named or not. */
  n: number;
  mac: string | undefined;
  /** Every held-back thing this page knows, in the agent's order. */
  known: readonly ItemHead[];
  /** The titles the band shows: the first three known ones. */
  named: readonly string[];
  /** n minus the titles shown, for "and {n} more". */
  more: number;
}

export function pausedPurgesOf(
  pouch: Pick<PouchState, "sync"> | undefined,
  items: readonly ItemHead[] | undefined,
  deleted: readonly ItemHead[] | undefined,
): PausedPurgeView | undefined {
  const paused = pouch?.sync.pausedPurges;
  if (!paused || paused.ids.length === 0) return undefined;
  const byId = new Map<string, ItemHead>();
  for (const item of deleted ?? []) byId.set(item.id, item);
  for (const item of items ?? []) byId.set(item.id, item);
  const known: ItemHead[] = [];
  const seen = new Set<string>();
  for (const id of paused.ids) {
    const item = byId.get(id);
    if (item && !seen.has(id)) {
      seen.add(id);
      known.push(item);
    }
  }
  const named = known.slice(0, NAMED_IN_BAND).map((item) => item.title);
  const n = paused.ids.length;
  return { n, mac: paused.mac, known, named, more: n - named.length };
}
