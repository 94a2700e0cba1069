// Tidy Up: the agent's suggestions of things to delete, grouped by why, ticked by default but for
// the same value twice, and deleted in one step with one Undo. A failed read says so and offers
// Try Again; it never reads as a pouch in good shape.
import { useCallback, useEffect, useRef, useState } from "react";
import type { ItemID, TidySuggestion } from "../../shared/wire";
import { usePage, useTranslator, useWindowStore } from "../page";
import { errorMessage } from "../store";
import { Bar, BusyRegion, Button, Icon, KIND_ICONS, Notice, Sheet, Tick } from "../ui";
import { initialSelection, tickedShown, tidyGroups, withTick } from "./tidy-rules";

type TidyRead =
  | { phase: "loading" }
  | { phase: "failed"; failure: unknown }
  | { phase: "ready"; suggestions: TidySuggestion[] };

export function TidyUpSheet() {
  const page = usePage();
  const { callPouch } = page.calls;
  const { closeSheet } = page.store;
  const { tidyDelete } = page.actions;
  const t = useTranslator();
  const items = useWindowStore((s) => s.items);
  const [read, setRead] = useState<TidyRead>({ phase: "loading" });
  const [selected, setSelected] = useState<ReadonlySet<ItemID>>(() => new Set());
  // Only the latest read of a sheet still open may write.
  const attempt = useRef(0);

  const load = useCallback(async () => {
    const mine = ++attempt.current;
    setRead({ phase: "loading" });
    try {
      const { suggestions } = await callPouch("tidyUp");
      if (mine !== attempt.current) return;
      setSelected(initialSelection(suggestions));
      setRead({ phase: "ready", suggestions });
    } catch (failure) {
      if (mine !== attempt.current) return;
      setRead({ phase: "failed", failure });
    }
  }, [callPouch]);

  useEffect(() => {
    void load();
    return () => {
      attempt.current += 1;
    };
  }, [load]);

  const groups = read.phase === "ready" ? tidyGroups(read.suggestions, items) : [];
  const ids = tickedShown(groups, selected);

  const remove = () => {
    closeSheet();
    void tidyDelete(ids);
  };

  let body: React.ReactNode;
  if (read.phase === "loading") {
    body = (
      <BusyRegion className="tidy-loading">
        <Bar width="70%" height={12} />
        <Bar width="50%" height={12} />
      </BusyRegion>
    );
  } else if (read.phase === "failed") {
    body = (
      <Notice
        tone="needs"
        icon="warn"
        className="tidy-failed"
        title={t("tidy.failed")}
        body={errorMessage(t.lang, read.failure)}
        actions={
          <Button size="small" onClick={() => void load()}>
            {t("btn.tryAgain")}
          </Button>
        }
      />
    );
  } else if (groups.length === 0) {
    body = (
      <p className="sheet-status" role="status">
        <Icon name="check" />
        <span>{t("tidy.none")}</span>
      </p>
    );
  } else {
    body = groups.map((group) => (
      <section key={group.reason} className="tidy-group" data-reason={group.reason}>
        <h3 className="tidy-group-head">
          {t(`tidy.${group.reason}`)} · {group.things.length}
        </h3>
        <ul className="tidy-rows">
          {group.things.map((thing) => (
            <li key={thing.id} className="tidy-row">
              <Tick
                label={t("tidy.tick", { name: thing.title })}
                checked={selected.has(thing.id)}
                onChange={(on) => setSelected((current) => withTick(current, thing.id, on))}
              >
                <span className="tidy-row-icon">
                  <Icon name={KIND_ICONS[thing.kind]} />
                </span>
                <span className="tidy-row-title">{thing.title}</span>
              </Tick>
            </li>
          ))}
        </ul>
      </section>
    ));
  }

  return (
    <Sheet
      label={t("tidy.title")}
      onClose={closeSheet}
      className="tidy-sheet"
      foot={
        <>
          <Button onClick={closeSheet}>{t("btn.cancel")}</Button>
          <Button kind="pri" disabled={ids.length === 0} onClick={remove}>
            {t("tidy.delete", { n: ids.length })}
          </Button>
        </>
      }
    >
      <h2 className="sheet-title">{t("tidy.title")}</h2>
      <p className="sheet-lead">{t("tidy.lead")}</p>
      <div className="tidy-body">{body}</div>
    </Sheet>
  );
}
