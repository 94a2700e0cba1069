// What the person does to a live thing: rename, move, pin, restore its previous value, mark a
// code used, delete it (one or many). In toasts a thing is named by its title as it was when the
// action started.
import type { Category } from "../../shared/pouch";
import type { ItemHead, ItemID, UndoToken } from "../../shared/wire";
import { translate } from "../i18n/catalogue";
import { categoryName } from "../i18n/format";
import type { PageCore } from "../store";
import type { Edits } from "./edits";
import type { Run } from "./run";

/** The longest title the agent takes, in UTF-16 code units. */
export const TITLE_MAX = 200;

/** The first `max` code units, never ending on the first half of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** What the person does to a live thing of this page. */
export function createThingActions(
  { store, calls }: PageCore,
  { attempt, showUndoToast }: Run,
  edits: Edits,
) {
  function lang() {
    return store.getState().lang;
  }

  /** Renames a thing; blank text, or the title it already has, changes nothing. */
  async function renameThing(thing: ItemHead, text: string): Promise<UndoToken | undefined> {
    const trimmed = text.trim();
    const title = cutText(trimmed, TITLE_MAX);
    if (!title) return undefined;
    const current = edits.intendedHead(thing).title;
    if (trimmed === current || title === current) return undefined;
    return edits.updateThing(thing, { title });
  }

  /** Moves a thing to another category, with an Undo toast once the agent has done it. */
  async function moveThing(thing: ItemHead, category: Category): Promise<UndoToken | undefined> {
    const head = edits.intendedHead(thing);
    if (head.category === category) return undefined;
    const token = await edits.updateThing(thing, { category });
    if (token !== undefined) {
      const l = lang();
      showUndoToast(translate(l, "toast.moved", { name: head.title, cat: categoryName(l, category) }), token);
    }
    return token;
  }

  /**
   * Pins or unpins: the opposite of what the thing is meant to be now, which is the agent's last
   * word with any pin still on its way laid over it. So a quick second press undoes the first,
   * even before the first is answered and whatever head the caller held on to.
   */
  async function togglePin(thing: ItemHead): Promise<UndoToken | undefined> {
    return edits.updateThing(thing, { pinned: !edits.intendedHead(thing).pinned });
  }

  /** Puts the thing's previous value back; the answer's head takes its place, with Undo. */
  async function restorePreviousValue(thing: ItemHead): Promise<UndoToken | undefined> {
    const name = edits.intendedHead(thing).title;
    const answer = await edits.replaceThingWith(
      thing,
      () => calls.callPouch("restorePrevious", { id: thing.id }),
      {
        reread: ["items"],
      },
    );
    if (!answer) return undefined;
    showUndoToast(translate(lang(), "toast.previousRestored", { name }), answer.undo);
    return answer.undo;
  }

  /** One more recovery code counts as used; the agent's change event brings the new head. */
  async function markNextCodeUsed(thing: ItemHead): Promise<boolean> {
    const answer = await attempt(() => calls.callPouch("markCodeUsed", { id: thing.id }), {
      reread: ["items"],
    });
    return answer !== undefined;
  }

  function withoutThings(ids: ReadonlySet<ItemID>): void {
    const { items, selectedId } = store.getState();
    store.set({
      items: items?.filter((item) => !ids.has(item.id)),
      selectedId: selectedId !== undefined && ids.has(selectedId) ? undefined : selectedId,
    });
  }

  /** Moves a thing to Recently Deleted, with Undo. */
  async function deleteThing(thing: ItemHead): Promise<UndoToken | undefined> {
    const name = edits.intendedHead(thing).title;
    const answer = await attempt(() => calls.callPouch("delete", { id: thing.id }), {
      reread: ["items", "deleted"],
    });
    if (!answer) return undefined;
    withoutThings(new Set([thing.id]));
    showUndoToast(translate(lang(), "toast.deleted", { name }), answer.undo);
    return answer.undo;
  }

  /** Tidy Up's delete: many things in one step with one Undo. An empty list sends nothing. */
  async function tidyDelete(ids: readonly ItemID[]): Promise<UndoToken | undefined> {
    if (ids.length === 0) return undefined;
    const sent = [...ids];
    const answer = await attempt(() => calls.callPouch("deleteMany", { ids: sent }), {
      reread: ["items", "deleted"],
    });
    if (!answer) return undefined;
    const gone = new Set(sent);
    const listedNow = store.getState().items?.filter((item) => gone.has(item.id)).length ?? 0;
    withoutThings(gone);
    showUndoToast(
      translate(lang(), "toast.tidied", { n: listedNow > 0 ? listedNow : sent.length }),
      answer.undo,
    );
    return answer.undo;
  }

  return {
    renameThing,
    moveThing,
    togglePin,
    restorePreviousValue,
    markNextCodeUsed,
    deleteThing,
    tidyDelete,
  };
}

export type ThingActions = ReturnType<typeof createThingActions>;
