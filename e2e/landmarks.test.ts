// Every screen of both windows lets a screen-reader user find their way: its content inside
// landmarks (the sidebar a navigation, the inspector or page a main), and one level-one heading.
import type { Page } from "playwright-core";
import { wayfindingFindings } from "./accessibility";
import { type AppRun, openApp, waitForView } from "./app-fixture";

async function at(page: Page, hash: string, selector: string): Promise<void> {
  await page.evaluate(`location.hash = ${JSON.stringify(hash)}`);
  await page.waitForSelector(selector, { timeout: 15_000 });
}

describe("landmarks and one heading, on every screen", () => {
  let run: AppRun | undefined;

  afterEach(async () => {
    await run?.close();
    run = undefined;
  });

  it("the pouch window's frame, History and Recently Deleted, and each pane of Settings", async () => {
    const opened = await openApp("frame");
    run = opened.run;
    const main = opened.page;
    const seen: Record<string, string[]> = {};
    seen.pouch = await wayfindingFindings(main);
    await main.locator("button.side-row[data-id]").first().click();
    await waitForView(main, "inspector");
    seen.inspector = await wayfindingFindings(main);
    await at(main, "#/history", '[data-view="frame"][data-page="history"] [data-slot="history"]');
    seen.history = await wayfindingFindings(main);
    await at(main, "#/deleted", '[data-view="frame"][data-page="deleted"] [data-slot="deleted"]');
    seen.deleted = await wayfindingFindings(main);

    expect(run.platform.host.clickMenuItem("settings")).toBe(true);
    const settings = run.pageOf(await run.otherWindow());
    await settings.waitForSelector('[data-view="settings"][data-pane="general"]');
    for (const pane of ["general", "security", "keyboard", "icloud", "about"]) {
      await settings.click(`#set-tab-${pane}`);
      await settings.waitForSelector(`[data-view="settings"][data-pane="${pane}"]`);
      seen[`settings ${pane}`] = await wayfindingFindings(settings);
    }

    // And the wall that stands in for the pouch while the agent is away.
    await run.stopAgent();
    await waitForView(main, "agentMissing");
    seen.agentMissing = await wayfindingFindings(main);
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
  });

  it("the first run's welcome", async () => {
    const opened = await openApp("onboarding", { pouch: "none" });
    run = opened.run;
    expect(await wayfindingFindings(opened.page)).toEqual([]);
  });
});
