// Every request of the Chromium host's pages: a popup's first document gets an empty page, a
// request of no window of ours is refused, the before-request hook judges the rest; the app
// scheme is answered by its handler, and anything else goes on to the network, through the
// headers hook when one is set.
import type { Frame, Page, Request as PageRequest, Route, WebSocketRoute } from "playwright-core";
import { errorName } from "../../shared/error-name";
import type { SchemeHandler } from "../types";
import type { HostSession } from "./session";
import type { HostWindow } from "./window";

export interface RequestRouterDeps {
  session: HostSession;
  schemeHandlers: ReadonlyMap<string, SchemeHandler>;
  /** The window of ours that a page belongs to. */
  windowOf(page: Page): HostWindow | undefined;
  toAppUrl(raw: string): string;
  toBrowserUrl(raw: string): string | null;
  log(line: string): void;
}

export class RequestRouter {
  constructor(private readonly deps: RequestRouterDeps) {}

  /** Answers one request of a page: refused, served from a scheme handler, or passed on. */
  async route(route: Route): Promise<void> {
    try {
      await this.routeOne(route);
    } catch (error) {
      this.deps.log(`[Host] a request could not be answered (${errorName(error)})`);
      await route.abort("failed").catch(() => {});
    }
  }

  private async routeOne(route: Route): Promise<void> {
    const request = route.request();
    let frame: Frame | null = null;
    try {
      frame = request.frame();
    } catch {
      frame = null;
    }
    const navigation = request.isNavigationRequest();
    // A popup's first document: it gets an empty page of ours, and the popup is closed.
    if (navigation && !frame) return this.blank(route);
    const page = frame?.page() ?? null;
    const win = page ? this.deps.windowOf(page) : undefined;
    if (!win || !frame || !page) return navigation ? this.blank(route) : route.abort("blockedbyclient");

    const browserUrl = request.url();
    const url = this.deps.toAppUrl(browserUrl);
    const topDocument = navigation && frame === page.mainFrame();
    if (topDocument && !win.vetDocumentRequest(request)) return route.abort("aborted");

    const cancelled = await this.deps.session.vet({
      url,
      method: request.method(),
      resourceType: request.resourceType(),
      webContents: win.webContents,
      frame: win.frameOf(frame),
    });
    // A cancelled document fails its load (`did-fail-load`, ERR_BLOCKED_BY_CLIENT), as in a shell.
    if (cancelled) return route.abort("blockedbyclient");
    if (topDocument) win.documentGoing();
    if (url !== browserUrl) return this.serveScheme(route, request, url, topDocument ? win : null);
    return this.passOn(route, request, url);
  }

  private blank(route: Route): Promise<void> {
    return route.fulfill({
      status: 200,
      headers: { "content-type": "text/html", "content-security-policy": "default-src 'none'" },
      body: "",
    });
  }

  private async serveScheme(
    route: Route,
    request: PageRequest,
    url: string,
    topOf: HostWindow | null,
  ): Promise<void> {
    const scheme = url.slice(0, url.indexOf(":"));
    const handler = this.deps.schemeHandlers.get(scheme);
    if (!handler) return route.abort("failed");
    const method = request.method();
    const body = method === "GET" || method === "HEAD" ? undefined : toBody(request.postDataBuffer());
    let response: Response;
    try {
      const headers = new Headers();
      for (const [key, value] of Object.entries(request.headers())) {
        try {
          headers.set(key, value);
        } catch {
          // a header a web request cannot carry
        }
      }
      response = await handler(new Request(url, { method, headers, ...(body ? { body } : {}) }));
    } catch (error) {
      this.deps.log(`[Host] the ${scheme} scheme's handler failed (${errorName(error)})`);
      return route.abort("failed");
    }
    if (!response || typeof response.status !== "number" || typeof response.arrayBuffer !== "function") {
      return route.abort("failed");
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    const location = headers.location;
    if (location !== undefined && response.status >= 300 && response.status < 400) {
      let target: string | null;
      try {
        target = this.deps.toBrowserUrl(new URL(location, url).href);
      } catch {
        target = null;
      }
      if (target === null) return route.abort("failed");
      if (topOf && !topOf.vetRedirect(target)) {
        topOf.markStopped(request);
        return route.abort("aborted");
      }
      headers.location = target;
    }
    const bytes = Buffer.from(await response.arrayBuffer());
    return route.fulfill({ status: response.status, headers, body: bytes });
  }

  private async passOn(route: Route, request: PageRequest, url: string): Promise<void> {
    const listener = this.deps.session.headersReceived;
    if (!listener) return route.continue();
    const response = await route.fetch({ maxRedirects: 0 });
    const responseHeaders: Record<string, string[]> = {};
    for (const { name, value } of response.headersArray()) {
      const key = name.toLowerCase();
      const list = responseHeaders[key] ?? [];
      list.push(value);
      responseHeaders[key] = list;
    }
    const answer = await new Promise<{
      cancel?: boolean;
      responseHeaders?: Record<string, string | string[]>;
    }>((resolve) => {
      try {
        listener({ url, method: request.method(), statusCode: response.status(), responseHeaders }, resolve);
      } catch {
        resolve({ cancel: true });
      }
    });
    if (answer?.cancel) return route.abort("blockedbyclient");
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(answer?.responseHeaders ?? responseHeaders)) {
      headers[key] = Array.isArray(value) ? value.join(", ") : value;
    }
    // An answer the listener leaves as it was goes on from the network itself, so that the browser
    // knows where it came from: a document that the host answered counts as a public one, and
    // the browser's local-network checks then refuse its own way back to loopback (a development
    // page's hot-reload socket).
    if (sameHeaders(headers, responseHeaders)) return route.continue();
    return route.fulfill({ response, headers });
  }

  /** A page's WebSocket: refused, or connected to its server, by the before-request hook. */
  async webSocket(ws: WebSocketRoute): Promise<void> {
    const cancelled = await this.deps.session.vet({
      url: this.deps.toAppUrl(ws.url()),
      method: "GET",
      resourceType: "webSocket",
      webContents: null,
      frame: null,
    });
    if (cancelled) await ws.close({ code: 1008, reason: "refused" }).catch(() => {});
    else ws.connectToServer();
  }
}
function toBody(buffer: Buffer | null): ArrayBuffer | undefined {
  if (!buffer) return undefined;
  const copy = new ArrayBuffer(buffer.byteLength);
  new Uint8Array(copy).set(buffer);
  return copy;
}

/** Whether two header lists say the same, names compared without case. */
function sameHeaders(a: Record<string, string>, b: Record<string, string[]>): boolean {
  const left = new Map(Object.entries(a).map(([k, v]) => [k.toLowerCase(), v]));
  const right = new Map(Object.entries(b).map(([k, v]) => [k.toLowerCase(), v.join(", ")]));
  if (left.size !== right.size) return false;
  for (const [k, v] of left) if (right.get(k) !== v) return false;
  return true;
}
