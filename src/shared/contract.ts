// The wire's and the page channels' contract as JSON Schema, made from the zod schemas the code
// checks with. The checked-in copy (contract/contract.schema.json) is what the agent's developers
// read; a test fails when the schemas change and that copy was not made again.
import { z } from "zod";
import { IPC_EVENTS } from "./ipc-channels";
import { APP_SCHEMAS } from "./ipc-schemas";
import { MAX_LINE, WINDOW_OP_NAMES, WIRE_VERSION } from "./pouch";
import {
  EVENTS,
  OPS,
  WireEventSchema,
  WireFailureSchema,
  WireRequestSchema,
  WireSuccessSchema,
} from "./wire";

type Json = Record<string, unknown>;

/** A schema as JSON Schema; what JSON cannot say (a refinement, a transform) reads as "any". */
function json(schema: z.ZodType, io: "input" | "output"): Json {
  const out = z.toJSONSchema(schema, { io, unrepresentable: "any", target: "draft-2020-12" }) as Json;
  delete out.$schema;
  return out;
}

function sorted<T>(entries: [string, T][]): Record<string, T> {
  return Object.fromEntries([...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The whole contract, in a stable order, ready to be written as JSON. */
export function contractDocument(): Json {
  return {
    $schema: "https://json-schema.org/draft/2020-12/schema",
    $comment:
      "Made by `npm run contract` from src/shared/wire.ts and src/shared/ipc-schemas.ts; edit those, never this file.",
    wire: {
      version: WIRE_VERSION,
      framing: "UTF-8, one JSON object a line; a line's length counts UTF-16 code units of its text",
      maxLine: MAX_LINE,
      envelopes: {
        request: json(WireRequestSchema, "input"),
        success: json(WireSuccessSchema, "output"),
        failure: json(WireFailureSchema, "output"),
        event: json(WireEventSchema, "output"),
      },
      // Each operation's arguments as the agent receives them, and its result as the window reads it.
      operations: sorted(
        Object.entries(OPS).map(([op, { args, result }]) => [
          op,
          { args: json(args, "input"), result: json(result, "output") },
        ]),
      ),
      events: sorted(Object.entries(EVENTS).map(([name, data]) => [name, json(data, "output")])),
    },
    pageChannels: {
      pouch: [...WINDOW_OP_NAMES].sort().map((op) => `pouch.${op}`),
      app: sorted(
        Object.entries(APP_SCHEMAS).map(([channel, { input, result }]) => [
          channel,
          { input: json(input, "input"), result: json(result, "output") },
        ]),
      ),
      events: [...IPC_EVENTS].sort(),
    },
  };
}

/** The document as the checked-in file holds it. */
export function contractText(): string {
  return `${JSON.stringify(contractDocument(), null, 2)}\n`;
}
