// The Electron main-process modules the host maps the seam onto. The host takes them as an
// argument instead of importing `electron` itself: outside Electron that import is only the
// path of a binary (and throws when the binary is absent), so only the entries that run inside
// Electron import it, and everything else here type-checks and loads on any machine.
import type * as Electron from "electron";

export type ElectronMain = Pick<
  typeof Electron,
  "app" | "BrowserWindow" | "ipcMain" | "Menu" | "nativeTheme" | "protocol" | "screen" | "session" | "shell"
>;

export type { Electron };
