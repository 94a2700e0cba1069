// `npm run app`: the windowed half on the Chromium host, as an unpackaged run. The crash guard
// comes first, as in every entry of the main process; the host's own flags are taken off the
// command line before the main process judges its own arguments.
import "../main/app/crash-guard-early";
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { defaultAgentSocketPath } from "../main/agent/socket-path";
import { runMainOrExit } from "../main/index";
import { createChromiumPlatform, parseHostFlags } from "../platform/chromium/index";

// The bundle lives in <root>/dist/main; the project's root holds package.json and dist/agent-debug.
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const version = (() => {
  try {
    return String(JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version ?? "0.0.0");
  } catch {
    return "0.0.0";
  }
})();

const args = process.argv.slice(2);
const { flags, rest, problem } = parseHostFlags(args);
if (problem) {
  process.stderr.write(`[Host] ${problem}\n`);
  process.exit(2);
}

// The browser's debugging port lets anything on this machine drive the pages: development runs only.
if (flags.devtoolsPort !== undefined && process.env.NODE_ENV !== "development") {
  process.stderr.write("[Host] --devtools-port is for development runs only (npm run dev); ignored\n");
  delete flags.devtoolsPort;
}
const platform = createChromiumPlatform({
  ...flags,
  argv: rest,
  appPath: root,
  version,
  packaged: false,
});
process.stderr.write(
  `[Host] ${platform.host.headless ? "headless: no display, the window is drawn off screen" : "headed"}` +
    `${flags.screenshotDir ? ` · pictures in ${flags.screenshotDir}` : ""}\n`,
);
if (!process.env.TASCORA_E2E) {
  const socket = defaultAgentSocketPath(true);
  process.stderr.write(`[Main] agent socket: ${socket}\n`);
  if (!existsSync(socket)) {
    process.stderr.write(
      "[Main] no agent listens there yet: start one with `npm run agent -- --socket " +
        `${socket}\` in another terminal, or use \`npm start\`, which starts both; the app keeps trying\n`,
    );
  }
}

const main = runMainOrExit(platform);
void main?.started.then(() => {
  if (!main.primary || main.mainWindow() === null) return;
  const seeing = platform.host.headless
    ? flags.screenshotDir
      ? ` off screen; its pictures go to ${flags.screenshotDir}`
      : " off screen; to see it, run again with --screenshot DIR"
    : "";
  process.stderr.write(`[Host] ready: the pouch window is open${seeing} · Ctrl-C stops the app\n`);
});

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    platform.app.quit();
    // A quit that a page holds up must not keep a person's Ctrl-C from working.
    setTimeout(() => void platform.host.shutdown(0), 3000).unref();
  });
}

void platform.host.whenQuit().then((outcome) => {
  if (outcome.relaunch && main?.primary) {
    spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      detached: true,
      stdio: "ignore",
    }).unref();
  }
  process.exit(outcome.exitCode);
});
