// The sheets a person reaches, and the command palette, checked with axe in real Chromium in both
// themes and both languages: Tidy Up, Delete Now, Empty Recently Deleted, removing a Mac, and the
// palette with its commands and with things found (the expiry and Remove sheets are checked where
// the keyboard walks reach them).
import type { Page } from "playwright-core";
import { accessibilityFindings } from "./accessibility";
import { type AppRun, LOOKS, openApp, until } from "./app-fixture";

describe("the sheets and the palette, for everyone", () => {
  let run: AppRun;
  let main: Page;
  let settings: Page;

  beforeAll(async () => {
    ({ run, page: main } = await openApp("frame"));
    await run.main.runtime.openSettings("icloud");
    settings = run.pageOf(await run.otherWindow());
    await settings.waitForSelector('[data-view="settings"][data-pane="icloud"]');
  });

  afterAll(async () => {
    await run?.close();
  });

  /** Opens a sheet, checks it, and closes it again with Escape. */
  async function check(page: Page, kind: string, open: () => Promise<unknown>): Promise<string[]> {
    await open();
    const sheet = page.locator(`[data-testid="sheet-${kind}"] [role="dialog"]`);
    await sheet.waitFor({ timeout: 10_000 });
    // What the sheet reads in (Tidy Up's list) in place; the check waits for its entrance itself.
    await until("the sheet's reads", () =>
      page.evaluate(
        `document.querySelector('[data-testid="sheet-${kind}"] .is-busy, [data-testid="sheet-${kind}"] [aria-busy="true"]') === null`,
      ),
    );
    // The sheet itself: the page under it is checked on its own, and axe cannot see through the
    // sheet's dimmed backdrop to judge the colours under it.
    const findings = (await accessibilityFindings(page, `[data-testid="sheet-${kind}"]`)).map(
      (line) => `${kind}: ${line}`,
    );
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached", timeout: 10_000 });
    return findings;
  }

  /** The palette over the pouch, with its commands and then with things found. */
  async function checkPalette(): Promise<string[]> {
    await main.waitForSelector('[data-view="frame"]');
    await main.keyboard.press("Control+k");
    const palette = main.locator('.pal[role="dialog"]');
    await palette.waitFor({ timeout: 10_000 });
    const findings = (await accessibilityFindings(main, ".pal-backdrop")).map((line) => `palette: ${line}`);
    await main.keyboard.type("git");
    await main.locator('.pal [role="option"][data-entry^="thing-"]').first().waitFor({ timeout: 10_000 });
    findings.push(
      ...(await accessibilityFindings(main, ".pal-backdrop")).map((line) => `palette, found: ${line}`),
    );
    await main.keyboard.press("Escape");
    await palette.waitFor({ state: "detached", timeout: 10_000 });
    return findings;
  }

  for (const { theme, lang } of LOOKS) {
    it(`passes in ${lang}, ${theme}`, async () => {
      await run.setSettings({ appearance: theme, language: lang });
      for (const page of [main, settings]) {
        await until("the look", () =>
          page.evaluate(
            `document.documentElement.lang === "${lang}" && document.documentElement.dataset.theme === "${theme}"`,
          ),
        );
      }
      const findings: string[] = [];
      findings.push(...(await check(main, "tidy", () => run.main.runtime.showMain(undefined, "tidy"))));
      await main.evaluate(`location.hash = "#/deleted"`);
      await main.waitForSelector('[data-testid="deleted-row"]');
      findings.push(
        ...(await check(main, "purge", () => main.locator(".deleted-delete-now").first().click())),
      );
      findings.push(
        ...(await check(main, "empty", () =>
          main.locator('[data-slot="deleted"] .btn-danger').first().click(),
        )),
      );
      await main.evaluate(`location.hash = "#/pouch"`);
      findings.push(...(await checkPalette()));
      findings.push(
        ...(await check(settings, "removeMac", () =>
          settings.locator(".srow-control button").first().click(),
        )),
      );
      expect(findings).toEqual([]);
    });
  }
});
