// The platform seam: everything the windowed half asks of its desktop shell, one interface per
// facility. Main-process modules take these as ports; only a launcher picks a host (Chromium,
// memory, or later Electron). Each surface mirrors the Electron main-process API it stands for, so
// an Electron adapter stays a thin one-to-one mapping: where a name differs, the comment says so.

import type { BrowserNetworkLock } from "./browser-network";

/** Undoes one `on` subscription. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/** The event object of a notice that a listener may cancel (`event.preventDefault()` in Electron). */
export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

// ---------------------------------------------------------------------------------------------
// Application (Electron `app`, `app.commandLine`, `process.execPath` through `getPath("exe")`)

/** Folder names of `getPath`/`setPath`, as Electron names them. */
export type AppPathName = "home" | "appData" | "userData" | "logs" | "temp" | "exe";

export interface CommandLine {
  /** Whether the main process's own command line carries `--name` (with or without a value). */
  hasSwitch(name: string): boolean;
  getSwitchValue(name: string): string;
  /** Adds a switch for the web engine; it counts only before the platform is ready. */
  appendSwitch(name: string, value?: string): void;
}

export interface AppEvents {
  ready: () => void;
  activate: (details: { hasVisibleWindows: boolean }) => void;
  "second-instance": (details: { argv: string[]; workingDirectory: string }) => void;
  /** With a listener the application stays; without one it quits (as Electron does). */
  "window-all-closed": () => void;
  "before-quit": (event: PreventableEvent) => void;
  "will-quit": (event: PreventableEvent) => void;
  quit: (details: { exitCode: number }) => void;
  "browser-window-created": (window: AppWindow) => void;
  /** Fires synchronously while a web contents is made, before anything loads in it. */
  "web-contents-created": (contents: WebContents) => void;
  "session-created": (session: WebSession) => void;
}

export interface Application {
  readonly isPackaged: boolean;
  readonly commandLine: CommandLine;
  /** The lock the host's web engine runs under: it resolves and connects to loopback only. */
  readonly browserNetwork: BrowserNetworkLock;
  getName(): string;
  getVersion(): string;
  /** The operating system's locale, such as "ko-KR" (Electron `app.getSystemLocale`). */
  getSystemLocale(): string;
  getAppPath(): string;
  getPath(name: AppPathName): string;
  /** Counts only before the platform is ready (Electron ignores a late `userData`). */
  setPath(name: AppPathName, path: string): void;
  isReady(): boolean;
  /** Resolves once the shell is ready; rejects when it can never be (the browser did not start). */
  whenReady(): Promise<void>;
  requestSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): void;
  /** Closes every window, then `will-quit` and `quit`; a cancelled `before-quit`/`will-quit` keeps it running. */
  quit(): void;
  /** Ends at once with the code: no close, quit or will-quit notices. */
  exit(exitCode?: number): void;
  /** Asks for the application to be started again after it quits; it does not quit by itself. */
  relaunch(): void;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Windows (Electron `BrowserWindow`, its `webContents` and `WebFrameMain`)

export interface WebPreferences {
  /** Absolute path of the page bridge's script; it runs before the page's own scripts. */
  preload?: string;
  contextIsolation?: boolean;
  sandbox?: boolean;
  nodeIntegration?: boolean;
  nodeIntegrationInWorker?: boolean;
  nodeIntegrationInSubFrames?: boolean;
  webSecurity?: boolean;
  allowRunningInsecureContent?: boolean;
  webviewTag?: boolean;
  devTools?: boolean;
  spellcheck?: boolean;
  backgroundThrottling?: boolean;
  /** Extra process arguments the bridge sees in `PreloadPort.argv` (Electron: `process.argv`). */
  additionalArguments?: string[];
}

export interface WindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  title?: string;
  resizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  titleBarStyle?: "default" | "hidden" | "hiddenInset";
  trafficLightPosition?: { x: number; y: number };
  vibrancy?: "sidebar" | "under-window" | "window" | "content" | "header" | "sheet" | "menu";
  visualEffectState?: "followWindow" | "active" | "inactive";
  transparent?: boolean;
  backgroundColor?: string;
  webPreferences?: WebPreferences;
}

export interface WindowEvents {
  "ready-to-show": () => void;
  show: () => void;
  hide: () => void;
  focus: () => void;
  blur: () => void;
  /** The window is about to close; `preventDefault` keeps it open. */
  close: (event: PreventableEvent) => void;
  closed: () => void;
  move: () => void;
  resize: () => void;
  minimize: () => void;
  restore: () => void;
  maximize: () => void;
  unmaximize: () => void;
  "enter-full-screen": () => void;
  "leave-full-screen": () => void;
}

export interface AppWindow {
  readonly id: number;
  readonly webContents: WebContents;
  /** Loads an address in the window's page; settles as the load finishes or fails. */
  loadURL(url: string): Promise<void>;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  /** Asks to close (the `close` notice may keep it open). */
  close(): void;
  /** Closes at once, without the `close` notice. */
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  /** Where the window stands when neither maximised nor minimised. */
  getNormalBounds(): Rectangle;
  getTitle(): string;
  setContentProtection(enable: boolean): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe;
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe;
  removeAllListeners(event: keyof WindowEvents): void;
}

/** One frame of a page (Electron `WebFrameMain`). The same frame is always the same object. */
export interface WebFrame {
  /** The frame's address, always in the app's own form (`app://tascora/...`). */
  readonly url: string;
  readonly parent: WebFrame | null;
  readonly top: WebFrame | null;
  readonly processId: number;
  readonly routingId: number;
  isDestroyed(): boolean;
}

export interface NavigationEvent extends PreventableEvent {
  readonly url: string;
  readonly isMainFrame: boolean;
  readonly frame: WebFrame | null;
}

export interface WindowOpenDetails {
  url: string;
  frameName: string;
  features: string;
  disposition: "default" | "foreground-tab" | "background-tab" | "new-window" | "other";
}

export type WindowOpenAnswer = { action: "deny" } | { action: "allow" };

export interface WebContentsEvents {
  "did-start-loading": () => void;
  "dom-ready": () => void;
  "did-finish-load": () => void;
  "did-fail-load": (details: { errorCode: number; errorDescription: string; url: string }) => void;
  "did-navigate": (details: { url: string }) => void;
  /** A change of address within the same document, such as a new fragment (a route change). */
  "did-navigate-in-page": (details: { url: string; isMainFrame: boolean }) => void;
  /** The page itself asks to go elsewhere; not fired for `loadURL`. */
  "will-navigate": (event: NavigationEvent) => void;
  "will-redirect": (event: NavigationEvent) => void;
  "will-attach-webview": (event: PreventableEvent) => void;
  "select-bluetooth-device": (
    event: PreventableEvent,
    devices: readonly { deviceId: string; deviceName: string }[],
    callback: (deviceId: string) => void,
  ) => void;
  destroyed: () => void;
}

export interface WebContents {
  readonly id: number;
  readonly session: WebSession;
  /** The top frame of the page; `null` before the page exists. */
  readonly mainFrame: WebFrame | null;
  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  isDestroyed(): boolean;
  /** Delivers a message to the page's bridge on a channel (the event channel, `tascora:event`). */
  send(channel: string, ...args: unknown[]): void;
  /** Runs a script in the page's top frame (outside its content policy) and gives its value. */
  executeJavaScript(code: string): Promise<unknown>;
  setWindowOpenHandler(handler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null): void;
  on<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): Unsubscribe;
  once<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): Unsubscribe;
}

export interface Windows {
  /** Makes a window and its web contents at once (Electron `new BrowserWindow`); its page comes later. */
  create(options?: WindowOptions): AppWindow;
  getAllWindows(): AppWindow[];
  getFocusedWindow(): AppWindow | null;
  fromWebContents(contents: WebContents): AppWindow | null;
}

// ---------------------------------------------------------------------------------------------
// Message channel (Electron `ipcMain.handle`; sending is `WebContents.send`)

export interface InvokeEvent {
  /** The web contents whose page made the call. */
  readonly sender: WebContents;
  /** The frame that made the call: the top frame, or a sub-frame of the page. */
  readonly senderFrame: WebFrame | null;
}

/** Gets the call's arguments as the page passed them (`invoke(channel)` passes none). */
export type InvokeHandler = (event: InvokeEvent, ...args: unknown[]) => unknown;

export interface MessageChannel {
  /** One handler per channel; a second one for the same channel throws, as in Electron. */
  handle(channel: string, handler: InvokeHandler): void;
  removeHandler(channel: string): void;
}

// The preload port lives in src/shared, so the bridge (which may import nothing of the platform)
// and the hosts share one definition.
export { PRELOAD_PORT_GLOBAL, type PreloadPort } from "../shared/preload-port";

// ---------------------------------------------------------------------------------------------
// Private URL scheme (Electron `protocol`)

export interface SchemePrivileges {
  standard?: boolean;
  secure?: boolean;
  supportFetchAPI?: boolean;
  codeCache?: boolean;
  corsEnabled?: boolean;
  bypassCSP?: boolean;
  stream?: boolean;
}

/** Answers one request of a scheme with a web `Response` (Node's global `Request`/`Response`). */
export type SchemeHandler = (request: Request) => Response | Promise<Response>;

export interface SchemeProtocol {
  /** Counts only before the platform is ready. */
  registerSchemesAsPrivileged(schemes: readonly { scheme: string; privileges?: SchemePrivileges }[]): void;
  handle(scheme: string, handler: SchemeHandler): void;
  unhandle(scheme: string): void;
  isProtocolHandled(scheme: string): boolean;
}

// ---------------------------------------------------------------------------------------------
// Web sessions (Electron `session`, its `webRequest`, permission and device handlers)

export interface BeforeRequestDetails {
  readonly url: string;
  readonly method: string;
  readonly resourceType: string;
  readonly webContents: WebContents | null;
  readonly frame: WebFrame | null;
}

export interface HeadersReceivedDetails {
  readonly url: string;
  readonly method: string;
  readonly statusCode: number;
  readonly responseHeaders: Record<string, string[]>;
}

export type BeforeRequestListener = (
  details: BeforeRequestDetails,
  callback: (response: { cancel?: boolean }) => void,
) => void;

export type HeadersReceivedListener = (
  details: HeadersReceivedDetails,
  callback: (response: { cancel?: boolean; responseHeaders?: Record<string, string | string[]> }) => void,
) => void;

export interface WebRequest {
  /** One listener per session; a new one replaces the old, `null` removes it. */
  onBeforeRequest(listener: BeforeRequestListener | null): void;
  onHeadersReceived(listener: HeadersReceivedListener | null): void;
}

export type PermissionRequestHandler = (
  webContents: WebContents | null,
  permission: string,
  callback: (granted: boolean) => void,
  details: { requestingUrl: string },
) => void;

export type PermissionCheckHandler = (
  webContents: WebContents | null,
  permission: string,
  requestingOrigin: string,
  details: { requestingUrl?: string },
) => boolean;

export type DevicePermissionHandler = (details: { deviceType: string; origin: string }) => boolean;

export type BluetoothPairingHandler = (
  details: { deviceId: string; pairingKind: string },
  callback: (response: { confirmed: boolean }) => void,
) => void;

export interface WebSessionEvents {
  "select-hid-device": (
    event: PreventableEvent,
    details: { deviceList: readonly unknown[] },
    callback: (deviceId?: string | null) => void,
  ) => void;
  "select-serial-port": (
    event: PreventableEvent,
    portList: readonly unknown[],
    webContents: WebContents | null,
    callback: (portId: string) => void,
  ) => void;
  "select-usb-device": (
    event: PreventableEvent,
    details: { deviceList: readonly unknown[] },
    callback: (deviceId?: string) => void,
  ) => void;
}

export interface WebSession {
  readonly webRequest: WebRequest;
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void;
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void;
  setDevicePermissionHandler(handler: DevicePermissionHandler | null): void;
  /** Only where the shell offers Bluetooth pairing. */
  setBluetoothPairingHandler?(handler: BluetoothPairingHandler | null): void;
  on<E extends keyof WebSessionEvents>(event: E, listener: WebSessionEvents[E]): Unsubscribe;
}

export interface WebSessions {
  /** Usable once the platform is ready. New sessions are announced by the app's `session-created`. */
  readonly defaultSession: WebSession;
}

// ---------------------------------------------------------------------------------------------
// Menus, Dock, theme, screens

export type MenuRole =
  | "about"
  | "services"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "quit"
  | "close"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "delete"
  | "selectAll"
  | "reload"
  | "forceReload"
  | "toggleDevTools"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "togglefullscreen"
  | "minimize"
  | "zoom"
  | "front"
  | "appMenu"
  | "fileMenu"
  | "editMenu"
  | "viewMenu"
  | "windowMenu"
  | "help";

/** One item of a menu template (Electron `MenuItemConstructorOptions`, the part we use). */
export interface MenuItemTemplate {
  id?: string;
  label?: string;
  role?: MenuRole;
  type?: "normal" | "separator" | "submenu" | "checkbox" | "radio";
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: readonly MenuItemTemplate[];
  click?: () => void;
}

export interface Menus {
  /** Builds the menu bar from a template and installs it (`null` removes it). */
  setApplicationMenu(template: readonly MenuItemTemplate[] | null): void;
  getApplicationMenu(): readonly MenuItemTemplate[] | null;
}

/** Electron `app.dock`; a platform without a Dock gives `null` for it. */
export interface Dock {
  setMenu(template: readonly MenuItemTemplate[]): void;
  setIcon(imagePath: string): void;
  hide(): void;
  show(): Promise<void>;
  isVisible(): boolean;
}

export type ThemeSource = "system" | "light" | "dark";

export interface NativeTheme {
  themeSource: ThemeSource;
  readonly shouldUseDarkColors: boolean;
  /** Fires when what the pages should look like changed. */
  on(event: "updated", listener: () => void): Unsubscribe;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  /** The screen less the menu bar and the Dock. */
  workArea: Rectangle;
  scaleFactor: number;
}

export interface Screen {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
}

// ---------------------------------------------------------------------------------------------
// The system: browser, Trash, Applications folder, login items, processes

export interface Shell {
  /** Opens an address in the person's default browser; resolves once the system has taken it. */
  openExternal(url: string): Promise<void>;
  /** Moves a path to the Trash; rejects when it could not. */
  trashItem(path: string): Promise<void>;
}

export interface ApplicationsFolder {
  isInApplicationsFolder(): boolean;
  /** True when it moved (and the moved copy starts); false when nothing moved; throws on failure. */
  moveToApplicationsFolder(options?: {
    conflictHandler?: (conflictType: "exists" | "existsAndRunning") => boolean;
  }): boolean;
}

export type LoginItemStatus = "enabled" | "requires-approval" | "not-registered" | "not-found";

/** A login-item service of the system (macOS `SMAppService` login item for a helper bundle). */
export interface LoginItemService {
  readonly type: "loginItemService";
  readonly serviceName: string;
}

/** Electron `app.setLoginItemSettings` / `getLoginItemSettings` with `type` and `serviceName`. */
export interface LoginItems {
  /** Throws when the system refuses. */
  register(service: LoginItemService): void;
  unregister(service: LoginItemService): void;
  /** Throws when the system cannot be asked. */
  status(service: LoginItemService): LoginItemStatus;
}

/** `ok` false carries a code: the exit code as text, a system error code, or "timeout". */
export interface RunResult {
  ok: boolean;
  code?: string;
}

export interface ProcessTools {
  /** Runs a program by path with an argument list (never through a shell) and waits for it. */
  run(file: string, args: readonly string[], options?: { timeoutMs?: number }): Promise<RunResult>;
  /** Starts a program detached, its output dropped, not waited for. */
  spawnDetached(file: string, args: readonly string[], options?: { argv0?: string }): RunResult;
  /** The system's `open` command with one target (an app, a file); ended after the time limit. */
  open(target: string, options?: { timeoutMs?: number }): Promise<RunResult>;
  /**
   * The ids of this user's processes whose program name is exactly one of `names`; none when the
   * listing fails or takes longer than the time limit.
   */
  findByName(names: readonly string[], options?: { timeoutMs?: number }): Promise<number[]>;
  /** A process's command line as one text, or null when it cannot be read (gone, another user's). */
  commandLine(pid: number): Promise<string | null>;
  /** Sends the terminate signal to one process by its id; false when it could not be sent. */
  terminate(pid: number): boolean;
}

// ---------------------------------------------------------------------------------------------

/** Everything the main process gets from its shell, composed once by a launcher. */
export interface Platform {
  readonly app: Application;
  readonly windows: Windows;
  readonly ipc: MessageChannel;
  readonly protocol: SchemeProtocol;
  readonly sessions: WebSessions;
  readonly menus: Menus;
  readonly dock: Dock | null;
  readonly theme: NativeTheme;
  readonly screen: Screen;
  readonly shell: Shell;
  readonly applicationsFolder: ApplicationsFolder;
  readonly loginItems: LoginItems;
  readonly processes: ProcessTools;
}
