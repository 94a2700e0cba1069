#!/usr/bin/env node
// Runs every check and every test: the type check, the lint (format, rules, import boundaries),
// then unit, component and end-to-end tests. Installs what is missing first, then prints one
// closing line with the counts, whatever the runner's own format is. Given test files or runner
// options (`npm test -- src/main/menus.test.ts`), it runs only those tests and skips the checks.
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

const runnerArgs = process.argv.slice(2);
const bin = (name) => join(root, "node_modules", ".bin", name);
const CHECKS = [
  ["types", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"], ""],
  ["lint", bin("biome"), ["check", "."], " (npm run lint:fix mends format and import order)"],
  [
    "import boundaries",
    process.execPath,
    [join(root, "scripts", "check-boundaries.mjs")],
    " (ARCHITECTURE.md names them)",
  ],
];
if (runnerArgs.length === 0) {
  for (const [name, cmd, args, hint] of CHECKS) {
    const started = Date.now();
    if (spawnSync(cmd, args, { cwd: root, stdio: "inherit" }).status !== 0) {
      process.stderr.write(`[check] ${name} failed; no tests ran${hint}\n`);
      process.exit(1);
    }
    process.stderr.write(`[check] ${name} ok in ${Date.now() - started} ms\n`);
  }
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
  ...runnerArgs,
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
