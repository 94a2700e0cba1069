// What a key does in the pouch window, decided apart from doing it, so the rules can be read (and
// tested) as one table. The order is the one the window follows: a sheet holds every key; ⌘K
// toggles the palette, which then holds the rest; ⌘F and ⌘0 to ⌘8 work even from a text field;
// the arrows, Escape and the keys on the selected thing do not. All of it only while the window
// shows its two columns: on a full-window page (Move, onboarding, agent missing, opening) no key
// here may take the window away from what it shows.
import { CATEGORIES, type CopyVariant } from "../../shared/pouch";
import type { PageName } from "../../shared/route";
import type { ItemHead, ItemID } from "../../shared/wire";
import type { PouchView } from "../gates";
import type { Filter, WindowState } from "../store";
import { isComposing } from "./composing";
import { type KeyHost, modsOf } from "./host";
import { inListOrInspector, isActivatable, isTypingTarget, listRowId } from "./targets";

export type KeyAction =
  /** Taken, so nothing else acts on it, and nothing is done (a held key repeating, a file's Enter). */
  | { kind: "none" }
  | { kind: "togglePalette" }
  | { kind: "closePalette" }
  | { kind: "focusSearch" }
  | { kind: "filter"; filter: Filter }
  | { kind: "select"; id: ItemID }
  | { kind: "clearQuery" }
  | { kind: "filterAll" }
  | { kind: "copy"; id: ItemID; variant: CopyVariant }
  | { kind: "show"; id: ItemID }
  | { kind: "quickLook"; id: ItemID }
  | { kind: "pin"; id: ItemID }
  | { kind: "delete"; id: ItemID }
  // The application menu's own shortcuts, where the page answers them (see host.ts).
  | { kind: "tuckIn" }
  | { kind: "settings" }
  | { kind: "history" }
  | { kind: "lock" };

export interface KeyContext {
  state: WindowState;
  page: PageName;
  view: PouchView;
  host: KeyHost;
  /** The sidebar's list order, which the arrows follow; asked for only when an arrow needs it. */
  order: () => readonly ItemHead[];
}

type KeyEventLike = Pick<
  KeyboardEvent,
  | "key"
  | "code"
  | "metaKey"
  | "ctrlKey"
  | "altKey"
  | "shiftKey"
  | "repeat"
  | "isComposing"
  | "keyCode"
  | "defaultPrevented"
  | "target"
>;

/**
 * A sheet holds the keys while it is drawn. A sheet about a thing that has gone draws nothing, so
 * its leftover record must not leave the window without its keys.
 */
export function sheetShown(state: Pick<WindowState, "sheet" | "items" | "deleted">): boolean {
  const { sheet } = state;
  if (!sheet) return false;
  if (sheet.kind === "date") return state.items?.some((item) => item.id === sheet.id) ?? false;
  if (sheet.kind === "purge") return state.deleted?.some((item) => item.id === sheet.id) ?? false;
  return true;
}

export function selectedThing(state: Pick<WindowState, "selectedId" | "items">): ItemHead | undefined {
  const id = state.selectedId;
  return id === undefined ? undefined : state.items?.find((item) => item.id === id);
}

const DIGITS: Readonly<Record<string, number>> = {
  Digit0: 0,
  Digit1: 1,
  Digit2: 2,
  Digit3: 3,
  Digit4: 4,
  Digit5: 5,
  Digit6: 6,
  Digit7: 7,
  Digit8: 8,
};

function isSpace(e: KeyEventLike): boolean {
  return e.code === "Space" || e.key === " ";
}

/** The application menu's shortcuts: Tuck In ⌘N, Settings ⌘, , History ⌘Y, Lock Now ⌃⌘L. */
function menuKey(e: KeyEventLike, ctx: KeyContext): KeyAction | undefined {
  const command = ctx.host.mac ? e.metaKey : e.ctrlKey;
  const control = ctx.host.mac ? e.ctrlKey : e.metaKey;
  if (!command || e.altKey || e.shiftKey) return undefined;
  let action: KeyAction | undefined;
  if (!control && e.code === "KeyN") action = { kind: "tuckIn" };
  else if (!control && e.code === "Comma") action = { kind: "settings" };
  else if (!control && e.code === "KeyY") action = { kind: "history" };
  // Lock Now is disabled in the menu while the pouch is locked.
  else if (control && e.code === "KeyL" && ctx.state.pouch?.locked !== true) action = { kind: "lock" };
  if (action && e.repeat) return { kind: "none" };
  return action;
}

/** Enter and Space leave a focused control to do what it does: any but a row of the selected thing. */
function controlKeepsKey(target: EventTarget | null, selected: ItemID): boolean {
  if (!(target instanceof Element) || !isActivatable(target)) return false;
  // A row of another thing than the selected one selects its own thing, as a press would.
  return listRowId(target) !== selected;
}

export function decideKey(e: KeyEventLike, ctx: KeyContext): KeyAction | undefined {
  // A control that handled the key keeps it; a key the input method is composing with is its own.
  if (e.defaultPrevented || isComposing(e as KeyboardEvent)) return undefined;
  const { state, view } = ctx;
  // 1. A sheet has keys of its own.
  if (sheetShown(state)) return undefined;
  if (ctx.host.menuKeys && (view === "frame" || view === "emptyPouch")) {
    const menu = menuKey(e, ctx);
    if (menu) return menu;
  }
  if (view !== "frame" && view !== "emptyPouch") return undefined;

  const m = modsOf(e, ctx.host);
  const typing = isTypingTarget(e.target);

  // 2. ⌘K opens the palette, or closes it; an empty pouch's page has it too, for its commands.
  if (m.cmd && !m.alt && e.code === "KeyK") return e.repeat ? { kind: "none" } : { kind: "togglePalette" };
  // 3. The palette holds every other key; Escape closes it wherever the focus is.
  if (state.paletteOpen) {
    return e.key === "Escape" && !m.cmd && !m.ctrl && !m.alt ? { kind: "closePalette" } : undefined;
  }
  if (view !== "frame") return undefined;
  // 4. ⌘F: to the search field.
  if (m.cmd && !m.alt && e.code === "KeyF") return { kind: "focusSearch" };
  // 5. ⌘0 is All; ⌘1 to ⌘8 a category, only one that holds a thing.
  if (m.cmd && !m.alt && !m.shift && e.code in DIGITS) {
    const n = DIGITS[e.code] as number;
    if (n === 0) return { kind: "filter", filter: "all" };
    const category = CATEGORIES[n - 1];
    if (category === undefined || !state.items?.some((item) => item.category === category)) return undefined;
    return { kind: "filter", filter: category };
  }
  // 6. A text field keeps the rest.
  if (typing) return undefined;

  const plain = !m.cmd && !m.ctrl && !m.alt && !m.shift;
  // 7. The arrows, through the sidebar's order, stopping at its ends.
  if ((e.key === "ArrowDown" || e.key === "ArrowUp") && plain) {
    const order = ctx.order();
    if (order.length === 0) return undefined;
    const at = state.selectedId === undefined ? -1 : order.findIndex((item) => item.id === state.selectedId);
    const next =
      at < 0
        ? order[0]
        : order[e.key === "ArrowDown" ? Math.min(at + 1, order.length - 1) : Math.max(at - 1, 0)];
    return next ? { kind: "select", id: next.id } : undefined;
  }
  // 8. Escape: the search text first, then the filter.
  if (e.key === "Escape" && !m.cmd && !m.ctrl && !m.alt) {
    if (state.query !== "") return { kind: "clearQuery" };
    if (state.filter !== "all") return { kind: "filterAll" };
    return undefined;
  }

  // 9. The selected thing, on the pouch page.
  const thing = selectedThing(state);
  if (!thing || ctx.page !== "pouch") return undefined;
  if (e.key === "Enter" && !m.cmd && !m.alt) {
    if (controlKeepsKey(e.target, thing.id)) return undefined;
    if (e.repeat || thing.kind === "file") return { kind: "none" };
    return { kind: "copy", id: thing.id, variant: thing.kind === "codes" ? "nextCode" : "value" };
  }
  // Space only as itself, and only where the person is looking at things: the list or the inspector.
  if (isSpace(e) && plain) {
    if (controlKeepsKey(e.target, thing.id) || !inListOrInspector(e.target as Element | null))
      return undefined;
    if (e.repeat) return { kind: "none" };
    return thing.kind === "file" ? { kind: "quickLook", id: thing.id } : { kind: "show", id: thing.id };
  }
  if (m.cmd && m.alt && !m.shift && e.code === "KeyC") {
    if (!thing.envName) return undefined;
    return e.repeat ? { kind: "none" } : { kind: "copy", id: thing.id, variant: "env" };
  }
  if (m.cmd && !m.alt && !m.shift && e.code === "KeyD")
    return e.repeat ? { kind: "none" } : { kind: "pin", id: thing.id };
  if (m.cmd && !m.alt && !m.shift && e.code === "Backspace") {
    return e.repeat ? { kind: "none" } : { kind: "delete", id: thing.id };
  }
  return undefined;
}

export interface CopyContext {
  state: WindowState;
  page: PageName;
  view: PouchView;
}

/**
 * The system's Copy (⌘C, or the Edit menu): from a text field or with text selected it copies
 * that text as usual; otherwise, where the window's keys act, the selected thing goes through the
 * agent. A file has no value to copy.
 */
export function decideCopy(
  target: EventTarget | null,
  textSelected: boolean,
  ctx: CopyContext,
): { id: ItemID; variant: CopyVariant } | undefined {
  if (isTypingTarget(target) || textSelected) return undefined;
  if (ctx.view !== "frame" || ctx.page !== "pouch") return undefined;
  if (ctx.state.paletteOpen || sheetShown(ctx.state)) return undefined;
  const thing = selectedThing(ctx.state);
  if (!thing || thing.kind === "file") return undefined;
  return { id: thing.id, variant: thing.kind === "codes" ? "nextCode" : "value" };
}
