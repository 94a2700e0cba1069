// A page of its own for the first-run pages' tests: a route, the scripted bridge and the store
// fields a case starts from.

import { loadPage } from "../../page/testing/load-page";
import type { WindowState } from "../../store";
import type { Script } from "../../store/testing/fake-bridge";

export async function loadFirstRun(hash: string, script: Script, state: Partial<WindowState> = {}) {
  const page = await loadPage({ hash, script });
  const firstRun = await import("../index");
  page.store.set(state);
  const bridge = page.bridge!;
  return {
    ...page,
    bridge,
    firstRun,
    state: () => page.store.getState(),
    /** The names of the calls sent so far, in order. */
    sent: () => bridge.sent.map((call) => call.name),
  };
}
