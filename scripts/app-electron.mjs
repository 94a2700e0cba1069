#!/usr/bin/env node
// `npm run app:electron -- [args]`: builds the app folder (dist/app), then runs the windowed half
// in Electron, against whatever agent TASCORA_SOCKET names, as an unpackaged run. Where Electron's
// binary is not installed (the project's own install never downloads it), it says so and exits 1.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, ELECTRON_STEPS } from "./build.mjs";
import { ensurePackages } from "./ensure.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Electron's binary as its npm package finds it (`path.txt`, or ELECTRON_OVERRIDE_DIST_PATH), or null. */
export function electronBinary(env = process.env) {
  const pkg = join(root, "node_modules", "electron");
  const pathFile = join(pkg, "path.txt");
  const name = existsSync(pathFile) ? readFileSync(pathFile, "utf8").trim() : "";
  const override = env.ELECTRON_OVERRIDE_DIST_PATH;
  const binary = override ? join(override, name || "electron") : name ? join(pkg, "dist", name) : null;
  return binary && existsSync(binary) ? binary : null;
}

export const NOT_INSTALLED =
  "[app:electron] Electron's binary is not installed on this machine; on a Mac, run `node node_modules/electron/install.js` once to download it, then `npm run app:electron` again.";

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!ensurePackages()) process.exit(1);
  const binary = electronBinary();
  if (!binary) {
    process.stderr.write(`${NOT_INSTALLED}\n`);
    process.exit(1);
  }
  if (!build(ELECTRON_STEPS)) process.exit(1);
  // Electron run as plain Node would skip the whole app.
  const { ELECTRON_RUN_AS_NODE: _asNode, ...env } = process.env;
  const app = spawn(binary, [join(root, "dist", "app"), ...process.argv.slice(2)], {
    cwd: root,
    env,
    stdio: "inherit",
  });
  for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => app.kill(signal));
  app.on("exit", (code) => process.exit(code ?? 1));
}
