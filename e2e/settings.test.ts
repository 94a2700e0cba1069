// The Settings window in the assembled app against the agent stand-in: reached from the menu
// commands at their panes, and its controls reaching the pouch window through the agent alone
// (the appearance as the pouch page's theme, the clipboard time as the next copy's countdown).
import type { Page } from "playwright-core";
import type { PouchSettings } from "../src/shared/wire";
import { accessibilityFindings } from "./accessibility";
import { type AppRun, openApp, until } from "./app-fixture";

type Reply<T = unknown> = { ok: boolean; value?: T };

describe("the Settings window", () => {
  let run: AppRun;
  let main: Page;
  let settings: Page;

  const paneShown = (pane: string) =>
    settings.waitForSelector(`[data-view="settings"][data-pane="${pane}"]`, { timeout: 10_000 });
  const tab = (name: string) =>
    settings.getByRole("tablist", { name: "Settings panes" }).getByRole("tab", { name, exact: true });

  /** The settings as the agent holds them now, read through the pouch window's bridge. */
  async function agentSettings(): Promise<PouchSettings> {
    const reply = (await main.evaluate(() => window.tascora?.pouch.settings())) as Reply<PouchSettings>;
    expect(reply.ok).toBe(true);
    return reply.value!;
  }

  /** The `setSettings` requests the stand-in has had, their settings records, oldest first. */
  const sentSettings = () =>
    (run.agent?.control.requests() ?? [])
      .filter((r) => r.op === "setSettings")
      .map((r) => (r.args as { settings: PouchSettings }).settings);

  beforeAll(async () => {
    ({ run, page: main } = await openApp("frame"));
  });

  afterAll(async () => {
    await run?.close();
  });

  it("opens at General from the Settings… menu item, and moves to About on Check for Updates…", async () => {
    expect(run.platform.host.clickMenuItem("settings")).toBe(true);
    const win = await run.otherWindow();
    settings = run.pageOf(win);
    await paneShown("general");
    expect(await tab("General").getAttribute("aria-selected")).toBe("true");
    expect(await settings.title()).toBe("Tascora Settings");

    expect(run.platform.host.clickMenuItem("checkForUpdates")).toBe(true);
    await paneShown("about");
    expect(await tab("About").getAttribute("aria-selected")).toBe("true");
    expect(await tab("General").getAttribute("aria-selected")).toBe("false");
    // The same window moved to the pane; no second Settings window opened.
    expect(run.platform.windows.getAllWindows().filter((w) => !w.isDestroyed())).toHaveLength(2);
    expect(await run.agent?.control.waitForRequest("checkForUpdates", 1, 5000)).toBeDefined();
  });

  it("passes the accessibility check on every pane, in both themes and both languages", async () => {
    const panes = ["General", "Security", "Keyboard", "iCloud", "About"];
    const PANE_NAMES = ["general", "security", "keyboard", "icloud", "about"];
    for (const look of [
      { appearance: "light", language: "en" },
      { appearance: "dark", language: "ko" },
    ] as const) {
      await run.setSettings(look);
      await settings.waitForFunction((lang) => document.documentElement.lang === lang, look.language);
      for (const [i, name] of panes.entries()) {
        await settings.getByRole("tab").nth(i).click();
        await settings.waitForSelector(`[data-view="settings"][data-pane="${PANE_NAMES[i]}"]`);
        // The pane's entrance has settled, so that what is checked is what a person sees.
        await settings.waitForTimeout(250);
        expect(`${look.language} ${name}: ${(await accessibilityFindings(settings)).join("\n")}`).toBe(
          `${look.language} ${name}: `,
        );
      }
    }
    await run.setSettings({ appearance: "system", language: "en" });
  });

  it("turns the pouch window dark when Dark is chosen, and light again with Light", async () => {
    await tab("General").click();
    await paneShown("general");
    const before = await agentSettings();
    expect(before.appearance).toBe("system");
    expect(await main.evaluate(() => document.documentElement.dataset.theme ?? null)).toBeNull();

    const appearance = settings.getByRole("group", { name: "Appearance" });
    await appearance.getByRole("button", { name: "Dark", exact: true }).click();
    await main.waitForFunction(() => document.documentElement.dataset.theme === "dark", null, {
      timeout: 10_000,
    });
    await settings.waitForFunction(() => document.documentElement.dataset.theme === "dark");
    expect(
      await appearance.getByRole("button", { name: "Dark", exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");
    // The whole record goes back with only the appearance changed, and the windows' theme follows.
    expect(sentSettings().at(-1)).toEqual({ ...before, appearance: "dark" });
    await until("the windows' theme", () => run.platform.theme.themeSource === "dark");

    await appearance.getByRole("button", { name: "Light", exact: true }).click();
    await main.waitForFunction(() => document.documentElement.dataset.theme === "light", null, {
      timeout: 10_000,
    });
    expect((await agentSettings()).appearance).toBe("light");
  });

  it("gives the next copy in the pouch window the clipboard time chosen in Keyboard", async () => {
    await tab("Keyboard").click();
    await paneShown("keyboard");
    const before = await agentSettings();
    expect(before.clipboardSeconds).not.toBe(15);
    const clip = settings.getByRole("group", { name: "Clear a copy after" });
    await clip.getByRole("button", { name: "15 s", exact: true }).click();
    await until("the agent to hold 15 s", async () => (await agentSettings()).clipboardSeconds === 15);
    expect(sentSettings().at(-1)).toEqual({ ...before, clipboardSeconds: 15 });

    // Copy through the inspector, as a person would, with the pouch window in front again.
    (await run.mainWindow()).focus();
    await main.locator('button.side-row[data-id="k-openai"]').click();
    const inspector = main.locator('[data-view="inspector"][data-id="k-openai"]');
    await inspector.waitFor({ timeout: 10_000 });
    await inspector.getByRole("button", { name: "Copy", exact: true }).click();
    await inspector
      .getByText(/^Copied · clears in 1[45] s$/)
      .first()
      .waitFor({ timeout: 10_000 });

    const copy = await run.agent?.control.waitForRequest("copy", 1, 5000);
    expect(copy?.args).toMatchObject({ id: "k-openai" });
    const receipt = run
      .harness()
      .ipcRecord()
      .filter((r) => r.kind === "reply" && r.name === "pouch.copy")
      .at(-1);
    expect(JSON.parse(receipt?.json ?? "{}")).toMatchObject({
      ok: true,
      value: { itemId: "k-openai", variant: "value", clearsInSeconds: 15 },
    });
  });
});
