// How an action the person started ends when it fails: one sentence, or none when the person
// chose to stop, and a fresh read when the agent may have done the change after all.
import type { Language } from "../../shared/pouch";
import type { UndoToken } from "../../shared/wire";
import { translate } from "../i18n/catalogue";
import { errorMessage, type PageCore, PouchCallError, type RefreshTopic, topicsOf } from "../store";

/**
 * Failures after which nobody knows whether the agent made the change: it did not answer in time,
 * its answer could not be read, or it stopped with the request on its way. Saying "nothing
 * changed" then could be untrue, so the toast says the change could not be confirmed.
 */
export const UNCONFIRMED_CODES: ReadonlySet<string> = new Set([
  "timeout",
  "badReply",
  "bad-reply",
  "agentGone",
]);

export interface ActionOptions {
  /**
   * The topics the action changes. After an unconfirmed failure they are read again (those the
   * window shows), so the page catches up with whatever the agent did.
   */
  reread?: readonly RefreshTopic[];
  /** Codes that end the action without a word. */
  quiet?: readonly string[];
  /** Puts back an optimistic change; runs before the toast and before any fresh read. */
  undoOptimistic?: (failure: unknown) => void;
}

function codeOf(failure: unknown): string | undefined {
  return failure instanceof PouchCallError ? failure.code : undefined;
}

export function isUnconfirmed(failure: unknown): boolean {
  const code = codeOf(failure);
  return code !== undefined && UNCONFIRMED_CODES.has(code);
}

/**
 * The sentence a failed action shows. An agent text that is blank on the page's side counts as
 * no text, so the code's own sentence shows rather than an empty toast.
 */
export function failureMessage(lang: Language, failure: unknown, changes = false): string {
  // A code with a sentence of its own says it (the agent did not answer, it stopped); only where the
  // general sentence would claim "nothing was changed" does a change say it could not be confirmed.
  if (changes && isUnconfirmed(failure) && !translate(lang, `err.${codeOf(failure)}`)) {
    const unconfirmed = translate(lang, "err.unconfirmed");
    if (unconfirmed) return unconfirmed;
  }
  if (failure instanceof PouchCallError && failure.text && !failure.text[lang].trim()) {
    return errorMessage(lang, new PouchCallError(failure.code, failure.message, undefined, failure.itemId));
  }
  return errorMessage(lang, failure);
}

/** Runs a quiet read: a failure gives nothing and shows nothing. */
export async function quietly<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}

/** What an undo may bring back: things, deleted things, and the pouch's state for the agent's own toasts. */
const UNDO_TOPICS: readonly RefreshTopic[] = ["state", "items", "deleted"];

/** How a page's actions end: their failures told once, their Undo offered. */
export interface Run {
  /** Tells the person about a failure as the options say; gives nothing back. */
  reportFailure(failure: unknown, options?: ActionOptions): void;
  /**
   * Runs one call of an action. On success gives its result; on failure puts back what the action
   * showed early, reports the failure once and gives nothing. An empty record is a result.
   */
  attempt<T>(call: () => Promise<T>, options?: ActionOptions): Promise<T | undefined>;
  /**
   * A toast whose Undo hands the tokens back to the agent, last first, stopping at the first
   * failure. Only the pouch window may send `undo`, so elsewhere the same line shows without the
   * button rather than with one that is bound to be refused. Gives the toast's id.
   */
  showUndoToast(title: string, tokens: UndoToken | readonly UndoToken[]): number;
}

export function createRun({ kind, store, calls, refresh }: PageCore): Run {
  /** Tokens already handed back in this page; the agent never gets one twice from here. */
  const handedBack = new Set<UndoToken>();

  function reportFailure(failure: unknown, options: ActionOptions = {}): void {
    const code = codeOf(failure);
    if (code !== undefined && options.quiet?.includes(code)) return;
    const changes = options.reread !== undefined;
    store.showToast(failureMessage(store.getState().lang, failure, changes), { tone: "error" });
    if (changes && isUnconfirmed(failure)) {
      const shown = new Set(topicsOf(kind));
      const topics = options.reread!.filter((topic) => shown.has(topic));
      if (topics.length > 0) void refresh.refreshTopics(topics);
    }
  }

  async function attempt<T>(call: () => Promise<T>, options: ActionOptions = {}): Promise<T | undefined> {
    try {
      return await call();
    } catch (failure) {
      options.undoOptimistic?.(failure);
      reportFailure(failure, options);
      return undefined;
    }
  }

  function showUndoToast(title: string, tokens: UndoToken | readonly UndoToken[]): number {
    if (kind !== "main") return store.showToast(title);
    const order = (typeof tokens === "string" ? [tokens] : [...tokens]).reverse();
    let pressed = false;
    const id = store.showToast(title, {
      action: {
        label: translate(store.getState().lang, "toast.undo"),
        run: async () => {
          if (pressed) return;
          pressed = true;
          if (store.getState().toast?.id === id) store.hideToast();
          for (const token of order) {
            if (handedBack.has(token)) continue;
            handedBack.add(token);
            const done = await attempt(() => calls.callPouch("undo", { token }), { reread: UNDO_TOPICS });
            if (done === undefined) return;
          }
        },
      },
    });
    return id;
  }

  return { reportFailure, attempt, showUndoToast };
}
