#!/usr/bin/env node
// `npm run agent -- [options]`: the agent stand-in (agent/main.ts), run through tsx. Signals go on
// to it, and its exit code is ours, so whoever started this can stop the stand-in as if it were it.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensurePackages } from "./ensure.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
if (!ensurePackages()) process.exit(1);

const child = spawn(
  process.execPath,
  ["--import", "tsx", join(root, "agent", "main.ts"), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: "inherit",
  },
);
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
