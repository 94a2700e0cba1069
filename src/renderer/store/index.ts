// The window store and its data flow: what every screen of both windows reads and calls.
export { getBridge } from "../bridge";
export { type Calls, createCalls, errorMessage, PouchCallError, unwrap } from "./calls";
export { createPageCore, type PageCore, type PageCoreOptions } from "./core";
export { subscribeAgentEvents } from "./events";
export {
  applyTheme,
  installVibrancy,
  type RememberedLook,
  rememberedLook,
  startClock,
  systemLanguage,
  type VibrancyMode,
  vibrancyModeOf,
} from "./look";
export { createRefresh, type Refresh, topicsOf } from "./refresh";
export { currentRoute, navigate, parseRoute, type Route, useRoute, type WindowKind } from "./route";
export {
  type Copied,
  createWindowStore,
  type Filter,
  FOLDED_KEY,
  type FoldStorage,
  pageStorage,
  REFRESH_TOPICS,
  type RecoveryGone,
  type RefreshTopic,
  type SheetKind,
  type SheetRecord,
  TOAST_MS,
  type Toast,
  type ToastAction,
  type ToastOptions,
  type WindowState,
  type WindowStore,
} from "./window-store";
