// The compiled catalogue: each language's table from key to entry, where an entry is a fixed text
// or a function of a parameter record. Compiled once at load; nothing is fetched at run time and
// there is no fallback from one language to the other.
import type { Language } from "../../shared/pouch";
import { EN, type MessageKey } from "./messages-en";
import { KO } from "./messages-ko";

export type { MessageKey } from "./messages-en";

/** Parameters are always passed by name; counts as numbers, everything else as text. */
export type Params = Readonly<Record<string, string | number | undefined>>;
export type Entry = string | ((params: Params) => string);

const PLURAL_RULES = new Intl.PluralRules("en");

/** The count, a space, and the singular word for exactly one, the plural word otherwise. */
export function plural(n: number, one: string, other: string): string {
  return `${n} ${PLURAL_RULES.select(n) === "one" && n === 1 ? one : other}`;
}

export function thingsCount(n: number): string {
  return plural(n, "thing", "things");
}

/** Korean counts things as "항목 {n}개": the word for item, the number, the counter. */
export function koThingsCount(n: number): string {
  return `항목 ${n}개`;
}

// {name}, {n things}, {n:one|other}
const TOKEN = /\{(\w+)(?:( things)|:([^|{}]*)\|([^{}]*))?\}/g;

function asCount(value: string | number | undefined): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function compile(lang: Language, template: string): Entry {
  if (!template.includes("{")) return template;
  return (params) =>
    template.replace(TOKEN, (_all, name: string, things?: string, one?: string, other?: string) => {
      const value = params[name];
      if (things) return lang === "ko" ? koThingsCount(asCount(value)) : thingsCount(asCount(value));
      if (one !== undefined && other !== undefined) return plural(asCount(value), one, other);
      return value === undefined ? "" : String(value);
    });
}

/** The parameter names a template reads, sorted; a fixed text reads none. */
export function placeholdersOf(template: string): string[] {
  const names = new Set<string>();
  for (const m of template.matchAll(TOKEN)) names.add(m[1] as string);
  return [...names].sort();
}

function compileAll(lang: Language, table: Readonly<Record<MessageKey, string>>): Map<string, Entry> {
  const out = new Map<string, Entry>();
  for (const [key, template] of Object.entries(table)) out.set(key, compile(lang, template));
  return out;
}

/** The raw templates of both languages, for the checks that walk them. */
export const MESSAGES: Readonly<Record<Language, Readonly<Record<MessageKey, string>>>> = { en: EN, ko: KO };

const CATALOGUE: Readonly<Record<Language, Map<string, Entry>>> = {
  en: compileAll("en", EN),
  ko: compileAll("ko", KO),
};

/** Whether the language's catalogue holds the key as a fixed text (no parameters). */
export function hasFixedText(lang: Language, key: string): boolean {
  return typeof CATALOGUE[lang]?.get(key) === "string";
}

/**
 * A key's text in a language. A fixed text ignores the parameters; a template is given the record
 * (an empty one when none was passed). A key the language lacks gives the empty text.
 */
export function translate(lang: Language, key: MessageKey | (string & {}), params?: Params): string {
  const entry = CATALOGUE[lang]?.get(key);
  if (entry === undefined) return "";
  return typeof entry === "string" ? entry : entry(params ?? {});
}
