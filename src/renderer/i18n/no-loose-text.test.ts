// Every text a page shows comes from the catalogue. This reads the pages' own sources and refuses
// words written straight into the markup: JSX text, a quoted string in braces, and a quoted value
// of an attribute that people read or hear (aria-label, title, placeholder, label, ...).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";

const pages = join(import.meta.dirname, "..");
const sources: Record<string, string> = Object.fromEntries(
  readdirSync(pages, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".tsx") && !f.endsWith(".test.tsx") && !f.split(/[\\/]/).includes("testing"))
    .map((f) => [f.split("\\").join("/"), readFileSync(join(pages, f), "utf8")]),
);

/** Props whose value reaches a person: shown, spoken, or shown on hover. */
const TEXT_PROPS = new Set([
  "aria-label",
  "aria-description",
  "aria-valuetext",
  "aria-roledescription",
  "alt",
  "title",
  "placeholder",
  "label",
  "body",
  "hint",
  "detail",
  "text",
]);

/**
 * Has a letter or a digit in it. Lone punctuation such as " · " between two texts is fine, and so
 * is a shortcut's glyphs ("⌘F"), which read the same in every language.
 */
const LETTER = /[\p{L}\p{N}]/u;
const SHORTCUT = /[⌃⌥⇧⌘]+[\p{L}\p{N}]?/gu;
const WORDY = { test: (text: string) => LETTER.test(text.replace(SHORTCUT, "")) };

function propName(attr: ts.JsxAttribute): string {
  return attr.name.getText();
}

function isTextNode(
  expr: ts.Expression | undefined,
): expr is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral {
  return !!expr && (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr));
}

/** The loose texts of one source file, each with its line. */
function looseTexts(file: string, source: string): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const note = (node: ts.Node, text: string) => {
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
    found.push(`${file}:${line + 1}: ${JSON.stringify(text.trim())}`);
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && WORDY.test(node.text)) note(node, node.text);
    if (ts.isJsxExpression(node) && !ts.isJsxAttribute(node.parent) && isTextNode(node.expression)) {
      if (WORDY.test(node.expression.text)) note(node, node.expression.text);
    }
    if (ts.isJsxAttribute(node) && TEXT_PROPS.has(propName(node))) {
      const init = node.initializer;
      const value = init && ts.isJsxExpression(init) ? init.expression : init;
      if (isTextNode(value) && WORDY.test(value.text)) note(node, value.text);
      if (value && ts.isTemplateExpression(value) && WORDY.test(value.head.text)) note(node, value.head.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

describe("texts on the pages", () => {
  it("finds the page sources to read", () => {
    expect(Object.keys(sources).length).toBeGreaterThan(10);
    expect(Object.keys(sources)).toContain("shell/pages.tsx");
  });

  it("are all looked up in the catalogue", () => {
    const loose = Object.entries(sources).flatMap(([file, source]) => looseTexts(file, source));
    expect(loose).toEqual([]);
  });

  it("the check itself catches each kind of loose text", () => {
    const sample = [
      "export const A = () => <p>Hello there</p>;",
      'export const B = () => <p>{"Quoted"}</p>;',
      'export const C = () => <button aria-label="Close" title={"Tip"} />;',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the sample's own template text
      "export const D = ({ n }: { n: number }) => <Bar label={`Row ${n}`} />;",
      'export const E = ({ t }: { t: (k: string) => string }) => <p title={t("app.name")}>{t("app.name")} · {1 + 1}</p>;',
      "export const F = () => <kbd>⌘F</kbd>;",
    ].join("\n");
    expect(looseTexts("sample.tsx", sample)).toEqual([
      'sample.tsx:1: "Hello there"',
      'sample.tsx:2: "Quoted"',
      'sample.tsx:3: "Close"',
      'sample.tsx:3: "Tip"',
      'sample.tsx:4: "Row"',
    ]);
  });
});
