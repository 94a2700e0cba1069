// The pouch window's shortcuts: one key-down listener on the window and one copy listener on the
// page, installed with the root view and removed with it. The key-down listener listens in the
// bubbling phase, after the page's own controls: a radio group, a menu or a field that handled a
// key marks it handled, and the window then leaves it alone.
import { useEffect } from "react";
import { copyThing } from "../actions";
import { selectVisibleOrder } from "../pouch/sidebar/order";
import { windowStore } from "../store";
import { decideCopy, decideKey, type KeyContext } from "./decide";
import { currentPage, pouchViewOf } from "./frame";
import { type KeyHost, keyHost } from "./host";
import { runKeyAction } from "./perform";
import { hasTextSelection } from "./targets";

function keyContext(host: KeyHost): KeyContext {
  const state = windowStore.getState();
  const page = currentPage();
  return { state, page, view: pouchViewOf(state, page), host, order: () => selectVisibleOrder(state) };
}

export function onWindowKeyDown(e: KeyboardEvent, host: KeyHost = keyHost()): void {
  const action = decideKey(e, keyContext(host));
  if (!action) return;
  e.preventDefault();
  runKeyAction(action);
}

export function onPageCopy(e: ClipboardEvent): void {
  const state = windowStore.getState();
  const page = currentPage();
  const copy = decideCopy(e.target, hasTextSelection(), { state, page, view: pouchViewOf(state, page) });
  if (!copy) return;
  const thing = state.items?.find((item) => item.id === copy.id);
  if (!thing) return;
  e.preventDefault();
  void copyThing(thing, copy.variant);
}

export function useWindowShortcuts(host?: KeyHost): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => onWindowKeyDown(e, host ?? keyHost());
    window.addEventListener("keydown", onKey);
    document.addEventListener("copy", onPageCopy);
    return () => {
      window.removeEventListener("keydown", onKey);
      document.removeEventListener("copy", onPageCopy);
    };
  }, [host]);
}
