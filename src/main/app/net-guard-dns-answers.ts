// What the guard answers itself for a DNS call about a loopback name or an address literal, so that
// no such call reaches the system's resolver or its nameserver. Anything else goes to the network.
import { type Answer, isLoopbackAddress, lookupOptions, ownAnswers, pickAnswers } from "./net-guard-resolve";

/** A value to hand back (callback form: its arguments after the error), an error, or nothing of ours. */
export type LocalDns =
  | { readonly kind: "value"; readonly args: readonly unknown[] }
  | { readonly kind: "error"; readonly error: Error };

function dnsError(code: string, syscall: string, hostname: string): Error {
  return Object.assign(new Error(`${syscall} ${code} ${hostname}`), { code, syscall, hostname });
}

function withTtl(addresses: readonly string[], options: unknown): unknown[] {
  const ttl = typeof options === "object" && options !== null && (options as { ttl?: unknown }).ttl === true;
  return ttl ? addresses.map((address) => ({ address, ttl: 0 })) : [...addresses];
}

function ofFamily(answers: readonly Answer[], family: 4 | 6): string[] {
  return answers.filter((a) => a.family === family).map((a) => a.address);
}

function records(op: string, name: string, answers: readonly Answer[], args: readonly unknown[]): LocalDns {
  const empty = (syscall: string): LocalDns => ({ kind: "error", error: dnsError("ENODATA", syscall, name) });
  const rrtype = op === "resolve" && typeof args[1] === "string" ? args[1].toUpperCase() : "A";
  const asked = op === "resolve4" ? "A" : op === "resolve6" ? "AAAA" : op === "resolveAny" ? "ANY" : rrtype;
  if (op !== "resolve" && op !== "resolve4" && op !== "resolve6" && op !== "resolveAny") {
    return empty(`query${op.slice("resolve".length)}`);
  }
  if (asked === "ANY") {
    const all = answers.map((a) => ({ type: a.family === 4 ? "A" : "AAAA", address: a.address, ttl: 0 }));
    return { kind: "value", args: [all] };
  }
  if (asked !== "A" && asked !== "AAAA") return empty(`query${asked[0]}${asked.slice(1).toLowerCase()}`);
  const found = ofFamily(answers, asked === "A" ? 4 : 6);
  if (found.length === 0) return empty(asked === "A" ? "queryA" : "queryAaaa");
  return { kind: "value", args: [withTtl(found, op === "resolve" ? undefined : args[1])] };
}

/** The guard's own answer to one DNS call, or undefined when the call must go to the network. */
export function localDnsAnswer(op: string, args: readonly unknown[], promise: boolean): LocalDns | undefined {
  const name = args[0];
  if (op === "lookupService") return undefined;
  if (op === "reverse") {
    if (typeof name !== "string" || !isLoopbackAddress(name.trim())) return undefined;
    return { kind: "value", args: [["localhost"]] };
  }
  const answers = ownAnswers(name);
  if (!answers) return undefined;
  const hostname = String(name);
  if (op !== "lookup") return records(op, hostname, answers, args);
  const picked = pickAnswers(answers, args[1]);
  if (picked.length === 0) {
    return { kind: "error", error: dnsError("ENOTFOUND", "getaddrinfo", hostname) };
  }
  if (lookupOptions(args[1]).all) {
    return { kind: "value", args: [picked.map((a) => ({ address: a.address, family: a.family }))] };
  }
  const first = picked[0] as Answer;
  return {
    kind: "value",
    args: promise ? [{ address: first.address, family: first.family }] : [first.address, first.family],
  };
}
