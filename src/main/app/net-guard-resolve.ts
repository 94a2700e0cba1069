// The guard's own rule for names it never hands to the system's resolver: `localhost` (in any case,
// with or without its trailing dot) is 127.0.0.1 and ::1, and an address literal with a trailing dot
// is that address. The system resolver would send either to the nameserver, which may answer
// anything; the guard judges what is really connected to, so it answers these itself.
import net from "node:net";
import { normalizeHost } from "../../shared/ledger";

export interface Answer {
  readonly address: string;
  readonly family: 4 | 6;
}

const LOCALHOST: readonly Answer[] = Object.freeze([
  Object.freeze({ address: "127.0.0.1", family: 4 as const }),
  Object.freeze({ address: "::1", family: 6 as const }),
]);

/** The answers the guard gives itself for a name, or undefined when the name needs a resolver. */
export function ownAnswers(name: unknown): readonly Answer[] | undefined {
  if (typeof name !== "string") return undefined;
  const host = normalizeHost(name);
  if (host === "localhost") return LOCALHOST;
  const family = net.isIP(host);
  if (family === 4 || family === 6) return [{ address: host, family }];
  return undefined;
}

export function isLoopbackAddress(address: string): boolean {
  if (net.isIPv4(address)) return address.startsWith("127.");
  return address === "::1" || address === "0:0:0:0:0:0:0:1";
}

interface LookupOptions {
  family?: unknown;
  all?: unknown;
}

/** A lookup's options as the runtime reads them: a family number, or a record with `family` and `all`. */
export function lookupOptions(options: unknown): { family: 0 | 4 | 6; all: boolean } {
  const record = typeof options === "object" && options !== null ? (options as LookupOptions) : undefined;
  const raw = record ? record.family : options;
  const family = raw === 4 || raw === "IPv4" ? 4 : raw === 6 || raw === "IPv6" ? 6 : 0;
  return { family, all: record?.all === true };
}

/** The answers a lookup with these options gives: those of its family, all of them or the first. */
export function pickAnswers(answers: readonly Answer[], options: unknown): Answer[] {
  const { family } = lookupOptions(options);
  return answers.filter((a) => family === 0 || a.family === family);
}

/** The address and port of one entry of a resolver's server list ("1.2.3.4", "[::1]:53", "1.2.3.4:53"). */
export function serverAddress(entry: unknown): { host: string; port: number } {
  const text = typeof entry === "string" ? entry.trim() : "";
  if (net.isIP(text)) return { host: text, port: 53 };
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(text);
  if (bracketed) return { host: bracketed[1] as string, port: Number(bracketed[2] ?? 53) };
  const withPort = /^([^:]+):(\d+)$/.exec(text);
  if (withPort) return { host: withPort[1] as string, port: Number(withPort[2]) };
  // Not an address the runtime takes; judged as given so that it is refused, never let through.
  return { host: text, port: 53 };
}
