// The pouch window as the main process keeps it, the Settings window through the registry, and the
// way the agent's selections and sheets reach the pouch page: once the page is there and has had
// its moment after loading, never before, and only the newest of those that wait.
import type { AppWindow } from "../platform/types";
import { type SettingsPane, settingsPaneOf } from "../shared/ipc-channels";
import type { EventData } from "../shared/wire";
import type { Broker } from "./ipc";
import type { WindowMaker } from "./window";
import type { PlaceStore } from "./window-place";
import { createWindowRegistry, MOVE_ROUTE, type WindowRegistry } from "./windows";

/** How long a freshly loaded pouch page is given before a delivery reaches it. */
export const DELIVERY_DELAY_MS = 400;

type Delivery = () => void;

export interface WindowManagerDeps {
  maker: WindowMaker;
  development: boolean;
  /** Where the pouch window's place is kept. */
  place: () => PlaceStore;
  /** False while the copy runs outside the Applications folder: only the Move page opens. */
  inApplications: () => boolean;
  broadcast: Broker["broadcast"];
  /** A new page of the pouch window has finished loading. */
  onPageLoad: () => void;
  /** The pouch window has gained the focus. */
  onFocus: () => void;
}

export interface WindowManager {
  readonly registry: WindowRegistry;
  /** The pouch window while it is open. */
  mainWindow(): AppWindow | null;
  openWindow(route?: string): AppWindow;
  /** Brings the pouch window forward, or opens it (at the Move page outside Applications). */
  showWindow(): AppWindow;
  /** Settings, at a pane; never outside the Applications folder. */
  openSettings(pane?: SettingsPane): void;
  routeMainWindow(route?: string): Promise<void>;
  sendSheet(): void;
  sendSelect(id: string): void;
  /** The agent's `show`: a Settings pane, the tidy sheet, a thing's row, or just the window. */
  showFromAgent(data: EventData<"show">): void;
}

function unrefTimer(fn: () => void, ms: number): void {
  setTimeout(fn, ms).unref?.();
}

export function createWindowManager(deps: WindowManagerDeps): WindowManager {
  const { maker } = deps;
  let mainWindow: AppWindow | null = null;
  let pendingForPage: Delivery | null = null;
  // The delivery taken at the page's load, while it waits out its delay; a newer one takes its place.
  let waitingOut: { win: AppWindow; delivery: Delivery } | null = null;

  const liveMain = (): AppWindow | null => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);

  const registry = createWindowRegistry({
    development: deps.development,
    mainWindow: () => mainWindow,
    showWindow: () => showWindow(),
    inApplications: deps.inApplications,
    maker,
  });

  function openWindow(route?: string): AppWindow {
    const win = maker.createMainWindow(deps.development, route, deps.place());
    mainWindow = win;
    win.once("closed", () => {
      if (mainWindow === win) mainWindow = null;
    });
    win.on("focus", () => deps.onFocus());
    win.webContents.on("did-finish-load", () => {
      deps.onPageLoad();
      const delivery = pendingForPage;
      if (!delivery) return;
      pendingForPage = null;
      const slot = { win, delivery };
      waitingOut = slot;
      unrefTimer(() => {
        if (waitingOut === slot) waitingOut = null;
        slot.delivery();
      }, DELIVERY_DELAY_MS);
    });
    return win;
  }

  function showWindow(): AppWindow {
    const win = liveMain();
    if (win) {
      maker.bringForward(win);
      return win;
    }
    return openWindow(deps.inApplications() ? undefined : MOVE_ROUTE);
  }

  function openSettings(pane?: SettingsPane): void {
    if (!deps.inApplications()) return;
    registry.openSettingsWindow(pane ?? "general");
  }

  function toPage(delivery: Delivery): void {
    const win = liveMain();
    // The page has just loaded and is still given its moment: the older delivery must not run
    // after this newer one, so the newer one goes in its place, at its time.
    if (win && waitingOut?.win === win && !win.webContents.isLoading()) {
      waitingOut.delivery = delivery;
      maker.bringForward(win);
      return;
    }
    if (win && !win.webContents.isLoading()) {
      maker.bringForward(win);
      void registry.routeMainWindow("/pouch").then(delivery, delivery);
      return;
    }
    pendingForPage = delivery;
    showWindow();
  }

  const sendSheet = () => toPage(() => deps.broadcast("pouch.sheet", { kind: "tidy" }));
  const sendSelect = (id: string) => toPage(() => deps.broadcast("pouch.select", { id }));

  return {
    registry,
    mainWindow: liveMain,
    openWindow,
    showWindow,
    openSettings,
    routeMainWindow: (route) => registry.routeMainWindow(route),
    sendSheet,
    sendSelect,
    showFromAgent(data) {
      const pane = settingsPaneOf(data.pane);
      if (pane) openSettings(pane);
      else if (data.pane === "tidy") sendSheet();
      else if (data.id !== undefined) sendSelect(data.id);
      else showWindow();
    },
  };
}
