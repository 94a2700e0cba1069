// The main process's own services, through the bridge's `app` functions: the agent's start, the
// windows, links, the login item, the Applications folder, quitting and removal.
import type { LinkName, MainRoute, SettingsPane } from "../../shared/ipc-channels";
import type { AppResult, LoginItemState } from "../../shared/ipc-schemas";
import { callApp, set, windowStore } from "../store";
import { attempt, quietly } from "./run";
import { changeSettings } from "./settings";

/** Asks the main process to start the agent. */
export async function askToStartAgent(): Promise<boolean> {
  return (await attempt(() => callApp((app) => app.startAgent()))) !== undefined;
}

/** Opens the Settings window, at a pane when one is named. */
export async function askToOpenSettings(pane?: SettingsPane): Promise<boolean> {
  return (await attempt(() => callApp((app) => app.openSettings(pane)))) !== undefined;
}

/** Brings the pouch window forward, at a route when one is named. */
export async function showMainAt(route?: MainRoute): Promise<boolean> {
  return (await attempt(() => callApp((app) => app.showMain(route)))) !== undefined;
}

/** Brings the pouch window forward with Tidy Up open. */
export async function showTidyUp(): Promise<boolean> {
  return (await attempt(() => callApp((app) => app.showMain(undefined, "tidy")))) !== undefined;
}

export async function relaunchApp(): Promise<boolean> {
  return (await attempt(() => callApp((app) => app.relaunch()))) !== undefined;
}

/** Opens one of the named pages in the person's browser; gives whether it opened. */
export async function openSiteLink(link: LinkName): Promise<boolean> {
  const answer = await attempt(() => callApp((app) => app.openLink(link)));
  return answer?.opened === true;
}

/** Removes Tascora from this Mac; gives whether the removal began. */
export async function removeFromMac(): Promise<boolean> {
  const answer = await attempt(() => callApp((app) => app.removeTascora()));
  return answer?.removed === true;
}

/** Reads the app's version for the About pane; quiet. */
export async function readAppVersion(): Promise<string | undefined> {
  const answer = await quietly(() => callApp((app) => app.ping()));
  if (answer) set({ appVersion: answer.version });
  return answer?.version;
}

/** Reads the login item's state; quiet. */
export async function readLoginItem(): Promise<LoginItemState | undefined> {
  const answer = await quietly(() => callApp((app) => app.loginItem()));
  if (answer) set({ loginItem: answer });
  return answer;
}

/**
 * Opens Tascora at login, or stops doing so. The settings keep the same choice for the other
 * Macs; they are changed only when they say otherwise than the login item now does.
 */
export async function setOpenAtLogin(on: boolean): Promise<LoginItemState | undefined> {
  const answer = await attempt(() => callApp((app) => app.setLoginItem(on)));
  if (!answer) return undefined;
  set({ loginItem: answer });
  const { settings } = windowStore.getState();
  if (settings && settings.openAtLogin !== answer.openAtLogin) {
    await changeSettings({ openAtLogin: answer.openAtLogin });
  }
  return answer;
}

/** Where this copy runs; quiet. */
export async function readPlacement(): Promise<AppResult<"app.placement"> | undefined> {
  return quietly(() => callApp((app) => app.placement()));
}

/** Moves the app to the Applications folder; quiet. Says why it did not when a newer copy is there. */
export async function moveAppToApplications(): Promise<"moved" | "newerThere" | "failed"> {
  const answer = await quietly(() => callApp((app) => app.moveToApplications()));
  if (answer?.moved === true) return "moved";
  return answer?.newerThere === true ? "newerThere" : "failed";
}

/** Quits; quiet. */
export async function quitApp(): Promise<void> {
  await quietly(() => callApp((app) => app.quit()));
}
