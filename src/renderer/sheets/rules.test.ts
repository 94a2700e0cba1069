import type { TidySuggestion } from "../../shared/wire";
import { itemHead } from "../store/testing/fixtures";
import { dateToExpiry, expiryFieldValue } from "./expiry-date";
import { removeView } from "./remove-view";
import { initialSelection, tickedShown, tidyGroups } from "./tidy-rules";

describe("dateToExpiry", () => {
  test.each([
    ["2026-03-01", "2026-03-01T12:00:00Z"],
    ["2028-02-29", "2028-02-29T12:00:00Z"],
    ["0099-12-31", "0099-12-31T12:00:00Z"],
    ["2026-02-29", undefined],
    ["2026-13-01", undefined],
    ["2026-00-10", undefined],
    ["2026-3-1", undefined],
    ["2026-03-01T00:00", undefined],
    [" 2026-03-01", undefined],
    ["", undefined],
  ])("%j gives %j", (value, want) => {
    expect(dateToExpiry(value)).toBe(want);
  });

  test.each([
    ["2026-03-01T12:00:00Z", "2026-03-01"],
    ["2026-12-31T23:30:00-05:00", "2026-12-31"],
    [undefined, ""],
  ])("the field starts from %j as %j", (expiresAt, want) => {
    expect(expiryFieldValue(expiresAt)).toBe(want);
  });
});

describe("Tidy Up's rows", () => {
  const items = ["a", "b", "c", "d"].map((id) => itemHead(id));
  const s = (id: string, reason: TidySuggestion["reason"]): TidySuggestion => ({ id, reason });

  test("groups follow the reasons' order; a thing the list lacks draws no row, and its empty group goes", () => {
    const suggestions = [
      s("c", "sameValueTwice"),
      s("gone", "expired"),
      s("a", "unused90"),
      s("b", "unused90"),
    ];
    const groups = tidyGroups(suggestions, items);
    expect(groups.map((g) => [g.reason, g.things.map((t) => t.id)])).toEqual([
      ["unused90", ["a", "b"]],
      ["sameValueTwice", ["c"]],
    ]);
    // "gone" is ticked by default, but never counted or sent.
    const selected = initialSelection(suggestions);
    expect([...selected].sort()).toEqual(["a", "b", "gone"]);
    expect(tickedShown(groups, selected)).toEqual(["a", "b"]);
  });

  test("a thing under two reasons shows in both groups and is sent once", () => {
    const groups = tidyGroups([s("a", "unused90"), s("a", "expired"), s("a", "expired")], items);
    expect(groups.map((g) => g.things.length)).toEqual([1, 1]);
    expect(tickedShown(groups, new Set(["a"]))).toEqual(["a"]);
  });

  test("no list read yet draws nothing", () => {
    expect(tidyGroups([s("a", "unused90")], undefined)).toEqual([]);
  });
});

describe("the Remove sheet's warnings", () => {
  test.each([
    { status: "noAccount", local: true, unsent: false, okKey: "remove.okAll" },
    { status: "syncing", local: false, unsent: true, okKey: "remove.okAnyway" },
    { status: "offline", local: false, unsent: true, okKey: "remove.okAnyway" },
    { status: "failed", local: false, unsent: true, okKey: "remove.okAnyway" },
    { status: "upToDate", local: false, unsent: false, okKey: "remove.ok" },
    { status: undefined, local: false, unsent: false, okKey: "remove.ok" },
  ] as const)("$status", ({ status, ...want }) => {
    expect(removeView(status ? { sync: { status } } : undefined)).toEqual(want);
  });
});
