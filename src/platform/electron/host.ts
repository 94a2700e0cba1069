// The Electron host: the platform seam mapped one to one onto Electron's main-process modules.
// The seam was drawn after Electron's API, so almost every call passes straight through; what
// is added here is one wrapper per Electron object, listeners translated from Electron's
// positional arguments to the seam's records, and unsubscribe functions.

import { errorName } from "../../shared/error-name";
import { defaultOpenCommand, nodeProcessTools } from "../node/process-tools";
import type {
  AppEvents,
  Application,
  ApplicationsFolder,
  AppPathName,
  Display,
  Dock,
  InvokeHandler,
  MenuItemTemplate,
  MessageChannel,
  NativeTheme,
  Platform,
  SchemeProtocol,
  Screen,
  Shell,
  ThemeSource,
  Unsubscribe,
  Windows,
} from "../types";
import { ElectronContents } from "./contents";
import { electronLoginItems } from "./login-items";
import { copyTemplate, toElectronMenu } from "./menu";
import type { Electron, ElectronMain } from "./modules";
import { lockElectronNetwork } from "./network-lock";
import { offOnce } from "./once";
import { toElectronWindowOptions, WindowWrappers } from "./window";

export interface ElectronPlatformOptions {
  /**
   * The project's root in an unpackaged run, where the development agent and icon lie: Electron
   * itself answers the folder it was started on (the built app folder). A packaged run always
   * answers Electron's own `app.getAppPath()`.
   */
  appPath?: string;
  log?: (line: string) => void;
}

export type ElectronPlatform = Platform;

type AppSubscriber<E extends keyof AppEvents> = (
  app: Electron.App,
  listener: AppEvents[E],
  wrappers: WindowWrappers,
) => Unsubscribe;

// One entry per notice, each naming Electron's event literally so that the compiler checks the
// translated listener against Electron's own signature for it.
const APP_EVENTS: { [E in keyof AppEvents]: AppSubscriber<E> } = {
  ready: (app, listener) => {
    const fn = () => listener();
    app.on("ready", fn);
    return offOnce(() => app.off("ready", fn));
  },
  activate: (app, listener) => {
    const fn = (_event: Electron.Event, hasVisibleWindows: boolean) => listener({ hasVisibleWindows });
    app.on("activate", fn);
    return offOnce(() => app.off("activate", fn));
  },
  "second-instance": (app, listener) => {
    const fn = (_event: Electron.Event, argv: string[], workingDirectory: string) =>
      listener({ argv: [...argv], workingDirectory });
    app.on("second-instance", fn);
    return offOnce(() => app.off("second-instance", fn));
  },
  "window-all-closed": (app, listener) => {
    const fn = () => listener();
    app.on("window-all-closed", fn);
    return offOnce(() => app.off("window-all-closed", fn));
  },
  "before-quit": (app, listener) => {
    const fn = (event: Electron.Event) => listener(event);
    app.on("before-quit", fn);
    return offOnce(() => app.off("before-quit", fn));
  },
  "will-quit": (app, listener) => {
    const fn = (event: Electron.Event) => listener(event);
    app.on("will-quit", fn);
    return offOnce(() => app.off("will-quit", fn));
  },
  quit: (app, listener) => {
    const fn = (_event: Electron.Event, exitCode: number) => listener({ exitCode });
    app.on("quit", fn);
    return offOnce(() => app.off("quit", fn));
  },
  "browser-window-created": (app, listener, wrappers) => {
    const fn = (_event: Electron.Event, window: Electron.BrowserWindow) => listener(wrappers.window(window));
    app.on("browser-window-created", fn);
    return offOnce(() => app.off("browser-window-created", fn));
  },
  "web-contents-created": (app, listener, wrappers) => {
    const fn = (_event: Electron.Event, contents: Electron.WebContents) =>
      listener(wrappers.contents(contents));
    app.on("web-contents-created", fn);
    return offOnce(() => app.off("web-contents-created", fn));
  },
  "session-created": (app, listener, wrappers) => {
    const fn = (session: Electron.Session) => listener(wrappers.session(session));
    app.on("session-created", fn);
    return offOnce(() => app.off("session-created", fn));
  },
};

function displayOf(display: Electron.Display): Display {
  return {
    id: display.id,
    bounds: { ...display.bounds },
    workArea: { ...display.workArea },
    scaleFactor: display.scaleFactor,
  };
}

export function createElectronPlatform(
  electron: ElectronMain,
  options: ElectronPlatformOptions = {},
): ElectronPlatform {
  const { app, BrowserWindow, ipcMain, Menu, nativeTheme, protocol, screen, session, shell } = electron;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const wrappers = new WindowWrappers();
  const mac = process.platform === "darwin";

  const browserNetwork = lockElectronNetwork(electron);

  const application: Application = {
    get isPackaged() {
      return app.isPackaged;
    },
    browserNetwork,
    commandLine: app.commandLine,
    getName: () => app.getName(),
    getVersion: () => app.getVersion(),
    getSystemLocale: () => app.getSystemLocale(),
    getAppPath: () => (!app.isPackaged && options.appPath ? options.appPath : app.getAppPath()),
    getPath: (name: AppPathName) => app.getPath(name),
    setPath: (name: AppPathName, path: string) => app.setPath(name, path),
    isReady: () => app.isReady(),
    whenReady: () => app.whenReady(),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    releaseSingleInstanceLock: () => app.releaseSingleInstanceLock(),
    quit: () => app.quit(),
    exit: (exitCode = 0) => app.exit(exitCode),
    relaunch: () => app.relaunch(),
    on: (event, listener) => {
      const subscribe = APP_EVENTS[event] as AppSubscriber<typeof event> | undefined;
      if (!subscribe) throw new Error(`no such app notice: ${String(event)}`);
      return subscribe(app, listener, wrappers);
    },
  };

  const windows: Windows = {
    create: (windowOptions = {}) =>
      wrappers.window(new BrowserWindow(toElectronWindowOptions(windowOptions))),
    getAllWindows: () => BrowserWindow.getAllWindows().map((raw) => wrappers.window(raw)),
    getFocusedWindow: () => wrappers.windowOrNull(BrowserWindow.getFocusedWindow()),
    fromWebContents: (contents) =>
      // Electron refuses to look up a destroyed contents; its window is gone all the same.
      contents instanceof ElectronContents && !contents.raw.isDestroyed()
        ? wrappers.windowOrNull(BrowserWindow.fromWebContents(contents.raw))
        : null,
  };

  const ipc: MessageChannel = {
    handle: (channel: string, handler: InvokeHandler) => {
      ipcMain.handle(channel, async (event, ...args: unknown[]) => {
        try {
          return await handler(
            { sender: wrappers.contents(event.sender), senderFrame: event.senderFrame },
            ...args,
          );
        } catch (error) {
          // Electron puts a handler's error message into the page's rejection; the page learns
          // that the call failed, never why, since the reason may hold what it must not see.
          log(`[IPC] the ${channel} handler threw (${errorName(error)})`);
          throw new Error("failed");
        }
      });
    },
    removeHandler: (channel) => ipcMain.removeHandler(channel),
  };

  const schemes: SchemeProtocol = {
    registerSchemesAsPrivileged: (list) => {
      if (app.isReady()) {
        log("[Host] scheme privileges count only before the platform is ready; ignored");
        return;
      }
      protocol.registerSchemesAsPrivileged(
        list.map(({ scheme, privileges }) => ({
          scheme,
          ...(privileges ? { privileges: { ...privileges } } : {}),
        })),
      );
    },
    handle: (scheme, handler) => protocol.handle(scheme, (request) => handler(request)),
    unhandle: (scheme) => protocol.unhandle(scheme),
    isProtocolHandled: (scheme) => protocol.isProtocolHandled(scheme),
  };

  // The menu the main process set, as it set it: Electron's own Menu object has no template to give back.
  let applicationMenu: MenuItemTemplate[] | null = null;
  const menus = {
    setApplicationMenu: (template: readonly MenuItemTemplate[] | null) => {
      Menu.setApplicationMenu(template ? Menu.buildFromTemplate(toElectronMenu(template)) : null);
      applicationMenu = template ? copyTemplate(template) : null;
    },
    getApplicationMenu: () => applicationMenu,
  };

  const electronDock = app.dock;
  const dock: Dock | null = electronDock
    ? {
        setMenu: (template) => electronDock.setMenu(Menu.buildFromTemplate(toElectronMenu(template))),
        setIcon: (imagePath) => electronDock.setIcon(imagePath),
        hide: () => electronDock.hide(),
        show: () => electronDock.show(),
        isVisible: () => electronDock.isVisible(),
      }
    : null;

  const theme: NativeTheme = {
    get themeSource(): ThemeSource {
      return nativeTheme.themeSource;
    },
    set themeSource(source: ThemeSource) {
      nativeTheme.themeSource = source;
    },
    get shouldUseDarkColors() {
      return nativeTheme.shouldUseDarkColors;
    },
    on: (_event, listener) => {
      // A fresh function per subscription, so each unsubscribe undoes only its own.
      const fn = () => listener();
      nativeTheme.on("updated", fn);
      return offOnce(() => nativeTheme.off("updated", fn));
    },
  };

  const displays: Screen = {
    getAllDisplays: () => screen.getAllDisplays().map(displayOf),
    getPrimaryDisplay: () => displayOf(screen.getPrimaryDisplay()),
  };

  const browser: Shell = {
    openExternal: (url) => shell.openExternal(url),
    trashItem: (path) => shell.trashItem(path),
  };

  // Electron has the Applications folder only on macOS; elsewhere there is no folder to be outside of.
  const applicationsFolder: ApplicationsFolder = {
    isInApplicationsFolder: () => (mac ? app.isInApplicationsFolder() : true),
    moveToApplicationsFolder: (moveOptions) => {
      if (!mac) return false;
      const conflictHandler = moveOptions?.conflictHandler;
      return app.moveToApplicationsFolder(conflictHandler ? { conflictHandler } : {});
    },
  };

  return {
    app: application,
    windows,
    ipc,
    protocol: schemes,
    // Electron gives the default session only once the app is ready; so does the seam.
    sessions: {
      get defaultSession() {
        return wrappers.session(session.defaultSession);
      },
    },
    menus,
    dock,
    theme,
    screen: displays,
    shell: browser,
    applicationsFolder,
    loginItems: electronLoginItems(app),
    processes: nodeProcessTools(defaultOpenCommand()),
  };
}
