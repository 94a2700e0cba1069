// Every action a screen, menu entry, shortcut or sheet runs to change something, made once per
// page over the page's store and calls.
import type { PageCore } from "../store";
import { createAppActions } from "./app";
import { createValueActions } from "./copy-reveal";
import { createDeletedActions } from "./deleted";
import { createDeviceActions } from "./devices";
import { createEdits } from "./edits";
import { createPouchActions } from "./pouch";
import { createRun } from "./run";
import { createSettingsActions } from "./settings";
import { createThingActions } from "./things";

export type { Edits } from "./edits";
export {
  type ActionOptions,
  isUnconfirmed,
  quietly,
  type Run,
} from "./run";
export { cutText, TITLE_MAX } from "./things";

/** A page's actions, each one made for that page's store and calls. */
export function createActions(page: PageCore) {
  const run = createRun(page);
  const edits = createEdits(page, run);
  const settings = createSettingsActions(page, run);
  return {
    // How an action ends stays inside the actions; a screen only offers the agent's Undo.
    showUndoToast: run.showUndoToast,
    intendedHead: edits.intendedHead,
    updateThing: edits.updateThing,
    ...createThingActions(page, run, edits),
    ...createValueActions(page, run),
    ...createDeletedActions(page, run),
    ...createDeviceActions(page, run),
    ...createPouchActions(page, run),
    ...settings,
    ...createAppActions(page, run, settings),
  };
}

export type Actions = ReturnType<typeof createActions>;
