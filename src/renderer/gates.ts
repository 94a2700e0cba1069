// Which screen each window shows, decided by the first rule that matches. Kept apart from the
// drawing so the order itself can be read, and tested, as a table.
import type { AgentStatus } from "../shared/ipc-schemas";
import type { SetupState } from "../shared/pouch";
import type { PageName } from "../shared/route";
import { type PouchSettings, type PouchState, setupOf } from "../shared/wire";

export type PouchView =
  | "move"
  | "agentMissing"
  | "versionsApart"
  | "onboarding"
  | "newMacSetup"
  | "emptyPouch"
  | "frame"
  | "loadFailure"
  | "opening";

export interface PouchGateInput {
  agent: AgentStatus;
  pouch: PouchState | undefined;
  items: readonly unknown[] | undefined;
  onboarding: boolean;
  secondMac: boolean;
  loadError: string | undefined;
}

/** The setup stage the gate reads: `ready` until a pouch state has been read. */
export function stageOf(pouch: PouchState | undefined): SetupState {
  return pouch ? setupOf(pouch) : "ready";
}

/** A pouch is known and this Mac is still being set up (or the person is still in onboarding). */
export function isGated(input: Pick<PouchGateInput, "pouch" | "onboarding" | "secondMac">): boolean {
  return (
    input.pouch !== undefined && (input.onboarding || input.secondMac || stageOf(input.pouch) !== "ready")
  );
}

export function pouchGateView(input: PouchGateInput, page: PageName): PouchView {
  if (page === "move") return "move";
  // The agent going away replaces the whole window, even over a pouch already read.
  if (input.agent.state === "missing") return "agentMissing";
  if (input.agent.state === "incompatible") return "versionsApart";
  if (input.pouch) {
    if (isGated(input)) {
      return input.onboarding || stageOf(input.pouch) === "noPouch" ? "onboarding" : "newMacSetup";
    }
    if (input.items !== undefined && input.items.length === 0 && page === "pouch") return "emptyPouch";
    return "frame";
  }
  return input.loadError !== undefined && input.agent.state === "ready" ? "loadFailure" : "opening";
}

/** Where the gate sends the route after a draw, or nothing; the Move page is never moved. */
export function routeMoveOf(
  input: Pick<PouchGateInput, "pouch" | "onboarding" | "secondMac">,
  page: PageName,
): "/welcome" | "/pouch" | undefined {
  if (page === "move") return undefined;
  const gated = isGated(input);
  if (gated && page !== "welcome") return "/welcome";
  if (!gated && page === "welcome" && input.pouch !== undefined) return "/pouch";
  return undefined;
}

export type SettingsView = "agentMissing" | "versionsApart" | "opening" | "loadFailure" | "settings";

export interface SettingsGateInput {
  agent: AgentStatus;
  settings: PouchSettings | undefined;
  pouch: PouchState | undefined;
  loadError: string | undefined;
  /** How many topic reads are still running. */
  reading: number;
}

export function settingsGateView(input: SettingsGateInput): SettingsView {
  if (input.agent.state === "missing") return "agentMissing";
  if (input.agent.state === "incompatible") return "versionsApart";
  if (!input.settings || !input.pouch) {
    // The opening page stays only while something can still arrive; a read that failed with
    // nothing left running would otherwise leave the window opening for ever.
    const waiting = input.agent.state !== "ready" || input.reading > 0 || input.loadError === undefined;
    return waiting ? "opening" : "loadFailure";
  }
  return "settings";
}
