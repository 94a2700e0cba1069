// Unsaved drafts of the inspector's fields that outlived their editor: the view went (another
// thing was selected, also by the agent) while a draft was open or after its save failed. Keyed
// by thing and field; coming back to the thing opens the field again with the draft in it.

export interface Drafts {
  stashDraft(key: string, text: string): void;
  peekDraft(key: string | undefined): string | undefined;
  dropDraft(key: string | undefined): void;
}

/** A page's drafts, kept for the page's life. */
export function createDrafts(): Drafts {
  const drafts = new Map<string, string>();
  return {
    stashDraft: (key, text) => void drafts.set(key, text),
    peekDraft: (key) => (key === undefined ? undefined : drafts.get(key)),
    dropDraft(key) {
      if (key !== undefined) drafts.delete(key);
    },
  };
}
