// The facilities that both our hosts keep as plain state a test or a person can read: the menu bar,
// the Dock, the native theme and the login items. Neither host has a native menu bar or Dock, so
// holding what the main process asked for is the honest form of them.
import { Emitter } from "./emitter";
import type {
  Dock,
  LoginItemService,
  LoginItemStatus,
  LoginItems,
  MenuItemTemplate,
  Menus,
  NativeTheme,
  ThemeSource,
  Unsubscribe,
} from "./types";

/** Depth-first search of a template by item id. */
export function findMenuItem(
  template: readonly MenuItemTemplate[] | null | undefined,
  id: string,
): MenuItemTemplate | null {
  for (const item of template ?? []) {
    if (item.id === id) return item;
    const inner = findMenuItem(item.submenu, id);
    if (inner) return inner;
  }
  return null;
}

function copyTemplate(template: readonly MenuItemTemplate[]): MenuItemTemplate[] {
  return template.map((item) => ({
    ...item,
    ...(item.submenu ? { submenu: copyTemplate(item.submenu) } : {}),
  }));
}

export type RoleRunner = (role: NonNullable<MenuItemTemplate["role"]>) => void;

/** Clicks an item as the shell would: a disabled or hidden item does nothing. */
export function clickItem(item: MenuItemTemplate | null, runRole?: RoleRunner): boolean {
  if (!item || item.enabled === false || item.visible === false) return false;
  if (item.click) item.click();
  else if (item.role && runRole) runRole(item.role);
  else return false;
  return true;
}

export class KeptMenus implements Menus {
  private current: MenuItemTemplate[] | null = null;
  installs = 0;

  setApplicationMenu(template: readonly MenuItemTemplate[] | null): void {
    this.current = template ? copyTemplate(template) : null;
    this.installs += 1;
  }

  getApplicationMenu(): readonly MenuItemTemplate[] | null {
    return this.current;
  }
}

export class KeptDock implements Dock {
  menu: MenuItemTemplate[] | null = null;
  icon: string | null = null;
  visible = true;

  setMenu(template: readonly MenuItemTemplate[]): void {
    this.menu = copyTemplate(template);
  }

  setIcon(imagePath: string): void {
    this.icon = imagePath;
  }

  hide(): void {
    this.visible = false;
  }

  show(): Promise<void> {
    this.visible = true;
    return Promise.resolve();
  }

  isVisible(): boolean {
    return this.visible;
  }
}

const THEME_SOURCES: readonly ThemeSource[] = ["system", "light", "dark"];

export class KeptTheme implements NativeTheme {
  private source: ThemeSource = "system";
  private readonly notices = new Emitter<{ updated: () => void }>();

  /** `systemDark` is what the system itself prefers; `apply` hands each change to the host's pages. */
  constructor(
    private systemDark = false,
    private readonly apply: (source: ThemeSource) => void = () => {},
  ) {}

  get themeSource(): ThemeSource {
    return this.source;
  }

  set themeSource(next: ThemeSource) {
    if (!THEME_SOURCES.includes(next)) throw new TypeError("themeSource must be system, light or dark");
    const before = this.shouldUseDarkColors;
    this.source = next;
    this.apply(next);
    if (this.shouldUseDarkColors !== before) this.notices.emit("updated");
  }

  get shouldUseDarkColors(): boolean {
    return this.source === "dark" || (this.source === "system" && this.systemDark);
  }

  /** The system's own preference changed (a test, or a host that can see it). */
  setSystemDark(dark: boolean): void {
    const before = this.shouldUseDarkColors;
    this.systemDark = dark;
    if (this.shouldUseDarkColors !== before) this.notices.emit("updated");
  }

  on(event: "updated", listener: () => void): Unsubscribe {
    return this.notices.on(event, listener);
  }
}

export interface LoginItemCall {
  op: "register" | "unregister" | "status";
  serviceName: string;
}

/**
 * Login items as a table of services. `approvalNeeded` makes a registration land in
 * "requires-approval", as when the person must still allow it in the system's settings.
 */
export class KeptLoginItems implements LoginItems {
  readonly statuses = new Map<string, LoginItemStatus>();
  readonly calls: LoginItemCall[] = [];
  approvalNeeded = false;
  /** When set, the next register/unregister/status throws this (the system refused). */
  failWith: Error | null = null;

  private take(op: LoginItemCall["op"], service: LoginItemService): void {
    this.calls.push({ op, serviceName: service.serviceName });
    if (this.failWith) {
      const error = this.failWith;
      this.failWith = null;
      throw error;
    }
  }

  register(service: LoginItemService): void {
    this.take("register", service);
    this.statuses.set(service.serviceName, this.approvalNeeded ? "requires-approval" : "enabled");
  }

  unregister(service: LoginItemService): void {
    this.take("unregister", service);
    this.statuses.set(service.serviceName, "not-registered");
  }

  status(service: LoginItemService): LoginItemStatus {
    this.take("status", service);
    return this.statuses.get(service.serviceName) ?? "not-registered";
  }
}
