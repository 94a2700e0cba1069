// Windows of the memory host: no page, only what a page would do, done when a test says so. A
// test loads, fails, navigates, opens popups and calls channels from any frame; the window keeps
// everything the main process sent or ran.
import { Emitter, preventable } from "../emitter";
import { KeptWindow, type WindowKeeper } from "../kept-window";
import type {
  InvokeEvent,
  NavigationEvent,
  PreventableEvent,
  Unsubscribe,
  WebContents,
  WebContentsEvents,
  WebFrame,
  WebSession,
  WindowOpenAnswer,
  WindowOpenDetails,
  WindowOptions,
} from "../types";

/** What a memory window needs of its host. */
export interface MemoryWindowHost {
  readonly session: WebSession;
  readonly autoFinishLoads: boolean;
  dispatch(event: InvokeEvent, channel: string, args: unknown[]): Promise<unknown>;
  record(facility: string, op: string, args: unknown[]): void;
}

let nextRoutingId = 1;

export class MemoryFrame implements WebFrame {
  readonly routingId = nextRoutingId++;
  private ownUrl: string;
  private detached = false;

  constructor(
    private readonly contents: MemoryContents,
    readonly parent: MemoryFrame | null,
    url: string | null,
    readonly processId: number,
  ) {
    this.ownUrl = url ?? "";
  }

  get url(): string {
    return this.parent ? this.ownUrl : this.contents.getURL();
  }

  set url(next: string) {
    this.ownUrl = next;
  }

  get top(): WebFrame | null {
    return this.contents.mainFrame;
  }

  isDestroyed(): boolean {
    return this.detached || this.contents.isDestroyed();
  }

  /** The frame left its page. */
  detach(): void {
    this.detached = true;
  }
}

function navigationEvent(url: string, frame: WebFrame | null): NavigationEvent & PreventableEvent {
  const base = preventable();
  return {
    url,
    isMainFrame: true,
    frame,
    preventDefault: () => base.preventDefault(),
    get defaultPrevented() {
      return base.defaultPrevented;
    },
  };
}

export class MemoryContents implements WebContents {
  readonly notices = new Emitter<WebContentsEvents>("[Memory]");
  /** Every `send`, oldest first. */
  readonly sent: { channel: string; args: unknown[] }[] = [];
  /** Every script the main process ran in the page, oldest first. */
  readonly executed: string[] = [];
  /** Every address the main process loaded, oldest first. */
  readonly loads: string[] = [];
  /** Answers `executeJavaScript`; left out, every script gives undefined. */
  answerScript: ((code: string) => unknown) | null = null;
  windowOpenHandler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null = null;
  readonly mainFrame: MemoryFrame;
  url = "";
  loading = false;
  private pending: { resolve: () => void; reject: (error: Error) => void } | null = null;

  constructor(
    readonly id: number,
    private readonly owner: MemoryWindow,
    private readonly host: MemoryWindowHost,
  ) {
    this.mainFrame = new MemoryFrame(this, null, null, id);
  }

  get session(): WebSession {
    return this.host.session;
  }

  getURL(): string {
    return this.url;
  }

  getTitle(): string {
    return this.owner.getTitle();
  }

  isLoading(): boolean {
    return this.loading;
  }

  isDestroyed(): boolean {
    return this.owner.isDestroyed();
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.isDestroyed()) throw new TypeError("Object has been destroyed");
    this.sent.push({ channel, args: structuredClone(args) });
  }

  executeJavaScript(code: string): Promise<unknown> {
    if (this.isDestroyed()) return Promise.reject(new TypeError("Object has been destroyed"));
    this.executed.push(code);
    try {
      return Promise.resolve(this.answerScript ? this.answerScript(code) : undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setWindowOpenHandler(handler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null): void {
    this.windowOpenHandler = handler;
  }

  on<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): Unsubscribe {
    return this.notices.on(event, listener);
  }

  once<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): Unsubscribe {
    return this.notices.once(event, listener);
  }

  // ---- loads ---------------------------------------------------------------------------------

  /** Starts a load of the top document; it settles on `finishLoad` or `failLoad`. */
  startLoad(url: string): Promise<void> {
    this.pending?.reject(Object.assign(new Error(`ERR_ABORTED (-3) loading '${this.url}'`), { errno: -3 }));
    this.url = url;
    const promise = new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    if (!this.loading) {
      this.loading = true;
      this.notices.emit("did-start-loading");
    }
    if (this.host.autoFinishLoads) queueMicrotask(() => this.finishLoad());
    return promise;
  }

  /** The page finished loading: `did-navigate`, `dom-ready`, `did-finish-load`, and once `ready-to-show`. */
  finishLoad(): void {
    if (!this.loading || this.isDestroyed()) return;
    this.loading = false;
    this.notices.emit("did-navigate", { url: this.url });
    this.notices.emit("dom-ready");
    this.notices.emit("did-finish-load");
    this.owner.pageReady();
    const pending = this.pending;
    this.pending = null;
    pending?.resolve();
  }

  failLoad(errorCode = -2, errorDescription = "ERR_FAILED"): void {
    if (!this.loading || this.isDestroyed()) return;
    this.loading = false;
    this.notices.emit("did-fail-load", { errorCode, errorDescription, url: this.url });
    const pending = this.pending;
    this.pending = null;
    pending?.reject(
      Object.assign(new Error(`${errorDescription} (${errorCode}) loading '${this.url}'`), {
        errno: errorCode,
      }),
    );
  }

  // ---- what the page does --------------------------------------------------------------------

  /** The page asks to go to an address: `will-navigate`, then a load if nobody stopped it. */
  pageNavigate(url: string): boolean {
    const event = navigationEvent(url, this.mainFrame);
    this.notices.emit("will-navigate", event);
    if (event.defaultPrevented) return false;
    void this.startLoad(url).catch(() => {});
    return true;
  }

  /** The page's load is redirected: `will-redirect`; false when stopped. */
  pageRedirect(url: string): boolean {
    const event = navigationEvent(url, this.mainFrame);
    this.notices.emit("will-redirect", event);
    if (event.defaultPrevented) {
      this.failLoad(-3, "ERR_ABORTED");
      return false;
    }
    this.url = url;
    return true;
  }

  /** The page changes its address within the document (a route change). */
  navigateInPage(url: string): void {
    this.url = url;
    this.notices.emit("did-navigate-in-page", { url, isMainFrame: true });
  }

  /** The page asks for a new window: the handler's answer, or null without one. No window ever opens. */
  pageOpenWindow(url: string, frameName = ""): WindowOpenAnswer | null {
    const handler = this.windowOpenHandler;
    if (!handler) return null;
    return handler({ url, frameName, features: "", disposition: "new-window" });
  }

  /** The page tries to embed a web view; true when the main process refused it. */
  attachWebview(): boolean {
    const event = preventable();
    this.notices.emit("will-attach-webview", event);
    return event.defaultPrevented;
  }

  /** The page looks for a Bluetooth device; the main process's choice, and whether it took over. */
  selectBluetoothDevice(devices: { deviceId: string; deviceName: string }[]): {
    prevented: boolean;
    chosen: string | undefined;
  } {
    const event = preventable();
    let chosen: string | undefined;
    this.notices.emit("select-bluetooth-device", event, devices, (deviceId) => {
      chosen = deviceId;
    });
    return { prevented: event.defaultPrevented, chosen };
  }

  /** A sub-frame of the page at an address. */
  addFrame(url: string, parent: MemoryFrame = this.mainFrame): MemoryFrame {
    return new MemoryFrame(this, parent, url, this.id);
  }

  /** A call of the page, from its top frame unless told; settles as the bridge's call would. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return this.invokeFrom(this.mainFrame, channel, ...args);
  }

  invokeFrom(frame: WebFrame | null, channel: string, ...args: unknown[]): Promise<unknown> {
    if (this.isDestroyed()) return Promise.reject(new TypeError("Object has been destroyed"));
    let cloned: unknown[];
    try {
      cloned = structuredClone(args);
    } catch {
      return Promise.reject(new Error("An object could not be cloned."));
    }
    return this.host.dispatch({ sender: this, senderFrame: frame }, channel, cloned);
  }
}

export class MemoryWindow extends KeptWindow {
  readonly webContents: MemoryContents;
  private readyShown = false;

  constructor(
    id: number,
    keeper: WindowKeeper,
    private readonly host: MemoryWindowHost,
    options: WindowOptions,
  ) {
    super(id, keeper, options);
    this.webContents = new MemoryContents(id, this, host);
  }

  loadURL(url: string): Promise<void> {
    if (this.isDestroyed()) return Promise.reject(new TypeError("Object has been destroyed"));
    this.host.record("window", "loadURL", [this.id, url]);
    const contents = this.webContents;
    contents.loads.push(url);
    const hash = url.indexOf("#");
    const current = contents.url.indexOf("#");
    const sameDocument =
      hash >= 0 &&
      !contents.loading &&
      contents.url !== "" &&
      url.slice(0, hash) === (current < 0 ? contents.url : contents.url.slice(0, current));
    if (sameDocument) {
      contents.navigateInPage(url);
      return Promise.resolve();
    }
    return contents.startLoad(url);
  }

  protected closePage(): void {
    this.finish();
  }

  protected contentsDestroyed(): void {
    this.webContents.notices.emit("destroyed");
  }

  pageReady(): void {
    if (this.readyShown) return;
    this.readyShown = true;
    this.notices.emit("ready-to-show");
  }

  /** The page itself took or lost the focus (the person clicked into another window, say). */
  pageFocus(): void {
    if (!this.isDestroyed()) this.keeper.setFocused(this);
  }

  pageBlur(): void {
    this.blur();
  }

  private depth = 0;

  /** Records what the main process asked for; what the window does on its own behalf is not a call. */
  private asked(op: string, args: unknown[], run: () => void): void {
    if (this.depth === 0) this.host.record("window", op, args);
    this.depth += 1;
    try {
      run();
    } finally {
      this.depth -= 1;
    }
  }

  // What the main process asks of the window is recorded, in order, beside its effect.
  override show(): void {
    this.asked("show", [this.id], () => super.show());
  }
  override showInactive(): void {
    this.asked("showInactive", [this.id], () => super.showInactive());
  }
  override hide(): void {
    this.asked("hide", [this.id], () => super.hide());
  }
  override focus(): void {
    this.asked("focus", [this.id], () => super.focus());
  }
  override close(): void {
    this.asked("close", [this.id], () => super.close());
  }
  override destroy(): void {
    this.asked("destroy", [this.id], () => super.destroy());
  }
  override minimize(): void {
    this.asked("minimize", [this.id], () => super.minimize());
  }
  override restore(): void {
    this.asked("restore", [this.id], () => super.restore());
  }
  override maximize(): void {
    this.asked("maximize", [this.id], () => super.maximize());
  }
  override setFullScreen(flag: boolean): void {
    this.asked("setFullScreen", [this.id, flag], () => super.setFullScreen(flag));
  }
  override setContentProtection(enable: boolean): void {
    this.asked("setContentProtection", [this.id, enable], () => super.setContentProtection(enable));
  }

  /** The person dragged or resized the window. */
  moveByPerson(bounds: Partial<{ x: number; y: number; width: number; height: number }>): void {
    this.setBounds(bounds);
  }
}
