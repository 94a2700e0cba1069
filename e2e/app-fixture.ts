// The whole windowed half in real Chromium, as the scripted-run harness starts it: a temporary
// folder with the agent stand-in's socket in a folder of its own (0700), the profile's variables
// set before the main process loads, the Chromium host headless, the built pages and bridge. The
// main process keeps process-wide state, so a test file starts one app and shares it.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type StandIn, type StandInOptions, startAgentStandIn } from "../agent";
import { RawClient } from "../agent/raw-client";
import { type MainProcess, runMain } from "../src/main/index";
import { type ChromiumPlatform, createChromiumPlatform } from "../src/platform/chromium";
import type { AppWindow } from "../src/platform/types";
import { APP_ORIGIN } from "../src/shared/brand";
import type { Appearance, Language } from "../src/shared/pouch";
import { until as waitUntil } from "../src/shared/until";
import type { PouchSettings } from "../src/shared/wire";

export const ROOT = join(import.meta.dirname, "..");
export const DIST = join(ROOT, "dist");
export const SCREENS = join(ROOT, "test-artifacts", "screens");

const PROFILE_VARS = ["TASCORA_E2E", "TASCORA_USER_DATA", "TASCORA_SOCKET"] as const;

/** What the main process leaves for the harness on its global scope. */
/** Both themes in both languages: every picture is taken in each. */
export const LOOKS: readonly { theme: "light" | "dark"; lang: Language }[] = [
  { theme: "light", lang: "en" },
  { theme: "light", lang: "ko" },
  { theme: "dark", lang: "en" },
  { theme: "dark", lang: "ko" },
];

/** Runs in the page before its scripts (`addInitScript`): keeps every policy violation it meets. */
export function keepViolations() {
  const seen: string[] = [];
  (window as unknown as { __violations: string[] }).__violations = seen;
  document.addEventListener("securitypolicyviolation", (e) =>
    seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
  );
}

export interface Harness {
  agentStarts(): number;
  blockedRequests(): { url: string; at: number }[];
  /** How often the scripted run was asked to move into the Applications folder. */
  moveRequests(): number;
  /** The broker's replies and events, oldest first. */
  ipcRecord(): { kind: "reply" | "event"; name: string; json: string }[];
  /** The steps the removal from this Mac took or (for those that end things) only recorded, in order. */
  removalSteps(): string[];
  [reader: string]: () => unknown;
}

export interface AppRunOptions {
  pouch?: StandInOptions["pouch"];
  /** The stand-in plays a Mac joining an existing pouch (it walks the setup stages). */
  secondMac?: boolean;
  /** More scripted-run variables (the placement's, say), set with the profile's and put back at close. */
  env?: Readonly<Record<string, string>>;
  /** Runs once the stand-in listens and before the main process loads (rules for its first reads). */
  beforeMain?: (agent: StandIn) => void;
}

export interface AppRun {
  readonly dir: string;
  readonly socketPath: string;
  readonly userData: string;
  readonly platform: ChromiumPlatform;
  readonly main: MainProcess;
  /** The running stand-in, or null while it is stopped. */
  readonly agent: StandIn | null;
  /** Every line the main process and its parts wrote, in order. */
  readonly logs: string[];
  startAgent(): Promise<StandIn>;
  stopAgent(): Promise<void>;
  harness(): Harness;
  /** The pouch window once it exists. */
  mainWindow(): Promise<AppWindow>;
  /** Another window than the pouch window (the Settings window) once it exists. */
  otherWindow(): Promise<AppWindow>;
  pageOf(win: AppWindow): Page;
  /** Asks the stand-in, as another client, to change the person's settings. */
  setSettings(patch: Partial<PouchSettings>): Promise<void>;
  close(): Promise<void>;
}

/** Polls until `check` gives something truthy, or fails naming what it waited for. A browser's page
 * takes longer than a socket, so this waits up to 15 s and asks every 50 ms. */
export function until<T>(
  what: string,
  check: () => T | Promise<T>,
  timeoutMs = 15_000,
): Promise<NonNullable<T>> {
  return waitUntil(what, check, { timeoutMs, everyMs: 50 });
}

/** Starts the app and waits until its pouch window shows `view`; gives the run and that window's page. */
export async function openApp(
  view: string,
  options: AppRunOptions = {},
): Promise<{ run: AppRun; page: Page }> {
  const run = await startApp(options);
  const page = run.pageOf(await run.mainWindow());
  await waitForView(page, view);
  return { run, page };
}

/** Waits until the page's gate shows `view` (a `data-view` of the pages). */
export async function waitForView(page: Page, view: string, timeoutMs = 15_000): Promise<void> {
  await page.waitForSelector(`[data-view="${view}"]`, { timeout: timeoutMs });
}

/** The page's address with its language and theme, as the app serves it. */
export function pageAddress(route: string, query: { lang?: Language; theme?: Appearance } = {}): string {
  const search = new URLSearchParams(query as Record<string, string>).toString();
  return `${APP_ORIGIN}/index.html${search ? `?${search}` : ""}#${route}`;
}

function captureLogs(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const take = (text: unknown) => {
    for (const line of String(text).split("\n")) if (line.trim()) lines.push(line);
  };
  const write = process.stderr.write.bind(process.stderr);
  const { error, warn } = console;
  process.stderr.write = ((chunk: unknown) => {
    take(chunk);
    return true;
  }) as typeof process.stderr.write;
  console.error = (...args: unknown[]) => take(args.map(String).join(" "));
  console.warn = (...args: unknown[]) => take(args.map(String).join(" "));
  return {
    lines,
    restore() {
      process.stderr.write = write;
      console.error = error;
      console.warn = warn;
    },
  };
}

export async function startApp(options: AppRunOptions = {}): Promise<AppRun> {
  const dir = mkdtempSync(join(tmpdir(), "tascora-app-e2e-"));
  const agentDir = join(dir, "agent");
  mkdirSync(agentDir, { mode: 0o700 });
  const socketPath = join(agentDir, "agent.sock");
  const userData = join(dir, "user-data");
  const extraVars = Object.keys(options.env ?? {});
  const setVars = [...PROFILE_VARS, ...extraVars];
  const saved = Object.fromEntries(setVars.map((name) => [name, process.env[name]]));
  const logs = captureLogs();

  let agent: StandIn | null = null;
  const startAgent = async () => {
    agent = await startAgentStandIn({
      socketPath,
      pouch: options.pouch ?? "demo",
      ...(options.secondMac ? { secondMac: true } : {}),
    });
    return agent;
  };
  const stopAgent = async () => {
    const running = agent;
    agent = null;
    await running?.stop();
  };

  await startAgent();
  options.beforeMain?.(agent as unknown as StandIn);

  process.env.TASCORA_E2E = "1";
  process.env.TASCORA_USER_DATA = userData;
  process.env.TASCORA_SOCKET = socketPath;
  Object.assign(process.env, options.env);
  const platform = createChromiumPlatform({
    headless: true,
    argv: ["node", "main"],
    appPath: ROOT,
    version: "0.1.0",
    packaged: false,
    locale: "en-US",
    paths: { home: dir, appData: dir, logs: join(dir, "logs") },
    env: { ...process.env, LANG: "en_US.UTF-8" },
    log: (line) => logs.lines.push(line),
  });
  const main = runMain(platform, {
    preload: join(DIST, "preload", "index.js"),
    pages: join(DIST, "renderer"),
    log: (line) => logs.lines.push(line),
  });
  await main.started;

  const pageOf = (win: AppWindow): Page => {
    const page = platform.host.pageOf(win);
    if (!page) throw new Error("the window has no page");
    return page;
  };

  const windowReady = async (win: AppWindow) => {
    await until("the window's page", () => platform.host.pageOf(win));
    return win;
  };

  return {
    dir,
    socketPath,
    userData,
    platform,
    main,
    get agent() {
      return agent;
    },
    logs: logs.lines,
    startAgent,
    stopAgent,
    harness: () => (globalThis as unknown as { __tascoraE2E: Harness }).__tascoraE2E,
    mainWindow: async () => windowReady(await until("the pouch window", () => main.mainWindow())),
    otherWindow: async () =>
      windowReady(
        await until("a second window", () =>
          platform.windows.getAllWindows().find((w) => w !== main.mainWindow() && !w.isDestroyed()),
        ),
      ),
    pageOf,
    async setSettings(patch) {
      const client = await RawClient.ready(socketPath);
      try {
        const now = await client.request("settings", {});
        if (!now.ok) throw new Error(`settings: ${now.error?.code}`);
        const settings = { ...(now.result as PouchSettings), ...patch };
        const set = await client.request("setSettings", { settings });
        if (!set.ok) throw new Error(`setSettings: ${set.error?.code}`);
      } finally {
        await client.close();
      }
    },
    async close() {
      try {
        // A quit runs the will-quit steps (the session watch, then the agent client) and closes
        // the browser; a quit that hangs is cut short.
        platform.app.quit();
        const quit = platform.host.whenQuit();
        const late = new Promise((r) => setTimeout(r, 5000).unref());
        if ((await Promise.race([quit.then(() => "quit"), late])) !== "quit") await platform.host.shutdown(0);
        main.client.stop();
        await stopAgent();
      } finally {
        logs.restore();
        for (const name of setVars) {
          if (saved[name] === undefined) delete process.env[name];
          else process.env[name] = saved[name];
        }
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
