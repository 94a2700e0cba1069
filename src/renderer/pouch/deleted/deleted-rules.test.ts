import { itemHead } from "../../store/testing/fixtures";
import { DELETED_WAIT_MS, daysLeft, deletedRowText, goneForGoodAt } from "./deleted-rules";

const savedTZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = savedTZ;
});

const DELETED = "2026-03-01T10:00:00.000Z";
const at = (ms: number) => new Date(Date.parse(DELETED) + ms).toISOString();
const DAY = 86_400_000;

describe("days left in Recently Deleted", () => {
  test.each([
    { name: "the moment it is deleted", now: at(0), left: 30 },
    { name: "a millisecond later", now: at(1), left: 30 },
    { name: "one day on, to the millisecond", now: at(DAY), left: 29 },
    { name: "one day and a millisecond on", now: at(DAY + 1), left: 29 },
    { name: "the last millisecond of the wait", now: at(30 * DAY - 1), left: 1 },
    { name: "the end of the wait", now: at(30 * DAY), left: 0 },
    { name: "long after, while the agent has not purged it yet", now: at(45 * DAY), left: 0 },
    { name: "a clock behind the deleting Mac's", now: at(-3 * DAY), left: 30 },
  ])("$name: $left", ({ now, left }) => {
    expect(daysLeft(DELETED, now)).toBe(left);
  });

  test("nothing without a readable date", () => {
    expect(daysLeft(undefined, at(0))).toBeUndefined();
    expect(daysLeft("yesterday", at(0))).toBeUndefined();
    expect(goneForGoodAt(undefined)).toBeUndefined();
  });

  test("the wait is 30 days of milliseconds", () => {
    expect(goneForGoodAt(DELETED)).toBe(Date.parse(DELETED) + DELETED_WAIT_MS);
    expect(DELETED_WAIT_MS).toBe(30 * 86_400_000);
  });
});

describe("a deleted row's second line", () => {
  test.each([
    {
      name: "deleted 2 hours ago",
      deletedAt: "2026-03-10T08:00:00Z",
      now: "2026-03-10T10:00:00Z",
      en: "Deleted 2 hours ago · gone for good on 9 Apr",
      ko: "2시간 전 삭제됨 · 4월 9일에 완전히 삭제",
    },
    {
      name: "deleted on 1 March",
      deletedAt: "2026-03-01T09:00:00Z",
      now: "2026-03-05T09:00:00Z",
      en: "Deleted 4 days ago · gone for good on 31 Mar",
      ko: "4일 전 삭제됨 · 3월 31일에 완전히 삭제",
    },
  ])("$name", ({ deletedAt, now, en, ko }) => {
    process.env.TZ = "UTC";
    const item = itemHead("d", { deletedAt });
    expect(deletedRowText("en", item, now)).toBe(en);
    expect(deletedRowText("ko", item, now)).toBe(ko);
  });

  test("without a date it is the row hint", () => {
    const item = itemHead("d", { kind: "key", length: 40, kindLabel: { en: "OpenAI key", ko: "OpenAI 키" } });
    expect(deletedRowText("en", item, "2026-03-10T10:00:00Z")).toMatch(/^OpenAI key/);
  });
});
