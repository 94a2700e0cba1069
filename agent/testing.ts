// Helpers for tests that run the stand-in: a temporary folder per stand-in, and the check that an
// answer fits its schema whole, as the window would read it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { z } from "zod";
import { isRecord } from "../src/shared/is-record";
import { VALUE_FIELD_NAMES } from "../src/shared/pouch";
import { type StandIn, type StandInOptions, startAgentStandIn } from "./index";
import { RawClient } from "./raw-client";

export interface TempStandIn {
  dir: string;
  socketPath: string;
  standIn: StandIn;
  clients: RawClient[];
  /** A connection that has said hello; closed by `cleanup`. */
  client(): Promise<RawClient>;
  cleanup(): Promise<void>;
}

export async function tempStandIn(options: Partial<StandInOptions> = {}): Promise<TempStandIn> {
  const dir = mkdtempSync(join(tmpdir(), "tascora-agent-"));
  const socketPath = join(dir, "agent.sock");
  const standIn = await startAgentStandIn({ socketPath, ...options });
  const clients: RawClient[] = [];
  return {
    dir,
    socketPath,
    standIn,
    clients,
    async client() {
      const c = await RawClient.ready(socketPath);
      clients.push(c);
      return c;
    },
    async cleanup() {
      await Promise.all(clients.map((c) => c.close()));
      await standIn.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const VALUE_NAMES: ReadonlySet<string> = new Set(VALUE_FIELD_NAMES);

function unnamed(input: unknown, parsed: unknown, path: string, out: string[]): void {
  if (Array.isArray(input)) {
    input.forEach((v, i) => {
      unnamed(v, Array.isArray(parsed) ? parsed[i] : undefined, `${path}[${i}]`, out);
    });
    return;
  }
  if (!isRecord(input)) return;
  for (const [key, value] of Object.entries(input)) {
    const at = path ? `${path}.${key}` : key;
    if (VALUE_NAMES.has(key)) out.push(`${at} (value-named)`);
    if (isRecord(parsed) && key in parsed) unnamed(value, parsed[key], at, out);
    else out.push(at);
  }
}

/** What keeps `value` from passing `schema` whole: its issues, then every key the schema would drop. */
export function misfits(schema: z.ZodType, value: unknown): string[] {
  const parsed = schema.safeParse(value);
  if (!parsed.success) return parsed.error.issues.map((i) => `${i.path.join(".")}: ${i.message}`);
  const out: string[] = [];
  unnamed(value, parsed.data, "", out);
  return out;
}
