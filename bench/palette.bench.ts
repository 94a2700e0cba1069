// What the command palette costs per keystroke: opening it over 1,000 heads and typing a query one
// key at a time, each key drawn in full (the list rebuilt, matched and drawn by React into a DOM),
// against the floor: a plain Array.prototype.filter with includes over the same 1,000 names, for the
// same prefixes. Each round starts from fresh head records, so the first key also pays for reading
// every head's fields once, as it does in a new page. The ratios printed are medians over the rounds;
// a key must fit one 16 ms frame, which is given in the floor's terms too (16 ms over the floor).
//
//   npx tsx bench/palette.bench.ts
import { createRequire, register } from "node:module";

// jsdom ships no types of its own; this is the little of it the bench uses.
interface Dom {
  window: Window & typeof globalThis;
}
const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
  JSDOM: new (html: string, options: { url: string; pretendToBeVisual: boolean }) => Dom;
};

const ROUNDS = 25;
const HEADS = 1000;
const QUERY = "stripe live";
const FRAME_MS = 16;

// The pages import their CSS, which only the bundler reads.
register(
  `data:text/javascript,${encodeURIComponent(
    'export async function load(url, context, next) { return url.endsWith(".css") ? { format: "module", source: "", shortCircuit: true } : next(url, context); }',
  )}`,
);

const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
  url: "http://tascora.localhost/#/pouch",
  pretendToBeVisual: true,
});
for (const name of Object.getOwnPropertyNames(dom.window)) {
  if (name in globalThis) continue;
  try {
    Object.defineProperty(globalThis, name, { configurable: true, get: () => dom.window[name as never] });
  } catch {
    // A name the host keeps for itself.
  }
}
// The pages ship React's production build; its development build checks every element it draws.
process.env.NODE_ENV = "production";

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const WORDS = ["stripe", "github", "aws", "openai", "npm", "vercel", "router", "bank", "mail", "passport"];
const STAGES = ["live", "test", "prod", "staging", "home", "work"];
const CATEGORIES = ["ai", "dev", "cloud", "payments", "accounts", "home", "documents", "other"] as const;

function heads(round: number) {
  return Array.from({ length: HEADS }, (_, i) => ({
    id: `r${round}-${i}`,
    title: `${WORDS[i % WORDS.length]} ${STAGES[(i * 7) % STAGES.length]} ${i}`,
    kind: "key" as const,
    category: CATEGORIES[i % CATEGORIES.length]!,
    kindLabel: { en: "Key", ko: "키" },
    pinned: false,
    memo: i % 3 === 0 ? `note ${i} for the ${STAGES[i % STAGES.length]} account` : undefined,
    createdAt: "2025-01-02T03:04:05Z",
    updatedAt: "2025-01-02T03:04:05Z",
  }));
}

async function main(): Promise<void> {
  const { createElement } = await import("react");
  const { flushSync } = await import("react-dom");
  const { createRoot } = await import("react-dom/client");
  const store = await import("../src/renderer/store/index");
  const { CommandPalette } = await import("../src/renderer/palette/index");
  const { pouchState } = await import("../src/renderer/store/testing/fixtures");

  const root = createRoot(document.getElementById("root")!);
  const host = { mac: true, menuKeys: true };
  flushSync(() => root.render(createElement(CommandPalette, { host })));
  const setValue = Object.getOwnPropertyDescriptor(dom.window.HTMLInputElement.prototype, "value")!.set!;

  const prefixes = Array.from({ length: QUERY.length }, (_, i) => QUERY.slice(0, i + 1));
  const openMs: number[] = [];
  const firstKeyMs: number[] = [];
  const keyMs: number[][] = prefixes.map(() => []);
  const floorMs: number[][] = prefixes.map(() => []);
  let shown = 0;

  for (let round = 0; round < ROUNDS; round++) {
    const items = heads(round);
    flushSync(() =>
      store.set({ agent: { state: "ready" }, pouch: pouchState({ count: HEADS, limit: HEADS }), items }),
    );

    let t = performance.now();
    flushSync(() => store.openPalette());
    openMs.push(performance.now() - t);
    const input = document.querySelector<HTMLInputElement>(".pal-input")!;

    prefixes.forEach((prefix, k) => {
      t = performance.now();
      flushSync(() => {
        setValue.call(input, prefix);
        input.dispatchEvent(new dom.window.Event("input", { bubbles: true }));
      });
      const spent = performance.now() - t;
      keyMs[k]!.push(spent);
      if (k === 0) firstKeyMs.push(spent);
    });
    shown = document.querySelectorAll(".pal-row").length;
    flushSync(() => store.closePalette());

    // The floor: the same prefixes over the same names, filtered the plainest way.
    const names = items.map((item) => item.title);
    prefixes.forEach((prefix, k) => {
      const start = performance.now();
      let kept = 0;
      // Repeated so that the clock can see it; the time is per pass.
      for (let pass = 0; pass < 20; pass++) kept += names.filter((name) => name.includes(prefix)).length;
      floorMs[k]!.push((performance.now() - start) / 20);
      if (kept < 0) throw new Error("unreachable");
    });
  }
  flushSync(() => root.unmount());

  const floor = median(floorMs.map(median));
  const perKey = keyMs.map(median);
  const worst = Math.max(...perKey);
  const frameRatio = FRAME_MS / floor;
  const ratio = (ms: number) => `${(ms / floor).toFixed(0)}×`;
  const over = worst > FRAME_MS;
  process.stdout.write(
    `command palette: ${HEADS} heads, ${ROUNDS} rounds, typing "${QUERY}" (${shown} rows at the end)\n` +
      `  floor: Array.prototype.filter with includes over the ${HEADS} names, ${(floor * 1000).toFixed(1)} µs a key\n` +
      `  one 16 ms frame is ${frameRatio.toFixed(0)}× the floor\n` +
      `  opening                ${ratio(median(openMs))}\n` +
      `  first key (cold heads) ${ratio(median(firstKeyMs))}\n` +
      `  a key, median          ${ratio(median(perKey))}\n` +
      `  a key, worst prefix    ${ratio(worst)}${over ? `  over the frame (${frameRatio.toFixed(0)}×)` : `  within the frame`}\n`,
  );
  process.exitCode = over ? 1 : 0;
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
