// The private `app://tascora` scheme: every window page is answered from the build's page folder,
// never from the network or a plain file address, and every answer carries a strict policy.
import { readFile, realpath } from "node:fs/promises";
import { extname, isAbsolute, join, relative, resolve } from "node:path";
import type { HeadersReceivedListener, SchemeProtocol, WebSessions } from "../platform/types";
import { DEV_SERVER_ORIGIN, SCHEMES } from "../shared/brand";
import { rendererDir } from "./paths";

/**
 * The policy of every answer the scheme serves, not only its HTML: a script or style file opened
 * as a frame's document would otherwise run with no policy at all. The app uses no frames.
 */
export const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "frame-src 'none'",
  "child-src 'none'",
].join("; ");

/** The development server's hot-reload socket, the one outside address a development page reaches. */
export const DEV_SOCKET_ORIGIN = DEV_SERVER_ORIGIN.replace(/^http/, "ws");

/** The looser policy of a development run: the dev server injects inline scripts and styles. */
export const DEV_CSP = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "img-src 'self' data:",
  `connect-src 'self' ${DEV_SOCKET_ORIGIN}`,
  "object-src 'none'",
  "frame-src 'none'",
  "child-src 'none'",
].join("; ");

/** Content type by extension, for every kind of file the page build emits. */
export const MIME: Readonly<Record<string, string>> = Object.freeze({
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
});

export const OCTET_STREAM = "application/octet-stream";

export function mimeOf(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? OCTET_STREAM;
}

/** Registers the scheme's privileges; the shell accepts them only before it is ready. */
export function registerSchemes(protocol: SchemeProtocol): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: SCHEMES.app,
      privileges: { standard: true, secure: true, supportFetchAPI: true, codeCache: true },
    },
  ]);
}

export interface ProtocolPorts {
  protocol: SchemeProtocol;
  sessions: WebSessions;
}

/**
 * Answers every `app` request from the page folder. A development run also gives every answer
 * of the dev server its policy, since the server sends none of its own that we could trust.
 */
export function installProtocols(
  ports: ProtocolPorts,
  dev: boolean,
  root: string | (() => string) = rendererDir,
): void {
  const folder = () => (typeof root === "string" ? root : root());
  // The page folder is the build's and does not change while the app runs: each file is read
  // once, and every later request for it is still checked like the first.
  const files = pageFileCache();
  ports.protocol.handle(SCHEMES.app, (request) => serveApp(request.url, folder(), files));
  if (dev) ports.sessions.defaultSession.webRequest.onHeadersReceived(devPolicyHeaders);
}

/** Adds `DEV_CSP` to every answer from the dev server; every other answer passes unchanged. */
export const devPolicyHeaders: HeadersReceivedListener = (details, callback) => {
  if (originOf(details.url) !== DEV_SERVER_ORIGIN) {
    callback({});
    return;
  }
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(details.responseHeaders)) {
    if (name.toLowerCase() !== "content-security-policy") headers[name] = value;
  }
  headers["Content-Security-Policy"] = [DEV_CSP];
  callback({ responseHeaders: headers });
};

function originOf(raw: string): string | undefined {
  try {
    return new URL(raw).origin;
  } catch {
    return undefined;
  }
}

/** True for an address of the app scheme's one host, or, in a development run, of the dev server. */
export function isAppUrl(raw: string, dev = false): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.protocol === `${SCHEMES.app}:` && url.host === SCHEMES.host) return true;
  return dev && url.origin === DEV_SERVER_ORIGIN;
}

/** True when `child` is `parent` itself or lies below it. */
export function isPathInside(child: string, parent: string): boolean {
  const rel = relative(resolve(parent), resolve(child));
  return rel === "" || (!rel.startsWith("..") && !isAbsolute(rel));
}

export function notFound(): Response {
  return new Response("Not found", { status: 404, headers: plainHeaders() });
}

function forbidden(): Response {
  return new Response("Forbidden", { status: 403, headers: plainHeaders() });
}

function plainHeaders(): Record<string, string> {
  return {
    "content-type": "text/plain",
    "x-content-type-options": "nosniff",
    "content-security-policy": CSP,
  };
}

/**
 * The files of a page folder already read, with their real places checked: by folder, then by
 * the path a request joined. Only for a folder that stays as it is while it is served.
 */
export interface PageFileCache {
  get(root: string, file: string): Uint8Array | undefined;
  set(root: string, file: string, bytes: Uint8Array): void;
}

export function pageFileCache(): PageFileCache {
  const folders = new Map<string, Map<string, Uint8Array>>();
  return {
    get: (root, file) => folders.get(root)?.get(file),
    set: (root, file, bytes) => {
      let files = folders.get(root);
      if (!files) {
        files = new Map();
        folders.set(root, files);
      }
      files.set(file, bytes);
    },
  };
}

/**
 * The answer to one request of the app scheme. Never throws: every request gets a response. With
 * a cache, a file that was served once is answered from it, after the same checks of the address.
 */
export async function serveApp(
  requestUrl: string,
  root: string = rendererDir(),
  cache?: PageFileCache,
): Promise<Response> {
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return notFound();
  }
  if (url.protocol !== `${SCHEMES.app}:` || url.host !== SCHEMES.host) return notFound();
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return notFound();
  }
  if (path === "" || path === "/") path = "/index.html";
  const file = join(root, path);
  if (!isPathInside(file, root)) return forbidden();
  let body = cache?.get(root, file);
  if (!body) {
    // The folder's own links are followed only as far as the folder: a link that leads out of it
    // is refused like a path that climbs out.
    let real: string;
    try {
      const [realFile, realRoot] = await Promise.all([realpath(file), realpath(root)]);
      if (!isPathInside(realFile, realRoot)) return forbidden();
      real = realFile;
    } catch {
      return notFound();
    }
    try {
      body = await readFile(real);
    } catch {
      return notFound();
    }
    cache?.set(root, file, body);
  }
  const headers: Record<string, string> = {
    "content-type": mimeOf(file),
    "x-content-type-options": "nosniff",
    "content-security-policy": CSP,
  };
  // A response takes a copy of the bytes it is given, so the file's own buffer serves again.
  return new Response(body as Uint8Array<ArrayBuffer>, { status: 200, headers });
}
