// The pouch as a whole: the agent's tuck-in card and file panel, locking, the answer to a paused
// mass delete, and making or opening the pouch on this Mac.
import { translate } from "../i18n/catalogue";
import type { PageCore } from "../store";
import type { Run } from "./run";

/** This page's actions on the pouch as a whole. */
export function createPouchActions({ store, calls, refresh }: PageCore, { attempt }: Run) {
  /** Opens the agent's tuck-in card; closing it says nothing. */
  async function tuckInThing(): Promise<boolean> {
    const answer = await attempt(() => calls.callPouch("tuckIn"), { reread: ["items"] });
    return answer !== undefined;
  }

  /** Opens the agent's panel for adding a file; closing it says nothing. */
  async function addAFile(): Promise<boolean> {
    const answer = await attempt(() => calls.callPouch("addFile"), { reread: ["items"] });
    return answer !== undefined;
  }

  /** Locks the pouch now; nothing stays shown in the agent's panel. */
  async function lockPouch(): Promise<boolean> {
    const state = await attempt(() => calls.callPouch("lock"), { reread: ["state"] });
    if (!state) return false;
    refresh.applyPouchState(state, { shown: undefined });
    return true;
  }

  /** Unlocks the pouch with Touch ID. */
  async function unlockPouch(): Promise<boolean> {
    const state = await attempt(() => calls.callPouch("unlock"), { reread: ["state"] });
    if (!state) return false;
    refresh.applyPouchState(state);
    return true;
  }

  /**
   * Answers a paused mass delete from another Mac: delete them here too (`apply`), or keep them,
   * which gives every Mac its copies back. `n` is how many things the question was about.
   */
  async function answerPausedPurges(apply: boolean, n: number): Promise<boolean> {
    const state = await attempt(() => calls.callPouch("resolvePurges", { apply }), {
      reread: ["state", "items", "deleted"],
    });
    if (!state) return false;
    refresh.applyPouchState(state);
    const lang = store.getState().lang;
    store.showToast(translate(lang, apply ? "toast.purgesDeleted" : "toast.purgesKept", { n }));
    return true;
  }

  /** Makes the pouch on this Mac during onboarding; gives whether it did. */
  async function makePouch(): Promise<boolean> {
    const state = await attempt(() => calls.callPouch("createPouch"), { reread: ["state"] });
    if (!state) return false;
    refresh.applyPouchState(state);
    return true;
  }

  /**
   * On a Mac that joins: opens the agent's panel for the pouch password or the recovery key. The
   * agent's change event moves the setup on; closing the panel says nothing.
   */
  async function enterPouchSecret(which: "password" | "recoveryKey"): Promise<boolean> {
    const call =
      which === "password"
        ? () => calls.callPouch("password", { action: "enter" })
        : () => calls.callPouch("recoveryKey", { action: "enter" });
    const answer = await attempt(call, { reread: ["state"] });
    return answer !== undefined;
  }

  return { tuckInThing, addAFile, lockPouch, unlockPouch, answerPausedPurges, makePouch, enterPouchSecret };
}

export type PouchActions = ReturnType<typeof createPouchActions>;
