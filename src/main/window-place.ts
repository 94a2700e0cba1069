// Where the pouch window stood between runs: saved after each settled move or resize and on close,
// fitted back onto the screens that are attached now.
import { join } from "node:path";
import { z } from "zod";
import { readStateFile, writeStateFile } from "./state-file";

const coord = z.number().int().min(-100_000).max(100_000);
const extent = z.number().int().min(1).max(100_000);

export const SavedPlaceSchema = z.strictObject({
  x: coord,
  y: coord,
  width: extent,
  height: extent,
  maximized: z.boolean().optional(),
});
export type SavedPlace = z.infer<typeof SavedPlaceSchema>;

export interface Size {
  width: number;
  height: number;
}
export interface Rect extends Size {
  x: number;
  y: number;
}

/** What `placeOn` needs of a display: its work area (the screen less the menu bar and the Dock). */
export interface DisplayArea {
  workArea: Rect;
}

/** The height of the strip along a window's top edge by which it is dragged. */
export const TITLE_BAR = 28;
/** How much of that strip must lie on one screen for a place to count. */
export const GRAB = 80;

export const MAIN_SIZE: Readonly<Size> = Object.freeze({ width: 920, height: 600 });
/** Holds the list column (300) and the inspector (340 or more), with room for the window's buttons. */
export const MAIN_MIN: Readonly<Size> = Object.freeze({ width: 680, height: 440 });

export const PLACE_FILE = "window.json";

export interface PlaceStore {
  read(): SavedPlace | undefined;
  write(place: SavedPlace): void;
}

/** The store of `window.json` in `dir`; a failed write is ignored and the next save tries again. */
export function placeStore(dir: string): PlaceStore {
  const path = join(dir, PLACE_FILE);
  return {
    read: () => readStateFile(path, SavedPlaceSchema) ?? undefined,
    write(place) {
      writeStateFile(path, place);
    },
  };
}

function overlap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.max(0, Math.min(a1, b1) - Math.max(a0, b0));
}

/** The saved place fitted onto the displays, or undefined for the default size and position. */
export function placeOn(
  saved: SavedPlace | undefined,
  displays: readonly DisplayArea[],
  min: Size,
): SavedPlace | undefined {
  if (saved === undefined || displays.length === 0) return undefined;
  let best: Rect | undefined;
  let bestGrab = 0;
  for (const { workArea: wa } of displays) {
    const across = overlap(saved.x, saved.x + saved.width, wa.x, wa.x + wa.width);
    const down = overlap(saved.y, saved.y + TITLE_BAR, wa.y, wa.y + wa.height);
    const grab = down >= TITLE_BAR / 2 ? across : 0;
    if (grab > bestGrab) {
      best = wa;
      bestGrab = grab;
    }
  }
  if (best === undefined || bestGrab < Math.min(GRAB, saved.width)) return undefined;
  const width = Math.max(min.width, Math.min(saved.width, best.width));
  const height = Math.max(min.height, Math.min(saved.height, best.height));
  return {
    x: fitStart(saved.x, width, best.x, best.width),
    y: fitStart(saved.y, height, best.y, best.height),
    width,
    height,
    maximized: saved.maximized === true,
  };
}

/** Into the span from the left (top) edge; then back so it ends at the far edge, never past the near one. */
function fitStart(start: number, length: number, edge: number, span: number): number {
  let at = Math.max(start, edge);
  if (at + length > edge + span) at = Math.max(edge, edge + span - length);
  return at;
}

/** What saving a place needs of a window. */
export interface PlacedWindow {
  isDestroyed(): boolean;
  isFullScreen(): boolean;
  isMaximized(): boolean;
  /** Where the window stands when neither maximised nor minimised. */
  getNormalBounds(): Rect;
  on(event: "move" | "resize" | "close", listener: () => void): unknown;
}

/** The place to save for a window now, or undefined when there is none to save. */
export function placeOf(win: PlacedWindow): SavedPlace | undefined {
  if (win.isDestroyed() || win.isFullScreen()) return undefined;
  const b = win.getNormalBounds();
  const parsed = SavedPlaceSchema.safeParse({
    x: Math.round(b.x),
    y: Math.round(b.y),
    width: Math.round(b.width),
    height: Math.round(b.height),
    maximized: win.isMaximized(),
  });
  return parsed.success ? parsed.data : undefined;
}

export interface PlaceTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const nodeTimers: PlaceTimers = {
  setTimeout(fn, ms) {
    const t = setTimeout(fn, ms);
    t.unref?.();
    return t;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Saves the window's place once it has been still for `settleMs` after a move or resize, and at
 * once on the close notice, while the window still answers for its bounds.
 */
export function rememberPlace(
  win: PlacedWindow,
  store: PlaceStore,
  settleMs = 400,
  timers: PlaceTimers = nodeTimers,
): void {
  let timer: unknown;
  const save = () => {
    const place = placeOf(win);
    if (place !== undefined) store.write(place);
  };
  const settle = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      timer = undefined;
      save();
    }, settleMs);
  };
  win.on("move", settle);
  win.on("resize", settle);
  win.on("close", () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    save();
  });
}
