// The building blocks every screen shares.
import "./ui.css";

export { Button, type ButtonKind, type ButtonProps, type ButtonSize } from "./Button";
export { CATEGORY_ICONS, ICONS, Icon, type IconName, type IconProps, KIND_ICONS } from "./Icon";
export { KeyCaps, type KeyCapsProps } from "./KeyCaps";
export { Notice, type NoticeProps, type NoticeTone } from "./Notice";
export { Bar, type BarProps, BusyRegion, type BusyRegionProps, SidebarSkeleton } from "./Placeholder";
export { AppMark, PouchGlyph, PouchIllustration } from "./PouchArt";
export { type Segment, SegmentedControl, type SegmentedControlProps } from "./SegmentedControl";
export { SettingsRow, type SettingsRowProps } from "./SettingsRow";
export { Sheet, type SheetProps, sheetFocusTarget } from "./Sheet";
export { Spinner, type SpinnerProps } from "./Spinner";
export { Tick, type TickProps } from "./Tick";
export { Toggle, type ToggleProps } from "./Toggle";
