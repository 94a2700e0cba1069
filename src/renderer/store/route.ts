// The page's route lives in its address fragment; this is the page's side of it. The reading of
// a fragment is shared with the broker (`parseRoute`), so the two never disagree.
import { useSyncExternalStore } from "react";
import { parseRoute, type Route, type WindowKind } from "../../shared/route";

export { parseRoute, type Route, type WindowKind };

function fragment(): string {
  return globalThis.location?.hash ?? "";
}

/** The route the address shows now. */
export function currentRoute(): Route {
  return parseRoute(fragment());
}

/** Goes to a path such as `/history`; the address changes only when the fragment differs. */
export function navigate(path: string): void {
  const target = `#${path.startsWith("/") ? path : `/${path}`}`;
  if (globalThis.location && globalThis.location.hash !== target) globalThis.location.hash = target;
}

function subscribe(onChange: () => void): () => void {
  globalThis.addEventListener?.("hashchange", onChange);
  return () => globalThis.removeEventListener?.("hashchange", onChange);
}

let lastFragment: string | undefined;
let lastRoute: Route | undefined;

/** One route record per fragment, so that a redraw without a move keeps the same record. */
function routeSnapshot(): Route {
  const now = fragment();
  if (lastRoute === undefined || now !== lastFragment) {
    lastFragment = now;
    lastRoute = parseRoute(now);
  }
  return lastRoute;
}

/** The current route, re-read whenever the address fragment changes. */
export function useRoute(): Route {
  return useSyncExternalStore(subscribe, routeSnapshot, routeSnapshot);
}
