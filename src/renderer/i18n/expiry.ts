// A thing's expiry is a calendar date, not an instant. The expiry sheet writes the picked day as
// noon UTC, and the date part of `expiresAt` is that day as the person picked it; reading it as a
// local instant would move it a day in zones far from UTC. So the day is taken from the text, and
// counted against the Mac's own calendar day of the clock: "today", then one day per midnight.
import type { Language } from "../../shared/pouch";
import type { ItemHead } from "../../shared/wire";
import { translate } from "./catalogue";
import { DAY_MS, dayNumber, formatLongDate, formatShortDate } from "./format";

/** Within this many days an expiry counts as soon. */
export const SOON_DAYS = 14;

const DATE_PART = /^(\d{4})-(\d{2})-(\d{2})/;

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** The calendar date an expiry names, from the text's own date part. */
export function expiryDateOf(expiresAt: string | undefined): CalendarDate | undefined {
  const m = expiresAt ? DATE_PART.exec(expiresAt) : null;
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return undefined;
  }
  return { year, month, day };
}

/** An instant inside that day on this Mac (its local noon), for the shared date formatters. */
export function localInstantOf(date: CalendarDate): string {
  const d = new Date(2000, date.month - 1, date.day, 12);
  d.setFullYear(date.year);
  return d.toISOString();
}

export type ExpiryState = "expired" | "soon" | "later";

/** A thing's expiry by calendar days (the name the screens and the palette know it by). */
export const expiryOf = (item: Pick<ItemHead, "expiresAt">, now: string) => calendarExpiry(item, now);

export interface CalendarExpiry {
  state: ExpiryState;
  /** Calendar days from the clock's day to the expiry's: 0 today, 1 tomorrow, below 0 past. */
  days: number;
  date: CalendarDate;
}

export function calendarExpiry(item: Pick<ItemHead, "expiresAt">, now: string): CalendarExpiry | undefined {
  const date = expiryDateOf(item.expiresAt);
  const today = dayNumber(now);
  if (!date || today === undefined) return undefined;
  const days = Date.UTC(date.year, date.month - 1, date.day) / DAY_MS - today;
  const state: ExpiryState = days < 0 ? "expired" : days <= SOON_DAYS ? "soon" : "later";
  return { state, days, date };
}

export interface ExpiryChip {
  state: "expired" | "soon";
  text: string;
}

/** The chip of lists and the inspector: only for an expired or a soon expiry. */
export function expiryChipOf(
  lang: Language,
  item: Pick<ItemHead, "expiresAt">,
  now: string,
): ExpiryChip | undefined {
  const expiry = calendarExpiry(item, now);
  if (!expiry || expiry.state === "later") return undefined;
  if (expiry.state === "expired") {
    return {
      state: "expired",
      text: translate(lang, "chip.expired", { date: formatShortDate(lang, localInstantOf(expiry.date)) }),
    };
  }
  if (expiry.days === 0) return { state: "soon", text: translate(lang, "chip.expiresToday") };
  return { state: "soon", text: translate(lang, "chip.expiresIn", { n: expiry.days }) };
}

/** The expiry's long date, as the person picked it. */
export function expiryLongDate(lang: Language, item: Pick<ItemHead, "expiresAt">): string {
  const date = expiryDateOf(item.expiresAt);
  return date ? formatLongDate(lang, localInstantOf(date)) : "";
}
