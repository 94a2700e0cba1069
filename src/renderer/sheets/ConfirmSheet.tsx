// The confirmations of what cannot be undone: delete a deleted thing now, empty Recently Deleted,
// take another Mac out of the pouch. Cancel has the focus first; the danger button closes the
// sheet and then runs its action, whose outcome shows as a toast over the page.
import { useEffect, useState } from "react";
import type { ItemHead } from "../../shared/wire";
import { usePage, useTranslator, useWindowStore } from "../page";
import { Button, Icon, Sheet } from "../ui";

export interface ConfirmSheetProps {
  title: string;
  text: string;
  okLabel: string;
  onOk: () => unknown;
  /** The danger button waits (spinner, disabled), as while the count it names is read again. */
  okBusy?: boolean;
  okDisabled?: boolean;
}

export function ConfirmSheet({ title, text, okLabel, onOk, okBusy, okDisabled }: ConfirmSheetProps) {
  const { closeSheet } = usePage().store;
  const t = useTranslator();
  const ok = () => {
    closeSheet();
    void onOk();
  };
  return (
    <Sheet
      label={title}
      narrow
      onClose={closeSheet}
      className="confirm-sheet"
      foot={
        <>
          <Button onClick={closeSheet}>{t("btn.cancel")}</Button>
          <Button kind="danger" busy={okBusy} disabled={okDisabled} onClick={ok}>
            {okLabel}
          </Button>
        </>
      }
    >
      <span className="sheet-art sheet-art-warn">
        <Icon name="warn" size={28} />
      </span>
      <h2 className="sheet-title">{title}</h2>
      <p className="sheet-lead">{text}</p>
    </Sheet>
  );
}

export function PurgeSheet({ thing }: { thing: ItemHead }) {
  const { deleteThingNow } = usePage().actions;
  const t = useTranslator();
  return (
    <ConfirmSheet
      title={t("confirm.purge.title", { name: thing.title })}
      text={t("confirm.purge.body")}
      okLabel={t("confirm.purge.ok")}
      onOk={() => deleteThingNow(thing)}
    />
  );
}

/**
 * Empty Recently Deleted names how many things go for good, so it reads the list again as it
 * opens and waits for that answer before it can be confirmed; the count then follows the list
 * while the sheet is open. A failed read leaves the list the page already had.
 */
export function EmptySheet() {
  const page = usePage();
  const { refreshTopic } = page.refresh;
  const { emptyRecentlyDeleted } = page.actions;
  const t = useTranslator();
  const count = useWindowStore((s) => s.deleted?.length ?? 0);
  const [reading, setReading] = useState(true);
  useEffect(() => {
    let open = true;
    refreshTopic("deleted")
      .catch(() => undefined)
      .finally(() => {
        if (open) setReading(false);
      });
    return () => {
      open = false;
    };
  }, [refreshTopic]);
  return (
    <ConfirmSheet
      title={t("confirm.empty.title", { n: count })}
      text={t("confirm.empty.body")}
      okLabel={t("confirm.empty.ok")}
      okBusy={reading}
      okDisabled={!reading && count === 0}
      onOk={() => emptyRecentlyDeleted()}
    />
  );
}

export function RemoveMacSheet({ id, name }: { id: string; name: string }) {
  const { removeMacFromPouch } = usePage().actions;
  const t = useTranslator();
  return (
    <ConfirmSheet
      title={t("confirm.removeMac.title", { name })}
      text={t("confirm.removeMac.body", { name })}
      okLabel={t("confirm.removeMac.ok")}
      onOk={() => removeMacFromPouch(id, name)}
    />
  );
}
