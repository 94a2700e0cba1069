import type { Copied } from "../../store";
import { CLEARED_MS, copyCountdown } from "./countdown";

describe("copyCountdown", () => {
  const until = 1_000_000;
  const receipt: Copied = { id: "k", variant: "value", until };
  it.each([
    ["30 s before", until - 30_000, true, 30, false],
    ["29.001 s before", until - 29_001, true, 30, false],
    ["1.5 s before", until - 1_500, true, 2, false],
    ["1 ms before", until - 1, true, 1, false],
    ["at the moment", until, false, 0, true],
    ["2999 ms after", until + CLEARED_MS - 1, false, 0, true],
    ["3000 ms after", until + CLEARED_MS, false, 0, false],
    ["long after", until + 60_000, false, 0, false],
  ])("%s", (_label, now, counting, seconds, cleared) => {
    expect(copyCountdown(receipt, "k", ["value"], now)).toEqual({ receipt, counting, seconds, cleared });
  });

  it.each([
    ["another thing's receipt", { ...receipt, id: "other" }, ["value"]],
    ["another variant", { ...receipt, variant: "env" }, ["value"]],
    ["no receipt", undefined, ["value"]],
  ] as const)("holds nothing for %s", (_label, copied, variants) => {
    expect(copyCountdown(copied, "k", variants, until - 5000)).toMatchObject({
      receipt: undefined,
      counting: false,
      cleared: false,
    });
  });

  it("takes a receipt of any variant it is given", () => {
    expect(copyCountdown({ ...receipt, variant: "env" }, "k", ["value", "env"], until - 5000).counting).toBe(
      true,
    );
  });

  it("shows cleared at once for a receipt that clears in 0 s", () => {
    const now = 5_000;
    expect(copyCountdown({ ...receipt, until: now }, "k", ["value"], now)).toMatchObject({
      counting: false,
      cleared: true,
    });
  });
});
