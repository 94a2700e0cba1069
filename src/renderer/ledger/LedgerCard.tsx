// "What leaves this Mac": the heading, then one card with a paragraph per ledger entry and the
// closing statement. It follows the store, so a new pouch state or new settings redraw it.
import { useId } from "react";
import { ledgerParagraphs, nothingElseText } from "./ledger-text";
import "./ledger.css";
import { useTranslator, useWindowStore } from "../page";

export interface LedgerCardProps {
  className?: string;
}

export function LedgerCard({ className }: LedgerCardProps) {
  const t = useTranslator();
  const pouch = useWindowStore((s) => s.pouch);
  const settings = useWindowStore((s) => s.settings);
  const headingId = useId();
  const paragraphs = ledgerParagraphs(t.lang, { pouch, settings });
  return (
    <section
      className={className ? `ledger ${className}` : "ledger"}
      aria-labelledby={headingId}
      data-testid="ledger-card"
    >
      <h3 id={headingId} className="ledger-heading">
        {t("set.ledger")}
      </h3>
      <div className="ledger-card">
        {paragraphs.map((p) => (
          <p key={p.id} className="ledger-entry" data-ledger={p.id} data-on={p.on ? "true" : "false"}>
            <strong className="ledger-label">{p.label}</strong> <span className="ledger-text">{p.text}</span>
          </p>
        ))}
        <p className="ledger-closing" data-ledger="nothing-else">
          {nothingElseText(t.lang)}
        </p>
      </div>
    </section>
  );
}
