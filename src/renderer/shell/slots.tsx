// Where the screens of the two windows plug into the shell. Each export is a stand-in until its
// screen lands: the gates, the frame and the root view draw these names and nothing else, so a
// screen arrives by replacing its stand-in here, without touching the shell around it.
// biome-ignore-all assist/source/organizeImports: each slot stays beside the comment that names it
// The pouch window's full-window pages of first run (Move to Applications, onboarding, new Mac).
export { MovePage, NewMacSetupPage as NewMacSetup, OnboardingPage as Onboarding } from "../first-run";
// The two-column frame's contents. The strip is what the sidebar puts in its top, dragging strip
// (right of the window's buttons); the sidebar itself is everything under it.
export { DeletedPage } from "../pouch/deleted";
export { HistoryPage } from "../pouch/history";
export { Inspector } from "../pouch/inspector";
export { Sidebar, SidebarStrip } from "../pouch/sidebar";
// The Settings window, once its settings and pouch state are read.
export { SettingsRoot as SettingsWindow } from "../settings";

// Overlays drawn above every screen.
export { CommandPalette } from "../palette";

/** The one toast; over the paper when the two-column frame is shown. */
export { ToastSlot } from "../actions";
/** The one sheet the store names, over whichever screen the window shows. */
export { SheetHost, useFocusNeverLost } from "../sheets";

/** The pouch window's keyboard shortcuts. */
export { useWindowShortcuts } from "../keys";

// The item actions the full-window pages start.
export { addAFile, askToOpenSettings, askToStartAgent, relaunchApp, tuckInThing } from "../actions";
