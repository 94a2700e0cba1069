// The main process of the windowed half. Loading puts the guards in place in a fixed order and
// takes the single-instance lock; once the shell is ready, `start` installs the rest and opens the
// pouch window. After that it is the hub between the agent and the windows.
import "./app/crash-guard-early";
import { dirname, join } from "node:path";
import type { AppWindow, Platform } from "../platform/types";
import { coalesced } from "../shared/coalesce";
import { type LinkName, type MainRoute, type SettingsPane, settingsPaneOf } from "../shared/ipc-channels";
import type { AgentStatus, LoginItemState } from "../shared/ipc-schemas";
import type { Language, SetupState } from "../shared/pouch";
import { type EventData, type PouchSettings, type PouchState, setupOf } from "../shared/wire";
import { AgentClient } from "./agent/client";
import { startAgent } from "./agent/launch";
import {
  type ChoiceBy,
  createLoginItem,
  fileStore,
  LOGIN_ITEM_FILE,
  type LoginItemController,
  OFF,
  recordingLoginItemApp,
} from "./agent/login-item";
import type { AgentRuntime } from "./agent/runtime-types";
import { SessionWatch } from "./agent/session";
import { defaultAgentSocketPath } from "./agent/socket-path";
import { buildDockMenuTemplate, buildMenuTemplate, type Commands, type MenuState } from "./app/app-menu";
import { e2ePlacement, moveToApplications, type Placement, placementOf } from "./app/applications";
import { applyDevIcon } from "./app/dev-icon";
import { installLogFile } from "./app/log-file";
import { installNetPolicy, startNetGuard, webHooksOf } from "./app/net-guard";
import {
  bundlePathOf,
  deleteLater,
  ownFolder,
  quitAgent,
  removeTascora,
  vetPaths,
  windowFilesOf,
} from "./app/remove";
import { linkURL, sitePage } from "./app/site-pages";
import {
  agentSocketOverrideHonoured,
  installE2ENetworkGuard,
  mergeIntoHarness,
  resolveProfile,
} from "./e2eProfile";
import { type Broker, registerIpc, strictReplies } from "./ipc";
import { createIpcRecorder, installIpcRecorder } from "./ipc-record";
import { rendererDir } from "./paths";
import { installProtocols, isAppUrl, registerSchemes } from "./protocol";
import { createLinkOpener, installWebContentsHardening, isAllowedExternal } from "./security";
import { readStateFile, sweepStaleTemps, writeStateFile } from "./state-file";
import { createWindowMaker } from "./window";
import { PLACE_FILE, placeStore } from "./window-place";
import { createWindowRegistry, MOVE_ROUTE } from "./windows";

const DELIVERY_DELAY_MS = 400;
const RECONNECT_PUSHES_MS = [300, 800, 1500, 3000] as const;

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

type Delivery = () => void;

function errorName(err: unknown): string {
  return err instanceof Error ? err.name : "error";
}

function unrefTimer(fn: () => void, ms: number): void {
  setTimeout(fn, ms).unref?.();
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
  const { app } = platform;
  const env = options.env ?? process.env;
  // Through the output calls, not the stream itself: a packaged run's log file copies only those.
  const log = options.log ?? ((line: string) => console.error(line));

  // 2. The launch profile: may refuse a packaged launch (exit code 2).
  const profile = resolveProfile(app, { env });
  const e2e = profile !== undefined;
  const packaged = app.isPackaged;

  // 4. The network guard, in its starting state: only local schemes and loopback.
  const webHooks = webHooksOf(platform);
  startNetGuard(webHooks);

  // 5. The log file, in a packaged run outside the scripted run.
  if (packaged && !e2e) {
    try {
      installLogFile(app.getPath("logs"));
    } catch {
      // The process runs without a log file.
    }
  }

  // 6. Development only in an unpackaged run that asks for it.
  const development = !packaged && env.NODE_ENV === "development";
  const links = createLinkOpener({ e2e, shell: platform.shell });

  // 7. The app scheme's privileges, before the shell is ready.
  registerSchemes(platform.protocol);

  // 8. Process-wide state.
  let mainWindow: AppWindow | null = null;
  let lastSettings: PouchSettings | null = null;
  let locked: boolean | null = null;
  let updateReady = false;
  // Where this Mac's setup stands, as last read, and whether the pouch window's page has been in
  // onboarding since it loaded: the facts that open the onboarding channels at /welcome.
  let setupStage: SetupState | null = null;
  let onboardingSeen = false;
  let placement: Placement = { inApplications: true, existing: null };
  let pendingForPage: Delivery | null = null;
  // The delivery taken at the page's load, while it waits out its delay; a newer one takes its place.
  let waitingOut: { win: AppWindow; delivery: Delivery } | null = null;
  let loginItem: LoginItemController | null = null;
  let startedAtLaunch = false;
  let everReady = false;

  const socketPath =
    profile?.agentSocket ??
    (options.socketPath && !packaged
      ? options.socketPath
      : defaultAgentSocketPath(agentSocketOverrideHonoured(packaged, profile), env));
  const client = new AgentClient({ socketPath, clientVersion: app.getVersion() });
  const sessionWatch = new SessionWatch({
    anyWindowFocused: () => platform.windows.getFocusedWindow() !== null,
    personWaiting: () => client.personWaiting(),
    end: () => client.endSession(),
  });

  const removalSteps: string[] = [];
  let scriptedStarts = 0;
  let scriptedMoves = 0;
  if (e2e) {
    mergeIntoHarness({
      removalSteps: () => [...removalSteps],
      agentStarts: () => scriptedStarts,
      moveRequests: () => scriptedMoves,
    });
  }

  const lang = (): Language => {
    if (lastSettings?.language) return lastSettings.language;
    return app.getSystemLocale().toLowerCase().startsWith("ko") ? "ko" : "en";
  };

  const liveMain = (): AppWindow | null => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);

  const menuState = (): MenuState => ({ lang: lang(), locked, development, updateReady });

  const maker = createWindowMaker({
    windows: platform.windows,
    screen: platform.screen,
    packaged,
    e2e,
    ...(options.preload ? { preload: options.preload } : {}),
  });
  const { bringForward } = maker;
  const registry = createWindowRegistry({
    development,
    mainWindow: () => mainWindow,
    showWindow: () => showWindow(),
    inApplications: () => placement.inApplications,
    maker,
  });
  const { openSettingsWindow, routeMainWindow } = registry;
  let broker: Broker | null = null;
  const broadcast: Broker["broadcast"] = (name, data) => broker?.broadcast(name, data) ?? 0;
  const openInBrowser = (url: string) => links.openInBrowser(url);

  function quietly(p: Promise<unknown>): void {
    p.catch(() => {});
  }

  function openWindow(route?: string): AppWindow {
    const win = maker.createMainWindow(development, route, placeStore(app.getPath("userData")));
    mainWindow = win;
    win.once("closed", () => {
      if (mainWindow === win) mainWindow = null;
    });
    win.on("focus", () => client.reconnectNow());
    win.webContents.on("did-finish-load", () => {
      // A new page starts outside onboarding unless this Mac is still being set up.
      onboardingSeen = setupStage !== null && setupStage !== "ready";
      const delivery = pendingForPage;
      if (!delivery) return;
      pendingForPage = null;
      const slot = { win, delivery };
      waitingOut = slot;
      unrefTimer(() => {
        if (waitingOut === slot) waitingOut = null;
        slot.delivery();
      }, DELIVERY_DELAY_MS);
    });
    return win;
  }

  function showWindow(): AppWindow {
    const win = liveMain();
    if (win) {
      bringForward(win);
      return win;
    }
    return openWindow(placement.inApplications ? undefined : MOVE_ROUTE);
  }

  function openSettings(pane?: SettingsPane): void {
    if (!placement.inApplications) return;
    openSettingsWindow(pane ?? "general");
  }

  function toPage(delivery: Delivery): void {
    const win = liveMain();
    // The page has just loaded and is still given its moment: the older delivery must not run
    // after this newer one, so the newer one goes in its place, at its time.
    if (win && waitingOut?.win === win && !win.webContents.isLoading()) {
      waitingOut.delivery = delivery;
      bringForward(win);
      return;
    }
    if (win && !win.webContents.isLoading()) {
      bringForward(win);
      void routeMainWindow("/pouch").then(delivery, delivery);
      return;
    }
    pendingForPage = delivery;
    showWindow();
  }

  const sendSheet = () => toPage(() => broadcast("pouch.sheet", { kind: "tidy" }));
  const sendSelect = (id: string) => toPage(() => broadcast("pouch.select", { id }));

  function showFromAgent(data: EventData<"show">): void {
    const pane = settingsPaneOf(data.pane);
    if (pane) openSettings(pane);
    else if (data.pane === "tidy") sendSheet();
    else if (data.id !== undefined) sendSelect(data.id);
    else showWindow();
  }

  function refreshMenus(): void {
    const state = menuState();
    platform.menus.setApplicationMenu(buildMenuTemplate(state, commands));
    platform.dock?.setMenu(buildDockMenuTemplate(state, commands));
  }

  async function startAgentNow(): Promise<boolean> {
    const started = await startAgent(
      e2e,
      { packaged, execPath: app.getPath("exe"), appPath: app.getAppPath() },
      {
        open: (path, timeoutMs) => platform.processes.open(path, { timeoutMs }),
        log,
        countScriptedStart: () => scriptedStarts++,
      },
    );
    client.reconnectNow();
    for (const ms of RECONNECT_PUSHES_MS) unrefTimer(() => client.reconnectNow(), ms);
    return started;
  }

  function restartAgentAfterUnregister(): void {
    const since = Date.now();
    const check = () => {
      if (client.status().state === "ready" && Date.now() - since < 5000) unrefTimer(check, 250);
      else void startAgentNow();
    };
    unrefTimer(check, 500);
  }

  function chooseLoginItem(openAtLogin: boolean, by: ChoiceBy): LoginItemState {
    if (!loginItem) return { ...OFF };
    if (loginItem.choose(openAtLogin, by) === "unregistered") restartAgentAfterUnregister();
    return loginItem.state();
  }

  function applySettings(settings: PouchSettings): void {
    lastSettings = settings;
    platform.theme.themeSource = settings.appearance;
    if (!e2e && platform.dock) {
      if (settings.dockIconWhileOpen) quietly(platform.dock.show());
      else platform.dock.hide();
    }
    refreshMenus();
  }

  // At most one read of each in flight and one behind it, however often the agent says it changed.
  // A failed read leaves the menus with their last values until the next ready status or change.
  const reread = coalesced(async (topic: "settings" | "state") => {
    if (topic === "settings") {
      applySettings(await client.request("settings", {}));
      return;
    }
    const state = await client.request("state", {});
    noteSetup(state);
    locked = state.locked;
    updateReady = state.update?.phase === "ready";
    refreshMenus();
  });

  function readSettingsAndState(flags: { settings?: boolean; state?: boolean }): void {
    if (flags.settings) void reread("settings");
    if (flags.state) void reread("state");
  }

  function noteSetup(state: PouchState): void {
    setupStage = setupOf(state);
    if (setupStage !== "ready") onboardingSeen = true;
  }

  async function onboardingOpen(): Promise<boolean> {
    if (setupStage === null) {
      try {
        noteSetup(await client.request("state", {}));
      } catch {
        return false;
      }
    }
    return onboardingSeen || setupStage !== "ready";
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
    const url = linkURL(link, lang(), notes);
    if (!url || !isAllowedExternal(url)) return false;
    return openInBrowser(url);
  }

  function watchSession(win: AppWindow): void {
    win.on("blur", () => sessionWatch.blurred());
    win.on("focus", () => sessionWatch.focused());
    win.once("closed", () => sessionWatch.closed());
  }

  const commands: Commands = {
    checkForUpdates: () => {
      openSettings("about");
      quietly(client.request("checkForUpdates", {}));
    },
    installUpdate: () => quietly(client.request("installUpdate", {})),
    openSettings: () => openSettings("general"),
    tuckIn: () => quietly(client.request("tuckIn", {})),
    addFile: () => quietly(client.request("addFile", {})),
    lockNow: () => quietly(client.request("lock", {})),
    showDeleted: () => void routeMainWindow("/deleted"),
    showHistory: () => void routeMainWindow("/history"),
    openHelp: () => quietly(openInBrowser(sitePage("help", lang()))),
    showLedger: () => quietly(openInBrowser(sitePage("privacy", lang()))),
  };

  async function removeFromThisMac(): Promise<{ removed: true }> {
    const home = app.getPath("home");
    return removeTascora({
      uninstall: async () => {
        try {
          await client.request("uninstall", {});
          return true;
        } catch (err) {
          const code = (err as { code?: unknown } | undefined)?.code;
          log(
            `[Remove] the agent wasn't asked to forget this Mac (${typeof code === "string" ? code : "error"})`,
          );
          return false;
        }
      },
      stopClient: () => client.stop(),
      loginItemOff: () => {
        if (!loginItem) return true;
        loginItem.choose(false, "settings");
        const status = loginItem.status();
        return status !== "enabled" && status !== "requires-approval";
      },
      quitAgent: () => quitAgent(platform.processes, join(dirname(socketPath), "agent.pid"), log),
      windowFiles: () => {
        const userData = app.getPath("userData");
        const all = windowFilesOf({ home, userData, logs: app.getPath("logs") });
        // A development run takes its own data folder and nothing else: the other paths would be an
        // installed copy's. When the cleaning dropped that folder, nothing is deleted.
        return vetPaths(packaged ? all : all.filter((path) => path === ownFolder(userData)), home, log);
      },
      deleteLater: (paths) => deleteLater(platform.processes, paths, log),
      bundlePath: () => bundlePathOf(packaged, app.getPath("exe")),
      trash: (path) => platform.shell.trashItem(path),
      quit: () => app.quit(),
      log,
      e2e: e2e ? { record: (step) => removalSteps.push(step) } : null,
    });
  }

  function makeRuntime(): AgentRuntime {
    return {
      request: (op, args) => client.request(op, args),
      status: (): AgentStatus => client.status(),
      startAgent: () => startAgentNow(),
      openSettings: (pane) => openSettings(pane),
      showMain: async (route?: MainRoute, sheet?: "tidy") => {
        if (sheet === "tidy") {
          sendSheet();
          return;
        }
        await routeMainWindow(route);
      },
      loginItem: () => loginItem?.state() ?? { ...OFF },
      setLoginItem: (openAtLogin, by) => chooseLoginItem(openAtLogin, by),
      openLink: (link) => openLink(link),
      placement: () => ({ inApplications: placement.inApplications, existing: placement.existing ?? null }),
      onboardingOpen: () => onboardingOpen(),
      moveToApplications: async () => {
        if (placement.inApplications) return "failed";
        return moveToApplications({
          e2e,
          version: app.getVersion(),
          existing: placement.existing,
          move: (conflict) =>
            platform.applicationsFolder.moveToApplicationsFolder({ conflictHandler: conflict }),
          recordScriptedMove: () => scriptedMoves++,
          log,
        });
      },
      quit: () => app.quit(),
      relaunch: () => {
        if (!e2e) app.relaunch();
        app.quit();
      },
      removeTascora: () => removeFromThisMac(),
    };
  }

  function connectAgent(): void {
    client.onStatus((status) => {
      broadcast("agent.status", status);
      if (status.state === "ready") {
        everReady = true;
        readSettingsAndState({ settings: true, state: true });
      }
      if (loginItem && (packaged || e2e) && status.state === "missing" && !everReady && !startedAtLaunch) {
        startedAtLaunch = true;
        void startAgentNow();
      }
    });
    client.onEvent((...event) => {
      switch (event[0]) {
        case "changed":
          broadcast("pouch.changed", event[1]);
          readSettingsAndState({ settings: event[1].settings, state: event[1].state });
          break;
        case "toast":
          broadcast("pouch.toast", event[1]);
          break;
        case "show":
          showFromAgent(event[1]);
          break;
        case "select":
          sendSelect(event[1].id);
          break;
      }
    });
    client.start();
  }

  async function start(): Promise<void> {
    // A run killed while it wrote a state file leaves the temporary file behind; this one sweeps it.
    const swept = sweepStaleTemps(app.getPath("userData"), [PLACE_FILE, LOGIN_ITEM_FILE]);
    if (swept > 0) log(`[Main] swept ${swept} stale state ${swept === 1 ? "file" : "files"}`);
    if (!packaged) applyDevIcon({ packaged, appPath: app.getAppPath(), dock: platform.dock, log });
    installNetPolicy();
    installProtocols(
      { protocol: platform.protocol, sessions: platform.sessions },
      development,
      options.pages ?? rendererDir,
    );
    installWebContentsHardening(app, { development, links });
    installE2ENetworkGuard(profile, webHooks);
    const recorder = e2e ? createIpcRecorder() : null;
    broker = registerIpc({
      ipc: platform.ipc,
      windows: () => platform.windows.getAllWindows(),
      resolveWindow: (sender) => ({ kind: registry.kindOf(sender) }),
      isAppUrl: (url) => isAppUrl(url, development),
      strictReplies: strictReplies(packaged, e2e),
      version: app.getVersion(),
      e2e,
      recorder,
      runtime,
    });
    installIpcRecorder(recorder);
    refreshMenus();
    placement = e2e
      ? e2ePlacement(env)
      : placementOf({
          packaged,
          isInApplicationsFolder: () => platform.applicationsFolder.isInApplicationsFolder(),
        });
    if (!placement.inApplications) {
      log("[Main] not in the Applications folder: offering Move to Applications");
      openWindow(MOVE_ROUTE);
      return;
    }
    loginItem = createLoginItem(
      e2e ? recordingLoginItemApp() : platform.loginItems,
      e2e || (packaged && process.platform === "darwin"),
      fileStore(app.getPath("userData"), { read: readStateFile, write: writeStateFile }),
      options.log ?? ((line: string) => console.log(line)),
    );
    loginItem.reconcile();
    connectAgent();
    openWindow();
  }

  const runtime = makeRuntime();

  // 9. The single instance.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return {
      client,
      runtime,
      sessionWatch,
      commands,
      mainWindow: () => null,
      menuState,
      placement: () => placement,
      started: Promise.resolve(),
      primary: false,
    };
  }
  app.on("second-instance", () => showWindow());
  app.on("activate", () => {
    if (app.isReady()) showWindow();
  });
  app.on("window-all-closed", () => app.quit());
  app.on("browser-window-created", (win) => watchSession(win));
  app.on("will-quit", () => {
    sessionWatch.stop();
    client.stop();
  });
  // A shell that never became ready and a throw inside `start` both end the run: a main process
  // without its scheme, broker or window would look alive and do nothing.
  const started = app
    .whenReady()
    .then(start)
    .catch((err: unknown) => {
      log(`[Main] could not start: ${errorName(err)}`);
      app.exit(1);
    });

  return {
    client,
    runtime,
    sessionWatch,
    commands,
    mainWindow: () => liveMain(),
    menuState,
    placement: () => placement,
    started,
    primary: true,
  };
}
