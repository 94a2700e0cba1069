// Starting the agent app. The main process never runs the agent's code: it asks the system to
// open the app by its path, with the path as the one argument of an argument list.
import { join } from "node:path";
import type { AgentState } from "../../shared/ipc-schemas";

export const AGENT_IN_BUNDLE = join("Contents", "Library", "LoginItems", "TascoraAgent.app");
export const DEBUG_AGENT = join("dist", "agent-debug", "TascoraAgent.app");
export const OPEN_TIMEOUT_MS = 10_000;

export interface LaunchFacts {
  packaged: boolean;
  execPath: string;
  appPath: string | null;
}

/** The outcome of the system's open command: a failure code as text when it has one. */
export type OpenOutcome = { ok: true } | { ok: false; code?: string };

/** The system's `open`: opens an app by path, ended by the system when the time limit passes. */
export type OpenApp = (appPath: string, timeoutMs: number) => Promise<OpenOutcome>;

export function agentAppPath(facts: LaunchFacts): string | null {
  if (!facts.packaged) return facts.appPath ? join(facts.appPath, DEBUG_AGENT) : null;
  // An executable directly inside Contents/MacOS of a bundle: .../Name.app/Contents/MacOS/exe
  const m = /^(.*\.app)\/Contents\/MacOS\/[^/]+$/.exec(facts.execPath);
  return m?.[1] ? join(m[1], AGENT_IN_BUNDLE) : null;
}

export interface StartAgentDeps {
  open: OpenApp;
  log?: (line: string) => void;
}

export async function startAgent(facts: LaunchFacts, deps: StartAgentDeps): Promise<boolean> {
  const log = deps.log ?? ((line: string) => console.error(line));
  const path = agentAppPath(facts);
  if (!path) {
    log("[Agent] no agent inside this Tascora to start");
    return false;
  }
  let outcome: OpenOutcome;
  try {
    outcome = await deps.open(path, OPEN_TIMEOUT_MS);
  } catch {
    outcome = { ok: false };
  }
  if (!outcome.ok) {
    log(`[Agent] open failed (${outcome.code ?? "error"})`);
    return false;
  }
  return true;
}

/** A missing agent is started by the main process at most once, and never after it was ready. */
export function shouldStartAtLaunch(
  state: AgentState,
  everReady: boolean,
  startedAtLaunch: boolean,
): boolean {
  return state === "missing" && !everReady && !startedAtLaunch;
}
