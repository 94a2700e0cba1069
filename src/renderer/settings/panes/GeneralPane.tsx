// General: opening at login, the Dock icon, the language and the appearance.
import { useEffect, useState } from "react";
import { APPEARANCES, type Appearance, type Language } from "../../../shared/pouch";
import { usePage, useTranslator, useWindowStore } from "../../page";
import { SegmentedControl, SettingsRow, Toggle } from "../../ui";
import { Card } from "./parts";

type LanguageChoice = "system" | Language;
const LANGUAGE_CHOICES: readonly LanguageChoice[] = ["system", "en", "ko"];

/** The login item's switch: shows the choice at once, and goes back if the main process refuses it. */
function LoginRow() {
  const { setOpenAtLogin } = usePage().actions;
  const t = useTranslator();
  const loginItem = useWindowStore((s) => s.loginItem);
  const [asking, setAsking] = useState<boolean | undefined>(undefined);
  const label = t("set.login");
  const checked = asking ?? loginItem?.openAtLogin ?? false;
  const change = (next: boolean) => {
    if (asking !== undefined) return;
    setAsking(next);
    void setOpenAtLogin(next).finally(() => setAsking(undefined));
  };
  return (
    <SettingsRow label={label} detail={loginItem?.needsApproval ? t("set.login.approve") : t("set.login.d")}>
      <Toggle label={label} checked={checked} onChange={change} />
    </SettingsRow>
  );
}

export function GeneralPane() {
  const { readLoginItem, changeSettings } = usePage().actions;
  const t = useTranslator();
  const settings = useWindowStore((s) => s.settings);

  // The person may have changed it in System Settings since the pane last showed.
  useEffect(() => {
    void readLoginItem();
  }, [readLoginItem]);

  const dockLabel = t("set.dock");
  const languageLabel = t("set.language");
  const appearanceLabel = t("set.appearance");
  return (
    <Card>
      <LoginRow />
      {settings ? (
        <>
          <SettingsRow label={dockLabel} detail={t("set.dock.d")}>
            <Toggle
              label={dockLabel}
              checked={settings.dockIconWhileOpen}
              onChange={(next) => void changeSettings({ dockIconWhileOpen: next })}
            />
          </SettingsRow>
          <SettingsRow label={languageLabel} detail={t("set.language.d")}>
            <SegmentedControl<LanguageChoice>
              label={languageLabel}
              options={LANGUAGE_CHOICES.map((value) => ({ value, label: t(`set.lang.${value}`) }))}
              value={settings.language ?? "system"}
              // The system's language is the settings without a language of their own.
              onChange={(value) => void changeSettings({ language: value === "system" ? undefined : value })}
            />
          </SettingsRow>
          <SettingsRow label={appearanceLabel} detail={t("set.appearance.d")}>
            <SegmentedControl<Appearance>
              label={appearanceLabel}
              options={APPEARANCES.map((value) => ({ value, label: t(`set.appearance.${value}`) }))}
              value={settings.appearance}
              onChange={(value) => void changeSettings({ appearance: value })}
            />
          </SettingsRow>
        </>
      ) : null}
    </Card>
  );
}
