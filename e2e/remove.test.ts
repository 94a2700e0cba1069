// Remove Tascora from this Mac, from the Settings window's About pane, in the assembled app: the
// agent stand-in is told to forget this Mac, and the scripted run records the steps it would take
// through to the quit (it deletes and quits nothing itself), while the sheet stays, unclosable.
import { existsSync } from "node:fs";
import type { Page } from "playwright-core";
import { accessibilityFindings } from "./accessibility";
import { type AppRun, startApp, until, waitForView } from "./app-fixture";

describe("removal from this Mac", () => {
  let run: AppRun;
  let settings: Page;

  const steps = () => run.harness().removalSteps();

  beforeAll(async () => {
    run = await startApp();
    await waitForView(run.pageOf(await run.mainWindow()), "frame");
    expect(run.platform.host.clickMenuItem("settings")).toBe(true);
    settings = run.pageOf(await run.otherWindow());
    await settings.waitForSelector('[data-view="settings"][data-pane="general"]', { timeout: 15_000 });
  });

  afterAll(async () => {
    await run?.close();
  });

  it("asks the agent to uninstall and ends with the quit, from the About pane's Remove…", async () => {
    const stopped = run.agent!.stopped;
    await settings.getByRole("tab", { name: "About", exact: true }).click();
    await settings.waitForSelector('[data-view="settings"][data-pane="about"]');
    await settings.getByRole("button", { name: "Remove…", exact: true }).click();

    const sheet = settings.getByRole("dialog", { name: "Remove Tascora from this Mac?" });
    await sheet.waitFor({ timeout: 10_000 });
    expect(await accessibilityFindings(settings)).toEqual([]);
    expect(steps()).toEqual([]);
    // The demo pouch is up to date in iCloud, so the plain confirmation.
    await sheet.getByRole("button", { name: "Remove Tascora", exact: true }).click();

    expect(await run.agent?.control.waitForRequest("uninstall", 1, 10_000)).toBeDefined();
    expect(await stopped).toEqual({ reason: "uninstall" });
    await until("the quit step", () => steps().includes("quit"), 10_000);
    // The agent answered, so it is not ended by force; a development run has no bundle to trash.
    expect(steps()).toEqual(["uninstall", "loginItemOff", "deleteWindowFiles", "quit"]);
    expect(run.logs).toContain("[Remove] Tascora removed from this Mac");
    const reply = run
      .harness()
      .ipcRecord()
      .filter((r) => r.kind === "reply" && r.name === "app.removeTascora");
    expect(reply.map((r) => JSON.parse(r.json))).toEqual([{ ok: true, value: { removed: true } }]);

    // The sheet waits for the quit and cannot be closed meanwhile.
    await sheet.getByText("Removing Tascora…").waitFor({ timeout: 5000 });
    expect(await sheet.getByRole("button", { name: "Cancel" }).isDisabled()).toBe(true);
    await settings.keyboard.press("Escape");
    // Two frames: time for a close to have drawn, had there been one.
    await settings.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))),
    );
    expect(await sheet.isVisible()).toBe(true);
    // Recorded only: the scripted run's own folder is still there.
    expect(existsSync(run.userData)).toBe(true);
  });
});
