// Login items through `app.setLoginItemSettings` / `getLoginItemSettings` with a login-item
// service (macOS `SMAppService`). Electron does not throw when the system refuses a change, it
// only leaves the status where it was; the seam promises a throw, so each change is read back.
import type { LoginItemService, LoginItemStatus, LoginItems } from "../types";
import type { Electron } from "./modules";

const STATUSES: readonly LoginItemStatus[] = ["enabled", "requires-approval", "not-registered", "not-found"];

/** The status Electron reported, or a throw when the system could not be asked (not on macOS 13+). */
export function statusOf(settings: { status?: unknown } | undefined): LoginItemStatus {
  const status = settings?.status;
  if (typeof status === "string" && (STATUSES as readonly string[]).includes(status)) {
    return status as LoginItemStatus;
  }
  throw new Error("the login-item service cannot be asked on this system");
}

/** Whether a change landed, judged by the status read back after it. */
export function changeLanded(openAtLogin: boolean, status: LoginItemStatus): boolean {
  return openAtLogin
    ? status === "enabled" || status === "requires-approval"
    : status === "not-registered" || status === "not-found";
}

export function electronLoginItems(
  app: Pick<Electron.App, "setLoginItemSettings" | "getLoginItemSettings">,
): LoginItems {
  const ask = (service: LoginItemService): LoginItemStatus =>
    statusOf(app.getLoginItemSettings({ type: service.type, serviceName: service.serviceName }));
  const change = (service: LoginItemService, openAtLogin: boolean): void => {
    app.setLoginItemSettings({ openAtLogin, type: service.type, serviceName: service.serviceName });
    const now = ask(service);
    if (!changeLanded(openAtLogin, now)) {
      throw new Error(
        `the system did not ${openAtLogin ? "register" : "unregister"} the login item (${now})`,
      );
    }
  };
  return {
    register: (service) => change(service, true),
    unregister: (service) => change(service, false),
    status: ask,
  };
}
