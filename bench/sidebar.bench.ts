// What the sidebar costs per keystroke, as ratios measured in one run, in jsdom:
// - typing a search into a pouch of 1,000 heads: the store write, the derived view (matches,
//   sections, the list's order) and the redraw of the whole sidebar, against a plain
//   `Array.prototype.filter` with `includes` over the same titles (the floor);
// - the list's first draw with 1,000 rows, against drawing the same number of plain rows;
// - how the keystroke grows from 100 to 1,000 heads (per head, 1.0 is linear).
// Target: under one 16 ms frame per keystroke at 1,000 heads, growing no worse than linearly.
import { register } from "node:module";
import { performance } from "node:perf_hooks";

// jsdom ships no types of its own; these are the two members used here.
interface JsdomWindow {
  window: Window & typeof globalThis & { close(): void };
}
const { JSDOM } = (await import("jsdom" as string)) as {
  JSDOM: new (html: string, options: { url: string; pretendToBeVisual: boolean }) => JsdomWindow;
};

// The components import their bundled CSS; here it is an empty module.
register(
  `data:text/javascript,${encodeURIComponent(`
export async function resolve(specifier, context, next) {
  if (specifier.endsWith(".css")) return { url: "data:text/javascript,export%20default%20%7B%7D", shortCircuit: true };
  return next(specifier, context);
}`)}`,
);

// The pages ship React's production build; its development build checks every element as it goes.
process.env.NODE_ENV = "production";

const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
  url: "http://tascora.localhost/#/pouch",
  pretendToBeVisual: true,
});
const win = dom.window;
const globals: Record<string, unknown> = {
  window: win,
  document: win.document,
  navigator: win.navigator,
  location: win.location,
  localStorage: win.localStorage,
  HTMLElement: win.HTMLElement,
  HTMLInputElement: win.HTMLInputElement,
  Element: win.Element,
  Node: win.Node,
  Event: win.Event,
  KeyboardEvent: win.KeyboardEvent,
  FocusEvent: win.FocusEvent,
  MouseEvent: win.MouseEvent,
  getComputedStyle: win.getComputedStyle.bind(win),
  requestAnimationFrame: win.requestAnimationFrame.bind(win),
  cancelAnimationFrame: win.cancelAnimationFrame.bind(win),
  addEventListener: win.addEventListener.bind(win),
  removeEventListener: win.removeEventListener.bind(win),
  IS_REACT_ACT_ENVIRONMENT: false,
};
for (const [name, value] of Object.entries(globals)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

const React = await import("react");
const { flushSync } = await import("react-dom");
const { createRoot } = await import("react-dom/client");
const { CATEGORIES, ITEM_KINDS } = await import("../src/shared/pouch");
const store = await import("../src/renderer/store");
const { Sidebar, ThingList, selectSidebar } = await import("../src/renderer/pouch/sidebar");
type ItemHead = import("../src/shared/wire").ItemHead;

const WORDS = [
  "alpha",
  "build",
  "cloud",
  "deploy",
  "edge",
  "prod",
  "staging",
  "token",
  "key",
  "wifi",
  "bank",
  "mail",
];
const PROVIDERS = [
  "OpenAI",
  "GitHub",
  "Stripe",
  "AWS",
  "npm",
  "Vercel",
  "Google",
  "Netlify",
  "Cloudflare",
  "토스",
];

function heads(n: number): ItemHead[] {
  return Array.from({ length: n }, (_, i) => {
    const kind = ITEM_KINDS[i % ITEM_KINDS.length] as ItemHead["kind"];
    const provider = PROVIDERS[i % PROVIDERS.length] as string;
    const head: ItemHead = {
      id: `t${i}`,
      title: `${provider} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
      kind,
      category: CATEGORIES[(i * 3) % CATEGORIES.length] as ItemHead["category"],
      kindLabel: { en: `${provider} key`, ko: `${provider} 키` },
      pinned: i % 97 === 0,
      length: 20 + (i % 40),
      memo: i % 3 === 0 ? `Used by the ${WORDS[i % WORDS.length]} pipeline` : undefined,
      account: kind === "password" ? `user${i}@example.com` : undefined,
      createdAt: "2026-01-02T03:04:05Z",
      updatedAt: "2026-01-02T03:04:05Z",
      expiresAt: i % 11 === 0 ? "2026-01-10T12:00:00Z" : undefined,
    };
    if (head.memo === undefined) delete head.memo;
    if (head.account === undefined) delete head.account;
    if (head.expiresAt === undefined) delete head.expiresAt;
    return head;
  });
}

/** Keystrokes of a person typing two searches and clearing them again. */
function keystrokes(): string[] {
  const out: string[] = [];
  for (const word of ["token 4", "aws prod", "결제"]) {
    for (let i = 1; i <= word.length; i += 1) out.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i -= 1) out.push(word.slice(0, i));
  }
  return out;
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const mean = (xs: number[]) => sum(xs) / xs.length;
function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] as number;
}
const fmt = (n: number, d = 2) => n.toFixed(d);

function setPouch(items: ItemHead[]): void {
  store.set({
    items,
    deleted: [],
    filter: "all",
    query: "",
    folded: [],
    selectedId: items[1]?.id,
    now: "2026-01-05T12:00:00.000Z",
    pouch: {
      exists: true,
      locked: false,
      lockMode: "withMac",
      passwordOn: false,
      recoveryKeyMade: true,
      count: items.length,
      limit: 100,
      sync: { status: "upToDate" },
      thisMac: "Studio",
    },
  });
}

/** The floor: the plainest filter over the same titles, lower-cased each time as a person's code would. */
function floorPerKey(items: ItemHead[], keys: string[], rounds: number): number {
  const names = items.map((i) => i.title);
  let kept = 0;
  const t0 = performance.now();
  for (let r = 0; r < rounds; r += 1) {
    for (const q of keys) {
      const needle = q.toLowerCase();
      kept += names.filter((n) => n.toLowerCase().includes(needle)).length;
    }
  }
  const per = (performance.now() - t0) / (rounds * keys.length);
  if (kept < 0) throw new Error("unreachable");
  return per;
}

/** Derive only: the sidebar's view of each keystroke (search, counts, sections, order). */
function derivePerKey(items: ItemHead[], keys: string[], rounds: number): number {
  const state = store.windowStore.getState();
  let rows = 0;
  const t0 = performance.now();
  for (let r = 0; r < rounds; r += 1) {
    for (const q of keys) rows += selectSidebar({ ...state, items, query: q }).order.length;
  }
  const per = (performance.now() - t0) / (rounds * keys.length);
  if (rows < 0) throw new Error("unreachable");
  return per;
}

/** The whole keystroke: the store write and the sidebar's redraw, flushed to the DOM. */
function typingTimes(items: ItemHead[], keys: string[], rounds: number): number[] {
  setPouch(items);
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(React.createElement(Sidebar)));
  const times: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    for (const q of keys) {
      const t0 = performance.now();
      flushSync(() => store.setQuery(q));
      times.push(performance.now() - t0);
    }
  }
  flushSync(() => root.unmount());
  host.remove();
  return times;
}

function PlainRows({ items }: { items: ItemHead[] }) {
  return React.createElement(
    "div",
    null,
    items.map((item) =>
      React.createElement(
        "button",
        { key: item.id, type: "button", "data-id": item.id },
        React.createElement("span", null, item.title),
        React.createElement("span", null, item.kind),
      ),
    ),
  );
}

/** Mean time of a first draw, flushed, of the element; unmounted between runs. */
function drawTime(make: () => ReturnType<typeof React.createElement>, rounds: number): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    const t0 = performance.now();
    flushSync(() => root.render(make()));
    times.push(performance.now() - t0);
    flushSync(() => root.unmount());
    host.remove();
  }
  return pct(times, 50);
}

const keys = keystrokes();
const big = heads(1000);

// Warm up every path, so the first measured run is not the one that compiles it.
floorPerKey(big, keys, 3);
derivePerKey(heads(1000), keys, 3);
typingTimes(heads(1000), keys, 1);
setPouch(big);
drawTime(() => React.createElement(ThingList), 2);
drawTime(() => React.createElement(PlainRows, { items: big }), 2);

const floor = floorPerKey(big, keys, 20);
// Fresh heads each round: the search text of each head is worked out once per head object, and a
// real pouch gets new head objects on every read, so that cost is counted here too.
const derive = mean(Array.from({ length: 5 }, () => derivePerKey(heads(1000), keys, 1)));
const typed = typingTimes(big, keys, 3);
const typedMean = mean(typed);

setPouch(big);
const listDraw = drawTime(() => React.createElement(ThingList), 7);
const plainDraw = drawTime(() => React.createElement(PlainRows, { items: big }), 7);

const growth = [100, 300, 1000].map((n) => {
  const times = typingTimes(heads(n), keys, 3);
  return { n, mean: mean(times) };
});
const perHead100 = (growth[0]?.mean ?? 0) / 100;
const perHead1000 = (growth[2]?.mean ?? 0) / 1000;

const verdict = (ok: boolean) => (ok ? "ok" : "MISSED");
const lines = [
  `floor: ${fmt(floor, 3)} ms per keystroke (Array.filter with includes over 1,000 titles)`,
  `search and order only (fresh heads): ${fmt(derive, 3)} ms -> ${fmt(derive / floor, 1)}x the floor`,
  `keystroke with the sidebar's redraw at 1,000 heads: mean ${fmt(typedMean)} ms, p95 ${fmt(pct(typed, 95))} ms, ` +
    `max ${fmt(Math.max(...typed))} ms -> ${fmt(typedMean / floor, 1)}x the floor; ` +
    `mean under 16 ms ${verdict(typedMean < 16)}, p95 under 16 ms ${verdict(pct(typed, 95) < 16)}`,
  `list first draw, 1,000 rows: ${fmt(listDraw)} ms against ${fmt(plainDraw)} ms of plain rows -> ${fmt(listDraw / plainDraw, 1)}x`,
  `growth per keystroke: ${growth.map((g) => `${g.n} heads ${fmt(g.mean)} ms`).join(", ")}; ` +
    `per head at 1,000 against 100: ${fmt(perHead1000 / perHead100)} (target <= 1.0, linear) ` +
    verdict(perHead1000 / perHead100 <= 1.0),
];
process.stdout.write(`${lines.join("\n")}\n`);
dom.window.close();
