// The sync band under the list: a mass delete from another Mac that the agent held back here,
// or an iCloud that belongs to someone else or is full. Delete Them deletes for good on every
// Mac, so before it does the person sees every thing that will go, not only the three the band
// names, and confirms once more.
import { useState } from "react";
import { setupOf } from "../../../shared/wire";
import { translate } from "../../i18n";
import { usePage, useTranslator, useWindowStore } from "../../page";
import { Button, Icon, KIND_ICONS, Notice, Sheet } from "../../ui";
import { type PausedPurgeView, pausedPurgesOf } from "./purges";

function PurgeReview({
  view,
  busy,
  onCancel,
  onConfirm,
}: {
  view: PausedPurgeView;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const t = useTranslator();
  const unnamed = view.n - view.known.length;
  const title = translate(t.lang, "band.purge.reviewTitle", { n: view.n });
  return (
    <Sheet
      label={title}
      narrow
      onClose={onCancel}
      className="purge-review"
      foot={
        <>
          <Button onClick={onCancel}>{t("btn.cancel")}</Button>
          {/* Filled red, yet not the sheet's primary: the focus starts on Cancel. */}
          <Button kind="danger" className="btn-pri" busy={busy} onClick={onConfirm}>
            {translate(t.lang, "band.purge.reviewConfirm")}
          </Button>
        </>
      }
    >
      <h2 className="purge-review-title">{title}</h2>
      <p className="purge-review-body">{translate(t.lang, "band.purge.reviewBody")}</p>
      <ul className="purge-review-list" aria-label={title}>
        {view.known.map((item) => (
          <li key={item.id} className="purge-review-item">
            <Icon name={KIND_ICONS[item.kind]} size={14} />
            <span>{item.title}</span>
          </li>
        ))}
        {unnamed > 0 ? (
          <li className="purge-review-item purge-review-more">{t("band.purge.more", { n: unnamed })}</li>
        ) : null}
      </ul>
    </Sheet>
  );
}

export function SyncBand() {
  const { answerPausedPurges } = usePage().actions;
  const t = useTranslator();
  const pouch = useWindowStore((s) => s.pouch);
  const items = useWindowStore((s) => s.items);
  const deleted = useWindowStore((s) => s.deleted);
  const [busy, setBusy] = useState<"keep" | "delete" | undefined>();
  const [reviewing, setReviewing] = useState(false);

  if (!pouch || setupOf(pouch) !== "ready") return null;
  const purges = pausedPurgesOf(pouch, items, deleted);

  if (purges) {
    const answer = async (apply: boolean) => {
      if (busy) return;
      setBusy(apply ? "delete" : "keep");
      // n as the person saw it when they pressed.
      const done = await answerPausedPurges(apply, purges.n);
      setBusy(undefined);
      if (done || !apply) setReviewing(false);
    };
    const title = purges.mac
      ? t("band.purge.from", { mac: purges.mac, n: purges.n })
      : t("band.purge.another", { n: purges.n });
    const names =
      purges.named.length > 0
        ? purges.named.join(", ") + (purges.more > 0 ? ` ${t("band.purge.more", { n: purges.more })}` : "")
        : "";
    return (
      <div className="side-band" data-band="purge">
        <Notice
          compact
          tone="needs"
          icon="warn"
          title={title}
          body={
            <>
              {names ? <span className="side-band-names">{names}</span> : null}
              <span className="side-band-body">{t("band.purge.body")}</span>
            </>
          }
          actions={
            <>
              <Button
                size="small"
                busy={busy === "keep"}
                disabled={busy !== undefined}
                onClick={() => answer(false)}
              >
                {t("band.purge.keep")}
              </Button>
              <Button
                size="small"
                kind="danger"
                disabled={busy !== undefined}
                onClick={() => setReviewing(true)}
              >
                {t("band.purge.delete")}
              </Button>
            </>
          }
        />
        {reviewing ? (
          <PurgeReview
            view={purges}
            busy={busy === "delete"}
            onCancel={() => {
              if (busy !== "delete") setReviewing(false);
            }}
            onConfirm={() => answer(true)}
          />
        ) : null}
      </div>
    );
  }

  const status = pouch.sync.status;
  if (status === "otherAccount" || status === "iCloudFull") {
    const key = status === "otherAccount" ? "band.otherAccount" : "band.full";
    return (
      <div className="side-band" data-band={status}>
        <Notice
          compact
          tone="needs"
          icon={status === "otherAccount" ? "person" : "cloud"}
          title={t(`${key}.title`)}
          body={t(`${key}.body`)}
        />
      </div>
    );
  }
  return null;
}
