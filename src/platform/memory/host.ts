// The memory host: the whole platform seam in-process and deterministic, for unit tests of the
// main process. Nothing runs by itself: a test makes the platform ready, fires the notices, makes
// pages load and call, and reads back what the main process asked for, in order, from `calls`.
import { BROWSER_NETWORK_LOCK } from "../browser-network";
import { Emitter, preventable } from "../emitter";
import { clickItem, findMenuItem, KeptDock, KeptLoginItems, KeptMenus, KeptTheme } from "../kept-state";
import { Lifecycle } from "../kept-window";
import type {
  AppEvents,
  Application,
  AppPathName,
  BeforeRequestDetails,
  BeforeRequestListener,
  BluetoothPairingHandler,
  DevicePermissionHandler,
  Display,
  HeadersReceivedDetails,
  HeadersReceivedListener,
  InvokeEvent,
  InvokeHandler,
  PermissionCheckHandler,
  PermissionRequestHandler,
  Platform,
  RunResult,
  SchemeHandler,
  SchemePrivileges,
  Unsubscribe,
  WebContents,
  WebSession,
  WebSessionEvents,
  WindowOptions,
} from "../types";
import { MemoryWindow, type MemoryWindowHost } from "./window";

/**
 * One recorded request. What `args` holds is chosen where the call is recorded: `processes.run`
 * stores the file, a copy of its arguments and the timeout or null.
 */
export interface MemoryCall {
  facility: string;
  op: string;
  args: unknown[];
}

/**
 * Holds the hooks the main process installs and plays the web engine that consults them. Each hook
 * has one slot, so setting it again replaces the former one and null removes it; session notices
 * go through an emitter and may have several listeners.
 */
export class MemorySession implements WebSession {
  /**
   * Null in any of these slots means nobody decides. The answer then depends on the question:
   * requests pass, permission requests and checks are granted, and device and pairing questions
   * give null.
   */
  beforeRequest: BeforeRequestListener | null = null;
  headersReceivedListener: HeadersReceivedListener | null = null;
  permissionRequestHandler: PermissionRequestHandler | null = null;
  permissionCheckHandler: PermissionCheckHandler | null = null;
  devicePermissionHandler: DevicePermissionHandler | null = null;
  bluetoothPairingHandler: BluetoothPairingHandler | null = null;
  readonly notices = new Emitter<WebSessionEvents>("[Memory]");

  constructor(readonly label: string) {}

  /**
   * Arrow functions keep `this` bound to the session; as ordinary methods they would write the
   * listeners onto the `webRequest` object.
   */
  readonly webRequest = {
    onBeforeRequest: (listener: BeforeRequestListener | null) => {
      this.beforeRequest = listener;
    },
    onHeadersReceived: (listener: HeadersReceivedListener | null) => {
      this.headersReceivedListener = listener;
    },
  };

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.permissionCheckHandler = handler;
  }

  setDevicePermissionHandler(handler: DevicePermissionHandler | null): void {
    this.devicePermissionHandler = handler;
  }

  setBluetoothPairingHandler(handler: BluetoothPairingHandler | null): void {
    this.bluetoothPairingHandler = handler;
  }

  on<E extends keyof WebSessionEvents>(event: E, listener: WebSessionEvents[E]): Unsubscribe {
    return this.notices.on(event, listener);
  }

  // ---- what the web engine does --------------------------------------------------------------

  /** A request of this session: whether the before-request hook cancelled it (it may never answer). */
  request(details: Partial<BeforeRequestDetails> & { url: string }): Promise<boolean> {
    const listener = this.beforeRequest;
    // The defaults come first so that fields given by the caller override them.
    const full: BeforeRequestDetails = {
      method: "GET",
      resourceType: "mainFrame",
      webContents: null,
      frame: null,
      ...details,
    };
    if (!listener) return Promise.resolve(false);
    // A missing response or one without `cancel` counts as not cancelled. A listener that throws
    // before answering rejects the promise, and a second answer changes nothing.
    return new Promise((resolve) => listener(full, (response) => resolve(Boolean(response?.cancel))));
  }

  /** An answer's headers as the hook leaves them; null when it cancelled the answer. */
  headersReceived(
    details: Partial<HeadersReceivedDetails> & { url: string },
  ): Promise<Record<string, string | string[]> | null> {
    const full: HeadersReceivedDetails = { method: "GET", statusCode: 200, responseHeaders: {}, ...details };
    const listener = this.headersReceivedListener;
    if (!listener) return Promise.resolve(full.responseHeaders);
    // Cancelling wins over any headers in the same response. Otherwise replacement headers are
    // used, and a response without them, such as `{}`, leaves the original headers.
    return new Promise((resolve) =>
      listener(full, (response) =>
        resolve(response?.cancel ? null : (response?.responseHeaders ?? full.responseHeaders)),
      ),
    );
  }

  /** A page asks for a permission. Without a handler a desktop shell grants it, and so do we. */
  requestPermission(
    permission: string,
    options: { webContents?: WebContents | null; requestingUrl?: string } = {},
  ): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(true);
    // `resolve` itself is the handler's callback, so the promise stays pending until the handler
    // decides.
    return new Promise((resolve) =>
      handler(options.webContents ?? null, permission, resolve, {
        requestingUrl: options.requestingUrl ?? "",
      }),
    );
  }

  /** A page checks a permission. Without a handler the answer is yes, as in a desktop shell. */
  checkPermission(
    permission: string,
    requestingOrigin = "",
    webContents: WebContents | null = null,
  ): boolean {
    const handler = this.permissionCheckHandler;
    return handler ? handler(webContents, permission, requestingOrigin, {}) : true;
  }

  /** A device permission question; null when no handler decides (the shell's own chooser would). */
  askDevicePermission(details: { deviceType: string; origin: string }): boolean | null {
    // Null keeps "nobody decides" apart from a handler's refusal, which is false.
    const handler = this.devicePermissionHandler;
    return handler ? handler(details) : null;
  }

  /** A Bluetooth pairing request; null when no handler answers it. */
  pairBluetooth(details: { deviceId: string; pairingKind: string }): Promise<{ confirmed: boolean } | null> {
    const handler = this.bluetoothPairingHandler;
    if (!handler) return Promise.resolve(null);
    return new Promise((resolve) => handler(details, resolve));
  }

  /** A device chooser: whether a listener took it over, and what it chose (synchronously). */
  selectDevice(
    kind: "select-hid-device" | "select-serial-port" | "select-usb-device",
    devices: unknown[] = [],
  ): { prevented: boolean; chosen: unknown; listeners: number } {
    const event = preventable();
    let chosen: unknown;
    // The last value handed over wins. A choice made after the listeners have returned is not in
    // the result, which is read as soon as the notice has gone out.
    const take = (value: unknown) => {
      chosen = value;
    };
    // The two shapes differ: a serial port listener gets the bare list and then the web contents,
    // while the HID and USB ones get the list inside a details object.
    if (kind === "select-serial-port") this.notices.emit(kind, event, devices, null, take);
    else this.notices.emit(kind, event, { deviceList: devices }, take);
    // The listener count lets a test tell "nobody listens" from "somebody listened and did not
    // prevent the default".
    return { prevented: event.defaultPrevented, chosen, listeners: this.notices.listenerCount(kind) };
  }
}

export interface MemoryPlatformOptions {
  packaged?: boolean;
  name?: string;
  version?: string;
  locale?: string;
  appPath?: string;
  argv?: readonly string[];
  paths?: Partial<Record<AppPathName, string>>;
  /**
   * The first display is the primary one, and new windows are centred on its work area, so a given
   * list needs at least one entry.
   */
  displays?: Display[];
  /** False for a platform without a Dock (then `platform.dock` is null). */
  dock?: boolean;
  systemDark?: boolean;
  /** Loads finish by themselves a moment after they start (true), or only on `finishLoad`. */
  autoFinishLoads?: boolean;
}

/** How the memory host answers what the system would decide. A test may change these at any time. */
export interface MemoryAnswers {
  /**
   * Stands on its own: a successful `move` does not change it.
   */
  inApplicationsFolder: boolean;
  /** The answer to asking to move into the Applications folder; an error is thrown. */
  move: boolean | Error;
  /** Whether another instance already holds the single-instance lock. */
  anotherInstance: boolean;
  run: (file: string, args: readonly string[]) => RunResult | Promise<RunResult>;
  open: (target: string) => RunResult | Promise<RunResult>;
  spawn: (file: string, args: readonly string[]) => RunResult;
  /** This user's processes as the system would list them: id, program name and command line. */
  processes: { pid: number; name: string; commandLine: string }[];
  /** Throw (or reject) to refuse. */
  trash: (path: string) => void | Promise<void>;
  openExternal: (url: string) => void | Promise<void>;
}

/**
 * The test's side of the platform. It shares its state with the `Platform` half, so what one side
 * changes the other sees at once.
 */
export interface MemoryHostControl {
  /** Everything the main process asked of the platform, oldest first. */
  readonly calls: readonly MemoryCall[];
  callsOf(facility: string, op?: string): MemoryCall[];
  readonly answers: MemoryAnswers;
  /** Every window made, closed ones included, oldest first. */
  readonly windows: readonly MemoryWindow[];
  /**
   * The default session, which is also the first entry of `sessions`.
   */
  readonly session: MemorySession;
  readonly sessions: readonly MemorySession[];
  /**
   * The kept objects themselves. Calling `menus`, `dock` or `loginItems` here changes the state
   * without adding to `calls`.
   */
  readonly menus: KeptMenus;
  /**
   * Present even when `platform.dock` is null.
   */
  readonly dock: KeptDock;
  readonly loginItems: KeptLoginItems;
  readonly theme: KeptTheme;
  readonly privileges: ReadonlyMap<string, SchemePrivileges>;
  /**
   * A fresh list at each read, so one taken earlier does not follow later registrations.
   */
  readonly channels: readonly string[];
  readonly appendedSwitches: readonly string[];
  readonly relaunchRequested: boolean;
  /** Set once the app has quit or exited. */
  readonly ended: { exitCode: number } | null;
  ready(): void;
  /**
   * Rejects `whenReady` but leaves the platform not ready, so windows still cannot be made. After
   * `ready` it has no effect, as the promise is already settled.
   */
  failReady(error: Error): void;
  emit<E extends keyof AppEvents>(event: E, ...args: Parameters<AppEvents[E]>): void;
  activate(): void;
  secondInstance(argv?: string[], workingDirectory?: string): void;
  /** A new web session, announced as `session-created`. */
  newSession(label?: string): MemorySession;
  /** Asks the app scheme's handler, as the web engine would for a page. */
  fetchScheme(url: string, init?: RequestInit): Promise<Response>;
  setDisplays(displays: Display[]): void;
  clickMenuItem(id: string): boolean;
  clickDockItem(id: string): boolean;
}

export type MemoryPlatform = Platform & { readonly host: MemoryHostControl };

/**
 * The work area starts 25 below the top and is 875 high, which fills the 900 of the bounds. A
 * default 800 by 600 window lands at x = (1440 - 800) / 2 = 320 and y = 25 + (875 - 600) / 2 =
 * 162.5, rounded to 163.
 */
const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1440, height: 900 },
  workArea: { x: 0, y: 25, width: 1440, height: 875 },
  scaleFactor: 2,
};

/**
 * Builds one shared set of state and two views of it: `platform`, whose methods mostly record a
 * call and then act, and `host`, which reads that state and plays the outside world. Windows and
 * quitting go through a `Lifecycle`, while menus, Dock, theme and login items go through the kept
 * objects.
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const calls: MemoryCall[] = [];
  // A depth and not a flag, because host work can nest: a listener that makes a window during a
  // quit takes it from 1 to 2 and back to 1, and the rest of the quit stays unrecorded.
  let hostActing = 0;
  const record = (facility: string, op: string, args: unknown[]) => {
    // Just the `window` facility is muted; a listener's call to another facility is still recorded
    // while the host acts.
    if (facility === "window" && hostActing > 0) return;
    calls.push({ facility, op, args });
  };
  /** The host's own doings (closing windows on quit, showing a new one) are not the main process's calls. */
  const acting = <T>(run: () => T): T => {
    // This covers the synchronous part of `run`. What a quit does later, in its promise callback,
    // happens after the depth has dropped again.
    hostActing += 1;
    try {
      return run();
    } finally {
      // In `finally`, so an error thrown by `run` does not leave window calls muted for good.
      hostActing -= 1;
    }
  };

  // The starting answers let things succeed, except that a move to the Applications folder returns
  // false.
  const answers: MemoryAnswers = {
    inApplicationsFolder: true,
    move: false,
    anotherInstance: false,
    run: () => ({ ok: true }),
    open: () => ({ ok: true }),
    spawn: () => ({ ok: true }),
    processes: [],
    trash: () => {},
    openExternal: () => {},
  };

  // Cloned, so later changes to the caller's list do not move the screen.
  let displays = structuredClone(options.displays ?? [DEFAULT_DISPLAY]);
  let ended: { exitCode: number } | null = null;
  let relaunchRequested = false;
  let isReady = false;
  // The assertion holds because a promise runs its executor at once, so this is assigned before
  // anything can use it.
  let settleReady!: { resolve: () => void; reject: (error: Error) => void };
  const readyPromise = new Promise<void>((resolve, reject) => {
    settleReady = { resolve, reject };
  });
  // Keeps a `failReady` that nobody awaits from surfacing as an unhandled rejection. Callers of
  // `whenReady` hold the original promise and still see the error.
  readyPromise.catch(() => {});

  // Given as a function, so a window made after `setDisplays` uses the new work area.
  const life = new Lifecycle(
    () => ({ ...(displays[0] as Display).workArea }),
    (exitCode) => {
      ended = { exitCode };
    },
  );
  const session = new MemorySession("default");
  const sessions: MemorySession[] = [session];
  const menus = new KeptMenus();
  const dock = new KeptDock();
  const loginItems = new KeptLoginItems();
  // The theme object is handed out as it is, so this callback is where its changes get recorded.
  // Setting the same value again is recorded too; an invalid one throws before reaching here.
  const theme = new KeptTheme(options.systemDark ?? false, (source) =>
    record("theme", "themeSource", [source]),
  );
  const privileges = new Map<string, SchemePrivileges>();
  const schemeHandlers = new Map<string, SchemeHandler>();
  const channelHandlers = new Map<string, InvokeHandler>();
  const appendedSwitches: string[] = [];
  // Closed windows stay in this list, unlike in the lifecycle's own map, so a test can still
  // inspect them.
  const windows: MemoryWindow[] = [];
  const argv = options.argv ?? ["tascora"];
  const name = options.name ?? "Tascora";
  // Each path builds on the one before unless it is given. With `home` set to "/h", `appData`
  // becomes "/h/.config", and `userData` and `logs` follow below it.
  const home = options.paths?.home ?? "/home/person";
  const appData = options.paths?.appData ?? `${home}/.config`;
  const userData = options.paths?.userData ?? `${appData}/${name}`;
  const paths: Record<AppPathName, string> = {
    home,
    appData,
    userData,
    logs: options.paths?.logs ?? `${userData}/logs`,
    temp: options.paths?.temp ?? "/tmp",
    exe: options.paths?.exe ?? `/Applications/${name}.app/Contents/MacOS/${name}`,
  };

  const windowHost: MemoryWindowHost = {
    session,
    autoFinishLoads: options.autoFinishLoads ?? true,
    record,
    // Plays the trip from a page to its handler and back. A failure reaches the page as a
    // rejection, whether the handler throws or rejects.
    dispatch: async (event: InvokeEvent, channel: string, args: unknown[]) => {
      const handler = channelHandlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      let value: unknown;
      try {
        value = await handler(event, ...args);
      } catch {
        // The original error is dropped on purpose of the page's view: it sees the channel name
        // alone.
        throw new Error(`Error invoking remote method '${channel}'`);
      }
      // The page gets a copy, so neither side can change the other's object. It stands outside the
      // `try`, so a value that cannot be cloned rejects with the clone error itself.
      return structuredClone(value);
    },
  };

  // Null means the switch is absent, and an empty string that it is there without a value. The
  // first match wins.
  const switchValue = (switchName: string): string | null => {
    // The first entry is the program itself and is skipped.
    for (const arg of argv.slice(1)) {
      // Whatever follows a bare `--` is not a switch: with "--lang=en", "--", "--x" the search
      // finds `lang` but not `x`.
      if (arg === "--") break;
      if (arg === `--${switchName}`) return "";
      // The 3 counts the two dashes and the equals sign: for `lang`, cutting 4 + 3 = 7 characters
      // from "--lang=en" leaves "en".
      if (arg.startsWith(`--${switchName}=`)) return arg.slice(switchName.length + 3);
    }
    return null;
  };

  const app: Application = {
    isPackaged: options.packaged ?? false,
    browserNetwork: BROWSER_NETWORK_LOCK,
    commandLine: {
      hasSwitch: (switchName) => switchValue(switchName) !== null,
      // An absent switch and one without a value both give an empty string here; `hasSwitch` tells
      // them apart.
      getSwitchValue: (switchName) => switchValue(switchName) ?? "",
      appendSwitch: (switchName, value) => {
        record("app", "appendSwitch", value === undefined ? [switchName] : [switchName, value]);
        appendedSwitches.push(value === undefined ? `--${switchName}` : `--${switchName}=${value}`);
      },
    },
    getName: () => name,
    getVersion: () => options.version ?? "1.0.0",
    getSystemLocale: () => options.locale ?? "en-US",
    getAppPath: () => options.appPath ?? `/Applications/${name}.app/Contents/Resources/app`,
    getPath: (pathName) => {
      const path = paths[pathName];
      if (path === undefined) throw new Error(`Failed to get '${pathName}' path`);
      return path;
    },
    setPath: (pathName, path) => {
      record("app", "setPath", [pathName, path]);
      // Changes this one path. The others were worked out at creation, so a new `userData` does
      // not move `logs`.
      paths[pathName] = path;
    },
    isReady: () => isReady,
    whenReady: () => readyPromise,
    requestSingleInstanceLock: () => {
      record("app", "requestSingleInstanceLock", []);
      return !answers.anotherInstance;
    },
    releaseSingleInstanceLock: () => record("app", "releaseSingleInstanceLock", []),
    quit: () => {
      record("app", "quit", []);
      // Closing the windows belongs to the host, so one `app.quit` is recorded and no window calls
      // for the closing.
      acting(() => life.quit());
    },
    exit: (exitCode = 0) => {
      record("app", "exit", [exitCode]);
      acting(() => life.exit(exitCode));
    },
    // Notes the wish and nothing more; the app goes on until it quits or exits.
    relaunch: () => {
      record("app", "relaunch", []);
      relaunchRequested = true;
    },
    on: (event, listener) => life.notices.on(event, listener),
  };

  const platform: Platform = {
    app,
    windows: {
      ...life.facility,
      // Has to come after the spread, as it replaces the `create` of the lifecycle's facility,
      // which throws.
      create: (windowOptions: WindowOptions = {}) => {
        // Checked before recording, so an attempt made too early leaves no trace in `calls`.
        if (!isReady) throw new Error("windows can only be made once the platform is ready");
        record("windows", "create", [structuredClone(windowOptions)]);
        const win = new MemoryWindow(life.takeId(), life, windowHost, windowOptions);
        // Listed before it is announced, so a listener that runs during `add` already finds it in
        // `host.windows`.
        windows.push(win);
        acting(() => life.add(win));
        return win;
      },
    },
    ipc: {
      handle: (channel, handler) => {
        // Recorded before the duplicate check, so a refused registration shows up in `calls` as
        // well.
        record("ipc", "handle", [channel]);
        if (channelHandlers.has(channel))
          throw new Error(`Attempted to register a second handler for '${channel}'`);
        channelHandlers.set(channel, handler);
      },
      removeHandler: (channel) => {
        record("ipc", "removeHandler", [channel]);
        channelHandlers.delete(channel);
      },
    },
    protocol: {
      registerSchemesAsPrivileged: (schemes) => {
        record("protocol", "registerSchemesAsPrivileged", [structuredClone(schemes)]);
        if (isReady) return; // too late: a desktop shell ignores it too
        // A scheme named twice keeps the later privileges, and the copy cuts the tie to the
        // caller's object.
        for (const { scheme, privileges: p } of schemes) privileges.set(scheme, { ...p });
      },
      handle: (scheme, handler) => {
        record("protocol", "handle", [scheme]);
        if (schemeHandlers.has(scheme)) throw new Error(`The scheme has been handled: ${scheme}`);
        schemeHandlers.set(scheme, handler);
      },
      unhandle: (scheme) => {
        record("protocol", "unhandle", [scheme]);
        schemeHandlers.delete(scheme);
      },
      isProtocolHandled: (scheme) => schemeHandlers.has(scheme),
    },
    sessions: { defaultSession: session },
    menus: {
      setApplicationMenu: (template) => {
        // The recorded call has no arguments; the installed template is read from `host.menus`.
        record("menus", "setApplicationMenu", []);
        menus.setApplicationMenu(template);
      },
      getApplicationMenu: () => menus.getApplicationMenu(),
    },
    dock:
      options.dock === false
        ? null
        : {
            setMenu: (template) => {
              record("dock", "setMenu", []);
              dock.setMenu(template);
            },
            setIcon: (imagePath) => {
              record("dock", "setIcon", [imagePath]);
              dock.setIcon(imagePath);
            },
            hide: () => {
              record("dock", "hide", []);
              dock.hide();
            },
            show: () => {
              record("dock", "show", []);
              return dock.show();
            },
            isVisible: () => dock.isVisible(),
          },
    theme,
    screen: {
      // Callers get a copy, so editing a display has no effect on the platform.
      getAllDisplays: () => structuredClone(displays),
      getPrimaryDisplay: () => structuredClone(displays[0] as Display),
    },
    shell: {
      openExternal: async (url) => {
        // Recorded before the answer is asked for, so a refused request is listed too. An answer
        // that throws becomes a rejection because the method is async.
        record("shell", "openExternal", [url]);
        await answers.openExternal(url);
      },
      trashItem: async (path) => {
        record("shell", "trashItem", [path]);
        await answers.trash(path);
      },
    },
    applicationsFolder: {
      isInApplicationsFolder: () => answers.inApplicationsFolder,
      moveToApplicationsFolder: (moveOptions) => {
        // Tells whether a conflict handler was passed; the handler itself is not called.
        record("applicationsFolder", "moveToApplicationsFolder", [
          { conflictHandler: typeof moveOptions?.conflictHandler === "function" },
        ]);
        if (answers.move instanceof Error) throw answers.move;
        return answers.move;
      },
    },
    loginItems: {
      register: (service) => {
        record("loginItems", "register", [service.serviceName]);
        // The kept object also logs the call in its own list. When its `failWith` is set, the
        // error is thrown after both records are made.
        loginItems.register(service);
      },
      unregister: (service) => {
        record("loginItems", "unregister", [service.serviceName]);
        loginItems.unregister(service);
      },
      // Not recorded in `calls`; status questions appear in `host.loginItems.calls`.
      status: (service) => loginItems.status(service),
    },
    processes: {
      run: async (file, args, runOptions) => {
        // The arguments are copied so that later edits by the caller do not rewrite the record.
        // The timeout is noted, not enforced.
        record("processes", "run", [file, [...args], runOptions?.timeoutMs ?? null]);
        return answers.run(file, args);
      },
      spawnDetached: (file, args, spawnOptions) => {
        record("processes", "spawnDetached", [file, [...args], spawnOptions?.argv0 ?? null]);
        return answers.spawn(file, args);
      },
      open: async (target, openOptions) => {
        record("processes", "open", [target, openOptions?.timeoutMs ?? null]);
        return answers.open(target);
      },
      findByName: async (names, findOptions) => {
        record("processes", "findByName", [[...names], findOptions?.timeoutMs ?? null]);
        // Names must match exactly, and the ids come in the order of the table.
        return answers.processes.filter((p) => names.includes(p.name)).map((p) => p.pid);
      },
      commandLine: async (pid) => answers.processes.find((p) => p.pid === pid)?.commandLine ?? null,
      terminate: (pid) => {
        record("processes", "terminate", [pid]);
        const at = answers.processes.findIndex((p) => p.pid === pid);
        if (at < 0) return false;
        // Removing the entry makes the process gone for later questions: `findByName` no longer
        // lists it, and a second `terminate` of the same id returns false.
        answers.processes.splice(at, 1);
        return true;
      },
    },
  };

  const host: MemoryHostControl = {
    calls,
    callsOf: (facility, op) =>
      calls.filter((c) => c.facility === facility && (op === undefined || c.op === op)),
    answers,
    windows,
    session,
    sessions,
    menus,
    dock,
    loginItems,
    theme,
    privileges,
    get channels() {
      return [...channelHandlers.keys()];
    },
    appendedSwitches,
    // This and `ended` are getters because the variables behind them are reassigned; a plain
    // property would keep the starting value.
    get relaunchRequested() {
      return relaunchRequested;
    },
    get ended() {
      return ended;
    },
    ready: () => {
      if (isReady) return;
      // Set before anyone is told, so a "ready" listener can make windows straight away. Those
      // listeners run inside this call, ahead of the callbacks waiting on `whenReady`. A second
      // call does nothing.
      isReady = true;
      settleReady.resolve();
      life.notices.emit("ready");
    },
    failReady: (error) => settleReady.reject(error),
    emit: (event, ...args) => life.notices.emit(event, ...args),
    activate: () => life.activate(),
    secondInstance: (secondArgv = ["tascora"], workingDirectory = "/") =>
      life.notices.emit("second-instance", { argv: secondArgv, workingDirectory }),
    // The default session is already counted, so the first unnamed one is called "session-1".
    newSession: (label = `session-${sessions.length}`) => {
      const created = new MemorySession(label);
      sessions.push(created);
      life.notices.emit("session-created", created);
      return created;
    },
    fetchScheme: async (url, init) => {
      const scheme = url.slice(0, Math.max(0, url.indexOf(":")));
      const handler = schemeHandlers.get(scheme);
      if (!handler) throw new Error(`no handler for the ${scheme || "empty"} scheme`);
      return handler(new Request(url, init));
    },
    setDisplays: (next) => {
      // No notice goes out and open windows stay where they are; the new list counts from the next
      // question on.
      displays = structuredClone(next);
    },
    // No role runner is passed, so an item that has a role but no `click` returns false, as does
    // an unknown id.
    clickMenuItem: (id) => clickItem(findMenuItem(menus.getApplicationMenu(), id)),
    clickDockItem: (id) => clickItem(findMenuItem(dock.menu, id)),
  };

  return { ...platform, host };
}
