// The hub between the agent and the windows: the client's status and events go to every page, a
// change re-reads what the menus show, the agent's show and select go to the pouch window, and an
// agent missing at launch is started once. It also keeps where this Mac's setup stands, the fact
// that opens the onboarding channels.
import { coalesced } from "../shared/coalesce";
import type { SetupState } from "../shared/pouch";
import { type PouchState, setupOf } from "../shared/wire";
import type { AgentClient } from "./agent/client";
import type { Broker } from "./ipc";
import type { AppMenus } from "./menus";
import type { WindowManager } from "./window-manager";

/** After a start, the client tries again at these moments, as the agent takes a while to listen. */
export const RECONNECT_PUSHES_MS = [300, 800, 1500, 3000] as const;

export interface AgentHubDeps {
  client: Pick<AgentClient, "onStatus" | "onEvent" | "request" | "start" | "reconnectNow" | "status">;
  broadcast: Broker["broadcast"];
  windows: Pick<WindowManager, "showFromAgent" | "sendSelect">;
  menus: Pick<AppMenus, "applySettings" | "applyState">;
  /** Opens the agent's app; true when the system took the request. */
  launchAgent: () => Promise<boolean>;
  /** Whether an agent missing at launch is started: once the login item is in place. */
  startsAtLaunch: () => boolean;
}

export interface AgentHub {
  /** Listens to the client and starts it. */
  connect(): void;
  /** Opens the agent's app, then has the client try again at once and a few times after. */
  startAgent(): Promise<boolean>;
  /** After the login item is unregistered the agent may quit: start it again once it has gone. */
  restartAfterUnregister(): void;
  /** Whether the onboarding channels are open: this Mac is still being set up, or the page was. */
  onboardingOpen(): Promise<boolean>;
  /** A new pouch page starts outside onboarding unless this Mac is still being set up. */
  pageLoaded(): void;
}

function unrefTimer(fn: () => void, ms: number): void {
  setTimeout(fn, ms).unref?.();
}

export function createAgentHub(deps: AgentHubDeps): AgentHub {
  const { client, broadcast, windows, menus } = deps;
  // Where this Mac's setup stands, as last read, and whether the pouch window's page has been in
  // onboarding since it loaded.
  let setupStage: SetupState | null = null;
  let onboardingSeen = false;
  let startedAtLaunch = false;
  let everReady = false;

  function noteSetup(state: PouchState): void {
    setupStage = setupOf(state);
    if (setupStage !== "ready") onboardingSeen = true;
  }

  // At most one read of each in flight and one behind it, however often the agent says it changed.
  // A failed read leaves the menus with their last values until the next ready status or change.
  const reread = coalesced(async (topic: "settings" | "state") => {
    if (topic === "settings") {
      menus.applySettings(await client.request("settings", {}));
      return;
    }
    const state = await client.request("state", {});
    noteSetup(state);
    menus.applyState(state);
  });

  function readSettingsAndState(flags: { settings?: boolean; state?: boolean }): void {
    if (flags.settings) void reread("settings");
    if (flags.state) void reread("state");
  }

  async function startAgentNow(): Promise<boolean> {
    const started = await deps.launchAgent();
    client.reconnectNow();
    for (const ms of RECONNECT_PUSHES_MS) unrefTimer(() => client.reconnectNow(), ms);
    return started;
  }

  return {
    connect() {
      client.onStatus((status) => {
        broadcast("agent.status", status);
        if (status.state === "ready") {
          everReady = true;
          readSettingsAndState({ settings: true, state: true });
        }
        if (deps.startsAtLaunch() && status.state === "missing" && !everReady && !startedAtLaunch) {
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
            windows.showFromAgent(event[1]);
            break;
          case "select":
            windows.sendSelect(event[1].id);
            break;
        }
      });
      client.start();
    },
    startAgent: startAgentNow,
    restartAfterUnregister() {
      const since = Date.now();
      const check = () => {
        if (client.status().state === "ready" && Date.now() - since < 5000) unrefTimer(check, 250);
        else void startAgentNow();
      };
      unrefTimer(check, 500);
    },
    async onboardingOpen() {
      if (setupStage === null) {
        try {
          noteSetup(await client.request("state", {}));
        } catch {
          return false;
        }
      }
      return onboardingSeen || setupStage !== "ready";
    },
    pageLoaded() {
      onboardingSeen = setupStage !== null && setupStage !== "ready";
    },
  };
}
