// Electron's `BrowserWindow` behind the seam: the calls are Electron's own, one to one; what the
// wrapper adds is one wrapper per window, unsubscribe functions, and a `removeAllListeners` that
// removes only the listeners the main process added. Electron keeps listeners of its own on a
// window (the page's visibility follows show, hide, minimise and restore; focus and blur are
// relayed to the app), and removing those would break it.
import type { AppWindow, Rectangle, Unsubscribe, WindowEvents, WindowOptions } from "../types";
import { type ElectronContents, Wrappers } from "./contents";
import type { Electron } from "./modules";
import { offOnce } from "./once";

/** The seam's window options as Electron's: the same names, so a copy is the whole mapping. */
export function toElectronWindowOptions(options: WindowOptions): Electron.BrowserWindowConstructorOptions {
  // The two nested objects are taken out here so that each can be copied below; whatever stays in
  // `rest` is copied one level deep only.
  const { webPreferences, trafficLightPosition, ...rest } = options;
  // An absent nested option stays absent instead of becoming a key set to `undefined`. With
  // `additionalArguments: ["--a"]` the result holds a new array with the same entry, so a later
  // push to the caller's array does not reach Electron's options.
  return {
    ...rest,
    ...(trafficLightPosition ? { trafficLightPosition: { ...trafficLightPosition } } : {}),
    ...(webPreferences
      ? {
          webPreferences: {
            ...webPreferences,
            ...(webPreferences.additionalArguments
              ? { additionalArguments: [...webPreferences.additionalArguments] }
              : {}),
          },
        }
      : {}),
  };
}

/**
 * `close` is left out because its listener receives Electron's event, while the listeners in the
 * table below are called with no arguments.
 */
type PlainWindowEvent = Exclude<keyof WindowEvents, "close">;

// Every notice but `close` carries nothing the seam passes on. Each entry names Electron's event
// literally, so the compiler checks that Electron has it.
const PLAIN_WINDOW_EVENTS: Record<
  PlainWindowEvent,
  (raw: Electron.BrowserWindow, listener: () => void) => () => void
> = {
  "ready-to-show": (raw, listener) => {
    // A new function for each subscription: the same listener added twice gives two registrations,
    // and each returned function removes its own. The entries do not guard against a repeated
    // call; `ElectronWindow.on` adds that with `offOnce`.
    const fn = () => listener();
    raw.on("ready-to-show", fn);
    return () => raw.off("ready-to-show", fn);
  },
  show: (raw, listener) => {
    const fn = () => listener();
    raw.on("show", fn);
    return () => raw.off("show", fn);
  },
  hide: (raw, listener) => {
    const fn = () => listener();
    raw.on("hide", fn);
    return () => raw.off("hide", fn);
  },
  focus: (raw, listener) => {
    const fn = () => listener();
    raw.on("focus", fn);
    return () => raw.off("focus", fn);
  },
  blur: (raw, listener) => {
    const fn = () => listener();
    raw.on("blur", fn);
    return () => raw.off("blur", fn);
  },
  closed: (raw, listener) => {
    const fn = () => listener();
    raw.on("closed", fn);
    return () => raw.off("closed", fn);
  },
  move: (raw, listener) => {
    const fn = () => listener();
    raw.on("move", fn);
    return () => raw.off("move", fn);
  },
  resize: (raw, listener) => {
    const fn = () => listener();
    raw.on("resize", fn);
    return () => raw.off("resize", fn);
  },
  minimize: (raw, listener) => {
    const fn = () => listener();
    raw.on("minimize", fn);
    return () => raw.off("minimize", fn);
  },
  restore: (raw, listener) => {
    const fn = () => listener();
    raw.on("restore", fn);
    return () => raw.off("restore", fn);
  },
  maximize: (raw, listener) => {
    const fn = () => listener();
    raw.on("maximize", fn);
    return () => raw.off("maximize", fn);
  },
  unmaximize: (raw, listener) => {
    const fn = () => listener();
    raw.on("unmaximize", fn);
    return () => raw.off("unmaximize", fn);
  },
  "enter-full-screen": (raw, listener) => {
    const fn = () => listener();
    raw.on("enter-full-screen", fn);
    return () => raw.off("enter-full-screen", fn);
  },
  "leave-full-screen": (raw, listener) => {
    const fn = () => listener();
    raw.on("leave-full-screen", fn);
    return () => raw.off("leave-full-screen", fn);
  },
};

/**
 * Adds windows to the inherited wrapper lookup. Asking twice for the same raw window gives the
 * same object, so callers can compare wrappers by identity and share one record of subscriptions.
 */
export class WindowWrappers extends Wrappers {
  /**
   * Weak keys let a raw window be collected once nothing else holds it, even though its wrapper
   * points back to it.
   */
  private readonly windowsByRaw = new WeakMap<Electron.BrowserWindow, ElectronWindow>();

  window(raw: Electron.BrowserWindow): ElectronWindow {
    let wrapped = this.windowsByRaw.get(raw);
    if (!wrapped) {
      // Passing `this` makes the new window take its contents wrapper from the same lookup. The
      // constructor reads from the raw window, so a window first wrapped here must still be alive;
      // if it throws, nothing is stored.
      wrapped = new ElectronWindow(raw, this);
      this.windowsByRaw.set(raw, wrapped);
    }
    return wrapped;
  }

  windowOrNull(raw: Electron.BrowserWindow | null | undefined): ElectronWindow | null {
    return raw ? this.window(raw) : null;
  }
}

export class ElectronWindow implements AppWindow {
  readonly id: number;
  readonly webContents: ElectronContents;
  /**
   * Unsubscribe functions by event, for subscriptions made through `on` and `once` only.
   * `removeAllListeners` works from this record and so cannot touch other listeners.
   */
  private readonly ours = new Map<keyof WindowEvents, Set<Unsubscribe>>();
  /**
   * The last known answers, returned by the getters below after the window is destroyed.
   */
  private lastBounds: Rectangle;
  private lastNormalBounds: Rectangle;
  private lastTitle: string;

  constructor(
    readonly raw: Electron.BrowserWindow,
    wrappers: Wrappers,
  ) {
    // Kept from the start: Electron refuses to read any of them once the window is destroyed.
    this.id = raw.id;
    this.webContents = wrappers.contents(raw.webContents);
    this.lastBounds = raw.getBounds();
    this.lastNormalBounds = raw.getNormalBounds();
    this.lastTitle = raw.getTitle();
    // Refreshes both rectangles as the window moves or resizes, so a closed window can report
    // recent bounds even if nobody asked for them while it was open.
    const keep = () => {
      if (raw.isDestroyed()) return;
      this.lastBounds = raw.getBounds();
      this.lastNormalBounds = raw.getNormalBounds();
    };
    // Registered on the raw window directly, not through `on`, so that
    // `removeAllListeners("move")` leaves this tracking in place.
    raw.on("move", keep);
    raw.on("resize", keep);
  }

  /**
   * Unlike the commands below, a closed window is reported here, and as a rejected promise instead
   * of a synchronous throw, so callers handle it like any failed load.
   */
  loadURL(url: string): Promise<void> {
    if (this.raw.isDestroyed()) return Promise.reject(new Error("the window is closed"));
    return this.raw.loadURL(url);
  }

  // Electron throws on every call to a destroyed window; the seam's windows ignore commands once
  // gone and answer as a closed window would, so a late timer or notice cannot end the process.
  private act(run: (raw: Electron.BrowserWindow) => void): void {
    if (!this.raw.isDestroyed()) run(this.raw);
  }

  /**
   * `gone` is the answer for a destroyed window: `false` for the state queries, the last known
   * value for bounds and title.
   */
  private ask<T>(read: (raw: Electron.BrowserWindow) => T, gone: T): T {
    return this.raw.isDestroyed() ? gone : read(this.raw);
  }

  show(): void {
    this.act((raw) => raw.show());
  }

  showInactive(): void {
    this.act((raw) => raw.showInactive());
  }

  hide(): void {
    this.act((raw) => raw.hide());
  }

  focus(): void {
    this.act((raw) => raw.focus());
  }

  blur(): void {
    this.act((raw) => raw.blur());
  }

  close(): void {
    this.act((raw) => raw.close());
  }

  destroy(): void {
    this.act((raw) => raw.destroy());
  }

  isDestroyed(): boolean {
    // Goes to the raw window without a guard, since `act` and `ask` themselves depend on this
    // call.
    return this.raw.isDestroyed();
  }

  isVisible(): boolean {
    return this.ask((raw) => raw.isVisible(), false);
  }

  isFocused(): boolean {
    return this.ask((raw) => raw.isFocused(), false);
  }

  minimize(): void {
    this.act((raw) => raw.minimize());
  }

  restore(): void {
    this.act((raw) => raw.restore());
  }

  isMinimized(): boolean {
    return this.ask((raw) => raw.isMinimized(), false);
  }

  maximize(): void {
    this.act((raw) => raw.maximize());
  }

  unmaximize(): void {
    this.act((raw) => raw.unmaximize());
  }

  isMaximized(): boolean {
    return this.ask((raw) => raw.isMaximized(), false);
  }

  setFullScreen(flag: boolean): void {
    this.act((raw) => raw.setFullScreen(flag));
  }

  isFullScreen(): boolean {
    return this.ask((raw) => raw.isFullScreen(), false);
  }

  getBounds(): Rectangle {
    // While the window lives this stores a fresh reading; afterwards `ask` hands back the stored
    // one. A window last seen at x 10, y 20, 800 by 600 still answers that once destroyed.
    this.lastBounds = this.ask((raw) => raw.getBounds(), this.lastBounds);
    // A copy, so a caller changing the result does not alter the stored rectangle.
    return { ...this.lastBounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.act((raw) => raw.setBounds(bounds));
  }

  getNormalBounds(): Rectangle {
    this.lastNormalBounds = this.ask((raw) => raw.getNormalBounds(), this.lastNormalBounds);
    return { ...this.lastNormalBounds };
  }

  getTitle(): string {
    // After destruction this is the title from construction or from the latest call made while the
    // window was alive.
    this.lastTitle = this.ask((raw) => raw.getTitle(), this.lastTitle);
    return this.lastTitle;
  }

  setContentProtection(enable: boolean): void {
    this.act((raw) => raw.setContentProtection(enable));
  }

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    const raw = this.raw;
    let off: () => void;
    if (event === "close") {
      // The event object itself is passed on, so a listener can call `preventDefault()` to keep
      // the window open.
      const fn = (e: Electron.Event) => (listener as WindowEvents["close"])(e);
      raw.on("close", fn);
      off = () => raw.off("close", fn);
    } else {
      off = PLAIN_WINDOW_EVENTS[event as PlainWindowEvent](raw, listener as () => void);
    }
    const set = this.ours.get(event) ?? new Set<Unsubscribe>();
    this.ours.set(event, set);
    // Takes the entry out of the record as well as off the raw window, and does so once however
    // often it is called. The closure may name `unsubscribe` because it runs only after the
    // assignment.
    const unsubscribe = offOnce(() => {
      set.delete(unsubscribe);
      off();
    });
    set.add(unsubscribe);
    return unsubscribe;
  }

  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    // A placeholder, replaced once `on` has returned; `first` reads the variable when the event
    // fires, not now.
    let off: Unsubscribe = () => {};
    const first = ((...args: unknown[]) => {
      // Unsubscribes before calling the listener, so a listener that throws or sets off the same
      // event again is not run twice.
      off();
      return (listener as (...a: unknown[]) => unknown)(...args);
    }) as WindowEvents[E];
    off = this.on(event, first);
    return off;
  }

  removeAllListeners(event: keyof WindowEvents): void {
    // Walks a copy, because each unsubscribe deletes itself from the set. An event with no
    // recorded subscriptions does nothing.
    for (const unsubscribe of [...(this.ours.get(event) ?? [])]) unsubscribe();
  }
}
