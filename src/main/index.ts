// The main process of the windowed half, and its one composition root. Loading puts the guards in
// place in a fixed order and takes the single-instance lock; once the shell is ready, `start`
// installs the rest and opens the pouch window. Each piece is made here from what it needs and
// handed to the pieces that use it; no module keeps what another one set.
import "./app/crash-guard-early";
import type { AppWindow, Platform } from "../platform/types";
import { errorName } from "../shared/error-name";
import type { LinkName, MainRoute } from "../shared/ipc-channels";
import type { LoginItemState } from "../shared/ipc-schemas";
import { AgentClient } from "./agent/client";
import { startAgent } from "./agent/launch";
import {
  type ChoiceBy,
  createLoginItem,
  fileStore,
  LOGIN_ITEM_FILE,
  type LoginItemController,
  OFF,
} from "./agent/login-item";
import type { AgentRuntime } from "./agent/runtime-types";
import { SessionWatch } from "./agent/session";
import { defaultAgentSocketPath } from "./agent/socket-path";
import { type AgentHub, createAgentHub } from "./agent-hub";
import type { Commands, MenuState } from "./app/app-menu";
import { moveToApplications, type Placement, placementOf } from "./app/applications";
import { applyDevIcon } from "./app/dev-icon";
import { installLogFile } from "./app/log-file";
import { installNetPolicy, startNetGuard, type WebHooks, webHooksOf } from "./app/net-guard";
import { linkURL } from "./app/site-pages";
import { devSwitchesHonoured } from "./e2eProfile";
import { type Broker, registerIpc } from "./ipc";
import { menuCommands } from "./menu-commands";
import { type AppMenus, createMenus } from "./menus";
import { rendererDir } from "./paths";
import { installProtocols, isAppUrl, registerSchemes } from "./protocol";
import { removalFor } from "./removal";
import { type RunProfile, resolveProfile } from "./run-profile";
import {
  createLinkOpener,
  installWebContentsHardening,
  isAllowedExternal,
  type LinkOpener,
} from "./security";
import { readStateFile, sweepStaleTemps, writeStateFile } from "./state-file";
import { createWindowMaker } from "./window";
import { createWindowManager, type WindowManager } from "./window-manager";
import { PLACE_FILE, placeStore } from "./window-place";
import { MOVE_ROUTE } from "./windows";

export interface MainOptions {
  /** Where the main process writes its lines; the console's error stream (and so the log file) unless told. */
  log?: (line: string) => void;
  env?: NodeJS.ProcessEnv;
  /** The page bridge's script, when a launcher keeps it elsewhere than beside the build. */
  preload?: string;
  /** The built pages' folder, when a launcher keeps it elsewhere than beside the build. */
  pages?: string;
  /** The agent client's socket, for tests that start their own agent (unpackaged runs only). */
  socketPath?: string;
}

/** What a launcher and the tests reach of a running main process. */
export interface MainProcess {
  readonly client: AgentClient;
  /** The facade the broker's handlers act through. */
  readonly runtime: AgentRuntime;
  readonly sessionWatch: SessionWatch;
  readonly commands: Commands;
  mainWindow(): AppWindow | null;
  menuState(): MenuState;
  placement(): Placement;
  /** Resolves once `start` has run (or rejects when the shell never became ready). */
  readonly started: Promise<void>;
  /** False when another instance held the lock and this one quit. */
  readonly primary: boolean;
}

/**
 * `runMain` for a launcher: a throw in the load steps ends the run with exit code 1 and its line,
 * since the crash guard only logs and a main process that lost a step would look alive.
 */
export function runMainOrExit(platform: Platform, options: MainOptions = {}): MainProcess | null {
  try {
    return runMain(platform, options);
  } catch (err) {
    (options.log ?? ((line: string) => console.error(line)))(`[Main] could not start: ${errorName(err)}`);
    platform.app.exit(1);
    return null;
  }
}

export function runMain(platform: Platform, options: MainOptions = {}): MainProcess {
  const run = decideTheRun(platform, options);
  const webHooks = guardTheNetwork(platform);
  openTheLogFile(run);
  registerSchemes(platform.protocol);
  const parts = buildTheParts(run, options);
  return takeTheInstance(run, parts, () => start(run, parts, webHooks, options));
}

// ---------------------------------------------------------------------------------------------
// The load steps, in their order

/** What this run is: the launch profile (which may refuse a packaged launch, exit code 2) and its facts. */
interface Run {
  readonly platform: Platform;
  readonly env: NodeJS.ProcessEnv;
  readonly log: (line: string) => void;
  /** What differs between an ordinary run and the scripted one. */
  readonly profile: RunProfile;
  readonly packaged: boolean;
  /** Development only in an unpackaged run that asks for it. */
  readonly development: boolean;
  readonly socketPath: string;
}

function decideTheRun(platform: Platform, options: MainOptions): Run {
  const { app } = platform;
  const env = options.env ?? process.env;
  const profile = resolveProfile(app, { env });
  const packaged = app.isPackaged;
  // The scripted run's socket first; past it, the override counts only in an unpackaged run.
  const socketPath =
    profile.agentSocket ??
    (options.socketPath && !packaged
      ? options.socketPath
      : defaultAgentSocketPath(devSwitchesHonoured(packaged), env));
  return {
    platform,
    env,
    // Through the output calls, not the stream itself: a packaged run's log file copies only those.
    log: options.log ?? ((line: string) => console.error(line)),
    profile,
    packaged,
    development: !packaged && env.NODE_ENV === "development",
    socketPath,
  };
}

/** The network guard, in its starting state: only local schemes and loopback. */
function guardTheNetwork(platform: Platform): WebHooks {
  const webHooks = webHooksOf(platform);
  startNetGuard(webHooks);
  return webHooks;
}

/** The log file, in a run that keeps one. */
function openTheLogFile(run: Run): void {
  if (!run.profile.writesLogFile) return;
  try {
    installLogFile(run.platform.app.getPath("logs"));
  } catch {
    // The process runs without a log file.
  }
}

/** What the running main process is made of, and the little it learns at start. */
interface Parts {
  readonly client: AgentClient;
  readonly sessionWatch: SessionWatch;
  readonly links: LinkOpener;
  readonly windows: WindowManager;
  readonly menus: AppMenus;
  readonly hub: AgentHub;
  readonly commands: Commands;
  readonly runtime: AgentRuntime;
  readonly learnt: {
    placement: Placement;
    loginItem: LoginItemController | null;
    broker: Broker | null;
  };
}

function buildTheParts(run: Run, options: MainOptions): Parts {
  const { platform, profile, packaged, log } = run;
  const { app } = platform;
  const learnt: Parts["learnt"] = {
    placement: { inApplications: true, existing: null },
    loginItem: null,
    broker: null,
  };
  const broadcast: Broker["broadcast"] = (name, data) => learnt.broker?.broadcast(name, data) ?? 0;
  const inApplications = () => learnt.placement.inApplications;

  const client = new AgentClient({ socketPath: run.socketPath, clientVersion: app.getVersion() });
  const sessionWatch = new SessionWatch({
    anyWindowFocused: () => platform.windows.getFocusedWindow() !== null,
    personWaiting: () => client.personWaiting(),
    end: () => client.endSession(),
  });
  const links = createLinkOpener({
    shell: { openExternal: profile.openExternal((url) => platform.shell.openExternal(url)) },
  });

  const maker = createWindowMaker({
    windows: platform.windows,
    screen: platform.screen,
    behaviour: profile.windows,
    ...(options.preload ? { preload: options.preload } : {}),
  });
  // The hub is made after the windows, which tell it of each new page.
  let hub: AgentHub | null = null;
  const windows = createWindowManager({
    maker,
    development: run.development,
    place: () => placeStore(app.getPath("userData")),
    inApplications,
    broadcast,
    onPageLoad: () => hub?.pageLoaded(),
    onFocus: () => client.reconnectNow(),
  });
  const menus = createMenus({
    shell: platform,
    systemLocale: () => app.getSystemLocale(),
    development: run.development,
    followsDockSetting: profile.followsDockSetting,
    commands: () => commands,
  });
  const commands = menuCommands({
    request: (op) => client.request(op, {}),
    openSettings: (pane) => windows.openSettings(pane),
    routeMainWindow: (route) => windows.routeMainWindow(route),
    openInBrowser: (url) => links.openInBrowser(url),
    lang: () => menus.lang(),
  });
  const agentHub = createAgentHub({
    client,
    broadcast,
    windows,
    menus,
    launchAgent: profile.launchAgent(() =>
      startAgent(
        { packaged, execPath: app.getPath("exe"), appPath: app.getAppPath() },
        { open: (path, timeoutMs) => platform.processes.open(path, { timeoutMs }), log },
      ),
    ),
    startsAtLaunch: () => learnt.loginItem !== null && profile.startsAgentAtLaunch,
  });
  hub = agentHub;

  const removeFromThisMac = removalFor({
    shell: platform,
    client,
    loginItem: () => learnt.loginItem,
    socketPath: run.socketPath,
    packaged,
    log,
    record: profile.recordRemoval,
  });

  function chooseLoginItem(openAtLogin: boolean, by: ChoiceBy): LoginItemState {
    const loginItem = learnt.loginItem;
    if (!loginItem) return { ...OFF };
    if (loginItem.choose(openAtLogin, by) === "unregistered") agentHub.restartAfterUnregister();
    return loginItem.state();
  }

  async function openLink(link: LinkName): Promise<boolean> {
    let notes: string | undefined;
    if (link === "whatsNew") {
      try {
        notes = (await client.request("state", {})).update?.notes;
      } catch {
        notes = undefined;
      }
    }
    const url = linkURL(link, menus.lang(), notes);
    if (!url || !isAllowedExternal(url)) return false;
    return links.openInBrowser(url);
  }

  const moveIntoFolder = profile.moveToApplicationsFolder((opts) =>
    platform.applicationsFolder.moveToApplicationsFolder(opts),
  );
  const runtime: AgentRuntime = {
    request: (op, args) => client.request(op, args),
    status: () => client.status(),
    startAgent: () => agentHub.startAgent(),
    openSettings: (pane) => windows.openSettings(pane),
    showMain: async (route?: MainRoute, sheet?: "tidy") => {
      if (sheet === "tidy") {
        windows.sendSheet();
        return;
      }
      await windows.routeMainWindow(route);
    },
    loginItem: () => learnt.loginItem?.state() ?? { ...OFF },
    setLoginItem: (openAtLogin, by) => chooseLoginItem(openAtLogin, by),
    openLink,
    placement: () => ({
      inApplications: learnt.placement.inApplications,
      existing: learnt.placement.existing ?? null,
    }),
    onboardingOpen: () => agentHub.onboardingOpen(),
    moveToApplications: async () => {
      if (learnt.placement.inApplications) return "failed";
      return moveToApplications({
        version: app.getVersion(),
        existing: learnt.placement.existing,
        move: (conflict) => moveIntoFolder({ conflictHandler: conflict }),
        log,
      });
    },
    quit: () => app.quit(),
    relaunch: () => {
      if (profile.relaunches) app.relaunch();
      app.quit();
    },
    removeTascora: removeFromThisMac,
  };

  return { client, sessionWatch, links, windows, menus, hub: agentHub, commands, runtime, learnt };
}

/** The single instance: a second process quits at once; the first one listens and starts when ready. */
function takeTheInstance(run: Run, parts: Parts, startNow: () => Promise<void>): MainProcess {
  const { app } = run.platform;
  const { client, sessionWatch, windows } = parts;
  const reach = (primary: boolean, started: Promise<void>): MainProcess => ({
    client,
    runtime: parts.runtime,
    sessionWatch,
    commands: parts.commands,
    mainWindow: primary ? () => windows.mainWindow() : () => null,
    menuState: () => parts.menus.state(),
    placement: () => parts.learnt.placement,
    started,
    primary,
  });
  if (!app.requestSingleInstanceLock()) {
    run.log("[Main] Tascora is already running: its window comes forward, and this copy quits");
    app.quit();
    return reach(false, Promise.resolve());
  }
  app.on("second-instance", () => windows.showWindow());
  app.on("activate", () => {
    if (app.isReady()) windows.showWindow();
  });
  app.on("window-all-closed", () => app.quit());
  app.on("browser-window-created", (win) => {
    win.on("blur", () => sessionWatch.blurred());
    win.on("focus", () => sessionWatch.focused());
    win.once("closed", () => sessionWatch.closed());
  });
  app.on("will-quit", () => {
    sessionWatch.stop();
    client.stop();
  });
  // A shell that never became ready and a throw inside `start` both end the run: a main process
  // without its scheme, broker or window would look alive and do nothing.
  const started = app
    .whenReady()
    .then(startNow)
    .catch((err: unknown) => {
      run.log(`[Main] could not start: ${errorName(err)}`);
      app.exit(1);
    });
  return reach(true, started);
}

// ---------------------------------------------------------------------------------------------
// Once the shell is ready

async function start(run: Run, parts: Parts, webHooks: WebHooks, options: MainOptions): Promise<void> {
  sweepStaleStateFiles(run);
  installTheShellGuards(run, parts, webHooks, options);
  openTheBroker(run, parts);
  parts.menus.refresh();
  if (!findThePlace(run, parts)) {
    run.log("[Main] not in the Applications folder: offering Move to Applications");
    parts.windows.openWindow(MOVE_ROUTE);
    return;
  }
  settleTheLoginItem(run, parts, options);
  parts.hub.connect();
  parts.windows.openWindow();
}

/** A run killed while it wrote a state file leaves the temporary file behind; this one sweeps it. */
function sweepStaleStateFiles(run: Run): void {
  const swept = sweepStaleTemps(run.platform.app.getPath("userData"), [PLACE_FILE, LOGIN_ITEM_FILE]);
  if (swept > 0) run.log(`[Main] swept ${swept} stale state ${swept === 1 ? "file" : "files"}`);
}

/** The development icon, the ledger's network policy, the app scheme, and every web contents locked down. */
function installTheShellGuards(run: Run, parts: Parts, webHooks: WebHooks, options: MainOptions): void {
  const { platform, packaged, development } = run;
  const { app } = platform;
  if (!packaged) applyDevIcon({ packaged, appPath: app.getAppPath(), dock: platform.dock, log: run.log });
  installNetPolicy();
  installProtocols(
    { protocol: platform.protocol, sessions: platform.sessions },
    development,
    options.pages ?? rendererDir,
  );
  installWebContentsHardening(app, { development, links: parts.links });
  run.profile.guardNetwork(webHooks);
}

/** The broker: every channel's handler, and the way events reach the pages. */
function openTheBroker(run: Run, parts: Parts): void {
  const { platform, profile, development } = run;
  parts.learnt.broker = registerIpc({
    ipc: platform.ipc,
    windows: () => platform.windows.getAllWindows(),
    resolveWindow: (sender) => ({ kind: parts.windows.registry.kindOf(sender) }),
    isAppUrl: (url) => isAppUrl(url, development),
    strictReplies: profile.strictReplies,
    version: platform.app.getVersion(),
    scripted: profile.scripted,
    recorder: profile.ipcRecorder,
    runtime: parts.runtime,
  });
}

/** Where the app runs from; false outside the Applications folder. */
function findThePlace(run: Run, parts: Parts): boolean {
  const { platform, packaged } = run;
  parts.learnt.placement = run.profile.placement(() =>
    placementOf({
      packaged,
      isInApplicationsFolder: () => platform.applicationsFolder.isInApplicationsFolder(),
    }),
  );
  return parts.learnt.placement.inApplications;
}

/** The login item, as the person chose it (the scripted run's records instead of registering). */
function settleTheLoginItem(run: Run, parts: Parts, options: MainOptions): void {
  const { platform, profile } = run;
  const loginItem = createLoginItem(
    profile.loginItems(platform.loginItems),
    profile.usesLoginItem,
    fileStore(platform.app.getPath("userData"), { read: readStateFile, write: writeStateFile }),
    options.log ?? ((line: string) => console.log(line)),
  );
  parts.learnt.loginItem = loginItem;
  loginItem.reconcile();
}
