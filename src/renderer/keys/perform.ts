// Doing what a key was decided to do: through the store's actions and the page's actions only.
import type { Page } from "../page";
import { navigate } from "../store";
import type { KeyAction } from "./decide";
import { LIST_SELECTOR, listRowId } from "./targets";

/** The sidebar's search field, which ⌘F focuses. */
export const SEARCH_FIELD_ID = "search";

/** How many frames a move waits for what it looks for to be drawn (a page that is coming). */
const DRAW_FRAMES = 30;

function nextFrame(run: () => void): void {
  if (typeof globalThis.requestAnimationFrame === "function") globalThis.requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/** Runs `then` with the element once it is drawn: at once when it is there, else after a draw. */
export function whenDrawn(
  find: () => HTMLElement | null,
  then: (el: HTMLElement) => void,
  frames = DRAW_FRAMES,
): void {
  const el = find();
  if (el) then(el);
  else if (frames > 0) nextFrame(() => whenDrawn(find, then, frames - 1));
}

/** The row of a thing in the sidebar's list (not its pinned tile). */
export function listRowOf(id: string): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>(`${LIST_SELECTOR} .side-row[data-id]`)) {
    if (el.dataset.id === id) return el;
  }
  return null;
}

export function focusSearchField(): void {
  whenDrawn(
    () => document.getElementById(SEARCH_FIELD_ID),
    (field) => field.focus(),
  );
}

/** After the draw, the selected row comes into view as little as needed; the focus follows it
 * when it was on a row, so that Enter on the focused row is about the selected thing. */
function showSelectedRow(id: string, focusFollows: boolean): void {
  nextFrame(() =>
    whenDrawn(
      () => listRowOf(id),
      (row) => {
        row.scrollIntoView?.({ block: "nearest", inline: "nearest" });
        if (focusFollows) row.focus({ preventScroll: true });
      },
    ),
  );
}

export function runKeyAction(page: Page, action: KeyAction): void {
  const { store, actions } = page;
  const { closePalette, openPalette, select, setFilter, setQuery } = store;
  const { askToOpenSettings, copyThing, deleteThing, lockPouch, quickLookThing, revealThing } = actions;
  const { togglePin, tuckInThing } = actions;
  const thingOf = (id: string) => store.getState().items?.find((item) => item.id === id);
  // The menu's commands close the palette first, as running one from the palette does.
  const leavePalette = () => {
    if (store.getState().paletteOpen) closePalette();
  };
  switch (action.kind) {
    case "none":
      return;
    case "togglePalette":
      if (store.getState().paletteOpen) closePalette();
      else openPalette();
      return;
    case "closePalette":
      closePalette();
      return;
    case "focusSearch":
      navigate("/pouch");
      focusSearchField();
      return;
    case "filter":
      setFilter(action.filter);
      navigate("/pouch");
      return;
    case "select": {
      const focusFollows = listRowId(document.activeElement) !== undefined;
      if (store.getState().selectedId !== action.id) select(action.id);
      navigate("/pouch");
      showSelectedRow(action.id, focusFollows);
      return;
    }
    case "clearQuery":
      setQuery("");
      return;
    case "filterAll":
      setFilter("all");
      return;
    case "copy":
    case "show":
    case "quickLook":
    case "pin":
    case "delete": {
      const thing = thingOf(action.id);
      if (!thing) return;
      if (action.kind === "copy") void copyThing(thing, action.variant);
      else if (action.kind === "show") void revealThing(thing);
      else if (action.kind === "quickLook") void quickLookThing(thing);
      else if (action.kind === "pin") void togglePin(thing);
      else void deleteThing(thing);
      return;
    }
    case "tuckIn":
      leavePalette();
      void tuckInThing();
      return;
    case "settings":
      leavePalette();
      void askToOpenSettings();
      return;
    case "history":
      leavePalette();
      navigate("/history");
      return;
    case "lock":
      leavePalette();
      void lockPouch();
      return;
  }
}
