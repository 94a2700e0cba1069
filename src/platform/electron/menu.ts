// Menu templates from the seam's shape to Electron's. The fields are Electron's own, so the copy
// is one to one; only `click` changes, since the seam's commands take no arguments and Electron
// hands a click the item, the window and the keyboard event.
import type { MenuItemTemplate } from "../types";
import type { Electron } from "./modules";

export function toElectronMenu(template: readonly MenuItemTemplate[]): Electron.MenuItemConstructorOptions[] {
  return template.map((item) => {
    const { click, submenu, ...rest } = item;
    const options: Electron.MenuItemConstructorOptions = { ...rest };
    if (submenu) options.submenu = toElectronMenu(submenu);
    if (click) options.click = () => click();
    return options;
  });
}

/** A copy the caller cannot change afterwards: what `getApplicationMenu` gives back. */
export function copyTemplate(template: readonly MenuItemTemplate[]): MenuItemTemplate[] {
  return template.map((item) => ({
    ...item,
    ...(item.submenu ? { submenu: copyTemplate(item.submenu) } : {}),
  }));
}
