// The names both ends of the page channel share: channels, events, panes, routes and links.
// The bridge, the broker and the origin rule are all derived from these lists and tables; no
// channel name is typed twice.
import { WINDOW_OP_NAMES, type WindowOpName } from "./pouch";
import type { ReadTopic } from "./read-topics";

export type PouchChannel = `pouch.${WindowOpName}`;

export const POUCH_CHANNELS: readonly PouchChannel[] = Object.freeze(
  WINDOW_OP_NAMES.map((op) => `pouch.${op}` as PouchChannel),
);

/** Who may call a channel of the main process's own: any page of either window, or one flow's pages. */
export type AppCaller = "any" | "settings" | "onboarding" | "move";

function present(x: unknown): boolean {
  return x !== undefined && x !== null && x !== "";
}
const none = (): undefined => undefined;

/**
 * The main process's own channels, each once: the bridge's method for it, how the method's
 * arguments become the payload (none, when there is nothing to send), and who may call it. The
 * payload and result schemas are `APP_SCHEMAS` (ipc-schemas.ts), the handler is the broker's; the
 * bridge, the origin rule and the pages' types are all derived from here.
 */
export const APP_CHANNEL_TABLE = {
  "app.ping": { method: "ping", callers: ["any"], pack: (payload?: { echo?: string }) => payload },
  "agent.status": { method: "agentStatus", callers: ["any"], pack: none },
  "app.firstView": {
    method: "firstView",
    callers: ["any"],
    pack: (topics: readonly ReadTopic[]) => ({ topics: [...topics] }),
  },
  "agent.start": { method: "startAgent", callers: ["any"], pack: none },
  "app.openSettings": {
    method: "openSettings",
    callers: ["any"],
    pack: (pane?: string) => (present(pane) ? { pane } : undefined),
  },
  "app.showMain": {
    method: "showMain",
    callers: ["any"],
    pack: (route?: string, sheet?: string) => {
      const payload: { route?: string; sheet?: string } = {};
      if (present(route)) payload.route = route;
      if (present(sheet)) payload.sheet = sheet;
      return Object.keys(payload).length > 0 ? payload : undefined;
    },
  },
  "app.loginItem": { method: "loginItem", callers: ["any"], pack: none },
  "app.setLoginItem": {
    method: "setLoginItem",
    callers: ["settings", "onboarding"],
    pack: (openAtLogin: boolean) => ({ openAtLogin }),
  },
  "app.openLink": { method: "openLink", callers: ["any"], pack: (link: string) => ({ link }) },
  "app.placement": { method: "placement", callers: ["any"], pack: none },
  "app.moveToApplications": { method: "moveToApplications", callers: ["move"], pack: none },
  "app.quit": { method: "quit", callers: ["move"], pack: none },
  "app.relaunch": { method: "relaunch", callers: ["any"], pack: none },
  "app.removeTascora": { method: "removeTascora", callers: ["settings"], pack: none },
} as const satisfies Record<
  string,
  {
    method: string;
    callers: readonly AppCaller[];
    pack: (...args: never[]) => Record<string, unknown> | undefined;
  }
>;

export type AppChannel = keyof typeof APP_CHANNEL_TABLE;
export const APP_CHANNELS = Object.freeze(Object.keys(APP_CHANNEL_TABLE) as AppChannel[]);

/** The app channels a caller may use, in the table's order. */
export function appChannelsFor(caller: AppCaller): AppChannel[] {
  return APP_CHANNELS.filter((channel) =>
    (APP_CHANNEL_TABLE[channel].callers as readonly AppCaller[]).includes(caller),
  );
}

export type IpcChannel = PouchChannel | AppChannel;

export const IPC_CHANNELS: readonly IpcChannel[] = Object.freeze([...POUCH_CHANNELS, ...APP_CHANNELS]);
export const CHANNEL_SET: ReadonlySet<string> = new Set(IPC_CHANNELS);

export function isIpcChannel(x: unknown): x is IpcChannel {
  return typeof x === "string" && CHANNEL_SET.has(x);
}

/** The wire operation of a `pouch.<op>` channel. */
export function opOf(channel: PouchChannel): WindowOpName {
  return channel.slice(6) as WindowOpName;
}

export const SETTINGS_PANES = ["general", "security", "keyboard", "icloud", "about"] as const;
export type SettingsPane = (typeof SETTINGS_PANES)[number];

export function isSettingsPane(x: unknown): x is SettingsPane {
  return typeof x === "string" && (SETTINGS_PANES as readonly string[]).includes(x);
}

export function settingsPaneOf(x: unknown): SettingsPane | undefined {
  return isSettingsPane(x) ? x : undefined;
}

/** Routes to which a page may ask the pouch window to go. */
export const MAIN_ROUTES = ["/pouch", "/deleted", "/history", "/welcome"] as const;
export type MainRoute = (typeof MAIN_ROUTES)[number];

/** Pages the main process opens in the person's browser on a page's request. */
export const LINKS = ["eula", "terms", "privacy", "ledger", "whatsNew"] as const;
export type LinkName = (typeof LINKS)[number];

export const EVENT_CHANNEL = "tascora:event";

export const IPC_EVENTS = [
  "pouch.changed",
  "pouch.toast",
  "pouch.select",
  "pouch.sheet",
  "agent.status",
] as const;
export type IpcEventName = (typeof IPC_EVENTS)[number];
export const EVENT_SET: ReadonlySet<string> = new Set(IPC_EVENTS);

export function isIpcEvent(x: unknown): x is IpcEventName {
  return typeof x === "string" && EVENT_SET.has(x);
}

/** Every message on the event channel. */
export interface IpcEventMessage {
  name: IpcEventName;
  data: unknown;
}
