// The window registry: the Settings window while it exists, the way to the pouch window that the
// main process keeps, and which window a page's call comes from.
import type { AppWindow } from "../platform/types";
import { errorName } from "../shared/error-name";
import { safeRoute } from "./paths";
import { goTo, type WindowMaker } from "./window";

export interface WindowsContext {
  development: boolean;
  /** The pouch window, which the main process itself keeps. */
  mainWindow: () => AppWindow | null | undefined;
  /** Brings the pouch window forward, or opens it. */
  showWindow: () => unknown;
  /** False while the copy runs outside the Applications folder: the pouch window stays at `/move`. */
  inApplications?: () => boolean;
  maker: WindowMaker;
}

export const MOVE_ROUTE = "/move";

export type WindowKindOf = "main" | "settings" | "other";

export interface WindowRegistry {
  /** The Settings window while it is open. */
  settingsWindow(): AppWindow | undefined;
  /** Opens the Settings window at a pane, or takes the open one there and brings it forward. */
  openSettingsWindow(pane?: string): AppWindow;
  /**
   * Brings the pouch window forward (or opens it), then takes it to a route. Outside the
   * Applications folder every route request keeps it at the Move page. Always resolves.
   */
  routeMainWindow(route?: string): Promise<void>;
  /**
   * Which window a page's web contents belongs to, for the broker. A window's web contents is one
   * object for the window's life, so the sender is compared by identity.
   */
  kindOf(sender: object | null | undefined): WindowKindOf;
}

function alive(win: AppWindow | null | undefined): AppWindow | undefined {
  return win && !win.isDestroyed() ? win : undefined;
}

function shows(win: AppWindow | undefined, sender: object): boolean {
  return win !== undefined && win.webContents === sender;
}

export function createWindowRegistry(context: WindowsContext): WindowRegistry {
  let settings: AppWindow | undefined;
  const settingsWindow = () => alive(settings);
  return {
    settingsWindow,
    openSettingsWindow(pane = "general") {
      const route = safeRoute(`/settings/${pane}`, "/settings/general");
      const open = settingsWindow();
      if (open) {
        void goTo(open, route);
        context.maker.bringForward(open);
        return open;
      }
      const win = context.maker.createSettingsWindow(context.development, route);
      settings = win;
      win.once("closed", () => {
        if (settings === win) settings = undefined;
      });
      return win;
    },
    async routeMainWindow(route) {
      try {
        await context.showWindow();
        const win = alive(context.mainWindow());
        if (route === undefined || win === undefined) return;
        const inApplications = context.inApplications?.() ?? true;
        await goTo(win, inApplications ? safeRoute(route, "/pouch") : MOVE_ROUTE);
      } catch (error) {
        console.error(`[Main] could not route the pouch window (${errorName(error)})`);
      }
    },
    kindOf(sender) {
      if (!sender) return "other";
      if (shows(alive(context.mainWindow()), sender)) return "main";
      if (shows(settingsWindow(), sender)) return "settings";
      return "other";
    },
  };
}
