// The pouch window driven by the keyboard alone, in real Chromium against the agent stand-in: the
// palette finds a thing and goes to it, Enter copies it through the agent, the inspector opens its
// expiry sheet and Escape gives the focus back to the opener. On this host no menu bar takes the
// menu's shortcuts, so the page answers them, with ⌘ read as Ctrl.
import type { Locator, Page } from "playwright-core";
import { accessibilityFindings } from "./accessibility";
import { type AppRun, openApp, until } from "./app-fixture";

describe("the pouch window from the keyboard", () => {
  let run: AppRun;
  let main: Page;

  const palette = () => main.getByRole("dialog", { name: "Find", exact: true });
  const field = () => palette().getByRole("combobox", { name: "Find a thing or a command" });
  const listbox = () => palette().getByRole("listbox", { name: "Find", exact: true });
  const sheet = (name: string) => main.getByRole("dialog", { name: `When does ${name} expire?` });
  const inspectorOf = (id: string) => main.locator(`[data-view="inspector"][data-id="${id}"]`);
  const route = () => main.evaluate(() => location.hash);
  const isFocused = (el: Locator) => el.evaluate((node) => node === document.activeElement);
  /** What has the focus, said the way a test can read it. */
  const focused = () =>
    main.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return {
        tag: el?.tagName.toLowerCase(),
        id: el?.dataset.id,
        text: el?.textContent?.trim(),
        inSheet: !!el?.closest("[data-sheet]"),
      };
    });
  /** The palette's highlighted option's title. */
  const highlighted = () =>
    palette().locator('[role="option"][aria-selected="true"] .pal-row-title').textContent({ timeout: 2000 });

  /** Two frames: long enough for a key's change to the store to be drawn. */
  const settle = () =>
    main.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

  /** Tab until `target` has the focus, as a person would walk to it; fails past `most` presses. */
  async function tabTo(target: Locator, most = 60): Promise<void> {
    for (let i = 0; i < most; i += 1) {
      if (await isFocused(target)) return;
      await main.keyboard.press("Tab");
    }
    throw new Error(`Tab never reached the control; the focus is on ${JSON.stringify(await focused())}`);
  }

  beforeAll(async () => {
    ({ run, page: main } = await openApp("frame"));
    await main.locator('button.side-row[data-id="k-openai"]').waitFor({ timeout: 15_000 });
  });

  afterAll(async () => {
    await run?.close();
  });

  it("finds a thing, copies it, opens its expiry sheet and closes it, with the keyboard alone", async () => {
    run.agent!.control.clearRequests();
    await main.keyboard.press("Control+k");
    await palette().waitFor({ timeout: 5000 });
    expect(await isFocused(field())).toBe(true);
    // Before anything is typed the palette lists only its commands.
    expect(await listbox().getByRole("group", { name: "Things" }).count()).toBe(0);

    await main.keyboard.type("github");
    const things = listbox().getByRole("group", { name: "Things" });
    await things.getByRole("option", { name: "GitHub token" }).waitFor({ timeout: 5000 });
    const titles = await things.locator(".pal-row-title").allTextContents();
    expect(titles.slice().sort()).toEqual(["GitHub recovery codes", "GitHub token"]);
    // The commands follow the things; "github" names none of them.
    expect(await listbox().getByRole("group", { name: "Commands" }).count()).toBe(0);
    expect(await highlighted()).toBe(titles[0]);

    // The highlight stops at both ends, and the field keeps the focus while it moves.
    const press = async (key: string, times: number) => {
      for (let i = 0; i < times; i += 1) await main.keyboard.press(key);
    };
    await press("ArrowDown", 3);
    expect(await highlighted()).toBe(titles[1]);
    await press("ArrowUp", 3);
    expect(await highlighted()).toBe(titles[0]);
    await press("ArrowDown", titles.indexOf("GitHub token"));
    expect(await highlighted()).toBe("GitHub token");
    expect(await isFocused(field())).toBe(true);

    await main.keyboard.press("Enter");
    await palette().waitFor({ state: "detached", timeout: 5000 });
    expect(await route()).toBe("#/pouch");
    await inspectorOf("k-github").waitFor({ timeout: 5000 });
    const row = main.locator('.side-list .side-row[data-id="k-github"]');
    await until("the focus on the token's row", () => isFocused(row), 5000);
    // Going to a thing copies nothing by itself.
    expect(run.agent!.control.requests().filter((r) => r.op === "copy")).toEqual([]);

    await main.keyboard.press("Enter");
    const copy = await run.agent!.control.waitForRequest("copy", 1, 5000);
    expect(copy?.args).toEqual({ id: "k-github", as: "value" });
    // The stand-in records the request as it reads it and fills the clipboard a turn later.
    expect(await until("the clipboard", () => run.agent!.control.clipboard(), 5000)).toMatchObject({
      itemId: "k-github",
      variant: "value",
    });

    // The token has a date, so its inspector offers to change it.
    const change = inspectorOf("k-github").getByRole("button", { name: "Change…", exact: true });
    await tabTo(change);
    await main.keyboard.press("Enter");
    const dateSheet = sheet("GitHub token");
    await dateSheet.waitFor({ timeout: 5000 });
    expect((await focused()).inSheet).toBe(true);
    expect(await accessibilityFindings(main)).toEqual([]);
    // The sheet holds the keys: the window's own shortcuts do nothing under it.
    await main.keyboard.press("Control+k");
    await settle();
    expect(await palette().count()).toBe(0);

    await main.keyboard.press("Escape");
    await dateSheet.waitFor({ state: "detached", timeout: 5000 });
    await until("the focus back on Change…", () => isFocused(change), 5000);
    // Closed without saving: the agent was asked to change nothing.
    expect(run.agent!.control.requests().filter((r) => r.op === "update")).toEqual([]);
  });

  it("opens the expiry sheet from More with the arrows, and gives the focus back to More", async () => {
    await main.keyboard.press("Control+k");
    await main.keyboard.type("openai");
    await palette().getByRole("option", { name: "OpenAI API key" }).waitFor({ timeout: 5000 });
    expect(await highlighted()).toBe("OpenAI API key");
    // Things with their details, the highlighted one on the accent.
    expect(await accessibilityFindings(main)).toEqual([]);
    await main.keyboard.press("Enter");
    await inspectorOf("k-openai").waitFor({ timeout: 5000 });

    const more = inspectorOf("k-openai").getByRole("button", { name: "More", exact: true });
    await tabTo(more);
    await main.keyboard.press("Enter");
    const menu = inspectorOf("k-openai").getByRole("menu");
    await menu.waitFor({ timeout: 5000 });
    // The menu takes the focus on its first entry; the next one sets a date.
    await main.keyboard.press("ArrowDown");
    expect((await focused()).text).toBe("Set a Date…");
    await main.keyboard.press("Enter");
    const dateSheet = sheet("OpenAI API key");
    await dateSheet.waitFor({ timeout: 5000 });

    await main.keyboard.press("Escape");
    await dateSheet.waitFor({ state: "detached", timeout: 5000 });
    await until("the focus back on More", () => isFocused(more), 5000);
    expect(await menu.count()).toBe(0);
  });

  it("keeps Tab inside the palette, closes it on Escape, and reads ⌘ as Ctrl on this host", async () => {
    const before = await focused();
    // Super stands for ⌃ here, not ⌘: it opens nothing.
    await main.keyboard.press("Meta+k");
    await settle();
    expect(await palette().count()).toBe(0);

    await main.keyboard.press("Control+k");
    await palette().waitFor({ timeout: 5000 });
    for (const key of ["Tab", "Shift+Tab", "Tab"]) {
      await main.keyboard.press(key);
      expect(await isFocused(field())).toBe(true);
    }
    // The menu's commands name their keys as pressed here.
    const tuckIn = listbox().getByRole("option", { name: "Tuck In…" });
    expect(await tuckIn.getAttribute("aria-keyshortcuts")).toBe("Control+N");
    expect((await tuckIn.locator(".pal-row-keys").innerText()).replace(/\s+/g, " ").trim()).toBe("Ctrl N");
    // The commands with their key caps.
    expect(await accessibilityFindings(main)).toEqual([]);

    await main.keyboard.press("Escape");
    await palette().waitFor({ state: "detached", timeout: 5000 });
    expect(await focused()).toEqual(before);
  });

  it("answers the menu's shortcuts in the page: Ctrl+Y History, Ctrl+N Tuck In, Ctrl+, Settings", async () => {
    await main.keyboard.press("Control+y");
    await until("the History page", async () => (await route()) === "#/history", 5000);

    run.agent!.control.clearRequests();
    // From the palette too: the command closes it first.
    await main.keyboard.press("Control+k");
    await palette().waitFor({ timeout: 5000 });
    // Held down, the key repeats; it asks the agent once.
    await main.keyboard.down("Control");
    await main.keyboard.down("n");
    await main.keyboard.down("n");
    await main.keyboard.up("n");
    await main.keyboard.up("Control");
    expect(await run.agent!.control.waitForRequest("tuckIn", 1, 5000)).toBeDefined();
    await palette().waitFor({ state: "detached", timeout: 5000 });
    await main.waitForTimeout(300);
    expect(run.agent!.control.requests().filter((r) => r.op === "tuckIn")).toHaveLength(1);

    expect(run.platform.windows.getAllWindows().filter((w) => !w.isDestroyed())).toHaveLength(1);
    await main.keyboard.press("Control+Comma");
    const settings = run.pageOf(await run.otherWindow());
    await settings.waitForSelector('[data-view="settings"][data-pane="general"]', { timeout: 10_000 });
  });
});
