// The runtime facade: the one object through which the broker's handlers reach the main process.
// The composition root builds it before the broker is registered, so no call comes in before it.

import type { LinkName, MainRoute, SettingsPane } from "../../shared/ipc-channels";
import type { AgentStatus, AppResult, LoginItemState } from "../../shared/ipc-schemas";
import type { WindowOpName } from "../../shared/pouch";
import type { OpArgs, OpResult } from "../../shared/wire";
import type { MoveOutcome } from "../app/applications";

type Awaitable<T> = T | Promise<T>;

/** Where the choice of the login item was made. */
export type LoginItemBy = "onboarding" | "settings";

/** Where this copy runs, as worked out at start-up. */
export type PlacementAnswer = AppResult<"app.placement">;

export interface AgentRuntime {
  /** The agent's parsed result; rejects with an agent error. */
  request<O extends WindowOpName>(op: O, args: OpArgs<O>): Promise<OpResult<O>>;
  status(): AgentStatus;
  /** Whether the launch was accepted. */
  startAgent(): Promise<boolean>;
  openSettings(pane?: SettingsPane): void;
  /** Settles once the route is set (or the sheet handed on). */
  showMain(route?: MainRoute, sheet?: "tidy"): Promise<void>;
  loginItem(): Awaitable<LoginItemState>;
  setLoginItem(openAtLogin: boolean, by: LoginItemBy): Awaitable<LoginItemState>;
  /** Whether a page was opened. */
  openLink(link: LinkName): Promise<boolean>;
  placement(): PlacementAnswer;
  /** The pouch is still being set up on this Mac, or the pouch window's page has been in onboarding. */
  onboardingOpen(): Promise<boolean>;
  /** Whether the app was moved. */
  moveToApplications(): Promise<MoveOutcome>;
  quit(): void;
  relaunch(): void;
  removeTascora(): Promise<{ removed: boolean }>;
}
