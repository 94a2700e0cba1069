#!/usr/bin/env node
// `npm start`: the agent stand-in on a development socket, then the windowed half against it.
// Both stop on Ctrl-C or when the last window closes; a stand-in that was already listening
// there is left running, since this run did not start it.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { connect } from "node:net";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { runApp } from "./app.mjs";
import { build } from "./build.mjs";
import { ensureChromium, ensurePackages } from "./ensure.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const folder = join(process.env.XDG_STATE_HOME || join(homedir(), ".local", "state"), "tascora-dev");
const socket = join(folder, "agent.sock");
const state = join(folder, "pouch.json");

function listening(path) {
  return new Promise((resolve) => {
    if (!existsSync(path)) return resolve(false);
    const s = connect(path);
    s.once("connect", () => {
      s.destroy();
      resolve(true);
    });
    s.once("error", () => resolve(false));
  });
}

async function waitFor(path, child, ms = 15_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await listening(path)) return true;
    if (child && child.exitCode !== null) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/** The stand-in's own flags (`--pouch KIND`, `--second-mac`); the rest go to the app. */
function splitArgs(argv) {
  const agentArgs = [];
  const appArgs = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--pouch" && argv[i + 1]) agentArgs.push(argv[i], argv[++i]);
    else if (argv[i] === "--second-mac") agentArgs.push(argv[i]);
    else appArgs.push(argv[i]);
  }
  return { agentArgs, appArgs };
}

const { agentArgs, appArgs } = splitArgs(process.argv.slice(2));
if (!ensurePackages() || !ensureChromium() || !build()) process.exit(1);
mkdirSync(folder, { recursive: true, mode: 0o700 });

let agent = null;
if (await listening(socket)) {
  process.stderr.write(`[start] an agent stand-in already listens on ${socket}; using it\n`);
} else {
  // A pouch asked for by name starts afresh; otherwise the development pouch is kept between runs.
  const keep = agentArgs.length === 0 ? ["--state", state] : [];
  agent = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "agent", "main.ts"), "--socket", socket, ...keep, ...agentArgs],
    {
      cwd: root,
      stdio: ["ignore", "inherit", "inherit"],
    },
  );
  if (!(await waitFor(socket, agent))) {
    process.stderr.write("[start] the agent stand-in did not start\n");
    if (agent.exitCode === null) agent.kill("SIGTERM");
    process.exit(1);
  }
}

const env = {
  ...process.env,
  TASCORA_SOCKET: socket,
  ...(agentArgs.length === 0 ? { TASCORA_AGENT_STATE: state } : {}),
};
const app = runApp(appArgs, env);

function stopAgent() {
  if (agent && agent.exitCode === null) agent.kill("SIGTERM");
}
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    if (app.exitCode === null) app.kill(signal);
  });
}
app.on("exit", (code) => {
  stopAgent();
  if (!agent || agent.exitCode !== null) process.exit(code ?? 0);
  agent.on("exit", () => process.exit(code ?? 0));
  setTimeout(() => process.exit(code ?? 0), 3000).unref();
});
