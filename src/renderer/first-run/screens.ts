// The first-run pages' fixed tables: the onboarding's steps in their one order, and which screen
// the new-Mac setup draws for each stage the agent reports. Kept apart from the drawing so the
// tables can be read, and tested, as they are.
import type { SetupState } from "../../shared/pouch";
import type { MessageKey } from "../i18n";
import type { IconName } from "../ui";

export const ONBOARDING_STEPS = ["welcome", "icloud", "password", "hotkey", "done"] as const;
export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

/** The step after this one; the last step has none. The onboarding never goes back. */
export function nextStep(step: OnboardingStep): OnboardingStep | undefined {
  return ONBOARDING_STEPS[ONBOARDING_STEPS.indexOf(step) + 1];
}

/** The step's place, counted from 1, for the dots' spoken label. */
export function stepNumber(step: OnboardingStep): number {
  return ONBOARDING_STEPS.indexOf(step) + 1;
}

/** What the agent opens its own panel for, on a Mac that joins. */
export type SecretKind = "password" | "recoveryKey";

export interface SetupButton {
  label: MessageKey;
  /** `pri`: the large primary button; `ghost`: the quiet one under it. */
  kind: "pri" | "ghost";
  secret: SecretKind;
}

export interface SetupScreen {
  /** The icon in its circular frame; none draws the closed pouch instead. */
  glyph?: IconName;
  title: MessageKey;
  body: MessageKey;
  /** A stage that moves on by itself shows a spinner. */
  waiting: boolean;
  buttons: readonly SetupButton[];
}

const USE_RECOVERY: SetupButton = { label: "setup.useRecovery", kind: "ghost", secret: "recoveryKey" };

/** The screens of the stages before the pouch is ready; `ready` and `noPouch` draw none of these. */
export const SETUP_SCREENS: Readonly<Record<Exclude<SetupState, "ready" | "noPouch">, SetupScreen>> = {
  waitingForICloud: {
    glyph: "cloud",
    title: "setup.waiting.title",
    body: "setup.waiting.body",
    waiting: true,
    buttons: [USE_RECOVERY],
  },
  needsPassword: {
    glyph: "lock",
    title: "setup.password.title",
    body: "setup.password.body",
    waiting: false,
    buttons: [{ label: "setup.password.button", kind: "pri", secret: "password" }, USE_RECOVERY],
  },
  needsRecoveryKey: {
    glyph: "key",
    title: "setup.recovery.title",
    body: "setup.recovery.body",
    waiting: false,
    buttons: [{ label: "setup.recovery.button", kind: "pri", secret: "recoveryKey" }],
  },
  joining: {
    title: "setup.joining.title",
    body: "setup.joining.body",
    waiting: true,
    buttons: [],
  },
  removed: {
    glyph: "laptop",
    title: "setup.removed.title",
    body: "setup.removed.body",
    waiting: false,
    buttons: [],
  },
};

/** What the setup page draws for a stage: the joined screen, a stage's screen, or nothing. */
export type SetupView = { kind: "joined" } | { kind: "stage"; screen: SetupScreen } | { kind: "none" };

export function setupViewOf(stage: SetupState): SetupView {
  if (stage === "ready") return { kind: "joined" };
  if (stage === "noPouch") return { kind: "none" };
  return { kind: "stage", screen: SETUP_SCREENS[stage] };
}

/**
 * Whether something was tucked in since the shortcut step first saw the pouch: the count then
 * (none counts as 0) against the count now (0 while no pouch state is known).
 */
export function tuckedInSince(remembered: number | undefined, count: number | undefined): boolean {
  return (remembered ?? 0) < (count ?? 0);
}
