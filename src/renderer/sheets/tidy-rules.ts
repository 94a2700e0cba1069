// Tidy Up's rules. The agent suggests ids; only those whose thing is in the live list are drawn,
// and only drawn rows that are ticked are counted and deleted, so a thing that went meanwhile (or
// one the page never had) is neither promised on the button nor sent.
import { TIDY_REASONS, type TidyReason } from "../../shared/pouch";
import type { ItemHead, ItemID, TidySuggestion } from "../../shared/wire";

/** Ticked from the start: everything but the same value twice, which needs a person's look. */
export function initialSelection(suggestions: readonly TidySuggestion[]): Set<ItemID> {
  return new Set(suggestions.filter((s) => s.reason !== "sameValueTwice").map((s) => s.id));
}

export interface TidyGroup {
  reason: TidyReason;
  things: ItemHead[];
}

/** One group per reason, in the reasons' order, of the suggested things the list holds; empty ones left out. */
export function tidyGroups(
  suggestions: readonly TidySuggestion[],
  items: readonly ItemHead[] | undefined,
): TidyGroup[] {
  const byId = new Map((items ?? []).map((item) => [item.id, item]));
  const groups: TidyGroup[] = [];
  for (const reason of TIDY_REASONS) {
    const seen = new Set<ItemID>();
    const things: ItemHead[] = [];
    for (const s of suggestions) {
      const thing = s.reason === reason && !seen.has(s.id) ? byId.get(s.id) : undefined;
      if (!thing) continue;
      seen.add(s.id);
      things.push(thing);
    }
    if (things.length > 0) groups.push({ reason, things });
  }
  return groups;
}

/** The ticked ids among the drawn rows, each once, in the order they are drawn. */
export function tickedShown(groups: readonly TidyGroup[], selected: ReadonlySet<ItemID>): ItemID[] {
  const out: ItemID[] = [];
  const seen = new Set<ItemID>();
  for (const group of groups) {
    for (const thing of group.things) {
      if (!selected.has(thing.id) || seen.has(thing.id)) continue;
      seen.add(thing.id);
      out.push(thing.id);
    }
  }
  return out;
}

/** Ticks or unticks one id, giving a new set. */
export function withTick(selected: ReadonlySet<ItemID>, id: ItemID, on: boolean): Set<ItemID> {
  const next = new Set(selected);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}
