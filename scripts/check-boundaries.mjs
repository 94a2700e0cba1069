#!/usr/bin/env node
// Keeps each runtime's folder honest: a page module that imports Node, or a main-process
// module that imports the browser driver, fails the lint.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = join(root, "node_modules", ".bin", "depcruise");
const result = spawnSync(bin, ["--config", ".dependency-cruiser.cjs", "src", "agent"], {
  cwd: root,
  stdio: "inherit",
});
process.exit(result.status ?? 1);
