// Settings, security and updates. The agent replaces the settings whole, so two changes sent at
// once would each carry the other's old value and the later answer would undo the earlier
// change. Changes therefore go to the agent one at a time, each built from the settings the
// agent last confirmed plus that one change, while the page shows every change still waiting
// laid over the agent's word. A change that waits on Touch ID holds the next one back; both land.
import type { PasswordAction, UpdateMode } from "../../shared/pouch";
import type { PouchSettings } from "../../shared/wire";
import type { PageCore } from "../store";
import { isUnconfirmed, quietly, type Run } from "./run";

/** Fields to change; `language` given with no value means the system's language. */
export type SettingsChanges = Partial<PouchSettings>;

/** Fields that may be left out of the settings; given as no value they are removed. */
const OPTIONAL_FIELDS: ReadonlySet<string> = new Set(["language", "updates"]);

/** The settings with the changes laid over them. */
export function laySettings(settings: PouchSettings, changes: SettingsChanges): PouchSettings {
  const out: Record<string, unknown> = { ...settings };
  for (const [field, value] of Object.entries(changes)) {
    if (value !== undefined) out[field] = value;
    else if (OPTIONAL_FIELDS.has(field)) delete out[field];
  }
  return out as PouchSettings;
}

interface Waiting {
  changes: SettingsChanges;
  done: (answer: PouchSettings | undefined) => void;
}

/** This page's changes of the settings, one at a time, and its security and update actions. */
export function createSettingsActions({ store, calls, refresh }: PageCore, { attempt, reportFailure }: Run) {
  const waiting: Waiting[] = [];
  /** The settings the agent last confirmed while changes are under way (at first, the store's). */
  let confirmed: PouchSettings | undefined;

  function intended(): PouchSettings | undefined {
    return (
      confirmed && waiting.reduce((settings, change) => laySettings(settings, change.changes), confirmed)
    );
  }

  /** Shows a change at once; a read of the settings that started before it cannot land over it. */
  function showOptimistic(): void {
    const settings = intended();
    if (settings) refresh.writeTopic("settings", { settings });
  }

  /**
   * Shows the agent's word with the changes still waiting laid over it. A plain write: the read
   * that the agent's change event starts must still land, since the page's language and look
   * follow the settings only through that read.
   */
  function showAnswered(): void {
    const settings = intended();
    if (settings) store.set({ settings });
  }

  async function sendAll(): Promise<void> {
    while (waiting.length > 0) {
      const change = waiting[0]!;
      let answer: PouchSettings | undefined;
      let failure: unknown;
      try {
        answer = await calls.callPouch("setSettings", { settings: laySettings(confirmed!, change.changes) });
      } catch (thrown) {
        failure = thrown;
      }
      waiting.shift();
      if (answer) {
        confirmed = answer;
        showAnswered();
      } else {
        // Only this change's fields go back: the others still waiting stay on screen.
        showAnswered();
        reportFailure(failure, { reread: [] });
        if (isUnconfirmed(failure)) {
          // The agent may have taken it after all; build what follows on what it keeps now.
          const fresh = await quietly(() => calls.callPouch("settings"));
          if (fresh) {
            confirmed = fresh;
            showAnswered();
          }
        }
      }
      change.done(answer);
    }
    confirmed = undefined;
  }

  /**
   * Changes settings: shown at once, sent after any change still on its way, and then the agent's
   * answer shows, or this change's fields go back with one error toast. Gives the settings as the
   * agent now keeps them, or nothing on failure; without settings in the store it does nothing.
   */
  function changeSettings(changes: SettingsChanges): Promise<PouchSettings | undefined> {
    const running = waiting.length > 0;
    if (!running) {
      const current = store.getState().settings;
      if (!current) return Promise.resolve(undefined);
      confirmed = current;
    }
    return new Promise((done) => {
      waiting.push({ changes: { ...changes }, done });
      showOptimistic();
      if (!running) void sendAll();
    });
  }

  /** How updates come: automatic, ask first, or only when asked. */
  function setUpdateMode(mode: UpdateMode): Promise<PouchSettings | undefined> {
    return changeSettings({ updates: mode });
  }

  /** Adds, changes or removes the pouch password in the agent's own panel; gives whether it did. */
  async function passwordAction(action: Exclude<PasswordAction, "enter">): Promise<boolean> {
    const answer = await attempt(() => calls.callPouch("password", { action }), {
      reread: ["state"],
    });
    return answer !== undefined;
  }

  /** Makes a recovery key, shown in the agent's own panel. */
  async function makeRecoveryKey(): Promise<boolean> {
    const answer = await attempt(() => calls.callPouch("recoveryKey", { action: "make" }), {
      reread: ["state"],
    });
    return answer !== undefined;
  }

  /** Check Now: the answer's update state shows in the pouch state at once. */
  async function checkForUpdatesNow(): Promise<boolean> {
    const answer = await attempt(() => calls.callPouch("checkForUpdates"));
    if (!answer) return false;
    const { pouch } = store.getState();
    if (pouch) refresh.writeTopic("state", { pouch: { ...pouch, update: answer.update } });
    return true;
  }

  /**
   * Restart to Update. The agent ends once the install starts, so losing it on the way is the
   * expected end, not a failure to report.
   */
  async function installUpdateNow(): Promise<boolean> {
    const answer = await attempt(() => calls.callPouch("installUpdate"), { quiet: ["agentGone"] });
    return answer !== undefined;
  }

  return {
    changeSettings,
    setUpdateMode,
    passwordAction,
    makeRecoveryKey,
    checkForUpdatesNow,
    installUpdateNow,
  };
}

export type SettingsActions = ReturnType<typeof createSettingsActions>;
