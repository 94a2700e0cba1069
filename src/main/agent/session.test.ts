/*
 * Drives `SessionWatch` on fake timers and counts how often it ends the reuse. Each test builds
 * its own watch over a small mutable `world`, changes the focus and waiting flags between notices,
 * then moves the clock and reads the count. The default delays apply: 300 ms to settle and 1000 ms
 * between retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SessionWatch } from "./session";

/**
 * The callbacks read `world` when they are called, so a test can change a flag while a check is
 * already scheduled.
 */
function setup() {
  const world = { focused: false, waiting: false, ends: 0 };
  const watch = new SessionWatch({
    anyWindowFocused: () => world.focused,
    personWaiting: () => world.waiting,
    end: () => {
      world.ends++;
    },
  });
  return { world, watch };
}

describe("SessionWatch", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("ends the reuse 300 ms after the last of a burst of blurs", () => {
    const { world, watch } = setup();
    watch.blurred();
    vi.advanceTimersByTime(200);
    watch.blurred();
    // The second blur at 200 ms restarts the delay, so the end falls at 500 ms, not at 300.
    vi.advanceTimersByTime(299);
    expect(world.ends).toBe(0);
    vi.advanceTimersByTime(1);
    expect(world.ends).toBe(1);
  });

  it("sends nothing when the focus moved to another window of the app", () => {
    const { world, watch } = setup();
    watch.blurred();
    world.focused = true;
    watch.focused();
    vi.advanceTimersByTime(5000);
    expect(world.ends).toBe(0);
    // Focus gained without a focus notice (another window took it) also counts.
    watch.blurred();
    // The check does run here, but finds `focused` still true and ends nothing.
    vi.advanceTimersByTime(300);
    expect(world.ends).toBe(0);
  });

  it("waits, looking every second, while the person answers Touch ID", () => {
    const { world, watch } = setup();
    world.waiting = true;
    watch.blurred();
    // Checks run at 300, 1300 and 2300 ms and each finds the person waiting; the next, at 3300,
    // ends the reuse.
    vi.advanceTimersByTime(300 + 2000);
    expect(world.ends).toBe(0);
    world.waiting = false;
    vi.advanceTimersByTime(1000);
    expect(world.ends).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(world.ends).toBe(1);
  });

  it.each([
    ["another app is in front", false, 1],
    ["another window of the app has the focus", true, 0],
  ])("on close while %s", (_name, focused, ends) => {
    const { world, watch } = setup();
    world.focused = focused;
    world.waiting = true;
    watch.blurred();
    // Closing doesn't heed `waiting`: it ends at once unless a window has the focus. It also
    // cancels the blur's timer, so the later five seconds add no second end.
    watch.closed();
    expect(world.ends).toBe(ends);
    vi.advanceTimersByTime(5000);
    expect(world.ends).toBe(ends);
  });

  it("never runs a scheduled check after stop", () => {
    const { world, watch } = setup();
    watch.blurred();
    watch.stop();
    vi.advanceTimersByTime(5000);
    expect(world.ends).toBe(0);
  });
});
