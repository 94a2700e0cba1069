// One window of the Chromium host: a browser page with the state a desktop window has (shown,
// focused, bounds, minimised...) kept beside it. The window and its web contents exist at once, as
// in a desktop shell; the page arrives a moment later and every page operation waits for it.
import { readFile } from "node:fs/promises";
import type { Frame, Page, Request } from "playwright-core";
import { errorName } from "../../shared/error-name";
import { Emitter, preventable } from "../emitter";
import { KeptWindow, type WindowKeeper } from "../kept-window";
import type {
  NavigationEvent,
  Rectangle,
  ThemeSource,
  Unsubscribe,
  WebContents,
  WebContentsEvents,
  WebFrame,
  WebSession,
  WindowOpenAnswer,
  WindowOpenDetails,
  WindowOptions,
} from "../types";
import { attachHostWorld, type HostWorld } from "./host-world";
import { pagePortScript } from "./page-script";

/** Who made a call: the frame it came from, in its page. */
export type BindingSource = { frame: Frame; page: Page };

/** What a window needs of its host, beyond the app's list of windows. */
export interface WindowHost {
  readonly scheme: string;
  readonly session: WebSession;
  toAppUrl(raw: string): string;
  toBrowserUrl(raw: string): string | null;
  themeSource(): ThemeSource;
  invoke(win: HostWindow, source: BindingSource, channel: unknown, args: unknown): Promise<unknown>;
  pictureWanted(win: HostWindow): void;
  log(line: string): void;
}

const ERROR_CODES: Record<string, number> = {
  "net::ERR_ABORTED": -3,
  "net::ERR_FAILED": -2,
  "net::ERR_BLOCKED_BY_CLIENT": -20,
  "net::ERR_CONNECTION_REFUSED": -102,
  "net::ERR_NAME_NOT_RESOLVED": -105,
  "net::ERR_INVALID_URL": -300,
};

/**
 * Looks for a known name anywhere in the text, so a longer message works too: one containing
 * `net::ERR_ABORTED` gives -3. A text with no known name gives -2, the same as `net::ERR_FAILED`.
 */
function errorCodeOf(text: string): number {
  const key = Object.keys(ERROR_CODES).find((k) => text.includes(k));
  return key ? (ERROR_CODES[key] as number) : -2;
}

function withoutHash(raw: string): string {
  const at = raw.indexOf("#");
  return at < 0 ? raw : raw.slice(0, at);
}

/**
 * Keeps no copy of the frame's state: address, parent and detachment are read from the live frame
 * at each call, so a held frame follows its navigations.
 */
class HostFrame implements WebFrame {
  constructor(
    private readonly frame: Frame,
    private readonly owner: HostWindow,
    readonly processId: number,
    readonly routingId: number,
  ) {}

  get url(): string {
    return this.owner.host.toAppUrl(this.frame.url());
  }

  get parent(): WebFrame | null {
    const parent = this.frame.parentFrame();
    return parent ? this.owner.frameOf(parent) : null;
  }

  get top(): WebFrame | null {
    return this.owner.webContents.mainFrame;
  }

  isDestroyed(): boolean {
    return this.frame.isDetached();
  }
}

/**
 * Shared by all windows, so no two wrapped frames in this process get the same routing id.
 */
let nextFrameId = 1;

class HostContents implements WebContents {
  readonly notices = new Emitter<WebContentsEvents>();
  windowOpenHandler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null = null;

  constructor(
    readonly id: number,
    private readonly owner: HostWindow,
  ) {}

  get session(): WebSession {
    return this.owner.host.session;
  }

  get mainFrame(): WebFrame | null {
    const page = this.owner.page;
    return page ? this.owner.frameOf(page.mainFrame()) : null;
  }

  getURL(): string {
    const page = this.owner.page;
    // A page has an address of its own before anything is loaded; the empty string hides it until
    // `loadURL` has been called.
    if (!page || !this.owner.loadAsked) return "";
    return this.owner.host.toAppUrl(page.url());
  }

  getTitle(): string {
    return this.owner.getTitle();
  }

  isLoading(): boolean {
    return this.owner.loading;
  }

  isDestroyed(): boolean {
    return this.owner.isDestroyed();
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.owner.isDestroyed()) throw new TypeError("Object has been destroyed");
    // Before the page's world is linked nothing listens yet; a desktop shell drops it the same way.
    this.owner.world?.deliver({ kind: "event", channel, args });
  }

  /**
   * Waits for `attached`, so a call made right after the window is created runs once the page is
   * set up, and rejects if the page could not be made.
   */
  async executeJavaScript(code: string): Promise<unknown> {
    const page = await this.owner.attached;
    return page.evaluate(code);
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
}

/**
 * Ties page events to window notices. `loadURL` marks a document as pending, the vetting methods
 * decide whether its request may go, and `navigated`, `loaded` or `requestFailed` then clear the
 * marks and tell the listeners. The flags and sets below are what these steps use to recognise
 * each other's work.
 */
export class HostWindow extends KeptWindow {
  readonly webContents: HostContents;
  /**
   * Settles only after `attach` has finished, whereas `page` is set at its start. Work that needs
   * the scripts and listeners in place must wait for this, not test `page`.
   */
  readonly attached: Promise<Page>;
  page: Page | null = null;
  world: HostWorld | null = null;
  loading = false;
  loadAsked = false;

  private readyShown = false;
  /**
   * True from the moment a new document is on its way until it commits or fails. It is how
   * `navigated` tells a new document from a move within the current one.
   */
  private documentPending = false;
  private readonly frames = new WeakMap<Frame, HostFrame>();
  /**
   * Addresses the main process asked for, without their hash. Each is used up by the request it
   * belongs to, so a later navigation by the page to the same address is asked about again.
   */
  private readonly loadsFromMain = new Set<string>();
  /**
   * Requests refused on purpose; their failure must not be told as `did-fail-load`.
   */
  private readonly stopped = new WeakSet<Request>();
  private readonly vettedRedirects = new Set<string>();

  constructor(
    id: number,
    keeper: WindowKeeper,
    readonly host: WindowHost,
    options: WindowOptions,
    pagePromise: Promise<Page>,
  ) {
    super(id, keeper, options);
    this.webContents = new HostContents(id, this);
    this.attached = pagePromise.then((page) => this.attach(page));
    // A window whose page could not be made is gone; whoever waits on it sees the failure.
    this.attached.catch(() => this.finish());
  }

  protected closePage(): void {
    void this.attached.then(
      (page) => page.close().catch(() => this.finish()),
      () => this.finish(),
    );
  }

  protected contentsDestroyed(): void {
    this.webContents.notices.emit("destroyed");
  }

  protected override resized(bounds: Rectangle): void {
    // Without a page the size is simply skipped, because `attach` reads the current bounds when it
    // starts.
    void this.page?.setViewportSize({ width: bounds.width, height: bounds.height }).catch(() => {});
  }

  protected override raised(): void {
    void this.page?.bringToFront().catch(() => {});
  }

  // ---- the page ------------------------------------------------------------------------------

  frameOf(frame: Frame): HostFrame {
    // One wrapper per frame, so repeated lookups give the same object and the same ids. The weak
    // map lets a wrapper go with its frame.
    let wrapped = this.frames.get(frame);
    if (!wrapped) {
      wrapped = new HostFrame(frame, this, this.id, nextFrameId++);
      this.frames.set(frame, wrapped);
    }
    return wrapped;
  }

  private async attach(page: Page): Promise<Page> {
    this.page = page;
    const prefs = this.options.webPreferences ?? {};
    const { width, height } = this.getBounds();
    await page.setViewportSize({ width, height });
    this.world = await attachHostWorld(page, {
      invoke: (call) => this.host.invoke(this, { frame: page.mainFrame(), page }, call.channel, call.args),
      notice: (kind) => this.pageNotice(kind),
      log: (line) => this.host.log(line),
    });
    // Init scripts run in documents created after they are added, so they must be in place before
    // the first `goto`. `loadURL` ensures this by waiting for `attached`.
    await page.addInitScript({
      content: pagePortScript(["--type=renderer", ...(prefs.additionalArguments ?? [])]),
    });
    if (prefs.preload) {
      try {
        await page.addInitScript({ content: await readFile(prefs.preload, "utf8") });
      } catch (error) {
        // An unreadable preload does not fail the window. Only the error code is logged, not the
        // path.
        const code = (error as NodeJS.ErrnoException).code ?? "error";
        this.host.log(`[Host] the bridge script could not be read (${code}); the page runs without it`);
      }
    }
    // `applyTheme` does nothing while there is no page, so a theme chosen earlier has to be
    // applied here.
    await this.applyTheme(this.host.themeSource());

    page.on("domcontentloaded", () => this.webContents.notices.emit("dom-ready"));
    page.on("load", () => this.loaded());
    page.on("framenavigated", (frame) => this.navigated(frame));
    page.on("requestfailed", (request) => this.requestFailed(request));
    page.on("close", () => this.closedByPerson());
    return page;
  }

  async applyTheme(source: ThemeSource): Promise<void> {
    await this.page?.emulateMedia({ colorScheme: source === "system" ? null : source }).catch(() => {});
  }

  private pageNotice(kind: unknown): void {
    if (this.isDestroyed()) return;
    if (kind === "focus") this.keeper.setFocused(this);
    else if (kind === "blur" || kind === "hidden") this.blur();
  }

  private loaded(): void {
    this.loading = false;
    void this.page
      ?.title()
      .then((title) => {
        // A title given in the options wins over the document's. The document's title arrives
        // asynchronously, so a `did-finish-load` listener may still read the old one.
        if (!this.options.title) this.title = title;
      })
      .catch(() => {});
    this.webContents.notices.emit("did-finish-load");
    // `load` fires for every document, but `ready-to-show` is told once in the window's life.
    if (!this.readyShown) {
      this.readyShown = true;
      this.notices.emit("ready-to-show");
    }
    this.host.pictureWanted(this);
  }

  private navigated(frame: Frame): void {
    if (!this.page || frame !== this.page.mainFrame()) return;
    const url = this.host.toAppUrl(frame.url());
    // Going from `index.html` to another document finds the flag set and gives `did-navigate`; a
    // change from `#/pouch` to `#/settings` finds it clear and gives `did-navigate-in-page`. The
    // flag is cleared first, so the next hash change is not mistaken for a document.
    if (this.documentPending) {
      this.documentPending = false;
      this.webContents.notices.emit("did-navigate", { url });
    } else {
      this.webContents.notices.emit("did-navigate-in-page", { url, isMainFrame: true });
      this.host.pictureWanted(this);
    }
  }

  private requestFailed(request: Request): void {
    if (!this.page || this.stopped.has(request) || !request.isNavigationRequest()) return;
    let frame: Frame | null = null;
    // Playwright throws here when a request has no frame available, and such a failure cannot be
    // tied to the top frame.
    try {
      frame = request.frame();
    } catch {
      return;
    }
    if (frame !== this.page.mainFrame()) return;
    this.loading = false;
    this.documentPending = false;
    const text = request.failure()?.errorText ?? "net::ERR_FAILED";
    this.webContents.notices.emit("did-fail-load", {
      errorCode: errorCodeOf(text),
      errorDescription: text.replace(/^net::/, ""),
      url: this.host.toAppUrl(request.url()),
    });
  }

  /**
   * Judges a request of the page's top-frame document before it goes anywhere: the page's own
   * navigations pass `will-navigate`, redirects `will-redirect`; the main process's `loadURL` does
   * not ask. Gives false when the navigation is stopped.
   */
  vetDocumentRequest(request: Request): boolean {
    const browserUrl = request.url();
    const url = this.host.toAppUrl(browserUrl);
    let allowed: boolean;
    if (request.redirectedFrom()) {
      // A redirect already judged by `vetRedirect` is in the set and passes without a second
      // `will-redirect`. Deleting it makes that approval good for one request only.
      allowed = this.vettedRedirects.delete(browserUrl) || this.ask("will-redirect", url);
    } else if (this.loadsFromMain.delete(withoutHash(browserUrl))) {
      allowed = true;
    } else {
      allowed = this.ask("will-navigate", url);
    }
    if (!allowed) this.stopped.add(request);
    return allowed;
  }

  /** A redirect the app scheme answers, judged before the browser follows it. */
  vetRedirect(browserTarget: string): boolean {
    const allowed = this.ask("will-redirect", this.host.toAppUrl(browserTarget));
    if (allowed) this.vettedRedirects.add(browserTarget);
    return allowed;
  }

  markStopped(request: Request): void {
    this.stopped.add(request);
  }

  documentGoing(): void {
    this.documentPending = true;
    // Several requests can belong to one load, as with redirects, so `did-start-loading` is told
    // only on the change from idle to loading.
    if (!this.loading) {
      this.loading = true;
      this.webContents.notices.emit("did-start-loading");
    }
  }

  /**
   * The answer is read as soon as `emit` returns, so a listener must call `preventDefault` before
   * it yields; a later call changes nothing.
   */
  private ask(event: "will-navigate" | "will-redirect", url: string): boolean {
    const base = preventable();
    const page = this.page;
    const notice: NavigationEvent = {
      url,
      isMainFrame: true,
      frame: page ? this.frameOf(page.mainFrame()) : null,
      preventDefault: () => base.preventDefault(),
      // A getter, because a plain value would be copied as false before any listener had run.
      get defaultPrevented() {
        return base.defaultPrevented;
      },
    };
    this.webContents.notices.emit(event, notice);
    return !notice.defaultPrevented;
  }

  /** A popup this page asked for: the main process hears of it, and it never opens here. */
  refusedPopup(url: string): void {
    const handler = this.webContents.windowOpenHandler;
    if (!handler) return;
    try {
      const answer = handler({ url, frameName: "", features: "", disposition: "new-window" });
      // The handler's answer has no effect on the outcome: `allow` is only logged. A handler that
      // throws is logged too and does not disturb the caller.
      if (answer?.action === "allow") this.host.log("[Host] new windows are refused on this host");
    } catch (error) {
      this.host.log(`[Host] the window-open handler failed (${errorName(error)})`);
    }
  }

  loadURL(url: string): Promise<void> {
    const target = this.host.toBrowserUrl(url);
    if (target === null) {
      return Promise.reject(
        Object.assign(new Error(`ERR_INVALID_URL (-300) loading '${url}'`), { errno: -300 }),
      );
    }
    if (this.isDestroyed()) return Promise.reject(new TypeError("Object has been destroyed"));
    this.loadAsked = true;
    const current = this.page?.url() ?? "";
    // With the page at `/index.html`, a target of `/index.html#/pouch` only moves within the
    // document and sends no document request. Marking it would leave an entry in `loadsFromMain`
    // that lets a later navigation through unasked, and would make `navigated` report a new
    // document. A target without `#` always counts as a new load.
    const sameDocument = target.includes("#") && withoutHash(current) === withoutHash(target);
    if (!sameDocument) {
      this.loadsFromMain.add(withoutHash(target));
      this.documentGoing();
    }
    return this.attached.then(async (page) => {
      try {
        // A timeout of 0 switches off Playwright's limit, so a slow load stays pending instead of
        // failing.
        await page.goto(target, { waitUntil: "load", timeout: 0 });
      } catch (error) {
        // A failed load may never have reached `vetDocumentRequest`, so its permission is taken
        // back here.
        this.loadsFromMain.delete(withoutHash(target));
        this.loading = false;
        const text = error instanceof Error ? error.message : "";
        // Reduces Playwright's longer message to the code. For example,
        // `net::ERR_CONNECTION_REFUSED` inside it becomes `ERR_CONNECTION_REFUSED (-102) loading
        // '...'`, with `errno` -102; a message without a code becomes `ERR_FAILED` and -2.
        const code = /net::(ERR_[A-Z_]+)/.exec(text)?.[1] ?? "ERR_FAILED";
        const errno = errorCodeOf(`net::${code}`);
        throw Object.assign(new Error(`${code} (${errno}) loading '${url}'`), { errno });
      }
    });
  }
}
