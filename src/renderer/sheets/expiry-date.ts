// The expiry sheet's date. A thing's expiry is a calendar day: the field shows the day written in
// `expiresAt`, and a picked day goes out as noon UTC of that day, which names the same day on
// every Mac within twelve hours of UTC.
import type { OutgoingDate } from "../../shared/wire";

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The field's first value: the expiry's date part, or empty. */
export function expiryFieldValue(expiresAt: string | undefined): string {
  return expiresAt ? expiresAt.slice(0, 10) : "";
}

/** A day such as 2026-03-01 as 2026-03-01T12:00:00Z; anything that is not a real calendar day gives nothing. */
export function dateToExpiry(value: string): OutgoingDate | undefined {
  const m = DAY_TEXT.exec(value);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day)
    return undefined;
  return `${value}T12:00:00Z`;
}
