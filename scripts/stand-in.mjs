// The agent stand-in on the development socket, for `npm start` and `npm run dev`: started here
// unless one already listens there (then it is used and left running, since we did not start it).
import { spawn } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { connect } from "node:net";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Where the development agent listens and keeps its pouch. */
export const DEV_FOLDER = join(
  process.env.XDG_STATE_HOME || join(homedir(), ".local", "state"),
  "tascora-dev",
);
export const DEV_SOCKET = join(DEV_FOLDER, "agent.sock");
export const DEV_POUCH = join(DEV_FOLDER, "pouch.json");

export function listening(path) {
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
export function splitArgs(argv) {
  const agentArgs = [];
  const appArgs = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--pouch" && argv[i + 1]) agentArgs.push(argv[i], argv[++i]);
    else if (argv[i] === "--second-mac") agentArgs.push(argv[i]);
    else appArgs.push(argv[i]);
  }
  return { agentArgs, appArgs };
}

/**
 * Starts the stand-in, or finds one listening. Gives the child we started (null when one was
 * already there) and the environment the app needs to reach it; null when it did not start.
 */
export async function startStandIn(agentArgs, say) {
  mkdirSync(DEV_FOLDER, { recursive: true, mode: 0o700 });
  const env = {
    TASCORA_SOCKET: DEV_SOCKET,
    ...(agentArgs.length === 0 ? { TASCORA_AGENT_STATE: DEV_POUCH } : {}),
  };
  if (await listening(DEV_SOCKET)) {
    say(`an agent stand-in already listens on ${DEV_SOCKET}; using it`);
    return { agent: null, env };
  }
  // A pouch asked for by name starts afresh; otherwise the development pouch is kept between runs.
  const keep = agentArgs.length === 0 ? ["--state", DEV_POUCH] : [];
  const agent = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "agent", "main.ts"), "--socket", DEV_SOCKET, ...keep, ...agentArgs],
    { cwd: root, stdio: ["ignore", "inherit", "inherit"] },
  );
  if (!(await waitFor(DEV_SOCKET, agent))) {
    say("the agent stand-in did not start");
    if (agent.exitCode === null) agent.kill("SIGTERM");
    return null;
  }
  return { agent, env };
}
