// What the menus' items do. Each command is fire-and-forget: a menu click has no one to answer,
// so a failed request leaves things as they were and the agent's own events tell the rest.
import type { Language } from "../shared/pouch";
import type { Commands } from "./app/app-menu";
import { sitePage } from "./app/site-pages";

/** The agent's operations that the menus ask for; none takes arguments. */
export type MenuOp = "checkForUpdates" | "installUpdate" | "tuckIn" | "addFile" | "lock";

export interface MenuCommandsDeps {
  request: (op: MenuOp) => Promise<unknown>;
  openSettings: (pane: "general" | "about") => void;
  routeMainWindow: (route: string) => Promise<void>;
  openInBrowser: (url: string) => Promise<boolean>;
  lang: () => Language;
}

function quietly(p: Promise<unknown>): void {
  p.catch(() => {});
}

export function menuCommands(deps: MenuCommandsDeps): Commands {
  const ask = (op: MenuOp) => () => quietly(deps.request(op));
  return {
    checkForUpdates: () => {
      deps.openSettings("about");
      quietly(deps.request("checkForUpdates"));
    },
    installUpdate: ask("installUpdate"),
    openSettings: () => deps.openSettings("general"),
    tuckIn: ask("tuckIn"),
    addFile: ask("addFile"),
    lockNow: ask("lock"),
    showDeleted: () => void deps.routeMainWindow("/deleted"),
    showHistory: () => void deps.routeMainWindow("/history"),
    openHelp: () => quietly(deps.openInBrowser(sitePage("help", deps.lang()))),
    showLedger: () => quietly(deps.openInBrowser(sitePage("privacy", deps.lang()))),
  };
}
