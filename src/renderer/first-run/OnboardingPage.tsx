// The onboarding of a person with no pouch yet, in five steps that only go forward: welcome,
// making the pouch, an optional pouch password (typed in the agent's own panel), trying the
// global shortcut, and done with the open-at-login choice. The page holds its step for its own
// life; the pouch itself, the password and the tucked-in things are the agent's, read back
// through the store.
import { useEffect, useState } from "react";
import { hotkeyCaps } from "../i18n";
import { usePage, useTranslator, useWindowStore } from "../page";
import { navigate } from "../store";
import { Button, Icon, KeyCaps, PouchIllustration } from "../ui";
import { OpenAtLoginSwitch } from "./OpenAtLoginSwitch";
import { StepDots } from "./StepDots";
import { type OnboardingStep, tuckedInSince } from "./screens";
import { FirstRunCard, FirstRunWall } from "./Wall";

export function OnboardingPage() {
  const page = usePage();
  const { makePouch, passwordAction, setOpenAtLogin: chooseOpenAtLogin, askToOpenSettings } = page.actions;
  const { refreshTopics } = page.refresh;
  const { set } = page.store;
  const t = useTranslator();
  const pouch = useWindowStore((s) => s.pouch);
  const hotkey = useWindowStore((s) => s.settings?.hotkey);
  const [step, setStep] = useState<OnboardingStep>("welcome");
  const [busy, setBusy] = useState(false);
  const [openAtLogin, setOpenAtLogin] = useState(true);
  const [countAtHotkey, setCountAtHotkey] = useState<number | undefined>(undefined);

  // Trying the shortcut: the count when the step first sees the pouch, then any rise in it means
  // the agent tucked something in, and the step is done by itself.
  useEffect(() => {
    if (step !== "hotkey" || !pouch) return;
    if (countAtHotkey === undefined) setCountAtHotkey(pouch.count);
    else if (pouch.count > countAtHotkey) setStep("done");
  }, [step, pouch, countAtHotkey]);

  const makeIt = async () => {
    // A pouch made meanwhile on this Mac is not made again.
    if (page.store.getState().pouch?.exists) {
      setStep("password");
      return;
    }
    setBusy(true);
    const made = await makePouch();
    setBusy(false);
    if (made) setStep("password");
  };

  const addPassword = async () => {
    setBusy(true);
    // The status line follows the agent's own word on the pouch, not the panel closing well:
    // read the state before the buttons come back.
    if (await passwordAction("add")) await refreshTopics(["state"]);
    setBusy(false);
  };

  const finish = async () => {
    setBusy(true);
    // Both calls are onboarding's own and the main process takes them only at #/welcome: the
    // login item and the settings' follow-up land before the flags go and the page leaves.
    await chooseOpenAtLogin(openAtLogin);
    setBusy(false);
    set({ onboarding: false, secondMac: false });
    navigate("/pouch");
  };

  const dots = <StepDots step={step} />;

  switch (step) {
    case "welcome":
      return (
        <FirstRunWall view="onboarding" screen={step}>
          <FirstRunCard
            art={<PouchIllustration size={72} open />}
            title={t("onb.welcome.title")}
            lead={dots}
            buttons={
              <Button kind="pri" onClick={() => setStep("icloud")}>
                {t("onb.continue")}
              </Button>
            }
          >
            <p className="fr-text">{t("onb.welcome.body")}</p>
          </FirstRunCard>
        </FirstRunWall>
      );
    case "icloud": {
      const noAccount = pouch?.sync.status === "noAccount";
      return (
        <FirstRunWall view="onboarding" screen={step}>
          <FirstRunCard
            art={<Icon name="cloud" size={44} className="fr-step-icon" />}
            title={noAccount ? t("onb.icloud.offTitle") : t("onb.icloud.title")}
            lead={dots}
            buttons={
              <Button kind="pri" busy={busy} onClick={makeIt}>
                {noAccount ? t("onb.icloud.makeHere") : t("onb.icloud.make")}
              </Button>
            }
          >
            <p className="fr-text">{noAccount ? t("onb.icloud.off") : t("onb.icloud.on")}</p>
          </FirstRunCard>
        </FirstRunWall>
      );
    }
    case "password": {
      const on = pouch?.passwordOn === true;
      return (
        <FirstRunWall view="onboarding" screen={step}>
          <FirstRunCard
            art={<Icon name="finger" size={44} className="fr-step-icon" />}
            title={t("onb.password.title")}
            lead={dots}
            buttons={
              on ? (
                <Button kind="pri" onClick={() => setStep("hotkey")}>
                  {t("onb.continue")}
                </Button>
              ) : (
                <>
                  <Button kind="ghost" disabled={busy} onClick={() => setStep("hotkey")}>
                    {t("onb.password.skip")}
                  </Button>
                  <Button busy={busy} onClick={addPassword}>
                    {t("onb.password.add")}
                  </Button>
                </>
              )
            }
          >
            <p className="fr-text">{t("onb.password.body")}</p>
            <p className="fr-text fr-small">{t("onb.password.why")}</p>
            {on ? (
              <p className="fr-status" role="status">
                <Icon name="check" size={14} />
                <span>{t("onb.password.on")}</span>
              </p>
            ) : null}
          </FirstRunCard>
        </FirstRunWall>
      );
    }
    case "hotkey": {
      const caps = hotkeyCaps(hotkey);
      return (
        <FirstRunWall view="onboarding" screen={step}>
          <FirstRunCard
            art={<KeyCaps caps={caps} lit={caps.length - 1} />}
            title={t("onb.hotkey.title")}
            lead={dots}
            buttons={
              <>
                <Button kind="ghost" onClick={() => void askToOpenSettings("keyboard")}>
                  {t("onb.hotkey.change")}
                </Button>
                <Button onClick={() => setStep("done")}>{t("onb.skip")}</Button>
              </>
            }
          >
            <p className="fr-text">{t("onb.hotkey.body", { keys: caps.join("") })}</p>
            <OpenAtLoginSwitch on={openAtLogin} onChange={setOpenAtLogin} />
            <p className="fr-text fr-small">{t("onb.hotkey.loginNote")}</p>
          </FirstRunCard>
        </FirstRunWall>
      );
    }
    case "done": {
      const tucked = tuckedInSince(countAtHotkey, pouch?.count);
      return (
        <FirstRunWall view="onboarding" screen={step}>
          <FirstRunCard
            art={<PouchIllustration size={72} open={!tucked} />}
            title={tucked ? t("onb.done.title") : t("onb.done.readyTitle")}
            lead={dots}
            buttons={
              <Button kind="pri" busy={busy} onClick={finish}>
                {t("onb.done")}
              </Button>
            }
          >
            <p className="fr-text">{t("onb.done.body")}</p>
          </FirstRunCard>
        </FirstRunWall>
      );
    }
  }
}
