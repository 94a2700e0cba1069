// What every part of a page works on: its window kind, its bridge, its store, and the calls and
// reads over them. Made once per page; the page's actions and screens are built on it.
import type { TascoraBridge } from "../../shared/ipc-schemas";
import type { WindowKind } from "../../shared/route";
import { type Calls, createCalls } from "./calls";
import { createRefresh, type Refresh } from "./refresh";
import { createWindowStore, type FoldStorage, pageStorage, type WindowStore } from "./window-store";

export interface PageCore {
  /**
   * The page's window kind, from its first route, for the page's life: a pouch window that is
   * sent to a settings route does not become the Settings window.
   */
  readonly kind: WindowKind;
  /** The page bridge, or none when the page was opened outside the product's windows. */
  readonly bridge: TascoraBridge | undefined;
  readonly store: WindowStore;
  readonly calls: Calls;
  readonly refresh: Refresh;
}

export interface PageCoreOptions {
  kind: WindowKind;
  bridge: TascoraBridge | undefined;
  /** Where the folded categories outlive the page; the page's local storage unless told. */
  storage?: FoldStorage | undefined;
}

export function createPageCore({ kind, bridge, ...options }: PageCoreOptions): PageCore {
  const store = createWindowStore("storage" in options ? options.storage : pageStorage());
  const calls = createCalls(bridge, store);
  const refresh = createRefresh(kind, store, calls);
  return { kind, bridge, store, calls, refresh };
}
