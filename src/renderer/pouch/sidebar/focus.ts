// Keyboard focus never falls to the page's body. When a redraw removes, hides or disables the
// element that held the focus (a copy button that turns busy and then into its countdown, a row that a
// search hides, a chip whose category emptied), the focus waits on the region itself and moves
// on to what takes the element's place there.
import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";

const TARGETS =
  'button:not(:disabled)[aria-checked="true"], button:not(:disabled)[tabindex="0"], ' +
  "input:not(:disabled), textarea:not(:disabled), button:not(:disabled)";

/** The region's first usable control, else the region itself (which should take tabIndex -1). */
export function focusTargetIn(root: HTMLElement): HTMLElement {
  return root.querySelector<HTMLElement>(TARGETS) ?? root;
}

/** Out of reach: removed, disabled, or inside something hidden. */
function unreachable(el: Element): boolean {
  return !el.isConnected || (el as HTMLButtonElement).disabled === true || el.closest("[hidden]") !== null;
}

function nowhere(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || unreachable(active);
}

/**
 * Watches a region across the redraws that `key` marks: when the focus was inside it before the
 * redraw and is nowhere after it, or waits on the region itself, it goes to `pick(root)` (the
 * first usable control by default).
 */
export function useKeepFocus<T extends HTMLElement>(
  ref: RefObject<T | null>,
  key: unknown,
  pick: (root: T) => HTMLElement | null | undefined = focusTargetIn,
): void {
  const hadFocus = useRef(false);
  const pickRef = useRef(pick);
  pickRef.current = pick;
  // Read while drawing, before the redraw reaches the page: where the focus is now.
  const root = ref.current;
  if (root && typeof document !== "undefined") hadFocus.current = root.contains(document.activeElement);

  // A control that turns disabled (busy) loses the focus without a redraw of ours to notice it.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onOut = (e: FocusEvent) => {
      if (e.relatedTarget) return;
      const lost = e.target as HTMLElement;
      setTimeout(() => {
        if (!el.isConnected || !nowhere()) return;
        if (!unreachable(lost)) return;
        (pickRef.current(el) ?? el).focus({ preventScroll: true });
      }, 0);
    };
    el.addEventListener("focusout", onOut);
    return () => el.removeEventListener("focusout", onOut);
  }, [ref]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` marks the redraws worth a look
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const parked = document.activeElement === el;
    if (!parked && !(hadFocus.current && nowhere())) return;
    const target = pickRef.current(el) ?? el;
    if (target !== document.activeElement) target.focus({ preventScroll: true });
  }, [key]);
}
