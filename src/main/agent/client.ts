// The main process's one link to the agent: one connection to its socket, greeted with `hello`,
// kept up with a backoff, carrying numbered requests that each have a timeout, and read line by
// line through the wire's schemas, so that no malformed line and no unnamed key reaches a caller.

import { createConnection } from "node:net";
import { StringDecoder } from "node:string_decoder";
import { droppedKeys, namesForLog } from "../../shared/dropped-keys";
import type { AgentState, AgentStatus } from "../../shared/ipc-schemas";
import { isRecord } from "../../shared/is-record";
import { type IssueLike, issuePlaces } from "../../shared/issue-places";
import { LineReader } from "../../shared/line-reader";
import {
  ERROR_CODES,
  type ErrorCode,
  type EventName,
  isSlowOp,
  MAX_LINE,
  type OpName,
  WIRE_VERSION,
} from "../../shared/pouch";
import {
  EVENTS,
  type EventData,
  type LocalizedText,
  OPS,
  type OpArgs,
  type OpResult,
  requestLine,
  WireEventSchema,
  WireResponseSchema,
} from "../../shared/wire";
import { Deadlines } from "./deadlines";
import { socketRefusal } from "./socket";

/** Delays in ms between failed attempts; the last one repeats. */
export const DEFAULT_BACKOFF: readonly number[] = Object.freeze([250, 500, 1000, 2000, 3000, 5000]);

export interface AgentTimeouts {
  /** How long an ordinary request waits for its answer. */
  fast: number;
  /** How long an operation that may wait on the person waits for its answer. */
  slow: number;
  /** How long a request made while connecting waits for the connection. */
  ready: number;
}

export const DEFAULT_TIMEOUTS: Readonly<AgentTimeouts> = Object.freeze({
  fast: 15_000,
  slow: 600_000,
  ready: 4_000,
});

/** While the agent speaks another protocol, a try every 10 s is plenty. */
const INCOMPATIBLE_RETRY_MS = 10_000;

// The status record is shared with the pages, which receive it as `agent.status`.
export type { AgentState, AgentStatus };

/** The client's own codes, for failures on the window's side of the link. */
export const CLIENT_ERROR_CODES = [
  "agentMissing",
  "agentGone",
  "agentIncompatible",
  "timeout",
  "badReply",
  "invalid",
] as const;
export type ClientErrorCode = (typeof CLIENT_ERROR_CODES)[number];
export type AgentErrorCode = ErrorCode | ClientErrorCode;

/** The one failure kind of agent requests. */
export class AgentError extends Error {
  override readonly name = "AgentError";
  readonly code: AgentErrorCode;
  // Declared only, so that an error without them has no such keys at all.
  /** The agent's own sentence, when it sent one. */
  declare readonly text?: LocalizedText;
  /** For `duplicate`: the thing that already holds the value. */
  declare readonly itemId?: string;

  constructor(code: AgentErrorCode, message: string, detail: { text?: LocalizedText; itemId?: string } = {}) {
    super(message);
    this.code = code;
    if (detail.text !== undefined) this.text = detail.text;
    if (detail.itemId !== undefined) this.itemId = detail.itemId;
  }
}

/** What the client needs of a stream connection; a `net.Socket` is one. */
export interface AgentConnection {
  on(event: "connect", listener: () => void): unknown;
  on(event: "data", listener: (chunk: Buffer | string) => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  on(event: "close", listener: () => void): unknown;
  write(text: string): unknown;
  end(): unknown;
  destroy(): unknown;
}

export interface AgentClientOptions {
  socketPath: string;
  /** The window app's version, sent in `hello`. */
  clientVersion: string;
  backoff?: readonly number[];
  timeouts?: Partial<AgentTimeouts>;
  /** Where the client's log lines go; the process's error stream unless told. */
  log?: (line: string) => void;
  /** How a connection is opened; the platform's local-socket connect unless told. */
  connect?: (path: string) => AgentConnection;
  /** The checks made before each connection; `socketRefusal` unless told. */
  refusal?: (path: string) => string | undefined;
}

export type AgentEventArgs = { [E in EventName]: [name: E, data: EventData<E>] }[EventName];
export type AgentEventListener = (...event: AgentEventArgs) => void;
export type AgentStatusListener = (status: AgentStatus) => void;

// Through the console, so that a packaged run's log file keeps the line too.
const writeToStderr = (line: string): void => {
  console.error(line);
};

const connectToPath = (path: string): AgentConnection => createConnection({ path });

interface Link {
  readonly socket: AgentConnection;
  readonly reader: LineReader;
  readonly onLine: (line: string) => boolean;
  /** Destroyed by us; its close is still to come. */
  dead: boolean;
  /** Lines written in this turn of the event loop, sent together at its end. */
  outbox: string[];
}

interface Waiting {
  readonly op: OpName;
  readonly slow: boolean;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: AgentError) => void;
}

interface ReadyWaiter {
  readonly resolve: (ready: boolean) => void;
  timer: NodeJS.Timeout | undefined;
}

/**
 * Whether `droppedKeys` would find anything, without building a path for every key: answers are
 * read far more often than they drop a key, and a full 1,000-head answer holds some 25,000 keys.
 * Received records come from JSON.parse, so they have no inherited keys for `for...in` to find.
 */
/** A success envelope, by the rule of `WireSuccessSchema`. */
function isSuccessEnvelope(value: unknown): value is { id: number; result: unknown } {
  return isRecord(value) && value.ok === true && value.v === WIRE_VERSION && Number.isSafeInteger(value.id);
}

function anyDropped(input: unknown, output: unknown): boolean {
  if (Array.isArray(input)) {
    if (!Array.isArray(output)) return false;
    for (let i = 0; i < input.length; i++) if (anyDropped(input[i], output[i])) return true;
    return false;
  }
  if (!isRecord(input)) return false;
  const out = isRecord(output) ? output : undefined;
  for (const key in input) {
    const value = input[key];
    if (value === undefined) continue;
    if (out === undefined || !Object.hasOwn(out, key)) return true;
    if (typeof value === "object" && value !== null && anyDropped(value, out[key])) return true;
  }
  return false;
}

/**
 * Each operation's no arguments, checked against its schema once as the module loads (null where
 * the schema refuses them): most requests carry none, and the answer is the same every time.
 */
const EMPTY_ARGS: ReadonlyMap<string, Readonly<Record<string, unknown>> | null> = new Map(
  (Object.keys(OPS) as OpName[]).map((op) => {
    const parsed = OPS[op].args.safeParse({});
    return [op, parsed.success ? Object.freeze(parsed.data as Record<string, unknown>) : null];
  }),
);

function isEmptyRecord(value: object): boolean {
  for (const _key in value) return false;
  return Object.getPrototypeOf(value) === Object.prototype;
}

/** The arguments as the operation's schema reads them, or undefined when they are off it. */
function checkedArgs(op: string, args: unknown): Record<string, unknown> | undefined {
  if (!Object.hasOwn(OPS, op)) return undefined;
  if (args === undefined || (typeof args === "object" && args !== null && isEmptyRecord(args))) {
    return EMPTY_ARGS.get(op) ?? undefined;
  }
  const parsed = OPS[op as OpName].args.safeParse(args);
  return parsed.success ? (parsed.data as Record<string, unknown>) : undefined;
}

/** Node's own decoder for the socket's chunks: faster than the web one on many small chunks. */
const utf8Chunks = () => new StringDecoder("utf8");

const AGENT_CODES: ReadonlySet<unknown> = new Set(ERROR_CODES);

/**
 * Where a result went off its schema, for the log: at most the first three problems, each as the
 * safe steps of its path, or the validator's short code when no step is safe. Never a value, and
 * never a key that could be one.
 */
export function problemPlaces(issues: readonly IssueLike[]): string {
  return issuePlaces(issues, 3);
}

export class AgentClient {
  readonly #socketPath: string;
  readonly #clientVersion: string;
  readonly #backoff: readonly number[];
  readonly #timeouts: AgentTimeouts;
  readonly #logLine: (line: string) => void;
  readonly #open: (path: string) => AgentConnection;
  readonly #refusal: (path: string) => string | undefined;

  #link: Link | undefined;
  #next = 1;
  readonly #waiting = new Map<number, Waiting>();
  readonly #fastDue: Deadlines;
  readonly #slowDue: Deadlines;
  #slowWaiting = 0;
  #status: AgentStatus = { state: "connecting" };
  readonly #statusListeners = new Set<AgentStatusListener>();
  readonly #eventListeners = new Set<AgentEventListener>();
  readonly #readyWaiters = new Set<ReadyWaiter>();
  #attempt = 0;
  #retry: NodeJS.Timeout | undefined;
  #running = false;
  #everReady = false;

  constructor(options: AgentClientOptions) {
    this.#socketPath = options.socketPath;
    this.#clientVersion = options.clientVersion;
    this.#backoff = options.backoff && options.backoff.length > 0 ? [...options.backoff] : DEFAULT_BACKOFF;
    this.#timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.#logLine = options.log ?? writeToStderr;
    this.#open = options.connect ?? connectToPath;
    this.#refusal = options.refusal ?? ((path) => socketRefusal(path));
    this.#fastDue = new Deadlines(this.#timeouts.fast, this.#timedOut);
    this.#slowDue = new Deadlines(this.#timeouts.slow, this.#timedOut);
  }

  // The public face

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#connect();
  }

  /** Ends the client's life: no more tries, the connection closed, every waiting request failed. */
  stop(): void {
    this.#running = false;
    if (this.#retry !== undefined) {
      clearTimeout(this.#retry);
      this.#retry = undefined;
    }
    const link = this.#link;
    if (link !== undefined) {
      this.#link = undefined;
      link.dead = true;
      link.socket.end();
      link.socket.destroy();
    }
    this.#failAll("agentMissing", "the window stopped talking to the agent");
    // Requests still waiting for a ready connection fail now, not when their 4 s run out.
    const waiters = [...this.#readyWaiters];
    this.#readyWaiters.clear();
    for (const waiter of waiters) {
      clearTimeout(waiter.timer);
      waiter.resolve(false);
    }
  }

  /** Tries at once, skipping the backoff, unless stopped or a connection is open or being made. */
  reconnectNow(): void {
    if (!this.#running || this.#link !== undefined) return;
    if (this.#retry !== undefined) {
      clearTimeout(this.#retry);
      this.#retry = undefined;
    }
    this.#attempt = 0;
    this.#connect();
  }

  status(): AgentStatus {
    return { ...this.#status };
  }

  onStatus(listener: AgentStatusListener): () => void {
    this.#statusListeners.add(listener);
    return () => {
      this.#statusListeners.delete(listener);
    };
  }

  onEvent(listener: AgentEventListener): () => void {
    this.#eventListeners.add(listener);
    return () => {
      this.#eventListeners.delete(listener);
    };
  }

  /** The one way to ask the agent: the parsed result, or a rejection with an `AgentError`. */
  request<O extends OpName>(op: O, args?: OpArgs<O>): Promise<OpResult<O>> {
    const wanted = checkedArgs(op, args);
    if (wanted === undefined) {
      return Promise.reject(new AgentError("invalid", `${op}'s arguments are off its schema`));
    }
    const state = this.#status.state;
    if (state === "ready") return this.#sendWhenLinked(op, wanted);
    if (state === "incompatible") {
      return Promise.reject(new AgentError("agentIncompatible", "the agent speaks another protocol"));
    }
    if (state !== "connecting") return Promise.reject(missingError());
    return this.whenReady(this.#timeouts.ready).then(() => {
      if (!this.#running) {
        return Promise.reject(new AgentError("agentMissing", "the window stopped talking to the agent"));
      }
      return this.#status.state === "ready"
        ? this.#sendWhenLinked(op, wanted)
        : Promise.reject(missingError());
    });
  }

  /** True at once when ready; else true once ready, or after `ms` whether ready then. */
  whenReady(ms: number): Promise<boolean> {
    if (this.#status.state === "ready") return Promise.resolve(true);
    return new Promise((resolve) => {
      const waiter: ReadyWaiter = { resolve, timer: undefined };
      waiter.timer = setTimeout(() => {
        this.#readyWaiters.delete(waiter);
        resolve(this.#status.state === "ready");
      }, ms);
      waiter.timer.unref();
      this.#readyWaiters.add(waiter);
    });
  }

  /** True while a request that may wait on the person (Touch ID, a native panel) is waiting. */
  personWaiting(): boolean {
    return this.#slowWaiting > 0;
  }

  /** Tells a ready agent that the window's session ended; nobody waits for the outcome. */
  endSession(): void {
    const link = this.#link;
    if (this.#status.state !== "ready" || link === undefined) return;
    this.#send(link, "sessionEnded", {}).catch(ignore);
    // Out now rather than at the end of the turn: when the last window closes, the app quits and
    // stops the client in this same turn, and the agent must still hear that the session ended.
    flush(link);
  }

  // Connecting and the handshake

  #connect(): void {
    if (!this.#running || this.#link !== undefined) return;
    const reason = this.#refusal(this.#socketPath);
    if (reason !== undefined) {
      this.#log(`[Agent] not connecting: ${reason}`);
      this.#setStatus({ state: "missing" });
      this.#scheduleRetry();
      return;
    }
    const socket = this.#open(this.#socketPath);
    const reader = new LineReader(MAX_LINE, utf8Chunks);
    const link: Link = {
      socket,
      reader,
      onLine: (line) => this.#onLine(link, line),
      dead: false,
      outbox: [],
    };
    this.#link = link;
    socket.on("connect", () => {
      if (this.#link === link) this.#handshake(link);
    });
    socket.on("data", (chunk) => {
      if (this.#link !== link || link.dead) return;
      if (reader.push(chunk, link.onLine) === "over") {
        this.#log("[Agent] a line over 1 MiB; closing the connection");
        this.#drop(link);
      }
    });
    socket.on("error", (error) => {
      if (this.#link !== link) return;
      if (this.#everReady || this.#attempt === 0) this.#log(`[Agent] connection: ${errorCodeOf(error)}`);
    });
    socket.on("close", () => this.#onClose(link));
  }

  #handshake(link: Link): void {
    const args = OPS.hello.args.safeParse({ client: "window", version: this.#clientVersion });
    const hello = args.success
      ? this.#send(link, "hello", args.data)
      : Promise.reject(new AgentError("invalid", "hello's arguments are off its schema"));
    hello.then(
      (result) => {
        if (this.#link !== link || !this.#running) return;
        const { agent, protocol, thisMac } = result as OpResult<"hello">;
        if (protocol !== WIRE_VERSION) {
          this.#log(`[Agent] speaks protocol ${protocol}; this window speaks ${WIRE_VERSION}`);
          this.#setStatus({ state: "incompatible", agent });
          this.#drop(link);
          return;
        }
        this.#attempt = 0;
        this.#everReady = true;
        this.#setStatus({ state: "ready", agent, thisMac });
      },
      (error: unknown) => {
        this.#log(`[Agent] hello failed: ${error instanceof AgentError ? error.code : "error"}`);
        this.#drop(link);
      },
    );
  }

  /** Only the current connection's close counts; an older one's is long dealt with. */
  #onClose(link: Link): void {
    if (this.#link !== link) return;
    this.#link = undefined;
    link.dead = true;
    this.#failAll("agentGone", "the agent closed the connection");
    if (!this.#running) return;
    const state = this.#status.state;
    if (state === "incompatible") {
      this.#scheduleRetry();
    } else if (state === "ready") {
      this.#setStatus({ state: "connecting" });
      this.#attempt = 0;
      this.#connect();
    } else {
      this.#setStatus({ state: "missing" });
      this.#scheduleRetry();
    }
  }

  #scheduleRetry(): void {
    if (!this.#running || this.#retry !== undefined) return;
    const delay =
      this.#status.state === "incompatible"
        ? INCOMPATIBLE_RETRY_MS
        : this.#backoff[Math.min(this.#attempt, this.#backoff.length - 1)]!;
    this.#attempt += 1;
    this.#retry = setTimeout(this.#retryFired, delay);
    this.#retry.unref();
  }

  readonly #retryFired = (): void => {
    this.#retry = undefined;
    this.#connect();
  };

  #setStatus(next: AgentStatus): void {
    const current = this.#status;
    const same =
      current.state === next.state && current.agent === next.agent && current.thisMac === next.thisMac;
    this.#status = next;
    if (next.state === "ready" && this.#readyWaiters.size > 0) {
      const waiters = [...this.#readyWaiters];
      this.#readyWaiters.clear();
      for (const waiter of waiters) {
        clearTimeout(waiter.timer);
        waiter.resolve(true);
      }
    }
    if (same) return;
    for (const listener of [...this.#statusListeners]) {
      try {
        listener({ ...next });
      } catch {
        // A listener's fault is its own; the others still hear.
      }
    }
  }

  // Lines, events and responses

  #onLine(link: Link, line: string): boolean {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      this.#log("[Agent] a line that isn’t JSON; closing the connection");
      this.#drop(link);
      return false;
    }
    if (isRecord(value) && Object.hasOwn(value, "event")) this.#onEvent(value);
    else this.#onResponse(value);
    // A listener may have stopped the client, or a handler dropped the connection.
    return this.#link === link && !link.dead;
  }

  #onEvent(value: Record<string, unknown>): void {
    const envelope = WireEventSchema.safeParse(value);
    if (!envelope.success) {
      this.#log("[Agent] an event off the wire’s shape; ignored");
      return;
    }
    const name = envelope.data.event;
    const data = EVENTS[name].safeParse(envelope.data.data);
    if (!data.success) {
      this.#log(`[Agent] a ${name} event off its shape; ignored`);
      return;
    }
    const dropped = anyDropped(envelope.data.data, data.data)
      ? droppedKeys(envelope.data.data, data.data)
      : [];
    if (dropped.length > 0) this.#log(`[Agent] ${name} event: dropped ${namesForLog(dropped)}`);
    const event = [name, data.data] as AgentEventArgs;
    for (const listener of [...this.#eventListeners]) {
      try {
        listener(...event);
      } catch {
        // As with status listeners: ignored, and the rest still run.
      }
    }
  }

  #onResponse(value: unknown): void {
    // Almost every line is a success: its envelope is judged by hand by the same rule as the
    // schema's (version, a safe integer id, `ok` true), with no copy of the record; anything else
    // goes through the schema.
    if (isSuccessEnvelope(value)) {
      this.#onResult(value.id, value.result);
      return;
    }
    const envelope = WireResponseSchema.safeParse(value);
    if (!envelope.success) {
      const failed = this.#failOnUnknownCode(value);
      this.#log(
        failed
          ? `[Agent] ${failed} failed with a code this window does not know; the request fails as a bad reply`
          : "[Agent] a response off the wire’s shape; ignored",
      );
      return;
    }
    const response = envelope.data;
    if (response.ok) {
      this.#onResult(response.id, response.result);
      return;
    }
    const waiting = this.#take(response.id);
    if (waiting === undefined) return;
    const { code, message, itemId } = response.error;
    waiting.reject(new AgentError(code, `the agent said ${code}`, { text: message, itemId }));
  }

  #onResult(id: number, answer: unknown): void {
    const waiting = this.#take(id);
    if (waiting === undefined) return;
    const result = OPS[waiting.op].result.safeParse(answer);
    if (!result.success) {
      this.#log(
        `[Agent] ${waiting.op} answered off its schema (${problemPlaces(result.error.issues)}); nothing was used`,
      );
      waiting.reject(badReply(waiting.op));
      return;
    }
    const dropped = anyDropped(answer, result.data) ? droppedKeys(answer, result.data) : [];
    if (dropped.length > 0) this.#log(`[Agent] ${waiting.op}: dropped ${namesForLog(dropped)}`);
    waiting.resolve(result.data);
  }

  /**
   * A failure answer to a waiting request whose code this window does not know (a newer agent's,
   * say) would otherwise leave the request waiting out its timeout, ten minutes for a slow one.
   */
  #failOnUnknownCode(value: unknown): OpName | undefined {
    if (!isRecord(value) || value.v !== WIRE_VERSION || value.ok !== false) return undefined;
    if (!Number.isInteger(value.id) || !isRecord(value.error) || AGENT_CODES.has(value.error.code))
      return undefined;
    const waiting = this.#take(value.id as number);
    if (waiting === undefined) return undefined;
    waiting.reject(badReply(waiting.op));
    return waiting.op;
  }

  // Sending

  #sendWhenLinked<O extends OpName>(op: O, args: Record<string, unknown>): Promise<OpResult<O>> {
    const link = this.#link;
    if (link === undefined) return Promise.reject(missingError());
    return this.#send(link, op, args) as Promise<OpResult<O>>;
  }

  #send(link: Link, op: OpName, args: Record<string, unknown>): Promise<unknown> {
    const id = this.#next;
    this.#next += 1;
    const line = requestLine(id, op, args);
    if (line.length > MAX_LINE)
      return Promise.reject(new AgentError("invalid", `${op}'s arguments are too long`));
    return new Promise((resolve, reject) => {
      const slow = isSlowOp(op);
      this.#waiting.set(id, { op, slow, resolve, reject });
      if (slow) {
        this.#slowWaiting += 1;
        this.#slowDue.add(id);
      } else {
        this.#fastDue.add(id);
      }
      // Many requests made in one turn (a window opening asks for several topics at once) leave in
      // one write instead of one system call each.
      if (link.outbox.push(line) === 1) process.nextTick(flush, link);
    });
  }

  readonly #timedOut = (id: number): void => {
    const waiting = this.#waiting.get(id);
    if (waiting === undefined) return;
    this.#forget(id, waiting);
    waiting.reject(new AgentError("timeout", `${waiting.op} had no answer`));
  };

  /** Removes a waiting request, whose deadline then passes unheeded; undefined when nobody waits on `id`. */
  #take(id: number): Waiting | undefined {
    const waiting = this.#waiting.get(id);
    if (waiting === undefined) return undefined;
    this.#forget(id, waiting);
    return waiting;
  }

  #forget(id: number, waiting: Waiting): void {
    this.#waiting.delete(id);
    if (waiting.slow) this.#slowWaiting -= 1;
    if (this.#waiting.size === 0) {
      // Nobody waits: the numbers still queued are all answered, and their timers can go.
      this.#fastDue.clear();
      this.#slowDue.clear();
    }
  }

  #failAll(code: ClientErrorCode, message: string): void {
    if (this.#waiting.size === 0) return;
    const all = [...this.#waiting.values()];
    this.#waiting.clear();
    this.#slowWaiting = 0;
    this.#fastDue.clear();
    this.#slowDue.clear();
    for (const waiting of all) {
      waiting.reject(new AgentError(code, message));
    }
  }

  #drop(link: Link): void {
    link.dead = true;
    link.socket.destroy();
  }

  #log(line: string): void {
    try {
      this.#logLine(line);
    } catch {
      // Logging must never be what breaks the link.
    }
  }
}

function missingError(): AgentError {
  return new AgentError("agentMissing", "the agent isn’t running");
}

function badReply(op: OpName): AgentError {
  return new AgentError("badReply", `${op} answered off its schema`);
}

function errorCodeOf(error: Error): string {
  const code = (error as NodeJS.ErrnoException).code;
  return typeof code === "string" && code !== "" ? code : error.name;
}

function flush(link: Link): void {
  const lines = link.outbox;
  link.outbox = [];
  // A dropped connection's requests fail with its close; nothing more goes out on it.
  if (link.dead || lines.length === 0) return;
  link.socket.write(lines.length === 1 ? lines[0]! : lines.join(""));
}

function ignore(): void {}
