// How the network guard turns the arguments of one network call into the target it judges. Every
// reading here follows the runtime's own reading of the same arguments, so that the guard judges the
// host the runtime will really connect to, not the host a literal reading of the call suggests.
import net from "node:net";
import { urlToHttpOptions } from "node:url";
import { type NetTarget, normalizeHost } from "../../shared/ledger";

const DISPLAY_MAX = 300;

/** What a call's arguments come to: a target to judge, a local socket, or something the runtime refuses itself. */
export type ReadTarget =
  | { readonly kind: "target"; readonly target: NetTarget }
  /** A local socket path or an existing socket: not network traffic. */
  | { readonly kind: "local" }
  /** Arguments the runtime rejects or reads in a way the guard can't name; the socket hook still judges them. */
  | { readonly kind: "opaque" };

const LOCAL = { kind: "local" } as const;
const OPAQUE = { kind: "opaque" } as const;

type Options = Record<string | symbol, unknown>;
type NormalizeArgs = (args: unknown[]) => [Options, unknown];

function cut(text: string): string {
  return text.length > DISPLAY_MAX ? text.slice(0, DISPLAY_MAX) : text;
}

/** Brackets an IPv6 host, so that a display text parses back as a URL. */
export function hostForDisplay(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

function isObject(value: unknown): value is Options {
  return typeof value === "object" && value !== null;
}

/** The runtime's own test for a URL object among the first arguments of an HTTP request. */
export function isUrlLike(value: unknown): value is URL {
  if (value instanceof URL) return true;
  return (
    isObject(value) &&
    !!value.href &&
    !!value.protocol &&
    value.auth === undefined &&
    value.path === undefined
  );
}

export function urlTarget(url: unknown, via: NetTarget["via"], method?: string): NetTarget | undefined {
  let parsed: URL;
  try {
    if (url instanceof URL) parsed = url;
    else if (typeof url === "string") parsed = new URL(url);
    else return undefined;
  } catch {
    return undefined;
  }
  const scheme = parsed.protocol;
  const target: NetTarget = {
    scheme,
    host: normalizeHost(parsed.hostname),
    display: cut(`${scheme}//${parsed.host}${parsed.pathname}`),
    via,
  };
  return method === undefined ? target : { ...target, method: method.toUpperCase() };
}

export function socketTarget(scheme: string, host: string, port?: unknown): NetTarget {
  const h = normalizeHost(host) || "localhost";
  const shown = port === undefined || port === null || port === "" ? "" : `:${String(port)}`;
  return { scheme, host: h, display: cut(`${scheme}//${hostForDisplay(h)}${shown}`), via: "main" };
}

const INVALID: unique symbol = Symbol("invalid host");

/** A host option as the runtime validates it: text, absent, or something it will throw on. */
function hostOption(value: unknown): string | undefined | typeof INVALID {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : INVALID;
}

/**
 * The request's options after the runtime's own merge: a URL (text or URL object) becomes options and
 * a second options record is laid over it, own keys only; an options record first is copied the same way.
 */
function httpView(args: readonly unknown[]): Options | undefined {
  const [first, second] = args;
  let base: Options = {};
  let extra: unknown;
  if (typeof first === "string") {
    try {
      base = urlToHttpOptions(new URL(first)) as unknown as Options;
    } catch {
      return undefined;
    }
    extra = typeof second === "function" ? undefined : second;
  } else if (isUrlLike(first)) {
    base = urlToHttpOptions(first) as unknown as Options;
    extra = typeof second === "function" ? undefined : second;
  } else {
    extra = typeof first === "function" ? undefined : first;
  }
  return Object.assign(base, extra ?? {});
}

/**
 * An HTTP or HTTPS request's target. The runtime connects to `hostname`, then `host`, then localhost,
 * so a URL's host gives way to an options record's `hostname` but not to its `host`.
 */
export function httpTarget(defaultScheme: string, args: readonly unknown[]): ReadTarget {
  const view = httpView(args);
  if (!view) return OPAQUE;
  if (view.socketPath) return LOCAL;
  const hostname = hostOption(view.hostname);
  if (hostname === INVALID) return OPAQUE;
  let host = hostname;
  if (!host) {
    const plain = hostOption(view.host);
    if (plain === INVALID) return OPAQUE;
    host = plain;
  }
  const scheme = typeof view.protocol === "string" && view.protocol ? view.protocol : defaultScheme;
  const h = normalizeHost(host || "localhost") || "localhost";
  const port = view.port;
  const shownPort = port === undefined || port === null || port === "" ? "" : `:${String(port)}`;
  const rawPath = typeof view.path === "string" && view.path ? view.path : "/";
  const path = rawPath.split(/[?#]/, 1)[0] ?? "/";
  const method = typeof view.method === "string" ? view.method.toUpperCase() : "GET";
  return {
    kind: "target",
    target: {
      scheme,
      host: h,
      display: cut(`${scheme}//${hostForDisplay(h)}${shownPort}${path}`),
      via: "main",
      method,
    },
  };
}

// The runtime's argument reader for connect calls, used as is so that the guard reads a port given as
// text ("0x50", " 80 ") or a path exactly as the runtime does.
const runtimeNormalize = (net as unknown as { _normalizeArgs?: NormalizeArgs })._normalizeArgs;

function fallbackNormalize(args: unknown[]): [Options, unknown] {
  if (args.length === 0) return [{}, null];
  const first = args[0];
  const options: Options = {};
  if (isObject(first)) return [first, args[args.length - 1]];
  if (typeof first === "string" && !(Number(first) >= 0)) options.path = first;
  else {
    options.port = first;
    if (args.length > 1 && typeof args[1] === "string") options.host = args[1];
  }
  return [options, args[args.length - 1]];
}

const normalizeArgs: NormalizeArgs = runtimeNormalize ?? fallbackNormalize;

// The runtime marks an argument list it has already read; a socket's own connect takes such a list whole.
const NORMALIZED = runtimeNormalize ? Object.getOwnPropertySymbols(runtimeNormalize([]))[0] : undefined;

/** A connect call's options and connect listener, as the socket's own connect method reads them. */
export function connectCall(args: unknown[]): { options: Options; listener: unknown } {
  const first = args[0];
  if (NORMALIZED && Array.isArray(first) && (first as unknown as Options)[NORMALIZED]) {
    const options = first[0];
    return { options: isObject(options) ? options : {}, listener: first[1] };
  }
  const [options, listener] = normalizeArgs(args);
  return { options, listener };
}

export function connectOptions(args: unknown[]): Options {
  return connectCall(args).options;
}

/** A stream connection's target from its options: only a non-empty `path` means a local socket. */
export function streamTarget(scheme: string, options: Options): ReadTarget {
  if (options.path) return LOCAL;
  const host = hostOption(options.host);
  if (host === INVALID) return OPAQUE;
  return { kind: "target", target: socketTarget(scheme, host || "localhost", options.port) };
}

/** TCP connect and create-connection. A `socket` option means nothing to them, so it is not looked at. */
export function tcpTarget(args: unknown[]): ReadTarget {
  return streamTarget("tcp:", connectOptions(args));
}

/**
 * TLS connect, read as the runtime reads it: an options record after a port and host is laid over them,
 * so its `host` wins; with a `socket` option no new connection is made.
 */
export function tlsTarget(args: unknown[]): ReadTarget {
  const [first] = normalizeArgs(args);
  const options: Options = { ...first };
  if (isObject(args[1])) Object.assign(options, args[1]);
  else if (isObject(args[2])) Object.assign(options, args[2]);
  if (options.socket) return LOCAL;
  return streamTarget("tls:", options);
}

/** A UDP send's target: the first text argument after the message; none for a connected socket. */
export function dgramSendTarget(args: readonly unknown[]): NetTarget | undefined {
  for (let i = 1; i < args.length; i++) {
    const arg = args[i];
    if (typeof arg === "string") return socketTarget("udp:", arg);
  }
  return undefined;
}

export function dgramConnectTarget(args: readonly unknown[]): NetTarget {
  return socketTarget("udp:", typeof args[1] === "string" ? args[1] : "localhost", args[0]);
}

/** The host a DNS call names, as judged: a name that is not text, or an empty one, counts as localhost. */
export function dnsTarget(name: unknown): NetTarget {
  const host = typeof name === "string" ? normalizeHost(name) : "";
  const judged = host || "localhost";
  return { scheme: "dns:", host: judged, display: cut(`dns://${hostForDisplay(judged)}`), via: "main" };
}
