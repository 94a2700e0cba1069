// Calendar days are the Mac's own, so these run in a zone west of UTC, where a UTC midnight is
// still the day before.
process.env.TZ = "America/New_York";

import {
  DAY_MS,
  dayNumber,
  daysBetween,
  formatLongDate,
  formatShortDate,
  formatSize,
  formatTime,
  hotkeyCaps,
  hotkeyText,
  kindLabelOf,
  localText,
  relativeTime,
} from "./format";

const NOW = "2026-01-15T17:00:00.000Z"; // 12:00 in New York
const ago = (ms: number) => new Date(Date.parse(NOW) - ms).toISOString();
const ahead = (ms: number) => new Date(Date.parse(NOW) + ms).toISOString();
const S = 1000;
const MIN = 60 * S;

describe("formatSize", () => {
  it.each([
    [0, "0 bytes", "0바이트"],
    [1, "1 byte", "1바이트"],
    [999, "999 bytes", "999바이트"],
    [1000, "1 KB", "1KB"],
    [1500, "2 KB", "2KB"],
    [999_499, "999 KB", "999KB"],
    [999_500, "1000 KB", "1000KB"],
    [1_000_000, "1 MB", "1MB"],
    [1_250_000, "1.3 MB", "1.3MB"],
    [9_960_000, "10 MB", "10MB"],
    [12_400_000, "12 MB", "12MB"],
  ])("%d bytes: %s / %s", (bytes, en, ko) => {
    expect(formatSize("en", bytes)).toBe(en);
    expect(formatSize("ko", bytes)).toBe(ko);
  });
});

describe("dates in the Mac's zone", () => {
  it.each([
    ["2026-01-15T14:05:00Z", "09:05", "15 Jan", "15 January 2026", "1월 15일", "2026년 1월 15일"],
    // Still 28 February in New York.
    ["2026-03-01T03:00:00Z", "22:00", "28 Feb", "28 February 2026", "2월 28일", "2026년 2월 28일"],
    ["2025-12-31T23:59:00-05:00", "23:59", "31 Dec", "31 December 2025", "12월 31일", "2025년 12월 31일"],
  ])("%s", (instant, time, shortEn, longEn, shortKo, longKo) => {
    expect(formatTime("en", instant)).toBe(time);
    expect(formatTime("ko", instant)).toBe(time);
    expect(formatShortDate("en", instant)).toBe(shortEn);
    expect(formatLongDate("en", instant)).toBe(longEn);
    expect(formatShortDate("ko", instant)).toBe(shortKo);
    expect(formatLongDate("ko", instant)).toBe(longKo);
  });

  it("gives the empty text for an instant that does not parse", () => {
    for (const f of [formatTime, formatShortDate, formatLongDate]) expect(f("en", "yesterday")).toBe("");
  });

  it("counts local calendar days", () => {
    // 04:59 UTC on 1 January is still 31 December here.
    expect(dayNumber("2026-01-01T04:59:00Z")).toBe(Date.UTC(2025, 11, 31) / DAY_MS);
    expect(dayNumber("2026-01-01T05:00:00Z")).toBe(Date.UTC(2026, 0, 1) / DAY_MS);
    expect(dayNumber("nope")).toBeUndefined();
    expect(daysBetween("2026-01-14T23:30:00-05:00", "2026-01-15T00:30:00-05:00")).toBe(1);
    expect(daysBetween("2026-01-15T00:30:00-05:00", "2026-01-15T23:30:00-05:00")).toBe(0);
  });

  it("reads a bare date as noon UTC of that day", () => {
    // At midnight UTC this would be the evening of 28 February here, a day off.
    expect(daysBetween("2026-03-01", "2026-03-01T15:00:00Z")).toBe(0);
    expect(formatShortDate("en", "2026-03-01")).toBe("1 Mar");
    expect(daysBetween("2026-03-01", "garbage")).toBeUndefined();
  });
});

describe("relativeTime", () => {
  it.each([
    ["44 s", ago(44 * S), "just now", "방금"],
    ["45 s", ago(45 * S), "a minute ago", "1분 전"],
    ["89 s", ago(89 * S), "a minute ago", "1분 전"],
    ["90 s", ago(90 * S), "2 minutes ago", "2분 전"],
    ["59 min 29 s", ago(59 * MIN + 29 * S), "59 minutes ago", "59분 전"],
    ["59 min 30 s", ago(59 * MIN + 30 * S), "an hour ago", "1시간 전"],
    ["5 h", ago(5 * 60 * MIN), "5 hours ago", "5시간 전"],
    ["a minute in the future", ahead(MIN), "just now", "방금"],
    ["29 calendar days", ago(29 * DAY_MS), "29 days ago", "29일 전"],
    ["30 calendar days", ago(30 * DAY_MS), "16 Dec", "12월 16일"],
  ])("%s ago", (_case, earlier, en, ko) => {
    expect(relativeTime("en", earlier, NOW)).toBe(en);
    expect(relativeTime("ko", earlier, NOW)).toBe(ko);
  });

  it("says yesterday across midnight, even an hour apart", () => {
    expect(relativeTime("en", "2026-01-14T23:30:00-05:00", "2026-01-15T00:30:00-05:00")).toBe("yesterday");
    expect(relativeTime("ko", "2026-01-14T23:30:00-05:00", "2026-01-15T00:30:00-05:00")).toBe("어제");
  });

  it("gives the empty text when either instant does not parse", () => {
    expect(relativeTime("en", "then", NOW)).toBe("");
    expect(relativeTime("en", NOW, "")).toBe("");
  });
});

describe("hotkeyCaps", () => {
  it.each([
    ["cmd+shift+k", ["⇧", "⌘", "K"]],
    ["Option+Control+Space", ["⌃", "⌥", "space"]],
    ["hyper+v", ["V"]],
    ["ctrl+", ["ctrl"]],
    [undefined, ["⌃", "⌥", "⌘", "V"]],
    ["alt+command+1", ["⌥", "⌘", "1"]],
  ])("%s", (hotkey, caps) => {
    expect(hotkeyCaps(hotkey)).toEqual(caps);
  });

  it("joins the caps without separators for a sentence", () => {
    expect(hotkeyText(undefined)).toBe("⌃⌥⌘V");
  });
});

describe("names", () => {
  it("kindLabelOf falls back to our kind name when the agent's side is empty", () => {
    const item = { kind: "key" as const, kindLabel: { en: "OpenAI key", ko: "" } };
    expect(kindLabelOf("en", item)).toBe("OpenAI key");
    expect(kindLabelOf("ko", item)).toBe("키");
  });

  it("localText shows the page's side, and nothing for no text", () => {
    expect(localText("ko", { en: "Copied", ko: "복사됨" })).toBe("복사됨");
    expect(localText("en", { en: "Copied", ko: "복사됨" })).toBe("Copied");
    expect(localText("en", undefined)).toBe("");
  });
});
