// What the sidebar shows, derived from the store in one place: the counts, the matches, the
// sections and the one order of the list, which is also the order the arrow keys follow. Each
// value is worked out again only when the things, the language, the filter, the search text or
// the folded sections change.
import { CATEGORIES, type Category, type Language } from "../../../shared/pouch";
import type { ItemHead } from "../../../shared/wire";
import { categoryName } from "../../i18n";
import type { Filter, WindowState } from "../../store";
import { matchesWords, normalizeSearch, searchWords } from "./search";

/** The most pinned tiles the list shows, three to a line. */
export const MAX_TILES = 9;

const collators = new Map<Language, Intl.Collator>();

/** Titles compare at base strength (case and accents do not count), numbers by value. */
export function titleCollator(lang: Language): Intl.Collator {
  let collator = collators.get(lang);
  if (!collator) {
    collator = new Intl.Collator(lang === "ko" ? "ko" : "en", { sensitivity: "base", numeric: true });
    collators.set(lang, collator);
  }
  return collator;
}

const sortedLists = new WeakMap<readonly ItemHead[], Map<Language, readonly ItemHead[]>>();

/** The things in title order; stable, so equal titles keep the agent's order. */
export function byTitle(lang: Language, items: readonly ItemHead[]): readonly ItemHead[] {
  let byLang = sortedLists.get(items);
  if (!byLang) {
    byLang = new Map();
    sortedLists.set(items, byLang);
  }
  let sorted = byLang.get(lang);
  if (!sorted) {
    const { compare } = titleCollator(lang);
    sorted = [...items].sort((a, b) => compare(a.title, b.title));
    byLang.set(lang, sorted);
  }
  return sorted;
}

export interface SidebarInput {
  lang: Language;
  /** The live things; absent counts as none. */
  items: readonly ItemHead[] | undefined;
  filter: Filter;
  query: string;
  folded: readonly string[];
}

export interface Section {
  category: Category;
  /** The shown things of the category, in title order. */
  things: readonly ItemHead[];
  /** Open when not folded, and always while searching. */
  open: boolean;
}

/** A present category with every live thing of it, in title order, shown or not. */
export interface Group {
  category: Category;
  things: readonly ItemHead[];
}

export interface SidebarView {
  /** A search text was typed, even one of spaces only. */
  searching: boolean;
  counts: Readonly<Record<Category, number>>;
  present: readonly Category[];
  /** The live things in the filter's category that match the search, in title order. */
  shown: readonly ItemHead[];
  /** The live things that match the search, in any category. */
  matches: readonly ItemHead[];
  /** While searching: the categories with no match. */
  dimmed: ReadonlySet<Category>;
  /** With the filter `all` and no search text: every pinned thing, in title order. */
  pinned: readonly ItemHead[];
  /** While searching: a category whose name is the search text. */
  offer: Category | undefined;
  /** With the filter `all`: one section per category with shown things. */
  sections: readonly Section[];
  /** With the filter on one category: its rows, pinned first, then title order. */
  rows: readonly ItemHead[] | undefined;
  /** The list's order, and the arrow keys'. Pinned tiles are not part of it. */
  order: readonly ItemHead[];
  /**
   * Every live thing the list could show, grouped as it draws them (one group per present
   * category, or the one category's things with the pinned first). The list keeps these rows
   * and hides the ones not shown, so a keystroke flips rows instead of rebuilding them.
   */
  groups: readonly Group[];
  /** The IDs of the shown things. */
  shownIds: ReadonlySet<string>;
}

const NONE: readonly ItemHead[] = Object.freeze([]);

const groupLists = new WeakMap<readonly ItemHead[], Map<string, readonly Group[]>>();

/** The groups of a list in a language and a filter, worked out once per list of heads. */
function groupsOf(lang: Language, items: readonly ItemHead[], filter: Filter): readonly Group[] {
  let byKey = groupLists.get(items);
  if (!byKey) {
    byKey = new Map();
    groupLists.set(items, byKey);
  }
  const key = `${lang}:${filter}`;
  let groups = byKey.get(key);
  if (!groups) {
    const sorted = byTitle(lang, items);
    if (filter === "all") {
      const by = new Map<Category, ItemHead[]>();
      for (const item of sorted) {
        const list = by.get(item.category);
        if (list) list.push(item);
        else by.set(item.category, [item]);
      }
      groups = CATEGORIES.filter((c) => by.has(c)).map((category) => ({
        category,
        things: by.get(category)!,
      }));
    } else {
      const own = sorted.filter((item) => item.category === filter);
      groups = [
        { category: filter, things: [...own.filter((i) => i.pinned), ...own.filter((i) => !i.pinned)] },
      ];
    }
    byKey.set(key, groups);
  }
  return groups;
}

function categoryOffer(
  query: string,
  filter: Filter,
  counts: Readonly<Record<Category, number>>,
): Category | undefined {
  const wanted = normalizeSearch(query);
  if (wanted === "") return undefined;
  return CATEGORIES.find(
    (category) =>
      counts[category] > 0 &&
      category !== filter &&
      (normalizeSearch(categoryName("en", category)) === wanted ||
        normalizeSearch(categoryName("ko", category)) === wanted),
  );
}

export function deriveSidebar({ lang, items, filter, query, folded }: SidebarInput): SidebarView {
  const live = items ?? NONE;
  const searching = query !== "";
  const words = searchWords(query);
  const sorted = byTitle(lang, live);

  const counts = Object.fromEntries(CATEGORIES.map((c) => [c, 0])) as Record<Category, number>;
  for (const item of live) counts[item.category] += 1;
  const present = CATEGORIES.filter((c) => counts[c] > 0);

  const matches = words.length === 0 ? sorted : sorted.filter((item) => matchesWords(item, words));
  const shown = filter === "all" ? matches : matches.filter((item) => item.category === filter);

  const dimmed = new Set<Category>();
  if (searching) {
    const hit = new Set(matches.map((item) => item.category));
    for (const c of CATEGORIES) if (!hit.has(c)) dimmed.add(c);
  }

  const pinned = filter === "all" && !searching ? sorted.filter((item) => item.pinned) : NONE;
  const offer = searching ? categoryOffer(query, filter, counts) : undefined;

  let sections: Section[] = [];
  let rows: readonly ItemHead[] | undefined;
  let order: readonly ItemHead[];
  if (filter === "all") {
    const grouped = new Map<Category, ItemHead[]>();
    for (const item of shown) {
      const list = grouped.get(item.category);
      if (list) list.push(item);
      else grouped.set(item.category, [item]);
    }
    sections = CATEGORIES.filter((c) => grouped.has(c)).map((category) => ({
      category,
      things: grouped.get(category) as ItemHead[],
      open: searching || !folded.includes(category),
    }));
    order = sections.flatMap((s) => (s.open ? s.things : []));
  } else {
    rows = [...shown.filter((item) => item.pinned), ...shown.filter((item) => !item.pinned)];
    order = rows;
  }

  const groups = groupsOf(lang, live, filter);
  const shownIds = new Set(shown.map((item) => item.id));
  return {
    searching,
    counts,
    present,
    shown,
    matches,
    dimmed,
    pinned,
    offer,
    sections,
    rows,
    order,
    groups,
    shownIds,
  };
}

/** The list's order: the same one the arrow keys move through. */
export function visibleOrder(
  lang: Language,
  items: readonly ItemHead[] | undefined,
  filter: Filter,
  query: string,
  folded: readonly string[],
): readonly ItemHead[] {
  return deriveSidebar({ lang, items, filter, query, folded }).order;
}

let lastInput: SidebarInput | undefined;
let lastView: SidebarView | undefined;

/**
 * The sidebar's view of the store, worked out again only when one of its inputs changed; the same
 * record otherwise, so a component that selects it redraws only on a real change.
 */
export function selectSidebar(state: WindowState): SidebarView {
  const { lang, items, filter, query, folded } = state;
  if (
    lastView &&
    lastInput &&
    lastInput.lang === lang &&
    lastInput.items === items &&
    lastInput.filter === filter &&
    lastInput.query === query &&
    lastInput.folded === folded
  ) {
    return lastView;
  }
  lastInput = { lang, items, filter, query, folded };
  lastView = deriveSidebar(lastInput);
  return lastView;
}

/** The store's list order, for the arrow keys: `useWindowStore(selectVisibleOrder)`. */
export function selectVisibleOrder(state: WindowState): readonly ItemHead[] {
  return selectSidebar(state).order;
}
