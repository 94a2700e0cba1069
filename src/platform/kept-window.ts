// What a desktop window is beyond its page, kept as state both hosts share: shown or hidden,
// focused, minimised, maximised, full screen, where it stands. Each host adds its page.
import { Emitter, preventable } from "./emitter";
import type {
  AppEvents,
  AppWindow,
  Rectangle,
  Unsubscribe,
  WebContents,
  WindowEvents,
  WindowOptions,
  Windows,
} from "./types";

/** What a window needs of the app's list of windows. */
export interface WindowKeeper {
  setFocused(win: KeptWindow | null): void;
  focusedWindow(): KeptWindow | null;
  primaryWorkArea(): Rectangle;
  windowGone(win: KeptWindow): void;
  /** The app is ending without notices (`exit`). */
  exiting(): boolean;
}

export abstract class KeptWindow implements AppWindow {
  abstract readonly webContents: WebContents;
  abstract loadURL(url: string): Promise<void>;
  /** Starts closing the page; the host calls `finish` once it is gone. */
  protected abstract closePage(): void;
  /** The window's web contents is gone: tell its listeners. */
  protected abstract contentsDestroyed(): void;

  readonly notices = new Emitter<WindowEvents>();
  readonly options: WindowOptions;
  contentProtected = false;
  protected title: string;
  protected closing = false;
  private destroyed = false;
  private visible = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private bounds: Rectangle;
  private normalBounds: Rectangle;

  constructor(
    readonly id: number,
    protected readonly keeper: WindowKeeper,
    options: WindowOptions,
  ) {
    this.options = structuredClone({ ...options, webPreferences: { ...options.webPreferences } });
    this.title = options.title ?? "";
    const area = keeper.primaryWorkArea();
    const width = Math.max(options.width ?? 800, options.minWidth ?? 0);
    const height = Math.max(options.height ?? 600, options.minHeight ?? 0);
    this.bounds = {
      x: options.x ?? Math.round(area.x + (area.width - width) / 2),
      y: options.y ?? Math.round(area.y + (area.height - height) / 2),
      width,
      height,
    };
    this.normalBounds = { ...this.bounds };
  }

  /** The size changed: a host with a page resizes it. */
  protected resized(_bounds: Rectangle): void {}
  /** `focus` was asked for: a host with a real window raises it. */
  protected raised(): void {}

  /** The page is gone: the window is destroyed, and its listeners hear so unless the app is exiting. */
  finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    if (this.keeper.focusedWindow() === this) this.keeper.setFocused(null);
    if (!this.keeper.exiting()) {
      this.notices.emit("closed");
      this.contentsDestroyed();
    }
    this.keeper.windowGone(this);
  }

  /** The person closed the window: it cannot be kept open, but its listeners hear of it first. */
  closedByPerson(): void {
    if (this.destroyed) return;
    if (!this.closing && !this.keeper.exiting()) this.notices.emit("close", preventable());
    this.closing = true;
    this.finish();
  }

  /** Closing has begun or is done: the window will not come back. */
  isGoing(): boolean {
    return this.closing || this.destroyed;
  }

  show(): void {
    if (this.destroyed) return;
    this.showInactive();
    this.focus();
  }

  showInactive(): void {
    if (this.destroyed || this.visible) return;
    this.visible = true;
    this.notices.emit("show");
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.notices.emit("hide");
    this.blur();
  }

  focus(): void {
    if (this.destroyed) return;
    this.raised();
    this.keeper.setFocused(this);
  }

  blur(): void {
    if (this.keeper.focusedWindow() === this) this.keeper.setFocused(null);
  }

  close(): void {
    if (this.destroyed || this.closing) return;
    const event = preventable();
    this.notices.emit("close", event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed || this.closing) return;
    this.closing = true;
    this.closePage();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  isFocused(): boolean {
    return this.keeper.focusedWindow() === this;
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.notices.emit("minimize");
    this.blur();
  }

  restore(): void {
    if (this.destroyed || !this.minimized) return;
    this.minimized = false;
    this.notices.emit("restore");
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  maximize(): void {
    if (this.destroyed || this.maximized || this.options.maximizable === false) return;
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.placeAt(this.keeper.primaryWorkArea());
    this.notices.emit("maximize");
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.placeAt(this.normalBounds);
    this.notices.emit("unmaximize");
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed || flag === this.fullScreen) return;
    if (flag && this.options.fullscreenable === false) return;
    this.fullScreen = flag;
    this.notices.emit(flag ? "enter-full-screen" : "leave-full-screen");
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.destroyed) return;
    const next = { ...this.bounds, ...bounds };
    this.placeAt({
      x: Math.round(next.x),
      y: Math.round(next.y),
      width: Math.max(Math.round(next.width), this.options.minWidth ?? 1),
      height: Math.max(Math.round(next.height), this.options.minHeight ?? 1),
    });
    if (!this.maximized) this.normalBounds = { ...this.bounds };
  }

  private placeAt(next: Rectangle): void {
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = { ...next };
    if (resized) {
      this.resized(this.getBounds());
      this.notices.emit("resize");
    }
    if (moved) this.notices.emit("move");
  }

  getNormalBounds(): Rectangle {
    return { ...(this.maximized ? this.normalBounds : this.bounds) };
  }

  getTitle(): string {
    return this.title;
  }

  setContentProtection(enable: boolean): void {
    this.contentProtected = enable;
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.notices.on(event, listener);
  }

  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.notices.once(event, listener);
  }

  removeAllListeners(event: keyof WindowEvents): void {
    this.notices.removeAllListeners(event);
  }
}

/**
 * The app's windows and its way out, as a desktop shell runs them: the focused window, the
 * notice when the last window closes (or a quit when nobody listens for it), and a quit that asks
 * every window to close before `will-quit` and `quit`.
 */
export class Lifecycle implements WindowKeeper {
  readonly notices = new Emitter<AppEvents>();
  readonly windows = new Map<number, KeptWindow>();
  private focused: KeptWindow | null = null;
  private quitting = false;
  private ending = false;
  private nextId = 1;

  constructor(
    private readonly workArea: () => Rectangle,
    private readonly ended: (exitCode: number) => void,
  ) {}

  takeId(): number {
    return this.nextId++;
  }

  /** Adds a new window and tells the app's listeners, before anything loads in it. */
  add(win: KeptWindow): void {
    this.windows.set(win.id, win);
    this.notices.emit("web-contents-created", win.webContents);
    this.notices.emit("browser-window-created", win);
    if (win.options.show !== false) win.show();
  }

  isEnding(): boolean {
    return this.ending;
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  setFocused(win: KeptWindow | null): void {
    const before = this.focused;
    if (before === win) return;
    this.focused = win;
    if (before && !before.isDestroyed()) before.notices.emit("blur");
    if (win) win.notices.emit("focus");
  }

  focusedWindow(): KeptWindow | null {
    return this.focused;
  }

  primaryWorkArea(): Rectangle {
    return this.workArea();
  }

  exiting(): boolean {
    return this.ending && !this.quitting;
  }

  windowGone(win: KeptWindow): void {
    if (!this.windows.delete(win.id)) return;
    if (this.windows.size > 0 || this.ending || this.quitting) return;
    if (this.notices.listenerCount("window-all-closed") > 0) this.notices.emit("window-all-closed");
    else this.quit();
  }

  readonly facility: Windows = {
    create: () => {
      throw new Error("the host makes its windows");
    },
    getAllWindows: () => [...this.windows.values()].filter((w) => !w.isDestroyed()),
    getFocusedWindow: () => this.focused,
    fromWebContents: (contents) =>
      [...this.windows.values()].find((w) => w.webContents === contents && !w.isDestroyed()) ?? null,
  };

  activate(): void {
    this.notices.emit("activate", {
      hasVisibleWindows: [...this.windows.values()].some((w) => w.isVisible()),
    });
  }

  quit(): void {
    if (this.ending || this.quitting) return;
    const before = preventable();
    this.notices.emit("before-quit", before);
    if (before.defaultPrevented) return;
    this.quitting = true;
    const open = [...this.windows.values()];
    for (const win of open) win.close();
    if (open.some((win) => !win.isGoing())) {
      this.quitting = false; // a window chose to stay open, so the app stays too
      return;
    }
    const gone = open.map(
      (win) => new Promise<void>((resolve) => (win.isDestroyed() ? resolve() : win.once("closed", resolve))),
    );
    void Promise.all(gone).then(() => {
      const willQuit = preventable();
      this.notices.emit("will-quit", willQuit);
      if (willQuit.defaultPrevented) {
        this.quitting = false;
        return;
      }
      this.ending = true;
      this.notices.emit("quit", { exitCode: 0 });
      this.ended(0);
    });
  }

  exit(exitCode: number): void {
    if (this.ending) return;
    this.ending = true;
    this.quitting = false;
    for (const win of [...this.windows.values()]) win.destroy();
    this.ended(exitCode);
  }
}
