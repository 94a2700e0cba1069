// Recently Deleted: put a thing back, delete one for good, or empty the lot. None of these can be
// undone from the page; the sheets ask first.
import type { ItemHead, ItemID } from "../../shared/wire";
import { translate } from "../i18n/catalogue";
import type { PageCore } from "../store";
import type { Run } from "./run";

/** This page's actions on Recently Deleted. */
export function createDeletedActions({ store, calls }: PageCore, { attempt }: Run) {
  function lang() {
    return store.getState().lang;
  }

  function leaveDeleted(id: ItemID): void {
    const { deleted } = store.getState();
    store.set({ deleted: deleted?.filter((item) => item.id !== id) });
  }

  /** Puts a deleted thing back in the pouch; the agent's change event brings it to the list. */
  async function putBackThing(thing: ItemHead): Promise<boolean> {
    const name = thing.title;
    const answer = await attempt(() => calls.callPouch("restore", { id: thing.id }), {
      reread: ["items", "deleted"],
    });
    if (answer === undefined) return false;
    leaveDeleted(thing.id);
    store.showToast(translate(lang(), "toast.putBack", { name }));
    return true;
  }

  /** Deletes a deleted thing for good, on every Mac. */
  async function deleteThingNow(thing: ItemHead): Promise<boolean> {
    const name = thing.title;
    const answer = await attempt(() => calls.callPouch("purge", { id: thing.id }), { reread: ["deleted"] });
    if (answer === undefined) return false;
    leaveDeleted(thing.id);
    store.showToast(translate(lang(), "toast.purged", { name }));
    return true;
  }

  /** Deletes everything in Recently Deleted for good. */
  async function emptyRecentlyDeleted(): Promise<boolean> {
    const answer = await attempt(() => calls.callPouch("emptyDeleted"), { reread: ["deleted"] });
    if (answer === undefined) return false;
    store.set({ deleted: [] });
    store.showToast(translate(lang(), "toast.emptied"));
    return true;
  }

  return { putBackThing, deleteThingNow, emptyRecentlyDeleted };
}

export type DeletedActions = ReturnType<typeof createDeletedActions>;
