// The backdrop the first-run pages stand on: it fills the window, centres its content and lets
// the window be dragged by its top strip. Each page marks itself with the gate's view and its own
// screen, so the shell's tests and the end-to-end runs can tell where a person stands.
import { type ReactNode, useId } from "react";

export interface FirstRunWallProps {
  /** The gate's name for the page: `move`, `onboarding` or `newMacSetup`. */
  view: string;
  /** The screen within the page: a step, a stage, or `joined`. */
  screen: string;
  children: ReactNode;
}

export function FirstRunWall({ view, screen, children }: FirstRunWallProps) {
  return (
    <div className="fr-wall" data-view={view} data-screen={screen}>
      <div className="fr-drag drag" />
      <main className="fr-main">{children}</main>
    </div>
  );
}

export interface FirstRunCardProps {
  art: ReactNode;
  title: ReactNode;
  /** The card's text under its title. */
  children?: ReactNode;
  /** The foot's left side (the step dots); the buttons go to its right. */
  lead?: ReactNode;
  buttons: ReactNode;
}

/** A card: its art, title and text above, a foot of buttons kept to the right. */
export function FirstRunCard({ art, title, children, lead, buttons }: FirstRunCardProps) {
  const titleId = useId();
  return (
    <section className="fr-card" aria-labelledby={titleId}>
      <div className="fr-card-body">
        <div className="fr-art">{art}</div>
        <h1 id={titleId} className="fr-title">
          {title}
        </h1>
        {children}
      </div>
      <div className="fr-card-foot">
        {lead}
        <span className="fr-spacer" />
        {buttons}
      </div>
    </section>
  );
}
