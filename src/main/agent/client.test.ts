// The client against a scripted peer on a real Unix socket in a temporary folder. The Part's long
// times (15 s, 10 minutes, the backoff) run on a fake clock; the socket's own work stays real, so
// the tests wait for it by turning the event loop, not by sleeping.
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MAX_LINE, type OpName } from "../../shared/pouch";
import { until } from "../../shared/until";
import { AgentClient, type AgentClientOptions, AgentError, type AgentStatus, problemPlaces } from "./client";

interface Req {
  v: number;
  id: number;
  op: OpName;
  args: Record<string, unknown>;
}

/** What a peer does with a request: the lines to write back, or undefined to withhold the answer. */
type Handler = (req: Req) => string | undefined;

const line = (value: unknown) => `${JSON.stringify(value)}\n`;
const ok = (req: Req, result: unknown) => line({ v: 1, id: req.id, ok: true, result });
const fail = (req: Req, error: unknown) => line({ v: 1, id: req.id, ok: false, error });
const hello =
  (protocol = 1): Handler =>
  (req) =>
    ok(req, { agent: "2.0.0", protocol, thisMac: "Studio" });

const STATE = {
  exists: true,
  locked: false,
  lockMode: "withMac",
  passwordOn: false,
  recoveryKeyMade: true,
  count: 2,
  limit: 100,
  sync: { status: "upToDate" },
  thisMac: "Studio",
  setup: "ready",
};

const head = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Thing ${id}`,
  kind: "key",
  category: "dev",
  kindLabel: { en: "API key", ko: "API 키" },
  pinned: false,
  createdAt: "2025-01-02T03:04:05Z",
  updatedAt: "2025-01-02T03:04:05Z",
  ...extra,
});

/** A stand-in for the agent that answers by a table of handlers and can say anything it is told to. */
class Peer {
  readonly requests: Req[] = [];
  readonly sockets: Socket[] = [];
  connections = 0;
  closed = 0;
  private constructor(
    private readonly server: Server,
    public handlers: Partial<Record<OpName, Handler>>,
  ) {}

  static async listen(path: string, handlers: Partial<Record<OpName, Handler>> = {}): Promise<Peer> {
    const server = createServer();
    const peer = new Peer(server, { hello: hello(), state: (req) => ok(req, STATE), ...handlers });
    server.on("connection", (socket) => peer.accept(socket));
    await new Promise<void>((resolve) => server.listen(path, resolve));
    return peer;
  }

  private accept(socket: Socket): void {
    this.connections += 1;
    this.sockets.push(socket);
    socket.on("error", () => {});
    socket.on("close", () => {
      this.closed += 1;
    });
    let rest = "";
    socket.setEncoding("utf8");
    socket.on("data", (text: string) => {
      rest += text;
      for (let feed = rest.indexOf("\n"); feed !== -1; feed = rest.indexOf("\n")) {
        const req = JSON.parse(rest.slice(0, feed)) as Req;
        rest = rest.slice(feed + 1);
        this.requests.push(req);
        const answer = this.handlers[req.op]?.(req);
        if (answer !== undefined) socket.write(answer);
      }
    });
  }

  ops(): OpName[] {
    return this.requests.map((r) => r.op);
  }

  last(op: OpName): Req {
    const found = this.requests.filter((r) => r.op === op).pop();
    if (!found) throw new Error(`no ${op} request`);
    return found;
  }

  /** Writes raw text on the newest connection. */
  say(text: string): void {
    this.sockets.at(-1)!.write(text);
  }

  dropAll(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  async close(): Promise<void> {
    this.dropAll();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

/** A few turns of the event loop, for checking that something did not happen. */
async function turns(n = 20): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** The outcome of a request, as a value. */
function outcome<T>(promise: Promise<T>) {
  const box: { done: boolean; value?: T; error?: AgentError } = { done: false };
  promise.then(
    (value) => Object.assign(box, { done: true, value }),
    (error: AgentError) => Object.assign(box, { done: true, error }),
  );
  return box;
}

let dir: string;
let path: string;
let peers: Peer[];
let clients: AgentClient[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "performance"] });
  vi.setSystemTime(0);
  dir = mkdtempSync(join(tmpdir(), "tascora-client-"));
  path = join(dir, "agent.sock");
  peers = [];
  clients = [];
});

afterEach(async () => {
  for (const client of clients) client.stop();
  await Promise.all(peers.map((p) => p.close()));
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

async function listen(handlers: Partial<Record<OpName, Handler>> = {}): Promise<Peer> {
  const peer = await Peer.listen(path, handlers);
  peers.push(peer);
  return peer;
}

/** A client on the temporary socket that records its log lines, statuses and connection attempts. */
function makeClient(options: Partial<AgentClientOptions> = {}) {
  const logs: string[] = [];
  const statuses: AgentStatus[] = [];
  const attempts: number[] = [];
  const client = new AgentClient({
    socketPath: path,
    clientVersion: "0.1.0",
    log: (l) => logs.push(l),
    connect: (p) => {
      attempts.push(Date.now());
      return createConnection({ path: p });
    },
    ...options,
  });
  clients.push(client);
  client.onStatus((s) => statuses.push(s));
  return { client, logs, statuses, attempts, states: () => statuses.map((s) => s.state) };
}

async function readyClient(handlers: Partial<Record<OpName, Handler>> = {}) {
  const peer = await listen(handlers);
  const made = makeClient();
  made.client.start();
  await until("ready", () => made.client.status().state === "ready", 2000);
  return { peer, ...made };
}

describe("the state table", () => {
  it("goes from connecting to ready with the agent's version and this Mac's name", async () => {
    const peer = await listen();
    const { client, statuses, logs } = makeClient();
    expect(client.status()).toEqual({ state: "connecting" });
    client.start();
    await until("the condition", () => client.status().state === "ready", 2000);
    expect(statuses).toEqual([{ state: "ready", agent: "2.0.0", thisMac: "Studio" }]);
    expect(peer.requests).toEqual([
      { v: 1, id: 1, op: "hello", args: { client: "window", version: "0.1.0" } },
    ]);
    expect(logs).toEqual([]);
  });

  it("with no socket: missing, one logged line, then silent retries on the backoff", async () => {
    const { client, logs, states, attempts } = makeClient();
    client.start();
    const gaps = [250, 500, 1000, 2000, 3000, 5000, 5000];
    for (const gap of gaps) {
      const before = attempts.length;
      await until("the retry timer", () => vi.getTimerCount() === 1, 2000);
      vi.advanceTimersByTime(gap - 1);
      expect(attempts.length).toBe(before);
      vi.advanceTimersByTime(1);
      expect(attempts.length).toBe(before + 1);
    }
    await until("the condition", () => vi.getTimerCount() === 1, 2000);
    expect(attempts).toEqual([0, 250, 750, 1750, 3750, 6750, 11750, 16750]);
    expect(logs).toEqual(["[Agent] connection: ENOENT"]);
    expect(states()).toEqual(["missing"]);
  });

  it("leads a retry straight to ready once the agent listens, and reconnectNow logs its attempt", async () => {
    const { client, logs, states } = makeClient();
    client.start();
    await until("the condition", () => vi.getTimerCount() === 1, 2000);
    client.reconnectNow();
    await until("the condition", () => logs.length === 2 && vi.getTimerCount() === 1, 2000);
    expect(logs).toEqual(["[Agent] connection: ENOENT", "[Agent] connection: ENOENT"]);
    await listen();
    vi.advanceTimersByTime(250);
    await until("the condition", () => client.status().state === "ready", 2000);
    expect(states()).toEqual(["missing", "ready"]);
  });

  it("refuses a linked socket at every attempt and stays missing", async () => {
    const peer = await listen();
    const link = join(dir, "link.sock");
    symlinkSync(path, link);
    const { client, logs, attempts, states } = makeClient({ socketPath: link });
    client.start();
    vi.advanceTimersByTime(250);
    vi.advanceTimersByTime(500);
    expect(logs).toEqual(Array(3).fill("[Agent] not connecting: the socket is a link"));
    expect(attempts).toEqual([]);
    expect(peer.connections).toBe(0);
    expect(states()).toEqual(["missing"]);
  });

  it("an agent of protocol 2 is incompatible: a request fails at once, and a try comes every 10 s", async () => {
    const peer = await listen({ hello: hello(2) });
    const { client, logs, statuses, attempts } = makeClient();
    client.start();
    await until(
      "the condition",
      () => client.status().state === "incompatible" && vi.getTimerCount() === 1,
      2000,
    );
    expect(statuses).toEqual([{ state: "incompatible", agent: "2.0.0" }]);
    expect(logs).toEqual(["[Agent] speaks protocol 2; this window speaks 1"]);
    await expect(client.request("state")).rejects.toMatchObject({
      code: "agentIncompatible",
      message: "the agent speaks another protocol",
    });
    vi.advanceTimersByTime(9999);
    expect(attempts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(attempts).toHaveLength(2);
    await until("the second refusal", () => logs.length === 2 && vi.getTimerCount() === 1, 2000);
    expect(peer.ops()).toEqual(["hello", "hello"]);
    expect(statuses).toHaveLength(1);
  });

  it("an incompatible agent that quits stays incompatible, tried every 10 s, until one answers", async () => {
    const old = await listen({ hello: hello(2) });
    const { client, attempts, states } = makeClient();
    client.start();
    await until(
      "the condition",
      () => client.status().state === "incompatible" && vi.getTimerCount() === 1,
      2000,
    );
    await old.close();
    peers = [];
    rmSync(path, { force: true });
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(10_000);
      await until("the condition", () => vi.getTimerCount() === 1 && attempts.length === i + 2, 2000);
    }
    expect(attempts).toEqual([0, 10_000, 20_000, 30_000]);
    expect(client.status()).toEqual({ state: "incompatible", agent: "2.0.0" });
    await listen();
    vi.advanceTimersByTime(10_000);
    await until("the condition", () => client.status().state === "ready", 2000);
    expect(states()).toEqual(["incompatible", "ready"]);
  });

  it("a ready connection closed with two requests waiting: both agentGone, and a new try at once", async () => {
    const { client, peer, states, attempts } = await readyClient({ state: () => undefined });
    const first = outcome(client.request("state"));
    const second = outcome(client.request("items"));
    await until("the condition", () => peer.requests.length === 3, 2000);
    peer.dropAll();
    await until("the condition", () => first.done && second.done, 2000);
    for (const { error } of [first, second]) {
      expect(error).toBeInstanceOf(AgentError);
      expect(error).toMatchObject({
        name: "AgentError",
        code: "agentGone",
        message: "the agent closed the connection",
      });
    }
    await until("the condition", () => client.status().state === "ready", 2000);
    expect(states()).toEqual(["ready", "connecting", "ready"]);
    // No backoff: the second attempt came without the clock moving.
    expect(attempts).toEqual([0, 0]);
  });
});

describe("requests and the handshake", () => {
  it("a request made while connecting is sent once ready; one that waits 4 s fails", async () => {
    const peer = await listen({ hello: () => undefined });
    const { client } = makeClient();
    client.start();
    await until("the condition", () => peer.requests.length === 1, 2000);
    const early = outcome(client.request("state"));
    vi.advanceTimersByTime(1000);
    peer.say(hello()(peer.last("hello"))!);
    await until("the condition", () => early.done, 2000);
    expect(early.value).toEqual(STATE);
    expect(peer.ops()).toEqual(["hello", "state"]);

    peer.handlers.hello = () => undefined;
    peer.dropAll();
    await until("the condition", () => peer.requests.length === 3, 2000);
    expect(client.status().state).toBe("connecting");
    const late = outcome(client.request("state"));
    vi.advanceTimersByTime(3999);
    await turns();
    expect(late.done).toBe(false);
    vi.advanceTimersByTime(1);
    await until("the condition", () => late.done, 2000);
    expect(late.error).toMatchObject({ code: "agentMissing", message: "the agent isn’t running" });
    expect(peer.ops()).toEqual(["hello", "state", "hello"]);
  });

  it("a request while missing fails at once", async () => {
    const { client } = makeClient();
    client.start();
    await until("the condition", () => client.status().state === "missing", 2000);
    await expect(client.request("state")).rejects.toMatchObject({ code: "agentMissing" });
  });

  it("hello with no answer fails after 15 s, closes the connection and counts the agent missing", async () => {
    const peer = await listen({ hello: () => undefined });
    const { client, logs, states } = makeClient();
    client.start();
    await until("the condition", () => peer.requests.length === 1, 2000);
    vi.advanceTimersByTime(14_999);
    await turns();
    expect(logs).toEqual([]);
    vi.advanceTimersByTime(1);
    await until("the condition", () => client.status().state === "missing", 2000);
    expect(logs).toEqual(["[Agent] hello failed: timeout"]);
    expect(states()).toEqual(["missing"]);
    await until("the peer to see the close", () => peer.closed === 1, 2000);
  });

  it("times out a fast request after 15 s and a slow one after 10 minutes, then ignores the late answer", async () => {
    const { client, peer, logs } = await readyClient({ state: () => undefined, copy: () => undefined });
    const state = outcome(client.request("state"));
    const copy = outcome(client.request("copy", { id: "k1" }));
    await until("the condition", () => peer.requests.length === 3, 2000);
    expect(client.personWaiting()).toBe(true);
    vi.advanceTimersByTime(15_000);
    await turns();
    expect(state.error).toMatchObject({ code: "timeout", message: "state had no answer" });
    expect(copy.done).toBe(false);
    vi.advanceTimersByTime(600_000 - 15_000 - 1);
    await turns();
    expect(copy.done).toBe(false);
    vi.advanceTimersByTime(1);
    await turns();
    expect(copy.error).toMatchObject({ code: "timeout", message: "copy had no answer" });
    expect(client.personWaiting()).toBe(false);
    peer.say(ok(peer.last("state"), STATE));
    await turns();
    expect(logs).toEqual([]);
    expect(client.status().state).toBe("ready");
  });

  it("checks arguments before sending, and numbers every request once", async () => {
    const { client, peer } = await readyClient();
    await expect(client.request("copy", { id: "not an id!" })).rejects.toMatchObject({
      code: "invalid",
      message: "copy's arguments are off its schema",
    });
    await expect(
      client.request("update", { id: "k1", patch: { title: "x", secret: "s" } as never }),
    ).rejects.toMatchObject({ code: "invalid" });
    // No arguments are checked too, each time: an operation that needs some refuses none.
    for (let i = 0; i < 2; i++) {
      await expect(client.request("copy")).rejects.toMatchObject({ code: "invalid" });
      await expect(client.request("copy", {} as never)).rejects.toMatchObject({ code: "invalid" });
    }
    await client.request("state");
    await client.request("state", {});
    expect(peer.requests.map((r) => [r.id, r.op, r.args])).toEqual([
      [1, "hello", expect.anything()],
      [2, "state", {}],
      [3, "state", {}],
    ]);
  });

  it("answers in any order reach their own requests; a second answer with one number is ignored", async () => {
    const { client, peer, logs } = await readyClient({ state: () => undefined, settings: () => undefined });
    const state = outcome(client.request("state"));
    const locked = outcome(client.request("state"));
    await until("the condition", () => peer.requests.length === 3, 2000);
    const [, a, b] = peer.requests;
    peer.say(fail(b!, { code: "locked", message: { en: "Unlock first.", ko: "먼저 여세요." } }));
    peer.say(ok(a!, STATE) + ok(a!, { ...STATE, count: 99 }));
    await until("the condition", () => state.done && locked.done, 2000);
    expect(state.value).toEqual(STATE);
    expect(locked.error).toBeInstanceOf(AgentError);
    expect(locked.error).toMatchObject({
      code: "locked",
      message: "the agent said locked",
      text: { en: "Unlock first.", ko: "먼저 여세요." },
    });
    peer.handlers.state = (req) => ok(req, STATE);
    await client.request("state");
    expect(logs).toEqual([]);
  });

  it("fails at once with badReply when a failure answer carries a code it does not know", async () => {
    const { client, peer, logs } = await readyClient({
      copy: (req) => fail(req, { code: "quantumLocked", message: { en: "hidden text", ko: "x" } }),
    });
    const err = await client.request("copy", { id: "k1" }).catch((e: AgentError) => e);
    expect(err).toMatchObject({ code: "badReply", message: "copy answered off its schema" });
    expect((err as AgentError).text).toBeUndefined();
    expect(logs).toEqual([
      "[Agent] copy failed with a code this window does not know; the request fails as a bad reply",
    ]);
    expect(client.personWaiting()).toBe(false);
    expect(peer.connections).toBe(1);
  });

  it("drops unnamed keys from a result and names only value-like ones", async () => {
    const { client, logs } = await readyClient({
      state: (req) => ok(req, { ...STATE, value: "s3cr3t", sk_live_1234: 1 }),
    });
    expect(await client.request("state")).toEqual(STATE);
    expect(logs).toEqual(["[Agent] state: dropped 2 fields, among them value"]);
  });

  it("an off-schema result is not used, and its log line shows only safe path steps", async () => {
    const { client, logs } = await readyClient({
      items: (req) =>
        ok(req, {
          items: [
            head("a1"),
            head("a2", {
              createdAt: "2025-01-02T03:04:05",
              ghp_0123456789abcdefghijklmnopqrstuvwxyz0123: "tok",
            }),
            head("a3", { kind: "sk-live-4242" }),
          ],
        }),
    });
    const err = await client.request("items").catch((e: AgentError) => e);
    expect(err).toMatchObject({ code: "badReply", message: "items answered off its schema" });
    expect(logs).toEqual([
      "[Agent] items answered off its schema (items.1.createdAt, items.2.kind); nothing was used",
    ]);
  });

  it("endSession sends sessionEnded only while ready", async () => {
    const { client } = makeClient({ socketPath: join(dir, "later.sock") });
    client.start();
    await until("the condition", () => client.status().state === "missing" && vi.getTimerCount() === 1, 2000);
    client.endSession();
    // Now an agent listens but never answers hello: a connection exists, the status is still missing.
    const mute = await Peer.listen(join(dir, "later.sock"), { hello: () => undefined });
    peers.push(mute);
    vi.advanceTimersByTime(250);
    await until("the condition", () => mute.requests.length === 1, 2000);
    client.endSession();
    await turns();
    expect(mute.ops()).toEqual(["hello"]);
    mute.say(hello()(mute.last("hello"))!);
    await until("the condition", () => client.status().state === "ready", 2000);
    client.endSession();
    await until("the condition", () => mute.requests.length === 2, 2000);
    expect(mute.last("sessionEnded").args).toEqual({});
  });
});

describe("stop", () => {
  it("still sends a session's end asked for in the same turn", async () => {
    const { client, peer } = await readyClient();
    client.endSession();
    client.stop();
    await until("the condition", () => peer.requests.length === 2, 2000);
    expect(peer.ops()).toEqual(["hello", "sessionEnded"]);
  });

  it("fails every waiting request, keeps the status and announces nothing", async () => {
    const { client, peer, states } = await readyClient({ state: () => undefined, copy: () => undefined });
    const a = outcome(client.request("state"));
    const b = outcome(client.request("copy", { id: "k1" }));
    await until("the condition", () => peer.requests.length === 3, 2000);
    client.stop();
    await until("the condition", () => a.done && b.done, 2000);
    for (const { error } of [a, b]) {
      expect(error).toMatchObject({
        code: "agentMissing",
        message: "the window stopped talking to the agent",
      });
    }
    expect(client.status().state).toBe("ready");
    await turns();
    expect(states()).toEqual(["ready"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("fails at once a request still waiting for a ready connection", async () => {
    const peer = await listen({ hello: () => undefined });
    const { client } = makeClient();
    client.start();
    await until("the condition", () => peer.requests.length === 1, 2000);
    const waiting = outcome(client.request("state"));
    client.stop();
    await until("the condition", () => waiting.done, 2000);
    expect(waiting.error).toMatchObject({
      code: "agentMissing",
      message: "the window stopped talking to the agent",
    });
    expect(peer.ops()).toEqual(["hello"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("with a retry scheduled, no connection is tried afterwards", async () => {
    const { client, attempts } = makeClient();
    client.start();
    await until("the condition", () => vi.getTimerCount() === 1, 2000);
    client.stop();
    await listen();
    vi.advanceTimersByTime(60_000);
    client.reconnectNow();
    await turns();
    expect(attempts).toEqual([0]);
  });
});

describe("lines", () => {
  /** A response line padded to exactly `length` code units with Korean text (three bytes each in UTF-8). */
  const padded = (id: number, length: number) => {
    const bare = JSON.stringify({ v: 1, id, ok: true, result: { ...STATE, memoPad: "" } });
    return bare.replace('"memoPad":""', `"memoPad":"${"가".repeat(length - bare.length)}"`);
  };

  it("reads a line of exactly MAX_LINE code units, and closes on one more", async () => {
    const { client, peer, logs, states } = await readyClient({ state: () => undefined });
    const fits = outcome(client.request("state"));
    await until("the condition", () => peer.requests.length === 2, 2000);
    const exact = padded(peer.last("state").id, MAX_LINE);
    expect(exact.length).toBe(MAX_LINE);
    peer.say(`${exact}\n`);
    await until("the condition", () => fits.done, 2000);
    expect(fits.value).toEqual(STATE);
    expect(logs).toEqual(["[Agent] state: dropped 1 field"]);

    const over = outcome(client.request("state"));
    await until("the condition", () => peer.requests.length === 3, 2000);
    peer.say(`${padded(peer.last("state").id, MAX_LINE + 1)}\n`);
    await until("the condition", () => over.done, 2000);
    expect(over.error).toMatchObject({ code: "agentGone" });
    expect(logs.at(-1)).toBe("[Agent] a line over 1 MiB; closing the connection");
    await until("the condition", () => client.status().state === "ready" && peer.connections === 2, 2000);
    expect(states()).toEqual(["ready", "connecting", "ready"]);
  });

  it("closes the connection when an unfinished rest grows past MAX_LINE", async () => {
    const { client, peer, logs } = await readyClient();
    peer.say(`{"v":1,"pad":"${"x".repeat(MAX_LINE)}`);
    await until("the condition", () => peer.connections === 2, 2000);
    expect(logs).toEqual(["[Agent] a line over 1 MiB; closing the connection"]);
    await until("the condition", () => client.status().state === "ready", 2000);
  });

  it.each([
    ["an array", "[1,2]", "[Agent] a response off the wire’s shape; ignored", 1],
    [
      "a response of another version",
      `{"v":2,"id":#ID#,"ok":true,"result":${JSON.stringify({ ...STATE, count: 99 })}}`,
      "[Agent] a response off the wire’s shape; ignored",
      1,
    ],
    [
      "a success whose number is no safe integer",
      `{"v":1,"id":1e300,"ok":true,"result":${JSON.stringify({ ...STATE, count: 99 })}}`,
      "[Agent] a response off the wire’s shape; ignored",
      1,
    ],
    [
      "a success whose ok is a word",
      `{"v":1,"id":#ID#,"ok":"true","result":${JSON.stringify({ ...STATE, count: 99 })}}`,
      "[Agent] a response off the wire’s shape; ignored",
      1,
    ],
    [
      "an event of an unknown name",
      '{"v":1,"event":"explode","data":{}}',
      "[Agent] an event off the wire’s shape; ignored",
      1,
    ],
    [
      "an event off its data's shape",
      `{"v":1,"event":"show","data":{"pane":"${"p".repeat(41)}"}}`,
      "[Agent] a show event off its shape; ignored",
      1,
    ],
    ["a line that isn't JSON", "{v:1}", "[Agent] a line that isn’t JSON; closing the connection", 2],
  ])("%s: logged, and the connection kept or closed", async (_name, raw, logged, connections) => {
    const { client, peer, logs } = await readyClient({ state: () => undefined });
    const waiting = outcome(client.request("state"));
    await until("the condition", () => peer.requests.length === 2, 2000);
    peer.say(`\r\n  \n${raw.replace("#ID#", String(peer.last("state").id))}\r\n`);
    await until("the condition", () => logs.length === 1, 2000);
    expect(logs).toEqual([logged]);
    if (connections === 1) {
      peer.say(ok(peer.last("state"), STATE));
      await until("the condition", () => waiting.done, 2000);
      expect(waiting.value).toEqual(STATE);
    } else {
      await until("the condition", () => waiting.done && peer.connections === 2, 2000);
      expect(waiting.error).toMatchObject({ code: "agentGone" });
    }
  });
});

describe("events and listeners", () => {
  it("delivers a changed event without its extra preview key, and logs that one field was dropped", async () => {
    const { client, peer, logs } = await readyClient();
    const seen: unknown[] = [];
    client.onEvent((name, data) => seen.push([name, data]));
    peer.say(line({ v: 1, event: "changed", data: { items: true, preview: "sk-abc" } }));
    await until("the condition", () => seen.length === 1, 2000);
    expect(seen).toEqual([["changed", { items: true }]]);
    expect(logs).toEqual(["[Agent] changed event: dropped 1 field, among them preview"]);
  });

  it("a throwing listener is ignored, and a listener may unsubscribe others while being told", async () => {
    const { client, peer } = await readyClient();
    const heard: string[] = [];
    let offLater = () => {};
    client.onEvent(() => {
      heard.push("first");
      offLater();
      throw new Error("listener fault");
    });
    offLater = client.onEvent(() => heard.push("later"));
    const offStatus = client.onStatus(() => {
      offStatus();
      throw new Error("status fault");
    });
    const after: string[] = [];
    client.onStatus((s) => after.push(s.state));
    peer.say(
      line({ v: 1, event: "select", data: { id: "k1" } }) +
        line({ v: 1, event: "select", data: { id: "k2" } }),
    );
    await until("the condition", () => heard.length >= 3, 2000);
    // Copied before the walk: the first event still reaches the one unsubscribed during it.
    expect(heard).toEqual(["first", "later", "first"]);
    peer.dropAll();
    await until("the condition", () => client.status().state === "ready" && peer.connections === 2, 2000);
    expect(after).toEqual(["connecting", "ready"]);
  });

  it("wakes ready waiters at every ready, and tells listeners only of changes", async () => {
    const peer = await listen({ hello: () => undefined });
    const { client, statuses } = makeClient();
    const early = outcome(client.whenReady(0));
    vi.advanceTimersByTime(0);
    await turns(2);
    expect(early.value).toBe(false);
    client.start();
    await until("the condition", () => peer.requests.length === 1, 2000);
    const waiting = outcome(client.whenReady(10_000));
    peer.say(hello()(peer.last("hello"))!);
    await until("the condition", () => waiting.done, 2000);
    expect(waiting.value).toBe(true);
    expect(await client.whenReady(0)).toBe(true);
    expect(statuses).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("problemPlaces", () => {
  it.each([
    [
      "numbers and plain names survive",
      [{ path: ["items", 3, "createdAt"], code: "invalid_format" }],
      "items.3.createdAt",
    ],
    ["a key with a hyphen is left out", [{ path: ["items", 0, "sk-live-4242"], code: "x" }], "items.0"],
    ["a name longer than 41 is left out", [{ path: ["a".repeat(42), "b"], code: "x" }], "b"],
    ["a name of 41 survives", [{ path: ["a".repeat(41)], code: "x" }], "a".repeat(41)],
    [
      "non-ASCII letters and symbols are left out",
      [{ path: ["비밀", Symbol("s")], code: "too_big" }],
      "too_big",
    ],
    ["the root gives the code", [{ path: [], code: "invalid_type" }], "invalid_type"],
    ["at most three problems", ["a", "b", "c", "d"].map((k) => ({ path: [k], code: "x" })), "a, b, c"],
  ])("%s", (_name, issues, expected) => {
    expect(problemPlaces(issues)).toBe(expected);
  });
});
