// The formatting every screen shares: sizes, dates and times in the Mac's own zone, relative
// times, expiry, category and kind names, and the key caps of a shortcut. Calendar days follow the
// local calendar, so "today" and "yesterday" are the Mac's days, not 24-hour spans.
import type { Category, ItemKind, Language } from "../../shared/pouch";
import type { ItemHead, LocalizedText } from "../../shared/wire";
import { translate } from "./catalogue";

export const DAY_MS = 86_400_000;
export const DEFAULT_HOTKEY = "ctrl+opt+cmd+v";

/** The side of an agent's two-language text for a language; nothing gives the empty text. */
export function localText(lang: Language, text: LocalizedText | undefined | null): string {
  if (!text) return "";
  return (lang === "ko" ? text.ko : text.en) ?? "";
}

export function categoryName(lang: Language, category: Category | "all"): string {
  return translate(lang, `cat.${category}`);
}

export function kindName(lang: Language, kind: ItemKind): string {
  return translate(lang, `kind.${kind}`);
}

/** What the agent recognised the thing as, in the language; our own kind name when that side is empty. */
export function kindLabelOf(lang: Language, item: Pick<ItemHead, "kind" | "kindLabel">): string {
  return localText(lang, item.kindLabel) || kindName(lang, item.kind);
}

// Sizes, in decimal units

export function formatSize(lang: Language, bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b < 1000) return translate(lang, "size.bytes", { n: Math.round(b) });
  if (b < 1_000_000) return translate(lang, "size.kb", { n: Math.floor(b / 1000 + 0.5) });
  const mb = b / 1_000_000;
  const n = mb >= 10 ? Math.round(mb) : Math.round(mb * 10) / 10;
  return translate(lang, "size.mb", { n });
}

// Instants

const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * An instant's milliseconds, or nothing when it does not parse. A bare date reads as noon UTC of
 * that day, so its calendar day is the same in every zone within twelve hours of UTC.
 */
export function parseInstant(instant: string | undefined | null): number | undefined {
  if (typeof instant !== "string" || instant === "") return undefined;
  const ms = Date.parse(BARE_DATE.test(instant) ? `${instant}T12:00:00Z` : instant);
  return Number.isNaN(ms) ? undefined : ms;
}

/** The instant's local calendar date, as whole days since the Unix epoch. */
export function dayNumber(instant: string | undefined | null): number | undefined {
  const ms = parseInstant(instant);
  if (ms === undefined) return undefined;
  const d = new Date(ms);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;
}

/** Calendar days from the first instant to the second (a bare first date counts from its noon UTC). */
export function daysBetween(
  from: string | undefined | null,
  to: string | undefined | null,
): number | undefined {
  const a = dayNumber(from);
  const b = dayNumber(to);
  return a === undefined || b === undefined ? undefined : b - a;
}

const MONTHS_SHORT = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const MONTHS_LONG = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

function localParts(instant: string | undefined | null) {
  const ms = parseInstant(instant);
  if (ms === undefined) return undefined;
  const d = new Date(ms);
  return {
    year: d.getFullYear(),
    month: d.getMonth(),
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
}

const two = (n: number) => String(n).padStart(2, "0");

/** The local time of day on a 24-hour clock, "09:05", in both languages. */
export function formatTime(_lang: Language, instant: string | undefined | null): string {
  const p = localParts(instant);
  return p ? `${two(p.hour)}:${two(p.minute)}` : "";
}

/** "3 Mar" in English, "3월 3일" in Korean; no year. */
export function formatShortDate(lang: Language, instant: string | undefined | null): string {
  const p = localParts(instant);
  if (!p) return "";
  return lang === "ko" ? `${p.month + 1}월 ${p.day}일` : `${p.day} ${MONTHS_SHORT[p.month]}`;
}

/** "3 March 2026" in English, "2026년 3월 3일" in Korean. */
export function formatLongDate(lang: Language, instant: string | undefined | null): string {
  const p = localParts(instant);
  if (!p) return "";
  return lang === "ko"
    ? `${p.year}년 ${p.month + 1}월 ${p.day}일`
    : `${p.day} ${MONTHS_LONG[p.month]} ${p.year}`;
}

/** How long ago the earlier instant was, seen from the later one (the page's clock). */
export function relativeTime(
  lang: Language,
  earlier: string | undefined | null,
  later: string | undefined | null,
): string {
  const a = parseInstant(earlier);
  const b = parseInstant(later);
  if (a === undefined || b === undefined) return "";
  const seconds = Math.round((b - a) / 1000);
  if (seconds < 45) return translate(lang, "time.justNow");
  const minutes = Math.round(seconds / 60);
  if (minutes < 60)
    return minutes === 1
      ? translate(lang, "time.minuteAgo")
      : translate(lang, "time.minutesAgo", { n: minutes });
  const hours = Math.round(minutes / 60);
  const days = (dayNumber(later) as number) - (dayNumber(earlier) as number);
  if (days <= 0)
    return hours === 1 ? translate(lang, "time.hourAgo") : translate(lang, "time.hoursAgo", { n: hours });
  if (days === 1) return translate(lang, "time.yesterday");
  if (days < 30) return translate(lang, "time.daysAgo", { n: days });
  return formatShortDate(lang, earlier);
}

// Shortcut key caps

const MODIFIERS: Readonly<Record<string, string>> = {
  ctrl: "⌃",
  control: "⌃",
  opt: "⌥",
  option: "⌥",
  alt: "⌥",
  shift: "⇧",
  cmd: "⌘",
  command: "⌘",
};
const MODIFIER_ORDER = ["⌃", "⌥", "⇧", "⌘"];

/** A shortcut text ("ctrl+opt+cmd+v") as its caps: the modifiers in the Mac's order, then the key. */
export function hotkeyCaps(hotkey?: string | null): string[] {
  const parts = (hotkey || DEFAULT_HOTKEY)
    .toLowerCase()
    .split("+")
    .filter((p) => p !== "");
  if (parts.length === 0) return [];
  const key = parts[parts.length - 1] as string;
  const mods = new Set<string>();
  for (const word of parts.slice(0, -1)) {
    const glyph = MODIFIERS[word];
    if (glyph) mods.add(glyph);
  }
  const caps = MODIFIER_ORDER.filter((g) => mods.has(g));
  caps.push([...key].length === 1 ? key.toUpperCase() : key);
  return caps;
}

/** The caps joined for a sentence, as in "Press ⌃⌥⌘V". */
export function hotkeyText(hotkey?: string | null): string {
  return hotkeyCaps(hotkey).join("");
}
