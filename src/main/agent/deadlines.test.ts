import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Deadlines } from "./deadlines";

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});

afterEach(() => {
  vi.useRealTimers();
});

it("expires each number at its own deadline on one timer, and forgets all on clear", () => {
  const expired: [number, number][] = [];
  const due = new Deadlines(1000, (id) => expired.push([id, performance.now()]));
  due.add(1);
  vi.advanceTimersByTime(400);
  due.add(2);
  due.add(3);
  expect(vi.getTimerCount()).toBe(1);
  vi.advanceTimersByTime(599);
  expect(expired).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(expired).toEqual([[1, 1000]]);
  vi.advanceTimersByTime(400);
  expect(expired).toEqual([
    [1, 1000],
    [2, 1400],
    [3, 1400],
  ]);
  expect(vi.getTimerCount()).toBe(0);

  due.add(4);
  due.clear();
  vi.advanceTimersByTime(5000);
  expect(expired).toHaveLength(3);
  expect(vi.getTimerCount()).toBe(0);
});
