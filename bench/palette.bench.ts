// The command palette in the running app, in real Chromium, over 1,000 heads: opened, then a
// query typed and erased one key at a time, each key from the start of a frame to the end of its
// drawing. Floors in the same run: one frame (16.7 ms), and the same keys in a bare input on the
// same page.
//
//   npm run bench -- palette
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

const HEADS = 1000;
const ROUNDS = 6;
const KEYS = typedAndErased("stripe to");
const FIELD = ".pal-input";

const { run, page } = await appWithHeads(HEADS);
const app: number[] = [];
const bare: number[] = [];
try {
  for (let r = 0; r <= ROUNDS; r += 1) {
    await page.keyboard.press("Control+k");
    await page.waitForSelector(FIELD);
    const times = await typeTimes(page, FIELD, KEYS);
    await page.keyboard.press("Escape");
    await page.waitForSelector(FIELD, { state: "detached" });
    const floor = await typeTimes(page, BARE_FIELD, KEYS);
    // The first round compiles the paths and fills the caches.
    if (r === 0) continue;
    app.push(...times);
    bare.push(...floor);
  }
} finally {
  await run.close();
}

const p95 = pct(app, 95);
process.stdout.write(
  `${keystrokeLine(`palette keystroke at ${HEADS} heads`, app, bare)}\n` +
    `palette keystroke p95 under one frame (${fmt(FRAME_MS)} ms): ${verdict(p95 < FRAME_MS)}\n`,
);
