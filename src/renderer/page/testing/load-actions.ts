// A page of its own with its store, its actions and a scripted bridge, for the actions' tests.

import type { Script } from "../../store/testing/fake-bridge";
import { loadPage } from "./load-page";

export async function loadActions(options: { hash?: string; script?: Script } = {}) {
  const loaded = await loadPage(options);
  const { page, store } = loaded;
  const bridge = loaded.bridge!;
  /** The calls sent so far, as "op payload" lines, and forgets them. */
  const takeSent = () => bridge.sent.splice(0).map((c) => `${c.name} ${JSON.stringify(c.payload ?? null)}`);
  const toast = () => store.getState().toast;
  return {
    ...loaded,
    page,
    store,
    actions: page.actions,
    bridge,
    takeSent,
    toast,
    state: () => store.getState(),
  };
}
