// The vocabulary of the agent's wire: its lists, in their fixed order, and its fixed numbers.
// Later code indexes these lists, so their order is part of the contract.

export const WIRE_VERSION = 1 as const;

/** Longest line, counted in UTF-16 code units of the decoded text (not bytes). */
export const MAX_LINE = 1_048_576;

/** The application group that the window app and the agent share. */
export const GROUP_ID = "QX7ZLP4WNB.dev.tascora.app";
/** The agent's bundle identifier; the login item's service name. */
export const AGENT_BUNDLE_ID = "dev.tascora.app.agent";

export const LIMITS = Object.freeze({
  soft: 50,
  capacity: 100,
  fileBytes: 10_485_760,
  deletedDays: 30,
  clipboardSeconds: 30,
} as const);

export const ITEM_KINDS = ["key", "password", "codes", "note", "file"] as const;
export type ItemKind = (typeof ITEM_KINDS)[number];

export const CATEGORIES = [
  "ai",
  "dev",
  "cloud",
  "payments",
  "accounts",
  "home",
  "documents",
  "other",
] as const;
export type Category = (typeof CATEGORIES)[number];

export const LOCK_MODES = ["withMac", "onSleep", "always"] as const;
export type LockMode = (typeof LOCK_MODES)[number];

export const SYNC_STATUSES = [
  "upToDate",
  "syncing",
  "offline",
  "noAccount",
  "paused",
  "failed",
  "otherAccount",
  "iCloudFull",
] as const;
export type SyncStatus = (typeof SYNC_STATUSES)[number];

export const SETUP_STATES = [
  "noPouch",
  "waitingForICloud",
  "needsPassword",
  "needsRecoveryKey",
  "joining",
  "removed",
  "ready",
] as const;
export type SetupState = (typeof SETUP_STATES)[number];

export const UPDATE_MODES = ["automatic", "askFirst", "off"] as const;
export type UpdateMode = (typeof UPDATE_MODES)[number];

export const UPDATE_PHASES = ["idle", "checking", "downloading", "ready", "installing", "failed"] as const;
export type UpdatePhase = (typeof UPDATE_PHASES)[number];

export const APPEARANCES = ["system", "light", "dark"] as const;
export type Appearance = (typeof APPEARANCES)[number];

export const LANGUAGES = ["en", "ko"] as const;
export type Language = (typeof LANGUAGES)[number];

export const COPY_VARIANTS = ["value", "env", "account", "nextCode"] as const;
export type CopyVariant = (typeof COPY_VARIANTS)[number];

export const SOURCE_HOWS = ["paste", "drop", "typed", "file", "split"] as const;
export type SourceHow = (typeof SOURCE_HOWS)[number];

export const TIDY_REASONS = ["unused90", "expired", "sameValueTwice"] as const;
export type TidyReason = (typeof TIDY_REASONS)[number];

export const EVENT_NAMES = ["changed", "toast", "show", "select"] as const;
export type EventName = (typeof EVENT_NAMES)[number];

export const HISTORY_WHAT = [
  "added",
  "renamed",
  "moved",
  "edited",
  "pinned",
  "unpinned",
  "deleted",
  "restored",
  "purged",
  "copied",
  "revealed",
  "exported",
  "passwordAdded",
  "passwordChanged",
  "passwordRemoved",
  "macJoined",
  "macRemoved",
  "recoveryKeyMade",
  "keyringRefused",
] as const;
export type HistoryWhat = (typeof HISTORY_WHAT)[number];

export const ERROR_CODES = [
  "locked",
  "cancelled",
  "authFailed",
  "notFound",
  "full",
  "tooBig",
  "folder",
  "duplicate",
  "noICloud",
  "offline",
  "syncFailed",
  "invalid",
  "passwordNeeded",
  "unsupported",
  "busy",
  "internal",
  "confirmNeeded",
  "removed",
  "updateRefused",
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

export const PASSWORD_ACTIONS = ["add", "change", "remove", "enter"] as const;
export type PasswordAction = (typeof PASSWORD_ACTIONS)[number];

export const RECOVERY_KEY_ACTIONS = ["make", "enter"] as const;
export type RecoveryKeyAction = (typeof RECOVERY_KEY_ACTIONS)[number];

/** Field names under which a value could travel; the only key names a log line ever spells out. */
export const VALUE_FIELD_NAMES = [
  "value",
  "secret",
  "plaintext",
  "password",
  "body",
  "bytes",
  "prefix",
  "tail",
  "hash",
  "contents",
  "preview",
] as const;

export const WIRE_OP_NAMES = [
  "hello",
  "state",
  "items",
  "copy",
  "reveal",
  "export",
  "quickLook",
  "update",
  "markCodeUsed",
  "delete",
  "deleteMany",
  "restore",
  "purge",
  "emptyDeleted",
  "undo",
  "tuckIn",
  "addFile",
  "editValue",
  "lock",
  "unlock",
  "settings",
  "setSettings",
  "password",
  "recoveryKey",
  "history",
  "devices",
  "removeDevice",
  "tidyUp",
  "createPouch",
  "sessionEnded",
  "restorePrevious",
  "resolvePurges",
  "checkForUpdates",
  "installUpdate",
  "uninstall",
] as const;
export type OpName = (typeof WIRE_OP_NAMES)[number];

/** Only the main process sends these; no page can ask for them. */
export const MAIN_ONLY_OPS = ["hello", "sessionEnded", "uninstall"] as const;
export type MainOnlyOp = (typeof MAIN_ONLY_OPS)[number];

export type WindowOpName = Exclude<OpName, MainOnlyOp>;
const MAIN_ONLY: ReadonlySet<string> = new Set(MAIN_ONLY_OPS);
export const WINDOW_OP_NAMES: readonly WindowOpName[] = Object.freeze(
  WIRE_OP_NAMES.filter((op): op is WindowOpName => !MAIN_ONLY.has(op)),
);

/** Operations that may wait on a person (Touch ID, a native panel, the updater's run). */
export const SLOW_OPS = [
  "copy",
  "reveal",
  "export",
  "quickLook",
  "editValue",
  "addFile",
  "tuckIn",
  "unlock",
  "password",
  "recoveryKey",
  "removeDevice",
  "purge",
  "emptyDeleted",
  "setSettings",
  "createPouch",
  "restorePrevious",
  "resolvePurges",
  "undo",
  "checkForUpdates",
] as const satisfies readonly OpName[];
export type SlowOp = (typeof SLOW_OPS)[number];

const SLOW: ReadonlySet<string> = new Set(SLOW_OPS);
export function isSlowOp(op: string): op is SlowOp {
  return SLOW.has(op);
}

export function isOpName(op: unknown): op is OpName {
  return typeof op === "string" && (WIRE_OP_NAMES as readonly string[]).includes(op);
}
