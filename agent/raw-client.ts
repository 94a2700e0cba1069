// A bare peer for tests: it speaks the wire with raw lines, without the windowed half's client, and
// keeps every line it got so that a test can look at exactly what crossed.
import { connect, type Socket } from "node:net";
import type { OpName } from "../src/shared/pouch";

/**
 * A test client that speaks the agent's protocol of one JSON message per line over a socket.
 * Incoming text is cut into lines, parsed and sorted into `events` or `responses`, and `deliver`
 * then wakes a fitting waiter. `wait` searches what has already arrived before it registers a
 * waiter, so asking late loses nothing. Requests are paired with answers by number, whatever order
 * they come in. Use `ready`, or `connect` followed by a `hello`, since the server refuses other
 * operations before that.
 */
export interface RawResponse {
  v: unknown;
  id: number;
  ok: boolean;
  result?: unknown;
  error?: { code: string; message?: { en: string; ko: string }; itemId?: string };
  [key: string]: unknown;
}

export interface RawEvent {
  v: unknown;
  event: string;
  data: unknown;
}

type Waiter<T> = { match: (x: T) => boolean; resolve: (x: T) => void; reject: (e: Error) => void };

export class RawClient {
  /** Every line received, as text, line feed removed. */
  readonly lines: string[] = [];
  readonly responses: RawResponse[] = [];
  readonly events: RawEvent[] = [];
  /**
   * Resolves when the socket closes, whichever side ended it, and never rejects.
   */
  readonly closed: Promise<void>;
  isClosed = false;
  private buffer = "";
  private nextId = 1;
  private readonly responseWaiters: Waiter<RawResponse>[] = [];
  private readonly eventWaiters: Waiter<RawEvent>[] = [];

  private constructor(readonly socket: Socket) {
    socket.setEncoding("utf8");
    socket.on("data", (text: string) => this.take(text));
    // Node throws on an "error" event nobody listens to. The "close" that follows is what fails
    // the pending waits.
    socket.on("error", () => {});
    this.closed = new Promise((resolve) => {
      socket.on("close", () => {
        // Set before the waiters are rejected, so a wait begun from then on fails at once instead
        // of running into its timeout.
        this.isClosed = true;
        for (const w of [...this.responseWaiters, ...this.eventWaiters])
          w.reject(new Error("connection closed"));
        resolve();
      });
    });
  }

  static connect(path: string): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = connect(path);
      socket.once("connect", () => resolve(new RawClient(socket)));
      socket.once("error", reject);
    });
  }

  /** Connects and greets, as the main process does first on every connection. */
  static async ready(path: string): Promise<RawClient> {
    const client = await RawClient.connect(path);
    const hello = await client.request("hello", { client: "window", version: "0.1.0" });
    if (!hello.ok) throw new Error(`hello refused: ${hello.error?.code}`);
    return client;
  }

  private take(text: string): void {
    this.buffer += text;
    for (let nl = this.buffer.indexOf("\n"); nl >= 0; nl = this.buffer.indexOf("\n")) {
      const line = this.buffer.slice(0, nl);
      this.buffer = this.buffer.slice(nl + 1);
      this.lines.push(line);
      let value: unknown;
      try {
        value = JSON.parse(line);
      } catch {
        // The bad line stays in `lines`, where a test can still inspect it.
        continue;
      }
      // `typeof` gives "object" for null and arrays too, hence the extra checks.
      if (typeof value !== "object" || value === null || Array.isArray(value)) continue;
      if ("event" in value) this.deliver(this.events, this.eventWaiters, value as RawEvent);
      else this.deliver(this.responses, this.responseWaiters, value as RawResponse);
    }
  }

  /**
   * The item is kept in `list` even when a waiter takes it. At most one waiter is woken per item,
   * the longest-waiting one that matches.
   */
  private deliver<T>(list: T[], waiters: Waiter<T>[], item: T): void {
    list.push(item);
    const w = waiters.find((x) => x.match(item));
    if (w) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(item);
    }
  }

  /** Writes text as it is (add the line feed yourself). */
  write(text: string | Buffer): void {
    this.socket.write(text);
  }

  send(message: unknown): void {
    this.write(`${JSON.stringify(message)}\n`);
  }

  /** Sends a request with the next number; gives that number. */
  sendRequest(op: OpName | string, args: unknown = {}): number {
    // Numbers start at 1 on each connection; after `ready`, whose `hello` took 1, the next request
    // is 2.
    const id = this.nextId++;
    this.send({ v: 1, id, op, args });
    return id;
  }

  request(op: OpName | string, args: unknown = {}, timeoutMs = 5000): Promise<RawResponse> {
    return this.response(this.sendRequest(op, args), timeoutMs);
  }

  response(id: number, timeoutMs = 5000): Promise<RawResponse> {
    return this.wait(this.responses, this.responseWaiters, (r) => r.id === id, timeoutMs, `response ${id}`);
  }

  /** The first event received from `from` on (by position in `events`) that matches. */
  nextEvent(match: (e: RawEvent) => boolean = () => true, timeoutMs = 5000, from = 0): Promise<RawEvent> {
    // `from` skips older events: with three stored and `from` 2, only the third is looked at
    // before waiting for new ones.
    return this.wait(this.events, this.eventWaiters, match, timeoutMs, "event", from);
  }

  private wait<T>(
    list: T[],
    waiters: Waiter<T>[],
    match: (x: T) => boolean,
    timeoutMs: number,
    what: string,
    from = 0,
  ): Promise<T> {
    // A found item is not removed, so asking again gives the same one.
    const found = list.slice(from).find(match);
    if (found) return Promise.resolve(found);
    // Checked after the search, so an answer that came before the close can still be read.
    if (this.isClosed) return Promise.reject(new Error(`connection closed before ${what}`));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // A timed-out waiter left in the list could be picked by `deliver` and keep a later item
        // from a live one.
        waiters.splice(waiters.indexOf(waiter), 1);
        reject(new Error(`no ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      const waiter: Waiter<T> = {
        match,
        resolve: (x) => {
          clearTimeout(timer);
          resolve(x);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      waiters.push(waiter);
    });
  }

  close(): Promise<void> {
    // Drops the connection without a farewell; waits still pending are rejected once "close"
    // fires.
    this.socket.destroy();
    return this.closed;
  }
}
