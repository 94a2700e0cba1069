// Every full-window page of the pouch window and its two-column frame, in the assembled app, in
// both themes and both languages, with the agent stand-in playing each situation. The pictures go
// to test-artifacts/screens for a person to look at; the checks are that each page draws in its
// language and theme with nothing refused by the content policy.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { AppWindow } from "../src/platform/types";
import { accessibilityFindings } from "./accessibility";
import {
  type AppRun,
  keepViolations,
  LOOKS,
  pageAddress,
  SCREENS,
  startApp,
  until,
  waitForView,
} from "./app-fixture";
import { layoutFaults } from "./layout";

describe("pictures of the pouch window's pages", () => {
  let run: AppRun;
  let win: AppWindow;
  let page: Page;
  const grounds = new Map<string, string>();

  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    run = await startApp();
    win = await run.mainWindow();
    page = run.pageOf(win);
    await page.addInitScript(keepViolations);
    await waitForView(page, "frame");
  });

  afterAll(async () => {
    await run?.close();
  });

  /** Loads the page in each look and keeps its picture; `agentUp` says whether the settings can follow. */
  async function shoot(view: string, agentUp: boolean): Promise<void> {
    for (const { theme, lang } of LOOKS) {
      // The person's settings win over the address once they are read, so both say the same.
      if (agentUp) await run.setSettings({ appearance: theme, language: lang });
      await win.loadURL(pageAddress("/pouch", { lang, theme }));
      await waitForView(page, view);
      await page.waitForFunction(
        ([l, t]) => document.documentElement.lang === l && document.documentElement.dataset.theme === t,
        [lang, theme] as const,
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const name = `${view}-${theme}-${lang}`;
      await page.screenshot({ path: join(SCREENS, `${name}.png`), animations: "disabled" });
      expect(
        await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
      ).toEqual([]);
      expect(await page.title()).toBe(lang === "ko" ? "타스코랄" : "Tascora");
      expect(await accessibilityFindings(page)).toEqual([]);
      expect(await layoutFaults(page)).toEqual([]);
      grounds.set(name, await page.evaluate(() => getComputedStyle(document.body).backgroundColor));
    }
    // The two themes paint the page differently.
    expect(grounds.get(`${view}-light-en`)).not.toBe(grounds.get(`${view}-dark-en`));
  }

  it("the two-column frame", async () => {
    await shoot("frame", true);
  });

  it("the empty pouch", async () => {
    const agent = run.agent!;
    agent.control.seed("empty");
    try {
      await shoot("emptyPouch", true);
    } finally {
      agent.control.seed("demo");
    }
  });

  it("the load failure", async () => {
    const agent = run.agent!;
    const rule = agent.control.on("state", {
      error: { code: "internal", message: { en: "Stand-in failure.", ko: "대역 실패." } },
    });
    try {
      await shoot("loadFailure", true);
    } finally {
      agent.control.off(rule);
    }
  });

  it("the opening page", async () => {
    const agent = run.agent!;
    const rule = agent.control.on("state", { hold: true });
    try {
      await shoot("opening", true);
    } finally {
      agent.control.off(rule);
      agent.control.release("state");
    }
  });

  it("the versions-apart page", async () => {
    const agent = run.agent!;
    const rule = agent.control.on("hello", { addKeys: { protocol: 2 } });
    try {
      agent.control.close();
      await until(
        "the agent client to find the versions apart",
        () => run.main.client.status().state === "incompatible",
      );
      await shoot("versionsApart", false);
    } finally {
      agent.control.off(rule);
      run.main.client.reconnectNow();
      await until("the agent client to be ready again", () => run.main.client.status().state === "ready");
    }
  });

  it("the agent-missing page", async () => {
    await run.stopAgent();
    await until("the agent client to miss the agent", () => run.main.client.status().state === "missing");
    await shoot("agentMissing", false);
  });

  it("asked for nothing outside the app on any of these pages", () => {
    expect(run.harness().blockedRequests()).toEqual([]);
    expect(
      run.logs.filter((l) => l.startsWith("[E2E] blocked") || l.startsWith("[NetGuard] refused")),
    ).toEqual([]);
  });
});
