// A new person against a stand-in with no pouch yet: the pages alone lead from the welcome card
// to a working pouch, with the calls of onboarding taken at #/welcome and the things the person
// tucks in afterwards showing in the pouch.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { RawClient } from "../agent/raw-client";
import { type AppRun, startApp, until, waitForView } from "./app-fixture";

const screenOf = (page: Page) => page.locator("[data-view]").first().getAttribute("data-screen");
const hashOf = (page: Page) => page.evaluate(() => location.hash);

async function atScreen(page: Page, screen: string): Promise<void> {
  await page.waitForSelector(`[data-view="onboarding"][data-screen="${screen}"]`, { timeout: 15_000 });
}

async function titlesInPouch(socketPath: string): Promise<string[]> {
  // Asked as another client, so the page's own reads stay as they were.
  const client = await RawClient.ready(socketPath);
  try {
    const answer = await client.request("items", {});
    return (answer.result as { items: { title: string }[] }).items.map((item) => item.title);
  } finally {
    await client.close();
  }
}

describe("onboarding on a Mac with no pouch", () => {
  let run: AppRun;
  let page: Page;

  beforeAll(async () => {
    run = await startApp({ pouch: "none" });
    page = run.pageOf(await run.mainWindow());
  });

  afterAll(async () => {
    await run?.close();
  });

  it("leads through the five steps to the pouch, and the things tucked in afterwards show", async () => {
    const agent = run.agent!;
    await waitForView(page, "onboarding");
    expect(await hashOf(page)).toBe("#/welcome");
    expect(await screenOf(page)).toBe("welcome");

    await page.getByRole("button", { name: "Continue" }).click();
    await atScreen(page, "icloud");
    await page.getByRole("button", { name: "Make My Pouch" }).click();
    await atScreen(page, "password");
    expect(agent.control.requests().filter((r) => r.op === "createPouch")).toHaveLength(1);

    // The stand-in's panel takes the password; the line shows once its pouch state says so.
    await page.getByRole("button", { name: "Add a Password…" }).click();
    await page.getByText("Pouch password added.").waitFor();
    await page.getByRole("button", { name: "Continue" }).click();
    await atScreen(page, "hotkey");
    await page.getByText("Copy something private you keep on a sticky note, then press ⌃⌥⌘V.").waitFor();

    // The person chooses not to open at login: the settings' follow-up must land at #/welcome too.
    const login = page.getByRole("switch", { name: "Open Tascora when this Mac starts" });
    await login.click();
    expect(await login.getAttribute("aria-checked")).toBe("false");

    // The person presses the shortcut in another app: the step ends by itself.
    agent.control.tuckIn(1);
    await atScreen(page, "done");
    await page.getByRole("heading", { name: "Tucked in" }).waitFor();
    expect(await page.locator('[data-view="onboarding"] [data-art]').getAttribute("data-art")).toBe(
      "illustration-closed",
    );
    expect(await hashOf(page)).toBe("#/welcome");

    await page.getByRole("button", { name: "Done" }).click();
    await waitForView(page, "frame");
    expect(await hashOf(page)).toBe("#/pouch");

    // Every call of the walk was taken where it was made.
    const refused = run
      .harness()
      .ipcRecord()
      .filter((e) => e.kind === "reply" && e.json.includes('"forbidden"'));
    expect(refused).toEqual([]);
    const choice = JSON.parse(readFileSync(join(run.userData, "login-item.json"), "utf8"));
    expect(choice).toMatchObject({ openAtLogin: false, by: "onboarding" });
    const saved = agent.control.requests().filter((r) => r.op === "setSettings");
    expect(saved.map((r) => (r.args as { settings: { openAtLogin: boolean } }).settings.openAtLogin)).toEqual(
      [false],
    );

    agent.control.tuckIn(3);
    const titles = await titlesInPouch(run.socketPath);
    expect(titles).toHaveLength(4);
    for (const title of titles) await page.getByText(title, { exact: true }).first().waitFor();
    await until(
      "the onboarding to be gone",
      async () => (await page.locator('[data-view="onboarding"]').count()) === 0,
    );
  });
});
