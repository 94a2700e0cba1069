// The open-at-login switch of the last onboarding step and of the joined screen.
import { useId } from "react";
import { useTranslator } from "../page";
import { Toggle } from "../ui";

/** The open-at-login switch with its text beside it; the text presses the switch too. */
export function OpenAtLoginSwitch({ on, onChange }: { on: boolean; onChange: (next: boolean) => void }) {
  const t = useTranslator();
  const id = useId();
  return (
    <div className="fr-switch">
      <Toggle id={id} label={t("onb.hotkey.login")} checked={on} onChange={onChange} />
      <label htmlFor={id} className="fr-switch-text">
        {t("onb.hotkey.login")}
      </label>
    </div>
  );
}
