// Where the keyboard's focus goes around a sheet: it stays inside while the sheet is open, goes
// back to the control that opened it, and, when that control is gone (the palette closed, its row
// left the list), to the page's own resting place instead of falling to the page's body.

import type { RefObject } from "react";
import { useLayoutEffect } from "react";
import { sheetFocusTarget } from "../ui";

const FOCUSABLE =
  'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/** The focus is on no control: the body, nothing, or an element the page has just removed. */
export function focusIsNowhere(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/** A control that can take the focus now. */
export function canTakeFocus(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  return !el.closest("[inert], [aria-hidden='true']");
}

/**
 * The page's resting place: a screen's marked place (`data-focus-home`, such as a page's heading),
 * else the search field, else the first control of the window's main region.
 */
export function focusHome(): HTMLElement | undefined {
  const marked = [...document.querySelectorAll("[data-focus-home]")].find(canTakeFocus);
  if (marked) return marked;
  const search = document.getElementById("search") ?? document.querySelector('input[type="search"]');
  if (canTakeFocus(search)) return search;
  const main = document.querySelector("main, [role='main']");
  const first = main ? [...main.querySelectorAll(FOCUSABLE)].find(canTakeFocus) : undefined;
  return first;
}

/** Gives the focus back after a sheet: to its opener while it can take it, else home. */
export function returnFocus(opener: Element | null | undefined): void {
  if (!focusIsNowhere()) return;
  const target = canTakeFocus(opener) ? opener : focusHome();
  target?.focus({ preventScroll: true });
}

/**
 * Keeps the focus inside the open sheet under `ref`: a focus that lands outside it is brought back,
 * and one that falls to nowhere (a control turning busy, a row going away) waits on the sheet. It
 * must be a layout effect of a component above the sheet, so that it lets go before the sheet
 * gives the focus back to its opener.
 */
export function useFocusInside(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const dialog = () => root.querySelector<HTMLElement>("[role='dialog']");
    const bringBack = () => {
      const sheet = dialog();
      if (!sheet) return;
      (sheetFocusTarget(sheet) ?? sheet).focus({ preventScroll: true });
    };
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !root.contains(e.target)) bringBack();
    };
    // Removing or disabling the focused control moves the focus nowhere, without a focus event
    // to tell of it; every change inside the sheet is a moment to look.
    const watch = new MutationObserver(() => {
      if (root.isConnected && focusIsNowhere()) dialog()?.focus({ preventScroll: true });
    });
    watch.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ["disabled"] });
    // Tab pressed while the focus is nowhere would walk into the page behind.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Tab" || !focusIsNowhere()) return;
      e.preventDefault();
      bringBack();
    };
    document.addEventListener("focusin", onFocusIn);
    window.addEventListener("keydown", onKey, true);
    return () => {
      watch.disconnect();
      document.removeEventListener("focusin", onFocusIn);
      window.removeEventListener("keydown", onKey, true);
    };
  }, [ref]);
}

/** The next control after `el` in the page's order that can take the focus, else the one before. */
function neighbourOf(el: Element): HTMLElement | undefined {
  const all = [...document.querySelectorAll(FOCUSABLE)];
  const after = all.find(
    (c) => el.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING && canTakeFocus(c),
  );
  if (canTakeFocus(after)) return after;
  const before = all
    .reverse()
    .find((c) => el.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_PRECEDING && canTakeFocus(c));
  return canTakeFocus(before) ? before : undefined;
}

/**
 * Never leaves the focus on the page's body. When the focused control turns disabled (Lock Now,
 * the keyboard pane's reset), the next control takes the focus; when it is removed (a Mac's row,
 * an onboarding step, the welcome page giving way to the pouch), the page's resting place does.
 * An open sheet keeps its own focus (`useFocusInside`).
 */
export function useFocusNeverLost(): void {
  useLayoutEffect(() => {
    let last: Element | null = null;
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Element) last = e.target;
    };
    const mend = () => {
      if (!focusIsNowhere() || !last || document.querySelector("[role='dialog']")) return;
      const lost = last;
      const target = lost.isConnected ? neighbourOf(lost) : focusHome();
      target?.focus({ preventScroll: true });
    };
    // Removing or disabling the focused control moves the focus nowhere without a focus event;
    // every change of the page is a moment to look, after the change has been drawn.
    let pending = false;
    const watch = new MutationObserver(() => {
      if (pending || !focusIsNowhere()) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        mend();
      });
    });
    watch.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["disabled"],
    });
    document.addEventListener("focusin", onFocusIn);
    return () => {
      watch.disconnect();
      document.removeEventListener("focusin", onFocusIn);
    };
  }, []);
}
