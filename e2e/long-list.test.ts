// A list of 1,000 heads in real Chromium: the page holds only the rows in sight, and the list still
// behaves as a whole one: the arrow keys walk it with the focus on the selected row in sight, a
// fold takes its rows away, a selection far down comes into sight, the focused row stays drawn
// while the list scrolls away from it, and a screen reader hears the list's size and each row's place.
import type { Page } from "playwright-core";
import { accessibilityFindings } from "./accessibility";
import { type AppRun, startApp, until, waitForView } from "./app-fixture";
import { heads } from "./fixtures/heads";

const COUNT = 1000;
const LIST = ".side-list";

const drawnRows = (page: Page) => page.locator(`${LIST} .side-row`).count();
const focused = (page: Page) =>
  page.evaluate(`(() => {
    const el = document.activeElement;
    const list = document.querySelector("${LIST}").getBoundingClientRect();
    const box = el?.getBoundingClientRect();
    return {
      id: el?.getAttribute("data-id") ?? null,
      current: el?.getAttribute("aria-current") ?? null,
      inSight: !!box && box.top >= list.top - 1 && box.bottom <= list.bottom + 1,
      place: el?.closest("li")?.getAttribute("aria-posinset") ?? null,
    };
  })()`) as Promise<{ id: string | null; current: string | null; inSight: boolean; place: string | null }>;

describe("a list of a thousand things", () => {
  let run: AppRun;
  let page: Page;

  beforeAll(async () => {
    run = await startApp({
      beforeMain: (agent) => {
        agent.control.on("items", { result: { items: heads(COUNT) } });
      },
    });
    page = run.pageOf(await run.mainWindow());
    await waitForView(page, "frame");
    await page.waitForSelector(`${LIST} .side-row`);
  });

  afterAll(async () => {
    await run?.close();
  });

  it("draws only the rows in sight, and names the list's size and each row's place", async () => {
    const drawn = await drawnRows(page);
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(80);
    const places = (await page.evaluate(
      `[...document.querySelectorAll("${LIST} li[aria-posinset]")].slice(0, 3).map((li) => [li.getAttribute("aria-setsize"), li.getAttribute("aria-posinset")])`,
    )) as string[][];
    expect(places).toEqual([
      [String(COUNT), "1"],
      [String(COUNT), "2"],
      [String(COUNT), "3"],
    ]);
    expect(await accessibilityFindings(page)).toEqual([]);
  });

  it("walks the list with the arrow keys, the selected row focused and in sight", async () => {
    await page.locator(`${LIST} .side-row`).first().click();
    const start = await focused(page);
    for (let i = 0; i < 40; i += 1) await page.keyboard.press("ArrowDown");
    const after = await until("the selection forty rows on", async () => {
      const now = await focused(page);
      return now.place === String(Number(start.place) + 40) && now.inSight ? now : null;
    });
    expect(after.current).toBe("true");
    expect(await drawnRows(page)).toBeLessThan(80);
  });

  it("keeps the focused row drawn while the list scrolls away from it", async () => {
    const before = await focused(page);
    await page.locator(LIST).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await until("the end of the list drawn", () =>
      page.evaluate(`document.querySelector("${LIST} li[aria-posinset='${COUNT}']") !== null`),
    );
    const after = await focused(page);
    expect(after.id).toBe(before.id);
    expect(after.inSight).toBe(false);
  });

  it("keeps a focused fold button drawn while the list scrolls away from it", async () => {
    await page.locator(LIST).evaluate((el) => el.scrollTo({ top: 0 }));
    await until("the top of the list drawn", () => page.locator(`${LIST} .side-sec-toggle`).count());
    const toggle = page.locator(`${LIST} .side-sec-toggle`).first();
    const name = await toggle.getAttribute("aria-label");
    await toggle.focus();
    await page.locator(LIST).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await until("the end of the list drawn", () =>
      page.evaluate(`document.querySelector("${LIST} li[aria-posinset='${COUNT}']") !== null`),
    );
    expect(await page.evaluate("document.activeElement?.getAttribute('aria-label')")).toBe(name);
  });

  it("brings a selection far down into sight, and a fold takes its rows away", async () => {
    const last = (await page.evaluate(
      `document.querySelector("${LIST} li[aria-posinset='${COUNT}'] .side-row").getAttribute("data-id")`,
    )) as string;
    await page.locator(LIST).evaluate((el) => el.scrollTo({ top: 0 }));
    await until("the top of the list drawn", () => page.locator(`${LIST} .side-sec-toggle`).count());
    run.agent!.control.sendEvent("select", { id: last });
    await until("the selected row in sight", async () => {
      const box = await page.locator(`${LIST} .side-row[data-id="${last}"]`).boundingBox();
      const list = await page.locator(LIST).boundingBox();
      return box && list && box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1;
    });

    await page.locator(LIST).evaluate((el) => el.scrollTo({ top: 0 }));
    await until("the top of the list drawn", () => page.locator(`${LIST} .side-sec-toggle`).count());
    const firstHead = page.locator(`${LIST} .side-sec-toggle`).first();
    const name = (await firstHead.getAttribute("aria-label"))!.replace(/^Fold /, "");
    const rowsBefore = await page.locator(`${LIST} li[aria-posinset]`).first().getAttribute("aria-setsize");
    await firstHead.click();
    await until(
      "the section folded",
      async () => (await firstHead.getAttribute("aria-label")) === `Unfold ${name}`,
    );
    const rowsAfter = await page.locator(`${LIST} li[aria-posinset]`).first().getAttribute("aria-setsize");
    expect(Number(rowsAfter)).toBeLessThan(Number(rowsBefore));
    await firstHead.click();
  });
});
