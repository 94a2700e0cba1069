// A fresh page with its store, its actions and a scripted bridge, for the actions' tests.
import type { Script } from "../../store/testing/fake-bridge";
import { loadPage } from "../../store/testing/load-store";

export async function loadActions(options: { hash?: string; script?: Script } = {}) {
  const page = await loadPage(options);
  const actions = await import("../index");
  const bridge = page.bridge!;
  const { store } = page;
  /** The calls sent so far, as "op payload" lines, and forgets them. */
  const takeSent = () => bridge.sent.splice(0).map((c) => `${c.name} ${JSON.stringify(c.payload ?? null)}`);
  const toast = () => store.windowStore.getState().toast;
  return { store, actions, bridge, takeSent, toast, state: () => store.windowStore.getState() };
}
