#!/usr/bin/env node
// Builds what `npm start` and `npm run app` load, into dist/: the pages, the main process, the
// page bridge, and the development agent that an unpackaged run opens. A failed step stops it.
import { spawnSync } from "node:child_process";
import { chmodSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => join(root, "node_modules", ".bin", name);

/** Where the Chromium host's main process is built; `npm run app` runs it. */
export const MAIN_BUNDLE = "dist/main/index.js";

/**
 * The two bundles of a Chromium-host run, as esbuild options: the main process, with a source map
 * beside it so that stack traces and breakpoints point at src/, and the page bridge, whose map is
 * inline when asked for (the host injects the bridge as text, so only an inline map reaches the
 * browser's tools).
 */
export function mainBuildOptions({ sourcemaps = false } = {}) {
  const common = { bundle: true, logLevel: "warning", absWorkingDir: root };
  return [
    {
      name: "main process",
      options: {
        ...common,
        entryPoints: ["src/launch/chromium.ts"],
        outfile: join(root, MAIN_BUNDLE),
        platform: "node",
        format: "esm",
        target: "node20",
        packages: "external",
        sourcemap: "linked",
      },
    },
    {
      name: "bridge",
      options: {
        ...common,
        entryPoints: ["src/preload/chromium.ts"],
        outfile: join(root, "dist", "preload", "index.js"),
        platform: "browser",
        format: "iife",
        target: "chrome120",
        sourcemap: sourcemaps ? "inline" : false,
      },
    },
  ];
}

/** The same options as esbuild's command line, for a build that runs before Node has imported esbuild. */
function cliArgs(options) {
  return [
    ...options.entryPoints,
    "--bundle",
    `--platform=${options.platform}`,
    `--format=${options.format}`,
    `--target=${options.target}`,
    `--log-level=${options.logLevel}`,
    `--outfile=${options.outfile}`,
    ...(options.packages ? [`--packages=${options.packages}`] : []),
    ...(options.sourcemap
      ? [options.sourcemap === "linked" ? "--sourcemap" : `--sourcemap=${options.sourcemap}`]
      : []),
  ];
}

/**
 * The development agent, where an unpackaged run looks for the agent app to open: a script that
 * starts the agent stand-in. It keeps the pouch in TASCORA_AGENT_STATE when that names a file.
 */
export function writeDebugAgent() {
  const quote = (s) => `'${s.replaceAll("'", "'\\''")}'`;
  const file = join(root, "dist", "agent-debug", "TascoraAgent.app");
  mkdirSync(dirname(file), { recursive: true });
  const script = [
    "#!/bin/sh",
    "# Opens the agent stand-in the way the app opens the real agent.",
    `cd ${quote(root)} || exit 1`,
    `exec ${quote(process.execPath)} --import tsx agent/main.ts \${TASCORA_AGENT_STATE:+--state "$TASCORA_AGENT_STATE"}`,
    "",
  ].join("\n");
  writeFileSync(file, script, { mode: 0o755 });
  chmodSync(file, 0o755);
  return true;
}

/** The build, in order: a name for the log, and a command with its arguments or a function. */
export const STEPS = [
  { name: "pages", cmd: bin("vite"), args: ["build", "--config", "vite.config.ts", "--logLevel", "warn"] },
  ...mainBuildOptions().map(({ name, options }) => ({ name, cmd: bin("esbuild"), args: cliArgs(options) })),
  { name: "development agent", run: writeDebugAgent },
];

/**
 * The app folder a desktop shell loads (`dist/app`): its own package.json, the main process with
 * everything but the shell bundled in (a packaged build ships no node_modules), the sandboxed
 * bridge, and a copy of the pages. It is what `npm run app:electron` runs and what a Mac build
 * packs into its archive. Not part of `npm run build`: nothing here runs it.
 */
function writeAppFolder() {
  const app = join(root, "dist", "app");
  const { version, description } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  rmSync(join(app, "renderer"), { recursive: true, force: true });
  cpSync(join(root, "dist", "renderer"), join(app, "renderer"), { recursive: true });
  const appPackage = {
    name: "tascora",
    productName: "Tascora",
    version,
    description,
    private: true,
    type: "module",
    main: "main/index.js",
  };
  writeFileSync(join(app, "package.json"), `${JSON.stringify(appPackage, null, 2)}\n`);
  return true;
}

/** The Electron build, in order: the pages, then the app folder around them. */
export const ELECTRON_STEPS = [
  STEPS[0],
  {
    name: "electron main process",
    cmd: bin("esbuild"),
    args: [
      "src/launch/electron.ts",
      "--bundle",
      "--platform=node",
      "--format=esm",
      "--target=node22",
      "--log-level=warning",
      "--external:electron",
      "--sourcemap",
      "--outfile=dist/app/main/index.js",
    ],
  },
  {
    name: "electron bridge",
    cmd: bin("esbuild"),
    args: [
      "src/launch/electron-preload.ts",
      "--bundle",
      "--platform=browser",
      "--format=cjs",
      "--target=chrome120",
      "--log-level=warning",
      "--external:electron",
      "--outfile=dist/app/preload/index.cjs",
    ],
  },
  { name: "electron app folder", run: writeAppFolder },
];

export function build(steps = STEPS) {
  for (const step of steps) {
    const started = Date.now();
    const ok = step.run
      ? step.run()
      : spawnSync(step.cmd, step.args, { cwd: root, stdio: "inherit" }).status === 0;
    if (!ok) {
      process.stderr.write(`[build] ${step.name} failed\n`);
      return false;
    }
    process.stderr.write(`[build] ${step.name} built in ${Date.now() - started} ms\n`);
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(build(process.argv.includes("--electron") ? ELECTRON_STEPS : STEPS) ? 0 : 1);
}
