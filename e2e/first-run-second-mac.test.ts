// A Mac joining a pouch that lives on the person's other Macs: the setup page follows the stages
// the stand-in walks through as the person answers its panels, then the joined screen asks the
// open-at-login question once and hands over to the pouch.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type AppRun, startApp, waitForView } from "./app-fixture";

async function atStage(page: Page, screen: string): Promise<void> {
  await page.waitForSelector(`[data-view="newMacSetup"][data-screen="${screen}"]`, { timeout: 15_000 });
}

describe("a second Mac joining the pouch", () => {
  let run: AppRun;
  let page: Page;

  beforeAll(async () => {
    run = await startApp({ secondMac: true });
    page = run.pageOf(await run.mainWindow());
  });

  afterAll(async () => {
    await run?.close();
  });

  it("walks waiting, password and joining to the joined screen, then shows the pouch", async () => {
    const agent = run.agent!;
    await atStage(page, "waitingForICloud");
    expect(await page.evaluate(() => location.hash)).toBe("#/welcome");
    await page.getByRole("status").filter({ hasText: "Waiting for your pouch from iCloud" }).waitFor();
    await page.getByText("This Mac: MacBook Air").waitFor();

    // iCloud Keychain brings the key; the pouch has a password, typed in the stand-in's panel.
    agent.control.advance("setup");
    await atStage(page, "needsPassword");
    await page.getByRole("button", { name: "Type Password…" }).click();
    await atStage(page, "joining");
    expect(
      agent.control
        .requests()
        .filter((r) => r.op === "password")
        .map((r) => r.args),
    ).toEqual([{ action: "enter" }]);

    agent.control.advance("setup");
    await atStage(page, "joined");
    await page.getByRole("heading", { name: "Your pouch is ready on this Mac" }).waitFor();
    await page.getByText(/Press ⌃⌥⌘V in any app to tuck something in\./).waitFor();

    await page.getByRole("button", { name: "Done" }).click();
    await waitForView(page, "frame");
    expect(await page.evaluate(() => location.hash)).toBe("#/pouch");
    const choice = JSON.parse(readFileSync(join(run.userData, "login-item.json"), "utf8"));
    expect(choice).toMatchObject({ openAtLogin: true, by: "onboarding" });
    const refused = run
      .harness()
      .ipcRecord()
      .filter((e) => e.kind === "reply" && e.json.includes('"forbidden"'));
    expect(refused).toEqual([]);
  });

  it("passes the joined screen without asking again once the choice is made", async () => {
    // The stand-in starts joining again; the login item was chosen in the walk above.
    run.agent!.control.seed("secondMac");
    await atStage(page, "waitingForICloud");
    run.agent!.control.patchState({ setup: "ready" });
    // Without the earlier choice the joined screen would wait here for Done.
    await waitForView(page, "frame");
    expect(await page.locator('[data-screen="joined"]').count()).toBe(0);
  });
});
