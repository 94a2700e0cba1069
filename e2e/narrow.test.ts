// The pouch window at its narrowest (760 px) in both languages, in real Chromium: a thing's rows
// wrap rather than push their controls out of the window, also once Copy Next Code has turned
// the codes row into its countdown and Mark Used. Each case keeps its picture in the screens folder.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type AppRun, openApp, SCREENS } from "./app-fixture";
import { cutTexts, layoutFaults, overlappingTexts } from "./layout";

/** The regions whose texts must never run into each other. */
const TEXT_REGIONS = ".insp, .side-row, .side-tile, .paper-row, .srow, .set-tabs";

/** Keeps the page as it stands, for a person to look at beside the assertions. */
async function picture(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: join(SCREENS, `${name}.png`), animations: "disabled" });
}

describe("the pouch window at 760 px", () => {
  let run: AppRun;
  let page: Page;

  beforeAll(async () => {
    ({ run, page } = await openApp("frame"));
    await page.setViewportSize({ width: 760, height: 600 });
  });

  afterAll(async () => {
    await run?.close();
  });

  // Each language its own thing: the first one's row still counts down when the second one runs.
  it.each([
    ["en", "c-github", "Copy Next Code", "Mark Used"],
    ["ko", "c-mail", "다음 코드 복사", "사용함으로 표시"],
  ] as const)(
    "in %s, the codes row keeps Mark Used and Show in the window",
    async (language, id, copy, mark) => {
      await run.setSettings({ language });
      await page.waitForFunction((lang) => document.documentElement.lang === lang, language);
      await page.locator(`.side-row[data-id="${id}"]`).click();
      await page.getByRole("button", { name: copy }).click();
      await page.getByRole("button", { name: mark }).waitFor();
      expect(await layoutFaults(page)).toEqual([]);
      expect(await overlappingTexts(page, TEXT_REGIONS)).toEqual([]);
      await picture(page, `narrow-760-codes-${language}`);
    },
  );
});

describe("the windows at 200 % zoom (460 × 300 CSS pixels)", () => {
  let run: AppRun;
  let page: Page;
  let settings: Page | undefined;

  beforeAll(async () => {
    ({ run, page } = await openApp("frame"));
  });

  afterAll(async () => {
    await run?.close();
  });

  it.each(["en", "ko"] as const)(
    "in %s, the pouch window and Settings keep every control in the window",
    async (language) => {
      await run.setSettings({ language });
      await page.setViewportSize({ width: 460, height: 300 });
      await page.waitForFunction((lang) => document.documentElement.lang === lang, language);
      await page.locator('.side-row[data-id="k-openai"]').click();
      await page.locator('[data-view="inspector-empty"]').waitFor({ state: "detached" });
      expect(await layoutFaults(page)).toEqual([]);
      const sideWidth = await page.locator(".frame-side").evaluate((el) => el.getBoundingClientRect().width);
      expect(sideWidth).toBeLessThanOrEqual(200);
      expect(await overlappingTexts(page, TEXT_REGIONS)).toEqual([]);
      await picture(page, `zoom-200-pouch-${language}`);
      // History's and Recently Deleted's rows keep their words: the time and the buttons drop below.
      for (const route of ["/history", "/deleted"]) {
        await page.evaluate(`location.hash = "#${route}"`);
        await page.locator(".paper-row-title").first().waitFor();
        expect(await cutTexts(page, ".paper-row-title")).toEqual([]);
        expect(await layoutFaults(page)).toEqual([]);
        expect(await overlappingTexts(page, TEXT_REGIONS)).toEqual([]);
        await picture(page, `zoom-200${route.replace("/", "-")}-${language}`);
      }
      await page.evaluate(`location.hash = "#/pouch"`);

      if (!settings) {
        expect(run.platform.host.clickMenuItem("settings")).toBe(true);
        settings = run.pageOf(await run.otherWindow());
      }
      await settings.setViewportSize({ width: 460, height: 300 });
      await settings.waitForFunction((lang) => document.documentElement.lang === lang, language);
      await settings.waitForSelector('[data-view="settings"]');
      expect(await layoutFaults(settings)).toEqual([]);
      expect(await overlappingTexts(settings, TEXT_REGIONS)).toEqual([]);
      await picture(settings, `zoom-200-settings-${language}`);
    },
  );
});
