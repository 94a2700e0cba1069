import { HISTORY_WHAT, type HistoryWhat, type Language } from "../../../shared/pouch";
import type { HistoryLine } from "../../../shared/wire";
import { dayLabel, groupHistory, HISTORY_ICONS, HISTORY_LIMIT, lineText, sortLines } from "./history-rules";

const savedTZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTZ;
});

let n = 0;
function line(at: string, over: Partial<HistoryLine> = {}): HistoryLine {
  n += 1;
  return { id: `h${n}`, at, mac: "Studio", what: "copied", itemTitle: `T${n}`, ...over };
}

describe("grouping by the Mac's own calendar days", () => {
  // Each case: the Mac's zone, the clock, the lines' times in the agent's order, and the groups
  // expected as [label, how many lines].
  test.each([
    {
      name: "today, today, yesterday and 3 days ago make three groups",
      tz: "UTC",
      now: "2026-03-10T12:00:00Z",
      at: ["2026-03-10T11:00:00Z", "2026-03-10T08:00:00Z", "2026-03-09T20:00:00Z", "2026-03-07T09:00:00Z"],
      groups: [
        ["Today", 2],
        ["Yesterday", 1],
        ["7 Mar", 1],
      ],
    },
    {
      name: "a minute either side of local midnight falls on two days",
      tz: "UTC",
      now: "2026-03-10T00:30:00Z",
      at: ["2026-03-10T00:00:30Z", "2026-03-09T23:59:30Z"],
      groups: [
        ["Today", 1],
        ["Yesterday", 1],
      ],
    },
    {
      name: "the same two instants are one day in Seoul (both after 08:59 there)",
      tz: "Asia/Seoul",
      now: "2026-03-10T00:30:00Z",
      at: ["2026-03-10T00:00:30Z", "2026-03-09T23:59:30Z"],
      groups: [["Today", 2]],
    },
    {
      name: "UTC midnight is nothing to Los Angeles, its own midnight is",
      tz: "America/Los_Angeles",
      now: "2026-03-10T20:00:00Z",
      // Summer time (UTC-7) from 8 Mar: 13:00 on 10 Mar; 17:30 and 16:30 on 9 Mar; 23:59 on 8 Mar.
      at: ["2026-03-10T20:00:00Z", "2026-03-10T00:30:00Z", "2026-03-09T23:30:00Z", "2026-03-09T06:59:00Z"],
      groups: [
        ["Today", 1],
        ["Yesterday", 2],
        ["8 Mar", 1],
      ],
    },
    {
      name: "lines out of order are sorted newest first, so each day is one group",
      tz: "UTC",
      now: "2026-03-10T12:00:00Z",
      at: ["2026-03-09T10:00:00Z", "2026-03-10T09:00:00Z", "2026-03-09T11:00:00Z", "2026-03-10T10:00:00Z"],
      groups: [
        ["Today", 2],
        ["Yesterday", 2],
      ],
    },
    {
      name: "offsets in the lines' own texts count by the instant, not by their written date",
      tz: "UTC",
      now: "2026-03-10T12:00:00Z",
      at: ["2026-03-11T01:00:00+09:00", "2026-03-09T22:00:00-05:00"],
      groups: [["Today", 2]],
    },
    {
      name: "a day in another year shows its year; across New Year, yesterday stays Yesterday",
      tz: "UTC",
      now: "2026-01-01T09:00:00Z",
      at: ["2025-12-31T22:00:00Z", "2025-12-29T10:00:00Z", "2024-01-01T10:00:00Z"],
      groups: [
        ["Yesterday", 1],
        ["29 Dec 2025", 1],
        ["1 Jan 2024", 1],
      ],
    },
  ])("$name ($tz)", ({ tz, now, at, groups }) => {
    process.env.TZ = tz;
    const got = groupHistory(
      "en",
      at.map((a) => line(a)),
      now,
    );
    expect(got.map((g) => [g.label, g.rows.length])).toEqual(groups);
  });

  test("a line whose time does not parse goes last, with an empty label and time", () => {
    process.env.TZ = "UTC";
    const bad = line("not a time");
    const got = groupHistory("en", [bad, line("2026-03-10T10:00:00Z")], "2026-03-10T12:00:00Z");
    expect(got.map((g) => g.label)).toEqual(["Today", ""]);
    expect(got[1]?.rows[0]?.meta).toBe("Studio · ");
  });

  test("the day moves with the clock: today's line is Yesterday after midnight", () => {
    process.env.TZ = "UTC";
    const lines = [line("2026-03-10T23:00:00Z")];
    expect(groupHistory("en", lines, "2026-03-10T23:59:59Z")[0]?.label).toBe("Today");
    expect(groupHistory("en", lines, "2026-03-11T00:00:29Z")[0]?.label).toBe("Yesterday");
  });

  test(`at most ${HISTORY_LIMIT} lines, the newest`, () => {
    process.env.TZ = "UTC";
    const base = Date.parse("2026-03-10T00:00:00Z");
    const lines = Array.from({ length: 205 }, (_, i) => line(new Date(base + i * 60_000).toISOString()));
    const rows = groupHistory("en", lines, "2026-03-10T12:00:00Z").flatMap((g) => g.rows);
    expect(rows).toHaveLength(HISTORY_LIMIT);
    expect(rows[0]?.id).toBe(lines[204]?.id);
  });

  test("equal times keep the agent's order", () => {
    const a = line("2026-03-10T10:00:00Z");
    const b = line("2026-03-10T10:00:00.000+00:00");
    expect(sortLines([a, b]).map((l) => l.id)).toEqual([a.id, b.id]);
  });
});

describe("day labels in both languages", () => {
  test.each([
    { lang: "en", at: "2026-03-10T10:00:00Z", want: "Today" },
    { lang: "ko", at: "2026-03-10T10:00:00Z", want: "오늘" },
    { lang: "ko", at: "2026-03-09T10:00:00Z", want: "어제" },
    { lang: "ko", at: "2026-03-03T10:00:00Z", want: "3월 3일" },
    { lang: "ko", at: "2025-03-03T10:00:00Z", want: "2025년 3월 3일" },
    { lang: "en", at: "2025-03-03T10:00:00Z", want: "3 Mar 2025" },
  ] as const)("$lang $at: $want", ({ lang, at, want }) => {
    process.env.TZ = "UTC";
    expect(dayLabel(lang, at, "2026-03-10T12:00:00Z")).toBe(want);
  });
});

describe("line texts by what happened", () => {
  const named: Record<string, [string, string]> = {
    added: ["Tucked in GitHub", "GitHub 항목을 넣었습니다"],
    renamed: ["Renamed GitHub", "GitHub 항목의 이름을 바꿨습니다"],
    moved: ["Moved GitHub", "GitHub 항목을 옮겼습니다"],
    edited: ["Changed GitHub", "GitHub 항목을 변경했습니다"],
    pinned: ["Pinned GitHub", "GitHub 항목을 고정했습니다"],
    unpinned: ["Unpinned GitHub", "GitHub 항목의 고정을 해제했습니다"],
    deleted: ["Deleted GitHub", "GitHub 항목을 삭제했습니다"],
    restored: ["Put back GitHub", "GitHub 항목을 되돌렸습니다"],
    purged: ["Deleted GitHub for good", "GitHub 항목을 완전히 삭제했습니다"],
    copied: ["Copied GitHub", "GitHub 항목을 복사했습니다"],
    revealed: ["Showed GitHub", "GitHub 항목을 표시했습니다"],
    exported: ["Saved a copy of GitHub", "GitHub 항목의 사본을 저장했습니다"],
  };
  const nameless: Record<string, [string, string]> = {
    passwordAdded: ["Added a pouch password", "파우치 암호를 추가했습니다"],
    passwordChanged: ["Changed the pouch password", "파우치 암호를 변경했습니다"],
    passwordRemoved: ["Removed the pouch password", "파우치 암호를 제거했습니다"],
    macJoined: ["A Mac joined your pouch", "Mac이 파우치에 합류했습니다"],
    macRemoved: ["A Mac left your pouch", "Mac이 파우치에서 빠졌습니다"],
    recoveryKeyMade: ["Made a recovery key", "복구 키를 만들었습니다"],
    keyringRefused: [
      "Refused a pouch key from a Mac outside your pouch",
      "파우치 밖의 Mac에서 온 파우치 키를 거부했습니다",
    ],
  };

  test("every kind of line has a text and an icon", () => {
    expect(Object.keys({ ...named, ...nameless }).sort()).toEqual([...HISTORY_WHAT].sort());
    for (const what of HISTORY_WHAT) expect(HISTORY_ICONS[what]).toBeTruthy();
  });

  const rows = Object.entries({ ...named, ...nameless }).flatMap(([what, [en, ko]]) => [
    { what: what as HistoryWhat, lang: "en" as Language, want: en },
    { what: what as HistoryWhat, lang: "ko" as Language, want: ko },
  ]);
  test.each(rows)("$what in $lang: $want", ({ what, lang, want }) => {
    // The nameless ones read the same even when a title comes with them.
    expect(lineText(lang, { what, itemTitle: "GitHub" })).toBe(want);
  });

  test.each([
    { lang: "en", want: "Copied a thing" },
    // Korean names the thing in the sentence itself ("{name} 항목을…"): a title-less one is "이름 없는".
    { lang: "ko", want: "이름 없는 항목을 복사했습니다" },
  ] as const)("a line without a title names 'a thing' ($lang)", ({ lang, want }) => {
    expect(lineText(lang, { what: "copied" })).toBe(want);
  });

  test("a row carries the detail in the page's language and the Mac with the local time", () => {
    process.env.TZ = "Asia/Seoul";
    const [day] = groupHistory(
      "ko",
      [line("2026-03-10T00:05:00Z", { mac: "Air", what: "macJoined", detail: { en: "Air", ko: "에어" } })],
      "2026-03-10T01:00:00Z",
    );
    expect(day?.rows[0]).toMatchObject({ icon: "laptop", detail: "에어", meta: "Air · 09:05" });
  });
});
