// The frame of every sheet: a modal dialog over a dimmed backdrop. On opening it takes the focus
// (quietly, without a ring) to the first text field, else the foot's primary button, else the
// foot's first button, else any button; Escape anywhere or a press on the backdrop closes it; on
// closing, the focus goes back where it was.
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";

export interface SheetProps {
  /** The dialog's accessible name. */
  label: string;
  children?: ReactNode;
  /** The row of buttons at the foot. */
  foot?: ReactNode;
  narrow?: boolean;
  /** Called on Escape and on a press of the backdrop; the latest one given is the one called. */
  onClose: () => void;
  className?: string;
}

const TEXT_FIELD =
  'input:not([type]), input[type="text"], input[type="search"], input[type="email"], input[type="url"], ' +
  'input[type="password"], input[type="number"], input[type="date"], input[type="tel"], textarea';

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function usable(el: Element | null): el is HTMLElement {
  return (
    el instanceof HTMLElement && !el.hasAttribute("disabled") && el.getAttribute("aria-hidden") !== "true"
  );
}

function firstUsable(root: ParentNode | null, selector: string): HTMLElement | undefined {
  if (!root) return undefined;
  for (const el of root.querySelectorAll(selector)) if (usable(el)) return el;
  return undefined;
}

/** Where the focus goes when a sheet opens, by the rule above. */
export function sheetFocusTarget(sheet: HTMLElement): HTMLElement | undefined {
  const foot = sheet.querySelector(".sheet-foot");
  return (
    firstUsable(sheet, TEXT_FIELD) ??
    firstUsable(foot, 'button[data-kind="pri"]') ??
    firstUsable(foot, "button") ??
    firstUsable(sheet, "button")
  );
}

/** Focus without the ring: the mark stays until the element loses the focus. */
function focusQuietly(el: HTMLElement): void {
  el.setAttribute("data-quiet-focus", "");
  el.addEventListener("blur", () => el.removeAttribute("data-quiet-focus"), { once: true });
  el.focus({ preventScroll: true });
}

export function Sheet({ label, children, foot, narrow = false, onClose, className }: SheetProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // Taken before the sheet's own focus move, and given back when the sheet goes.
  useLayoutEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const sheet = sheetRef.current;
    if (sheet) {
      const target = sheetFocusTarget(sheet);
      if (target) focusQuietly(target);
      else sheet.focus({ preventScroll: true });
    }
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape" && !e.defaultPrevented) {
        e.preventDefault();
        e.stopPropagation();
        closeRef.current();
      }
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  // Tab stays inside the sheet while it is open.
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (e.key !== "Tab" || !sheetRef.current) return;
    const all = [...sheetRef.current.querySelectorAll(FOCUSABLE)].filter(usable);
    if (all.length === 0) return;
    const first = all[0] as HTMLElement;
    const last = all[all.length - 1] as HTMLElement;
    const active = document.activeElement;
    if (e.shiftKey && (active === first || !sheetRef.current.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (active === last || !sheetRef.current.contains(active))) {
      e.preventDefault();
      first.focus();
    }
  };

  const classes = ["sheet"];
  if (narrow) classes.push("sheet-narrow");
  if (className) classes.push(className);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer-only way out; Escape is the keyboard's
    <div
      className="sheet-backdrop"
      data-testid="sheet-backdrop"
      onMouseDown={(e) => {
        // Only a press on the backdrop itself, not one that started inside the sheet.
        if (e.target === e.currentTarget) closeRef.current();
      }}
    >
      <div
        ref={sheetRef}
        className={classes.join(" ")}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className="sheet-body">{children}</div>
        {foot ? <div className="sheet-foot">{foot}</div> : null}
      </div>
    </div>
  );
}
