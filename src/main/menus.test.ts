// The menus and the Dock as the agent's settings and state change them, on the memory host.
import { findMenuItem } from "../platform/kept-state";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import type { PouchSettings, PouchState } from "../shared/wire";
import { COMMAND_NAMES, type Commands } from "./app/app-menu";
import { createMenus } from "./menus";

/**
 * Commands that do nothing, one under each name, as the templates need something to attach and no
 * test here clicks an item.
 */
const commands = Object.fromEntries(COMMAND_NAMES.map((name) => [name, () => {}])) as Commands;

/**
 * `e2e` only turns `followsDockSetting` off; the Korean system locale stays, so an English menu
 * can only come from applied settings.
 */
function menusOn(platform: MemoryPlatform, e2e = false) {
  return createMenus({
    shell: platform,
    systemLocale: () => "ko-KR",
    development: false,
    followsDockSetting: !e2e,
    commands: () => commands,
  });
}

/**
 * The patch is spread last and so wins over the defaults. The cast lets these few fields stand in
 * for whole settings.
 */
const settings = (patch: Partial<PouchSettings>) =>
  ({ language: "en", appearance: "dark", dockIconWhileOpen: false, ...patch }) as PouchSettings;

describe("the menus", () => {
  it("speak the system's language until the agent's settings say otherwise, and take their look", () => {
    const platform = createMemoryPlatform();
    const menus = menusOn(platform);
    expect(menus.lang()).toBe("ko");
    menus.applySettings(settings({ language: "en" }));
    // `locked` is still null because settings say nothing about it; only `applyState` fills it in.
    expect(menus.state()).toEqual({ lang: "en", locked: null, development: false, updateReady: false });
    expect(platform.theme.themeSource).toBe("dark");
    expect(platform.host.callsOf("dock", "hide")).toHaveLength(1);
  });

  it("rebuild both menus when the pouch locks or an update is ready", () => {
    const platform = createMemoryPlatform();
    const menus = menusOn(platform);
    // Counted before the change, so the check below measures the one rebuild that `applyState`
    // causes.
    const before = platform.host.callsOf("menus", "setApplicationMenu").length;
    menus.applyState({ locked: true, update: { phase: "ready" } } as PouchState);
    expect(menus.state()).toMatchObject({ locked: true, updateReady: true });
    expect(platform.host.callsOf("menus", "setApplicationMenu")).toHaveLength(before + 1);
    // Exactly one, since `createMenus` sets no menu until a refresh or an apply is called.
    expect(platform.host.callsOf("dock", "setMenu")).toHaveLength(1);
    expect(findMenuItem(platform.host.menus.getApplicationMenu(), "installUpdate")).not.toBeNull();
    // A missing item would give undefined here and fail too, so this proves the item is present
    // and greyed out.
    expect(findMenuItem(platform.host.menus.getApplicationMenu(), "lockNow")?.enabled).toBe(false);
  });

  it("leave the Dock icon alone in the scripted run", () => {
    const platform = createMemoryPlatform();
    menusOn(platform, true).applySettings(settings({ dockIconWhileOpen: false }));
    expect(platform.host.callsOf("dock", "hide")).toEqual([]);
  });
});
