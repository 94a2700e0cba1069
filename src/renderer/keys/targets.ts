// What a key event was aimed at: a place where the person types, a control that acts on Enter
// and Space by itself, a row of the sidebar's list, or the list and the inspector as regions.

/** Input types whose keys are text (or a text-like value that the arrows change). */
const TEXT_INPUT_TYPES = new Set([
  "",
  "text",
  "search",
  "email",
  "url",
  "password",
  "tel",
  "number",
  "date",
  "datetime-local",
  "month",
  "time",
  "week",
]);

/** One-line text fields, text areas and content that can be edited. */
export function isTypingTarget(el: EventTarget | null | undefined): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(el.type.toLowerCase());
  if (el instanceof HTMLTextAreaElement) return true;
  return el.isContentEditable || el.closest('[contenteditable=""], [contenteditable="true"]') !== null;
}

/** Controls that act on Enter or Space themselves. */
const ACTIVATABLE =
  'button, a[href], summary, select, input[type="checkbox"], input[type="radio"], input[type="button"], ' +
  'input[type="submit"], input[type="reset"], [role="button"], [role="menuitem"], [role="menuitemcheckbox"], ' +
  '[role="menuitemradio"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="option"], ' +
  '[role="link"]';

export function isActivatable(el: Element | null | undefined): boolean {
  return el instanceof Element && el.matches(ACTIVATABLE);
}

/** The sidebar's list and its rows (which carry their thing's ID). */
export const LIST_SELECTOR = ".side-list";
/** The inspector's region. */
export const INSPECTOR_SELECTOR = ".insp";

/** The thing's ID when the element is a row (or pinned tile) of the sidebar's list. */
export function listRowId(el: Element | null | undefined): string | undefined {
  if (!(el instanceof HTMLElement) || !el.matches("button[data-id]")) return undefined;
  return el.closest(LIST_SELECTOR) ? el.dataset.id : undefined;
}

/** The focus rests nowhere in particular: on the page's body or its root. */
export function isResting(el: Element | null | undefined): boolean {
  return !el || el === document.body || el === document.documentElement || !el.isConnected;
}

/** The focus is in the sidebar's list, in the inspector, or resting. */
export function inListOrInspector(el: Element | null | undefined): boolean {
  if (isResting(el)) return true;
  return (el as Element).closest(`${LIST_SELECTOR}, ${INSPECTOR_SELECTOR}`) !== null;
}

/** The page holds a text selection the system's Copy should take. */
export function hasTextSelection(): boolean {
  const selection = globalThis.getSelection?.();
  return !!selection && !selection.isCollapsed && selection.toString() !== "";
}
