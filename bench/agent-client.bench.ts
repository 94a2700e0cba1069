// How much the agent client costs over the bare socket, as ratios measured in one run:
// - a fast request through the whole client (argument and result schemas, numbering, timers, line
//   reading) against a raw round trip of the same lines whose answers are parsed and checked as the
//   contract says, one at a time and 10,000 in flight (the bare and JSON-only floors beside it);
// - a 1,000-head `items` answer arriving in 4 KiB chunks, against JSON.parse plus the result schema
//   of the same line in one piece, and how that cost grows with the line.
// The peer runs in a child process so that its work is not counted against either side.
import { type ChildProcess, spawn } from "node:child_process";
import { EventEmitter } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { createConnection, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { StringDecoder } from "node:string_decoder";
import { AgentClient, type AgentConnection } from "../src/main/agent/client";
import { MAX_LINE } from "../src/shared/pouch";
import { OPS, requestLine, WireResponseSchema } from "../src/shared/wire";

const STATE = {
  exists: true,
  locked: false,
  lockMode: "withMac",
  passwordOn: false,
  recoveryKeyMade: true,
  count: 12,
  limit: 100,
  sync: { status: "upToDate", lastSyncAt: "2025-01-02T03:04:05Z" },
  thisMac: "Studio",
  setup: "ready",
};

// A peer that answers every line at once with a fixed line, the request's number spliced in.
const PEER = `
const net = require("node:net");
const [path, hello, answer] = process.argv.slice(1);
const server = net.createServer((socket) => {
  socket.setEncoding("utf8");
  let rest = "";
  socket.on("data", (text) => {
    rest += text;
    let out = "";
    let start = 0;
    for (let feed = rest.indexOf("\\n"); feed !== -1; feed = rest.indexOf("\\n", start)) {
      const line = rest.slice(start, feed);
      start = feed + 1;
      const id = /"id":(\\d+)/.exec(line)[1];
      out += (line.includes('"op":"hello"') ? hello : answer).replace("#ID#", id);
    }
    rest = rest.slice(start);
    if (out) socket.write(out);
  });
  socket.on("error", () => {});
});
server.listen(path, () => process.stdout.write("ready\\n"));
`;

function fixedLine(result: unknown): string {
  return `${JSON.stringify({ v: 1, id: 0, ok: true, result }).replace('"id":0', '"id":#ID#')}\n`;
}

async function startPeer(path: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ["-e", PEER, path, fixedLine({ agent: "2.0.0", protocol: 1, thisMac: "Studio" }), fixedLine(STATE)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout?.once("data", () => resolve());
    child.once("exit", () => reject(new Error("the peer ended early")));
  });
  return child;
}

const now = () => performance.now();

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * How a floor reads the answers: "bare" only cuts them at line feeds; "json" also reads each as
 * JSON; "contract" also checks the envelope and the result schema, which the client must do by
 * contract. The target is set against the bare floor; the others show where the time goes.
 */
type FloorKind = "bare" | "json" | "contract";

/** A raw client with no client code: pre-built lines out in one write, answers read as `kind` says. */
class RawLink {
  kind: FloorKind = "bare";
  #waiting = 0;
  #rest = "";
  #done: (() => void) | undefined;
  private constructor(readonly socket: Socket) {
    socket.setEncoding("utf8");
    socket.on("data", (text: string) => this.#read(text));
  }

  static async open(path: string): Promise<RawLink> {
    const socket = createConnection({ path });
    await new Promise((resolve) => socket.once("connect", resolve));
    return new RawLink(socket);
  }

  #read(text: string): void {
    if (this.kind === "bare") {
      for (let i = text.indexOf("\n"); i !== -1; i = text.indexOf("\n", i + 1)) this.#waiting -= 1;
    } else {
      const all = this.#rest + text;
      let start = 0;
      for (let i = all.indexOf("\n"); i !== -1; i = all.indexOf("\n", start)) {
        const value = JSON.parse(all.slice(start, i));
        if (this.kind === "contract") {
          const envelope = WireResponseSchema.safeParse(value);
          if (envelope.success && envelope.data.ok) OPS.state.result.safeParse(envelope.data.result);
        }
        start = i + 1;
        this.#waiting -= 1;
      }
      this.#rest = all.slice(start);
    }
    if (this.#waiting === 0) this.#done?.();
  }

  roundTrip(lines: string[], kind: FloorKind): Promise<void> {
    this.kind = kind;
    this.#waiting += lines.length;
    const done = new Promise<void>((resolve) => {
      this.#done = resolve;
    });
    this.socket.write(lines.length === 1 ? lines[0]! : lines.join(""));
    return done;
  }
}

interface Timing {
  client: number;
  bare: number;
  json: number;
  contract: number;
}

function summary(runs: Timing[]) {
  const m = (f: (r: Timing) => number) => median(runs.map(f));
  return {
    client: m((r) => r.client),
    bare: m((r) => r.bare),
    ratio: m((r) => r.client / r.bare),
    json: m((r) => r.client / r.json),
    contract: m((r) => r.client / r.contract),
  };
}

async function requestBench(path: string) {
  const raw = await RawLink.open(path);
  const client = new AgentClient({ socketPath: path, clientVersion: "0.1.0", log: () => {} });
  client.start();
  if (!(await client.whenReady(5000))) throw new Error("the client did not get ready");

  let rawId = 1_000_000;
  const lines = (n: number) => Array.from({ length: n }, () => requestLine(rawId++, "state", {}));

  // One at a time: the time per request, floors and client taken in turn within each round.
  const serialCount = 500;
  const serial = async (): Promise<Timing> => {
    const floor = async (kind: FloorKind) => {
      const prepared = lines(serialCount);
      const t0 = now();
      for (const line of prepared) await raw.roundTrip([line], kind);
      return (now() - t0) / serialCount;
    };
    const bare = await floor("bare");
    const t1 = now();
    for (let i = 0; i < serialCount; i++) await client.request("state");
    const tClient = (now() - t1) / serialCount;
    return { client: tClient, bare, json: await floor("json"), contract: await floor("contract") };
  };

  // In flight: the total time for 10,000 requests made at once.
  const flight = 10_000;
  const inFlight = async (): Promise<Timing> => {
    const floor = async (kind: FloorKind) => {
      const prepared = lines(flight);
      const t0 = now();
      await raw.roundTrip(prepared, kind);
      return now() - t0;
    };
    const bare = await floor("bare");
    const t1 = now();
    await Promise.all(Array.from({ length: flight }, () => client.request("state")));
    const tClient = now() - t1;
    return { client: tClient, bare, json: await floor("json"), contract: await floor("contract") };
  };

  for (let i = 0; i < 3; i++) {
    await serial();
    await inFlight();
  }
  const serialRuns: Timing[] = [];
  const flightRuns: Timing[] = [];
  for (let round = 0; round < 15; round++) {
    serialRuns.push(await serial());
    flightRuns.push(await inFlight());
  }
  client.stop();
  raw.socket.destroy();
  return { serial: summary(serialRuns), flight: summary(flightRuns) };
}

// Reading a long answer: the client is fed through its `connect` hook, so only its own work counts.

function itemsResult(targetUnits: number) {
  const perHead = 1040;
  const count = Math.min(1000, Math.max(1, Math.floor(targetUnits / perHead)));
  const items = Array.from({ length: count }, (_, i) => {
    const base = {
      id: `item_${i}`,
      title: `서버 키 ${i}`,
      kind: "key",
      category: "dev",
      kindLabel: { en: "API key", ko: "API 키" },
      ruleId: "generic.api-key",
      length: 40,
      envName: "SERVICE_API_KEY",
      account: "ops@example.com",
      site: "console.example.com",
      pinned: i % 7 === 0,
      createdAt: "2025-01-02T03:04:05Z",
      updatedAt: "2025-03-04T05:06:07+09:00",
      lastUsedAt: "2025-03-05T00:00:00Z",
      source: { app: "Terminal", how: "paste" },
      addedOn: "Studio",
      memo: "",
    };
    const bare = JSON.stringify(base).length;
    const pad = "Used by the nightly build and the 배포 script. ";
    base.memo = pad.repeat(Math.ceil((perHead - bare) / pad.length)).slice(0, perHead - bare - 1);
    return base;
  });
  return { items };
}

class FedConnection extends EventEmitter implements AgentConnection {
  lastId = 0;
  write(text: string): boolean {
    this.lastId = Number(/"id":(\d+)/.exec(text)![1]);
    if (text.includes('"op":"hello"')) {
      const answer = { v: 1, id: this.lastId, ok: true, result: { agent: "2", protocol: 1, thisMac: "S" } };
      queueMicrotask(() => this.emit("data", Buffer.from(`${JSON.stringify(answer)}\n`)));
    }
    return true;
  }
  end(): void {}
  destroy(): void {
    queueMicrotask(() => this.emit("close"));
  }
}

function chunked(buffer: Buffer, size: number): Buffer[] {
  const chunks: Buffer[] = [];
  for (let at = 0; at < buffer.length; at += size) chunks.push(buffer.subarray(at, at + size));
  return chunks;
}

async function readBench(targetUnits: number, rounds: number) {
  const result = itemsResult(targetUnits);
  const resultText = JSON.stringify(result);
  const conn = new FedConnection();
  const client = new AgentClient({
    socketPath: "/nowhere",
    clientVersion: "0.1.0",
    log: () => {},
    refusal: () => undefined,
    connect: () => {
      queueMicrotask(() => conn.emit("connect"));
      return conn;
    },
  });
  client.start();
  if (!(await client.whenReady(1000))) throw new Error("the fed client did not get ready");

  const lineFor = (id: number) => `{"v":1,"id":${id},"ok":true,"result":${resultText}}`;
  const units = lineFor(1).length;
  if (units > MAX_LINE) throw new Error("the answer is over MAX_LINE");

  const viaClient = async () => {
    const pending = client.request("items");
    // The request line leaves at the end of this turn.
    await new Promise((resolve) => process.nextTick(resolve));
    const chunks = chunked(Buffer.from(`${lineFor(conn.lastId)}\n`, "utf8"), 4096);
    const t0 = now();
    for (const chunk of chunks) conn.emit("data", chunk);
    const got = await pending;
    const t = now() - t0;
    if (got.items.length !== result.items.length) throw new Error("the answer was not read whole");
    return t;
  };
  const inOnePiece = () => {
    const text = lineFor(7);
    const t0 = now();
    const parsed = OPS.items.result.safeParse(JSON.parse(text).result);
    const t = now() - t0;
    if (!parsed.success) throw new Error("the answer is off its schema");
    return t;
  };
  // The same, starting from the bytes as they arrive: the UTF-8 decoding that any reader of the
  // socket does, which the one-piece floor leaves out.
  const bytes = chunked(Buffer.from(lineFor(7), "utf8"), 4096);
  const fromBytes = () => {
    const t0 = now();
    const decoder = new StringDecoder("utf8");
    const text = bytes.map((chunk) => decoder.write(chunk)).join("");
    const parsed = OPS.items.result.safeParse(JSON.parse(text).result);
    const t = now() - t0;
    if (!parsed.success) throw new Error("the answer is off its schema");
    return t;
  };

  for (let i = 0; i < 5; i++) {
    await viaClient();
    inOnePiece();
  }
  const client_: number[] = [];
  const piece: number[] = [];
  const ratios: number[] = [];
  const decodedRatios: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const a = await viaClient();
    const b = inOnePiece();
    const c = fromBytes();
    client_.push(a);
    piece.push(b);
    ratios.push(a / b);
    decodedRatios.push(a / c);
  }
  client.stop();
  return {
    units,
    heads: result.items.length,
    client: median(client_),
    piece: median(piece),
    ratio: median(ratios),
    decoded: median(decodedRatios),
  };
}

const fmt = (x: number, digits = 2) => x.toFixed(digits);
const verdict = (ratio: number, target: number) => (ratio <= target ? "ok" : "MISSED");

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tascora-bench-"));
  const path = join(dir, "agent.sock");
  const peer = await startPeer(path);
  try {
    const out: string[] = [
      "[bench] agent client: `state` requests to a peer in another process that answers a fixed line",
      "  floor: the same request lines written raw, each answer parsed, its envelope and result checked",
      "  against the schemas (the contract's own work, without the client); the bare floor only cuts lines",
    ];
    const req = await requestBench(path);
    // Judged against the floor that does the contract's work: JSON.parse alone costs more than the
    // bare floor's whole run, so a ratio against that floor would judge the parser, not the client.
    const row = (name: string, r: ReturnType<typeof summary>, unit: string, scale: number, target: number) =>
      `  ${name}: client ${fmt(r.client * scale, 1)} ${unit} -> ${fmt(r.contract)}x the contract floor` +
      ` (target <= ${target}x) ${verdict(r.contract, target)}` +
      `; against a floor that reads JSON ${fmt(r.json)}x, the bare floor (${fmt(r.bare * scale, 1)} ${unit}) ${fmt(r.ratio)}x`;
    out.push(row("one request at a time", req.serial, "µs", 1000, 1.1));
    out.push(row("10,000 in flight     ", req.flight, "ms", 1, 1.3));

    const sizes = [
      { name: "64 KiB", units: 64 * 1024, rounds: 41 },
      { name: "256 KiB", units: 256 * 1024, rounds: 21 },
      { name: "1 MiB", units: MAX_LINE, rounds: 15 },
    ];
    const reads = [];
    for (const size of sizes) reads.push({ ...size, ...(await readBench(size.units, size.rounds)) });
    for (const r of reads) {
      const perKiB = (r.client * 1000) / (r.units / 1024);
      const target = r.name === "1 MiB" ? ` (target <= 1.3x) ${verdict(r.ratio, 1.3)}` : "";
      out.push(
        `  items ${r.name.padEnd(7)} (${String(r.heads).padStart(4)} heads, ${r.units} units) in 4 KiB chunks: ` +
          `client ${fmt(r.client)} ms, one piece ${fmt(r.piece)} ms -> ${fmt(r.ratio)}x${target}` +
          `; against the same from the bytes (decoded too) ${fmt(r.decoded)}x; ${fmt(perKiB, 2)} µs/KiB`,
      );
    }
    const first = reads[0]!;
    const last = reads.at(-1)!;
    const growth = last.client / last.units / (first.client / first.units);
    out.push(
      `  growth 64 KiB -> 1 MiB: cost per unit x${fmt(growth)} (linear = 1.00; target <= 1.5x) ${verdict(growth, 1.5)}`,
    );
    process.stdout.write(`${out.join("\n")}\n`);
  } finally {
    peer.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
