// The top of every window page: start-up, the root view, the gates and the full-window pages.
import "./shell.css";

export {
  isGated,
  type PouchGateInput,
  type PouchView,
  pouchGateView,
  routeMoveOf,
  type SettingsGateInput,
  type SettingsView,
  settingsGateView,
  stageOf,
} from "../gates";
export { TwoColumnFrame } from "./Frame";
export { PouchGate } from "./PouchGate";
export {
  AgentMissingPage,
  EmptyPouchPage,
  LoadFailurePage,
  OpeningPage,
  START_SETTLE_MS,
  VersionsApartPage,
  Wall,
  type WallProps,
} from "./pages";
export { REFUSAL_EVENTS, Root, windowTitle } from "./Root";
export { SettingsGate } from "./SettingsGate";
export { type PageParams, readPageParams, type StartedPage, startPage } from "./startup";
