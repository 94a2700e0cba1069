// The main process's own services, through the bridge's `app` functions: the agent's start, the
// windows, links, the login item, the Applications folder, quitting and removal.
import type { LinkName, MainRoute, SettingsPane } from "../../shared/ipc-channels";
import type { AppResult, LoginItemState } from "../../shared/ipc-schemas";
import type { PageCore } from "../store";
import { quietly, type Run } from "./run";
import type { SettingsActions } from "./settings";

/** This page's asks of the main process. */
export function createAppActions(
  { store, calls }: PageCore,
  { attempt }: Run,
  { changeSettings }: SettingsActions,
) {
  /** Asks the main process to start the agent. */
  async function askToStartAgent(): Promise<boolean> {
    return (await attempt(() => calls.callApp((app) => app.startAgent()))) !== undefined;
  }

  /** Opens the Settings window, at a pane when one is named. */
  async function askToOpenSettings(pane?: SettingsPane): Promise<boolean> {
    return (await attempt(() => calls.callApp((app) => app.openSettings(pane)))) !== undefined;
  }

  /** Brings the pouch window forward, at a route when one is named. */
  async function showMainAt(route?: MainRoute): Promise<boolean> {
    return (await attempt(() => calls.callApp((app) => app.showMain(route)))) !== undefined;
  }

  /** Brings the pouch window forward with Tidy Up open. */
  async function showTidyUp(): Promise<boolean> {
    return (await attempt(() => calls.callApp((app) => app.showMain(undefined, "tidy")))) !== undefined;
  }

  async function relaunchApp(): Promise<boolean> {
    return (await attempt(() => calls.callApp((app) => app.relaunch()))) !== undefined;
  }

  /** Opens one of the named pages in the person's browser; gives whether it opened. */
  async function openSiteLink(link: LinkName): Promise<boolean> {
    const answer = await attempt(() => calls.callApp((app) => app.openLink(link)));
    return answer?.opened === true;
  }

  /** Removes Tascora from this Mac; gives whether the removal began. */
  async function removeFromMac(): Promise<boolean> {
    const answer = await attempt(() => calls.callApp((app) => app.removeTascora()));
    return answer?.removed === true;
  }

  /** Reads the app's version for the About pane; quiet. */
  async function readAppVersion(): Promise<string | undefined> {
    const answer = await quietly(() => calls.callApp((app) => app.ping()));
    if (answer) store.set({ appVersion: answer.version });
    return answer?.version;
  }

  /** Reads the login item's state; quiet. */
  async function readLoginItem(): Promise<LoginItemState | undefined> {
    const answer = await quietly(() => calls.callApp((app) => app.loginItem()));
    if (answer) store.set({ loginItem: answer });
    return answer;
  }

  /**
   * Opens Tascora at login, or stops doing so. The settings keep the same choice for the other
   * Macs; they are changed only when they say otherwise than the login item now does.
   */
  async function setOpenAtLogin(on: boolean): Promise<LoginItemState | undefined> {
    const answer = await attempt(() => calls.callApp((app) => app.setLoginItem(on)));
    if (!answer) return undefined;
    store.set({ loginItem: answer });
    const { settings } = store.getState();
    if (settings && settings.openAtLogin !== answer.openAtLogin) {
      await changeSettings({ openAtLogin: answer.openAtLogin });
    }
    return answer;
  }

  /** Where this copy runs; quiet. */
  async function readPlacement(): Promise<AppResult<"app.placement"> | undefined> {
    return quietly(() => calls.callApp((app) => app.placement()));
  }

  /** Moves the app to the Applications folder; quiet. Says why it did not when a newer copy is there. */
  async function moveAppToApplications(): Promise<"moved" | "newerThere" | "failed"> {
    const answer = await quietly(() => calls.callApp((app) => app.moveToApplications()));
    if (answer?.moved === true) return "moved";
    return answer?.newerThere === true ? "newerThere" : "failed";
  }

  /** Quits; quiet. */
  async function quitApp(): Promise<void> {
    await quietly(() => calls.callApp((app) => app.quit()));
  }

  return {
    askToStartAgent,
    askToOpenSettings,
    showMainAt,
    showTidyUp,
    relaunchApp,
    openSiteLink,
    removeFromMac,
    readAppVersion,
    readLoginItem,
    setOpenAtLogin,
    readPlacement,
    moveAppToApplications,
    quitApp,
  };
}

export type AppActions = ReturnType<typeof createAppActions>;
