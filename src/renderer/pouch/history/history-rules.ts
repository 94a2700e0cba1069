// The History page's rules: its lines newest first, grouped by the Mac's own calendar days, and
// each line's text and icon by what happened. A line names a thing by its title at most.
import type { HistoryWhat, Language } from "../../../shared/pouch";
import type { HistoryLine } from "../../../shared/wire";
import {
  dayNumber,
  formatLongDate,
  formatShortDate,
  formatTime,
  localText,
  parseInstant,
  translate,
} from "../../i18n";
import type { IconName } from "../../ui";

/** The most lines the pouch window reads and shows. */
export const HISTORY_LIMIT = 200;

export const HISTORY_ICONS: Readonly<Record<HistoryWhat, IconName>> = {
  added: "plus",
  renamed: "pencil",
  moved: "arrow",
  edited: "pencil",
  pinned: "pin",
  unpinned: "pin",
  deleted: "trash",
  restored: "undo",
  purged: "trash",
  copied: "copy",
  revealed: "eye",
  exported: "save",
  passwordAdded: "lock",
  passwordChanged: "lock",
  passwordRemoved: "unlock",
  macJoined: "laptop",
  macRemoved: "laptop",
  recoveryKeyMade: "key",
  keyringRefused: "warn",
};

/** What happened to the pouch as a whole: these lines take no name, even when one comes with them. */
const NAMELESS: ReadonlySet<HistoryWhat> = new Set([
  "passwordAdded",
  "passwordChanged",
  "passwordRemoved",
  "macJoined",
  "macRemoved",
  "recoveryKeyMade",
  "keyringRefused",
]);

/** The line's sentence: "Copied GitHub token", "Copied a thing" without a title. */
export function lineText(lang: Language, line: Pick<HistoryLine, "what" | "itemTitle">): string {
  const key = `history.${line.what}`;
  if (NAMELESS.has(line.what)) return translate(lang, key);
  const name = line.itemTitle ? line.itemTitle : translate(lang, "history.a");
  return translate(lang, key, { name });
}

/**
 * Newest first by `at`. The agent sends them so already; sorting here keeps each day in one group
 * even when Macs' lines arrive out of order. Equal times keep the agent's order, and a line whose
 * time does not parse goes after every dated one.
 */
export function sortLines(lines: readonly HistoryLine[]): HistoryLine[] {
  return lines
    .map((line, index) => ({ line, index, at: parseInstant(line.at) }))
    .sort((a, b) => {
      if (a.at === undefined || b.at === undefined) {
        if (a.at === b.at) return a.index - b.index;
        return a.at === undefined ? 1 : -1;
      }
      return b.at - a.at || a.index - b.index;
    })
    .map((x) => x.line);
}

function localYear(instant: string): number | undefined {
  const ms = parseInstant(instant);
  return ms === undefined ? undefined : new Date(ms).getFullYear();
}

/**
 * A day's heading: "Today", "Yesterday", else its short date, with the year when it lies outside
 * the clock's year ("3 Mar 2025", Korean "2025년 3월 3일"). Empty for a time that does not parse.
 */
export function dayLabel(lang: Language, at: string, now: string): string {
  const day = dayNumber(at);
  const today = dayNumber(now);
  if (day === undefined) return "";
  if (today !== undefined && today - day === 0) return translate(lang, "history.today");
  if (today !== undefined && today - day === 1) return translate(lang, "history.yesterday");
  const year = localYear(at);
  if (year === undefined || year === localYear(now)) return formatShortDate(lang, at);
  return lang === "ko" ? formatLongDate(lang, at) : `${formatShortDate(lang, at)} ${year}`;
}

export interface HistoryRow {
  id: string;
  icon: IconName;
  text: string;
  /** The agent's note on the line, in the page's language; empty when there is none. */
  detail: string;
  /** "{mac} · {time}". */
  meta: string;
}

export interface HistoryDay {
  /** The local calendar day, as whole days since the epoch; absent for lines without a time. */
  day: number | undefined;
  label: string;
  rows: HistoryRow[];
}

export function historyRow(lang: Language, line: HistoryLine): HistoryRow {
  return {
    id: line.id,
    icon: HISTORY_ICONS[line.what] ?? "clock",
    text: lineText(lang, line),
    detail: localText(lang, line.detail),
    meta: translate(lang, "history.meta", { mac: line.mac, time: formatTime(lang, line.at) }),
  };
}

/** At most `HISTORY_LIMIT` lines, newest first, in one group per local calendar day. */
export function groupHistory(lang: Language, lines: readonly HistoryLine[], now: string): HistoryDay[] {
  const days: HistoryDay[] = [];
  for (const line of sortLines(lines).slice(0, HISTORY_LIMIT)) {
    const day = dayNumber(line.at);
    const last = days[days.length - 1];
    if (last && last.day === day) {
      last.rows.push(historyRow(lang, line));
      continue;
    }
    days.push({ day, label: dayLabel(lang, line.at, now), rows: [historyRow(lang, line)] });
  }
  return days;
}
