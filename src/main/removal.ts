// Removal from this Mac, wired to the running main process: the agent through the client, the
// login item, the window files of this run, the bundle and the quit. The steps and their order
// are `removeTascora`'s; this only says what each step acts on.
import { dirname, join } from "node:path";
import type { Platform } from "../platform/types";
import type { AgentClient } from "./agent/client";
import type { LoginItemController } from "./agent/login-item";
import {
  bundlePathOf,
  deleteLater,
  ownFolder,
  quitAgent,
  removeTascora,
  vetPaths,
  windowFilesOf,
} from "./app/remove";

export interface RemovalDeps {
  shell: Pick<Platform, "app" | "processes" | "shell">;
  client: Pick<AgentClient, "request" | "stop">;
  loginItem: () => LoginItemController | null;
  /** The agent's socket: the stand-in's pid file lies beside it. */
  socketPath: string;
  packaged: boolean;
  log: (line: string) => void;
  /** The scripted run's rehearsal: it names each step and performs only those that end nothing. */
  record: ((step: string) => void) | null;
}

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | undefined)?.code;
  return typeof code === "string" ? code : "error";
}

/** What the Remove sheet's confirmation runs; it always ends with the quit. */
export function removalFor(deps: RemovalDeps): () => Promise<{ removed: true }> {
  const { app, processes, shell } = deps.shell;
  const { client, log, packaged } = deps;
  return () => {
    const home = app.getPath("home");
    return removeTascora({
      uninstall: async () => {
        try {
          await client.request("uninstall", {});
          return true;
        } catch (err) {
          log(`[Remove] the agent wasn't asked to forget this Mac (${codeOf(err)})`);
          return false;
        }
      },
      stopClient: () => client.stop(),
      loginItemOff: () => {
        const loginItem = deps.loginItem();
        if (!loginItem) return true;
        loginItem.choose(false, "settings");
        const status = loginItem.status();
        return status !== "enabled" && status !== "requires-approval";
      },
      quitAgent: () => quitAgent(processes, join(dirname(deps.socketPath), "agent.pid"), log),
      windowFiles: () => {
        const userData = app.getPath("userData");
        const all = windowFilesOf({ home, userData, logs: app.getPath("logs") });
        // A development run takes its own data folder and nothing else: the other paths would be an
        // installed copy's. When the cleaning dropped that folder, nothing is deleted.
        return vetPaths(packaged ? all : all.filter((path) => path === ownFolder(userData)), home, log);
      },
      deleteLater: (paths) => deleteLater(processes, paths, log),
      bundlePath: () => bundlePathOf(packaged, app.getPath("exe")),
      trash: (path) => shell.trashItem(path),
      quit: () => app.quit(),
      log,
      record: deps.record,
    });
  };
}
