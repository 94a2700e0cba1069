// The inspector of the pouch window and its pieces: the in-place editor, the More menu, the value
// card's buttons and the copy countdown.
export {
  CLEARED_MS,
  type Countdown,
  copyCountdown,
  receiptFor,
  TICK_MS,
  useCopyCountdown,
} from "./countdown";
export { Facts } from "./Facts";
export { extensionBadge } from "./file-badge";
export { DEFAULT_MAX, InlineEdit, type InlineEditProps } from "./InlineEdit";
export { Inspector, saveTitle } from "./Inspector";
export { MoreMenu, type MoreMenuEntry, type MoreMenuProps } from "./MoreMenu";
export {
  CodesMeter,
  CopyButton,
  type CopyButtonProps,
  HiddenValue,
  METER_SQUARES,
  ShowButton,
  saveField,
  ValueCard,
} from "./ValueCard";
