/*
 * Checks where a saved place lands on the displays at hand, how it is kept in `window.json`, and
 * when a window's moves are saved. The placing cases are plain data, and the store cases use real
 * files in a temporary folder. The saving cases run on a hand-driven window, a hand-run clock and
 * a list in memory, so no real time passes: a test changes the window's state, emits an event,
 * advances the clock and looks at the list.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  MAIN_MIN,
  type PlacedWindow,
  type PlaceStore,
  placeOn,
  placeStore,
  type Rect,
  rememberPlace,
  type SavedPlace,
} from "./window-place";

// A 1440 by 900 screen under a 25-pixel menu bar, and a second one to its right.
const left = { workArea: { x: 0, y: 25, width: 1440, height: 875 } };
/**
 * Starts at x 1440, exactly where the left screen ends, so a window across that line has its width
 * split between the two with no gap.
 */
const right = { workArea: { x: 1440, y: 0, width: 1920, height: 1080 } };
const narrow = { workArea: { x: 0, y: 0, width: 600, height: 400 } };

/**
 * Leaves `maximized` out when it is not given, as in a saved place without that key; `placeOn` is
 * expected to answer false for it.
 */
const at = (x: number, y: number, width = 920, height = 600, maximized?: boolean): SavedPlace =>
  maximized === undefined ? { x, y, width, height } : { x, y, width, height, maximized };

// Depth is judged at the title bar. The left work area ends at y 900, so a top at 890 shows 10
// pixels and the place is dropped, while 886 shows 14 and is kept, moved up to 900 - 600 = 300.
describe("placeOn", () => {
  // Across, 80 pixels of the title bar must show, or all of it when the window is narrower. With
  // the edge at 1440, x 1360 shows 80 and moves to 1440 - 920 = 520; x 1361 shows 79 and is
  // dropped. With two screens the larger share decides: at x 1300 the left holds 140 and the right
  // 780, so the window goes to 1440; at 980 each holds 460 and the earlier screen wins.
  it.each<[string, SavedPlace | undefined, (typeof left)[], SavedPlace | undefined]>([
    ["no saved place", undefined, [left], undefined],
    ["no display", at(100, 100), [], undefined],
    ["a place well inside a screen", at(100, 100), [left], at(100, 100, 920, 600, false)],
    ["the title bar 10 pixels deep at the bottom", at(100, 890), [left], undefined],
    ["the title bar 10 pixels deep under the top edge", at(100, 7), [left], undefined],
    ["the title bar 14 pixels deep", at(100, 886), [left], at(100, 300, 920, 600, false)],
    [
      "60 wide with all of its title bar on the screen",
      at(100, 100, 60),
      [left],
      at(100, 100, 680, 600, false),
    ],
    ["60 wide with 40 of it on the screen", at(1400, 100, 60), [left], undefined],
    ["80 of a wide window's title bar on the screen", at(1360, 100), [left], at(520, 100, 920, 600, false)],
    ["79 of it", at(1361, 100), [left], undefined],
    ["wider than the work area", at(200, 100, 2000), [left], at(0, 100, 1440, 600, false)],
    ["left of the screen's left edge", at(-300, 100), [left], at(0, 100, 920, 600, false)],
    ["on a second screen that is gone", at(1600, 100), [left], undefined],
    ["on a second screen that is there", at(1600, 100), [left, right], at(1600, 100, 920, 600, false)],
    ["mostly on the second screen", at(1300, 100), [left, right], at(1440, 100, 920, 600, false)],
    ["half on each: the earlier screen wins", at(980, 100), [left, right], at(520, 100, 920, 600, false)],
    ["a work area smaller than the minimum", at(0, 0, 500, 300), [narrow], at(0, 0, 680, 440, false)],
    ["maximised", at(100, 100, 920, 600, true), [left], at(100, 100, 920, 600, true)],
    ["maximised false", at(100, 100, 920, 600, false), [left], at(100, 100, 920, 600, false)],
  ])("%s", (_name, saved, displays, expected) => {
    // `MAIN_MIN` beats the work area: on the 600 by 400 screen the answer is still 680 by 440,
    // larger than the screen itself.
    expect(placeOn(saved, displays, MAIN_MIN)).toEqual(expected);
  });
});

describe("placeStore", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "place-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("writes window.json as compact JSON and a line feed, owner-only, and reads it back", () => {
    const store = placeStore(dir);
    store.write(at(10, 20, 900, 500, true));
    const file = join(dir, "window.json");
    expect(readFileSync(file, "utf8")).toBe('{"x":10,"y":20,"width":900,"height":500,"maximized":true}\n');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(store.read()).toEqual(at(10, 20, 900, 500, true));
  });

  it.each([
    ["another key", '{"x":1,"y":2,"width":3,"height":4,"screen":1}'],
    ["a fraction", '{"x":1.5,"y":2,"width":3,"height":4}'],
    ["a zero width", '{"x":1,"y":2,"width":0,"height":4}'],
    ["x out of range", '{"x":100001,"y":2,"width":3,"height":4}'],
    ["a missing field", '{"x":1,"y":2,"width":3}'],
    ["not JSON", "{"],
  ])("reads a file with %s as none", (_name, text) => {
    // Written owner-only, so the content alone is the reason for the refusal.
    writeFileSync(join(dir, "window.json"), `${text}\n`, { mode: 0o600 });
    expect(placeStore(dir).read()).toBeUndefined();
  });

  it("reads a missing file as none and ignores a failed write", () => {
    // The folder itself does not exist, so the read and the write both fail, and neither may throw
    // into the window code.
    const gone = placeStore(join(dir, "gone"));
    expect(gone.read()).toBeUndefined();
    expect(() => gone.write(at(1, 2))).not.toThrow();
  });

  it("tightens a looser file", () => {
    const file = join(dir, "window.json");
    writeFileSync(file, '{"x":1,"y":2,"width":3,"height":4}\n');
    chmodSync(file, 0o644);
    // A 3 by 4 place is read back as it stands: the store checks the record's form, and the
    // minimum size enters only with `placeOn`.
    expect(placeStore(dir).read()).toEqual(at(1, 2, 3, 4));
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

/** A window that a test moves, resizes and closes by hand, with a clock the test runs. */
function fakeWindow(bounds: Rect) {
  const listeners = new Map<string, (() => void)[]>();
  // Shared with the test: the window's methods read it at each call, so a change made after
  // `rememberPlace` has begun listening is seen at the next save.
  const state = { destroyed: false, fullScreen: false, maximized: false, bounds };
  const win: PlacedWindow = {
    isDestroyed: () => state.destroyed,
    isFullScreen: () => state.fullScreen,
    isMaximized: () => state.maximized,
    // A copy, so bounds handed out earlier do not change with the state.
    getNormalBounds: () => ({ ...state.bounds }),
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
  };
  const emit = (event: string) => {
    // An event without listeners passes silently, so a test must check the saved list and not rely
    // on the emit.
    for (const l of listeners.get(event) ?? []) l();
  };
  return { win, state, emit };
}

/**
 * Time stands still until `advance` is called, and handles are plain numbers counted up from 1.
 */
function fakeClock() {
  let now = 0;
  const due = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  return {
    timers: {
      setTimeout(fn: () => void, ms: number) {
        due.set(next, { at: now + ms, fn });
        return next++;
      },
      clearTimeout(handle: unknown) {
        // A handle that has already fired or was never given is ignored, as with the real
        // `clearTimeout`.
        due.delete(handle as number);
      },
    },
    advance(ms: number) {
      // The whole step is taken before any callback runs, so a timer set inside a callback counts
      // from the end of the step.
      now += ms;
      // Walks a copy, so a timer set by a callback waits for the next `advance` even when it is
      // already due.
      for (const [id, t] of [...due]) {
        if (t.at <= now) {
          // Removed before it runs, so it fires once.
          due.delete(id);
          t.fn();
        }
      }
    },
  };
}

function recorder(): PlaceStore & { saved: SavedPlace[] } {
  const saved: SavedPlace[] = [];
  // `read` gives the newest place, or undefined while nothing is saved.
  return { saved, read: () => saved.at(-1), write: (p) => void saved.push(p) };
}

describe("rememberPlace", () => {
  it("saves once the window has been still for 400 ms, with its bounds rounded", () => {
    const { win, state, emit } = fakeWindow({ x: 10.4, y: 20.6, width: 900.5, height: 500 });
    const store = recorder();
    const clock = fakeClock();
    rememberPlace(win, store, 400, clock.timers);
    emit("move");
    clock.advance(300);
    // The move at 0 would have saved at 400 ms. This resize at 300 restarts the wait, so the save
    // is due at 700, and the empty list at 699 shows that the first timer was dropped.
    state.bounds = { x: 30.2, y: 40, width: 800, height: 500.49 };
    emit("resize");
    clock.advance(399);
    expect(store.saved).toEqual([]);
    clock.advance(1);
    // The bounds are those at the time of the save, not of the first event: 30.2 becomes 30 and
    // 500.49 becomes 500.
    expect(store.saved).toEqual([{ x: 30, y: 40, width: 800, height: 500, maximized: false }]);
  });

  it("saves at once on the close notice and drops the pending timer", () => {
    const { win, emit } = fakeWindow({ x: 1, y: 2, width: 700, height: 500 });
    const store = recorder();
    const clock = fakeClock();
    rememberPlace(win, store, 400, clock.timers);
    emit("move");
    emit("close");
    // Checked before the clock moves, as the save must happen within the close notice itself.
    expect(store.saved).toEqual([{ x: 1, y: 2, width: 700, height: 500, maximized: false }]);
    // Well past the 400 ms, so a timer left over from the move would show up as a second save.
    clock.advance(1000);
    expect(store.saved).toHaveLength(1);
  });

  it("saves a maximised window's normal bounds with maximized true", () => {
    const { win, state, emit } = fakeWindow({ x: 5, y: 6, width: 920, height: 600 });
    state.maximized = true;
    const store = recorder();
    // The clock is never advanced, so the save can only come from the close notice.
    rememberPlace(win, store, 400, fakeClock().timers);
    emit("close");
    expect(store.saved).toEqual([{ x: 5, y: 6, width: 920, height: 600, maximized: true }]);
  });

  type WindowState = ReturnType<typeof fakeWindow>["state"];
  it.each<[string, Partial<WindowState>]>([
    ["full screen", { fullScreen: true }],
    ["destroyed", { destroyed: true }],
    ["off the record's range", { bounds: { x: 200_000, y: 0, width: 900, height: 600 } }],
  ])("saves nothing for a window that is %s", (_name, change) => {
    const { win, state, emit } = fakeWindow({ x: 1, y: 2, width: 700, height: 500 });
    // Changes the object the fake window reads from, so the new condition holds before the first
    // event.
    Object.assign(state, change);
    const store = recorder();
    const clock = fakeClock();
    rememberPlace(win, store, 400, clock.timers);
    emit("move");
    // Lets the timed save come due and then closes the window, so both ways of saving must hold
    // back.
    clock.advance(400);
    emit("close");
    expect(store.saved).toEqual([]);
  });
});
