// The pouch window's shortcuts: one key-down listener on the window and one copy listener on the
// page, installed with the root view and removed with it. The key-down listener listens in the
// bubbling phase, after the page's own controls: a radio group, a menu or a field that handled a
// key marks it handled, and the window then leaves it alone.
import { useEffect } from "react";
import type { ItemHead } from "../../shared/wire";
import type { Page } from "../page";
import { usePage } from "../page";
import type { WindowState } from "../store";
import { decideCopy, decideKey, type KeyContext } from "./decide";
import { currentPage, pouchViewOf } from "./frame";
import { type KeyHost, keyHost } from "./host";
import { runKeyAction } from "./perform";
import { hasTextSelection } from "./targets";

/** The list's rows in the order the arrows follow, as the sidebar lays them out for a state. */
export type VisibleOrder = (state: WindowState) => readonly ItemHead[];

function keyContext({ store }: Page, order: VisibleOrder, host: KeyHost): KeyContext {
  const state = store.getState();
  const page = currentPage();
  return { state, page, view: pouchViewOf(state, page), host, order: () => order(state) };
}

function onWindowKeyDown(page: Page, order: VisibleOrder, e: KeyboardEvent, host: KeyHost = keyHost()): void {
  const action = decideKey(e, keyContext(page, order, host));
  if (!action) return;
  e.preventDefault();
  runKeyAction(page, action);
}

function onPageCopy({ store, actions }: Page, e: ClipboardEvent): void {
  const state = store.getState();
  const page = currentPage();
  const copy = decideCopy(e.target, hasTextSelection(), { state, page, view: pouchViewOf(state, page) });
  if (!copy) return;
  const thing = state.items?.find((item) => item.id === copy.id);
  if (!thing) return;
  e.preventDefault();
  void actions.copyThing(thing, copy.variant);
}

/** The window's shortcuts over the list's order the screens give (the sidebar's). */
export function useWindowShortcuts(order: VisibleOrder, host?: KeyHost): void {
  const page = usePage();
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => onWindowKeyDown(page, order, e, host ?? keyHost());
    const onCopy = (e: ClipboardEvent) => onPageCopy(page, e);
    window.addEventListener("keydown", onKey);
    document.addEventListener("copy", onCopy);
    return () => {
      window.removeEventListener("keydown", onKey);
      document.removeEventListener("copy", onCopy);
    };
  }, [page, order, host]);
}
