import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createMemoryPlatform, type MemoryContents, type MemoryPlatform } from "../platform/memory";
import type { AppWindow, WebContents } from "../platform/types";
import { ordinaryProfile, scriptedProfile } from "./run-profile";
import { createWindowMaker, fragmentScript, goTo, pageWebPreferences, type WindowMaker } from "./window";
import { placeStore } from "./window-place";
import { createWindowRegistry, type WindowRegistry } from "./windows";

const PRELOAD = "/opt/out/preload/index.js";

// The window maker of the platform made last, as a main process would build it.
let maker: WindowMaker;

/** The windows' behaviour of a run's profile; the scripted one keeps its harness record to itself. */
function behaviourOf(run: { packaged: boolean; e2e: boolean }) {
  return run.e2e
    ? scriptedProfile({ userData: "/nonexistent", agentSocket: "/nonexistent.sock" }, {}, {}).windows
    : ordinaryProfile(run.packaged).windows;
}

/**
 * Replaces the shared `maker` as well as returning the platform, so it has to run before a test
 * uses `maker`; a second call leaves `maker` bound to the newer platform.
 */
function platformFor(e2e = false, packaged = true): MemoryPlatform {
  // With loads left pending, a window stays hidden and `goTo` keeps waiting until the test calls
  // `finishLoad` or `failLoad`.
  const platform = createMemoryPlatform({ autoFinishLoads: false, packaged });
  platform.host.ready();
  maker = createWindowMaker({
    windows: platform.windows,
    screen: platform.screen,
    behaviour: behaviourOf({ packaged, e2e }),
    preload: PRELOAD,
  });
  return platform;
}

/** The page's router as far as `goTo` sees it: the fragment script runs against the page's address. */
function followFragments(contents: MemoryContents): { sets: number } {
  // Counts assignments to the hash, which lets a test tell "already at that route" from "set to
  // the same value again"; the address alone would look alike.
  const seen = { sets: 0 };
  const location = {
    // Returns the fragment with its "#", or "" without one, as a browser does; the script compares
    // it with a string such as "#/pouch", so dropping the "#" would make every route look
    // different.
    get hash() {
      const at = contents.url.indexOf("#");
      return at < 0 ? "" : contents.url.slice(at);
    },
    set hash(value: string) {
      const at = contents.url.indexOf("#");
      const base = at < 0 ? contents.url : contents.url.slice(0, at);
      seen.sets++;
      contents.navigateInPage(`${base}${value.startsWith("#") ? value : `#${value}`}`);
    },
  };
  // The parameter named `location` shadows any global one, so the script reads and sets the object
  // above. Prefixing `return` works because `fragmentScript` yields a single expression, a
  // function called on the spot.
  contents.answerScript = (code) => new Function("location", `return ${code}`)(location);
  return seen;
}

/**
 * Matches by id to get from the window the app code holds to the host's side of it, where loads
 * can be ended and scripts inspected. It throws when there is no match, so a test stops here and
 * not at a later undefined.
 */
function contentsOf(platform: MemoryPlatform, win: AppWindow): MemoryContents {
  const found = platform.host.windows.find((w) => w.id === win.id);
  if (!found) throw new Error("no such window");
  return found.webContents;
}

/**
 * Waits one zero-delay timer, by which time the promise callbacks already queued have run. It
 * needs real timers: under fake ones it would hang until the clock was advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("pageWebPreferences", () => {
  it.each([
    ["a release build", { packaged: true, e2e: false }, { devTools: false, backgroundThrottling: true }],
    ["an unpackaged build", { packaged: false, e2e: false }, { devTools: true, backgroundThrottling: true }],
    [
      "the scripted-run profile",
      { packaged: true, e2e: true },
      { devTools: true, backgroundThrottling: false, additionalArguments: ["--tascora-e2e=1"] },
    ],
  ])("for %s", (_name, run, expected) => {
    // Compares the whole object, so a preference added or changed in `pageWebPreferences` fails
    // here until the list is updated. The first two rows also prove that `additionalArguments` is
    // left out when the profile has no page arguments.
    expect(pageWebPreferences("/p.js", behaviourOf(run))).toEqual({
      preload: "/p.js",
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      spellcheck: false,
      ...expected,
    });
  });
});

describe("createMainWindow", () => {
  let dir: string;
  // A new directory for each test keeps a `window.json` saved by one from deciding where the next
  // one's window opens.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "main-window-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // Writes raw text and not a `SavedPlace`, so a case can also supply a file that the schema
  // rejects.
  const writePlace = (text: string) => writeFileSync(join(dir, "window.json"), text, { mode: 0o600 });

  it("opens hidden at the default size, guarded from capture, at its route, and shows once ready", () => {
    const platform = platformFor();
    const win = maker.createMainWindow(false, "/move", placeStore(dir));
    const [options] = platform.host.callsOf("windows", "create")[0]!.args as [Record<string, unknown>];
    expect(options).toMatchObject({
      title: "Tascora",
      width: 920,
      height: 600,
      minWidth: 680,
      minHeight: 440,
      show: false,
      maximizable: true,
      fullscreenable: true,
      titleBarStyle: "hiddenInset",
      vibrancy: "sidebar",
      webPreferences: { preload: PRELOAD, devTools: false },
    });
    // The directory holds no saved place yet, so only a width and height are passed and the
    // position is left to the shell.
    expect(options.x).toBeUndefined();
    expect(platform.host.windows[0]!.contentProtected).toBe(true);
    expect(contentsOf(platform, win).loads).toEqual(["app://tascora/index.html#/move"]);
    expect(win.isVisible()).toBe(false);
    // Ending the load also brings the ready notice here, which reveals the window well before the
    // 3000 ms fallback.
    contentsOf(platform, win).finishLoad();
    expect([win.isVisible(), win.isFocused()]).toEqual([true, true]);
  });

  // The second place starts at x 3000, where its title strip overlaps no work area, so `placeOn`
  // returns undefined and the width falls back to 920. The third lacks `height`, which the schema
  // requires, so the store yields no place at all.
  it.each([
    ["a place on the screen", '{"x":50,"y":60,"width":1000,"height":700}', { x: 50, y: 60, width: 1000 }],
    ["a place on a screen that is gone", '{"x":3000,"y":60,"width":1000,"height":700}', { width: 920 }],
    ["a damaged file", '{"x":50,"y":60,"width":1000}', { width: 920 }],
  ])("opens at %s", (_name, text, expected) => {
    const platform = platformFor();
    writePlace(text);
    const win = maker.createMainWindow(false, undefined, placeStore(dir));
    expect(platform.host.callsOf("windows", "create")[0]!.args[0]).toMatchObject(expected);
    expect(contentsOf(platform, win).loads).toEqual(["app://tascora/index.html"]);
  });

  // Each row is the scripted flag, then whether the window ends up maximised. Maximising hangs on
  // the ready notice, hence the check for false before the load is finished.
  it.each([
    [false, true],
    [true, false],
  ])("a remembered maximised place (scripted run %s) opens maximised: %s", (e2e, expected) => {
    const platform = platformFor(e2e);
    writePlace('{"x":50,"y":60,"width":1000,"height":700,"maximized":true}');
    const win = maker.createMainWindow(false, undefined, placeStore(dir));
    expect(win.isMaximized()).toBe(false);
    contentsOf(platform, win).finishLoad();
    expect(win.isMaximized()).toBe(expected);
  });

  // Either way of closing must give the close notice while the window still exists, because
  // `placeOf` returns undefined for a destroyed one and nothing would be written.
  it.each([
    ["the main process asks to close it", (win: AppWindow) => win.close()],
    ["the person closes it", (_win: AppWindow, p: MemoryPlatform) => p.host.windows[0]!.closedByPerson()],
  ])("saves its place when %s, before the window is destroyed", (_name, close) => {
    const platform = platformFor();
    const win = maker.createMainWindow(false, undefined, placeStore(dir));
    // The move starts the 400 ms settle timer, but the close follows at once, so the file checked
    // below can only come from the close handler.
    platform.host.windows[0]!.moveByPerson({ x: 12, y: 30, width: 990, height: 641 });
    close(win, platform);
    expect(win.isDestroyed()).toBe(true);
    // Compares the exact text, so key order, the final newline and an explicit `maximized` of
    // false are all part of what is checked.
    expect(readFileSync(join(dir, "window.json"), "utf8")).toBe(
      '{"x":12,"y":30,"width":990,"height":641,"maximized":false}\n',
    );
  });

  it("saves a maximised window's normal bounds once it has been still for 400 ms", () => {
    // Fake timers must be in place before the move, since the settle timer is set through the
    // global `setTimeout` at that moment.
    vi.useFakeTimers();
    try {
      const platform = platformFor();
      const win = maker.createMainWindow(false, undefined, placeStore(dir));
      platform.host.windows[0]!.moveByPerson({ x: 40, y: 50, width: 900, height: 600 });
      // Maximising must not replace the saved size: the place keeps the normal 900 by 600 and
      // records the state in `maximized`.
      win.maximize();
      vi.advanceTimersByTime(399);
      // At 399 ms there is no file yet, so reading it throws; one more millisecond completes the
      // 400 and the write happens inside that advance.
      expect(() => readFileSync(join(dir, "window.json"))).toThrow();
      vi.advanceTimersByTime(1);
      expect(JSON.parse(readFileSync(join(dir, "window.json"), "utf8"))).toEqual({
        x: 40,
        y: 50,
        width: 900,
        height: 600,
        maximized: true,
      });
    } finally {
      // Restored even when an expectation fails, or later tests that wait on `settle` would hang.
      vi.useRealTimers();
    }
  });

  it("in the scripted-run profile it is not guarded and shows without the focus", () => {
    const platform = platformFor(true);
    // Passing true for development picks the local server's address, and with no place store the
    // window neither reads nor saves a position.
    const win = maker.createMainWindow(true);
    expect(platform.host.windows[0]!.contentProtected).toBe(false);
    expect(contentsOf(platform, win).loads).toEqual(["http://127.0.0.1:5340/index.html"]);
    contentsOf(platform, win).finishLoad();
    expect([win.isVisible(), win.isFocused()]).toEqual([true, false]);
  });
});

describe("revealWhenReady", () => {
  afterEach(() => vi.useRealTimers());

  it("shows a window whose page never reports ready after 3000 ms, once", () => {
    vi.useFakeTimers();
    const platform = platformFor();
    // Made straight from the platform, not by `createMainWindow`, which would arm a reveal of its
    // own and blur the count of `show` calls.
    const win = platform.windows.create({ show: false });
    maker.revealWhenReady(win);
    vi.advanceTimersByTime(2999);
    expect(win.isVisible()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(win.isVisible()).toBe(true);
    // Hiding the window first makes a second reveal visible: if the late ready notice still had an
    // effect, the window would come back.
    win.hide();
    platform.host.windows[0]!.pageReady();
    expect(win.isVisible()).toBe(false);
    expect(platform.host.callsOf("window", "show")).toHaveLength(1);
  });

  it("leaves a window destroyed meanwhile alone", () => {
    vi.useFakeTimers();
    const platform = platformFor();
    const win = platform.windows.create({ show: false });
    maker.revealWhenReady(win);
    win.destroy();
    // The fallback fires with the window already gone; `reveal` has to check for that before it
    // calls `show`.
    vi.advanceTimersByTime(3000);
    expect(platform.host.callsOf("window", "show")).toHaveLength(0);
  });
});

describe("bringForward", () => {
  // The triples read minimised, visible, focused. In a scripted run the window stays minimised,
  // because that branch returns before `restore` and `focus`.
  it.each([
    [false, [false, true, true]],
    [true, [true, true, false]],
  ])("restores, shows and focuses; a scripted run (%s) only shows a hidden window", (e2e, expected) => {
    const platform = platformFor(e2e);
    const win = platform.windows.create({ show: false });
    win.minimize();
    maker.bringForward(win);
    expect([win.isMinimized(), win.isVisible(), win.isFocused()]).toEqual(expected);
  });
});

describe("goTo", () => {
  function loadedWindow(platform: MemoryPlatform, url = "app://tascora/index.html#/pouch") {
    const win = platform.windows.create({ show: false });
    // Not awaited, since the load stays pending until the test ends it; the empty catch keeps a
    // rejected load from surfacing as an unhandled rejection.
    void win.loadURL(url).catch(() => {});
    const contents = contentsOf(platform, win);
    const seen = followFragments(contents);
    return { win, contents, seen };
  }

  it("sets the fragment only when it differs, never reloading the page", async () => {
    const { win, contents, seen } = loadedWindow(platformFor());
    contents.finishLoad();
    await goTo(win, "/pouch");
    expect(seen.sets).toBe(0);
    await goTo(win, "/deleted");
    // One assignment and still a single entry in `loads` show that the route changed within the
    // page.
    expect([contents.url, seen.sets, contents.loads]).toEqual([
      "app://tascora/index.html#/deleted",
      1,
      ["app://tascora/index.html#/pouch"],
    ]);
  });

  // The last column is how many scripts run. A failed load counts as settled just like a finished
  // one, so the route is still tried; a closed window ends the wait without a script.
  it.each([
    ["finishes", (c: MemoryContents) => c.finishLoad(), 1],
    ["fails", (c: MemoryContents) => c.failLoad(), 1],
    ["stops as its window closes", (_c: MemoryContents, w: AppWindow) => w.destroy(), 0],
  ])("waits for a page still loading until its load %s", async (_name, happen, scripts) => {
    const { win, contents } = loadedWindow(platformFor());
    const done = goTo(win, "/history");
    // Gives `goTo` time to act, so the zero below means it is really waiting for the load.
    await settle();
    expect(contents.executed).toHaveLength(0);
    happen(contents, win);
    await done;
    expect(contents.executed).toHaveLength(scripts);
  });

  it("gives up within its limit on a page that never loads or never answers", async () => {
    const platform = platformFor();
    const stuck = loadedWindow(platform);
    // The 30 ms run out inside the wait for the load, so `goTo` returns before any script is sent.
    await goTo(stuck.win, "/pouch", 30);
    expect(stuck.contents.executed).toHaveLength(0);
    const mute = loadedWindow(platform);
    mute.contents.finishLoad();
    // Here the load is over and the script is sent, but its promise never settles; the remaining
    // time limit is what lets `goTo` return.
    mute.contents.answerScript = () => new Promise(() => {});
    await goTo(mute.win, "/pouch", 30);
    expect(mute.contents.executed).toHaveLength(1);
  });

  it("does nothing for a destroyed window", async () => {
    const { win, contents } = loadedWindow(platformFor());
    win.destroy();
    await goTo(win, "/pouch");
    expect(contents.executed).toHaveLength(0);
  });

  it("writes the route into its script as a string literal", () => {
    // The quote in the route comes out as \" inside the literal, so it cannot end the string
    // early.
    expect(fragmentScript('/a"b')).toContain(JSON.stringify('#/a"b'));
  });
});

describe("the window registry", () => {
  let platform: MemoryPlatform;
  let registry: WindowRegistry;
  let main: AppWindow | undefined;
  let inApplications: boolean;
  beforeEach(() => {
    platform = platformFor();
    main = undefined;
    inApplications = true;
    // The callbacks read `main` and `inApplications` when called, so a test may change either
    // after the registry is built.
    registry = createWindowRegistry({
      development: false,
      maker,
      mainWindow: () => main,
      showWindow: () => {
        if (main && !main.isDestroyed()) return maker.bringForward(main);
        main = maker.createMainWindow(false, inApplications ? undefined : "/move");
        followFragments(contentsOf(platform, main));
      },
      inApplications: () => inApplications,
    });
  });

  // A missing pane, one with a space and one too long all fall back to "general". The last two
  // rows mark the limit: "/settings/" is 10 characters, so 190 more make a route of 200, which
  // passes, and 191 make 201, which does not.
  it.each([
    [undefined, "app://tascora/index.html#/settings/general"],
    ["about", "app://tascora/index.html#/settings/about"],
    ["gen eral", "app://tascora/index.html#/settings/general"],
    ["x".repeat(191), "app://tascora/index.html#/settings/general"],
    ["x".repeat(190), `app://tascora/index.html#/settings/${"x".repeat(190)}`],
  ])("opens Settings at pane %s", (pane, url) => {
    const win = registry.openSettingsWindow(pane);
    expect(contentsOf(platform, win).loads).toEqual([url]);
    expect(platform.host.callsOf("windows", "create")[0]!.args[0]).toMatchObject({
      title: "Tascora Settings",
      width: 640,
      height: 560,
      minWidth: 560,
      minHeight: 440,
      show: false,
      maximizable: false,
      fullscreenable: false,
    });
    expect(platform.host.windows[0]!.contentProtected).toBe(true);
    expect(registry.settingsWindow()).toBe(win);
  });

  it("reuses an open Settings window, routing it and bringing it forward; forgets it once closed", async () => {
    const first = registry.openSettingsWindow("general");
    const contents = contentsOf(platform, first);
    followFragments(contents);
    // Finishing the load first lets both routings below run at once and not wait for the page.
    contents.finishLoad();
    first.minimize();
    expect(registry.openSettingsWindow("security")).toBe(first);
    // Two requests without a pause between them: the same window is returned both times and the
    // later pane is the one left showing.
    expect(registry.openSettingsWindow("about")).toBe(first);
    await settle();
    expect(platform.host.callsOf("windows", "create")).toHaveLength(1);
    expect([contents.url, first.isMinimized(), first.isFocused()]).toEqual([
      "app://tascora/index.html#/settings/about",
      false,
      true,
    ]);
    first.close();
    expect(registry.settingsWindow()).toBeUndefined();
    registry.openSettingsWindow();
    expect(platform.host.callsOf("windows", "create")).toHaveLength(2);
  });

  it.each<[string, string | undefined, boolean, string]>([
    ["a route", "/deleted", true, "app://tascora/index.html#/deleted"],
    ["no route", undefined, true, "app://tascora/index.html"],
    ["a route that is not one", "/a b", true, "app://tascora/index.html#/pouch"],
    ["a route outside the Applications folder", "/deleted", false, "app://tascora/index.html#/move"],
  ])("routeMainWindow with %s, once the new window's page has loaded", async (_name, route, inApps, url) => {
    inApplications = inApps;
    const done = registry.routeMainWindow(route);
    // Lets the registry create the window, and so set `main`, before the next line ends its load.
    await settle();
    contentsOf(platform, main!).finishLoad();
    await done;
    expect(main!.isVisible()).toBe(true);
    expect(contentsOf(platform, main!).url).toBe(url);
  });

  it("keeps an open pouch window at the Move page outside the Applications folder", async () => {
    inApplications = false;
    // Without a route the call resolves while the page is still loading, which is why the load can
    // be finished after the await.
    await registry.routeMainWindow();
    contentsOf(platform, main!).finishLoad();
    for (const route of ["/pouch", "/settings/general", "/history"]) await registry.routeMainWindow(route);
    expect(contentsOf(platform, main!).url).toBe("app://tascora/index.html#/move");
  });

  it("tells which window a page's web contents belongs to", async () => {
    expect(registry.kindOf(null)).toBe("other");
    await registry.routeMainWindow();
    const settings = registry.openSettingsWindow();
    const stray = platform.windows.create({ show: false });
    expect(registry.kindOf(main!.webContents)).toBe("main");
    expect(registry.kindOf(settings.webContents)).toBe("settings");
    expect(registry.kindOf(stray.webContents)).toBe("other");
    // Kept from before the window is destroyed. `main` still refers to that window afterwards, yet
    // its contents must no longer count as "main".
    const mainContents: WebContents = main!.webContents;
    main!.destroy();
    expect(registry.kindOf(mainContents)).toBe("other");
  });
});
