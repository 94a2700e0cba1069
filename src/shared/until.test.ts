import { until } from "./until";

describe("until", () => {
  it("gives the first truthy answer, also of an async check", async () => {
    let n = 0;
    expect(await until("the third check", () => (++n >= 3 ? n : null))).toBe(3);
    expect(await until("an async check", async () => "yes", { everyMs: 5 })).toBe("yes");
  });

  it("fails naming what it waited for, and keeps turning while timers are faked", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      await expect(until("the moon", () => false, 30)).rejects.toThrow("timed out waiting for the moon");
    } finally {
      vi.useRealTimers();
    }
  });
});
