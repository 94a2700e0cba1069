import { afterEach, beforeEach } from "vitest";
import { calendarExpiry, expiryChipOf, expiryDateOf, expiryLongDate } from "./expiry";

// The Mac's zone is what the calendar follows; these cases move it to both ends of the world.
const savedZone = process.env.TZ;
afterEach(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe("expiryDateOf", () => {
  it.each([
    ["2026-03-02T12:00:00Z", { year: 2026, month: 3, day: 2 }],
    ["2026-03-02T23:30:00-08:00", { year: 2026, month: 3, day: 2 }],
    ["2026-02-30T12:00:00Z", undefined],
    ["soon", undefined],
    [undefined, undefined],
  ])("%s names %j", (text, date) => {
    expect(expiryDateOf(text)).toEqual(date);
  });
});

describe("calendar expiry in the Mac's zone", () => {
  // Picked 2 March 2026; the sheet writes noon UTC of that day.
  const item = { expiresAt: "2026-03-02T12:00:00Z" };
  const cases: [zone: string, now: string, days: number, chip: string | undefined][] = [
    // UTC+14: it is already 2 March there, 00:30.
    ["Pacific/Kiritimati", "2026-03-01T10:30:00Z", 0, "Expires today"],
    ["UTC", "2026-03-01T10:30:00Z", 1, "Expires in 1 day"],
    // UTC-11: still 28 February, 23:30.
    ["Pacific/Pago_Pago", "2026-03-01T10:30:00Z", 2, "Expires in 2 days"],
    // One hour before local midnight: tomorrow, by the calendar, not by 24-hour spans.
    ["UTC", "2026-03-01T23:00:00Z", 1, "Expires in 1 day"],
    // Just after midnight: still tomorrow, though 35 hours away.
    ["UTC", "2026-03-01T00:30:00Z", 1, "Expires in 1 day"],
    ["UTC", "2026-03-02T23:59:59Z", 0, "Expires today"],
    ["UTC", "2026-03-03T00:00:00Z", -1, "Expired 2 Mar"],
    ["Pacific/Kiritimati", "2026-03-02T10:30:00Z", -1, "Expired 2 Mar"],
    ["UTC", "2026-02-16T12:00:00Z", 14, "Expires in 14 days"],
    ["UTC", "2026-02-15T12:00:00Z", 15, undefined],
  ];
  it.each(cases)("in %s at %s: %i days, %s", (zone, now, days, chip) => {
    process.env.TZ = zone;
    expect(calendarExpiry(item, now)?.days).toBe(days);
    expect(expiryChipOf("en", item, now)?.text).toBe(chip);
    expect(expiryLongDate("en", item)).toBe("2 March 2026");
    expect(expiryLongDate("ko", item)).toBe("2026년 3월 2일");
  });

  it("speaks Korean", () => {
    process.env.TZ = "Asia/Seoul";
    expect(expiryChipOf("ko", item, "2026-03-01T00:00:00Z")?.text).toBe("1일 뒤 만료");
    expect(expiryChipOf("ko", item, "2026-03-02T00:00:00Z")?.text).toBe("오늘 만료");
    expect(expiryChipOf("ko", item, "2026-03-03T00:00:00Z")?.text).toBe("3월 2일 만료됨");
  });

  it("has no expiry without a readable date", () => {
    expect(calendarExpiry({}, "2026-03-01T00:00:00Z")).toBeUndefined();
    expect(calendarExpiry(item, "not a time")).toBeUndefined();
    expect(expiryLongDate("en", {})).toBe("");
  });
});

describe("a date read where the Mac is", () => {
  beforeEach(() => {
    process.env.TZ = "Pacific/Kiritimati";
  });
  it("keeps the picked day even where noon UTC is already tomorrow", () => {
    expect(expiryLongDate("en", { expiresAt: "2026-12-31T12:00:00Z" })).toBe("31 December 2026");
  });
});
