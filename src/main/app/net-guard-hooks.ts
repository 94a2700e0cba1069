// The guarded forms of the main process's network entry points, put in place once per process. Each
// hook reads its call into a target, asks the guard, and on refusal fails through the entry point's
// own error path: an error event, a callback, a rejected promise or a throw, as its callers expect.
import dgram from "node:dgram";
import dns from "node:dns";
import dnsPromises from "node:dns/promises";
import http from "node:http";
import http2 from "node:http2";
import https from "node:https";
import { syncBuiltinESMExports } from "node:module";
import net from "node:net";
import tls from "node:tls";
import workerThreads from "node:worker_threads";
import { isLocalScheme, type NetTarget } from "../../shared/ledger";
import { localDnsAnswer } from "./net-guard-dns-answers";
import { errorName } from "./net-guard-errors";
import { serverAddress } from "./net-guard-resolve";
import {
  connectCall,
  dgramConnectTarget,
  dgramSendTarget,
  httpTarget,
  isUrlLike,
  type ReadTarget,
  socketTarget,
  streamTarget,
  tcpTarget,
  tlsTarget,
  urlTarget,
} from "./net-guard-targets";

/** What the hooks ask of the guard. Every refusal is judged, recorded and logged by the guard itself. */
export interface HookJudge {
  refusal(target: NetTarget): Error | undefined;
  dnsRefusal(name: unknown): Error | undefined;
  workerRefusal(): Error;
}

export interface HookReport {
  readonly replaced: readonly string[];
  readonly failures: readonly string[];
}

/** The 17 DNS operations, each guarded wherever it exists: module and resolver, callback and promise. */
export const DNS_METHODS = Object.freeze([
  "lookup",
  "lookupService",
  "reverse",
  "resolve",
  "resolve4",
  "resolve6",
  "resolveAny",
  "resolveCaa",
  "resolveCname",
  "resolveMx",
  "resolveNaptr",
  "resolveNs",
  "resolvePtr",
  "resolveSoa",
  "resolveSrv",
  "resolveTlsa",
  "resolveTxt",
] as const);

// biome-ignore lint/suspicious/noExplicitAny: the entry points are replaced whatever their signatures
type Fn = (this: any, ...args: any[]) => any;

/** The runtime's bindings that open sockets or send queries without passing any guarded entry point. */
export const RAW_NET_BINDINGS: ReadonlySet<string> = new Set([
  "tcp_wrap",
  "udp_wrap",
  "pipe_wrap",
  "cares_wrap",
  "tls_wrap",
  "stream_wrap",
  "js_stream",
]);

let report: HookReport | undefined;
const unguarded = new Map<string, Fn>();

// Hosts of allowed calls whose unguarded form is running right now. A socket such a call opens to the
// same host is not judged twice; one it opens to any other host is.
const vettedHosts: string[] = [];

function vettedCall<T>(host: string, run: () => T): T {
  vettedHosts.push(host);
  try {
    return run();
  } finally {
    vettedHosts.pop();
  }
}

/** The entry points replaced so far, with their unguarded forms; nothing is ever put back. */
export function unguardedForms(): ReadonlyMap<string, Fn> {
  return unguarded;
}

export function installMainHooks(judge: HookJudge): HookReport {
  if (report) return report;
  const replaced: string[] = [];
  const failures: string[] = [];

  function patch(holder: object | undefined, name: string, label: string, wrap: (original: Fn) => Fn): void {
    if (!holder) return;
    const original = (holder as Record<string, unknown>)[name];
    if (typeof original !== "function") return;
    try {
      const descriptor = Object.getOwnPropertyDescriptor(holder, name);
      Object.defineProperty(holder, name, {
        value: wrap(original as Fn),
        writable: true,
        configurable: true,
        enumerable: descriptor ? descriptor.enumerable : true,
      });
      replaced.push(label);
      unguarded.set(label, original as Fn);
    } catch (error) {
      failures.push(`${label} (${errorName(error)})`);
    }
  }

  // The refusal of a callback or event style call lands on the next tick: after the caller has had its
  // turn to attach listeners, and before anything it queued itself (a write, a timer) can fail first.
  const later = (run: () => void) => process.nextTick(run);

  function guardHttp(defaultScheme: string, original: Fn): Fn {
    return function request(...args) {
      const read = httpTarget(defaultScheme, args);
      if (read.kind !== "target") return original.apply(this, args);
      const refusal = judge.refusal(read.target);
      if (!refusal) return vettedCall(read.target.host, () => original.apply(this, args));
      return original.apply(this, refusedHttpArgs(args, refusal));
    };
  }

  function guardHttp2(original: Fn): Fn {
    return function connect(...args) {
      const target = urlTarget(args[0], "main");
      if (!target) return original.apply(this, args);
      const refusal = judge.refusal(target);
      if (refusal) throw refusal;
      return vettedCall(target.host, () => original.apply(this, args));
    };
  }

  function guardSocket(read: (args: unknown[]) => ReadTarget, fresh: () => net.Socket, original: Fn): Fn {
    return function connect(...args) {
      const r = read(args);
      if (r.kind !== "target") return original.apply(this, args);
      const refusal = judge.refusal(r.target);
      if (!refusal) return vettedCall(r.target.host, () => original.apply(this, args));
      const socket = fresh();
      later(() => socket.destroy(refusal));
      return socket;
    };
  }

  // Every TCP and TLS connection of the process ends here, whichever entry point began it, so this is
  // also where the address it really connects to is judged: a name is resolved by the guard's own
  // rule (localhost and address literals) or by the caller's or the runtime's lookup, and every
  // address answered is judged before the socket may connect to it.
  function guardSocketConnect(original: Fn): Fn {
    return function connect(this: net.Socket, ...args) {
      const call = connectCall(args);
      const r = streamTarget("tcp:", call.options);
      if (r.kind !== "target") return original.apply(this, args);
      if (!vettedHosts.includes(r.target.host)) {
        const refusal = judge.refusal(r.target);
        if (refusal) {
          later(() => this.destroy(refusal));
          return this;
        }
      }
      return original.apply(this, withJudgedLookup(call) ?? args);
    };
  }

  function withJudgedLookup({ options, listener }: ReturnType<typeof connectCall>): unknown[] | undefined {
    if (net.isIP(String(options.host ?? "")) !== 0) return undefined;
    const given = typeof options.lookup === "function" ? (options.lookup as Fn) : undefined;
    const call: unknown[] = [{ ...options, lookup: judgedLookup("tcp:", options.port, given) }];
    if (typeof listener === "function") call.push(listener);
    return call;
  }

  /**
   * A lookup function that judges every address answered: the caller's own lookup is asked as it
   * is; without one, the guard answers loopback names and address literals itself and asks the
   * runtime's lookup (through its guarded form) for any other name.
   */
  function judgedLookup(scheme: string, port: unknown, given: Fn | undefined): Fn {
    const lookup: Fn =
      given ?? ((host, lookupOptions, callback) => dns.lookup(host, lookupOptions, callback));
    const judged = (error: unknown, address: unknown, family: unknown, callback: Fn) => {
      if (!error) {
        const answers = Array.isArray(address) ? address.map((a) => a?.address) : [address];
        for (const answer of answers) {
          const refusal =
            typeof answer === "string" ? judge.refusal(socketTarget(scheme, answer, port)) : undefined;
          if (refusal) return callback(refusal);
        }
      }
      return callback(error, address, family);
    };
    return function (this: unknown, host: unknown, lookupOptions: unknown, callback: Fn) {
      // A literal address is the runtime's own answer, asked for by a bind as much as by a send; a
      // send's literal host was judged before it got here.
      if (typeof host === "string" && net.isIP(host) !== 0)
        return lookup.call(this, host, lookupOptions, callback);
      const own = given ? undefined : localDnsAnswer("lookup", [host, lookupOptions], false);
      if (own) {
        later(() =>
          own.kind === "error" ? callback(own.error) : judged(null, own.args[0], own.args[1], callback),
        );
        return undefined;
      }
      return lookup.call(this, host, lookupOptions, (error: unknown, address: unknown, family: unknown) =>
        judged(error, address, family, callback),
      );
    };
  }

  function guardFetch(original: Fn): Fn {
    return function fetch(...args) {
      const [input, init] = args as [unknown, { method?: unknown } | undefined];
      const url =
        typeof input === "string" || input instanceof URL ? input : (input as { url?: unknown })?.url;
      const rawMethod = init?.method ?? (input as { method?: unknown } | undefined)?.method;
      const method = typeof rawMethod === "string" ? rawMethod : "GET";
      const target = urlTarget(url, "main", method);
      if (!target || isLocalScheme(target.scheme)) return original.apply(this, args);
      const refusal = judge.refusal(target);
      if (refusal) return Promise.reject(refusal);
      return original.apply(this, args);
    };
  }

  // The runtime answers a lookup of an IP literal itself, without a query; binding a listener or a
  // datagram socket to any address makes such a lookup, so it is no network traffic to judge.
  const answeredLocally = (op: string, name: unknown) =>
    op === "lookup" && typeof name === "string" && net.isIP(name) !== 0;

  // A resolver form sends its query to the resolver's servers, so those are judged as well as the
  // name: a server outside loopback is refused whatever the name.
  function serverRefusal(self: unknown, fallback: () => string[]): Error | undefined {
    const own = (self as { getServers?: unknown } | undefined)?.getServers;
    let servers: unknown[];
    try {
      servers = typeof own === "function" ? (own.call(self) as unknown[]) : fallback();
    } catch {
      servers = fallback();
    }
    for (const entry of servers) {
      const { host, port } = serverAddress(entry);
      const refusal = judge.refusal(socketTarget("dns:", host, port));
      if (refusal) return refusal;
    }
    return undefined;
  }

  /** The refusal of one DNS call, or its own answer, or undefined when it may go to the network. */
  function dnsCall(op: string, self: unknown, args: unknown[], promise: boolean, servers: () => string[]) {
    const refusal = judge.dnsRefusal(args[0]);
    if (refusal) return { refusal };
    const local = localDnsAnswer(op, args, promise);
    if (local) return { local };
    if (op !== "lookup" && op !== "lookupService") {
      const refused = serverRefusal(self, servers);
      if (refused) return { refusal: refused };
    }
    return undefined;
  }

  function guardDnsCallback(op: string, servers: () => string[], original: Fn): Fn {
    return function dnsCallback(...args) {
      if (answeredLocally(op, args[0])) return original.apply(this, args);
      const verdict = dnsCall(op, this, args, false, servers);
      if (!verdict) return original.apply(this, args);
      const callback = lastFunction(args);
      const error = verdict.refusal ?? (verdict.local?.kind === "error" ? verdict.local.error : undefined);
      if (!callback) {
        if (verdict.refusal) throw verdict.refusal;
        return original.apply(this, args);
      }
      const local = verdict.local;
      later(() => (error ? callback(error) : callback(null, ...(local?.kind === "value" ? local.args : []))));
      return undefined;
    };
  }

  function guardDnsPromise(op: string, servers: () => string[], original: Fn): Fn {
    return function dnsPromise(...args) {
      if (answeredLocally(op, args[0])) return original.apply(this, args);
      const verdict = dnsCall(op, this, args, true, servers);
      if (!verdict) return original.apply(this, args);
      if (verdict.refusal) return Promise.reject(verdict.refusal);
      const local = verdict.local!;
      return local.kind === "error" ? Promise.reject(local.error) : Promise.resolve(local.args[0]);
    };
  }

  function guardSetServers(original: Fn): Fn {
    return function setServers(this: unknown, ...args) {
      const list = Array.isArray(args[0]) ? (args[0] as unknown[]) : [];
      for (const entry of list) {
        const { host, port } = serverAddress(entry);
        const refusal = judge.refusal(socketTarget("dns:", host, port));
        if (refusal) throw refusal;
      }
      return original.apply(this, args);
    };
  }

  function guardDgramSend(original: Fn): Fn {
    return function send(this: dgram.Socket, ...args) {
      const target = dgramSendTarget(args);
      const refusal = target && judge.refusal(target);
      if (!refusal) return original.apply(this, args);
      const callback = lastFunction(args);
      later(() => (callback ? callback(refusal) : this.emit("error", refusal)));
      return undefined;
    };
  }

  function guardDgramConnect(original: Fn): Fn {
    return function connect(this: dgram.Socket, ...args) {
      const refusal = judge.refusal(dgramConnectTarget(args));
      if (!refusal) return original.apply(this, args);
      later(() => this.emit("error", refusal));
      return undefined;
    };
  }

  // A datagram socket resolves a send's host through its own lookup (the caller's, else the
  // runtime's), so every socket gets the judged form of it, whichever way it is made.
  function dgramOptions(typeOrOptions: unknown): unknown {
    const options =
      typeof typeOrOptions === "string"
        ? { type: typeOrOptions }
        : (typeOrOptions as Record<string, unknown>);
    if (typeof options !== "object" || options === null) return typeOrOptions;
    const given = typeof options.lookup === "function" ? (options.lookup as Fn) : undefined;
    return { ...options, lookup: judgedLookup("udp:", undefined, given) };
  }

  function guardDgramCreate(original: Fn): Fn {
    return function createSocket(this: unknown, ...args) {
      return original.call(this, dgramOptions(args[0]), ...args.slice(1));
    };
  }

  function guardDgramSocket(original: Fn): Fn {
    function Socket(this: unknown, ...args: unknown[]) {
      return new (original as unknown as new (...a: unknown[]) => object)(
        dgramOptions(args[0]),
        ...args.slice(1),
      );
    }
    Socket.prototype = original.prototype;
    Object.setPrototypeOf(Socket, original);
    return Socket as unknown as Fn;
  }

  // The runtime's raw socket and resolver bindings open connections below every guarded entry point.
  function guardBinding(original: Fn): Fn {
    return function binding(this: unknown, ...args) {
      const name = args[0];
      if (typeof name === "string" && RAW_NET_BINDINGS.has(name)) {
        const refusal = judge.refusal({
          scheme: "binding:",
          host: name,
          display: `binding://${name}`,
          via: "main",
        });
        if (refusal) throw refusal;
      }
      return original.apply(this, args);
    };
  }

  function refusedWorker(): Fn {
    return function refusedWorkerThread() {
      throw judge.workerRefusal();
    };
  }

  const freshTcp = () => new net.Socket();
  const freshTls = () => new tls.TLSSocket(new net.Socket());

  patch(globalThis, "fetch", "fetch", guardFetch);
  patch(http, "request", "http.request", (o) => guardHttp("http:", o));
  patch(http, "get", "http.get", (o) => guardHttp("http:", o));
  patch(https, "request", "https.request", (o) => guardHttp("https:", o));
  patch(https, "get", "https.get", (o) => guardHttp("https:", o));
  patch(http2, "connect", "http2.connect", guardHttp2);
  patch(net, "connect", "net.connect", (o) => guardSocket(tcpTarget, freshTcp, o));
  patch(net, "createConnection", "net.createConnection", (o) => guardSocket(tcpTarget, freshTcp, o));
  patch(tls, "connect", "tls.connect", (o) => guardSocket(tlsTarget, freshTls, o));
  patch(net.Socket.prototype, "connect", "net.Socket.connect", guardSocketConnect);
  const systemServers = () => dns.getServers();
  const promiseServers = () => dnsPromises.getServers();
  for (const op of DNS_METHODS) {
    patch(dns, op, `dns.${op}`, (o) => guardDnsCallback(op, systemServers, o));
    patch(dns.Resolver?.prototype, op, `dns.Resolver.${op}`, (o) => guardDnsCallback(op, systemServers, o));
    patch(dnsPromises, op, `dns.promises.${op}`, (o) => guardDnsPromise(op, promiseServers, o));
    patch(dnsPromises.Resolver?.prototype, op, `dns.promises.Resolver.${op}`, (o) =>
      guardDnsPromise(op, promiseServers, o),
    );
  }
  patch(dns, "setServers", "dns.setServers", guardSetServers);
  patch(dns.Resolver?.prototype, "setServers", "dns.Resolver.setServers", guardSetServers);
  patch(dnsPromises, "setServers", "dns.promises.setServers", guardSetServers);
  patch(dnsPromises.Resolver?.prototype, "setServers", "dns.promises.Resolver.setServers", guardSetServers);
  patch(dgram.Socket.prototype, "send", "dgram.send", guardDgramSend);
  patch(dgram.Socket.prototype, "connect", "dgram.connect", guardDgramConnect);
  patch(dgram, "createSocket", "dgram.createSocket", guardDgramCreate);
  patch(dgram, "Socket", "dgram.Socket", guardDgramSocket);
  patch(process, "binding", "process.binding", guardBinding);
  patch(workerThreads, "Worker", "worker_threads.Worker", refusedWorker);

  // Modules that imported an entry point by name see the guarded form only once the runtime's ESM
  // view of its built-in modules is brought up to date.
  try {
    syncBuiltinESMExports();
  } catch (error) {
    failures.push(`the modules' named imports (${errorName(error)})`);
  }

  report = Object.freeze({ replaced: Object.freeze(replaced), failures: Object.freeze(failures) });
  return report;
}

function lastFunction(args: readonly unknown[]): Fn | undefined {
  const last = args[args.length - 1];
  return typeof last === "function" ? (last as Fn) : undefined;
}

/**
 * A refused request still runs, so that it fails through its own error event: without an agent (one
 * built for `agent: false` would bring its own connection factory) and with a factory that fails.
 */
function refusedHttpArgs(args: readonly unknown[], refusal: Error): unknown[] {
  const fail = (_options: unknown, callback: (error: Error) => void) => {
    callback(refusal);
    return undefined;
  };
  const [first, second, ...rest] = args;
  const urlFirst = typeof first === "string" || isUrlLike(first);
  if (urlFirst) {
    const options = typeof second === "object" && second !== null ? second : undefined;
    const tail = options || second === undefined ? rest : [second, ...rest];
    return [first, { ...options, agent: undefined, createConnection: fail }, ...tail];
  }
  const options = typeof first === "object" && first !== null ? first : {};
  return [{ ...options, agent: undefined, createConnection: fail }, ...args.slice(1)];
}
