// What the Remove sheet warns about, from the pouch's sync status: a pouch that lives only here
// goes with the app, and changes iCloud does not have yet are lost.
import type { PouchState } from "../../shared/wire";

export interface RemoveView {
  /** This Mac holds the pouch's only copy (not signed in to iCloud). */
  local: boolean;
  /** Signed in, with changes iCloud does not have yet. */
  unsent: boolean;
  okKey: "remove.okAll" | "remove.okAnyway" | "remove.ok";
}

export function removeView(pouch: Pick<PouchState, "sync"> | undefined): RemoveView {
  const status = pouch?.sync.status;
  const local = status === "noAccount";
  const unsent = !local && status !== undefined && status !== "upToDate";
  return { local, unsent, okKey: local ? "remove.okAll" : unsent ? "remove.okAnyway" : "remove.ok" };
}
