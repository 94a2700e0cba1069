// The sheets of both windows, and the host that draws the one the store names.
import "./sheets.css";

export {
  ConfirmSheet,
  type ConfirmSheetProps,
  EmptySheet,
  PurgeSheet,
  RemoveMacSheet,
} from "./ConfirmSheet";
export { ExpirySheet } from "./ExpirySheet";
export { dateToExpiry, expiryFieldValue } from "./expiry-date";
export {
  canTakeFocus,
  focusHome,
  focusIsNowhere,
  returnFocus,
  useFocusInside,
  useFocusNeverLost,
} from "./focus";
export { RemoveSheet } from "./RemoveSheet";
export { type RemoveView, removeView } from "./remove-view";
export { drawnSheet, SheetHost } from "./SheetHost";
export { TidyUpSheet } from "./TidyUpSheet";
export { initialSelection, type TidyGroup, tickedShown, tidyGroups, withTick } from "./tidy-rules";
