// Unsaved drafts of the inspector's fields that outlived their editor: the view went (another
// thing was selected, also by the agent) while a draft was open or after its save failed. Keyed
// by thing and field; coming back to the thing opens the field again with the draft in it.

const drafts = new Map<string, string>();

export function stashDraft(key: string, text: string): void {
  drafts.set(key, text);
}

export function peekDraft(key: string | undefined): string | undefined {
  return key === undefined ? undefined : drafts.get(key);
}

export function dropDraft(key: string | undefined): void {
  if (key !== undefined) drafts.delete(key);
}

/** For tests: forget every draft. */
export function clearDrafts(): void {
  drafts.clear();
}
