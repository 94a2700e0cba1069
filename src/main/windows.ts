// The window registry: the Settings window while it exists, the way to the pouch window that the
// main process keeps, and which window a page's call comes from.
import type { AppWindow } from "../platform/types";
import { safeRoute } from "./paths";
import { bringForward, createSettingsWindow, goTo, setWindowShell, type WindowShell } from "./window";

export interface WindowsContext {
  development: boolean;
  /** The pouch window, which the main process itself keeps. */
  mainWindow: () => AppWindow | null | undefined;
  /** Brings the pouch window forward, or opens it. */
  showWindow: () => unknown;
  /** False while the copy runs outside the Applications folder: the pouch window stays at `/move`. */
  inApplications?: () => boolean;
  shell: WindowShell;
}

export const MOVE_ROUTE = "/move";

let context: WindowsContext | undefined;
let settings: AppWindow | undefined;

export function configureWindows(next: WindowsContext): void {
  context = next;
  settings = undefined;
  setWindowShell(next.shell);
}

function alive(win: AppWindow | null | undefined): AppWindow | undefined {
  return win && !win.isDestroyed() ? win : undefined;
}

export function settingsWindow(): AppWindow | undefined {
  return alive(settings);
}

/** Opens the Settings window at a pane, or takes the open one there and brings it forward. */
export function openSettingsWindow(pane = "general"): AppWindow {
  const route = safeRoute(`/settings/${pane}`, "/settings/general");
  const open = settingsWindow();
  if (open) {
    void goTo(open, route);
    bringForward(open);
    return open;
  }
  const win = createSettingsWindow(context?.development === true, route);
  settings = win;
  win.once("closed", () => {
    if (settings === win) settings = undefined;
  });
  return win;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : "error";
}

/**
 * Brings the pouch window forward (or opens it), then takes it to a route. Outside the
 * Applications folder every route request keeps it at the Move page. Always resolves.
 */
export async function routeMainWindow(route?: string): Promise<void> {
  if (context === undefined) return;
  try {
    await context.showWindow();
    const win = alive(context.mainWindow());
    if (route === undefined || win === undefined) return;
    const inApplications = context.inApplications?.() ?? true;
    await goTo(win, inApplications ? safeRoute(route, "/pouch") : MOVE_ROUTE);
  } catch (error) {
    console.error(`[Main] could not route the pouch window (${errorName(error)})`);
  }
}

export type WindowKindOf = "main" | "settings" | "other";

function shows(win: AppWindow | undefined, sender: object): boolean {
  return win !== undefined && win.webContents === sender;
}

/**
 * Which window a page's web contents belongs to, for the broker. A window's web contents is one
 * object for the window's life, so the sender is compared by identity.
 */
export function kindOf(sender: object | null | undefined): WindowKindOf {
  if (!sender) return "other";
  if (shows(alive(context?.mainWindow()), sender)) return "main";
  if (shows(settingsWindow(), sender)) return "settings";
  return "other";
}
