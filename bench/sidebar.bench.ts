// The sidebar in the running app, in real Chromium (the host the app uses, the built pages, the
// agent stand-in): each keystroke of a search typed and erased in the sidebar's field, from the
// start of a frame to the end of its drawing. Floors in the same run: one frame (16.7 ms), the same
// keystrokes in a bare input on the same page, and the same measure at 100 heads. Also the first
// rows drawn after a reload, at 1,000 heads against 100.
//
//   npm run bench -- sidebar
import type { Page } from "playwright-core";
import {
  appWithHeads,
  BARE_FIELD,
  FRAME_MS,
  fmt,
  keystrokeLine,
  pct,
  typedAndErased,
  typeTimes,
  verdict,
} from "./page-timing";

const ROUNDS = 6;
const DRAW_ROUNDS = 5;
// The erase that brings every row back is the slowest key.
const KEYS = typedAndErased("token 4");
const FIELD = ".side-search-input";

/** From the reload's start to the end of the first frame that shows rows, in the page's clock. */
async function firstRowsDrawn(page: Page): Promise<number> {
  await page.reload();
  await page.waitForSelector(".side-row", { timeout: 30_000 });
  return (await page.evaluate(
    "new Promise((resolve) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => resolve(performance.now()); c.port2.postMessage(0); }))",
  )) as number;
}

interface SizeResult {
  heads: number;
  app: number[];
  bare: number[];
  draw: number[];
}

async function measure(heads: number): Promise<SizeResult> {
  const { run, page } = await appWithHeads(heads);
  try {
    // The first pass compiles the paths and fills the caches.
    await typeTimes(page, FIELD, KEYS);
    await typeTimes(page, BARE_FIELD, KEYS);
    const app: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      app.push(...(await typeTimes(page, FIELD, KEYS)));
      bare.push(...(await typeTimes(page, BARE_FIELD, KEYS)));
    }
    const draw: number[] = [];
    await firstRowsDrawn(page);
    for (let r = 0; r < DRAW_ROUNDS; r += 1) draw.push(await firstRowsDrawn(page));
    return { heads, app, bare, draw };
  } finally {
    await run.close();
  }
}

const small = await measure(100);
const large = await measure(1000);

const p95 = (r: SizeResult) => pct(r.app, 95);
const lines: string[] = [];
for (const r of [small, large]) {
  lines.push(keystrokeLine(`keystroke at ${r.heads} heads`, r.app, r.bare));
}
const growth = p95(large) / Math.max(p95(small), 0.1);
const drawGrowth = pct(large.draw, 50) / Math.max(pct(small.draw, 50), 0.1);
lines.push(
  `keystroke p95 at 1,000 heads under one frame (${fmt(FRAME_MS)} ms): ${verdict(p95(large) < FRAME_MS)}`,
  `keystroke p95 at 1,000 heads against 100: ${fmt(growth, 2)}x (target <= 1.5x) ${verdict(growth <= 1.5)}`,
  `first rows drawn after a reload: 100 heads p50 ${fmt(pct(small.draw, 50))} ms, 1,000 heads p50 ` +
    `${fmt(pct(large.draw, 50))} ms -> ${fmt(drawGrowth, 2)}x (target <= 1.5x) ${verdict(drawGrowth <= 1.5)}`,
);
process.stdout.write(`${lines.join("\n")}\n`);
