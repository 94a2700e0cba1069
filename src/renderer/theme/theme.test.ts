// The look's ground rules, read from the sources: colours live only in the tokens file, every
// custom property a style reads is defined, and each colour's dark value stands beside its light one.
// Style sheets are read from the disk: the test runner hands CSS modules over empty.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

const here = import.meta.dirname;
const pages = join(here, "..");
const styles: Record<string, string> = Object.fromEntries(
  readdirSync(pages, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".css"))
    .map((f) => {
      const rel = relative(here, join(pages, f));
      return [rel.startsWith(".") ? rel : `./${rel}`, readFileSync(join(pages, f), "utf8")];
    }),
);
const scripts: Record<string, string> = Object.fromEntries(
  readdirSync(pages, { recursive: true, encoding: "utf8" })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => [f, readFileSync(join(pages, f), "utf8")]),
);

const TOKENS = "./tokens.css";
const tokens = styles[TOKENS] as string;

const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/;
const HEX = /#[0-9a-fA-F]{3,8}\b/;
const NAMED = /:\s*[^;{}]*\b(?:white|black|red|green|blue|gray|grey|silver|orange|yellow|purple)\b/;

function withoutComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, "");
}

/** The declarations of the first block whose selector line matches. */
function block(css: string, selector: RegExp): Map<string, string> {
  const start = css.search(selector);
  if (start < 0) return new Map();
  const open = css.indexOf("{", start);
  let depth = 0;
  let end = open;
  for (let i = open; i < css.length; i += 1) {
    if (css[i] === "{") depth += 1;
    if (css[i] === "}") depth -= 1;
    if (depth === 0) {
      end = i;
      break;
    }
  }
  const body = css.slice(open + 1, end);
  const inner = body.lastIndexOf("{") >= 0 ? body.slice(body.indexOf("{") + 1) : body;
  const decls = new Map<string, string>();
  for (const m of inner.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    decls.set(m[1] as string, (m[2] as string).trim());
  return decls;
}

describe("the theme", () => {
  it("reads every style sheet of the pages", () => {
    expect(Object.keys(styles)).toEqual(
      expect.arrayContaining([TOKENS, "./base.css", "../ui/ui.css", "../shell/shell.css"]),
    );
  });

  it("writes no colour outside the tokens file", () => {
    const offenders: string[] = [];
    for (const [file, source] of Object.entries(styles)) {
      if (file === TOKENS) continue;
      withoutComments(source)
        .split("\n")
        .forEach((line, i) => {
          if (HEX.test(line) || COLOUR_FUNCTION.test(line) || NAMED.test(line))
            offenders.push(`${file}:${i + 1}: ${line.trim()}`);
        });
    }
    for (const [file, source] of Object.entries(scripts)) {
      source.split("\n").forEach((line, i) => {
        if (/["'`]#[0-9a-fA-F]{3,8}["'`]/.test(line) || COLOUR_FUNCTION.test(line)) {
          offenders.push(`${file}:${i + 1}: ${line.trim()}`);
        }
      });
    }
    expect(offenders).toEqual([]);
  });

  it("defines every custom property a style sheet or a component reads", () => {
    const defined = new Set([...withoutComments(tokens).matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));
    // A component may set one of its own inline: style={{ "--depth": n }}.
    for (const source of Object.values(scripts)) {
      for (const m of source.matchAll(/["'](--[\w-]+)["']\s*:/g)) defined.add(m[1]);
    }
    const missing = new Set<string>();
    for (const [file, source] of [...Object.entries(styles), ...Object.entries(scripts)]) {
      for (const m of withoutComments(source).matchAll(/var\(\s*(--[\w-]+)/g)) {
        if (!defined.has(m[1])) missing.add(`${file}: ${m[1]}`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it("names each colour's light and dark value once, and lets the scheme choose between them", () => {
    const css = withoutComments(tokens);
    const root = block(css, /:root\s*\{/);
    const paired = [...root.values()].filter((v) => v.includes("light-dark("));
    expect(paired.length).toBeGreaterThan(40);
    // Nothing outside :root sets a token: the dark values live beside the light ones, not in a copy.
    const outside = [...css.matchAll(/(?:^|\})\s*([^{}@]+)\{([^}]*)\}/g)]
      .filter(([, selector]) => !/^\s*:root\s*$/.test(selector as string))
      .filter(([, , body]) => /--[\w-]+\s*:/.test(body as string))
      .map(([, selector]) => (selector as string).trim());
    expect(outside).toEqual([]);
    expect(css).toMatch(/:root\s*\{\s*color-scheme:\s*light dark;/);
    expect(block(css, /\[data-theme="dark"\]\s*\{/).size).toBe(0);
    expect(css).toMatch(/\[data-theme="dark"\]\s*\{\s*color-scheme:\s*dark;\s*\}/);
    expect(css).toMatch(/\[data-theme="light"\]\s*\{\s*color-scheme:\s*light;\s*\}/);
    expect(css).not.toMatch(/prefers-color-scheme/);
  });
});
