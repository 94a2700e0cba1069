#!/usr/bin/env node
// Brings a fresh machine up to what the project needs, then gets out of the way:
// the npm packages from the lock file, and Debian's Chromium with the fonts the pages use.
// Only Node's own modules here: this runs before node_modules exists.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lockFile = join(root, "package-lock.json");
const stamp = join(root, "node_modules", ".tascora-lock-hash");

function say(line) {
  process.stderr.write(`[setup] ${line}\n`);
}

function run(cmd, args, env = process.env) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: ["ignore", "inherit", "inherit"], env });
  return result.status === 0;
}

export function ensurePackages() {
  const hash = createHash("sha256").update(readFileSync(lockFile)).digest("hex");
  const current = existsSync(stamp) ? readFileSync(stamp, "utf8").trim() : "";
  if (current === hash) return true;
  say("installing npm packages from the lock file");
  // Electron is here for its types only: `allowScripts` in package.json skips its install script,
  // and the variable does the same for an npm older than 11, which does not read that policy.
  const env = { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: "1" };
  if (!run("npm", ["ci", "--no-audit", "--no-fund"], env)) {
    say("npm ci failed");
    return false;
  }
  writeFileSync(stamp, `${hash}\n`);
  return true;
}

export function findOnPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

const DEBIAN_PACKAGES = ["chromium", "fonts-inter", "fonts-noto-cjk", "fonts-noto-color-emoji"];

function fontsPresent() {
  return [
    "/usr/share/fonts/opentype/inter",
    "/usr/share/fonts/opentype/noto",
    "/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf",
  ].every((p) => existsSync(p));
}

export function ensureChromium() {
  if (findOnPath("chromium") && fontsPresent()) return true;
  if (process.getuid?.() !== 0) {
    say(`Chromium and the page fonts are missing: install Debian's ${DEBIAN_PACKAGES.join(" ")}`);
    return Boolean(findOnPath("chromium"));
  }
  say(`installing Debian's ${DEBIAN_PACKAGES.join(", ")}`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!run("apt-get", ["update", "-qq"], env)) say("apt-get update failed");
  if (!run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...DEBIAN_PACKAGES], env)) {
    say("apt-get install failed");
  }
  return Boolean(findOnPath("chromium"));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const wantBrowser = process.argv.includes("--browser");
  const ok = ensurePackages() && (!wantBrowser || ensureChromium());
  process.exit(ok ? 0 : 1);
}
