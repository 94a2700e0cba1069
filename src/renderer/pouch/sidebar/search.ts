// The search rule. It reads only a thing's names and descriptive fields (the page never holds a
// value), in both languages whatever the page's language, so "결제" finds Payments on an English
// page. Every search is a plain substring test; the normalised text of each head is remembered
// per head object, which the store replaces whole on every change, so nothing goes stale.
import { LANGUAGES } from "../../../shared/pouch";
import type { ItemHead } from "../../../shared/wire";
import { categoryName, kindName } from "../../i18n";

/** Trim, then NFKC (full-width letters, digits and spaces become ordinary ones), then lower case. */
export function normalizeSearch(text: string): string {
  return text.trim().normalize("NFKC").toLowerCase();
}

/** The words of a search text; none means every thing matches. */
export function searchWords(text: string): string[] {
  const normal = normalizeSearch(text);
  return normal === "" ? [] : normal.split(/\s+/u).filter((w) => w !== "");
}

const haystacks = new WeakMap<ItemHead, string>();

/** The descriptive fields, in a fixed order, that a search reads; never a value. */
export function searchFields(item: ItemHead): string[] {
  const out: string[] = [];
  const add = (text: string | undefined) => {
    if (typeof text === "string" && text !== "") out.push(text);
  };
  add(item.title);
  for (const lang of LANGUAGES) add(item.kindLabel?.[lang]);
  for (const lang of LANGUAGES) add(categoryName(lang, item.category));
  for (const lang of LANGUAGES) add(kindName(lang, item.kind));
  add(item.envName);
  add(item.account);
  add(item.site);
  add(item.memo);
  add(item.file?.name);
  for (const name of item.names ?? []) add(name);
  return out;
}

export function haystackOf(item: ItemHead): string {
  let hay = haystacks.get(item);
  if (hay === undefined) {
    hay = normalizeSearch(searchFields(item).join("\n"));
    haystacks.set(item, hay);
  }
  return hay;
}

/** Whether every word is somewhere in the thing's fields, in any order. */
export function matchesWords(item: ItemHead, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const hay = haystackOf(item);
  for (const word of words) if (!hay.includes(word)) return false;
  return true;
}

export function matchesSearch(item: ItemHead, text: string): boolean {
  return matchesWords(item, searchWords(text));
}
