// What differs between an ordinary run and the scripted run, decided once at start-up and handed to
// the pieces that differ by it. A piece asks the profile for its behaviour or its service instead of
// testing a flag: the scripted run's services are recording stand-ins that act on nothing of the Mac.
import type { LoginItems, Platform, Shell } from "../platform/types";
import { E2E_ARG } from "../shared/scripted-run";
import { recordingLoginItemApp } from "./agent/login-item";
import { e2ePlacement, type Placement } from "./app/applications";
import type { WebHooks } from "./app/net-guard";
import {
  decideProfile,
  type E2EProfile,
  installE2ENetworkGuard,
  type LaunchApp,
  type LaunchOptions,
} from "./e2eProfile";
import { mergeIntoHarness } from "./harness";
import { createIpcRecorder, type IpcRecorder, installIpcRecorder } from "./ipc-record";

/** How windows are shown and what their pages may do. */
export interface WindowBehaviour {
  /** Shown without taking focus, so that a scripted run never takes the person's keyboard. */
  readonly showInactive: boolean;
  /** Contents stay out of screen capture and screenshots. */
  readonly protectContent: boolean;
  /** A window remembered maximised opens maximised. */
  readonly restoreMaximized: boolean;
  /** Timers of hidden or covered pages slow down. */
  readonly backgroundThrottling: boolean;
  /** A release build offers no developer tools. */
  readonly devTools: boolean;
  /** Arguments handed to the page bridge. */
  readonly pageArguments: readonly string[];
}

export type OpenExternal = Shell["openExternal"];
export type MoveToApplicationsFolder = Platform["applicationsFolder"]["moveToApplicationsFolder"];
export type LaunchAgent = () => Promise<boolean>;

export interface RunProfile {
  /** The scripted run: the pages are told (they paint their own backdrop). */
  readonly scripted: boolean;
  /** The agent stand-in's socket the scripted run must use, honoured even in a packaged build. */
  readonly agentSocket: string | undefined;
  readonly windows: WindowBehaviour;
  /** A packaged run keeps a log file; the scripted run's lines go to its harness. */
  readonly writesLogFile: boolean;
  /** Replies are checked against their schema before they reach a page. */
  readonly strictReplies: boolean;
  /** A relaunch starts a new copy; the scripted run only quits. */
  readonly relaunches: boolean;
  /** The Dock icon follows the person's setting; the scripted run leaves it as it is. */
  readonly followsDockSetting: boolean;
  /** Whether the login item is in use: a packaged Mac build, or the scripted run's recording one. */
  readonly usesLoginItem: boolean;
  /** Whether an agent missing at launch is started (once the login item is in place). */
  readonly startsAgentAtLaunch: boolean;
  /** The system's login items, or the recording stand-in. */
  loginItems(system: LoginItems): LoginItems;
  /** Where the app runs from: measured on the system, or the scripted run's pretend placement. */
  placement(measure: () => Placement): Placement;
  /** The browser opener: the shell's, or one that records the addresses. */
  openExternal(system: OpenExternal): OpenExternal;
  /** The mover into the Applications folder: the shell's, or one that counts and moves nothing. */
  moveToApplicationsFolder(system: MoveToApplicationsFolder): MoveToApplicationsFolder;
  /** The agent's launcher: the real one, or one that counts and launches nothing. */
  launchAgent(real: LaunchAgent): LaunchAgent;
  /** Names each removal step and performs only those that end nothing (the scripted run), or null. */
  readonly recordRemoval: ((step: string) => void) | null;
  /** Records what crosses the broker for the harness, or null. */
  readonly ipcRecorder: IpcRecorder | null;
  /** Adds the scripted run's loopback-only policy to the network guard (once per process). */
  guardNetwork(webHooks: WebHooks): void;
}

const MAX_RECORDED_LINKS = 500;

/** An ordinary run: a release build when packaged, a development build when not. */
export function ordinaryProfile(packaged: boolean, platform: NodeJS.Platform = process.platform): RunProfile {
  const usesLoginItem = packaged && platform === "darwin";
  return Object.freeze({
    scripted: false,
    agentSocket: undefined,
    windows: Object.freeze({
      showInactive: false,
      protectContent: true,
      restoreMaximized: true,
      backgroundThrottling: true,
      devTools: !packaged,
      pageArguments: [],
    }),
    writesLogFile: packaged,
    strictReplies: !packaged,
    relaunches: true,
    followsDockSetting: true,
    usesLoginItem,
    startsAgentAtLaunch: packaged,
    loginItems: (system: LoginItems) => system,
    placement: (measure: () => Placement) => measure(),
    openExternal: (system: OpenExternal) => system,
    moveToApplicationsFolder: (system: MoveToApplicationsFolder) => system,
    launchAgent: (real: LaunchAgent) => real,
    recordRemoval: null,
    ipcRecorder: null,
    guardNetwork: () => {},
  });
}

/**
 * The scripted run: its stand-ins record what they were asked, for the harness to read on the
 * main process's global scope (or the `scope` a test gives).
 */
export function scriptedProfile(
  launch: E2EProfile,
  env: NodeJS.ProcessEnv,
  scope?: Record<string, unknown>,
): RunProfile {
  const removalSteps: string[] = [];
  const openedLinks: string[] = [];
  let starts = 0;
  let moves = 0;
  const ipcRecorder = createIpcRecorder();
  mergeIntoHarness(
    {
      removalSteps: () => [...removalSteps],
      agentStarts: () => starts,
      moveRequests: () => moves,
      openedLinks: () => [...openedLinks],
    },
    scope,
  );
  installIpcRecorder(ipcRecorder, scope);
  return Object.freeze({
    scripted: true,
    agentSocket: launch.agentSocket,
    windows: Object.freeze({
      showInactive: true,
      protectContent: false,
      restoreMaximized: false,
      backgroundThrottling: false,
      devTools: true,
      pageArguments: [E2E_ARG],
    }),
    writesLogFile: false,
    strictReplies: true,
    relaunches: false,
    followsDockSetting: false,
    usesLoginItem: true,
    startsAgentAtLaunch: true,
    loginItems: () => recordingLoginItemApp(),
    placement: () => e2ePlacement(env),
    openExternal: () => async (url: string) => {
      if (openedLinks.length < MAX_RECORDED_LINKS) openedLinks.push(url);
    },
    moveToApplicationsFolder: () => () => {
      moves++;
      return true;
    },
    launchAgent: () => async () => {
      starts++;
      return true;
    },
    recordRemoval: (step: string) => void removalSteps.push(step),
    ipcRecorder,
    guardNetwork: (webHooks: WebHooks) => installE2ENetworkGuard(launch, webHooks),
  });
}

/**
 * The run's profile, decided at the load of the main script: the launch checks (which may refuse
 * a packaged launch, and set the shell's paths and switches) and then the profile they choose.
 */
export function resolveProfile(app: LaunchApp, options: LaunchOptions = {}): RunProfile {
  const env = options.env ?? process.env;
  const launch = decideProfile(app, { ...options, env });
  return launch ? scriptedProfile(launch, env) : ordinaryProfile(app.isPackaged);
}
