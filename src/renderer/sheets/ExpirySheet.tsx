// The expiry date of one thing: pick a day, or take the date away. The change shows at once and
// comes back with an error toast if the agent refuses it; no Undo toast here.
import { type FormEvent, useId, useState } from "react";
import type { ItemHead } from "../../shared/wire";
import { usePage, useTranslator } from "../page";
import { Button, Icon, Sheet } from "../ui";
import { dateToExpiry, expiryFieldValue } from "./expiry-date";

export function ExpirySheet({ thing }: { thing: ItemHead }) {
  const page = usePage();
  const { closeSheet } = page.store;
  const { updateThing } = page.actions;
  const t = useTranslator();
  const fieldId = useId();
  const [value, setValue] = useState(() => expiryFieldValue(thing.expiresAt));
  const expiry = dateToExpiry(value);
  const title = t("date.title", { name: thing.title });

  const save = (e?: FormEvent) => {
    e?.preventDefault();
    if (!expiry) return;
    closeSheet();
    void updateThing(thing, { expiresAt: expiry });
  };
  const clear = () => {
    closeSheet();
    void updateThing(thing, { expiresAt: null });
  };

  return (
    <Sheet
      label={title}
      narrow
      onClose={closeSheet}
      className="expiry-sheet"
      foot={
        <>
          {thing.expiresAt ? (
            <Button kind="ghost" onClick={clear}>
              {t("date.clear")}
            </Button>
          ) : null}
          <span className="sheet-spacer" />
          <Button onClick={closeSheet}>{t("btn.cancel")}</Button>
          <Button kind="pri" disabled={!expiry} onClick={() => save()}>
            {t("date.save")}
          </Button>
        </>
      }
    >
      <span className="sheet-art">
        <Icon name="calendar" size={28} />
      </span>
      <h2 className="sheet-title">{title}</h2>
      <p className="sheet-lead">{t("date.lead")}</p>
      <form className="sheet-field" onSubmit={save}>
        <label htmlFor={fieldId} className="sheet-field-label">
          {t("date.label")}
        </label>
        <input
          id={fieldId}
          className="sheet-field-input"
          type="date"
          value={value}
          onChange={(e) => setValue(e.currentTarget.value)}
        />
      </form>
    </Sheet>
  );
}
