// Pictures of the first-run screens in the assembled app, in both themes and both languages: each
// onboarding step and each setup stage with the joined screen, the stand-in playing each one. The
// pictures go to test-artifacts/screens; the checks are that each screen draws in its language
// and theme with nothing refused by the content policy.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { AppWindow } from "../src/platform/types";
import type { Language } from "../src/shared/pouch";
import { type AppRun, keepViolations, LOOKS, pageAddress, SCREENS, startApp } from "./app-fixture";

describe("pictures of the first-run screens", () => {
  let run: AppRun;
  let win: AppWindow;
  let page: Page;
  const titles = new Map<string, string>();

  beforeAll(async () => {
    mkdirSync(SCREENS, { recursive: true });
    run = await startApp({ pouch: "none" });
    win = await run.mainWindow();
    page = run.pageOf(win);
    await page.addInitScript(keepViolations);
  });

  afterAll(async () => {
    await run?.close();
  });

  async function at(view: string, screen: string): Promise<void> {
    await page.waitForSelector(`[data-view="${view}"][data-screen="${screen}"]`, { timeout: 15_000 });
  }

  /** Opens #/welcome in a look, the person's settings saying the same as the address. */
  async function open(theme: "light" | "dark", lang: Language): Promise<void> {
    await run.setSettings({ appearance: theme, language: lang });
    await win.loadURL(pageAddress("/welcome", { lang, theme }));
    await page.waitForSelector("[data-view]", { timeout: 15_000 });
    await page.waitForFunction(
      ([l, t]) => document.documentElement.lang === l && document.documentElement.dataset.theme === t,
      [lang, theme] as const,
    );
  }

  async function shoot(name: string, theme: "light" | "dark", lang: Language): Promise<void> {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: join(SCREENS, `${name}-${theme}-${lang}.png`), animations: "disabled" });
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );
    titles.set(`${name}-${lang}`, (await page.locator("h1").first().textContent()) ?? "");
  }

  it("every onboarding step", async () => {
    const agent = run.agent!;
    for (const { theme, lang } of LOOKS) {
      agent.control.seed("none");
      await open(theme, lang);
      await at("onboarding", "welcome");
      await shoot("onboarding-welcome", theme, lang);
      await page.locator(".fr-card-foot .btn-pri").click();
      await at("onboarding", "icloud");
      await shoot("onboarding-icloud", theme, lang);
      await page.locator(".fr-card-foot .btn-pri").click();
      await at("onboarding", "password");
      await shoot("onboarding-password", theme, lang);
      await page.locator('.fr-card-foot .btn[data-kind="ghost"]').click();
      await at("onboarding", "hotkey");
      await shoot("onboarding-hotkey", theme, lang);
      agent.control.tuckIn(1);
      await at("onboarding", "done");
      await shoot("onboarding-done", theme, lang);
    }
    for (const step of ["welcome", "icloud", "password", "hotkey", "done"]) {
      expect(titles.get(`onboarding-${step}-ko`)).not.toBe(titles.get(`onboarding-${step}-en`));
    }
  });

  it("every setup stage and the joined screen", async () => {
    const agent = run.agent!;
    const stages = ["waitingForICloud", "needsPassword", "needsRecoveryKey", "joining", "removed"] as const;
    for (const { theme, lang } of LOOKS) {
      agent.control.seed("secondMac");
      await open(theme, lang);
      for (const stage of stages) {
        agent.control.patchState({ setup: stage });
        await at("newMacSetup", stage);
        await shoot(`setup-${stage}`, theme, lang);
      }
      agent.control.patchState({ setup: "ready" });
      await at("newMacSetup", "joined");
      await shoot("setup-joined", theme, lang);
    }
    expect(titles.get("setup-joined-ko")).toBe("이 Mac에서도 파우치가 준비되었습니다");
  });

  it("asked for nothing outside the app on any of these screens", () => {
    expect(run.harness().blockedRequests()).toEqual([]);
  });
});
