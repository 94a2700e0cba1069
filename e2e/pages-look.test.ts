// The built pages in real Chromium, before the main process exists: each full-window page and the
// frame, in both themes and both languages, under the strict content policy the app scheme
// serves. The bridge is a scripted stand-in injected before the page's scripts. Screenshots go to
// test-artifacts/ for a person to look at; the checks are that each page draws, in its language,
// with nothing refused by the policy.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// The app scheme's own policy, not a copy that could drift from it.
import { CSP } from "../src/main/protocol";
import { findBrowser } from "../src/platform/chromium/find-browser";
import { accessibilityFindings } from "./accessibility";
import { layoutFaults } from "./layout";

const root = join(import.meta.dirname, "..");
const dist = join(root, "dist", "renderer");
const shots = join(root, "test-artifacts", "pages");
const ORIGIN = "http://tascora.localhost";
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

type Scenario = "opening" | "agentMissing" | "versionsApart" | "emptyPouch" | "loadFailure" | "frame";

// Runs in the page, before its scripts: a bridge that answers from the scenario's table.
function installFakeBridge(scenario: Scenario) {
  const state = {
    exists: true,
    locked: false,
    lockMode: "withMac",
    passwordOn: false,
    recoveryKeyMade: true,
    count: scenario === "emptyPouch" ? 0 : 3,
    limit: 100,
    sync: { status: "upToDate" },
    thisMac: "Studio",
  };
  const settings = {
    openAtLogin: true,
    hotkey: "ctrl+opt+cmd+v",
    clipboardSeconds: 30,
    lockMode: "withMac",
    appearance: "system",
    dockIconWhileOpen: false,
  };
  const head = (id: string, title: string) => ({
    id,
    title,
    kind: "key",
    category: "dev",
    kindLabel: { en: "Key", ko: "키" },
    pinned: false,
    createdAt: "2026-01-02T03:04:05Z",
    updatedAt: "2026-01-02T03:04:05Z",
  });
  const ok = (value: unknown) => Promise.resolve({ ok: true, value });
  const fail = (code: string) => Promise.resolve({ ok: false, error: { code, message: code } });
  const status =
    scenario === "opening"
      ? { state: "connecting" }
      : scenario === "agentMissing"
        ? { state: "missing" }
        : scenario === "versionsApart"
          ? { state: "incompatible" }
          : { state: "ready" };
  const items = scenario === "emptyPouch" ? [] : [head("a1", "OpenAI key"), head("a2", "GitHub token")];
  const answers: Record<string, () => Promise<unknown>> = {
    state: () => (scenario === "loadFailure" ? fail("agentGone") : ok(state)),
    settings: () => ok(settings),
    items: () => ok({ items }),
    history: () => ok({ lines: [] }),
    devices: () => ok({ devices: [] }),
  };
  const pouch = new Proxy(
    {},
    {
      get: (_t, op: string) => (args?: { deleted?: boolean }) =>
        op === "items" && args?.deleted ? ok({ items: [] }) : (answers[op]?.() ?? fail("failed")),
    },
  );
  // The first view's one call, composed as the main process does: the status, then each topic.
  const reads: Record<string, [string, { deleted?: boolean }?]> = {
    state: ["state"],
    settings: ["settings"],
    items: ["items", {}],
    deleted: ["items", { deleted: true }],
    history: ["history"],
    devices: ["devices"],
  };
  const firstView = async (topics: string[]) => {
    if (status.state !== "ready") return { ok: true, value: { status, reads: {} } };
    const answered = await Promise.all(
      topics.map(async (topic) => {
        const [op, args] = reads[topic]!;
        return [topic, await (pouch as Record<string, (a?: unknown) => Promise<unknown>>)[op]!(args)];
      }),
    );
    return { ok: true, value: { status, reads: Object.fromEntries(answered) } };
  };
  const app = new Proxy(
    {},
    {
      get: (_t, fn: string) =>
        fn === "firstView" ? firstView : () => (fn === "agentStatus" ? ok(status) : ok({})),
    },
  );
  const violations: string[] = [];
  document.addEventListener("securitypolicyviolation", (e) =>
    violations.push(
      `${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.sample}`,
    ),
  );
  Object.assign(window, { __violations: violations });
  Object.defineProperty(window, "tascora", {
    value: Object.freeze({ e2e: true, pouch, app, on: () => () => {} }),
  });
}

async function serve(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const rel = normalize(decodeURIComponent(url.pathname === "/" ? "/index.html" : url.pathname));
    const file = join(dist, rel);
    if (!file.startsWith(dist + sep) || !existsSync(file)) return route.fulfill({ status: 404, body: "" });
    await route.fulfill({
      status: 200,
      headers: {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "content-security-policy": CSP,
      },
      body: readFileSync(file),
    });
  });
}

const SCENARIOS: { scenario: Scenario; hash: string; view: string; text: { en: string; ko: string } }[] = [
  {
    scenario: "opening",
    hash: "#/pouch",
    view: "opening",
    text: { en: "Opening your pouch…", ko: "파우치를 여는 중…" },
  },
  {
    scenario: "agentMissing",
    hash: "#/pouch",
    view: "agentMissing",
    text: { en: "Start It", ko: "시작하기" },
  },
  {
    scenario: "versionsApart",
    hash: "#/pouch",
    view: "versionsApart",
    text: { en: "Restart Tascora", ko: "타스코랄 다시 시작" },
  },
  {
    scenario: "emptyPouch",
    hash: "#/pouch",
    view: "emptyPouch",
    text: { en: "Your pouch is empty", ko: "파우치가 비어 있습니다" },
  },
  {
    scenario: "loadFailure",
    hash: "#/pouch",
    view: "loadFailure",
    text: { en: "Try Again", ko: "다시 시도" },
  },
  { scenario: "frame", hash: "#/pouch", view: "frame", text: { en: "", ko: "" } },
];

let browser: Browser;

beforeAll(() => {
  if (!existsSync(join(dist, "index.html"))) {
    const built = spawnSync(process.execPath, [join(root, "scripts", "build.mjs")], {
      cwd: root,
      stdio: "inherit",
    });
    if (built.status !== 0) throw new Error("the pages did not build");
  }
  mkdirSync(shots, { recursive: true });
}, 120_000);

beforeAll(async () => {
  browser = await chromium.launch({
    // The browser the host itself would drive.
    executablePath: findBrowser() ?? "chromium",
    headless: true,
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
});

afterAll(async () => {
  await browser?.close();
});

describe("the built pages in Chromium", () => {
  for (const { scenario, hash, view, text } of SCENARIOS) {
    for (const lang of ["en", "ko"] as const) {
      for (const scheme of ["light", "dark"] as const) {
        it(`${view} in ${lang}, ${scheme}`, async () => {
          const context = await browser.newContext({
            viewport: { width: 960, height: 640 },
            deviceScaleFactor: 2,
            colorScheme: scheme,
          });
          const page = await context.newPage();
          try {
            await serve(page);
            await page.addInitScript(installFakeBridge, scenario);
            await page.goto(`${ORIGIN}/index.html?lang=${lang}${hash}`);
            await page.locator(`[data-view="${view}"]`).waitFor({ timeout: 10_000 });
            if (text[lang]) await page.getByText(text[lang], { exact: true }).first().waitFor();
            expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
            expect(await page.title()).toBe(lang === "ko" ? "타스코랄" : "Tascora");
            // Let the entrance fades finish so the picture is the settled page.
            await page.waitForTimeout(250);
            await page.screenshot({ path: join(shots, `${view}-${lang}-${scheme}.png`) });
            expect(
              await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
            ).toEqual([]);
            expect(await accessibilityFindings(page)).toEqual([]);
            expect(await layoutFaults(page)).toEqual([]);
          } finally {
            await context.close();
          }
        });
      }
    }
  }
});

describe("the system's Increase contrast", () => {
  it("draws secondary text and separators plainer, in both themes, and the page still passes the check", async () => {
    const seen: Record<string, string> = {};
    for (const contrast of ["no-preference", "more"] as const) {
      for (const scheme of ["light", "dark"] as const) {
        const context = await browser.newContext({
          viewport: { width: 960, height: 640 },
          colorScheme: scheme,
          contrast,
        });
        const page = await context.newPage();
        try {
          await serve(page);
          await page.addInitScript(installFakeBridge, "frame" as Scenario);
          await page.goto(`${ORIGIN}/index.html?lang=en#/pouch`);
          await page.locator('[data-view="frame"]').waitFor({ timeout: 10_000 });
          seen[`${contrast} ${scheme}`] = await page.evaluate(
            `(() => { const s = getComputedStyle(document.documentElement); return s.getPropertyValue("--text-2") + " | " + s.getPropertyValue("--sep"); })()`,
          );
          expect(await accessibilityFindings(page)).toEqual([]);
        } finally {
          await context.close();
        }
      }
    }
    expect(seen["more light"]).not.toBe(seen["no-preference light"]);
    expect(seen["more dark"]).not.toBe(seen["no-preference dark"]);
  });
});
