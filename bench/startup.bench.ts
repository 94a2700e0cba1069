// Start-up to the pouch frame's first rows, against a floor, as a ratio measured in one run.
// - app: the whole main process on the Chromium host with the demo pouch: Chromium's launch, the
//   agent's handshake, the page's load through the app scheme, the bridge's first reads, and the
//   draw of the two-column frame;
// - floor: the same host launching the same Chromium and drawing one blank page served through the
//   app scheme's handler under the same policy, with no main process and no agent.
// Each sample is a process of its own (bench/startup-child.ts); samples alternate, app then floor.
// The agent stand-in runs here, in this process, so that the app's process does not do its work.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type StandIn, startAgentStandIn } from "../agent";
import { APP_TARGETS, FLOOR_TARGETS, marksScript, type StartupSample } from "./startup-marks";

const ROOT = join(import.meta.dirname, "..");
const CHILD = join(import.meta.dirname, "startup-child.ts");
const WARM_ROUNDS = 1;
const ROUNDS = 7;
// Judged on the first rows drawn, not the frame around them.
const TARGET = 1.25;
const SAMPLE_TIMEOUT_MS = 40_000;

/** The pages and the bridge, built when a fresh checkout has neither. */
function ensureBuilt(): void {
  const wanted = [join(ROOT, "dist", "renderer", "index.html"), join(ROOT, "dist", "preload", "index.js")];
  if (wanted.every((file) => existsSync(file))) return;
  process.stderr.write("[bench] building the pages and the bridge first\n");
  const built = spawnSync(process.execPath, [join(ROOT, "scripts", "build.mjs")], {
    cwd: ROOT,
    stdio: "inherit",
  });
  if (built.status !== 0) throw new Error("the build failed");
}

/** The sample's environment: none of this shell's profile variables, temporary files in `tmp`. */
function childEnv(tmp: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: tmp, LANG: "en_US.UTF-8", ...extra };
  for (const name of ["TASCORA_E2E", "TASCORA_USER_DATA", "TASCORA_SOCKET", "NODE_ENV"]) {
    if (!(name in extra)) delete env[name];
  }
  return env;
}

/** Ends what is left of a sample's process group (its browser), if anything is. */
function endGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    // The group is gone already.
  }
}

async function runChild(kind: "app" | "floor", dir: string, bridge: string, env: NodeJS.ProcessEnv) {
  // A group of its own, so that a sample that hangs is ended with the browser it started.
  const child = spawn(process.execPath, ["--import", "tsx", CHILD, kind, dir, bridge], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let out = "";
  let err = "";
  child.stdout?.on("data", (chunk) => {
    out += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    err += chunk;
  });
  const timer = setTimeout(() => endGroup(child), SAMPLE_TIMEOUT_MS);
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  clearTimeout(timer);
  endGroup(child);
  const line = out.split("\n").find((l) => l.startsWith("{"));
  if (code !== 0 || !line) {
    throw new Error(
      `the ${kind} sample failed (exit ${code})\n${err.trim().split("\n").slice(-20).join("\n")}`,
    );
  }
  return JSON.parse(line) as StartupSample;
}

async function sample(kind: "app" | "floor", root: string, bridges: Record<"app" | "floor", string>) {
  const dir = mkdtempSync(join(root, `${kind}-`));
  let agent: StandIn | null = null;
  try {
    const extra: Record<string, string> = {};
    if (kind === "app") {
      const agentDir = join(dir, "agent");
      mkdirSync(agentDir, { mode: 0o700 });
      const socketPath = join(agentDir, "agent.sock");
      agent = await startAgentStandIn({ socketPath, pouch: "demo" });
      extra.TASCORA_E2E = "1";
      extra.TASCORA_USER_DATA = join(dir, "user-data");
      extra.TASCORA_SOCKET = socketPath;
    }
    return await runChild(kind, dir, bridges[kind], childEnv(root, extra));
  } finally {
    await agent?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- the breakdown --------------------------------------------------------------------------

interface Phases {
  total: number;
  launch: number;
  window: number;
  load: number;
  reads: number;
  render: number;
  draw: number;
  /** Not in the total: the child's modules, and the things of the pouch drawn in the frame. */
  modules: number;
  listed: number;
  handshake: number;
  documentIn: number;
  scriptsIn: number;
  opening: number;
  longScript: number;
  longRender: number;
}

/**
 * One sample's phases, in order, each ending where the next starts, so that they add up to the
 * total: the host's launch; the window (its page made, bindings and scripts set) up to the
 * navigation's start; the load event; the bridge's reads up to the answer after which the frame
 * showed; the pages' work until the frame is in the document; and the frame's drawing.
 */
function phasesOf(s: StartupSample): Phases {
  const nav = s.page.timeOrigin;
  const frame = s.marks.targets.frame;
  const shown = frame?.shown ?? Number.NaN;
  const drawn = frame?.drawn ?? Number.NaN;
  const loaded = Math.min(s.page.loadEnd, shown);
  const answered = s.marks.calls.filter((c) => c.end >= 0 && c.end <= shown).map((c) => c.end);
  const readsEnd = Math.max(loaded, ...answered);
  const listed = s.marks.targets.listed?.drawn;
  const busy = s.marks.longFrames.filter((f) => f.start < drawn);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const latest = (xs: number[]) => (xs.length === 0 ? Number.NaN : Math.max(...xs));
  return {
    total: nav + drawn - s.startAt,
    launch: s.readyAt - s.startAt,
    window: nav - s.readyAt,
    load: loaded,
    reads: readsEnd - loaded,
    render: shown - readsEnd,
    draw: drawn - shown,
    modules: s.startAt - s.processAt,
    listed: listed === undefined ? Number.NaN : nav + listed - s.startAt,
    handshake: s.agentAt === undefined ? Number.NaN : s.agentAt - s.readyAt,
    documentIn: s.page.responseEnd,
    scriptsIn: latest(s.page.resources.filter((r) => r.end <= loaded).map((r) => r.end)),
    opening: s.marks.views.opening ?? Number.NaN,
    longScript: sum(busy.map((f) => f.render - f.start)),
    longRender: sum(busy.map((f) => f.end - f.render)),
  };
}

function median(xs: number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(0) : "-");

/**
 * The bridge's calls in the app's page, in the order they were made: when each started after the
 * navigation, its round trip from the page, and its handler's time in the main process (the rest
 * is the way there and back, and the page being busy when the answer came).
 */
function callsOf(samples: StartupSample[]): string[] {
  const rows = new Map<string, { start: number[]; trip: number[]; handler: number[] }>();
  for (const s of samples) {
    const seen = new Map<string, number>();
    const handled = new Map<string, number>();
    for (const call of s.marks.calls) {
      const n = (seen.get(call.channel) ?? 0) + 1;
      seen.set(call.channel, n);
      if (call.end < 0) continue;
      const name = n === 1 ? call.channel : `${call.channel} #${n}`;
      // The n-th handler run of the channel serves the n-th call of it.
      const k = handled.get(call.channel) ?? 0;
      handled.set(call.channel, k + 1);
      const run = (s.handled ?? []).filter((h) => h.channel === call.channel)[k];
      const row = rows.get(name) ?? { start: [], trip: [], handler: [] };
      row.start.push(call.start);
      row.trip.push(call.end - call.start);
      row.handler.push(run && run.end >= 0 ? run.end - run.start : Number.NaN);
      rows.set(name, row);
    }
  }
  return [...rows.entries()]
    .sort((a, b) => median(a[1].start) - median(b[1].start))
    .map(
      ([name, r]) =>
        `${name} at ${ms(median(r.start))}: ${ms(median(r.trip))} there and back, handler ${ms(median(r.handler))}`,
    );
}

function report(app: StartupSample[], floor: StartupSample[]): string {
  const pa = app.map(phasesOf);
  const pf = floor.map(phasesOf);
  const m = (list: Phases[], key: keyof Phases) => median(list.map((p) => p[key]));
  const col = (x: number) => ms(x).padStart(6);
  const ratio = m(pa, "total") / m(pf, "total");
  const rowsRatio = m(pa, "listed") / m(pf, "total");
  const verdict = rowsRatio <= TARGET ? "ok" : "MISSED";
  // Each round's app and floor ran one after the other, so their ratio is the least touched by
  // whatever else the machine was doing meanwhile.
  const pairs = median(pa.map((p, i) => p.total / (pf[i]?.total ?? Number.NaN)));
  const rows: [string, keyof Phases][] = [
    ["launch: Chromium up, the host ready", "launch"],
    ["window: its page made, bindings and scripts set", "window"],
    ["load: document and scripts via the scheme, run", "load"],
    ["first reads: to the answer the frame waited on", "reads"],
    ["render: the pages' work until the frame shows", "render"],
    ["draw: the frame's style, layout and paint", "draw"],
    ["total", "total"],
  ];
  return [
    `[bench] start-up to the first rows drawn in the pouch frame (demo pouch): ${app.length} samples each, interleaved, a process each`,
    "  floor: the same host launching Chromium and drawing a blank page served through the app scheme's handler",
    "         under the same policy; no main process, no agent",
    `  first rows drawn at ${ms(m(pa, "listed"))} ms, floor ${ms(m(pf, "total"))} ms -> ${rowsRatio.toFixed(2)}x` +
      ` (target <= ${TARGET}x) ${verdict} (ratio of the medians)`,
    `  the frame drawn at ${ms(m(pa, "total"))} ms -> ${ratio.toFixed(2)}x the floor` +
      ` (the median of each round's app/floor ratio ${pairs.toFixed(2)}x)`,
    `  where the time goes (medians, ms)${" ".repeat(17)}   app  floor`,
    ...rows.map(([name, key]) => `    ${name.padEnd(48)}${col(m(pa, key))} ${col(m(pf, key))}`),
    `  in the load (ms after the navigation's start): document in at ${ms(m(pa, "documentIn"))} (floor ${ms(m(pf, "documentIn"))}),` +
      ` scripts and styles in at ${ms(m(pa, "scriptsIn"))}, load event done at ${ms(m(pa, "load"))};` +
      ` the opening page showed at ${ms(m(pa, "opening"))}`,
    `  the page's main thread in frames over 50 ms, until the frame was drawn: script ${ms(m(pa, "longScript"))} ms,` +
      ` style, layout and paint ${ms(m(pa, "longRender"))} ms (floor ${ms(m(pf, "longScript"))} / ${ms(m(pf, "longRender"))})`,
    `  the bridge's first calls (ms after the navigation's start): ${callsOf(app).join("; ")}`,
    `  beside them: the agent's handshake was done ${ms(m(pa, "handshake"))} ms after the host was ready;` +
      ` the pouch's first things were drawn in the frame at ${ms(m(pa, "listed"))} ms` +
      ` (${(m(pa, "listed") / m(pf, "total")).toFixed(2)}x the floor)`,
    `  not counted: loading the child's modules through tsx before the start, app ${ms(m(pa, "modules"))} ms,` +
      ` floor ${ms(m(pf, "modules"))} ms`,
    `  each sample's total, app: ${pa.map((p) => ms(p.total)).join(", ")}; floor: ${pf.map((p) => ms(p.total)).join(", ")}`,
  ].join("\n");
}

async function main(): Promise<void> {
  ensureBuilt();
  // Every file the samples make (profiles, sockets, Playwright's and tsx's temporary files) is in here.
  const root = mkdtempSync(join(tmpdir(), "tascora-startup-bench-"));
  try {
    const bridges = { app: join(root, "app-bridge.js"), floor: join(root, "floor-bridge.js") };
    const realBridge = readFileSync(join(ROOT, "dist", "preload", "index.js"), "utf8");
    writeFileSync(bridges.app, `${marksScript(APP_TARGETS)}\n;${realBridge}`);
    writeFileSync(bridges.floor, marksScript(FLOOR_TARGETS));

    const app: StartupSample[] = [];
    const floor: StartupSample[] = [];
    for (let round = 0; round < WARM_ROUNDS + ROUNDS; round++) {
      const a = await sample("app", root, bridges);
      const f = await sample("floor", root, bridges);
      if (round < WARM_ROUNDS) continue;
      app.push(a);
      floor.push(f);
    }
    process.stdout.write(`${report(app, floor)}\n`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
