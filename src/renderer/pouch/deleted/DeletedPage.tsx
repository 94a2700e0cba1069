// Recently Deleted: what was deleted waits here 30 days on every Mac. A row can be put back, or
// deleted for good after a confirmation; the whole list can be emptied the same way.
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import type { ItemHead } from "../../../shared/wire";
import { usePage, useTranslator, useWindowStore } from "../../page";
import { Button, Icon, KIND_ICONS } from "../../ui";
import { daysLeft, deletedRowText } from "./deleted-rules";
import { EmptyView, ListPlaceholder, PaperPage } from "./PaperPage";

/** The row's two buttons, by the class each carries. */
const ROW_ACTIONS = ["deleted-put-back", "deleted-delete-now"] as const;

/** Where the focus was in the list: which row, at which place, on which of its buttons. */
interface FocusMark {
  id: string;
  index: number;
  action: (typeof ROW_ACTIONS)[number];
}

function nowhere(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/**
 * When the row that held the focus goes (put back, deleted for good, emptied elsewhere) or its
 * button waits, the focus moves to the same button of the row now in its place, else the page's
 * title, rather than falling to the window's body.
 */
function useListFocus(list: readonly ItemHead[] | undefined) {
  const root = useRef<HTMLUListElement>(null);
  const mark = useRef<FocusMark | undefined>(undefined);

  // Where the focus lands: in the list it is marked; anywhere else but a sheet (which gives it
  // back to the row's button when it closes) the person took it away, and the list lets go.
  useEffect(() => {
    const onFocusIn = (e: FocusEvent) => {
      const target = e.target instanceof HTMLElement ? e.target : undefined;
      const list = root.current;
      if (!target) return;
      if (list?.contains(target)) {
        const action = ROW_ACTIONS.find((name) => target.classList.contains(name));
        const row = target.closest<HTMLElement>("[data-id]");
        if (action && row) {
          mark.current = { id: row.dataset.id ?? "", index: [...list.children].indexOf(row), action };
        }
      } else if (!target.closest("[role='dialog']")) {
        mark.current = undefined;
      }
    };
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, []);

  const restore = useCallback(() => {
    const m = mark.current;
    if (!m || !nowhere()) return;
    const el = root.current;
    const page = el?.closest(".paper-page") ?? document;
    const rows = el ? [...el.children] : [];
    const same = rows.find((r) => (r as HTMLElement).dataset.id === m.id);
    const row = same ?? rows[Math.min(m.index, rows.length - 1)];
    const button = row?.querySelector<HTMLButtonElement>(`.${m.action}:not(:disabled)`);
    const target = button ?? page.querySelector<HTMLElement>("[data-focus-home]");
    target?.focus({ preventScroll: true });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is the moment to look
  useLayoutEffect(restore, [list]);
  return { root, restore };
}

function DeletedRow({ thing, onSettled }: { thing: ItemHead; onSettled: () => void }) {
  const page = usePage();
  const { putBackThing } = page.actions;
  const { openSheet } = page.store;
  const t = useTranslator();
  const titleId = useId();
  const [busy, setBusy] = useState(false);
  const left = daysLeft(thing.deletedAt, t.now);
  const putBack = async () => {
    setBusy(true);
    try {
      await putBackThing(thing);
    } finally {
      setBusy(false);
      // After the redraw: the row may be gone, or its button free again.
      setTimeout(onSettled, 0);
    }
  };
  return (
    <li
      className="paper-row"
      data-testid="deleted-row"
      data-id={thing.id}
      data-days-left={left}
      aria-labelledby={titleId}
    >
      <span className="paper-row-icon">
        <Icon name={KIND_ICONS[thing.kind]} />
      </span>
      <div className="paper-row-text">
        <strong id={titleId} className="paper-row-title">
          {thing.title}
        </strong>
        <span className={left !== undefined && left <= 1 ? "paper-row-sub is-last-day" : "paper-row-sub"}>
          {deletedRowText(t.lang, thing, t.now)}
        </span>
      </div>
      <div className="paper-row-side">
        <Button
          size="small"
          icon="undo"
          busy={busy}
          onClick={() => void putBack()}
          className="deleted-put-back"
        >
          {t("deleted.putBack")}
        </Button>
        <Button
          size="small"
          kind="ghost"
          className="deleted-delete-now"
          onClick={() => openSheet({ kind: "purge", id: thing.id })}
        >
          {t("deleted.deleteNow")}
        </Button>
      </div>
    </li>
  );
}

export function DeletedPage() {
  const { openSheet } = usePage().store;
  const t = useTranslator();
  const deleted = useWindowStore((s) => s.deleted);
  const { root, restore } = useListFocus(deleted);
  return (
    <PaperPage
      slot="deleted"
      testId="deleted-page"
      title={t("deleted.title")}
      lead={t("deleted.lead")}
      action={
        deleted && deleted.length > 0 ? (
          <Button kind="danger" onClick={() => openSheet({ kind: "empty" })}>
            {t("deleted.empty")}
          </Button>
        ) : null
      }
    >
      {deleted === undefined ? (
        <ListPlaceholder />
      ) : deleted.length === 0 ? (
        <EmptyView title={t("deleted.none.title")} body={t("deleted.none.body")} />
      ) : (
        <ul ref={root} className="paper-card" data-testid="deleted-list">
          {deleted.map((thing) => (
            <DeletedRow key={thing.id} thing={thing} onSettled={restore} />
          ))}
        </ul>
      )}
    </PaperPage>
  );
}
