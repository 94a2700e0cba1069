// The stand-in's side of the wire: a Unix-domain socket, line framing, the envelopes, `hello` first
// on every connection, strict arguments, and answers in whatever order the operations finish. The
// control interface reaches in here to bend an answer, send any line or close a connection; without
// it the stand-in keeps the contract to the letter, and checks its own answers before they leave.
import { createServer, type Server, type Socket } from "node:net";
import { z } from "zod";
import { droppedKeys } from "../src/shared/dropped-keys";
import { isRecord } from "../src/shared/is-record";
import {
  type EVENT_NAMES,
  MAX_LINE,
  type OpName,
  VALUE_FIELD_NAMES,
  WIRE_VERSION,
} from "../src/shared/pouch";
import { type ChangedTopics, EVENTS, type LocalizedText, OPS, WireRequestSchema } from "../src/shared/wire";
import { LineReader } from "./framing";
import { HANDLERS, type HandlerOutcome, type Runtime } from "./ops";

/** What the control interface may make of the next answers to an operation. */
export const ActionSchema = z.strictObject({
  /** Answer this much later; the operation does its work only then. */
  delayMs: z.int().min(0).max(600_000).optional(),
  /** Never answer, and do nothing. */
  withhold: z.boolean().optional(),
  /** Wait "while the person decides" until `release`. */
  hold: z.boolean().optional(),
  /** Answer this failure and do nothing; the code is not checked, so a foreign one can be sent. */
  error: z
    .strictObject({ code: z.string(), message: z.unknown().optional(), itemId: z.unknown().optional() })
    .optional(),
  /** Answer this result as it is and do nothing; off its schema if the test wants. */
  result: z.unknown().optional(),
  /** Do the work, then merge these keys over the result: an unnamed key, a value-named one, or `protocol`. */
  addKeys: z.record(z.string(), z.unknown()).optional(),
  /** Merge these keys over the response envelope, such as `{ v: 2 }`. */
  envelope: z.record(z.string(), z.unknown()).optional(),
  /** How many requests it applies to; all of them until it is removed when absent. */
  times: z.int().min(1).optional(),
});
export type Action = z.infer<typeof ActionSchema>;

export const ReleaseSchema = z.union([
  z.literal("proceed"),
  z.literal("cancel"),
  z.strictObject({ error: z.strictObject({ code: z.string(), message: z.unknown().optional() }) }),
]);
export type Release = z.infer<typeof ReleaseSchema>;

export type Refusal = "notJson" | "envelope" | "beforeHello" | "arguments";

/** One line the stand-in received, as the control interface reads it back. */
export interface RequestRecord {
  seq: number;
  conn: number;
  at: number;
  id?: number;
  op?: string;
  args?: unknown;
  refused?: Refusal;
  /** A control rule answered it, or kept it from being answered. */
  rule?: number;
}

export interface HeldRecord {
  seq: number;
  conn: number;
  id: number;
  op: OpName;
}

interface Rule {
  id: number;
  op: OpName | "*";
  action: Action;
  left: number;
}

interface Held extends HeldRecord {
  release: (r: Release | "stop") => void;
}

class Connection {
  /** A well-formed `hello` came in: the requests behind it are taken. */
  helloSeen = false;
  /** Its `hello` was answered: events go to it. */
  greeted = false;
  closed = false;
  readonly reader: LineReader;

  constructor(
    readonly id: number,
    readonly socket: Socket,
    onLine: (line: string) => void,
    onOverflow: () => void,
  ) {
    this.reader = new LineReader(MAX_LINE, onLine, onOverflow);
  }

  write(text: string): boolean {
    if (this.closed || this.socket.destroyed) return false;
    this.socket.write(text);
    return true;
  }

  destroy(): void {
    this.closed = true;
    this.reader.stop();
    this.socket.destroy();
  }
}

const invalid = (en: string, ko: string) => ({
  code: "invalid",
  message: { en, ko } satisfies LocalizedText,
});

const VALUE_NAMES: ReadonlySet<string> = new Set(VALUE_FIELD_NAMES);

/** Whether any key anywhere in the value is one under which a value could travel. */
export function carriesValueKey(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(carriesValueKey);
  if (!isRecord(value)) return false;
  return Object.entries(value).some(([k, v]) => VALUE_NAMES.has(k) || carriesValueKey(v));
}

const REQUEST_LOG_LIMIT = 10_000;

/** The socket errors of a peer that closed its end, which a window that quits always does. */
const GONE: ReadonlySet<string> = new Set(["EPIPE", "ECONNRESET"]);

export class WireServer {
  private server: Server | undefined;
  private readonly conns = new Map<number, Connection>();
  private nextConn = 1;
  private seq = 0;
  private log_: RequestRecord[] = [];
  private readonly waiters: { op: string; count: number; resolve: (r: RequestRecord) => void }[] = [];
  private rules: Rule[] = [];
  private nextRule = 1;
  private holds: Held[] = [];

  constructor(
    private readonly rt: Runtime,
    private readonly log: (line: string) => void,
  ) {}

  listen(path: string): Promise<void> {
    const server = createServer((socket) => this.accept(socket));
    this.server = server;
    return new Promise((resolve, reject) => {
      server.once("error", reject);
      server.listen(path, () => {
        server.off("error", reject);
        server.on("error", (e: NodeJS.ErrnoException) => this.log(`[Agent] socket: ${e.code ?? e.name}`));
        resolve();
      });
    });
  }

  async close(): Promise<void> {
    for (const h of this.holds) h.release("stop");
    this.holds = [];
    this.closeConnections();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private accept(socket: Socket): void {
    const id = this.nextConn++;
    const conn: Connection = new Connection(
      id,
      socket,
      (line) => this.onLine(conn, line),
      () => {
        this.log(`[Agent] connection ${id}: a line over 1 MiB; closing the connection`);
        conn.destroy();
      },
    );
    this.conns.set(id, conn);
    socket.on("data", (chunk: Buffer) => conn.reader.push(chunk));
    socket.on("error", (e: NodeJS.ErrnoException) =>
      this.log(
        // A client that quits while an answer is on its way is a client gone, not a fault.
        GONE.has(e.code ?? "")
          ? `[Agent] connection ${id}: the client went away`
          : `[Agent] connection ${id}: ${e.code ?? e.name}`,
      ),
    );
    socket.on("close", () => {
      conn.closed = true;
      conn.reader.stop();
      this.conns.delete(id);
    });
  }

  // Reading requests

  private record(r: Omit<RequestRecord, "seq" | "at">): RequestRecord {
    const rec: RequestRecord = { seq: ++this.seq, at: Date.now(), ...r };
    this.log_.push(rec);
    if (this.log_.length > REQUEST_LOG_LIMIT) this.log_.splice(0, this.log_.length - REQUEST_LOG_LIMIT);
    for (const w of [...this.waiters]) {
      if (w.op !== rec.op && w.op !== "*") continue;
      const matches = this.log_.filter((x) => w.op === "*" || x.op === w.op);
      if (matches.length >= w.count) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(matches[w.count - 1]!);
      }
    }
    return rec;
  }

  private onLine(conn: Connection, line: string): void {
    if (line.trim() === "") return;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      this.record({ conn: conn.id, refused: "notJson" });
      this.log(`[Agent] connection ${conn.id}: a line that isn’t JSON; closing the connection`);
      conn.destroy();
      return;
    }
    const rawId = isRecord(value) ? value.id : undefined;
    const id = Number.isInteger(rawId) ? (rawId as number) : undefined;
    const envelope = WireRequestSchema.safeParse(value);
    if (!envelope.success) {
      const op = isRecord(value) && typeof value.op === "string" ? value.op.slice(0, 40) : undefined;
      this.record({
        conn: conn.id,
        ...(id !== undefined ? { id } : {}),
        ...(op ? { op } : {}),
        refused: "envelope",
      });
      this.log(
        `[Agent] connection ${conn.id}: a request off the wire’s shape; ${id === undefined ? "ignored" : "invalid"}`,
      );
      if (id !== undefined) {
        this.respond(conn, {
          v: WIRE_VERSION,
          id,
          ok: false,
          error: invalid("The request is malformed.", "요청 형식이 잘못되었습니다."),
        });
      }
      return;
    }
    const { op, args } = envelope.data;
    const rec = this.record({ conn: conn.id, id: envelope.data.id, op, args });
    this.handle(conn, rec, op, args).catch((e: unknown) => {
      this.log(`[Agent] ${op}: failed inside (${e instanceof Error ? e.name : "error"})`);
      this.respond(conn, { v: WIRE_VERSION, id: envelope.data.id, ok: false, error: { code: "internal" } });
    });
  }

  private takeRule(op: OpName): Rule | undefined {
    const rule = this.rules.find((r) => r.op === op || r.op === "*");
    if (!rule) return undefined;
    rule.left -= 1;
    if (rule.left <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  private async handle(conn: Connection, rec: RequestRecord, op: OpName, rawArgs: unknown): Promise<void> {
    const id = rec.id!;
    const base = { v: WIRE_VERSION, id };
    if (op !== "hello" && !conn.helloSeen) {
      rec.refused = "beforeHello";
      this.respond(conn, {
        ...base,
        ok: false,
        error: invalid("Say hello first.", "먼저 hello를 보내십시오."),
      });
      return;
    }
    const parsed = OPS[op].args.safeParse(rawArgs);
    if (!parsed.success) {
      rec.refused = "arguments";
      this.log(`[Agent] ${op}: arguments refused (${parsed.error.issues.length} issues)`);
      this.respond(conn, {
        ...base,
        ok: false,
        error: invalid("The request's arguments are malformed.", "요청 인수가 잘못되었습니다."),
      });
      return;
    }
    if (op === "hello") conn.helloSeen = true;
    const rule = this.takeRule(op);
    const action = rule?.action;
    if (rule) rec.rule = rule.id;
    if (action?.withhold) return;
    const envelope = (response: Record<string, unknown>) => ({ ...response, ...action?.envelope });
    if (action?.hold) {
      const release = await this.hold(conn, rec, op);
      if (release === "stop") return;
      if (release !== "proceed") {
        const error =
          release === "cancel"
            ? {
                code: "cancelled",
                message: { en: "Cancelled. Nothing left your pouch.", ko: "취소했습니다." },
              }
            : release.error;
        this.respond(conn, envelope({ ...base, ok: false, error }));
        return;
      }
    }
    if (action?.delayMs !== undefined && !(await this.rt.sleep(action.delayMs))) return;
    if (action?.error) {
      this.respond(conn, envelope({ ...base, ok: false, error: action.error }));
      return;
    }
    if (action && Object.hasOwn(action, "result")) {
      this.respond(conn, envelope({ ...base, ok: true, result: action.result }));
      if (op === "hello") conn.greeted = true;
      return;
    }
    const extra: ChangedTopics = {};
    const outcome: HandlerOutcome = await HANDLERS[op](this.rt, parsed.data as never, extra);
    if (this.rt.isStopped) return;
    let response: Record<string, unknown>;
    if (outcome.ok) {
      let result = outcome.result;
      if (action?.addKeys) result = { ...(isRecord(result) ? result : {}), ...action.addKeys };
      else if (!this.answerFits(op, result)) {
        result = undefined;
      }
      response =
        result === undefined
          ? { ...base, ok: false, error: { code: "internal" } }
          : { ...base, ok: true, result };
    } else {
      response = { ...base, ok: false, error: outcome.error };
    }
    const sent = this.respond(conn, envelope(response));
    if (op === "hello" && outcome.ok && sent) conn.greeted = true;
    const topics = { ...extra, ...outcome.topics };
    this.rt.changed(topics);
    if (outcome.ok && outcome.toast) this.rt.toast(outcome.toast);
    outcome.after?.();
  }

  /** The stand-in's own answers must pass their schema whole: nothing dropped, no value-named key. */
  private answerFits(op: OpName, result: unknown): boolean {
    const parsed = OPS[op].result.safeParse(result);
    const extra = parsed.success ? droppedKeys(result, parsed.data) : [];
    if (parsed.success && extra.length === 0 && !carriesValueKey(result)) return true;
    this.log(
      `[Agent] ${op}: own answer off its schema (${parsed.success ? `${extra.length} unnamed keys` : "refused"}); answered internal`,
    );
    return false;
  }

  private hold(conn: Connection, rec: RequestRecord, op: OpName): Promise<Release | "stop"> {
    return new Promise((resolve) => {
      this.holds.push({ seq: rec.seq, conn: conn.id, id: rec.id!, op, release: resolve });
    });
  }

  private respond(conn: Connection, response: Record<string, unknown>): boolean {
    const line = JSON.stringify(response);
    if (line.length + 1 > MAX_LINE) {
      this.log(`[Agent] an answer over 1 MiB; answered internal`);
      return conn.write(
        `${JSON.stringify({ v: WIRE_VERSION, id: response.id, ok: false, error: { code: "internal" } })}\n`,
      );
    }
    return conn.write(`${line}\n`);
  }

  // Events

  /** Sends an event to every greeted connection (or one); the data is not checked, so a test can bend it. */
  sendEvent(event: string, data: unknown, opts: { v?: unknown; conn?: number } = {}): number {
    const envelope = { v: opts.v ?? WIRE_VERSION, event, data };
    return this.sendRaw(JSON.stringify(envelope), {
      ...(opts.conn !== undefined ? { conn: opts.conn } : {}),
    });
  }

  /** The stand-in's own events, checked like its answers. */
  emit(event: (typeof EVENT_NAMES)[number], data: Record<string, unknown>): void {
    const parsed = EVENTS[event].safeParse(data);
    if (!parsed.success || droppedKeys(data, parsed.data).length > 0 || carriesValueKey(data)) {
      this.log(`[Agent] own ${event} event off its schema; not sent`);
      return;
    }
    this.sendEvent(event, data);
  }

  sendRaw(text: string, opts: { conn?: number; newline?: boolean; toAll?: boolean } = {}): number {
    let sent = 0;
    const line = opts.newline === false ? text : `${text}\n`;
    for (const conn of this.conns.values()) {
      if (opts.conn !== undefined ? conn.id !== opts.conn : !conn.greeted && !opts.toAll) continue;
      if (conn.write(line)) sent += 1;
    }
    return sent;
  }

  // The control interface's reach

  connections(): { id: number; greeted: boolean }[] {
    return [...this.conns.values()].map((c) => ({ id: c.id, greeted: c.greeted }));
  }

  closeConnections(conn?: number): number {
    let n = 0;
    for (const c of [...this.conns.values()]) {
      if (conn !== undefined && c.id !== conn) continue;
      c.destroy();
      this.conns.delete(c.id);
      n += 1;
    }
    return n;
  }

  requests(): RequestRecord[] {
    return this.log_.map((r) => ({ ...r }));
  }

  clearRequests(): void {
    this.log_ = [];
  }

  /** Resolves with the `count`-th request of `op` received (counting those already in the log). */
  waitForRequest(op: string, count: number, timeoutMs: number): Promise<RequestRecord | undefined> {
    const matches = this.log_.filter((x) => op === "*" || x.op === op);
    if (matches.length >= count) return Promise.resolve({ ...matches[count - 1]! });
    return new Promise((resolve) => {
      const waiter = {
        op,
        count,
        resolve: (r: RequestRecord) => {
          clearTimeout(timer);
          resolve({ ...r });
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        resolve(undefined);
      }, timeoutMs);
      timer.unref();
      this.waiters.push(waiter);
    });
  }

  addRule(op: OpName | "*", action: Action): number {
    const id = this.nextRule++;
    this.rules.push({ id, op, action, left: action.times ?? Number.POSITIVE_INFINITY });
    return id;
  }

  removeRule(id?: number): void {
    this.rules = id === undefined ? [] : this.rules.filter((r) => r.id !== id);
  }

  held(): HeldRecord[] {
    return this.holds.map(({ seq, conn, id, op }) => ({ seq, conn, id, op }));
  }

  /** Lets held requests go on, oldest first; gives how many. */
  release(op: OpName | undefined, outcome: Release): number {
    const go = this.holds.filter((h) => op === undefined || h.op === op);
    this.holds = this.holds.filter((h) => !go.includes(h));
    for (const h of go) h.release(outcome);
    return go.length;
  }
}
