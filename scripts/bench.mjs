#!/usr/bin/env node
// Runs every benchmark in bench/, one after another so that none skews another's timings.
// Each prints its own ratios with their targets; this only installs what is missing and runs them.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensurePackages } from "./ensure.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
if (!ensurePackages()) process.exit(1);

const benchDir = join(root, "bench");
const only = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

if (files.length === 0) {
  process.stderr.write("[bench] no benchmark files found\n");
  process.exit(1);
}

const failed = [];
for (const name of files) {
  process.stdout.write(`\n== ${name}\n`);
  const result = spawnSync(process.execPath, ["--import", "tsx", join(benchDir, name)], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) failed.push(name);
}

if (failed.length > 0) {
  process.stderr.write(`[bench] failed to run: ${failed.join(", ")}\n`);
  process.exit(1);
}
