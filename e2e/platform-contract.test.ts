// The seam's contract on the hosts with a real web engine: the Chromium host here, pages driven
// through the built bridge, and the Electron host in Electron's own binary where it is installed.
// The memory host runs the same cases without pages in src/platform/contract.test.ts.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BuildOptions, build } from "esbuild";
import { type ChromiumPlatform, createChromiumPlatform } from "../src/platform/chromium";
import {
  CONTRACT_ARGUMENT,
  CONTRACT_CASES,
  type ContractContext,
  prepareContract,
  runCase,
  startContract,
} from "../src/platform/contract";
import { electronBinary, electronUnavailable } from "../src/platform/electron/binary";

const ROOT = join(import.meta.dirname, "..");

describe("the platform contract on the Chromium host", () => {
  let dir: string;
  let platform: ChromiumPlatform;
  let context: ContractContext;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tascora-contract-"));
    platform = createChromiumPlatform({
      headless: true,
      profileDir: join(dir, "profile"),
      paths: { userData: join(dir, "user-data"), appData: dir, logs: join(dir, "logs") },
      argv: ["node", "main", CONTRACT_ARGUMENT],
      log: () => {},
    });
    prepareContract(platform);
    context = await startContract({ platform, preload: join(ROOT, "dist", "preload", "index.js") });
  });

  afterAll(async () => {
    await platform?.host.shutdown();
    rmSync(dir, { recursive: true, force: true });
  });

  for (const contractCase of CONTRACT_CASES) {
    it(contractCase.name, () => runCase(context, contractCase));
  }
});

interface CaseResult {
  name?: string;
  ok?: boolean;
  message?: string;
  end?: boolean;
}

// The one conditional skip of the contract: Electron runs only where its binary was installed.
const unavailable = electronUnavailable(ROOT);

async function runInElectron(dir: string): Promise<CaseResult[]> {
  const shared: BuildOptions = { bundle: true, logLevel: "warning", external: ["electron"] };
  await build({
    ...shared,
    entryPoints: [join(ROOT, "src", "platform", "electron", "contract-runner.ts")],
    platform: "node",
    format: "esm",
    target: "node22",
    outfile: join(dir, "runner.mjs"),
  });
  await build({
    ...shared,
    entryPoints: [join(ROOT, "src", "platform", "electron", "preload.ts")],
    platform: "browser",
    format: "cjs",
    target: "chrome120",
    outfile: join(dir, "preload.cjs"),
  });
  const out = join(dir, "results.jsonl");
  const { ELECTRON_RUN_AS_NODE: _asNode, ...env } = process.env;
  const args = [join(dir, "runner.mjs"), CONTRACT_ARGUMENT];
  // Chromium's sandbox refuses to start as root.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const child = spawn(electronBinary(ROOT) as string, args, {
    env: {
      ...env,
      TASCORA_CONTRACT_OUT: out,
      TASCORA_CONTRACT_PRELOAD: join(dir, "preload.cjs"),
      TASCORA_CONTRACT_USER_DATA: join(dir, "user-data"),
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  await new Promise<void>((resolve) => {
    const limit = setTimeout(() => child.kill("SIGKILL"), 150_000);
    child.once("exit", () => {
      clearTimeout(limit);
      resolve();
    });
  });
  if (!existsSync(out)) return [];
  return readFileSync(out, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as CaseResult);
}

it.skipIf(unavailable !== null)(
  `the platform contract on the Electron host${unavailable ? `: skipped, ${unavailable}` : ""}`,
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "tascora-contract-electron-"));
    try {
      const results = await runInElectron(dir);
      const byName = new Map(results.filter((r) => r.name).map((r) => [r.name, r]));
      // Every case, in order, each passed; a failed one shows with its message.
      expect(
        CONTRACT_CASES.map((c) => byName.get(c.name) ?? { name: c.name, ok: false, message: "no result" }),
      ).toEqual(CONTRACT_CASES.map((c) => ({ name: c.name, ok: true })));
      expect(byName.has("the runner")).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
  180_000,
);
