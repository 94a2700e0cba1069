// A layout check for the e2e suites, where a picture alone would let a fault pass: every visible
// control lies within the window, unless a region that scrolls that way holds it.
import type { Page } from "playwright-core";

/** Each control that sticks out of the window, one line each: what it is and by how much. */
export async function layoutFaults(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const faults = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const scrolls = (el, axis) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (/(auto|scroll)/.test(axis === "x" ? s.overflowX : s.overflowY)) return true;
      }
      return false;
    };
    for (const el of document.querySelectorAll("button, input, select, textarea, a[href], [role='tab'], [role='radio']")) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest("[hidden], [inert], .vh")) continue;
      if (getComputedStyle(el).visibility === "hidden") continue;
      // A scrolling region reaches what lies beyond its view, in the way it scrolls.
      const vertical = scrolls(el, "y") ? 0 : Math.max(r.bottom - height, 0 - r.top);
      const sideways = scrolls(el, "x") ? 0 : Math.max(0 - r.left, r.right - width);
      const out = Math.max(sideways, vertical);
      if (out > 1) {
        const name = (el.getAttribute("aria-label") || el.textContent || el.tagName).trim().slice(0, 40);
        faults.push(name + " sticks out of the window by " + Math.round(out) + " px");
      }
    }
    return faults;
  })()`)) as string[];
}

/** Each text matched by `selector` that its box cuts short (an ellipsis or a clamp): what and by how much. */
export async function cutTexts(page: Page, selector: string): Promise<string[]> {
  return (await page.evaluate(`[...document.querySelectorAll(${JSON.stringify(selector)})]
    .filter((el) => el.getClientRects().length > 0)
    .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
    .map((el) => el.textContent.trim().slice(0, 40) + " is cut to " + el.clientWidth + " of " + el.scrollWidth + " px")`)) as string[];
}
