// Each test gets a fresh page: new modules (one subscription, one toast counter, one window kind
// per page), a given first route, empty local storage and a scripted bridge.
import { vi } from "vitest";
import { type FakeBridge, fakeBridge, installBridge, type Script } from "./fake-bridge";

export interface Page {
  store: typeof import("../index");
  bridge: FakeBridge | undefined;
}

export async function loadPage(
  options: { hash?: string; script?: Script; bridge?: boolean; storage?: string | null } = {},
): Promise<Page> {
  vi.resetModules();
  window.location.hash = options.hash ?? "#/pouch";
  localStorage.clear();
  if (options.storage !== undefined && options.storage !== null)
    localStorage.setItem("tascora.folded", options.storage);
  const bridge = options.bridge === false ? undefined : fakeBridge(options.script ?? {});
  installBridge(bridge);
  const store = await import("../index");
  return { store, bridge };
}
