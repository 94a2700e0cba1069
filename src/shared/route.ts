// One reading of a page's address fragment, shared by the broker (which judges a call by the
// route its page shows) and the pages (which draw that route), so the two never disagree.
import { type SettingsPane, settingsPaneOf } from "./ipc-channels";

/** The pouch window's pages. */
export const PAGES = ["pouch", "deleted", "history", "welcome", "move"] as const;
export type PageName = (typeof PAGES)[number];

export type WindowKind = "main" | "settings";

export type Route =
  | { path: string; kind: "main"; page: PageName; segments: [PageName] }
  | {
      path: string;
      kind: "settings";
      page: "settings";
      pane: SettingsPane;
      segments: ["settings", SettingsPane];
    };

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

function isPage(x: string | undefined): x is PageName {
  return x !== undefined && (PAGES as readonly string[]).includes(x);
}

/** The route of an address fragment (with or without its leading "#"). */
export function parseRoute(fragment: string): Route {
  let rest = fragment.startsWith("#") ? fragment.slice(1) : fragment;
  const q = rest.indexOf("?");
  if (q >= 0) rest = rest.slice(0, q);
  const parts = rest
    .split("/")
    .filter((p) => p !== "")
    .map(decodePart);
  const [first, second] = parts;
  if (first === "settings") {
    const pane = settingsPaneOf(second) ?? "general";
    return {
      path: `/settings/${pane}`,
      kind: "settings",
      page: "settings",
      pane,
      segments: ["settings", pane],
    };
  }
  const page: PageName = isPage(first) ? first : "pouch";
  return { path: `/${page}`, kind: "main", page, segments: [page] };
}

/** A route is a settings route when its first segment is `settings` (not a longer word). */
export function isSettingsRoute(route: string): boolean {
  const first = route.split("/").find((p) => p !== "");
  return first === "settings";
}

export function windowKindOf(route: string): WindowKind {
  return isSettingsRoute(route) ? "settings" : "main";
}
