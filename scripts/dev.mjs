#!/usr/bin/env node
// `npm run dev`: the development loop. The agent stand-in on the development socket; the pages
// from Vite's dev server on 127.0.0.1:5340, which reloads a page when its source changes; and the
// main process and bridge rebuilt by esbuild on every change, the main process restarted after
// each rebuild. The run is a development run: its pages come from the dev server, under the
// development content policy, and the main process listens for a debugger on 127.0.0.1:9229 and
// opens the browser's debugging port on 127.0.0.1:9222.
//
//   npm run dev [-- --headless] [-- --screenshot DIR] [-- --pouch demo|none] [-- --second-mac]
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { MAIN_BUNDLE, mainBuildOptions, writeDebugAgent } from "./build.mjs";
import { ensureChromium, ensurePackages } from "./ensure.mjs";
import { splitArgs, startStandIn } from "./stand-in.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const say = (line) => process.stderr.write(`[dev] ${line}\n`);
export const INSPECT = "127.0.0.1:9229";
export const DEVTOOLS_PORT = "9222";

const { agentArgs, appArgs } = splitArgs(process.argv.slice(2));
if (!ensurePackages() || !ensureChromium()) process.exit(1);
const { context } = await import("esbuild");
const { createServer } = await import("vite");

const standIn = await startStandIn(agentArgs, say);
if (!standIn) process.exit(1);
writeDebugAgent();

const server = await createServer({ configFile: join(root, "vite.config.ts"), logLevel: "info" });
await server.listen();
say(`pages from ${server.resolvedUrls?.local?.[0] ?? "the dev server"}, reloaded on change`);

let app = null;
let stopping = false;
let restarting = Promise.resolve();

function startApp() {
  const child = spawn(
    process.execPath,
    [
      "--enable-source-maps",
      `--inspect=${INSPECT}`,
      join(root, MAIN_BUNDLE),
      "--devtools-port",
      DEVTOOLS_PORT,
      ...appArgs,
    ],
    { cwd: root, env: { ...process.env, ...standIn.env, NODE_ENV: "development" }, stdio: "inherit" },
  );
  child.on("exit", (code) => {
    if (app !== child || stopping) return;
    // The person closed the last window, or the app failed: the loop ends with it.
    say(code === 0 ? "the app quit; the loop ends" : `the app ended with code ${code}; the loop ends`);
    void stop(code ?? 1);
  });
  app = child;
}

/** Ends the running main process (ours, by its pid) and waits for it to be gone. */
function endApp() {
  const child = app;
  app = null;
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", resolve);
    child.kill("SIGTERM");
  });
}

function restart(why) {
  restarting = restarting.then(async () => {
    if (stopping) return;
    await endApp();
    if (stopping) return;
    say(why);
    startApp();
  });
}

// The main process and the bridge: built once, then again on every change, each rebuild restarting
// the main process (the bridge is read when a window is made).
let firstBuilds = 2;
const restartOnEnd = (name) => ({
  name: "tascora:restart",
  setup(build) {
    build.onEnd((result) => {
      if (result.errors.length > 0) {
        say(`${name}: ${result.errors.length} build error(s); the app keeps its last build`);
        return;
      }
      if (firstBuilds > 0) {
        firstBuilds -= 1;
        if (firstBuilds === 0) restart("the app starts");
        return;
      }
      restart(`${name} rebuilt; the app restarts`);
    });
  },
});
const builds = await Promise.all(
  mainBuildOptions({ sourcemaps: true }).map(async ({ name, options }) => {
    const built = await context({ ...options, plugins: [restartOnEnd(name)] });
    await built.watch();
    return built;
  }),
);

say(`debug the main process: attach to ${INSPECT}; the pages: the browser's port 127.0.0.1:${DEVTOOLS_PORT}`);
say("stop with Ctrl-C");

async function stop(code) {
  if (stopping) return;
  stopping = true;
  await endApp();
  await Promise.all(builds.map((b) => b.dispose()));
  await server.close();
  if (standIn.agent && standIn.agent.exitCode === null) {
    await new Promise((resolve) => {
      standIn.agent.once("exit", resolve);
      standIn.agent.kill("SIGTERM");
    });
  }
  process.exit(code);
}
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => void stop(0));
