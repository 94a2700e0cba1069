#!/usr/bin/env node
// `npm start`: the agent stand-in on a development socket, then the windowed half against it.
// Both stop on Ctrl-C or when the last window closes; a stand-in that was already listening
// there is left running, since this run did not start it.
import { runApp } from "./app.mjs";
import { build } from "./build.mjs";
import { ensureChromium, ensurePackages } from "./ensure.mjs";
import { splitArgs, startStandIn } from "./stand-in.mjs";

const say = (line) => process.stderr.write(`[start] ${line}\n`);
const { agentArgs, appArgs } = splitArgs(process.argv.slice(2));
if (!ensurePackages() || !ensureChromium() || !build()) process.exit(1);
const standIn = await startStandIn(agentArgs, say);
if (!standIn) process.exit(1);
const { agent } = standIn;

const app = runApp(appArgs, { ...process.env, ...standIn.env });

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
