// Recently Deleted: put a thing back, delete one for good, or empty the lot. None of these can be
// undone from the page; the sheets ask first.
import type { ItemHead, ItemID } from "../../shared/wire";
import { translate } from "../i18n";
import { callPouch, set, showToast, windowStore } from "../store";
import { attempt } from "./run";

function lang() {
  return windowStore.getState().lang;
}

function leaveDeleted(id: ItemID): void {
  const { deleted } = windowStore.getState();
  set({ deleted: deleted?.filter((item) => item.id !== id) });
}

/** Puts a deleted thing back in the pouch; the agent's change event brings it to the list. */
export async function putBackThing(thing: ItemHead): Promise<boolean> {
  const name = thing.title;
  const answer = await attempt(() => callPouch("restore", { id: thing.id }), {
    reread: ["items", "deleted"],
  });
  if (answer === undefined) return false;
  leaveDeleted(thing.id);
  showToast(translate(lang(), "toast.putBack", { name }));
  return true;
}

/** Deletes a deleted thing for good, on every Mac. */
export async function deleteThingNow(thing: ItemHead): Promise<boolean> {
  const name = thing.title;
  const answer = await attempt(() => callPouch("purge", { id: thing.id }), { reread: ["deleted"] });
  if (answer === undefined) return false;
  leaveDeleted(thing.id);
  showToast(translate(lang(), "toast.purged", { name }));
  return true;
}

/** Deletes everything in Recently Deleted for good. */
export async function emptyRecentlyDeleted(): Promise<boolean> {
  const answer = await attempt(() => callPouch("emptyDeleted"), { reread: ["deleted"] });
  if (answer === undefined) return false;
  set({ deleted: [] });
  showToast(translate(lang(), "toast.emptied"));
  return true;
}
