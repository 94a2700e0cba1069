// The seam's contract inside Electron: the main script that e2e/platform-contract.test.ts starts
// in Electron's binary where there is one. It runs every case on the Electron host and writes one
// JSON line per case to the file TASCORA_CONTRACT_OUT names, synchronously, since the last case
// quits the app and the process ends with it.
import { appendFileSync, mkdirSync } from "node:fs";
import { app, BrowserWindow, ipcMain, Menu, nativeTheme, protocol, screen, session, shell } from "electron";
import { CONTRACT_CASES, prepareContract, runCase, startContract } from "../contract";
import { createElectronPlatform } from "./host";

const out = process.env.TASCORA_CONTRACT_OUT ?? "";
const preload = process.env.TASCORA_CONTRACT_PRELOAD ?? "";
const userData = process.env.TASCORA_CONTRACT_USER_DATA ?? "";
const CASE_LIMIT_MS = 20_000;

function report(line: object): void {
  appendFileSync(out, `${JSON.stringify(line)}\n`);
}

function withinLimit(run: Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no end after ${CASE_LIMIT_MS} ms`)), CASE_LIMIT_MS);
    run.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

const platform = createElectronPlatform(
  { app, BrowserWindow, ipcMain, Menu, nativeTheme, protocol, screen, session, shell },
  { log: () => {} },
);
mkdirSync(userData, { recursive: true, mode: 0o700 });
platform.app.setPath("userData", userData);
prepareContract(platform);

async function main(): Promise<void> {
  const context = await startContract({ platform, preload });
  for (const contractCase of CONTRACT_CASES) {
    try {
      await withinLimit(runCase(context, contractCase));
      report({ name: contractCase.name, ok: true });
    } catch (error) {
      report({
        name: contractCase.name,
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }
  report({ end: true });
  app.exit(0);
}

void main().catch((error: unknown) => {
  report({ name: "the runner", ok: false, message: error instanceof Error ? error.message : String(error) });
  app.exit(1);
});
