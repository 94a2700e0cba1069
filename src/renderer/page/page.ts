// One window page, made once when the page starts: its store and calls, its actions, and the
// inspector's drafts and marks. Nothing of it lives in a module; each page (and each test) makes
// its own, and the screens reach it through the React tree.
import { type Actions, createActions } from "../actions";
import { createPageCore, type PageCore, type PageCoreOptions, subscribeAgentEvents } from "../store";
import { createDrafts, type Drafts } from "./drafts";
import { createMarks, type Marks } from "./marks";

export interface Page extends PageCore {
  readonly actions: Actions;
  readonly drafts: Drafts;
  readonly marks: Marks;
  /** Subscribes the page to the agent's events, once; the agent's toasts get the actions' Undo. */
  listen(): void;
}

export type PageOptions = PageCoreOptions;

export function createPage(options: PageOptions): Page {
  const core = createPageCore(options);
  const actions = createActions(core);
  let listening = false;
  return {
    ...core,
    actions,
    drafts: createDrafts(),
    marks: createMarks(actions.markNextCodeUsed),
    listen() {
      if (listening) return;
      listening = true;
      subscribeAgentEvents(core, actions.showUndoToast);
    },
  };
}
