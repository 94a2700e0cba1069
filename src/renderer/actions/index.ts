// Every action a screen, menu entry, shortcut or sheet runs to change something, and the one
// toast slot that tells how it went.
export {
  askToOpenSettings,
  askToStartAgent,
  moveAppToApplications,
  openSiteLink,
  quitApp,
  readAppVersion,
  readLoginItem,
  readPlacement,
  relaunchApp,
  removeFromMac,
  setOpenAtLogin,
  showMainAt,
  showTidyUp,
} from "./app";
export { copyThing, editThingValue, exportThing, quickLookThing, revealThing } from "./copy-reveal";
export { deleteThingNow, emptyRecentlyDeleted, putBackThing } from "./deleted";
export { removeMacFromPouch } from "./devices";
export { intendedHead, patchedHead } from "./edits";
export {
  addAFile,
  answerPausedPurges,
  enterPouchSecret,
  lockPouch,
  makePouch,
  tuckInThing,
  unlockPouch,
} from "./pouch";
export {
  type ActionOptions,
  attempt,
  failureMessage,
  isUnconfirmed,
  quietly,
  reportFailure,
  showUndoToast,
  UNCONFIRMED_CODES,
} from "./run";
export {
  changeSettings,
  checkForUpdatesNow,
  installUpdateNow,
  laySettings,
  makeRecoveryKey,
  passwordAction,
  type SettingsChanges,
  setUpdateMode,
} from "./settings";
export {
  cutText,
  deleteThing,
  markNextCodeUsed,
  moveThing,
  renameThing,
  restorePreviousValue,
  TITLE_MAX,
  tidyDelete,
  togglePin,
  updateThing,
} from "./things";
export { ToastSlot, type ToastSlotProps } from "./toast-slot";
