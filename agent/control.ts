// The control interface: how a test bends the stand-in, apart from the wire. The same commands work
// in-process (the methods of `Control`) and as JSON lines over the control socket or stdin (`exec`),
// so an end-to-end test that runs the stand-in as a process scripts it exactly as an in-process one.
import { createServer, type Server, type Socket } from "node:net";
import type { Readable } from "node:stream";
import { z } from "zod";
import { MAX_LINE, type OpName, SETUP_STATES, WIRE_OP_NAMES, WIRE_VERSION } from "../src/shared/pouch";
import { type PouchState, SyncStateSchema, UpdateStateSchema } from "../src/shared/wire";
import { type PouchSeed, tuckInSample } from "./demo";
import { LineReader } from "./framing";
import { type Config, enterSetup, type Runtime, type StepKind } from "./ops";
import {
  type Action,
  ActionSchema,
  type HeldRecord,
  type Release,
  ReleaseSchema,
  type RequestRecord,
  type WireServer,
} from "./server";

const OpOrAll = z.union([z.enum(WIRE_OP_NAMES), z.literal("*")]);
const Conn = z.int().min(1).optional();

export const ConfigPatchSchema = z.strictObject({
  panelMs: z.int().min(0).max(600_000).optional(),
  stepMs: z.int().min(0).max(600_000).nullable().optional(),
  touchId: z.enum(["approve", "cancel", "fail"]).optional(),
  panel: z.enum(["confirm", "cancel"]).optional(),
  updateOutcome: z.enum(["none", "available", "failed", "offline"]).optional(),
  updateVersion: z.string().max(40).optional(),
  updateNotes: z.string().max(500).optional(),
});

export const StatePatchSchema = z.strictObject({
  locked: z.boolean().optional(),
  passwordOn: z.boolean().optional(),
  recoveryKeyMade: z.boolean().optional(),
  sync: SyncStateSchema.optional(),
  secureInputApp: z.string().max(500).nullable().optional(),
  setup: z.enum(SETUP_STATES).optional(),
  update: UpdateStateSchema.nullable().optional(),
});
export type StatePatch = z.infer<typeof StatePatchSchema>;

export type LineKind = "atLimit" | "overLimit" | "notJson" | "array";
export type SeedName = PouchSeed | "secondMac";

/** Every control command as a JSON line carries `cmd`, and may carry an `id` that its reply echoes. */
export const ControlCommandSchema = z.discriminatedUnion("cmd", [
  z.strictObject({ cmd: z.literal("requests") }),
  z.strictObject({ cmd: z.literal("clearRequests") }),
  z.strictObject({
    cmd: z.literal("waitForRequest"),
    op: OpOrAll,
    count: z.int().min(1).optional(),
    timeoutMs: z.int().min(0).max(600_000).optional(),
  }),
  z.strictObject({ cmd: z.literal("on"), op: OpOrAll, action: ActionSchema }),
  z.strictObject({ cmd: z.literal("off"), rule: z.int().optional() }),
  z.strictObject({ cmd: z.literal("held") }),
  z.strictObject({
    cmd: z.literal("release"),
    op: z.enum(WIRE_OP_NAMES).optional(),
    outcome: ReleaseSchema.optional(),
  }),
  z.strictObject({
    cmd: z.literal("event"),
    event: z.string(),
    data: z.unknown().optional(),
    v: z.unknown().optional(),
    conn: Conn,
  }),
  z.strictObject({ cmd: z.literal("raw"), line: z.string(), conn: Conn, newline: z.boolean().optional() }),
  z.strictObject({
    cmd: z.literal("line"),
    kind: z.enum(["atLimit", "overLimit", "notJson", "array"]),
    conn: Conn,
  }),
  z.strictObject({ cmd: z.literal("close"), conn: Conn }),
  z.strictObject({ cmd: z.literal("connections") }),
  z.strictObject({ cmd: z.literal("configure"), config: ConfigPatchSchema }),
  z.strictObject({ cmd: z.literal("patchState"), state: StatePatchSchema }),
  z.strictObject({ cmd: z.literal("advance"), kind: z.enum(["setup", "update"]) }),
  z.strictObject({ cmd: z.literal("tuckIn"), count: z.int().min(1).max(1000).optional() }),
  z.strictObject({ cmd: z.literal("seed"), pouch: z.enum(["demo", "empty", "none", "secondMac"]) }),
  z.strictObject({ cmd: z.literal("clipboard") }),
  z.strictObject({ cmd: z.literal("reset") }),
  z.strictObject({ cmd: z.literal("stop") }),
]);
export type ControlCommand = z.infer<typeof ControlCommandSchema>;

export type ControlReply = { ok: true; result: unknown } | { ok: false; error: string };

/** What the control interface reaches; index.ts builds it. */
export interface ControlParts {
  server: WireServer;
  rt: Runtime;
  reseed: (seed: SeedName) => void;
  startConfig: Config;
  stop: () => Promise<void>;
}

/** A `changed` event padded with a dropped key to exactly `length` code units, line feed not counted. */
export function paddedEventLine(length: number): string {
  const bare = JSON.stringify({ v: WIRE_VERSION, event: "changed", data: { items: true }, pad: "" });
  return bare.replace('"pad":""', `"pad":"${"x".repeat(Math.max(0, length - bare.length))}"`);
}

export class Control {
  constructor(private readonly parts: ControlParts) {}

  /** Every line received, oldest first (at most the last 10,000). */
  requests(): RequestRecord[] {
    return this.parts.server.requests();
  }

  clearRequests(): void {
    this.parts.server.clearRequests();
  }

  /** The `count`-th request of `op` ("*": of any op), waiting up to `timeoutMs`; undefined on time-out. */
  waitForRequest(op: OpName | "*", count = 1, timeoutMs = 5000): Promise<RequestRecord | undefined> {
    return this.parts.server.waitForRequest(op, count, timeoutMs);
  }

  /** Bends the answers to `op` ("*": every op) from now on; gives the rule's number for `off`. */
  on(op: OpName | "*", action: Action): number {
    return this.parts.server.addRule(op, ActionSchema.parse(action));
  }

  /** Removes one rule, or all of them. */
  off(rule?: number): void {
    this.parts.server.removeRule(rule);
  }

  /** The requests that a `hold` rule keeps waiting. */
  held(): HeldRecord[] {
    return this.parts.server.held();
  }

  /** Lets held requests of `op` (or all) go on as the person decided; gives how many. */
  release(op?: OpName, outcome: Release = "proceed"): number {
    return this.parts.server.release(op, outcome);
  }

  /** Sends an event envelope to every greeted connection (or `conn`); nothing is checked. */
  sendEvent(event: string, data: unknown = {}, opts: { v?: unknown; conn?: number } = {}): number {
    return this.parts.server.sendEvent(event, data, opts);
  }

  /** Writes a line as it is, to every greeted connection (or `conn`); gives how many got it. */
  sendRaw(line: string, opts: { conn?: number; newline?: boolean } = {}): number {
    return this.parts.server.sendRaw(line, opts);
  }

  /** A line at the framing's edges: exactly `MAX_LINE`, one over it, not JSON, or a JSON array. */
  sendLine(kind: LineKind, opts: { conn?: number } = {}): number {
    const line =
      kind === "atLimit"
        ? paddedEventLine(MAX_LINE)
        : kind === "overLimit"
          ? paddedEventLine(MAX_LINE + 1)
          : kind === "notJson"
            ? "this is not JSON {"
            : "[1,2,3]";
    return this.sendRaw(line, opts);
  }

  /** Closes every connection (or `conn`); the stand-in keeps listening. */
  close(conn?: number): number {
    return this.parts.server.closeConnections(conn);
  }

  connections(): { id: number; greeted: boolean }[] {
    return this.parts.server.connections();
  }

  /** Changes how the person and the world behave; gives the whole configuration. */
  configure(patch: z.input<typeof ConfigPatchSchema>): Config {
    const parsed = ConfigPatchSchema.parse(patch);
    for (const [k, v] of Object.entries(parsed))
      if (v !== undefined) (this.parts.rt.config as unknown as Record<string, unknown>)[k] = v;
    return { ...this.parts.rt.config };
  }

  /** Sets where the pouch stands, as iCloud or the Mac would; sends `changed` with `state`. */
  patchState(patch: StatePatch): PouchState {
    const p = StatePatchSchema.parse(patch);
    const { rt } = this.parts;
    const m = rt.store.model;
    if (p.locked !== undefined) m.locked = p.locked;
    if (p.passwordOn !== undefined) m.passwordOn = p.passwordOn;
    if (p.recoveryKeyMade !== undefined) m.recoveryKeyMade = p.recoveryKeyMade;
    if (p.sync) m.sync = p.sync;
    if (p.secureInputApp === null) delete m.secureInputApp;
    else if (p.secureInputApp !== undefined) m.secureInputApp = p.secureInputApp;
    if (p.update === null) delete m.update;
    else if (p.update) m.update = p.update;
    if (p.setup !== undefined && p.setup !== m.setup) enterSetup(rt, p.setup);
    else rt.changed({ state: true });
    return rt.store.state();
  }

  /** Runs the oldest step of that kind now that would otherwise wait for `stepMs`. */
  advance(kind: StepKind): boolean {
    return this.parts.rt.advance(kind);
  }

  /** The person tucks things in with the shortcut, from another app; gives the new things' ids. */
  tuckIn(count = 1): { ids: string[]; error?: string } {
    const { rt } = this.parts;
    const ids: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const thing = tuckInSample(rt.nextTuckIn(), rt.store.nextId("t"), rt.now(), rt.store.model.thisMac);
      const outcome = rt.store.open
        ? rt.store.add(thing)
        : { ok: false as const, error: { code: "invalid" as const } };
      if (!outcome.ok) {
        if (ids.length > 0) rt.changed({ items: true, state: true, history: true });
        return { ids, error: outcome.error.code };
      }
      ids.push(thing.head.id);
      if (count === 1 && outcome.toast) rt.toast(outcome.toast);
    }
    rt.changed({ items: true, state: true, history: true });
    return { ids };
  }

  /** Replaces the whole pouch with a fresh seed; sends `changed` with every topic. */
  seed(pouch: SeedName): void {
    this.parts.reseed(pouch);
  }

  /** What the stand-in's clipboard holds, without the value: thing, variant, length and clearing time. */
  clipboard() {
    return this.parts.rt.clipboard() ?? null;
  }

  /** Removes every rule, lets held requests go on, forgets the requests, and restores the start's configuration. */
  reset(): void {
    this.off();
    this.release(undefined, "proceed");
    this.clearRequests();
    Object.assign(this.parts.rt.config, this.parts.startConfig);
  }

  stop(): Promise<void> {
    return this.parts.stop();
  }

  /** One command as a JSON value: the control socket's and stdin's way in. */
  async exec(command: unknown): Promise<ControlReply> {
    const parsed = ControlCommandSchema.safeParse(command);
    if (!parsed.success)
      return { ok: false, error: `not a control command (${parsed.error.issues.length} issues)` };
    const c = parsed.data;
    try {
      return { ok: true, result: (await this.run(c)) ?? null };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : "failed" };
    }
  }

  private async run(c: ControlCommand): Promise<unknown> {
    const conn = (x: { conn?: number | undefined }) => (x.conn !== undefined ? { conn: x.conn } : {});
    switch (c.cmd) {
      case "requests":
        return this.requests();
      case "clearRequests":
        return this.clearRequests();
      case "waitForRequest":
        return this.waitForRequest(c.op, c.count, c.timeoutMs);
      case "on":
        return this.on(c.op, c.action);
      case "off":
        return this.off(c.rule);
      case "held":
        return this.held();
      case "release":
        return this.release(c.op, c.outcome);
      case "event":
        return this.sendEvent(c.event, c.data ?? {}, {
          ...(c.v !== undefined ? { v: c.v } : {}),
          ...conn(c),
        });
      case "raw":
        return this.sendRaw(c.line, {
          ...conn(c),
          ...(c.newline !== undefined ? { newline: c.newline } : {}),
        });
      case "line":
        return this.sendLine(c.kind, conn(c));
      case "close":
        return this.close(c.conn);
      case "connections":
        return this.connections();
      case "configure":
        return this.configure(c.config);
      case "patchState":
        return this.patchState(c.state);
      case "advance":
        return this.advance(c.kind);
      case "tuckIn":
        return this.tuckIn(c.count);
      case "seed":
        return this.seed(c.pouch);
      case "clipboard":
        return this.clipboard();
      case "reset":
        return this.reset();
      case "stop":
        // Answer first; the stop closes this very line's socket when it came over the control socket.
        setImmediate(() => void this.stop());
        return true;
    }
  }
}

/** Control lines may carry a padded test line, so they get a larger limit than the wire's. */
const CONTROL_MAX_LINE = 8 * MAX_LINE;

/** Serves control commands read as JSON lines, one reply line each, in the order they finish. */
export function serveControlLines(
  control: Control,
  input: Readable | Socket,
  write: (line: string) => void,
  onOverflow: () => void = () => {},
): LineReader {
  const reader = new LineReader(
    CONTROL_MAX_LINE,
    (line) => {
      if (line.trim() === "") return;
      let command: unknown;
      try {
        command = JSON.parse(line);
      } catch {
        write(`${JSON.stringify({ ok: false, error: "not JSON" })}\n`);
        return;
      }
      const id =
        typeof command === "object" && command !== null ? (command as { id?: unknown }).id : undefined;
      const { id: _, ...rest } = (typeof command === "object" && command !== null ? command : {}) as Record<
        string,
        unknown
      >;
      void control
        .exec(rest)
        .then((reply) => write(`${JSON.stringify({ ...(id !== undefined ? { id } : {}), ...reply })}\n`));
    },
    onOverflow,
  );
  input.on("data", (chunk: Buffer | string) => reader.push(chunk));
  return reader;
}

/** The control socket: owner-only, beside the agent's socket. */
export function listenControl(control: Control, path: string): Promise<Server> {
  const server = createServer((socket) => {
    socket.on("error", () => {});
    serveControlLines(
      control,
      socket,
      (line) => {
        if (!socket.destroyed) socket.write(line);
      },
      () => socket.destroy(),
    );
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(path, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}
