// How a window is made and locked down, shown once its page is ready, brought forward and taken to
// a route. Both windows share one look and one set of page preferences.
import type {
  AppWindow,
  Screen,
  Unsubscribe,
  WebPreferences,
  WindowOptions,
  Windows,
} from "../platform/types";
import { BRAND } from "../shared/brand";
import { pageUrl, preloadPath } from "./paths";
import type { WindowBehaviour } from "./run-profile";
import { MAIN_MIN, MAIN_SIZE, type PlaceStore, placeOn, rememberPlace } from "./window-place";

/** What making windows needs of the shell and of the run. */
export interface WindowShell {
  windows: Pick<Windows, "create">;
  screen: Pick<Screen, "getAllDisplays">;
  /** How the run shows its windows and what their pages may do. */
  behaviour: WindowBehaviour;
  /** The page bridge's script; `preloadPath()` unless a launcher puts it elsewhere. */
  preload?: string;
}

/** The look of both windows: a hidden title bar with its buttons over a sidebar-like glass. */
export const GLASS_WINDOW: Readonly<WindowOptions> = Object.freeze({
  titleBarStyle: "hiddenInset",
  vibrancy: "sidebar",
  visualEffectState: "followWindow",
  transparent: false,
});

export const SETTINGS_SIZE = Object.freeze({ width: 640, height: 560 });
export const SETTINGS_MIN = Object.freeze({ width: 560, height: 440 });

/** The web preferences of every window page. */
export function pageWebPreferences(preload: string, behaviour: WindowBehaviour): WebPreferences {
  return {
    preload,
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    nodeIntegrationInWorker: false,
    nodeIntegrationInSubFrames: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    webviewTag: false,
    // A release build offers none, even if the shell's default menu shows.
    devTools: behaviour.devTools,
    spellcheck: false,
    backgroundThrottling: behaviour.backgroundThrottling,
    ...(behaviour.pageArguments.length > 0 ? { additionalArguments: [...behaviour.pageArguments] } : {}),
  };
}

function preferencesOf(s: WindowShell): WebPreferences {
  return pageWebPreferences(s.preload ?? preloadPath(), s.behaviour);
}

export function mainWindowOptions(
  place: {
    x?: number;
    y?: number;
    width: number;
    height: number;
  },
  webPreferences: WebPreferences,
): WindowOptions {
  return {
    ...GLASS_WINDOW,
    title: BRAND.name,
    ...place,
    minWidth: MAIN_MIN.width,
    minHeight: MAIN_MIN.height,
    show: false,
    maximizable: true,
    fullscreenable: true,
    webPreferences,
  };
}

export function settingsWindowOptions(webPreferences: WebPreferences): WindowOptions {
  return {
    ...GLASS_WINDOW,
    title: `${BRAND.name} Settings`,
    width: SETTINGS_SIZE.width,
    height: SETTINGS_SIZE.height,
    minWidth: SETTINGS_MIN.width,
    minHeight: SETTINGS_MIN.height,
    show: false,
    maximizable: false,
    fullscreenable: false,
    webPreferences,
  };
}

function load(win: AppWindow, url: string): void {
  // The outcome shows in the page's own load notices; a failed load must not end the process.
  win.loadURL(url).catch(() => undefined);
}

/** What makes, shows and brings forward the app's windows, for one shell and one run. */
export interface WindowMaker {
  /**
   * Makes the pouch window, at its remembered place when that still fits the screens, else at the
   * default size and position; it loads its page without waiting.
   */
  createMainWindow(development: boolean, route?: string, place?: PlaceStore): AppWindow;
  /** Makes the Settings window at a route; the registry keeps it. */
  createSettingsWindow(development: boolean, route: string): AppWindow;
  /** Restores, shows and focuses; a run that shows windows inactive only shows a hidden one. */
  bringForward(win: AppWindow): void;
  /** Shows the window once: when its page is ready to show, or after the fallback all the same. */
  revealWhenReady(win: AppWindow, fallbackMs?: number): void;
}

export function createWindowMaker(shell: WindowShell): WindowMaker {
  const { behaviour } = shell;
  const inactive = behaviour.showInactive;
  const prepare = (win: AppWindow): AppWindow => {
    if (behaviour.protectContent) win.setContentProtection(true);
    forgetVisibilityOnClose(win);
    revealWhenReady(win, inactive);
    return win;
  };
  return {
    createMainWindow(development, route, place) {
      const fitted = place ? placeOn(place.read(), shell.screen.getAllDisplays(), MAIN_MIN) : undefined;
      const bounds = fitted
        ? { x: fitted.x, y: fitted.y, width: fitted.width, height: fitted.height }
        : { width: MAIN_SIZE.width, height: MAIN_SIZE.height };
      const win = prepare(shell.windows.create(mainWindowOptions(bounds, preferencesOf(shell))));
      if (place) {
        if (fitted?.maximized === true && behaviour.restoreMaximized) {
          win.once("ready-to-show", () => {
            if (!win.isDestroyed()) win.maximize();
          });
        }
        rememberPlace(win, place);
      }
      load(win, pageUrl(development, route));
      return win;
    },
    createSettingsWindow(development, route) {
      const win = prepare(shell.windows.create(settingsWindowOptions(preferencesOf(shell))));
      load(win, pageUrl(development, route));
      return win;
    },
    bringForward: (win) => bringForward(win, inactive),
    revealWhenReady: (win, fallbackMs) => revealWhenReady(win, inactive, fallbackMs),
  };
}

function bringForward(win: AppWindow, inactive: boolean): void {
  if (win.isDestroyed()) return;
  if (inactive) {
    if (!win.isVisible()) win.showInactive();
    return;
  }
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
}

export const VISIBILITY_EVENTS = ["show", "hide", "restore", "minimize", "maximize"] as const;

export function forgetVisibilityOnClose(win: AppWindow): void {
  win.once("closed", () => {
    for (const event of VISIBILITY_EVENTS) win.removeAllListeners(event);
  });
}

export const REVEAL_FALLBACK_MS = 3000;

function timer(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
  const t = setTimeout(fn, ms);
  t.unref?.();
  return t;
}

function revealWhenReady(win: AppWindow, inactive: boolean, fallbackMs = REVEAL_FALLBACK_MS): void {
  let done = false;
  const reveal = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    offReady();
    if (win.isDestroyed()) return;
    if (inactive) win.showInactive();
    else win.show();
  };
  const offReady = win.once("ready-to-show", reveal);
  const fallback = timer(reveal, fallbackMs);
}

/** How long `goTo` waits for a page to load and take its route before it gives up. */
export const GOTO_LIMIT_MS = 10_000;

type LoadOutcome = "settled" | "closed" | "timeout";

/** Waits until the page's load finishes or fails, or the window goes, or the time runs out. */
function waitForLoad(win: AppWindow, ms: number): Promise<LoadOutcome> {
  return new Promise((resolve) => {
    const offs: Unsubscribe[] = [];
    const end = (outcome: LoadOutcome) => {
      clearTimeout(t);
      for (const off of offs) off();
      resolve(outcome);
    };
    const t = timer(() => end("timeout"), ms);
    offs.push(win.webContents.once("did-finish-load", () => end("settled")));
    offs.push(win.webContents.once("did-fail-load", () => end("settled")));
    offs.push(win.webContents.once("destroyed", () => end("closed")));
    offs.push(win.once("closed", () => end("closed")));
  });
}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const t = timer(() => resolve(undefined), ms);
    work.then(
      (value) => {
        clearTimeout(t);
        resolve(value);
      },
      () => {
        clearTimeout(t);
        resolve(undefined);
      },
    );
  });
}

/** The script that moves a page to a route by its fragment, only when it shows another one. */
export function fragmentScript(route: string): string {
  const want = JSON.stringify(`#${route}`);
  return `(() => { const want = ${want}; if (location.hash !== want) location.hash = want; })()`;
}

/**
 * Takes a window's page to a route without reloading it. It waits for a page still loading, but
 * never longer than `limitMs` in all, so a caller that replies to a page always replies.
 */
export async function goTo(win: AppWindow, route: string, limitMs = GOTO_LIMIT_MS): Promise<void> {
  if (win.isDestroyed()) return;
  const deadline = Date.now() + limitMs;
  // A load can be followed by another one (a redirect within the app); wait for the last.
  while (!win.isDestroyed() && win.webContents.isLoading()) {
    const left = deadline - Date.now();
    if (left <= 0) return;
    const outcome = await waitForLoad(win, left);
    if (outcome !== "settled") return;
  }
  if (win.isDestroyed()) return;
  const left = deadline - Date.now();
  if (left <= 0) return;
  await withinLimit(win.webContents.executeJavaScript(fragmentScript(route)), left);
}
