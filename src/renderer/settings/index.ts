// The Settings window: its root, the frame with five tabs, the panes, and the rules they draw by.
import "./settings.css";

export {
  DEFAULT_HOTKEY,
  isModifierOnly,
  type KeyPress,
  SHORTCUT_MODIFIERS,
  type ShortcutModifier,
  shortcutOfKey,
} from "./hotkey";
export { macDetail, macIcon, type SyncTone, syncDetail, syncTone } from "./icloud";
export { AboutPane, LEGAL_LINKS } from "./panes/AboutPane";
export { GeneralPane } from "./panes/GeneralPane";
export { ICloudPane } from "./panes/ICloudPane";
export { CLIPBOARD_CHOICES, KeyboardPane } from "./panes/KeyboardPane";
export { SecurityPane } from "./panes/SecurityPane";
export { type Room, type RoomRung, roomOf } from "./room";
export { PANE_ICONS, SettingsFrame } from "./SettingsFrame";
export { SettingsRoot } from "./SettingsRoot";
export { STALE_DAYS, type UpdateLine, updateLine, updateModeOf } from "./update-line";
