// What Recently Deleted and History share: the page head (title, lead, an optional action at the
// right), the list placeholder while the list has not been read, and the empty view.
import { type ReactNode, type RefObject, useEffect, useId, useRef } from "react";
import { Bar, BusyRegion, PouchIllustration } from "../../ui";
import "./paper-page.css";

export interface PaperPageProps {
  /** The shell's name for the page: `deleted` or `history`. */
  slot: string;
  title: string;
  lead: string;
  action?: ReactNode;
  testId: string;
  children: ReactNode;
}

/**
 * When a control of the page that held the focus goes away (the Empty button once the list is
 * empty, the last row), the focus rests on the page's title instead of falling to the body. A
 * sheet in between does not count as leaving: it hands the focus back when it closes.
 */
function useFocusStaysOnPage(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const page = ref.current;
    if (!page) return;
    let inside = page.contains(document.activeElement);
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target instanceof Element ? e.target : undefined;
      if (!target) return;
      if (page.contains(target)) inside = true;
      else if (!target.closest("[role='dialog']")) inside = false;
    };
    const watch = new MutationObserver(() => {
      const active = document.activeElement;
      const nowhere = !active || active === document.body || !active.isConnected;
      if (inside && nowhere)
        page.querySelector<HTMLElement>("[data-focus-home]")?.focus({ preventScroll: true });
    });
    document.addEventListener("focusin", onFocusIn);
    watch.observe(page, { childList: true, subtree: true });
    return () => {
      document.removeEventListener("focusin", onFocusIn);
      watch.disconnect();
    };
  }, [ref]);
}

/** A page of the paper. Its title is the window's resting place for the focus while it shows. */
export function PaperPage({ slot, title, lead, action, testId, children }: PaperPageProps) {
  const titleId = useId();
  const ref = useRef<HTMLElement>(null);
  useFocusStaysOnPage(ref);
  return (
    <section ref={ref} className="paper-page" aria-labelledby={titleId} data-slot={slot} data-testid={testId}>
      <header className="paper-head">
        <div className="paper-head-text">
          <h1 id={titleId} className="paper-title" tabIndex={-1} data-focus-home>
            {title}
          </h1>
          <p className="paper-lead">{lead}</p>
        </div>
        {action ? <div className="paper-head-action">{action}</div> : null}
      </header>
      {children}
    </section>
  );
}

const PLACEHOLDER_ROWS = ["46%", "62%", "38%"];

/** Three grey rows in a busy card, until the list is read. */
export function ListPlaceholder() {
  return (
    <BusyRegion>
      <div className="paper-card paper-placeholder" data-testid="list-placeholder">
        {PLACEHOLDER_ROWS.map((width) => (
          <div key={width} className="paper-row paper-row-ph">
            <Bar width={16} height={16} square />
            <div className="paper-row-text">
              <Bar width={width} height={11} />
              <Bar width="30%" height={9} />
            </div>
          </div>
        ))}
      </div>
    </BusyRegion>
  );
}

export function EmptyView({ title, body }: { title: string; body: string }) {
  return (
    <div className="paper-empty" data-testid="list-empty">
      <PouchIllustration size={56} open />
      <h2 className="paper-empty-title">{title}</h2>
      <p className="paper-empty-body">{body}</p>
    </div>
  );
}
