// A page of its own for the sidebar's and the inspector's component tests (its store, marks and
// drafts), a scripted bridge, and the screens to draw in it.

import { loadPage } from "../../../page/testing/load-page";
import type { Script } from "../../../store/testing/fake-bridge";

export async function loadScreens(options: { hash?: string; script?: Script; storage?: string | null } = {}) {
  const loaded = await loadPage(options);
  const sidebar = await import("../index");
  const inspector = await import("../../inspector/index");
  const bridge = loaded.bridge!;
  const { store } = loaded;
  /** The calls sent so far, as "op payload" lines, and forgets them. */
  const takeSent = () => bridge.sent.splice(0).map((c) => `${c.name} ${JSON.stringify(c.payload ?? null)}`);
  return { ...loaded, sidebar, inspector, bridge, takeSent, state: () => store.getState() };
}
