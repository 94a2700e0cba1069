// The pouch window's pages in the assembled app: the opening page while the first reads are on
// their way, then the two-column frame; the agent-missing page when the stand-in stops, whose
// Start It brings the pouch back; and the page's language from its address.
import type { Page } from "playwright-core";
import type { AppWindow } from "../src/platform/types";
import { type AppRun, pageAddress, startApp, until, waitForView } from "./app-fixture";

describe("the pouch window's pages", () => {
  let run: AppRun;
  let win: AppWindow;
  let page: Page;
  let holdRule = 0;

  beforeAll(async () => {
    // The state read is held, so the window stays at its opening page until the test lets it go.
    run = await startApp({
      beforeMain: (agent) => {
        holdRule = agent.control.on("state", { hold: true });
      },
    });
    win = await run.mainWindow();
    page = run.pageOf(win);
  });

  afterAll(async () => {
    await run?.close();
  });

  it("shows the opening page while the pouch is read, then the two-column frame", async () => {
    await waitForView(page, "opening");
    expect(await page.title()).toBe("Tascora");
    await page.locator('[data-view="opening"]').getByText("Opening your pouch…").waitFor();
    const agent = run.agent!;
    await until("the page's state read", () => agent.control.held().some((h) => h.op === "state"));
    expect(await page.locator("[data-view]").first().getAttribute("data-view")).toBe("opening");
    agent.control.off(holdRule);
    agent.control.release("state");
    await waitForView(page, "frame");
    expect(await page.locator('[data-view="frame"]').getAttribute("data-page")).toBe("pouch");
    expect(await page.locator('[data-view="opening"]').count()).toBe(0);
  });

  it("shows the agent-missing page when the stand-in stops, and Start It brings the pouch back", async () => {
    await run.stopAgent();
    await waitForView(page, "agentMissing");
    const startsBefore = run.harness().agentStarts();
    await page.getByRole("button", { name: "Start It" }).click();
    // In the scripted run a start is only counted; the harness plays the agent coming up.
    await until("the start to be counted", () => run.harness().agentStarts() > startsBefore);
    await run.startAgent();
    await waitForView(page, "frame");
    expect(run.harness().agentStarts()).toBe(startsBefore + 1);
  });

  it("shows the Korean title for ?lang=ko", async () => {
    await win.loadURL(pageAddress("/pouch", { lang: "ko" }));
    await waitForView(page, "frame");
    expect(await page.title()).toBe("타스코랄");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ko");
    await win.loadURL(pageAddress("/pouch"));
    await waitForView(page, "frame");
    expect(await page.title()).toBe("Tascora");
  });
});
