// A copy running outside the Applications folder: only the Move page opens, the agent is never
// reached, and the move is asked of the platform's mover (the scripted run only counts it).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type AppRun, LOOKS, pageAddress, SCREENS, startApp, waitForView } from "./app-fixture";

describe("Move to Applications", () => {
  let run: AppRun;
  let page: Page;

  beforeAll(async () => {
    run = await startApp({
      env: { TASCORA_E2E_OUTSIDE_APPLICATIONS: "1", TASCORA_E2E_APPLICATIONS_COPY: "1.4.2" },
    });
    page = run.pageOf(await run.mainWindow());
  });

  afterAll(async () => {
    await run?.close();
  });

  it("shows only the Move page, with the copy it replaces, and makes no agent connection", async () => {
    await waitForView(page, "move");
    expect(await page.evaluate(() => location.hash)).toBe("#/move");
    await page.getByRole("heading", { name: "Tascora works from your Applications folder" }).waitFor();
    await page
      .getByText(
        "Applications already has Tascora 1.4.2. Moving this copy replaces it; your pouch isn’t touched.",
      )
      .waitFor();
    expect(run.platform.windows.getAllWindows().filter((w) => !w.isDestroyed())).toHaveLength(1);
    expect(run.agent!.control.connections()).toEqual([]);
    expect(run.agent!.control.requests()).toEqual([]);
  });

  it("draws in both themes and both languages (pictures in test-artifacts/screens)", async () => {
    mkdirSync(SCREENS, { recursive: true });
    const win = await run.mainWindow();
    const headings = new Set<string>();
    for (const { theme, lang } of LOOKS) {
      // No agent is reached here, so the address alone sets the look.
      await win.loadURL(pageAddress("/move", { lang, theme }));
      await waitForView(page, "move");
      await page.waitForFunction(
        ([l, t]) => document.documentElement.lang === l && document.documentElement.dataset.theme === t,
        [lang, theme] as const,
      );
      await page.locator(".fr-replace").waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: join(SCREENS, `move-${theme}-${lang}.png`), animations: "disabled" });
      headings.add(`${lang} ${await page.locator("h1").textContent()}`);
    }
    expect([...headings].sort()).toEqual([
      "en Tascora works from your Applications folder",
      "ko 타스코랄은 응용 프로그램 폴더에서 동작합니다",
    ]);
    expect(run.agent!.control.connections()).toEqual([]);
    await win.loadURL(pageAddress("/move"));
    await waitForView(page, "move");
  });

  it("asks the mover once and stays at Moving… while the product starts again", async () => {
    expect(run.harness().moveRequests()).toBe(0);
    await page.getByRole("button", { name: "Move to Applications" }).click();
    const moving = page.getByRole("button", { name: "Moving…" });
    await moving.waitFor();
    await page.waitForSelector('[data-view="move"][data-screen="moving"]');
    expect(await moving.isDisabled()).toBe(true);
    expect(run.harness().moveRequests()).toBe(1);
    expect(await page.getByRole("button", { name: "Quit" }).isEnabled()).toBe(true);
    expect(run.agent!.control.connections()).toEqual([]);
    expect(run.agent!.control.requests()).toEqual([]);
  });
});
