// One start-up sample, in a process of its own (the main process keeps process-wide state):
//   node --import tsx bench/startup-child.ts <app|floor> <folder> <bridge script>
// `app` runs the whole main process against the stand-in that TASCORA_SOCKET names, until the
// pouch window has drawn its two-column frame. `floor` is the same host with one window loading a
// blank page through the same scheme, under the same policy, with no main process and no agent.
// Either prints one JSON line (a `StartupSample`) on stdout, closes its browser and exits.
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { AppWindow } from "../src/platform/types";
import {
  APP_TARGETS,
  FLOOR_TARGETS,
  MARKS_GLOBAL,
  type PageLoad,
  type PageMarks,
  type StartupSample,
  type Target,
} from "./startup-marks";

const wall = () => performance.timeOrigin + performance.now();
const processAt = performance.timeOrigin;
const ROOT = join(import.meta.dirname, "..");
const DEADLINE_MS = 30_000;
/** How much longer the awaited targets after the first may take to be drawn. */
const REST_MS = 3000;

const [kind, dir, bridgeScript] = process.argv.slice(2);
if ((kind !== "app" && kind !== "floor") || !dir || !bridgeScript) {
  process.stderr.write("[bench] usage: startup-child.ts <app|floor> <folder> <bridge script>\n");
  process.exit(2);
}

const logs: string[] = [];
const log = (line: string) => {
  logs.push(line);
};
const fail = (why: string): never => {
  process.stderr.write(`[bench] ${kind} sample failed: ${why}\n${logs.join("\n")}\n`);
  process.exit(1);
};
setTimeout(() => fail(`no drawn frame within ${DEADLINE_MS} ms`), DEADLINE_MS).unref();

async function until<T>(what: string, check: () => T | null | undefined): Promise<T> {
  const end = Date.now() + 10_000;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Waits in the page until `first` is drawn and, a little longer, the rest; then reads the marks. */
async function pageOutcome(page: Page, first: string, all: readonly Target[]) {
  const drawn = (names: string[]) =>
    page.waitForFunction(
      ([key, wanted]) => {
        const marks = (globalThis as unknown as Record<string, PageMarks | undefined>)[key as string];
        return (wanted as string[]).every((name) => marks?.targets[name]?.drawn !== undefined);
      },
      [MARKS_GLOBAL, names] as const,
      { polling: 20, timeout: DEADLINE_MS },
    );
  await drawn([first]);
  await Promise.race([drawn(all.map((t) => t.name)), new Promise((r) => setTimeout(r, REST_MS))]);
  return page.evaluate((key): { page: PageLoad; marks: PageMarks } => {
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
    return {
      page: {
        timeOrigin: performance.timeOrigin,
        responseEnd: nav?.responseEnd ?? -1,
        domContentLoaded: nav?.domContentLoadedEventEnd ?? -1,
        loadEnd: nav?.loadEventEnd ?? -1,
        resources: performance
          .getEntriesByType("resource")
          .map((r) => r as PerformanceResourceTiming)
          .map((r) => ({
            name: r.name.slice(r.name.lastIndexOf("/") + 1),
            start: r.startTime,
            end: r.responseEnd,
          })),
      },
      marks: (globalThis as unknown as Record<string, PageMarks>)[key] as PageMarks,
    };
  }, MARKS_GLOBAL);
}

function hostOptions() {
  return {
    headless: true,
    argv: ["node", "main"],
    appPath: ROOT,
    version: "0.1.0",
    packaged: false,
    locale: "en-US",
    // Inside the sample's folder, which the parent removes whatever happens here.
    profileDir: join(dir as string, "chromium"),
    paths: { home: dir as string, appData: dir as string, logs: join(dir as string, "logs") },
    env: { ...process.env, LANG: "en_US.UTF-8" },
    log,
  };
}

async function runApp(): Promise<StartupSample> {
  const { runMain } = await import("../src/main/index");
  const { createChromiumPlatform } = await import("../src/platform/chromium");
  const startAt = wall();
  const platform = createChromiumPlatform(hostOptions());
  // Times each call's handler in this process, to tell the handlers' time from the way there and back.
  const handled: StartupSample["handled"] = [];
  const handle = platform.ipc.handle.bind(platform.ipc);
  platform.ipc.handle = (channel, handler) =>
    handle(channel, async (event, ...args) => {
      const call = { channel, start: wall(), end: -1 };
      handled.push(call);
      try {
        return await handler(event, ...args);
      } finally {
        call.end = wall();
      }
    });
  let readyAt = 0;
  void platform.app.whenReady().then(() => {
    readyAt = wall();
  });
  const main = runMain(platform, {
    preload: bridgeScript,
    pages: join(ROOT, "dist", "renderer"),
    log,
  });
  let agentAt: number | undefined;
  main.client.onStatus((status) => {
    if (status.state === "ready" && agentAt === undefined) agentAt = wall();
  });
  await main.started;
  const win = await until("the pouch window", () => main.mainWindow());
  const page = await until("the window's page", () => platform.host.pageOf(win));
  const outcome = await pageOutcome(page, "frame", APP_TARGETS);
  const sample: StartupSample = { kind: "app", processAt, startAt, readyAt, agentAt, handled, ...outcome };

  platform.app.quit();
  const late = new Promise((r) => setTimeout(r, 5000).unref());
  const quit = platform.host.whenQuit().then(() => "quit");
  if ((await Promise.race([quit, late])) !== "quit") await platform.host.shutdown(0);
  main.client.stop();
  return sample;
}

const BLANK = "<!doctype html><html><head><meta charset=utf-8><title></title></head><body></body></html>";

async function runFloor(): Promise<StartupSample> {
  const { createChromiumPlatform } = await import("../src/platform/chromium");
  const { CSP, registerSchemes } = await import("../src/main/protocol");
  const { BACKGROUND_SWITCHES } = await import("../src/main/e2eProfile");
  const { MAIN_SIZE } = await import("../src/main/window-place");
  const { APP_ORIGIN, SCHEMES } = await import("../src/shared/brand");
  const startAt = wall();
  const platform = createChromiumPlatform(hostOptions());
  // The browser's command line as the scripted-run profile gives the app's.
  for (const name of BACKGROUND_SWITCHES) platform.app.commandLine.appendSwitch(name);
  registerSchemes(platform.protocol);
  await platform.app.whenReady();
  const readyAt = wall();
  platform.protocol.handle(
    SCHEMES.app,
    async () =>
      new Response(BLANK, {
        status: 200,
        headers: {
          "content-type": "text/html; charset=utf-8",
          "x-content-type-options": "nosniff",
          "content-security-policy": CSP,
        },
      }),
  );
  const win: AppWindow = platform.windows.create({
    width: MAIN_SIZE.width,
    height: MAIN_SIZE.height,
    show: false,
    webPreferences: { preload: bridgeScript, contextIsolation: true, sandbox: true },
  });
  win.loadURL(`${APP_ORIGIN}/index.html#/pouch`).catch(() => fail("the blank page did not load"));
  const page = await until("the window's page", () => platform.host.pageOf(win));
  const outcome = await pageOutcome(page, "frame", FLOOR_TARGETS);
  await platform.host.shutdown(0);
  return { kind: "floor", processAt, startAt, readyAt, ...outcome };
}

try {
  const sample = kind === "app" ? await runApp() : await runFloor();
  process.stdout.write(`${JSON.stringify(sample)}\n`);
  process.exit(0);
} catch (error) {
  fail(error instanceof Error ? `${error.name}: ${error.message}` : "error");
}
