/*
 * Checks the path helpers by plain string comparison, without touching the disk. Tables give the
 * routes that pass or fall back, and the address of a page in a built and a development run. The
 * last test pins the folder layout around the main process's own folder.
 */
import { join } from "node:path";
import { pageUrl, preloadPath, rendererDir, safeRoute } from "./paths";

describe("safeRoute", () => {
  // The length limit counts the leading slash: "/" with 199 letters is 200 and passes, one letter
  // more falls back. The line feed is refused because `$` without the `m` flag matches only at the
  // very end.
  it.each<[string, unknown, string]>([
    ["a plain route", "/pouch", "/pouch"],
    ["the root", "/", "/"],
    ["letters, digits, _ . - and /", "/settings/a_b.c-9/X", "/settings/a_b.c-9/X"],
    ["200 characters", `/${"a".repeat(199)}`, `/${"a".repeat(199)}`],
    ["201 characters", `/${"a".repeat(200)}`, "/fallback"],
    ["no leading slash", "pouch", "/fallback"],
    ["a space", "/settings/gen eral", "/fallback"],
    ["a fragment mark", "/pouch#x", "/fallback"],
    ["a query", "/pouch?x=1", "/fallback"],
    ["a percent escape", "/pouch%2F", "/fallback"],
    ["a non-ASCII letter", "/설정", "/fallback"],
    ["a line feed at the end", "/pouch\n", "/fallback"],
    ["empty", "", "/fallback"],
    ["not a string", 42, "/fallback"],
  ])("%s", (_name, route, expected) => {
    expect(safeRoute(route, "/fallback")).toBe(expected);
  });
});

describe("pageUrl", () => {
  it.each<[boolean, string | undefined, string]>([
    [false, undefined, "app://tascora/index.html"],
    [false, "/settings/about", "app://tascora/index.html#/settings/about"],
    [false, "move", "app://tascora/index.html#/move"],
    [true, undefined, "http://127.0.0.1:5340/index.html"],
    [true, "/pouch", "http://127.0.0.1:5340/index.html#/pouch"],
  ])("development %s, route %s", (development, route, expected) => {
    expect(pageUrl(development, route)).toBe(expected);
  });
});

it("puts the pages and the bridge in folders beside the main process's own", () => {
  // Passed in, so the result does not depend on the folder this test runs from.
  const main = join("/opt", "out", "main");
  expect(rendererDir(main)).toBe(join("/opt", "out", "renderer"));
  expect(preloadPath(main)).toBe(join("/opt", "out", "preload", "index.js"));
});
