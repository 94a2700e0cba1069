// Which screen the pouch window shows at this moment, read at the time of a key: the gate's own
// rule over the store and the address, so the keys and the screen never disagree.
import type { PageName } from "../../shared/route";
import { type PouchView, pouchGateView } from "../gates";
import { currentRoute, type WindowState } from "../store";

export function currentPage(): PageName {
  const route = currentRoute();
  return route.kind === "main" ? route.page : "pouch";
}

export function pouchViewOf(state: WindowState, page: PageName): PouchView {
  const { agent, pouch, items, onboarding, secondMac, loadError } = state;
  return pouchGateView({ agent, pouch, items, onboarding, secondMac, loadError }, page);
}
