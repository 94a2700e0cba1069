// The application and Dock menus, kept in step with what the agent last said: its settings (the
// language, the appearance, the Dock icon) and its state (locked, an update ready). Each change
// rebuilds both menus from their templates.
import type { Platform } from "../platform/types";
import type { Language } from "../shared/pouch";
import type { PouchSettings, PouchState } from "../shared/wire";
import { buildDockMenuTemplate, buildMenuTemplate, type Commands, type MenuState } from "./app/app-menu";

export interface MenusDeps {
  shell: Pick<Platform, "menus" | "dock" | "theme">;
  systemLocale: () => string;
  development: boolean;
  /** Whether the Dock icon follows the person's setting (the scripted run leaves it as it is). */
  followsDockSetting: boolean;
  /** What the menus' items run; asked at each rebuild. */
  commands: () => Commands;
}

export interface AppMenus {
  state(): MenuState;
  /** The agent's language once its settings are read, else the system's. */
  lang(): Language;
  refresh(): void;
  applySettings(settings: PouchSettings): void;
  applyState(state: PouchState): void;
}

export function createMenus(deps: MenusDeps): AppMenus {
  const { shell } = deps;
  let lastSettings: PouchSettings | null = null;
  let locked: boolean | null = null;
  let updateReady = false;

  const lang = (): Language => {
    if (lastSettings?.language) return lastSettings.language;
    return deps.systemLocale().toLowerCase().startsWith("ko") ? "ko" : "en";
  };
  const state = (): MenuState => ({ lang: lang(), locked, development: deps.development, updateReady });

  function refresh(): void {
    const now = state();
    const commands = deps.commands();
    shell.menus.setApplicationMenu(buildMenuTemplate(now, commands));
    shell.dock?.setMenu(buildDockMenuTemplate(now, commands));
  }

  return {
    state,
    lang,
    refresh,
    applySettings(settings) {
      lastSettings = settings;
      shell.theme.themeSource = settings.appearance;
      if (deps.followsDockSetting && shell.dock) {
        if (settings.dockIconWhileOpen) shell.dock.show().catch(() => {});
        else shell.dock.hide();
      }
      refresh();
    },
    applyState(pouch) {
      locked = pouch.locked;
      updateReady = pouch.update?.phase === "ready";
      refresh();
    },
  };
}
