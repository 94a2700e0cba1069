#!/usr/bin/env node
// Runs every test: unit, component and end-to-end. Installs what is missing first, then
// prints one closing line with the counts, whatever the runner's own format is.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium, ensurePackages } from "./ensure.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
if (!ensurePackages()) process.exit(1);
if (!ensureChromium()) {
  process.stderr.write("[setup] Chromium is needed for the end-to-end tests\n");
  process.exit(1);
}

const outDir = join(root, "test-artifacts");
mkdirSync(outDir, { recursive: true });
const report = join(outDir, "vitest-report.json");
rmSync(report, { force: true });

const args = [
  join(root, "node_modules", "vitest", "vitest.mjs"),
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${report}`,
  ...process.argv.slice(2),
];
const result = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });

let summary = null;
try {
  summary = JSON.parse(readFileSync(report, "utf8"));
} catch {
  summary = null;
}
if (summary) {
  const skipped = (summary.numPendingTests ?? 0) + (summary.numTodoTests ?? 0);
  process.stdout.write(
    `tests: ${summary.numPassedTests} passed, ${summary.numFailedTests} failed, ${skipped} skipped\n`,
  );
}
process.exit(result.status ?? 1);
