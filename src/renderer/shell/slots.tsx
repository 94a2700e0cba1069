// Where the screens of the two windows plug into the shell. Each export is a stand-in until its
// screen lands: the gates, the frame and the root view draw these names and nothing else, so a
// screen arrives by replacing its stand-in here, without touching the shell around it.
// The screens the first view never shows are loaded when first drawn, in a script of their own.
// biome-ignore-all assist/source/organizeImports: each slot stays beside the comment that names it
import { lazy } from "react";

const firstRun = () => import("../first-run");
const deleted = () => import("../pouch/deleted");
const history = () => import("../pouch/history");
const settings = () => import("../settings");

/** Loads the screens the first view did without, so that each draws at once when it is first shown. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([firstRun(), deleted(), history(), settings()]);
}

// The pouch window's full-window pages of first run (Move to Applications, onboarding, new Mac).
export const MovePage = lazy(() => firstRun().then((m) => ({ default: m.MovePage })));
export const NewMacSetup = lazy(() => firstRun().then((m) => ({ default: m.NewMacSetupPage })));
export const Onboarding = lazy(() => firstRun().then((m) => ({ default: m.OnboardingPage })));
// The two-column frame's contents. The strip is what the sidebar puts in its top, dragging strip
// (right of the window's buttons); the sidebar itself is everything under it.
export const DeletedPage = lazy(() => deleted().then((m) => ({ default: m.DeletedPage })));
export const HistoryPage = lazy(() => history().then((m) => ({ default: m.HistoryPage })));
export { Inspector } from "../pouch/inspector";
export { Sidebar, SidebarStrip, selectVisibleOrder } from "../pouch/sidebar";
// The Settings window, once its settings and pouch state are read.
export const SettingsWindow = lazy(() => settings().then((m) => ({ default: m.SettingsRoot })));

// Overlays drawn above every screen.
export { CommandPalette } from "../palette";

/** The one toast; over the paper when the two-column frame is shown. */
export { ToastSlot } from "./toast-slot";
/** The one sheet the store names, over whichever screen the window shows. */
export { SheetHost, useFocusNeverLost } from "../sheets";

/** The pouch window's keyboard shortcuts. */
export { useWindowShortcuts } from "../keys";
