// The agent as the app's login item, registered only when the person chose it. The choice is
// kept in a small file; the system's service is asked only when the controller is enabled.
import { join } from "node:path";
import { z } from "zod";
import type { LoginItemService, LoginItems } from "../../platform/types";
import { errorName } from "../../shared/error-name";
import type { LoginItemState } from "../../shared/ipc-schemas";
import { AGENT_BUNDLE_ID } from "../../shared/pouch";

/**
 * A strict object fails on any key it doesn't name, so adding a field here also decides whether
 * files written before or after still parse. The cap on `at` leaves ample room: `record` writes an
 * ISO string, 24 characters for a four-digit year.
 */
export const LoginItemChoiceSchema = z.strictObject({
  openAtLogin: z.boolean(),
  by: z.enum(["onboarding", "settings"]),
  at: z.string().refine((s) => s.length <= 40),
});
export type LoginItemChoice = z.infer<typeof LoginItemChoiceSchema>;
export type ChoiceBy = LoginItemChoice["by"];

export const SERVICE: LoginItemService = Object.freeze({
  type: "loginItemService",
  serviceName: AGENT_BUNDLE_ID,
});

/** The system's login-item service; every call may throw. */
export type LoginItemApp = LoginItems;

export interface ChoiceStore {
  read(): LoginItemChoice | null;
  write(choice: LoginItemChoice): void;
}

/**
 * Frozen because it is shared; `state` hands out a copy, so a caller may change its own answer.
 */
export const OFF: LoginItemState = Object.freeze({ openAtLogin: false, chosen: false, needsApproval: false });

/**
 * "unchanged" covers three outcomes: nothing needed doing, the controller is disabled (the choice
 * is still recorded), or the service call failed (the choice isn't recorded).
 */
export type ChooseAnswer = "registered" | "unregistered" | "unchanged";

export interface LoginItemController {
  choice(): LoginItemChoice | null;
  choose(openAtLogin: boolean, by: ChoiceBy): ChooseAnswer;
  state(): LoginItemState;
  status(): string | null;
  reconcile(): "registered" | "unchanged";
}

export function createLoginItem(
  app: LoginItemApp,
  enabled: boolean,
  store: ChoiceStore,
  log: (line: string) => void = (line) => console.log(line),
  clock: () => Date = () => new Date(),
): LoginItemController {
  // Null stands both for a disabled controller and for a service that threw, so callers must read
  // it as "unknown", not as "not registered".
  const status = (): string | null => {
    if (!enabled) return null;
    try {
      return app.status(SERVICE);
    } catch {
      return null;
    }
  };

  // True means the service call returned without throwing. The status in the log line is asked for
  // afresh, after the call, and may itself be unknown.
  const setRegistered = (openAtLogin: boolean): boolean => {
    if (!enabled) return false;
    try {
      if (openAtLogin) app.register(SERVICE);
      else app.unregister(SERVICE);
    } catch (err) {
      log(`[LoginItem] ${openAtLogin ? "register" : "unregister"} failed (${errorName(err)})`);
      return false;
    }
    log(
      `[LoginItem] ${openAtLogin ? "registered" : "unregistered"} ${SERVICE.serviceName}: ${status() ?? "unknown"}`,
    );
    return true;
  };

  const record = (openAtLogin: boolean, by: ChoiceBy) => {
    store.write({ openAtLogin, by, at: clock().toISOString() });
  };

  return {
    choice: () => store.read(),
    status,
    state() {
      const choice = store.read();
      if (!choice) return { ...OFF };
      return {
        openAtLogin: choice.openAtLogin,
        chosen: true,
        needsApproval: choice.openAtLogin && status() === "requires-approval",
      };
    },
    choose(openAtLogin, by) {
      const before = store.read();
      const now = status();
      // Either source is enough. With no stored choice but a status of "enabled", `choose(false)`
      // still goes on to unregister.
      const registered = before?.openAtLogin === true || now === "enabled" || now === "requires-approval";
      if (openAtLogin) {
        // A stored "on" is registered again only when the system plainly says "not-registered"; an
        // unknown status (null) counts as nothing to do. Without a stored "on", `register` is
        // called even if the status is already "enabled".
        if ((before?.openAtLogin === true && now !== "not-registered") || !enabled) {
          record(true, by);
          return "unchanged";
        }
        // The choice is written after the service accepts it, so a failure leaves the earlier
        // choice standing.
        if (!setRegistered(true)) return "unchanged";
        record(true, by);
        return "registered";
      }
      if (!registered || !enabled) {
        record(false, by);
        return "unchanged";
      }
      if (!setRegistered(false)) return "unchanged";
      record(false, by);
      return "unregistered";
    },
    reconcile() {
      if (!enabled || store.read()?.openAtLogin !== true) return "unchanged";
      const now = status();
      // An unknown status is left alone, and so is an item awaiting the person's approval.
      // Anything else, such as "not-registered", is registered again; the stored choice isn't
      // rewritten.
      if (now === null || now === "enabled" || now === "requires-approval") return "unchanged";
      return setRegistered(true) ? "registered" : "unchanged";
    },
  };
}

/** The scripted run's stand-in for the system's service: it only notes the calls. */
export function recordingLoginItemApp(): LoginItemApp & { calls: boolean[] } {
  const calls: boolean[] = [];
  return {
    calls,
    register: () => calls.push(true),
    unregister: () => calls.push(false),
    // The last call decides. Before any call `at(-1)` is undefined, which gives "not-registered".
    status: () => (calls.at(-1) === true ? "enabled" : "not-registered"),
  };
}

export const LOGIN_ITEM_FILE = "login-item.json";

export interface StateFileIO {
  read<T>(path: string, schema: z.ZodType<T>): T | null;
  write(path: string, value: unknown): void;
}

/** The choice store for `login-item.json` in a folder; a failed write is swallowed. */
export function fileStore(folder: string, io: StateFileIO): ChoiceStore {
  const path = join(folder, LOGIN_ITEM_FILE);
  return {
    read: () => io.read(path, LoginItemChoiceSchema),
    write(choice) {
      try {
        io.write(path, choice);
      } catch {
        // The next read gives the earlier choice, or none.
      }
    },
  };
}
