// The pouch window and its deliveries on the memory host: a selection waits for the page and its
// moment, the newest of several wins, and outside Applications only the Move page opens.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { ordinaryProfile } from "./run-profile";
import { createWindowMaker } from "./window";
import { createWindowManager, DELIVERY_DELAY_MS, type WindowManager } from "./window-manager";
import { placeStore } from "./window-place";

let dir: string;
let platform: MemoryPlatform;
/**
 * Every broadcast in order, as name and data, so a test can check both what was sent and that
 * nothing was sent too early.
 */
let sent: [string, unknown][];
let loads: number;
let focused: number;
let inApplications: boolean;

function manager(): WindowManager {
  return createWindowManager({
    maker: createWindowMaker({
      windows: platform.windows,
      screen: platform.screen,
      behaviour: ordinaryProfile(true).windows,
    }),
    development: false,
    place: () => placeStore(dir),
    // Read through the closure at each call, so a test may change the flag after the manager is
    // built.
    inApplications: () => inApplications,
    broadcast: (name, data) => {
      sent.push([name, data]);
      return 1;
    },
    onPageLoad: () => void loads++,
    onFocus: () => void focused++,
  });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tascora-windows-"));
  // Loads stay open until a test calls `finishLoad`, which lets it place a delivery before or
  // after the load.
  platform = createMemoryPlatform({ autoFinishLoads: false });
  platform.host.ready();
  sent = [];
  loads = 0;
  focused = 0;
  inApplications = true;
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe("the window manager", () => {
  it("opens the pouch window for a selection and sends only the newest, its moment after the load", () => {
    // Faked before the manager sets its delivery timer, so the 400 ms pass only when the test
    // advances them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const windows = manager();
    windows.sendSelect("k-one");
    // The window exists but is still loading, so this replaces the waiting "k-one" and opens no
    // second window.
    windows.sendSelect("k-two");
    expect(platform.host.windows).toHaveLength(1);
    expect(sent).toEqual([]);
    platform.host.windows[0]!.webContents.finishLoad();
    expect(loads).toBe(1);
    // The page has loaded and its delay is running: this takes the place of "k-two" in the same
    // slot without restarting the timer, so it is due 400 ms after the load, not after this call.
    windows.sendSelect("k-three");
    // At 399 ms nothing may have gone out; the next millisecond sends "k-three" alone.
    vi.advanceTimersByTime(DELIVERY_DELAY_MS - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([["pouch.select", { id: "k-three" }]]);
  });

  it.each([
    [{ pane: "about" }, "settings"],
    [{ pane: "tidy" }, "sheet"],
    [{ id: "k-one" }, "select"],
    [{}, "window"],
  ] as const)("shows what the agent's show %j asks for: %s", (data, what) => {
    const windows = manager();
    windows.showFromAgent(data);
    // The last address each window was asked to load. The sheet, the selection and the plain show
    // all open the same pouch page, so this tells only Settings from the rest; their deliveries
    // still wait, as no load finishes here.
    const urls = platform.host.windows.map((w) => w.webContents.loads.at(-1));
    expect(urls).toEqual(
      what === "settings" ? ["app://tascora/index.html#/settings/about"] : ["app://tascora/index.html"],
    );
  });

  it("outside the Applications folder opens only the Move page, and no Settings", () => {
    inApplications = false;
    const windows = manager();
    // Refused before any window is made, so the count stays at zero.
    windows.openSettings("general");
    expect(platform.host.windows).toHaveLength(0);
    const win = windows.showWindow();
    expect(platform.host.windows.map((w) => w.webContents.loads)).toEqual([
      ["app://tascora/index.html#/move"],
    ]);
    // A live window is brought forward and handed back, not made again.
    expect(windows.showWindow()).toBe(win);
    expect(windows.mainWindow()).toBe(win);
    win.focus();
    expect(focused).toBe(1);
    win.close();
    // The `closed` listener has let go of the window, so the next show would open a new one.
    expect(windows.mainWindow()).toBeNull();
  });
});
