// The names both ends of the page channel share: channels, events, panes, routes and links.
// The bridge and the broker are both derived from these lists; no channel name is typed twice.
import { WINDOW_OP_NAMES, type WindowOpName } from "./pouch";

export type PouchChannel = `pouch.${WindowOpName}`;

export const POUCH_CHANNELS: readonly PouchChannel[] = Object.freeze(
  WINDOW_OP_NAMES.map((op) => `pouch.${op}` as PouchChannel),
);

export const APP_CHANNELS = [
  "app.ping",
  "agent.status",
  "agent.start",
  "app.openSettings",
  "app.showMain",
  "app.loginItem",
  "app.setLoginItem",
  "app.openLink",
  "app.placement",
  "app.moveToApplications",
  "app.quit",
  "app.relaunch",
  "app.removeTascora",
] as const;
export type AppChannel = (typeof APP_CHANNELS)[number];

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
