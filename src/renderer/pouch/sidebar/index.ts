// The sidebar of the pouch window, and the rules other screens share with it: the search, the
// list's order (which the arrow keys follow), the row hint, the category strip and the expiry.

export {
  type CalendarDate,
  type CalendarExpiry,
  calendarExpiry,
  type ExpiryChip,
  expiryChipOf,
  expiryDateOf,
  expiryLongDate,
  localInstantOf,
} from "../../i18n";
export { CategoryStrip, type CategoryStripProps, digitOf } from "./CategoryStrip";
export { useCommandHeld } from "./command-held";
export { focusTargetIn, useKeepFocus } from "./focus";
export { rowHint } from "./hint";
export {
  byTitle,
  deriveSidebar,
  MAX_TILES,
  type Section,
  type SidebarInput,
  type SidebarView,
  selectSidebar,
  selectVisibleOrder,
  titleCollator,
  visibleOrder,
} from "./order";
export { type PausedPurgeView, pausedPurgesOf } from "./purges";
export { type DotTone, type FooterLine, footerLine, type RoomMeter, type RoomRung, roomMeter } from "./room";
export { SEARCH_ID, SearchField } from "./SearchField";
export { Sidebar, SidebarStrip } from "./Sidebar";
export { matchesSearch, normalizeSearch, searchWords } from "./search";
export { Row, ThingList } from "./ThingList";
