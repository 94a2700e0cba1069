// Electron's web contents and sessions behind the seam. Each Electron object gets exactly one
// wrapper, so the identities the main process relies on hold (`event.sender === win.webContents`,
// one session object per session). Frames are Electron's own `WebFrameMain`, which already has the
// seam's shape and is one object per frame. Listeners are translated per notice, from Electron's
// positional arguments to the seam's records, and each subscription can be undone on its own.
import type {
  BeforeRequestListener,
  HeadersReceivedListener,
  NavigationEvent,
  Unsubscribe,
  WebContents,
  WebContentsEvents,
  WebFrame,
  WebRequest,
  WebSession,
  WebSessionEvents,
  WindowOpenAnswer,
  WindowOpenDetails,
} from "../types";
import type { Electron } from "./modules";
import { offOnce } from "./once";

/** The one wrapper of each Electron object, made on first sight. */
export class Wrappers {
  /**
   * An entry in a WeakMap does not keep its key alive, even though the wrapper stored as its value
   * points back at that key. Once nothing else holds the Electron object or its wrapper, both can
   * be collected together.
   */
  private readonly contentsByRaw = new WeakMap<Electron.WebContents, ElectronContents>();
  private readonly sessionsByRaw = new WeakMap<Electron.Session, ElectronSession>();

  /**
   * Asking twice for the same raw object gives the same wrapper, which is what makes `===` between
   * an event's sender and a window's contents work. Code that called the constructor directly
   * would break that.
   */
  contents(raw: Electron.WebContents): ElectronContents {
    let wrapped = this.contentsByRaw.get(raw);
    if (!wrapped) {
      // The wrapper gets this same `Wrappers`, so whatever it later hands out, such as its
      // session, comes from the same two maps.
      wrapped = new ElectronContents(raw, this);
      this.contentsByRaw.set(raw, wrapped);
    }
    return wrapped;
  }

  /**
   * A null must be stopped here, since a WeakMap takes no null as a key and a wrapper around null
   * would fail on first use.
   */
  contentsOrNull(raw: Electron.WebContents | null | undefined): ElectronContents | null {
    return raw ? this.contents(raw) : null;
  }

  session(raw: Electron.Session): ElectronSession {
    let wrapped = this.sessionsByRaw.get(raw);
    if (!wrapped) {
      wrapped = new ElectronSession(raw, this);
      this.sessionsByRaw.set(raw, wrapped);
    }
    return wrapped;
  }
}

/**
 * Serves both `will-navigate` and `will-redirect`, whose details are the event and its parameters
 * in one object.
 */
function navigationOf(details: Electron.Event<Electron.WebContentsWillNavigateEventParams>): NavigationEvent {
  return {
    url: details.url,
    isMainFrame: details.isMainFrame,
    frame: details.frame,
    // Called on `details` itself, so the refusal reaches Electron. It has to happen while the
    // listener runs, because Electron decides once the listeners have returned.
    preventDefault: () => details.preventDefault(),
    // A getter, so each read asks Electron's event afresh. A value copied when the record was
    // built would still say false after `preventDefault()`, and a later reader would miss the
    // refusal.
    get defaultPrevented() {
      return details.defaultPrevented;
    },
  };
}

type ContentsSubscriber<E extends keyof WebContentsEvents> = (
  raw: Electron.WebContents,
  listener: WebContentsEvents[E],
) => Unsubscribe;

// One entry per notice: each names the Electron event literally, so the compiler checks the
// translated listener against that event's own signature in Electron's types.
const CONTENTS_EVENTS: { [E in keyof WebContentsEvents]: ContentsSubscriber<E> } = {
  "did-start-loading": (raw, listener) => {
    // A fresh function for each subscription. If one listener is subscribed twice, Electron holds
    // two different functions, and each undo takes away its own. It also keeps Electron's event
    // argument from the listener.
    const fn = () => listener();
    raw.on("did-start-loading", fn);
    // Electron removes by function identity, so the undo must name `fn`. The seam's listener was
    // never registered with Electron, and naming it would remove nothing.
    return offOnce(() => raw.off("did-start-loading", fn));
  },
  "dom-ready": (raw, listener) => {
    const fn = () => listener();
    raw.on("dom-ready", fn);
    return offOnce(() => raw.off("dom-ready", fn));
  },
  "did-finish-load": (raw, listener) => {
    const fn = () => listener();
    raw.on("did-finish-load", fn);
    return offOnce(() => raw.off("did-finish-load", fn));
  },
  // The seam's load failure is the page's own; a sub-frame that fails to load is the page's business.
  "did-fail-load": (raw, listener) => {
    // The main-frame flag is Electron's fifth argument and decides whether the listener hears
    // anything: a failure with code -105 and `isMainFrame` true arrives as a record with that
    // code, while the same failure in a sub-frame ends here.
    const fn = (
      _event: Electron.Event,
      errorCode: number,
      errorDescription: string,
      url: string,
      isMainFrame: boolean,
    ) => {
      if (isMainFrame) listener({ errorCode, errorDescription, url });
    };
    raw.on("did-fail-load", fn);
    return offOnce(() => raw.off("did-fail-load", fn));
  },
  "did-navigate": (raw, listener) => {
    // Electron also passes the HTTP status after the URL; the seam's record leaves it out.
    const fn = (_event: Electron.Event, url: string) => listener({ url });
    raw.on("did-navigate", fn);
    return offOnce(() => raw.off("did-navigate", fn));
  },
  "did-navigate-in-page": (raw, listener) => {
    // Unlike the load failure above, sub-frame navigations do get through here, with the flag in
    // the record, so a listener that cares only for the page must check it.
    const fn = (_event: Electron.Event, url: string, isMainFrame: boolean) => listener({ url, isMainFrame });
    raw.on("did-navigate-in-page", fn);
    return offOnce(() => raw.off("did-navigate-in-page", fn));
  },
  "will-navigate": (raw, listener) => {
    const fn = (details: Electron.Event<Electron.WebContentsWillNavigateEventParams>) =>
      listener(navigationOf(details));
    raw.on("will-navigate", fn);
    return offOnce(() => raw.off("will-navigate", fn));
  },
  "will-redirect": (raw, listener) => {
    const fn = (details: Electron.Event<Electron.WebContentsWillRedirectEventParams>) =>
      listener(navigationOf(details));
    raw.on("will-redirect", fn);
    return offOnce(() => raw.off("will-redirect", fn));
  },
  "will-attach-webview": (raw, listener) => {
    // Electron's event itself goes through, so a listener's `preventDefault()` stops the
    // attachment. The web preferences and parameters that Electron sends along are dropped.
    const fn = (event: Electron.Event) => listener(event);
    raw.on("will-attach-webview", fn);
    return offOnce(() => raw.off("will-attach-webview", fn));
  },
  "select-bluetooth-device": (raw, listener) => {
    // The callback is Electron's own, handed on untouched, so the page's request for a device
    // waits until the listener answers through it.
    const fn = (
      event: Electron.Event,
      devices: Electron.BluetoothDevice[],
      callback: (deviceId: string) => void,
    ) => listener(event, devices, callback);
    raw.on("select-bluetooth-device", fn);
    return offOnce(() => raw.off("select-bluetooth-device", fn));
  },
  destroyed: (raw, listener) => {
    const fn = () => listener();
    raw.on("destroyed", fn);
    return offOnce(() => raw.off("destroyed", fn));
  },
};

/**
 * Keeps no copy of Electron's state: each getter and method asks the raw object when called, so
 * answers are current, and what Electron does with a destroyed contents applies here too, except
 * where a method checks first.
 */
export class ElectronContents implements WebContents {
  constructor(
    readonly raw: Electron.WebContents,
    private readonly wrappers: Wrappers,
  ) {}

  get id(): number {
    return this.raw.id;
  }

  /**
   * Goes through the shared map, so two contents in one session return the same session wrapper.
   */
  get session(): WebSession {
    return this.wrappers.session(this.raw.session);
  }

  get mainFrame(): WebFrame | null {
    // Electron gives the frame while the page lives; a destroyed contents has none to give.
    if (this.raw.isDestroyed()) return null;
    return this.raw.mainFrame ?? null;
  }

  getURL(): string {
    return this.raw.getURL();
  }

  getTitle(): string {
    return this.raw.getTitle();
  }

  isLoading(): boolean {
    return this.raw.isLoading();
  }

  isDestroyed(): boolean {
    return this.raw.isDestroyed();
  }

  send(channel: string, ...args: unknown[]): void {
    this.raw.send(channel, ...args);
  }

  /**
   * The `true` is Electron's user-gesture flag; without it, page functions that demand a gesture,
   * such as entering full screen, would refuse. The promise follows the code's own result, and
   * rejects if that does.
   */
  executeJavaScript(code: string): Promise<unknown> {
    // As the person's own act, the way the Chromium host's evaluation runs too.
    return this.raw.executeJavaScript(code, true);
  }

  /**
   * Electron keeps one handler per contents, so each call replaces the last. A null still installs
   * a function, one that allows every window, and thereby undoes an earlier handler.
   */
  setWindowOpenHandler(handler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null): void {
    // Electron takes no `null`; its default, which the seam's `null` stands for, is to allow.
    this.raw.setWindowOpenHandler((details) =>
      handler
        ? handler({
            url: details.url,
            frameName: details.frameName,
            features: details.features,
            disposition: details.disposition,
          })
        : { action: "allow" },
    );
  }

  on<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): Unsubscribe {
    // The table's type promises an entry for every name, so the cast adds back `undefined` for
    // callers that get past the compiler. Without the check below, they would see a bare "not a
    // function" error.
    const subscribe = CONTENTS_EVENTS[event] as ContentsSubscriber<E> | undefined;
    if (!subscribe) throw new Error(`no such web contents notice: ${String(event)}`);
    return subscribe(this.raw, listener);
  }

  once<E extends keyof WebContentsEvents>(event: E, listener: WebContentsEvents[E]): Unsubscribe {
    // Does nothing until `on` returns the real undo, which `first` then reaches through this
    // variable.
    let off: Unsubscribe = () => {};
    const first = ((...args: unknown[]) => {
      // Undone before the listener runs, so a listener that throws, or that sets off the same
      // notice again, is still called only once.
      off();
      return (listener as (...a: unknown[]) => unknown)(...args);
    }) as WebContentsEvents[E];
    off = this.on(event, first);
    return off;
  }
}

/**
 * Takes the wrappers as well, unlike the contents' table, because a serial-port notice carries a
 * raw web contents that must be translated.
 */
type SessionSubscriber<E extends keyof WebSessionEvents> = (
  raw: Electron.Session,
  listener: WebSessionEvents[E],
  wrappers: Wrappers,
) => Unsubscribe;

const SESSION_EVENTS: { [E in keyof WebSessionEvents]: SessionSubscriber<E> } = {
  "select-hid-device": (raw, listener) => {
    // Only the device list is copied into the seam's record; Electron's details also name the
    // frame, which stops here.
    const fn = (
      event: Electron.Event,
      details: Electron.SelectHidDeviceDetails,
      callback: (deviceId?: string | null) => void,
    ) => listener(event, { deviceList: details.deviceList }, callback);
    raw.on("select-hid-device", fn);
    return offOnce(() => raw.off("select-hid-device", fn));
  },
  "select-serial-port": (raw, listener, wrappers) => {
    const fn = (
      event: Electron.Event,
      portList: Electron.SerialPort[],
      webContents: Electron.WebContents,
      callback: (portId: string) => void,
    ) => listener(event, portList, wrappers.contentsOrNull(webContents), callback);
    raw.on("select-serial-port", fn);
    return offOnce(() => raw.off("select-serial-port", fn));
  },
  "select-usb-device": (raw, listener) => {
    const fn = (
      event: Electron.Event,
      details: Electron.SelectUsbDeviceDetails,
      callback: (deviceId?: string) => void,
    ) => listener(event, { deviceList: details.deviceList }, callback);
    raw.on("select-usb-device", fn);
    return offOnce(() => raw.off("select-usb-device", fn));
  },
};

export class ElectronSession implements WebSession {
  readonly webRequest: WebRequest;

  /**
   * Builds the request hooks once, so `webRequest` is the same object on every read. Nothing is
   * installed in Electron until one of its two methods is called.
   */
  constructor(
    readonly raw: Electron.Session,
    private readonly wrappers: Wrappers,
  ) {
    const request = raw.webRequest;
    this.webRequest = {
      onBeforeRequest: (listener: BeforeRequestListener | null) => {
        // Electron holds one listener per hook and session: a new one replaces the old, and null
        // takes it away so that requests no longer wait for an answer.
        if (!listener) {
          request.onBeforeRequest(null);
          return;
        }
        // The request is held until the callback is called, so a listener must answer each one. An
        // answer without `cancel`, or no answer object at all, becomes `cancel: false` and lets
        // the request go on.
        request.onBeforeRequest((details, callback) =>
          listener(
            {
              url: details.url,
              method: details.method,
              resourceType: details.resourceType,
              webContents: wrappers.contentsOrNull(details.webContents),
              frame: details.frame ?? null,
            },
            (response) => callback({ cancel: Boolean(response?.cancel) }),
          ),
        );
      },
      onHeadersReceived: (listener: HeadersReceivedListener | null) => {
        if (!listener) {
          request.onHeadersReceived(null);
          return;
        }
        request.onHeadersReceived((details, callback) =>
          listener(
            {
              url: details.url,
              method: details.method,
              statusCode: details.statusCode,
              responseHeaders: details.responseHeaders ?? {},
            },
            (response) => {
              // Starts empty and gets only what the listener set, since Electron takes a given
              // `responseHeaders` as the full replacement. Left out, the server's headers stand;
              // an empty record is truthy, so it is passed on as a replacement.
              const answer: Electron.HeadersReceivedResponse = {};
              if (response?.cancel) answer.cancel = true;
              if (response?.responseHeaders) answer.responseHeaders = response.responseHeaders;
              callback(answer);
            },
          ),
        );
      },
    };
  }

  /**
   * The handler answers later through Electron's own callback. A null goes to Electron as null and
   * clears the handler, with no function put in its place.
   */
  setPermissionRequestHandler(handler: Parameters<WebSession["setPermissionRequestHandler"]>[0]): void {
    this.raw.setPermissionRequestHandler(
      handler
        ? (webContents, permission, callback, details) =>
            handler(this.wrappers.contentsOrNull(webContents), permission, callback, {
              requestingUrl: details.requestingUrl,
            })
        : null,
    );
  }

  /**
   * This one answers at once, by its return value. The URL's key is left out when Electron gives
   * none, so the record never holds a key set to undefined.
   */
  setPermissionCheckHandler(handler: Parameters<WebSession["setPermissionCheckHandler"]>[0]): void {
    this.raw.setPermissionCheckHandler(
      handler
        ? (webContents, permission, requestingOrigin, details) =>
            handler(
              this.wrappers.contentsOrNull(webContents),
              permission,
              requestingOrigin,
              details.requestingUrl === undefined ? {} : { requestingUrl: details.requestingUrl },
            )
        : null,
    );
  }

  /**
   * The handler sees only type and origin, so two HID devices asked for by one origin reach it as
   * equal records and cannot be told apart.
   */
  setDevicePermissionHandler(handler: Parameters<WebSession["setDevicePermissionHandler"]>[0]): void {
    this.raw.setDevicePermissionHandler(
      handler ? (details) => handler({ deviceType: details.deviceType, origin: details.origin }) : null,
    );
  }

  /**
   * The seam declares this method optional, hence `NonNullable` to get at its parameters. The
   * answer is rebuilt with `confirmed` alone, so anything else in the response does not reach
   * Electron.
   */
  setBluetoothPairingHandler(
    handler: Parameters<NonNullable<WebSession["setBluetoothPairingHandler"]>>[0],
  ): void {
    this.raw.setBluetoothPairingHandler(
      handler
        ? (details, callback) =>
            handler({ deviceId: details.deviceId, pairingKind: details.pairingKind }, (response) =>
              callback({ confirmed: response.confirmed }),
            )
        : null,
    );
  }

  on<E extends keyof WebSessionEvents>(event: E, listener: WebSessionEvents[E]): Unsubscribe {
    const subscribe = SESSION_EVENTS[event] as SessionSubscriber<E> | undefined;
    if (!subscribe) throw new Error(`no such session notice: ${String(event)}`);
    return subscribe(this.raw, listener, this.wrappers);
  }
}
