// Move to Applications: the product runs from elsewhere and offers to move itself. The main
// process opens only this page then, and connects to no agent; there is no way back from here
// but the move itself or Quit.
import { useEffect, useState } from "react";
import type { AppResult } from "../../shared/ipc-schemas";
import { usePage, useTranslator } from "../page";
import { navigate } from "../store";
import { AppMark, Button, Notice } from "../ui";
import { FirstRunCard, FirstRunWall } from "./Wall";

export type Placement = AppResult<"app.placement">;
export type MovePhase = "ask" | "moving" | "failed" | "newerThere";

export function MovePage() {
  const { readPlacement, moveAppToApplications, quitApp } = usePage().actions;
  const t = useTranslator();
  const [placement, setPlacement] = useState<Placement | undefined>(undefined);
  const [phase, setPhase] = useState<MovePhase>("ask");

  useEffect(() => {
    let live = true;
    void readPlacement().then((answer) => {
      if (!live || !answer) return;
      if (answer.inApplications) navigate("/pouch");
      else setPlacement(answer);
    });
    return () => {
      live = false;
    };
  }, [readPlacement]);

  const move = async () => {
    if (phase !== "ask") return;
    setPhase("moving");
    // On success the main process opens the product again from its new place and this one ends,
    // so the page stays at Moving… until then.
    const outcome = await moveAppToApplications();
    if (outcome !== "moved") setPhase(outcome);
  };

  const existing = placement?.existing;
  const replace = existing
    ? existing.version
      ? t("move.replace", { v: existing.version })
      : t("move.replaceAny")
    : undefined;

  return (
    <FirstRunWall view="move" screen={phase}>
      <FirstRunCard
        art={<AppMark size={72} />}
        title={t("move.title")}
        buttons={
          <>
            <Button kind="ghost" onClick={() => void quitApp()}>
              {t("move.quit")}
            </Button>
            {phase === "failed" || phase === "newerThere" ? null : (
              <Button kind="pri" busy={phase === "moving"} onClick={move}>
                {phase === "moving" ? t("move.moving") : t("move.ok")}
              </Button>
            )}
          </>
        }
      >
        <p className="fr-text">{t("move.body")}</p>
        {replace && phase !== "newerThere" ? <p className="fr-text fr-replace">{replace}</p> : null}
        {phase === "failed" ? (
          <Notice className="fr-notice" tone="danger" icon="warn" title={t("move.failed")} compact />
        ) : null}
        {phase === "newerThere" ? (
          <Notice
            className="fr-notice"
            tone="info"
            icon="warn"
            title={
              existing?.version ? t("move.newerThere", { v: existing.version }) : t("move.newerThereAny")
            }
            compact
          />
        ) : null}
      </FirstRunCard>
    </FirstRunWall>
  );
}
