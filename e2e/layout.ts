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

/**
 * Each pair of texts that overlap inside one of the regions `selector` matches: what and where.
 * A text is an element with words of its own; a pair where one holds the other does not count.
 */
export async function overlappingTexts(page: Page, selector: string): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const faults = [];
    const ownText = (el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== "");
    for (const region of document.querySelectorAll(${JSON.stringify(selector)})) {
      const texts = [...region.querySelectorAll("*")].filter((el) => {
        if (!ownText(el) || el.closest("[hidden], [inert], .vh")) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== "hidden";
      });
      // What of an element can be seen: its box, cut by every box above it that clips.
      const clipOf = (el) => {
        let c = el.getBoundingClientRect();
        c = { left: c.left, top: c.top, right: c.right, bottom: c.bottom };
        for (let p = el.parentElement; p; p = p.parentElement) {
          if (getComputedStyle(p).overflow === "visible") continue;
          const r = p.getBoundingClientRect();
          c = { left: Math.max(c.left, r.left), top: Math.max(c.top, r.top), right: Math.min(c.right, r.right), bottom: Math.min(c.bottom, r.bottom) };
        }
        return c;
      };
      const boxes = texts.map((el) => {
        // The words' own boxes, not the element's (a wide block with a short line overlaps
        // nothing), cut to what can be seen of them (an ellipsis or a clamp hides the rest).
        const range = document.createRange();
        range.selectNodeContents(el);
        const clip = clipOf(el);
        return [...range.getClientRects()]
          .map((r) => ({ left: Math.max(r.left, clip.left), top: Math.max(r.top, clip.top), right: Math.min(r.right, clip.right), bottom: Math.min(r.bottom, clip.bottom) }))
          .filter((r) => r.right - r.left > 0 && r.bottom - r.top > 0);
      });
      for (let i = 0; i < texts.length; i += 1) {
        for (let j = i + 1; j < texts.length; j += 1) {
          if (texts[i].contains(texts[j]) || texts[j].contains(texts[i])) continue;
          const hit = boxes[i].some((a) => boxes[j].some((b) =>
            Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
            Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1));
          if (hit) faults.push(texts[i].textContent.trim().slice(0, 30) + " overlaps " + texts[j].textContent.trim().slice(0, 30));
        }
      }
    }
    return faults;
  })()`)) as string[];
}
