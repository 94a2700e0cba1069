// A copy running outside the Applications folder: only the Move page opens, the agent is never
// reached, and the move is asked of the platform's mover (the scripted run only counts it).
import type { Page } from "playwright-core";
import { type AppRun, startApp, waitForView } from "./app-fixture";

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
