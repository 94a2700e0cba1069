// Re-reading the agent's topics into the store.
//
// Reads overlap (an event can arrive while a batch runs) and answers come back in any order, so
// each topic keeps a generation: every read takes the next number when it starts, and an answer
// is written only if nothing newer (a later read's answer, or an action's write of the same
// topic) has been written meanwhile. Without it a `state` read started just before a lock could
// land after the lock's answer and show the pouch open again.
import { coalesced } from "../../shared/coalesce";
import type { FirstViewReads, IpcReply } from "../../shared/ipc-schemas";
import type { WindowOpName } from "../../shared/pouch";
import { HISTORY_LINES, TOPIC_READS } from "../../shared/read-topics";
import type { WindowKind } from "../../shared/route";
import type { OpResult } from "../../shared/wire";
import { type PouchState, setupOf } from "../../shared/wire";
import { type Calls, PouchCallError, unwrap } from "./calls";
import { applyTheme, rememberLook } from "./look";
import { REFRESH_TOPICS, type RefreshTopic, type WindowState, type WindowStore } from "./window-store";

/** How a page reads the agent's topics into its store, and writes what its actions got. */
export interface Refresh {
  /**
   * Writes fields that an action got from the agent for a topic (`state`: a whole `PouchState`;
   * `settings`: the whole settings, optimistic or answered). Reads of that topic that started
   * earlier are then dropped when they answer.
   */
  writeTopic(topic: RefreshTopic, partial: Partial<WindowState>): void;
  /**
   * Writes a new pouch state with the recovery-key watch and any extra fields, in one change. It
   * counts as the newest state: earlier `state` reads still in flight are dropped.
   */
  applyPouchState(state: PouchState, extra?: Partial<WindowState>): void;
  /** Reads one topic (or takes its reply in hand) and writes it; throws what `callPouch` throws. */
  refreshTopic(topic: RefreshTopic, given?: IpcReply<unknown>): Promise<void>;
  /** Reads the topics a change named, coalesced with the reads that other changes already asked for. */
  rereadTopics(topics: readonly RefreshTopic[]): Promise<void>;
  /**
   * Reads the topics at once and waits for all of them. A failed topic keeps its field as it was
   * and its failure in `loadErrors` until that topic reads again successfully; never a toast.
   */
  refreshTopics(topics: readonly RefreshTopic[], given?: FirstViewReads): Promise<void>;
  /**
   * Reads everything the page's window shows. The replies already in hand (the first view's) are
   * written as they are, and only the rest is asked for.
   */
  refreshAll(given?: FirstViewReads): Promise<void>;
}

/** Every topic the window shows: the pouch window has no Macs, the Settings window no history. */
export function topicsOf(kind: WindowKind): RefreshTopic[] {
  const skip: RefreshTopic = kind === "main" ? "devices" : "history";
  return REFRESH_TOPICS.filter((topic) => topic !== skip);
}

function firstLoadError(errors: WindowState["loadErrors"]): string | undefined {
  for (const topic of REFRESH_TOPICS) {
    const code = errors[topic];
    if (code !== undefined) return code;
  }
  return undefined;
}

/** The refresh of a page of this window kind, over its store and calls. */
export function createRefresh(kind: WindowKind, store: WindowStore, calls: Calls): Refresh {
  const started: Record<RefreshTopic, number> = {
    state: 0,
    settings: 0,
    items: 0,
    deleted: 0,
    history: 0,
    devices: 0,
  };
  const written: Record<RefreshTopic, number> = { ...started };

  function claim(topic: RefreshTopic): number {
    started[topic] += 1;
    written[topic] = started[topic];
    return written[topic];
  }

  /** True, and the generation taken, when an answer of this read is still the newest. */
  function takeIfNewest(topic: RefreshTopic, generation: number): boolean {
    if (generation <= written[topic]) return false;
    written[topic] = generation;
    return true;
  }

  function writeTopic(topic: RefreshTopic, partial: Partial<WindowState>): void {
    claim(topic);
    store.setState(partial);
  }

  function pouchStateWrite(state: PouchState, extra: Partial<WindowState>): Partial<WindowState> {
    const current = store.getState();
    const went = current.pouch?.recoveryKeyMade === true && state.recoveryKeyMade === false;
    let recoveryGone = current.recoveryGone;
    if (state.recoveryKeyMade) recoveryGone = undefined;
    else if (went) recoveryGone = current.removingMac !== undefined ? { mac: current.removingMac } : {};
    return { pouch: state, recoveryGone, ...extra };
  }

  function applyPouchState(state: PouchState, extra: Partial<WindowState> = {}): void {
    writeTopic("state", pouchStateWrite(state, extra));
  }

  function stateWrite(state: PouchState): Partial<WindowState> {
    const { onboarding: wasOnboarding, secondMac: wasSecondMac } = store.getState();
    const stage = setupOf(state);
    // Both flags are sticky: only the first-run pages turn them off.
    const onboarding = wasOnboarding || stage === "noPouch";
    const secondMac = onboarding ? false : wasSecondMac || stage !== "ready";
    return pouchStateWrite(state, { onboarding, secondMac });
  }

  /** Asks the agent for a topic through its channel. */
  function fetchTopic(topic: RefreshTopic): Promise<unknown> {
    const { channel, args } = TOPIC_READS[topic];
    return calls.callPouch(channel.slice("pouch.".length) as WindowOpName, args as never);
  }

  /**
   * Reads the topic's answer (or takes the reply already in hand, from the first view's one call);
   * gives the write to make from it, judged when it is made.
   */
  async function readTopic(
    topic: RefreshTopic,
    given?: IpcReply<unknown>,
  ): Promise<() => Partial<WindowState>> {
    const answer = given === undefined ? await fetchTopic(topic) : unwrap<unknown>(given);
    switch (topic) {
      case "state": {
        const state = answer as OpResult<"state">;
        return () => stateWrite(state);
      }
      case "settings": {
        const settings = answer as OpResult<"settings">;
        return () => {
          applyTheme(settings.appearance);
          rememberLook({ lang: settings.language ?? "system", theme: settings.appearance });
          return { settings, lang: settings.language ?? store.getState().systemLang };
        };
      }
      case "items": {
        const { items } = answer as OpResult<"items">;
        return () => {
          const { selectedId } = store.getState();
          const keep = selectedId !== undefined && items.some((item) => item.id === selectedId);
          return { items, selectedId: keep ? selectedId : undefined };
        };
      }
      case "deleted": {
        const { items } = answer as OpResult<"items">;
        return () => ({ deleted: items });
      }
      case "history": {
        const { lines } = answer as OpResult<"history">;
        return () => ({ history: lines.slice(0, HISTORY_LINES) });
      }
      case "devices": {
        const { devices } = answer as OpResult<"devices">;
        return () => ({ devices });
      }
    }
  }

  function noteOutcome(topic: RefreshTopic, code: string | undefined): Partial<WindowState> {
    const loadErrors = { ...store.getState().loadErrors };
    if (code === undefined) delete loadErrors[topic];
    else loadErrors[topic] = code;
    return { loadErrors, loadError: firstLoadError(loadErrors) };
  }

  async function refreshTopic(topic: RefreshTopic, given?: IpcReply<unknown>): Promise<void> {
    const generation = ++started[topic];
    store.setState((s) => ({ reading: s.reading + 1 }));
    try {
      const write = await readTopic(topic, given);
      if (!takeIfNewest(topic, generation)) {
        store.setState((s) => ({ reading: s.reading - 1 }));
        return;
      }
      const fields = write();
      store.setState((s) => ({ ...fields, ...noteOutcome(topic, undefined), reading: s.reading - 1 }));
    } catch (failure) {
      // A failure of a read that something newer has already overtaken says nothing about the topic.
      const overtaken = generation <= written[topic];
      const code = failure instanceof PouchCallError ? failure.code : "failed";
      store.setState((s) => ({
        ...(overtaken ? {} : noteOutcome(topic, code)),
        reading: s.reading - 1,
      }));
      throw failure;
    }
  }

  // What the agent's change events ask for: at most one read of a topic in flight and one behind it,
  // so a flood of events costs two reads of each topic, and the last one sees the last change.
  const rereadTopic = coalesced((topic: RefreshTopic) => refreshTopic(topic));

  async function rereadTopics(topics: readonly RefreshTopic[]): Promise<void> {
    await Promise.all(topics.map((topic) => rereadTopic(topic)));
  }

  async function refreshTopics(topics: readonly RefreshTopic[], given?: FirstViewReads): Promise<void> {
    await Promise.allSettled(topics.map((topic) => refreshTopic(topic, given?.[topic])));
  }

  return {
    writeTopic,
    applyPouchState,
    refreshTopic,
    rereadTopics,
    refreshTopics,
    refreshAll: (given) => refreshTopics(topicsOf(kind), given),
  };
}
