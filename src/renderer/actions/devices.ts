// The Macs of the pouch: taking one out. While the removal runs the store names the Mac, so that
// a recovery key that leaves with it is reported under its name.
import { translate } from "../i18n/catalogue";
import type { PageCore } from "../store";
import { quietly, type Run } from "./run";

/** This page's actions on the pouch's Macs. */
export function createDeviceActions({ store, calls, refresh }: PageCore, { attempt }: Run) {
  /** Takes a Mac out of the pouch; gives whether it left. */
  async function removeMacFromPouch(id: string, name: string): Promise<boolean> {
    store.set({ removingMac: name });
    try {
      const answer = await attempt(() => calls.callPouch("removeDevice", { id }), {
        reread: ["devices", "state"],
      });
      if (answer === undefined) return false;
      const { devices, lang } = store.getState();
      store.set({ devices: devices?.filter((device) => device.id !== id) });
      store.showToast(translate(lang, "toast.macRemoved", { name }));
      // Whether the recovery key went with it shows in the state; a failed read changes nothing.
      const state = await quietly(() => calls.callPouch("state"));
      if (state) refresh.applyPouchState(state);
      return true;
    } finally {
      store.set({ removingMac: undefined });
    }
  }

  return { removeMacFromPouch };
}

export type DeviceActions = ReturnType<typeof createDeviceActions>;
