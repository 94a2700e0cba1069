// `npm run app:electron`, and the main script of a packaged Mac build: the windowed half in
// Electron. The crash guard comes first, as in every entry of the main process. The built app
// folder holds main/, preload/ and renderer/ side by side (dist/app, or the packaged archive).
import "../main/app/crash-guard-early";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { app, BrowserWindow, ipcMain, Menu, nativeTheme, protocol, screen, session, shell } from "electron";
import { runMainOrExit } from "../main/index";
import { createElectronPlatform } from "../platform/electron/host";

const appFolder = join(dirname(fileURLToPath(import.meta.url)), "..");

// Every page runs sandboxed, whatever a window's preferences say; it counts only before ready.
app.enableSandbox();

const platform = createElectronPlatform(
  { app, BrowserWindow, ipcMain, Menu, nativeTheme, protocol, screen, session, shell },
  // An unpackaged run is started on dist/app; the development agent and icon lie at the root.
  app.isPackaged ? {} : { appPath: join(appFolder, "..", "..") },
);

runMainOrExit(platform, { preload: join(appFolder, "preload", "index.cjs") });
