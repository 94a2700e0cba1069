// The keyboard's focus never falls to the page's body, in real Chromium: a control that turns
// disabled hands it to the next control, and one that goes hands it to the page's resting place.
import type { Page } from "playwright-core";
import { type AppRun, openApp, until, waitForView } from "./app-fixture";

const focusIsOnBody = (page: Page) =>
  page.evaluate(`!document.activeElement || document.activeElement === document.body`);
const focusedName = (page: Page) =>
  page.evaluate(
    `(() => { const el = document.activeElement; return el ? (el.getAttribute("aria-label") || el.textContent || el.id || el.tagName).trim() : ""; })()`,
  );

/** Focuses a control and presses Enter on it, as a person on the keyboard would. */
async function press(control: ReturnType<Page["getByRole"]>): Promise<void> {
  await control.focus();
  await control.page().keyboard.press("Enter");
}

describe("the focus after an action takes its control away", () => {
  let run: AppRun;
  let page: Page;

  beforeAll(async () => {
    ({ run, page } = await openApp("onboarding", { pouch: "none" }));
  });

  afterAll(async () => {
    await run?.close();
  });

  it("moves on with the onboarding's steps: Make My Pouch, Not Now, Skip for Now, then Done", async () => {
    await press(page.getByRole("button", { name: "Continue" }));
    await page.waitForSelector('[data-screen="icloud"]');
    await press(page.getByRole("button", { name: "Make My Pouch" }));
    await page.waitForSelector('[data-screen="password"]');
    await until("the focus on the next step", async () => !(await focusIsOnBody(page)));

    await press(page.getByRole("button", { name: "Not Now" }));
    await page.waitForSelector('[data-screen="hotkey"]');
    await until("the focus on the next step", async () => !(await focusIsOnBody(page)));

    await press(page.getByRole("button", { name: "Skip for Now" }));
    await page.waitForSelector('[data-screen="done"]');
    await until("the focus on the next step", async () => !(await focusIsOnBody(page)));

    // Done opens the (empty) pouch: the focus goes to its first control, not nowhere.
    await press(page.getByRole("button", { name: "Done" }));
    await waitForView(page, "emptyPouch");
    await until("the focus in the pouch", async () => !(await focusIsOnBody(page)));
    expect(await focusedName(page)).toBe("Tuck Something In");

    // The empty pouch's page still has the palette and the ways to the other pages.
    await page.keyboard.press("Control+KeyK");
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("Escape");
    await until("the palette closed", async () => (await page.getByRole("dialog").count()) === 0);
    for (const name of ["Recently Deleted", "History", "Settings"]) {
      expect(await page.getByRole("button", { name, exact: true }).count(), name).toBe(1);
    }
    await press(page.getByRole("button", { name: "History", exact: true }));
    await waitForView(page, "frame");
    expect(await page.evaluate(`location.hash`)).toBe("#/history");
  });
});

describe("the focus after the pouch locks", () => {
  let run: AppRun;

  beforeAll(async () => {
    ({ run } = await openApp("frame"));
  });

  afterAll(async () => {
    await run?.close();
  });

  it("Lock Now in Settings, which turns disabled once locked, hands the focus to the next control", async () => {
    expect(run.platform.host.clickMenuItem("settings")).toBe(true);
    const settings = run.pageOf(await run.otherWindow());
    await settings.waitForSelector('[data-view="settings"][data-pane="general"]');
    await press(settings.getByRole("tab", { name: "Security", exact: true }));
    await settings.waitForSelector('[data-view="settings"][data-pane="security"]');
    const lock = settings.getByRole("button", { name: "Lock Now", exact: true });
    await press(lock);
    await until("the lock", async () => await lock.isDisabled(), 10_000);
    await until("the focus on a control", async () => !(await focusIsOnBody(settings)));
    expect(await focusedName(settings)).not.toBe("");
  });

  it("Use ⌃⌥⌘V in the Keyboard pane, which goes once the shortcut is the usual one, leaves the focus on a control", async () => {
    await run.setSettings({ hotkey: "shift+cmd+7" });
    const settings = run.pageOf(await run.otherWindow());
    await press(settings.getByRole("tab", { name: "Keyboard", exact: true }));
    await settings.waitForSelector('[data-view="settings"][data-pane="keyboard"]');
    const reset = settings.getByRole("button", { name: "Use ⌃⌥⌘V", exact: true });
    await press(reset);
    await until("the reset gone", async () => (await reset.count()) === 0, 10_000);
    await until("the focus on a control", async () => !(await focusIsOnBody(settings)));
    expect(await focusedName(settings)).not.toBe("");
  });

  it("removing a Mac, whose row opened the sheet and goes with it, leaves the focus on the pane", async () => {
    const settings = run.pageOf(await run.otherWindow());
    await press(settings.getByRole("tab", { name: "iCloud and Macs", exact: true }));
    await settings.waitForSelector('[data-view="settings"][data-pane="icloud"]');
    const removes = settings.getByRole("button", { name: "Remove…", exact: true });
    const before = await removes.count();
    expect(before).toBeGreaterThan(0);
    await press(removes.first());
    const sheet = settings.getByRole("dialog");
    await press(sheet.getByRole("button", { name: "Remove", exact: true }));
    await until("the Mac gone", async () => (await removes.count()) === before - 1, 10_000);
    await until("the sheet gone", async () => (await sheet.count()) === 0, 10_000);
    await until("the focus on the pane", async () => !(await focusIsOnBody(settings)));
    expect(await focusedName(settings)).not.toBe("");
  });
});
