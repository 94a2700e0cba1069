/*
 * Drives a Deadlines queue on a fake clock, so the expiry times can be checked to the millisecond.
 * Numbers go in through add, time is moved by hand, and the expire callback records what came out.
 * The cases share one clock that is replaced around each test, and they cover staggered deadlines,
 * a drained queue, a clear from inside the callback and a long steady load.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Deadlines } from "./deadlines";

beforeEach(() => {
  // Deadlines compares performance.now() with its due times when the timer fires, so both must
  // move together. With the timers alone faked, the clock would lag and nothing would be due.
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
  // The first add arms the timer; later ones see it set and only queue.
  expect(vi.getTimerCount()).toBe(1);
  vi.advanceTimersByTime(599);
  expect(expired).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(expired).toEqual([[1, 1000]]);
  // The firing at 1000 re-armed for what was left of the next deadline: 1400 - 1000 = 400.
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

it("still expires a number added after the queue has drained", () => {
  const expired: number[] = [];
  const due = new Deadlines(100, (id) => expired.push(id));
  due.add(1);
  vi.advanceTimersByTime(100);
  expect(expired).toEqual([1]);
  due.add(2);
  vi.advanceTimersByTime(99);
  expect(expired).toEqual([1]);
  vi.advanceTimersByTime(1);
  expect(expired).toEqual([1, 2]);
});

it("forgets the rest of a due batch when an expiry clears the queue, and times what is added then", () => {
  const expired: number[] = [];
  const due = new Deadlines(100, (id) => {
    expired.push(id);
    if (id === 1) {
      // clear swaps in new arrays, which the running loop notices after the callback returns, so
      // it stops before 2 and 3. The 10 added at 100 arms its own timer and is due at 200.
      due.clear();
      due.add(10);
    }
  });
  due.add(1);
  due.add(2);
  due.add(3);
  vi.advanceTimersByTime(100);
  expect(expired).toEqual([1]);
  vi.advanceTimersByTime(99);
  expect(expired).toEqual([1]);
  vi.advanceTimersByTime(1);
  expect(expired).toEqual([1, 10]);
  expect(vi.getTimerCount()).toBe(0);
});

it("expires each number once and never early through the compaction of a long steady queue", () => {
  const expired = new Map<number, number>();
  const added = new Map<number, number>();
  const due = new Deadlines(1000, (id) => {
    expect(expired.has(id)).toBe(false);
    expired.set(id, performance.now());
  });
  // Twenty numbers a millisecond for five seconds: some 1,024 expire per step once it runs.
  let next = 0;
  // About 20,000 numbers wait at a time, so the expired front outgrows them, and is cut off,
  // roughly once per further second.
  for (let ms = 0; ms < 5000; ms += 1) {
    for (let i = 0; i < 20; i += 1) {
      added.set(next, performance.now());
      due.add(next++);
    }
    vi.advanceTimersByTime(1);
  }
  // The last numbers went in at 4999 and are due at 5999, within this final second.
  vi.advanceTimersByTime(1000);
  expect(expired.size).toBe(next);
  for (const [id, at] of expired) expect(at - (added.get(id) ?? 0)).toBeGreaterThanOrEqual(1000);
  // What is left queued after the drain: nothing, so the arrays went back to empty.
  expect(vi.getTimerCount()).toBe(0);
});
