// The full-window pages that stand in for the pouch when there is nothing to show yet: the agent
// not running, the two halves at different versions, the opening skeleton, an empty pouch and a
// pouch that could not be read.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { hotkeyCaps, hotkeyText } from "../i18n";
import { usePage, useTranslator, useWindowStore } from "../page";
import { navigate } from "../store";
import { Button, KeyCaps, PouchGlyph, PouchIllustration, SidebarSkeleton } from "../ui";

/** After Start It ends, however it ends, the button waits this long before it can be pressed again. */
export const START_SETTLE_MS = 2500;

export interface WallProps {
  name: string;
  art: ReactNode;
  title: ReactNode;
  body?: ReactNode;
  /** Drawn under the body, before the actions. */
  below?: ReactNode;
  children?: ReactNode;
  /** Quieter ways on, under the actions. */
  links?: ReactNode;
  hint?: ReactNode;
  big?: boolean;
}

/** A full-window page: content centred in one column, the top strip dragging the window. */
export function Wall({ name, art, title, body, below, children, links, hint, big = false }: WallProps) {
  return (
    <div className="wall" data-view={name}>
      <div className="wall-drag drag" />
      <main className="wall-column">
        <div className="wall-art">{art}</div>
        <h1 className={big ? "wall-title wall-title-big" : "wall-title"}>{title}</h1>
        {body ? <p className="wall-body">{body}</p> : null}
        {below ? <div className="wall-below">{below}</div> : null}
        {children ? <div className="wall-actions">{children}</div> : null}
        {links ? <div className="wall-links">{links}</div> : null}
        {hint ? <p className="wall-hint">{hint}</p> : null}
      </main>
    </div>
  );
}

export function AgentMissingPage() {
  const { askToStartAgent } = usePage().actions;
  const t = useTranslator();
  const [busy, setBusy] = useState(false);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);

  const start = async () => {
    if (busy) return;
    setBusy(true);
    await askToStartAgent();
    // The agent takes a moment to come up and say so; a second press in that time would only
    // start it twice.
    settle.current = setTimeout(() => setBusy(false), START_SETTLE_MS);
  };

  return (
    <Wall
      name="agentMissing"
      art={<PouchGlyph size={56} empty />}
      title={t("agent.missing.title")}
      body={t("agent.missing.body")}
      hint={t("agent.missing.hint")}
    >
      <Button kind="pri" size="big" busy={busy} onClick={start}>
        {busy ? t("agent.missing.starting") : t("agent.missing.start")}
      </Button>
    </Wall>
  );
}

export function VersionsApartPage() {
  const { relaunchApp } = usePage().actions;
  const t = useTranslator();
  const [busy, setBusy] = useState(false);
  const restart = async () => {
    setBusy(true);
    await relaunchApp();
    setBusy(false);
  };
  return (
    <Wall
      name="versionsApart"
      art={<PouchGlyph size={56} />}
      title={t("agent.incompatible.title")}
      body={t("agent.incompatible.body")}
    >
      <Button kind="pri" busy={busy} onClick={restart}>
        {t("agent.incompatible.restart")}
      </Button>
    </Wall>
  );
}

/** The two columns drawn as placeholders while the first pouch is on its way. */
export function OpeningPage() {
  const t = useTranslator();
  return (
    <div className="opening" data-view="opening">
      <aside className="opening-side">
        <div className="side-drag drag" />
        <SidebarSkeleton />
      </aside>
      <main className="opening-paper">
        <h1 className="vh">{t("app.name")}</h1>
        <div className="paper-drag drag" />
        <div className="opening-center">
          <PouchIllustration size={72} />
          <p className="opening-text">{t("agent.connecting")}</p>
        </div>
      </main>
    </div>
  );
}

export function EmptyPouchPage() {
  const { askToOpenSettings, tuckInThing, addAFile } = usePage().actions;
  const t = useTranslator();
  const hotkey = useWindowStore((s) => s.settings?.hotkey);
  return (
    <Wall
      name="emptyPouch"
      big
      art={<PouchIllustration size={112} open />}
      title={t("empty.title")}
      body={t("empty.body", { keys: hotkeyText(hotkey) })}
      below={<KeyCaps caps={hotkeyCaps(hotkey)} />}
      // An empty pouch may still have things in Recently Deleted and a History, and Settings.
      links={
        <>
          <Button kind="ghost" icon="trash" onClick={() => navigate("/deleted")}>
            {t("side.deleted")}
          </Button>
          <Button kind="ghost" icon="clock" onClick={() => navigate("/history")}>
            {t("side.history")}
          </Button>
          <Button kind="ghost" icon="gear" onClick={() => void askToOpenSettings()}>
            {t("side.settings")}
          </Button>
        </>
      }
    >
      <Button kind="pri" size="big" icon="plus" onClick={() => void tuckInThing()}>
        {t("empty.tuckIn")}
      </Button>
      <Button size="big" icon="doc" onClick={() => void addAFile()}>
        {t("empty.addFile")}
      </Button>
    </Wall>
  );
}

export function LoadFailurePage() {
  const { refreshAll } = usePage().refresh;
  const t = useTranslator();
  const loadError = useWindowStore((s) => s.loadError);
  const [busy, setBusy] = useState(false);
  const gone = loadError === "agentMissing" || loadError === "agentGone";
  const retry = async () => {
    setBusy(true);
    try {
      await refreshAll();
    } finally {
      setBusy(false);
    }
  };
  return (
    <Wall
      name="loadFailure"
      art={<PouchGlyph size={56} />}
      title={t("err.load")}
      body={gone ? t("err.agentGone") : t("err.generic")}
    >
      <Button kind="pri" busy={busy} onClick={retry}>
        {t("btn.tryAgain")}
      </Button>
    </Wall>
  );
}
