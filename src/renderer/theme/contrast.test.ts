// The contrast of the text tokens on what they are drawn over, computed from the tokens file in
// both themes: every text a person must read stands at 4.5:1 or more (WCAG 2.2 AA), the small
// secondary text and the tinted chips included. A background given as a list is laid bottom first.
import { readFileSync } from "node:fs";
import { join } from "node:path";

type Rgba = [number, number, number, number];
type Theme = "light" | "dark";

const css = readFileSync(join(import.meta.dirname, "tokens.css"), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");

/** Each token's two colours, from the `:root` block (the Increase-contrast block comes later). */
const TOKENS = new Map<string, [string, string]>();
for (const m of css.slice(0, css.indexOf("@media")).matchAll(/(--[\w-]+):\s*light-dark\(([^;]+)\);/g)) {
  const parts = m[2]!.split(/,(?![^(]*\))/).map((p) => p.trim());
  if (parts.length === 2) TOKENS.set(m[1]!, [parts[0]!, parts[1]!]);
}

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = Number.parseInt(hex[1]!, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const rgba = /^rgba\(\s*(\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\s*\)$/.exec(colour);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`a colour this test cannot read: ${colour}`);
}

function token(name: string, theme: Theme): Rgba {
  const pair = TOKENS.get(name);
  if (!pair) throw new Error(`no light-dark token ${name}`);
  return parse(pair[theme === "light" ? 0 : 1]);
}

/** `top` laid over an opaque `under`, with an extra opacity of its own. */
function over(top: Rgba, under: Rgba, opacity = 1): Rgba {
  const a = top[3] * opacity;
  return [0, 1, 2].map((i) => top[i]! * a + under[i]! * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratio(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The opacity a rule of a style sheet sets (1 when it sets none). */
function opacityOf(selector: string, sheet: string): number {
  const text = readFileSync(join(import.meta.dirname, sheet), "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
  const rule = text.split("}").find((r) =>
    r
      .split("{")[0]!
      .split(",")
      .some((s) => s.trim() === selector),
  );
  if (rule === undefined) throw new Error(`no rule for ${selector}`);
  const value = /opacity:\s*([\d.]+)/.exec(rule.split("{")[1] ?? "");
  return value ? Number(value[1]) : 1;
}

interface Case {
  what: string;
  text: string;
  /** Bottom first; the first must be opaque. */
  on: string[];
  opacity?: number;
}

const SURFACES = ["--bg", "--sidebar", "--card", "--sheet", "--control", "--field"];

const CASES: Case[] = [
  // Secondary text: the sidebar's 11 px hints and counts, the Settings tabs, the first run's
  // "This Mac" line, the search hint in its field.
  ...SURFACES.map((s) => ({ what: `secondary text on ${s}`, text: "--text-2", on: [s] })),
  { what: "a row's hint on the selected row", text: "--text-2", on: ["--sidebar", "--ghost-pressed"] },
  { what: "a row's hint on a hovered row", text: "--text-2", on: ["--sidebar", "--ghost-hover"] },
  {
    what: "the selected row's hint in a focused list, at the opacity the sidebar gives it",
    text: "--on-accent",
    on: ["--accent-fill"],
    opacity: opacityOf(
      ".side-list:focus-within .side-row.is-selected .side-row-hint",
      "../pouch/sidebar/sidebar.css",
    ),
  },
  // Danger words: Delete, Empty Recently Deleted…, an expired chip.
  ...["--bg", "--card", "--sheet", "--control"].map((s) => ({
    what: `danger text on ${s}`,
    text: "--danger",
    on: [s],
  })),
  { what: "an expired chip", text: "--danger", on: ["--sidebar", "--danger-soft"] },
  { what: "an expired chip in the inspector", text: "--danger", on: ["--card", "--danger-soft"] },
  { what: "a soon chip", text: "--warning", on: ["--sidebar", "--warning-soft"] },
  { what: "a soon chip in the inspector", text: "--warning", on: ["--card", "--warning-soft"] },
  { what: "the accent's words on a card", text: "--accent", on: ["--card"] },
  { what: "a primary button's words", text: "--on-accent", on: ["--accent-fill"] },
  { what: "a danger button's words", text: "--on-danger", on: ["--danger-fill"] },
  { what: "body text on the sidebar", text: "--text", on: ["--sidebar"] },
];

describe.each(["light", "dark"] as const)("contrast in the %s theme", (theme) => {
  it.each(CASES)("$what: at least 4.5:1", ({ text, on, opacity }) => {
    const [ground, ...layers] = on.map((name) => token(name, theme));
    expect(ground![3]).toBe(1);
    const under = layers.reduce((acc, layer) => over(layer, acc), ground!);
    const value = ratio(over(token(text, theme), under, opacity), under);
    expect(value, `${text} on ${on.join(" + ")}: ${value.toFixed(2)}:1`).toBeGreaterThanOrEqual(4.5);
  });
});

it("reads every token the cases name", () => {
  const named = new Set(CASES.flatMap((c) => [c.text, ...c.on]));
  for (const name of named) expect(TOKENS.has(name), name).toBe(true);
});
