// Recently Deleted and History in the assembled app against the agent stand-in: a thing deleted
// from the inspector waits in Recently Deleted, reached from the View menu, and Put Back brings it
// into the live list; emptying goes through its confirmation, which names how many go for good.
import type { Page } from "playwright-core";
import type { ItemHead } from "../src/shared/wire";
import { type AppRun, startApp } from "./app-fixture";

type Reply<T = unknown> = { ok: boolean; value?: T };

describe("Recently Deleted and History", () => {
  let run: AppRun;
  let main: Page;

  /** What the agent holds now: the live things, or those in Recently Deleted. */
  async function agentItems(deleted: boolean): Promise<ItemHead[]> {
    const reply = (await main.evaluate(
      (d) => window.tascora?.pouch.items({ deleted: d }),
      deleted,
    )) as Reply<{ items: ItemHead[] }>;
    expect(reply.ok).toBe(true);
    return reply.value!.items;
  }

  const sideRow = (id: string) => main.locator(`button.side-row[data-id="${id}"]`);
  const deletedRow = (id: string) => main.locator(`[data-testid="deleted-row"][data-id="${id}"]`);
  const deletedPage = () => main.getByTestId("deleted-page");

  beforeAll(async () => {
    run = await startApp();
    main = run.pageOf(await run.mainWindow());
    await main.waitForSelector('[data-view="frame"]', { timeout: 15_000 });
  });

  afterAll(async () => {
    await run?.close();
  });

  it("deletes a thing from the inspector, finds it in Recently Deleted, and puts it back", async () => {
    const id = "n-servers";
    const title = (await agentItems(false)).find((t) => t.id === id)?.title;
    expect(title).toBeTruthy();

    await sideRow(id).click();
    const inspector = main.locator(`[data-view="inspector"][data-id="${id}"]`);
    await inspector.locator(".insp-foot").getByRole("button", { name: "Delete", exact: true }).click();
    await sideRow(id).waitFor({ state: "detached", timeout: 10_000 });
    expect((await run.agent?.control.waitForRequest("delete", 1, 5000))?.args).toEqual({ id });

    expect(run.platform.host.clickMenuItem("showDeleted")).toBe(true);
    await deletedPage().waitFor({ timeout: 10_000 });
    expect(await main.evaluate(() => location.hash)).toBe("#/deleted");
    const row = deletedRow(id);
    await row.waitFor({ timeout: 10_000 });
    await expect.poll(() => row.textContent()).toMatch(/Deleted .+ · gone for good on /);
    expect(await row.getAttribute("data-days-left")).toBe("30");

    await row.getByRole("button", { name: "Put Back" }).click();
    await row.waitFor({ state: "detached", timeout: 10_000 });
    await main.getByText(`${title} is back in your pouch.`).waitFor({ timeout: 10_000 });
    await sideRow(id).waitFor({ timeout: 10_000 });
    expect((await run.agent?.control.waitForRequest("restore", 1, 5000))?.args).toEqual({ id });
    expect((await agentItems(false)).some((t) => t.id === id && t.deletedAt === undefined)).toBe(true);
    expect((await agentItems(true)).some((t) => t.id === id)).toBe(false);
  });

  it("shows the put-back as the newest line of History, under Today", async () => {
    const title = (await agentItems(false)).find((t) => t.id === "n-servers")?.title;
    expect(run.platform.host.clickMenuItem("showHistory")).toBe(true);
    const day = main.getByTestId("history-day").first();
    await day.waitFor({ timeout: 10_000 });
    expect(await day.getByRole("heading").first().textContent()).toBe("Today");
    await expect
      .poll(() => day.getByTestId("history-line").first().textContent())
      .toContain(`Put back ${title}`);
  });

  it("empties Recently Deleted through its confirmation, which names the count", async () => {
    const held = (await agentItems(true)).length;
    expect(held).toBeGreaterThan(1);
    expect(run.platform.host.clickMenuItem("showDeleted")).toBe(true);
    await deletedPage().waitFor({ timeout: 10_000 });
    await expect.poll(() => main.getByTestId("deleted-row").count()).toBe(held);

    await deletedPage().getByRole("button", { name: "Empty Recently Deleted…" }).click();
    const sheet = main.getByRole("dialog", { name: `Delete ${held} things for good?` });
    await sheet.waitFor({ timeout: 10_000 });
    const ok = sheet.getByRole("button", { name: "Empty", exact: true });
    await expect.poll(() => ok.isEnabled()).toBe(true);
    await ok.click();

    await main.getByTestId("sheet-empty").waitFor({ state: "detached", timeout: 10_000 });
    await main.getByText("Nothing in Recently Deleted").waitFor({ timeout: 10_000 });
    await main.getByText("Recently Deleted is empty.").waitFor({ timeout: 10_000 });
    expect(await main.getByTestId("deleted-row").count()).toBe(0);
    expect(await deletedPage().getByRole("button", { name: "Empty Recently Deleted…" }).count()).toBe(0);
    expect(await run.agent?.control.waitForRequest("emptyDeleted", 1, 5000)).toBeDefined();
    expect(await agentItems(true)).toEqual([]);
  });
});
