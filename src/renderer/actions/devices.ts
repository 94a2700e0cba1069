// The Macs of the pouch: taking one out. While the removal runs the store names the Mac, so that
// a recovery key that leaves with it is reported under its name.
import { translate } from "../i18n";
import { applyPouchState, callPouch, set, showToast, windowStore } from "../store";
import { attempt, quietly } from "./run";

/** Takes a Mac out of the pouch; gives whether it left. */
export async function removeMacFromPouch(id: string, name: string): Promise<boolean> {
  set({ removingMac: name });
  try {
    const answer = await attempt(() => callPouch("removeDevice", { id }), { reread: ["devices", "state"] });
    if (answer === undefined) return false;
    const { devices, lang } = windowStore.getState();
    set({ devices: devices?.filter((device) => device.id !== id) });
    showToast(translate(lang, "toast.macRemoved", { name }));
    // Whether the recovery key went with it shows in the state; a failed read changes nothing.
    const state = await quietly(() => callPouch("state"));
    if (state) applyPouchState(state);
    return true;
  } finally {
    set({ removingMac: undefined });
  }
}
