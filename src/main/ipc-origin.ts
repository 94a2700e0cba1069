// Which window, at which route, may use which channel. The pouch operations that no list names
// (copy, reveal, edit, delete, history and the like) belong to the pouch window's own pages.
import { appChannelsFor, type IpcChannel } from "../shared/ipc-channels";
import { isSettingsRoute } from "../shared/route";

/** Who sent a call: the window (by the registry) and the route its page shows. */
export interface IpcSender {
  kind: "main" | "settings" | "other";
  route: string;
}

// The app channels' callers are their table's (APP_CHANNEL_TABLE); the pouch operations' are here.

export const COMMON: readonly IpcChannel[] = Object.freeze([
  "pouch.state",
  "pouch.settings",
  "pouch.items",
  "pouch.lock",
  "pouch.unlock",
  "pouch.tuckIn",
  "pouch.addFile",
  ...appChannelsFor("any"),
]);

export const SETTINGS_ONLY: readonly IpcChannel[] = Object.freeze([
  "pouch.setSettings",
  "pouch.password",
  "pouch.recoveryKey",
  "pouch.devices",
  "pouch.removeDevice",
  "pouch.checkForUpdates",
  "pouch.installUpdate",
  ...appChannelsFor("settings"),
]);

export const ONBOARDING: readonly IpcChannel[] = Object.freeze([
  "pouch.createPouch",
  "pouch.setSettings",
  "pouch.password",
  "pouch.recoveryKey",
  ...appChannelsFor("onboarding"),
]);

export const MOVE: readonly IpcChannel[] = Object.freeze(appChannelsFor("move"));

const COMMON_SET: ReadonlySet<string> = new Set(COMMON);
const SETTINGS_ONLY_SET: ReadonlySet<string> = new Set(SETTINGS_ONLY);
const ONBOARDING_SET: ReadonlySet<string> = new Set(ONBOARDING);
const MOVE_SET: ReadonlySet<string> = new Set(MOVE);
const CLAIMED_SET: ReadonlySet<string> = new Set([...COMMON, ...SETTINGS_ONLY, ...ONBOARDING, ...MOVE]);

/** A channel some list names; the pouch window's general case leaves these alone. */
export function claimed(channel: string): boolean {
  return CLAIMED_SET.has(channel);
}

export function originAllows(channel: string, sender: IpcSender): boolean {
  const { kind, route } = sender;
  if (COMMON_SET.has(channel)) return kind === "main" || kind === "settings";
  if (kind === "main") {
    if (isSettingsRoute(route)) return false;
    if (route === "/move") return MOVE_SET.has(channel);
    if (MOVE_SET.has(channel)) return false;
    // Onboarding's own calls pass here; everything else falls through to the general case,
    // so the pages' ordinary reads and actions keep working at /welcome.
    if (route === "/welcome" && ONBOARDING_SET.has(channel)) return true;
    return !claimed(channel);
  }
  if (kind === "settings") return isSettingsRoute(route) && SETTINGS_ONLY_SET.has(channel);
  return false;
}

/** What only the main process knows, and the origin rule adds for the channels a route alone opens. */
export interface OriginFacts {
  /** The pouch is still being set up on this Mac, or this window's page has been in onboarding. */
  onboardingOpen(): boolean | Promise<boolean>;
  /** This copy runs outside the Applications folder. */
  outsideApplications(): boolean;
}

/**
 * The route is the page's own word: a script can change its fragment without any navigation the
 * main process sees. So the channels that `/welcome` and `/move` open are allowed there only while
 * the facts that make the page's gate show those routes hold; a page that fakes its route gains
 * nothing the person could not already do on that page.
 */
export async function factsAllow(channel: string, sender: IpcSender, facts: OriginFacts): Promise<boolean> {
  if (sender.kind !== "main") return true;
  if (sender.route === "/welcome" && ONBOARDING_SET.has(channel)) return await facts.onboardingOpen();
  if (channel === "app.moveToApplications") return facts.outsideApplications();
  return true;
}
