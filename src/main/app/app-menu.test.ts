/*
 * Checks the menu templates as plain data, without installing a menu. Most tests start from
 * `base`, change one fact of the state, build the template and find items by id or by position.
 * Commands are mock functions, so a click can be followed to the command it runs.
 */
import { describe, expect, it, vi } from "vitest";
import {
  buildDockMenuTemplate,
  buildMenuTemplate,
  COMMAND_NAMES,
  type Commands,
  itemsById,
  type MenuState,
} from "./app-menu";

/**
 * Every call makes new mocks, so a test that checks clicks must keep the one object it built the
 * menu with.
 */
function commands(): Commands {
  return Object.fromEntries(COMMAND_NAMES.map((n) => [n, vi.fn()])) as unknown as Commands;
}
const base: MenuState = { lang: "en", locked: null, development: false, updateReady: false };

describe("menus", () => {
  it("labels every item in Korean but keeps the first menu's title", () => {
    const menu = buildMenuTemplate({ ...base, lang: "ko" }, commands());
    expect(menu.map((m) => m.label)).toEqual(["Tascora", "파일", "편집", "보기", "윈도우", "도움말"]);
    expect(itemsById(menu).get("ledger")?.label).toBe("이 Mac에서 나가는 것");
  });

  // Null, a lock state not known, leaves the item enabled just as false does; only true disables
  // it.
  it.each([
    [null, true],
    [false, true],
    [true, false],
  ])("locked=%s gives Lock Now enabled=%s in both menus", (locked, enabled) => {
    const state = { ...base, locked };
    expect(itemsById(buildMenuTemplate(state, commands())).get("lockNow")?.enabled).toBe(enabled);
    expect(itemsById(buildDockMenuTemplate(state, commands())).get("dockLockNow")?.enabled).toBe(enabled);
  });

  it("shows Restart to Update in place of Check for Updates while an update is ready", () => {
    // Index 0 is the app's own menu, and position 1 in it is the slot right after About that both
    // update items share.
    const ready = buildMenuTemplate({ ...base, updateReady: true }, commands())[0]?.submenu ?? [];
    expect(ready[1]).toMatchObject({ id: "installUpdate", label: "Restart to Update" });
    expect(itemsById(ready).has("checkForUpdates")).toBe(false);
    const idle = buildMenuTemplate(base, commands())[0]?.submenu ?? [];
    expect(idle[1]).toMatchObject({ id: "checkForUpdates", label: "Check for Updates…" });
  });

  it("adds Reload and Developer Tools with a separator only in a development run", () => {
    // Index 3 is the View menu. Each item is reduced to its role, else its type, else its id, so
    // separators and items without an id can be compared too.
    const view = (development: boolean) =>
      (buildMenuTemplate({ ...base, development }, commands())[3]?.submenu ?? []).map(
        (i) => i.role ?? i.type ?? i.id,
      );
    expect(view(false)).toEqual([
      "showDeleted",
      "showHistory",
      "separator",
      "resetZoom",
      "zoomIn",
      "zoomOut",
      "separator",
      "togglefullscreen",
    ]);
    // The first three entries are the two commands and their separator, so positions 3 to 5 are
    // exactly what a development run adds.
    expect(view(true).slice(3, 6)).toEqual(["reload", "toggleDevTools", "separator"]);
  });

  it("binds items to their commands and shortcuts", () => {
    const c = commands();
    const items = itemsById(buildMenuTemplate(base, c));
    items.get("showHistory")?.click?.();
    items.get("help")?.click?.();
    expect(c.showHistory).toHaveBeenCalledOnce();
    expect(c.openHelp).toHaveBeenCalledOnce();
    expect(items.get("showHistory")?.accelerator).toBe("Command+Y");
    expect(items.get("tuckIn")?.accelerator).toBe("Command+N");
    expect(items.get("settings")?.accelerator).toBe("Command+,");
    expect(buildDockMenuTemplate(base, c).map((i) => i.id)).toEqual(["dockTuckIn", "dockLockNow"]);
  });
});
