#!/usr/bin/env node
// `npm run app -- [--headless] [--screenshot DIR] [--browser PATH]`: builds, then runs the
// windowed half alone on the Chromium host, against whatever agent TASCORA_SOCKET names.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, MAIN_BUNDLE } from "./build.mjs";
import { ensureChromium, ensurePackages } from "./ensure.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export function runApp(args, env = process.env) {
  // Stack traces of the bundle point at src/ through its source map.
  return spawn(process.execPath, ["--enable-source-maps", join(root, MAIN_BUNDLE), ...args], {
    cwd: root,
    env,
    stdio: "inherit",
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!ensurePackages() || !ensureChromium() || !build()) process.exit(1);
  const app = runApp(process.argv.slice(2));
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => app.kill(signal));
  app.on("exit", (code) => process.exit(code ?? 1));
}
