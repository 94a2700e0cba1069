// Timing in the running app's page, in real Chromium: the app with a pouch of made-up heads, and
// keystrokes typed into a field, each timed from the start of a frame to the end of that frame's
// drawing, so that style, layout and paint count as much as script.
import type { Page } from "playwright-core";
import { type AppRun, startApp, until, waitForView } from "../e2e/app-fixture";
import { heads } from "../e2e/fixtures/heads";

export const FRAME_MS = 1000 / 60;

// Runs in the page: each value goes into the field in a frame's animation callback; the time ends
// when a task posted from that callback runs, which is after the frame's style, layout and paint.
const TYPE_SCRIPT = `async ({ selector, values, rounds }) => {
  const field = document.querySelector(selector);
  if (!field) throw new Error("no field " + selector);
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  const one = (value) => new Promise((resolve) => requestAnimationFrame(() => {
    const t0 = performance.now();
    setter.call(field, value);
    field.dispatchEvent(new Event("input", { bubbles: true }));
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - t0);
    channel.port2.postMessage(0);
  }));
  const times = [];
  for (let r = 0; r < rounds; r += 1) for (const value of values) times.push(await one(value));
  return times;
}`;

/** The floor's field: a bare input on the same page, outside the app's tree. */
const BARE_SCRIPT = `(() => {
  if (document.getElementById("bench-bare")) return;
  const bare = document.createElement("input");
  bare.id = "bench-bare";
  bare.style.cssText = "position:fixed;left:0;bottom:0;width:120px";
  document.body.append(bare);
})()`;
export const BARE_FIELD = "#bench-bare";

/** Each prefix of the word typed, then erased one key at a time. */
export function typedAndErased(word: string): string[] {
  const typed = Array.from(word, (_c, i) => word.slice(0, i + 1));
  const erased = Array.from(word, (_c, i) => word.slice(0, word.length - 1 - i));
  return [...typed, ...erased];
}

export async function typeTimes(
  page: Page,
  selector: string,
  values: string[],
  rounds = 1,
): Promise<number[]> {
  const args = JSON.stringify({ selector, values, rounds });
  return (await page.evaluate(`(${TYPE_SCRIPT})(${args})`)) as number[];
}

/** The app with `count` heads in its `items` answers, its pouch window drawn with every row. */
export async function appWithHeads(count: number): Promise<{ run: AppRun; page: Page }> {
  // The pouch itself holds at most 100 things; an `items` answer may carry 1,000 heads.
  const run = await startApp({
    beforeMain: (agent) => {
      agent.control.on("items", { result: { items: heads(count) } });
    },
  });
  try {
    const page = run.pageOf(await run.mainWindow());
    await waitForView(page, "frame", 30_000);
    // A long list draws only the rows in sight; the search field's placeholder counts them all.
    const counted = String(count);
    await until(
      "every head read",
      async () => (await page.getAttribute(".side-search-input", "placeholder"))?.includes(counted),
      30_000,
    );
    await page.waitForSelector(".side-row");
    await page.evaluate(BARE_SCRIPT);
    return { run, page };
  } catch (error) {
    await run.close();
    throw error;
  }
}

export function pct(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}
export const fmt = (n: number, digits = 1) => n.toFixed(digits);
export const verdict = (ok: boolean) => (ok ? "ok" : "MISSED");

/** One line of a keystroke measure: the app's p50, p95 and slowest key, and the bare input's p95. */
export function keystrokeLine(label: string, app: number[], bare: number[]): string {
  return (
    `${label}: p50 ${fmt(pct(app, 50))} ms, p95 ${fmt(pct(app, 95))} ms, max ${fmt(Math.max(...app))} ms; ` +
    `bare input p95 ${fmt(pct(bare, 95))} ms`
  );
}
