// Using a thing's value, which never reaches the page: the agent copies it, shows it in its own
// panel, previews or saves it, or opens its panel to replace it. The page keeps only receipts.
import type { CopyVariant } from "../../shared/pouch";
import type { CopyReceipt, ItemHead } from "../../shared/wire";
import type { Copied, PageCore } from "../store";
import type { Run } from "./run";

/** Using a thing's value from this page. */
export function createValueActions({ store, calls }: PageCore, { attempt }: Run) {
  /**
   * Has the agent put the value (or the variant asked for) on the clipboard; the receipt starts the
   * inspector's countdown. A failure keeps the previous receipt.
   */
  async function copyThing(
    thing: ItemHead,
    variant: CopyVariant = "value",
  ): Promise<CopyReceipt | undefined> {
    const receipt = await attempt(() => calls.callPouch("copy", { id: thing.id, as: variant }));
    if (!receipt) return undefined;
    const copied: Copied = {
      id: thing.id,
      variant: receipt.variant,
      until: Date.now() + receipt.clearsInSeconds * 1000,
    };
    if (receipt.codeNumber !== undefined) copied.codeNumber = receipt.codeNumber;
    store.set({ copied });
    return receipt;
  }

  /** Has the agent show the value in its own panel; gives whether it did. */
  async function revealThing(thing: ItemHead): Promise<boolean> {
    const answer = await attempt(() => calls.callPouch("reveal", { id: thing.id }));
    if (answer?.shown === true) store.set({ shown: thing.id });
    return answer?.shown === true;
  }

  /** Has the agent preview a file thing with Quick Look. */
  async function quickLookThing(thing: ItemHead): Promise<boolean> {
    const answer = await attempt(() => calls.callPouch("quickLook", { id: thing.id }));
    return answer?.shown === true;
  }

  /** Save a Copy: the agent saves a copy outside the pouch; gives whether one was saved. */
  async function exportThing(thing: ItemHead): Promise<boolean> {
    const answer = await attempt(() => calls.callPouch("export", { id: thing.id }));
    return answer?.saved === true;
  }

  /** Opens the agent's panel to replace the value or edit the note; closing it says nothing. */
  async function editThingValue(thing: ItemHead): Promise<boolean> {
    const answer = await attempt(() => calls.callPouch("editValue", { id: thing.id }), {
      reread: ["items"],
    });
    return answer !== undefined;
  }

  return { copyThing, revealThing, quickLookThing, exportThing, editThingValue };
}

export type ValueActions = ReturnType<typeof createValueActions>;
