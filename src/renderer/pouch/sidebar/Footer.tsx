// The sidebar's footer: how many things the pouch holds and how it stands (synced, locked, full),
// and four small buttons: Recently Deleted, History, Lock or Unlock, Settings.
import { useRef, useState } from "react";
import { usePage, useTranslator, useWindowStore } from "../../page";
import { navigate, useRoute } from "../../store";
import { Button } from "../../ui";
import { useKeepFocus } from "./focus";
import { footerLine } from "./room";

export function Footer() {
  const { store, actions } = usePage();
  const { openSheet } = store;
  const { unlockPouch, lockPouch, askToOpenSettings } = actions;
  const t = useTranslator();
  const pouch = useWindowStore((s) => s.pouch);
  const deletedCount = useWindowStore((s) => s.deleted?.length ?? 0);
  const route = useRoute();
  const page = route.kind === "main" ? route.page : "pouch";
  const [locking, setLocking] = useState(false);
  const buttonsRef = useRef<HTMLDivElement>(null);
  // While Lock or Unlock is busy its button cannot hold the focus; it gets it back afterwards.
  useKeepFocus(buttonsRef, `${locking}:${pouch?.locked}`, (root) =>
    root.querySelector<HTMLElement>(".side-foot-lock:not(:disabled)"),
  );
  if (!pouch) return null;

  const line = footerLine(pouch);
  const { count, limit } = line.meter;
  const countText =
    line.countKey === "foot.of" ? t("foot.of", { n: count, limit }) : t("foot.count", { n: count });
  const toggle = (to: "deleted" | "history") => navigate(page === to ? "/pouch" : `/${to}`);
  const lockLabel = pouch.locked ? t("side.unlock") : t("side.lockNow");

  return (
    <footer className="side-foot" data-rung={line.meter.rung}>
      <div className="side-foot-status">
        <span className={`side-foot-dot side-foot-dot-${line.tone}`} aria-hidden="true" />
        <span className="side-foot-line">
          <span className="side-foot-count">{countText}</span>
          {line.statusKey ? <span className="side-foot-sync"> · {t(line.statusKey)}</span> : null}
          {line.tidy ? (
            <>
              <span aria-hidden="true"> · </span>
              <button type="button" className="side-link" onClick={() => openSheet({ kind: "tidy" })}>
                {t("foot.tidy")}
              </button>
            </>
          ) : null}
        </span>
      </div>
      <div ref={buttonsRef} className="side-foot-buttons" tabIndex={-1}>
        <span className="side-foot-badged">
          <Button
            kind="ghost"
            size="small"
            icon="trash"
            iconOnly
            label={t("side.deleted")}
            title={t("side.deleted")}
            pressed={page === "deleted"}
            onClick={() => toggle("deleted")}
          >
            {t("side.deleted")}
          </Button>
          {deletedCount > 0 ? (
            <span className="side-foot-badge" aria-hidden="true">
              {deletedCount}
            </span>
          ) : null}
        </span>
        <Button
          kind="ghost"
          size="small"
          icon="clock"
          iconOnly
          label={t("side.history")}
          title={t("side.history")}
          pressed={page === "history"}
          onClick={() => toggle("history")}
        >
          {t("side.history")}
        </Button>
        <Button
          kind="ghost"
          size="small"
          icon={pouch.locked ? "lock" : "unlock"}
          iconOnly
          label={lockLabel}
          title={lockLabel}
          busy={locking}
          className="side-foot-lock"
          onClick={async () => {
            if (locking) return;
            setLocking(true);
            await (pouch.locked ? unlockPouch() : lockPouch());
            setLocking(false);
          }}
        >
          {lockLabel}
        </Button>
        <Button
          kind="ghost"
          size="small"
          icon="gear"
          iconOnly
          label={t("side.settings")}
          title={t("side.settings")}
          onClick={() => void askToOpenSettings()}
        >
          {t("side.settings")}
        </Button>
      </div>
    </footer>
  );
}
