// History: what happened in the pouch, on each of the person's Macs, by day. Never a value; a
// line names a thing by its title at most.
import { useTranslator, useWindowStore } from "../../page";
import { Icon } from "../../ui";
import { EmptyView, ListPlaceholder, PaperPage } from "../deleted/PaperPage";
import { groupHistory } from "./history-rules";

export function HistoryPage() {
  const t = useTranslator();
  const history = useWindowStore((s) => s.history);
  const days = history ? groupHistory(t.lang, history, t.now) : [];
  return (
    <PaperPage slot="history" testId="history-page" title={t("history.title")} lead={t("history.lead")}>
      {history === undefined ? (
        <ListPlaceholder />
      ) : history.length === 0 ? (
        <EmptyView title={t("history.none.title")} body={t("history.none.body")} />
      ) : (
        days.map((day) => (
          <section key={day.day ?? "undated"} className="paper-day" data-testid="history-day">
            {day.label ? <h2 className="paper-day-head">{day.label}</h2> : null}
            <ul className="paper-card">
              {day.rows.map((row) => (
                <li key={row.id} className="paper-row paper-row-compact" data-testid="history-line">
                  <span className="paper-row-icon">
                    <Icon name={row.icon} />
                  </span>
                  <div className="paper-row-text">
                    <strong className="paper-row-title">{row.text}</strong>
                    {row.detail ? <span className="paper-row-sub">{row.detail}</span> : null}
                  </div>
                  <span className="paper-row-side">{row.meta}</span>
                </li>
              ))}
            </ul>
          </section>
        ))
      )}
    </PaperPage>
  );
}
