// A Mac joining a pouch that already lives on the person's other Macs: one screen for each setup
// stage the agent reports. The page keeps nothing of its own but the panel it asked for; the
// password and the recovery key are typed in the agent's panel, and the next stage arrives as a
// pouch state through the store.
import { useState } from "react";
import type { SetupState } from "../../shared/pouch";
import { setupOf } from "../../shared/wire";
import { usePage, useTranslator, useWindowStore } from "../page";
import { Button, Icon, PouchIllustration, Spinner } from "../ui";
import { JoinedPage } from "./JoinedPage";
import { type SecretKind, type SetupScreen, setupViewOf } from "./screens";
import { FirstRunWall } from "./Wall";

export function NewMacSetupPage() {
  const pouch = useWindowStore((s) => s.pouch);
  if (!pouch) return null;
  const stage = setupOf(pouch);
  const view = setupViewOf(stage);
  if (view.kind === "joined") return <JoinedPage />;
  if (view.kind === "none") return null;
  return <StageScreen screen={view.screen} stage={stage} />;
}

function StageScreen({ screen, stage }: { screen: SetupScreen; stage: SetupState }) {
  const { enterPouchSecret } = usePage().actions;
  const t = useTranslator();
  const thisMac = useWindowStore((s) => s.pouch?.thisMac);
  const [running, setRunning] = useState<SecretKind | undefined>(undefined);

  const enter = async (secret: SecretKind) => {
    if (running) return;
    setRunning(secret);
    await enterPouchSecret(secret);
    setRunning(undefined);
  };

  const title = t(screen.title);
  return (
    <FirstRunWall view="newMacSetup" screen={stage}>
      <div className="fr-column">
        <div className="fr-art">
          {screen.glyph ? (
            <span className="fr-glyph">
              <Icon name={screen.glyph} size={36} />
            </span>
          ) : (
            <PouchIllustration size={84} />
          )}
        </div>
        <h1 className="fr-title">{title}</h1>
        <p className="fr-text">{t(screen.body)}</p>
        {screen.waiting ? <Spinner className="fr-spinner" size={20} label={title} /> : null}
        {screen.buttons.length > 0 ? (
          <div className="fr-column-actions">
            {screen.buttons.map((button) => (
              <Button
                key={button.label}
                kind={button.kind}
                size={button.kind === "pri" ? "big" : undefined}
                busy={running === button.secret}
                // One of the agent's panels at a time.
                disabled={running !== undefined && running !== button.secret}
                onClick={() => void enter(button.secret)}
              >
                {t(button.label)}
              </Button>
            ))}
          </div>
        ) : null}
        {thisMac ? <p className="fr-mac">{t("setup.thisMac", { mac: thisMac })}</p> : null}
      </div>
    </FirstRunWall>
  );
}
