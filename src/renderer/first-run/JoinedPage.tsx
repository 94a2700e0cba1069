// The closing screen of a Mac that joined: the pouch is ready here. It asks whether Tascora opens
// at login, unless the person already chose (here before, or in Settings).
import { useEffect, useState } from "react";
import { hotkeyCaps } from "../i18n";
import { usePage, useTranslator, useWindowStore } from "../page";
import { navigate, type WindowStore } from "../store";
import { Button, PouchIllustration } from "../ui";
import { OpenAtLoginSwitch } from "./OpenAtLoginSwitch";
import { FirstRunWall } from "./Wall";

/** Ends the new-Mac setup: the pouch window shows the pouch. */
export function finishNewMac(store: WindowStore): void {
  store.set({ secondMac: false });
  navigate("/pouch");
}

export function JoinedPage() {
  const { store, actions } = usePage();
  const { readLoginItem, setOpenAtLogin: chooseOpenAtLogin } = actions;
  const t = useTranslator();
  const hotkey = useWindowStore((s) => s.settings?.hotkey);
  const thisMac = useWindowStore((s) => s.pouch?.thisMac);
  const chosen = useWindowStore((s) => s.loginItem?.chosen === true);
  const [busy, setBusy] = useState(false);
  const [openAtLogin, setOpenAtLogin] = useState(true);

  useEffect(() => {
    void readLoginItem();
  }, [readLoginItem]);

  // The question is asked once per Mac: a choice made before passes this screen at once.
  useEffect(() => {
    if (chosen && !busy) finishNewMac(store);
  }, [chosen, busy, store]);

  const done = async () => {
    setBusy(true);
    await chooseOpenAtLogin(openAtLogin);
    setBusy(false);
    finishNewMac(store);
  };

  return (
    <FirstRunWall view="newMacSetup" screen="joined">
      <div className="fr-column">
        <div className="fr-art">
          <PouchIllustration size={84} open />
        </div>
        <h1 className="fr-title">{t("setup.joined.title")}</h1>
        <p className="fr-text">{t("setup.joined.body", { keys: hotkeyCaps(hotkey).join("") })}</p>
        <OpenAtLoginSwitch on={openAtLogin} onChange={setOpenAtLogin} />
        <div className="fr-column-actions">
          <Button kind="pri" size="big" busy={busy} onClick={done}>
            {t("onb.done")}
          </Button>
        </div>
        {thisMac ? <p className="fr-mac">{t("setup.thisMac", { mac: thisMac })}</p> : null}
      </div>
    </FirstRunWall>
  );
}
