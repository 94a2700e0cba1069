// The Chromium host: the platform seam on the machine's own Chromium, driven through playwright-core.
// Each window is a page of one browser profile (one web session, session.ts). The app scheme is
// served by routing its stand-in origin to the registered handler, with no listening server; every
// request of the profile passes the session's before-request hook (requests.ts); pages never open
// windows of their own (window.ts); the page bridge runs in an isolated world (host-world.ts).
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { BRAND, SCHEMES } from "../../shared/brand";
import { errorName } from "../../shared/error-name";
import { BROWSER_NETWORK_LOCK, lockSwitches } from "../browser-network";
import { clickItem, findMenuItem, KeptDock, KeptLoginItems, KeptMenus, KeptTheme } from "../kept-state";
import { Lifecycle, type WindowKeeper } from "../kept-window";
import { defaultOpenCommand, nodeProcessTools, spawnDetachedFile } from "../node/process-tools";
import { SingleInstanceLock } from "../node/single-instance";
import type {
  Application,
  ApplicationsFolder,
  AppPathName,
  AppWindow,
  CommandLine,
  Display,
  InvokeHandler,
  MessageChannel,
  Platform,
  ProcessTools,
  Rectangle,
  SchemeHandler,
  SchemePrivileges,
  SchemeProtocol,
  Screen,
  Shell,
  WebContents,
  WindowOptions,
  Windows,
} from "../types";
import { findBrowser, findOnPath } from "./find-browser";
import { Pictures } from "./pictures";
import { writeLockedPreferences } from "./profile-lock";
import { RequestRouter } from "./requests";
import { HostSession } from "./session";
import { defaultTrashDir, moveToTrash } from "./trash";
import { toAppUrl, toBrowserUrl } from "./urls";
import { type BindingSource, HostWindow, type WindowHost } from "./window";

/**
 * Switches of our own browser: quiet (no calls home), no first-run screens, no GPU, and its network
 * locked to loopback (the resolver and the proxy; the profile's preferences do the rest).
 */
export const CHROMIUM_FLAGS = [
  ...lockSwitches(),
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-gpu",
  "--disable-quic",
  "--deny-permission-prompts",
] as const;

export interface ChromiumPlatformOptions {
  /** The browser to drive; `chromium` on PATH when left out. */
  browser?: string;
  /** Forces headless; left out, the host is headed exactly when a display exists. */
  headless?: boolean;
  /** Writes each window's picture (PNG, named by window kind) after every load and route change. */
  screenshotDir?: string;
  /** Opens the browser's debugging port on loopback at this port, for a debugger to attach to the pages. */
  devtoolsPort?: number;
  /** The browser's own profile folder; left out, a fresh temporary one removed on quit. */
  profileDir?: string;
  /** The main process's own command line (for `commandLine.hasSwitch`). */
  argv?: readonly string[];
  name?: string;
  version?: string;
  packaged?: boolean;
  appPath?: string;
  paths?: Partial<Record<AppPathName, string>>;
  locale?: string;
  displays?: Display[];
  systemDark?: boolean;
  /** What the Applications-folder test answers (true: a host with no such folder is in place). */
  inApplicationsFolder?: boolean;
  /** What asking to move into the Applications folder answers. */
  moveToApplications?: boolean | (() => boolean);
  /** "record" keeps addresses in `host.opened` only; "system" also hands them to `xdg-open`. */
  openExternal?: "record" | "system";
  /** The system's open command as an argument list; none on Linux by default. */
  openCommand?: readonly string[] | null;
  trashDir?: string;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

export interface QuitOutcome {
  exitCode: number;
  relaunch: boolean;
}

/** What launchers and tests reach beyond the seam. */
export interface ChromiumHostControl {
  readonly headless: boolean;
  readonly browserPath: string | null;
  /** The browser profile folder while the browser runs, else null. */
  readonly profileDir: string | null;
  readonly menus: KeptMenus;
  readonly dock: KeptDock;
  readonly loginItems: KeptLoginItems;
  readonly theme: KeptTheme;
  /** Addresses handed to `shell.openExternal`, oldest first. */
  readonly opened: readonly string[];
  readonly trashed: readonly string[];
  readonly moveRequests: number;
  readonly appendedSwitches: readonly string[];
  readonly relaunchRequested: boolean;
  readonly privileges: ReadonlyMap<string, SchemePrivileges>;
  /** The browser page behind a window, for tests that look inside it. */
  pageOf(win: AppWindow): Page | null;
  contentProtected(win: AppWindow): boolean;
  /** Clicks an item of the application menu, or else of the Dock menu, by id. */
  clickMenuItem(id: string): boolean;
  /** As when the person clicks the app's Dock icon. */
  activate(): void;
  whenQuit(): Promise<QuitOutcome>;
  /** Ends at once (as `app.exit`) and waits until the browser is gone and its profile removed. */
  shutdown(exitCode?: number): Promise<QuitOutcome>;
}

export type ChromiumPlatform = Platform & { readonly host: ChromiumHostControl };

function systemLocale(env: NodeJS.ProcessEnv): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || "";
  const tag = raw.split(".")[0]?.replace("_", "-") ?? "";
  if (/^[a-zA-Z]{2,3}(-[a-zA-Z0-9]{2,8})*$/.test(tag)) return tag;
  return Intl.DateTimeFormat().resolvedOptions().locale || "en-US";
}

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

class ChromiumHost implements WindowHost {
  readonly scheme = SCHEMES.app;
  readonly session = new HostSession();
  readonly menus = new KeptMenus();
  readonly dock = new KeptDock();
  readonly loginItems = new KeptLoginItems();
  readonly theme: KeptTheme;
  readonly life: Lifecycle;
  readonly headless: boolean;
  readonly browserPath: string | null;
  readonly opened: string[] = [];
  readonly trashed: string[] = [];
  readonly appendedSwitches: string[] = [];
  readonly privileges = new Map<string, SchemePrivileges>();
  readonly schemeHandlers = new Map<string, SchemeHandler>();
  readonly channelHandlers = new Map<string, InvokeHandler>();
  moveRequests = 0;
  relaunchRequested = false;

  private readonly options: ChromiumPlatformOptions;
  private readonly env: NodeJS.ProcessEnv;
  private readonly argv: readonly string[];
  private readonly paths: Record<AppPathName, string>;
  private readonly displays: Display[];
  private readonly lock: SingleInstanceLock;
  private readonly pictures: Pictures | null;
  private readonly windowByPage = new Map<Page, HostWindow>();
  private context: BrowserContext | null = null;
  profileDir: string | null = null;
  private spare: Page | null = null;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private readonly quitPromise: Promise<QuitOutcome>;
  private resolveQuit!: (outcome: QuitOutcome) => void;
  private teardown: Promise<void> | null = null;

  constructor(options: ChromiumPlatformOptions) {
    this.options = options;
    this.env = options.env ?? process.env;
    this.argv = options.argv ?? process.argv;
    this.headless = options.headless ?? !hasDisplay(this.env);
    this.browserPath = findBrowser(options.browser ?? null, this.env.PATH ?? "");
    const name = options.name ?? BRAND.name;
    const appData =
      options.paths?.appData ?? (this.env.XDG_CONFIG_HOME?.trim() || join(homedir(), ".config"));
    const userData = options.paths?.userData ?? join(appData, name);
    this.paths = {
      home: options.paths?.home ?? homedir(),
      appData,
      userData,
      logs: options.paths?.logs ?? join(userData, "logs"),
      temp: options.paths?.temp ?? tmpdir(),
      exe: options.paths?.exe ?? process.execPath,
    };
    this.displays = options.displays ?? [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1440, height: 900 },
        workArea: { x: 0, y: 0, width: 1440, height: 900 },
        scaleFactor: 1,
      },
    ];
    this.theme = new KeptTheme(options.systemDark ?? false, (source) => {
      for (const win of this.hostWindows()) void win.applyTheme(source);
    });
    this.life = new Lifecycle(
      () => ({ ...(this.displays[0] as Display).workArea }),
      (exitCode) => {
        this.spare?.close().catch(() => {});
        void this.end(exitCode);
      },
    );
    this.windowsFacility = { ...this.life.facility, create: (options = {}) => this.createWindow(options) };
    this.lock = new SingleInstanceLock((details) => this.life.notices.emit("second-instance", details));
    this.pictures = options.screenshotDir
      ? new Pictures(options.screenshotDir, (line) => this.log(line))
      : null;
    this.quitPromise = new Promise((resolve) => {
      this.resolveQuit = resolve;
    });
    // The shell becomes ready on its own, after the main process's load has run (as it does in a
    // desktop shell), so switches and scheme privileges set at load still count.
    this.readyPromise = new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.launch());
    this.readyPromise.catch(() => {});
    this.app = this.buildApp();
    this.processes = nodeProcessTools(
      this.options.openCommand === undefined ? defaultOpenCommand() : this.options.openCommand,
    );
  }

  log(line: string): void {
    (this.options.log ?? ((l: string) => process.stderr.write(`${l}\n`)))(line);
  }

  // ---- launch and end ------------------------------------------------------------------------

  private async launch(): Promise<void> {
    if (this.life.isEnding()) throw new Error("the application ended before it was ready");
    if (!this.browserPath) {
      const why = this.options.browser
        ? "the given browser is not an executable file"
        : "no chromium on PATH";
      this.log(`[Host] cannot start: ${why} (install Debian's chromium, or pass --browser PATH)`);
      throw new Error(`Chromium not found: ${why}`);
    }
    this.log(
      this.headless
        ? `[Host] Chromium headless${hasDisplay(this.env) ? "" : " (no display)"}: ${this.browserPath}`
        : `[Host] Chromium headed on ${this.env.WAYLAND_DISPLAY || this.env.DISPLAY}: ${this.browserPath}`,
    );
    if (this.options.screenshotDir) this.log(`[Host] window pictures go to ${this.options.screenshotDir}`);
    this.profileDir = this.options.profileDir ?? mkdtempSync(join(tmpdir(), "tascora-chromium-"));
    mkdirSync(this.profileDir, { recursive: true, mode: 0o700 });
    writeLockedPreferences(this.profileDir);
    const args: string[] = [...CHROMIUM_FLAGS, ...this.appendedSwitches];
    if (process.getuid?.() === 0) args.push("--no-sandbox"); // Chromium's sandbox refuses to run as root
    if (this.options.devtoolsPort !== undefined) {
      args.push(
        `--remote-debugging-port=${this.options.devtoolsPort}`,
        "--remote-debugging-address=127.0.0.1",
      );
      this.log(`[Host] the pages' debugging port: http://127.0.0.1:${this.options.devtoolsPort}`);
    }
    try {
      this.context = await chromium.launchPersistentContext(this.profileDir, {
        executablePath: this.browserPath,
        headless: this.headless,
        args,
        locale: this.app.getSystemLocale(),
        serviceWorkers: "block",
        acceptDownloads: false,
        colorScheme: null,
        viewport: null,
      });
    } catch (error) {
      this.removeProfile();
      this.log(`[Host] Chromium did not start (${errorName(error)})`);
      throw error;
    }
    const context = this.context;
    this.spare = context.pages()[0] ?? null;
    await context.route("**/*", (route) => this.requests.route(route));
    await context.routeWebSocket(/.*/, (ws) => this.requests.webSocket(ws));
    context.on("page", (page) => void this.onPage(page));
    context.on("close", () => this.browserGone());
    if (this.life.isEnding()) throw new Error("the application ended before it was ready");
    this.ready = true;
    this.life.notices.emit("ready");
  }

  private removeProfile(): void {
    if (this.profileDir && !this.options.profileDir)
      rmSync(this.profileDir, { recursive: true, force: true });
    this.profileDir = null;
  }

  private end(exitCode: number): Promise<void> {
    if (!this.teardown) {
      this.teardown = (async () => {
        // A launch under way finishes first, so that the browser it starts is closed too.
        await this.readyPromise.catch(() => {});
        this.lock.release();
        const context = this.context;
        this.context = null;
        await this.pictures?.settle();
        if (context) await context.close().catch(() => {});
        this.removeProfile();
        this.resolveQuit({ exitCode, relaunch: this.relaunchRequested });
      })();
    }
    return this.teardown;
  }

  private browserGone(): void {
    if (this.life.isEnding()) return;
    for (const win of this.hostWindows()) win.closedByPerson();
  }

  private hostWindows(): HostWindow[] {
    return [...this.life.windows.values()].filter((w): w is HostWindow => w instanceof HostWindow);
  }

  // ---- application ---------------------------------------------------------------------------

  private readonly commandLine: CommandLine = {
    hasSwitch: (name) => this.switchValue(name) !== null,
    getSwitchValue: (name) => this.switchValue(name) ?? "",
    appendSwitch: (name, value) => {
      this.appendedSwitches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
    },
  };

  private switchValue(name: string): string | null {
    for (const arg of this.argv.slice(1)) {
      if (arg === "--") break;
      if (arg === `--${name}`) return "";
      if (arg.startsWith(`--${name}=`)) return arg.slice(name.length + 3);
    }
    return null;
  }

  readonly app: Application;

  private buildApp(): Application {
    return {
      isPackaged: Boolean(this.options.packaged),
      commandLine: this.commandLine,
      // Launched with the lock's switches and its preferences written into the profile.
      browserNetwork: BROWSER_NETWORK_LOCK,
      getName: () => this.options.name ?? BRAND.name,
      getVersion: () => this.options.version ?? this.env.npm_package_version ?? "0.0.0",
      getSystemLocale: () => this.options.locale ?? systemLocale(this.env),
      getAppPath: () => this.options.appPath ?? process.cwd(),
      getPath: (name) => {
        const path = this.paths[name];
        if (path === undefined) throw new Error(`Failed to get '${name}' path`);
        return path;
      },
      setPath: (name, path) => {
        if (!(name in this.paths)) throw new Error(`Failed to set path '${name}'`);
        this.paths[name] = path;
      },
      isReady: () => this.ready,
      whenReady: () => this.readyPromise,
      requestSingleInstanceLock: () => {
        try {
          return this.lock.request(this.paths.userData, this.argv, process.cwd());
        } catch {
          return true; // a lock we cannot take must not keep the app from running
        }
      },
      releaseSingleInstanceLock: () => this.lock.release(),
      quit: () => this.life.quit(),
      exit: (exitCode = 0) => this.life.exit(exitCode),
      relaunch: () => {
        this.relaunchRequested = true;
      },
      on: (event, listener) => this.life.notices.on(event, listener),
    };
  }

  // ---- windows -------------------------------------------------------------------------------

  readonly windowsFacility: Windows;

  private createWindow(options: WindowOptions): AppWindow {
    if (!this.ready || !this.context) throw new Error("windows can only be made once the platform is ready");
    if (this.life.isEnding()) throw new Error("the application is quitting");
    const context = this.context;
    const spare = this.spare;
    this.spare = null;
    const pagePromise = spare ? Promise.resolve(spare) : context.newPage();
    const win = new HostWindow(this.life.takeId(), this.keeper, this, options, pagePromise);
    void pagePromise.then((page) => this.windowByPage.set(page, win)).catch(() => {});
    this.life.add(win);
    return win;
  }

  /** The app's list of windows, with this host's own bookkeeping when a window goes. */
  private readonly keeper: WindowKeeper = {
    setFocused: (win) => this.life.setFocused(win),
    focusedWindow: () => this.life.focusedWindow(),
    primaryWorkArea: () => this.life.primaryWorkArea(),
    exiting: () => this.life.exiting(),
    windowGone: (win) => {
      if (win instanceof HostWindow && win.page) this.windowByPage.delete(win.page);
      this.pictures?.forget(win.id);
      this.life.windowGone(win);
    },
  };

  themeSource() {
    return this.theme.themeSource;
  }

  primaryWorkArea(): Rectangle {
    return { ...(this.displays[0] as Display).workArea };
  }

  toAppUrl(raw: string): string {
    return toAppUrl(raw, this.scheme);
  }

  toBrowserUrl(raw: string): string | null {
    return toBrowserUrl(raw, this.scheme);
  }

  pictureWanted(win: HostWindow): void {
    if (win.page) this.pictures?.want(win.id, win.page, win.webContents.getURL());
  }

  /** A page that is not one of our windows: a popup. It is closed at once, never shown. */
  private async onPage(page: Page): Promise<void> {
    const opener = await page.opener().catch(() => null);
    if (!opener) return; // one of ours, made by `create`
    const url = this.toAppUrl(page.url());
    await page.close().catch(() => {});
    this.windowByPage.get(opener)?.refusedPopup(url);
  }

  // ---- requests ------------------------------------------------------------------------------

  private readonly requests = new RequestRouter({
    session: this.session,
    schemeHandlers: this.schemeHandlers,
    windowOf: (page) => this.windowByPage.get(page),
    toAppUrl: (raw) => this.toAppUrl(raw),
    toBrowserUrl: (raw) => this.toBrowserUrl(raw),
    log: (line) => this.log(line),
  });

  // ---- message channel -----------------------------------------------------------------------

  async invoke(win: HostWindow, source: BindingSource, channel: unknown, args: unknown): Promise<unknown> {
    if (typeof channel !== "string" || !Array.isArray(args)) throw new Error("a call needs a channel name");
    const handler = this.channelHandlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    const event = { sender: win.webContents as WebContents, senderFrame: win.frameOf(source.frame) };
    try {
      return await handler(event, ...args);
    } catch {
      // The page learns that the call failed, not why: the reason may hold what it must not see.
      throw new Error(`Error invoking remote method '${channel}'`);
    }
  }

  readonly ipc: MessageChannel = {
    handle: (channel, handler) => {
      if (this.channelHandlers.has(channel))
        throw new Error(`Attempted to register a second handler for '${channel}'`);
      this.channelHandlers.set(channel, handler);
    },
    removeHandler: (channel) => {
      this.channelHandlers.delete(channel);
    },
  };

  readonly protocol: SchemeProtocol = {
    registerSchemesAsPrivileged: (schemes) => {
      if (this.ready) {
        this.log("[Host] scheme privileges count only before the platform is ready; ignored");
        return;
      }
      for (const { scheme, privileges } of schemes) this.privileges.set(scheme, { ...privileges });
    },
    handle: (scheme, handler) => {
      if (this.schemeHandlers.has(scheme)) throw new Error(`The scheme has been handled: ${scheme}`);
      if (scheme !== this.scheme)
        this.log(`[Host] only the ${this.scheme} scheme reaches pages on this host`);
      this.schemeHandlers.set(scheme, handler);
    },
    unhandle: (scheme) => {
      this.schemeHandlers.delete(scheme);
    },
    isProtocolHandled: (scheme) => this.schemeHandlers.has(scheme),
  };

  // ---- the system ----------------------------------------------------------------------------

  readonly screen: Screen = {
    getAllDisplays: () => this.displays.map((d) => structuredClone(d)),
    getPrimaryDisplay: () => structuredClone(this.displays[0] as Display),
  };

  readonly shell: Shell = {
    openExternal: async (url) => {
      this.opened.push(url);
      if (this.options.openExternal !== "system") return;
      const opener = findOnPath("xdg-open", this.env.PATH) ?? "/usr/bin/xdg-open";
      const started = spawnDetachedFile(opener, [url]);
      if (!started.ok) throw new Error(`could not open the address (${started.code})`);
    },
    trashItem: async (path) => {
      await moveToTrash(path, this.options.trashDir ?? defaultTrashDir(this.env));
      this.trashed.push(path);
    },
  };

  readonly applicationsFolder: ApplicationsFolder = {
    isInApplicationsFolder: () => this.options.inApplicationsFolder ?? true,
    moveToApplicationsFolder: () => {
      this.moveRequests += 1;
      const answer = this.options.moveToApplications ?? false;
      return typeof answer === "function" ? answer() : answer;
    },
  };

  readonly processes: ProcessTools;

  // ---- control -------------------------------------------------------------------------------

  control(): ChromiumHostControl {
    const host = this;
    return {
      headless: host.headless,
      browserPath: host.browserPath,
      get profileDir() {
        return host.profileDir;
      },
      menus: host.menus,
      dock: host.dock,
      loginItems: host.loginItems,
      theme: host.theme,
      opened: host.opened,
      trashed: host.trashed,
      get moveRequests() {
        return host.moveRequests;
      },
      appendedSwitches: host.appendedSwitches,
      get relaunchRequested() {
        return host.relaunchRequested;
      },
      privileges: host.privileges,
      pageOf: (win) => (win instanceof HostWindow && !win.isDestroyed() ? win.page : null),
      contentProtected: (win) => win instanceof HostWindow && win.contentProtected,
      clickMenuItem: (id) => {
        const item = findMenuItem(host.menus.getApplicationMenu(), id) ?? findMenuItem(host.dock.menu, id);
        return clickItem(item, (role) => host.runRole(role));
      },
      activate: () => host.life.activate(),
      whenQuit: () => host.quitPromise,
      shutdown: async (exitCode = 0) => {
        host.app.exit(exitCode);
        await host.teardown;
        return host.quitPromise;
      },
    };
  }

  private runRole(role: string): void {
    const win = this.life.focusedWindow();
    if (role === "quit") this.life.quit();
    else if (role === "close") win?.close();
    else if (role === "minimize") win?.minimize();
    else if ((role === "reload" || role === "forceReload") && win instanceof HostWindow)
      void win.page?.reload().catch(() => {});
    else if (role === "togglefullscreen") win?.setFullScreen(!win.isFullScreen());
  }
}

export function createChromiumPlatform(options: ChromiumPlatformOptions = {}): ChromiumPlatform {
  const host = new ChromiumHost(options);
  return {
    app: host.app,
    windows: host.windowsFacility,
    ipc: host.ipc,
    protocol: host.protocol,
    sessions: { defaultSession: host.session },
    menus: host.menus,
    dock: host.dock,
    theme: host.theme,
    screen: host.screen,
    shell: host.shell,
    applicationsFolder: host.applicationsFolder,
    loginItems: host.loginItems,
    processes: host.processes,
    host: host.control(),
  };
}
