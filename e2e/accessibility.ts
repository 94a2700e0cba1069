// An automated accessibility check for the e2e suites: axe, under WCAG 2.2 A and AA, run in the
// page as it stands. The check is run through the browser's tools, never as a page script, so the
// app's content policy stays as it is.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Each serious or critical finding on the page, one line each: the rule, where, and why. With
 * `within`, only that part of the page is checked (a sheet, over a page checked on its own).
 */
export async function accessibilityFindings(page: Page, within?: string): Promise<string[]> {
  // The page as it settles: a fade still running would be judged at a colour it passes through.
  await page.evaluate(`Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getTiming().iterations !== Infinity)
    .map((a) => a.finished.catch(() => undefined)))`);
  await page.evaluate(AXE);
  const context = within ? `{ include: [${JSON.stringify(within)}] }` : "document";
  return (await page.evaluate(`axe.run(${context}, {
    runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] },
    resultTypes: ["violations"],
  }).then((r) => r.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => v.id + " " + n.target.join(" ") + " " + (n.any[0]?.message ?? ""))))`)) as string[];
}

/** The best-practice rules that let a screen-reader user find their way: landmarks and the page's heading. */
const WAYFINDING = [
  "region",
  "page-has-heading-one",
  "landmark-one-main",
  "landmark-no-duplicate-main",
  "landmark-unique",
  "landmark-main-is-top-level",
  "landmark-complementary-is-top-level",
  "landmark-banner-is-top-level",
  "landmark-contentinfo-is-top-level",
];

/**
 * Each finding of the way-finding rules, whatever its impact (axe rates a missing landmark only
 * moderate, and the WCAG tags above leave these rules out), and a page with other than one h1.
 */
export async function wayfindingFindings(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  const found = (await page.evaluate(`axe.run(document, {
    runOnly: { type: "rule", values: ${JSON.stringify(WAYFINDING)} },
    resultTypes: ["violations"],
  }).then((r) => r.violations.flatMap((v) => v.nodes.map((n) => v.id + " " + n.target.join(" "))))`)) as string[];
  const headings = (await page.evaluate(`document.querySelectorAll("h1").length`)) as number;
  return headings === 1 ? found : [...found, `${headings} h1 elements`];
}
