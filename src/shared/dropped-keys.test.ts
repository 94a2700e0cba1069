/*
 * Pins which key paths are reported when the output lacks what the input held, and that a log line
 * built from such paths gives a count and names only listed value-like keys.
 */
import { describe, expect, it } from "vitest";
import { droppedKeys, namesForLog } from "./dropped-keys";

describe("droppedKeys", () => {
  it.each([
    ["nothing dropped", { a: 1, b: [1] }, { a: 1, b: [1] }, []],
    ["a top key", { a: 1, value: "s" }, { a: 1 }, ["value"]],
    [
      "inside list entries",
      { items: [{ id: 1 }, { id: 2, secret: "s" }] },
      { items: [{ id: 1 }, { id: 2 }] },
      ["items[1].secret"],
    ],
    ["nested lists", { m: [[{ x: 1, tail: 2 }]] }, { m: [[{ x: 1 }]] }, ["m[0][0].tail"]],
    ["a dropped key is not walked", { a: { b: { c: 1 } } }, {}, ["a"]],
    ["an absent value is skipped", { a: 1, b: undefined }, { a: 1 }, []],
    ["output not an object", { a: 1 }, null, ["a"]],
  ])("%s", (_name, input, output, expected) => {
    expect(droppedKeys(input, output)).toEqual(expected);
  });

  it("prefixes the paths", () => {
    expect(droppedKeys({ value: 1 }, {}, "result")).toEqual(["result.value"]);
  });
});

describe("namesForLog", () => {
  // Indexes are stripped and the last step kept, so `b[0].secret` yields `secret`. Unlisted names
  // such as `title` still count but stay unnamed, and `value` met twice counts as two fields,
  // named once.
  it.each([
    [["a.value", "b[0].secret", "c"], "3 fields, among them secret, value"],
    [["items[2].title"], "1 field"],
    [["x.value", "y.value"], "2 fields, among them value"],
    [["sk-live-123"], "1 field"],
  ])("%j → %s", (paths, text) => {
    expect(namesForLog(paths)).toBe(text);
  });
});
