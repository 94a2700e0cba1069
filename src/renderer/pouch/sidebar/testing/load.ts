// A fresh page for the sidebar's and the inspector's component tests: new modules (one store,
// one set of marks and drafts), a scripted bridge, and the screens loaded against them.
import type { Script } from "../../../store/testing/fake-bridge";
import { loadPage } from "../../../store/testing/load-store";

export async function loadScreens(options: { hash?: string; script?: Script; storage?: string | null } = {}) {
  const page = await loadPage(options);
  const sidebar = await import("../index");
  const inspector = await import("../../inspector/index");
  const bridge = page.bridge!;
  const { store } = page;
  /** The calls sent so far, as "op payload" lines, and forgets them. */
  const takeSent = () => bridge.sent.splice(0).map((c) => `${c.name} ${JSON.stringify(c.payload ?? null)}`);
  return { store, sidebar, inspector, bridge, takeSent, state: () => store.windowStore.getState() };
}
