// Remove from this Mac: the last question before Tascora deletes itself here. It says what goes
// and what stays, warns when this Mac holds the only copy or changes iCloud does not have yet,
// and stays open, unclosable, while the removal runs; the app quits at its end.
import { useEffect, useRef, useState } from "react";
import { usePage, useTranslator, useWindowStore } from "../page";
import { Button, Icon, Notice, Sheet, Spinner } from "../ui";
import { removeView } from "./remove-view";

export function RemoveSheet() {
  const page = usePage();
  const { removeFromMac } = page.actions;
  const { closeSheet } = page.store;
  const t = useTranslator();
  const pouch = useWindowStore((s) => s.pouch);
  const [phase, setPhase] = useState<"ask" | "removing">("ask");
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const { local, unsent, okKey } = removeView(pouch);
  const removing = phase === "removing";

  const remove = async () => {
    setPhase("removing");
    const removed = await removeFromMac();
    // On success the main process goes on and quits; the sheet waits in its removing state.
    if (!removed && open.current) setPhase("ask");
  };

  return (
    <Sheet
      label={t("remove.title")}
      narrow
      onClose={removing ? () => {} : closeSheet}
      className="remove-sheet"
      foot={
        <>
          <Button disabled={removing} onClick={closeSheet}>
            {t("btn.cancel")}
          </Button>
          <Button kind="danger" busy={removing} onClick={() => void remove()}>
            {t(okKey)}
          </Button>
        </>
      }
    >
      <span className="sheet-art sheet-art-warn">
        <Icon name="trash" size={28} />
      </span>
      <h2 className="sheet-title">{t("remove.title")}</h2>
      <p className="sheet-lead">{t("remove.body")}</p>
      {local ? null : <p className="sheet-lead">{t("remove.cloud")}</p>}
      {local ? (
        <Notice tone="needs" icon="warn" compact title={t("remove.local")} />
      ) : unsent ? (
        <Notice tone="needs" icon="cloud" compact title={t("remove.unsent")} />
      ) : null}
      <ul className="remove-stays">
        {local ? null : <li>{t("remove.key")}</li>}
        <li>{t("remove.login")}</li>
        <li>{t("remove.notOut")}</li>
      </ul>
      {removing ? (
        <p className="sheet-status" role="status">
          <Spinner size={14} />
          <span>{t("remove.removing")}</span>
        </p>
      ) : null}
    </Sheet>
  );
}
