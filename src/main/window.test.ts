import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Emitter, preventable } from "../platform/emitter";
import type {
  AppWindow,
  Display,
  Rectangle,
  WebContents,
  WebContentsEvents,
  WindowEvents,
  WindowOptions,
} from "../platform/types";
import {
  bringForward,
  createMainWindow,
  fragmentScript,
  goTo,
  pageWebPreferences,
  revealWhenReady,
  setWindowShell,
} from "./window";
import { placeStore } from "./window-place";
import { configureWindows, kindOf, openSettingsWindow, routeMainWindow, settingsWindow } from "./windows";

/**
 * A window as the shell gives it: notices a test fires, a page whose fragment a script sets, and
 * bounds that can no longer be read once the window is destroyed.
 */
class FakeWindow {
  static nextId = 1;
  readonly id = FakeWindow.nextId++;
  readonly events = new Emitter<WindowEvents>();
  readonly pageEvents = new Emitter<WebContentsEvents>();
  destroyed = false;
  visible = false;
  focused = false;
  minimized = false;
  maximized = false;
  fullScreen = false;
  protected_ = false;
  loading = false;
  loads: string[] = [];
  hash = "";
  hashSets = 0;
  scripts = 0;
  /** A page that never answers a script. */
  scriptHangs = false;
  bounds: Rectangle;
  readonly webContents: WebContents;

  constructor(readonly options: WindowOptions) {
    this.bounds = {
      x: options.x ?? 100,
      y: options.y ?? 100,
      width: options.width ?? 800,
      height: options.height ?? 600,
    };
    this.webContents = {
      id: this.id * 10,
      isLoading: () => this.loading,
      isDestroyed: () => this.destroyed,
      getURL: () => this.loads.at(-1) ?? "",
      executeJavaScript: (code: string) => this.run(code),
      on: (e, l) => this.pageEvents.on(e, l),
      once: (e, l) => this.pageEvents.once(e, l),
    } as Partial<WebContents> as WebContents;
  }

  private run(code: string): Promise<unknown> {
    this.scripts++;
    if (this.scriptHangs) return new Promise(() => {});
    const self = this;
    const location = {
      get hash() {
        return self.hash;
      },
      set hash(v: string) {
        self.hash = v.startsWith("#") ? v : `#${v}`;
        self.hashSets++;
      },
    };
    return Promise.resolve(new Function("location", `return ${code}`)(location));
  }

  get win(): AppWindow {
    const guard = () => {
      if (this.destroyed) throw new TypeError("Object has been destroyed");
    };
    return {
      id: this.id,
      webContents: this.webContents,
      loadURL: async (url: string) => {
        this.loads.push(url);
        this.loading = true;
      },
      show: () => {
        this.visible = true;
        this.focused = true;
      },
      showInactive: () => {
        this.visible = true;
      },
      focus: () => {
        this.focused = true;
      },
      restore: () => {
        this.minimized = false;
      },
      maximize: () => {
        this.maximized = true;
      },
      isDestroyed: () => this.destroyed,
      isVisible: () => this.visible,
      isMinimized: () => this.minimized,
      isMaximized: () => this.maximized,
      isFullScreen: () => this.fullScreen,
      getNormalBounds: () => {
        guard();
        return { ...this.bounds };
      },
      setContentProtection: (on: boolean) => {
        this.protected_ = on;
      },
      close: () => this.close(),
      on: (e, l) => this.events.on(e, l),
      once: (e, l) => this.events.once(e, l),
      removeAllListeners: (e) => this.events.removeAllListeners(e),
    } as Partial<AppWindow> as AppWindow;
  }

  finishLoad() {
    this.loading = false;
    this.pageEvents.emit("did-finish-load");
    this.events.emit("ready-to-show");
  }

  close() {
    const e = preventable();
    this.events.emit("close", e);
    if (e.defaultPrevented) return;
    this.destroyed = true;
    this.events.emit("closed");
    this.pageEvents.emit("destroyed");
  }
}

const screen1: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1440, height: 900 },
  workArea: { x: 0, y: 25, width: 1440, height: 875 },
  scaleFactor: 2,
};

function shellFor(e2e = false, packaged = true) {
  const made: FakeWindow[] = [];
  const shell = {
    windows: {
      create: (options?: WindowOptions) => {
        const w = new FakeWindow(options ?? {});
        made.push(w);
        return w.win;
      },
    },
    screen: { getAllDisplays: () => [screen1] },
    packaged,
    e2e,
    preload: "/opt/out/preload/index.js",
  };
  return { shell, made };
}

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
    const prefs = pageWebPreferences({ preload: "/p.js", ...run });
    expect(prefs).toEqual({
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
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "main-window-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const writePlace = (text: string) => writeFileSync(join(dir, "window.json"), text, { mode: 0o600 });

  it("opens hidden at the default size with no remembered place, guarded from capture, at its route", () => {
    const { shell, made } = shellFor();
    setWindowShell(shell);
    createMainWindow(false, "/move", placeStore(dir));
    const w = made[0]!;
    expect(w.options).toMatchObject({
      title: "Tascora",
      width: 920,
      height: 600,
      minWidth: 680,
      minHeight: 440,
    });
    expect(w.options).toMatchObject({ show: false, maximizable: true, fullscreenable: true });
    expect(w.options.x).toBeUndefined();
    expect(w.options.webPreferences?.preload).toBe("/opt/out/preload/index.js");
    expect(w.protected_).toBe(true);
    expect(w.loads).toEqual(["app://tascora/index.html#/move"]);
    expect(w.visible).toBe(false);
    w.finishLoad();
    expect(w.visible).toBe(true);
  });

  it.each([
    ["a place on the screen", '{"x":50,"y":60,"width":1000,"height":700}', { x: 50, y: 60, width: 1000 }],
    ["a place on a screen that is gone", '{"x":3000,"y":60,"width":1000,"height":700}', { width: 920 }],
    ["a damaged file", '{"x":50,"y":60,"width":1000}', { width: 920 }],
  ])("opens at %s", (_name, text, expected) => {
    const { shell, made } = shellFor();
    setWindowShell(shell);
    writePlace(text);
    createMainWindow(false, undefined, placeStore(dir));
    expect(made[0]!.options).toMatchObject(expected);
    expect(made[0]!.loads).toEqual(["app://tascora/index.html"]);
  });

  it.each([
    [false, true],
    [true, false],
  ])("a remembered maximised place (scripted run %s) opens maximised: %s", (e2e, expected) => {
    const { shell, made } = shellFor(e2e);
    setWindowShell(shell);
    writePlace('{"x":50,"y":60,"width":1000,"height":700,"maximized":true}');
    createMainWindow(false, undefined, placeStore(dir));
    expect(made[0]!.maximized).toBe(false);
    made[0]!.finishLoad();
    expect(made[0]!.maximized).toBe(expected);
  });

  it("saves its place on the close notice, before the window is destroyed", () => {
    const { shell, made } = shellFor();
    setWindowShell(shell);
    createMainWindow(false, undefined, placeStore(dir));
    const w = made[0]!;
    w.bounds = { x: 12.4, y: 30, width: 990, height: 640.6 };
    w.close();
    expect(readFileSync(join(dir, "window.json"), "utf8")).toBe(
      '{"x":12,"y":30,"width":990,"height":641,"maximized":false}\n',
    );
  });

  it("in the scripted-run profile it is not guarded and shows without the focus", () => {
    const { shell, made } = shellFor(true);
    setWindowShell(shell);
    createMainWindow(true);
    const w = made[0]!;
    expect(w.protected_).toBe(false);
    expect(w.loads).toEqual(["http://127.0.0.1:5340/index.html"]);
    w.finishLoad();
    expect([w.visible, w.focused]).toEqual([true, false]);
  });
});

describe("revealWhenReady", () => {
  afterEach(() => vi.useRealTimers());

  it("shows a window whose page never reports ready after 3000 ms, once", () => {
    vi.useFakeTimers();
    const { shell } = shellFor();
    setWindowShell(shell);
    const w = new FakeWindow({});
    let shows = 0;
    const win = { ...w.win, show: () => void shows++ };
    revealWhenReady(win);
    vi.advanceTimersByTime(2999);
    expect(shows).toBe(0);
    vi.advanceTimersByTime(1);
    expect(shows).toBe(1);
    w.events.emit("ready-to-show");
    expect(shows).toBe(1);
  });

  it("leaves a window destroyed meanwhile alone", () => {
    vi.useFakeTimers();
    const w = new FakeWindow({});
    revealWhenReady(w.win);
    w.destroyed = true;
    vi.advanceTimersByTime(3000);
    expect(w.visible).toBe(false);
  });
});

describe("bringForward", () => {
  it("restores, shows and focuses; the scripted run only shows a hidden window", () => {
    setWindowShell(shellFor().shell);
    const w = new FakeWindow({});
    w.minimized = true;
    bringForward(w.win);
    expect([w.minimized, w.visible, w.focused]).toEqual([false, true, true]);

    setWindowShell(shellFor(true).shell);
    const e = new FakeWindow({});
    e.minimized = true;
    bringForward(e.win);
    expect([e.minimized, e.visible, e.focused]).toEqual([true, true, false]);
  });
});

describe("goTo", () => {
  it("sets the fragment only when it differs, never reloading the page", async () => {
    const w = new FakeWindow({});
    w.hash = "#/pouch";
    await goTo(w.win, "/pouch");
    expect(w.hashSets).toBe(0);
    await goTo(w.win, "/deleted");
    expect([w.hash, w.hashSets, w.loads]).toEqual(["#/deleted", 1, []]);
  });

  it("waits for a page that is still loading", async () => {
    const w = new FakeWindow({});
    w.loading = true;
    const done = goTo(w.win, "/history");
    await Promise.resolve();
    expect(w.scripts).toBe(0);
    w.finishLoad();
    await done;
    expect(w.hash).toBe("#/history");
  });

  it.each([
    ["the window closes while its page loads", (w: FakeWindow) => w.close(), 0],
    [
      "the load fails",
      (w: FakeWindow) => {
        w.loading = false;
        w.pageEvents.emit("did-fail-load", { errorCode: -6, errorDescription: "", url: "" });
      },
      1,
    ],
  ])("resolves when %s", async (_name, happen, scripts) => {
    const w = new FakeWindow({});
    w.loading = true;
    const done = goTo(w.win, "/history");
    happen(w);
    await done;
    expect(w.scripts).toBe(scripts);
  });

  it("gives up within its limit on a page that never loads or never answers", async () => {
    const stuck = new FakeWindow({});
    stuck.loading = true;
    await goTo(stuck.win, "/pouch", 30);
    expect(stuck.scripts).toBe(0);
    const mute = new FakeWindow({});
    mute.scriptHangs = true;
    await goTo(mute.win, "/pouch", 30);
    expect(mute.scripts).toBe(1);
  });

  it("does nothing for a destroyed window", async () => {
    const w = new FakeWindow({});
    w.destroyed = true;
    await goTo(w.win, "/pouch");
    expect(w.scripts).toBe(0);
  });

  it("writes the route into its script as a string literal", () => {
    expect(fragmentScript('/a"b')).toContain(JSON.stringify('#/a"b'));
  });
});

describe("the window registry", () => {
  let main: FakeWindow | undefined;
  let inApplications = true;
  let made: FakeWindow[];
  beforeEach(() => {
    const s = shellFor();
    made = s.made;
    main = undefined;
    inApplications = true;
    configureWindows({
      development: false,
      shell: s.shell,
      mainWindow: () => main?.win,
      showWindow: () => {
        main ??= new FakeWindow({});
        main.visible = true;
      },
      inApplications: () => inApplications,
    });
  });

  it.each([
    [undefined, "app://tascora/index.html#/settings/general"],
    ["about", "app://tascora/index.html#/settings/about"],
    ["gen eral", "app://tascora/index.html#/settings/general"],
    ["x".repeat(191), "app://tascora/index.html#/settings/general"],
    ["x".repeat(190), `app://tascora/index.html#/settings/${"x".repeat(190)}`],
  ])("opens Settings at pane %s", (pane, url) => {
    const win = openSettingsWindow(pane);
    expect(made[0]!.loads).toEqual([url]);
    expect(made[0]!.options).toMatchObject({
      title: "Tascora Settings",
      width: 640,
      height: 560,
      minWidth: 560,
      minHeight: 440,
      maximizable: false,
      fullscreenable: false,
    });
    expect(settingsWindow()).toBe(win);
  });

  it("reuses an open Settings window, routing it and bringing it forward; forgets it once closed", async () => {
    const first = openSettingsWindow("general");
    made[0]!.finishLoad();
    made[0]!.minimized = true;
    expect(openSettingsWindow("security")).toBe(first);
    expect(openSettingsWindow("about")).toBe(first);
    await new Promise((r) => setTimeout(r, 0));
    expect(made).toHaveLength(1);
    expect([made[0]!.hash, made[0]!.minimized, made[0]!.focused]).toEqual(["#/settings/about", false, true]);
    made[0]!.close();
    expect(settingsWindow()).toBeUndefined();
    openSettingsWindow();
    expect(made).toHaveLength(2);
  });

  it.each<[string, string | undefined, boolean, string]>([
    ["a route", "/deleted", true, "#/deleted"],
    ["no route", undefined, true, ""],
    ["a route that is not one", "/a b", true, "#/pouch"],
    ["a route outside the Applications folder", "/deleted", false, "#/move"],
  ])("routeMainWindow with %s", async (_name, route, inApps, hash) => {
    inApplications = inApps;
    await routeMainWindow(route);
    expect(main?.visible).toBe(true);
    expect(main?.hash).toBe(hash);
  });

  it("tells which window a page's web contents belongs to", () => {
    expect(kindOf(null)).toBe("other");
    void routeMainWindow();
    const settings = openSettingsWindow();
    expect(kindOf(main!.webContents)).toBe("main");
    expect(kindOf(settings.webContents)).toBe("settings");
    expect(kindOf(new FakeWindow({}).webContents)).toBe("other");
    main!.destroyed = true;
    expect(kindOf(main!.webContents)).toBe("other");
  });
});
