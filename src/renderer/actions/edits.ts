// Optimistic edits of a thing's head: shown at once, then replaced by the agent's answer or put
// back. Each thing keeps a small ledger while edits of it are in flight: the head the agent last
// confirmed, and the edits still waiting, numbered in the order they were made. So answers that
// come back out of order never undo a newer edit, and a failure puts back only its own fields.
import type { ItemHead, ItemID, ItemPatch, UndoToken } from "../../shared/wire";
import type { PageCore } from "../store";
import type { ActionOptions, Run } from "./run";

interface Waiting {
  seq: number;
  patch: ItemPatch;
}

interface Ledger {
  /** The head as the agent last confirmed it (or as the list showed it when the first edit began). */
  confirmed: ItemHead;
  /** The number of the edit whose answer `confirmed` is; older answers are dropped. */
  confirmedSeq: number;
  waiting: Waiting[];
  /** The head this module last put in the list; anything else there came from a fresh read. */
  written: ItemHead | undefined;
}

/** A copy of the head with the patch laid over it: a value sets a field, null removes it. */
export function patchedHead(head: ItemHead, patch: ItemPatch): ItemHead {
  const out: Record<string, unknown> = { ...head };
  for (const [field, value] of Object.entries(patch)) {
    if (value === undefined) continue;
    if (value === null) delete out[field];
    else out[field] = value;
  }
  return out as ItemHead;
}

/** A page's optimistic edits of its things' heads, each thing with its ledger while edits are in flight. */
export interface Edits {
  /**
   * The thing as the page means it to be now: the agent's last word with the edits still in flight
   * laid over it; with none in flight, the list's head, else the one given.
   */
  intendedHead(thing: ItemHead): ItemHead;
  /**
   * Changes a thing's head: the edit shows at once; the agent's answer replaces it, or a failure
   * puts its fields back with one error toast. Gives the answer's undo token, or nothing.
   */
  updateThing(thing: ItemHead, patch: ItemPatch): Promise<UndoToken | undefined>;
  /**
   * For an action whose answer is a new head without an optimistic change of its own (restoring
   * the previous value): it takes its place in the thing's order of edits, so that an older
   * edit's late answer cannot hide it.
   */
  replaceThingWith<T extends { item: ItemHead }>(
    thing: ItemHead,
    call: () => Promise<T>,
    options?: ActionOptions,
  ): Promise<T | undefined>;
}

export function createEdits({ store, calls }: PageCore, { attempt }: Run): Edits {
  const ledgers = new Map<ItemID, Ledger>();
  let lastSeq = 0;

  function intendedOf(ledger: Ledger): ItemHead {
    return ledger.waiting.reduce((head, edit) => patchedHead(head, edit.patch), ledger.confirmed);
  }

  function listed(id: ItemID): ItemHead | undefined {
    return store.getState().items?.find((item) => item.id === id);
  }

  function intendedHead(thing: ItemHead): ItemHead {
    const ledger = ledgers.get(thing.id);
    return ledger ? intendedOf(ledger) : (listed(thing.id) ?? thing);
  }

  /** Puts a head in place of its thing in the current list; a thing no longer listed stays out. */
  function replaceListed(head: ItemHead, ledger: Ledger): void {
    const items = store.getState().items;
    if (!items?.some((item) => item.id === head.id)) return;
    ledger.written = head;
    store.set({ items: items.map((item) => (item.id === head.id ? head : item)) });
  }

  function settle(id: ItemID, ledger: Ledger): void {
    if (ledger.waiting.length === 0 && ledgers.get(id) === ledger) ledgers.delete(id);
  }

  /** Takes a number for a new edit of the thing and puts it in the ledger's queue. */
  function begin(thing: ItemHead, patch: ItemPatch): { ledger: Ledger; seq: number } {
    let ledger = ledgers.get(thing.id);
    if (!ledger) {
      ledger = { confirmed: listed(thing.id) ?? thing, confirmedSeq: 0, waiting: [], written: undefined };
      ledgers.set(thing.id, ledger);
    }
    lastSeq += 1;
    ledger.waiting.push({ seq: lastSeq, patch });
    return { ledger, seq: lastSeq };
  }

  /** The agent answered edit `seq` with this head. */
  function confirm(ledger: Ledger, seq: number, item: ItemHead): void {
    ledger.waiting = ledger.waiting.filter((edit) => edit.seq !== seq);
    if (seq < ledger.confirmedSeq) return;
    ledger.confirmed = item;
    ledger.confirmedSeq = seq;
    // A newer edit still waiting keeps its own value on screen; its answer will follow.
    if (ledger.waiting.some((edit) => edit.seq > seq)) return;
    replaceListed(item, ledger);
  }

  /** Edit `seq` failed: its fields go back to what the agent confirmed, with newer edits over it. */
  function putBack(ledger: Ledger, seq: number, patch: ItemPatch): void {
    const edit = ledger.waiting.find((e) => e.seq === seq);
    ledger.waiting = ledger.waiting.filter((e) => e.seq !== seq);
    if (!edit) return;
    const current = listed(ledger.confirmed.id);
    // A fresh read replaced the head meanwhile: that is the agent's word, leave it.
    if (!current || current !== ledger.written) return;
    const intended = intendedOf(ledger) as Record<string, unknown>;
    const head: Record<string, unknown> = { ...current };
    for (const field of Object.keys(patch)) {
      if (intended[field] === undefined) delete head[field];
      else head[field] = intended[field];
    }
    replaceListed(head as ItemHead, ledger);
  }

  async function updateThing(thing: ItemHead, patch: ItemPatch): Promise<UndoToken | undefined> {
    const { ledger, seq } = begin(thing, patch);
    const current = listed(thing.id);
    if (current) replaceListed(patchedHead(current, patch), ledger);
    const answer = await attempt(() => calls.callPouch("update", { id: thing.id, patch }), {
      reread: ["items"],
      undoOptimistic: () => putBack(ledger, seq, patch),
    });
    if (answer) confirm(ledger, seq, answer.item);
    settle(thing.id, ledger);
    return answer?.undo;
  }

  async function replaceThingWith<T extends { item: ItemHead }>(
    thing: ItemHead,
    call: () => Promise<T>,
    options: ActionOptions = {},
  ): Promise<T | undefined> {
    const { ledger, seq } = begin(thing, {});
    const answer = await attempt(call, { ...options, undoOptimistic: () => putBack(ledger, seq, {}) });
    if (answer) {
      ledger.waiting = ledger.waiting.filter((edit) => edit.seq !== seq);
      if (seq >= ledger.confirmedSeq) {
        ledger.confirmed = answer.item;
        ledger.confirmedSeq = seq;
      }
      // Unlike a patch this changes fields no waiting edit names, so it shows even then, with the
      // waiting edits laid over it.
      replaceListed(intendedOf(ledger), ledger);
    }
    settle(thing.id, ledger);
    return answer;
  }

  return { intendedHead, updateThing, replaceThingWith };
}
