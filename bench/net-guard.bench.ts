// What the network guard costs: a loopback TCP connect and a lookup of localhost, each timed in a
// process with the guard installed against the same calls in a process without it. The two run side
// by side in each round, so that both meet the same load on the machine; the ratio printed is the
// median of the rounds' ratios. The target is at most 1.1× each.
//
//   npx tsx bench/net-guard.bench.ts
import { spawn } from "node:child_process";
import dns from "node:dns";
import net from "node:net";
import { fileURLToPath } from "node:url";

const TARGET = 1.1;
const ROUNDS = 15;

interface Sample {
  connectNs: number;
  lookupNs: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function timePerCall(calls: number, batches: number, once: () => Promise<void>): Promise<number> {
  for (let i = 0; i < calls; i++) await once(); // warm up
  const perCall: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) await once();
    perCall.push(Number(process.hrtime.bigint() - start) / calls);
  }
  // The quickest batch is the one least disturbed by whatever else the machine was doing.
  return Math.min(...perCall);
}

async function child(guarded: boolean): Promise<void> {
  if (guarded) {
    const guard = await import("../src/main/app/net-guard");
    guard.startNetGuard();
    guard.installNetPolicy();
  }
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as net.AddressInfo).port;
  const connect = () =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect(port, "127.0.0.1", () => {
        socket.destroy();
        resolve();
      });
      socket.on("error", reject);
    });
  const lookup = () =>
    new Promise<void>((resolve, reject) =>
      dns.lookup("localhost", (error) => (error ? reject(error) : resolve())),
    );
  const sample: Sample = {
    connectNs: await timePerCall(250, 12, connect),
    lookupNs: await timePerCall(250, 12, lookup),
  };
  server.close();
  process.stdout.write(`${JSON.stringify(sample)}\n`);
}

function run(mode: "plain" | "guarded"): Promise<Sample> {
  const self = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ["--import", "tsx", self, "--child", mode], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stdout.on("data", (d) => {
    out += d;
  });
  child.stderr.on("data", (d) => {
    err += d;
  });
  return new Promise((resolve, reject) =>
    child.on("close", (code) =>
      code === 0 ? resolve(JSON.parse(out.trim())) : reject(new Error(`the ${mode} run failed:\n${err}`)),
    ),
  );
}

async function main(): Promise<void> {
  const rounds: { plain: Sample; guarded: Sample }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const [plain, guarded] = await Promise.all([run("plain"), run("guarded")]);
    rounds.push({ plain, guarded });
  }
  let over = false;
  const rows: [string, keyof Sample][] = [
    ["net.connect to a loopback listener", "connectNs"],
    ["dns.lookup('localhost')", "lookupNs"],
  ];
  process.stdout.write(`network guard: ${ROUNDS} rounds, guarded and unguarded side by side (the floor)\n`);
  for (const [label, key] of rows) {
    const floor = median(rounds.map((r) => r.plain[key]));
    const cost = median(rounds.map((r) => r.guarded[key]));
    const ratio = median(rounds.map((r) => r.guarded[key] / r.plain[key]));
    if (ratio > TARGET) over = true;
    process.stdout.write(
      `  ${label.padEnd(36)} unguarded ${(floor / 1000).toFixed(1)} µs  guarded ${(cost / 1000).toFixed(1)} µs  ratio ${ratio.toFixed(3)}×${ratio > TARGET ? `  over the ${TARGET}× target` : ""}\n`,
    );
  }
  process.exitCode = over ? 1 : 0;
}

const at = process.argv.indexOf("--child");
if (at >= 0) void child(process.argv[at + 1] === "guarded");
else
  main().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
