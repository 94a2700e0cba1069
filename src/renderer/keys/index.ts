// The pouch window's keyboard: its shortcuts, how the host's keys read, and what a key aims at.
export { isComposing } from "./composing";
export {
  type CopyContext,
  decideCopy,
  decideKey,
  type KeyAction,
  type KeyContext,
  selectedThing,
  sheetShown,
} from "./decide";
export { currentPage, pouchViewOf } from "./frame";
export {
  ariaShortcut,
  commandKeyName,
  type KeyHost,
  keyHost,
  keyHostOf,
  type Mods,
  modsOf,
  shortcutCaps,
  shortcutText,
} from "./host";
export { focusSearchField, listRowOf, runKeyAction, SEARCH_FIELD_ID, whenDrawn } from "./perform";
export {
  hasTextSelection,
  INSPECTOR_SELECTOR,
  inListOrInspector,
  isActivatable,
  isResting,
  isTypingTarget,
  LIST_SELECTOR,
  listRowId,
} from "./targets";
export { useWindowShortcuts } from "./use-window-shortcuts";
