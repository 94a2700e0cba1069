// The About pane's room card: the same rungs as the sidebar's footer, with the capacity the line
// names and how much of the bar is filled.
import { LIMITS } from "../../shared/pouch";
import type { PouchState } from "../../shared/wire";
import { type RoomRung, roomMeter } from "../pouch/sidebar/room";

export type { RoomRung };

export interface Room {
  rung: RoomRung;
  count: number;
  /** The state's limit, but never less than the pouch's usual capacity. */
  capacity: number;
  /** The filled part of the bar, a whole percentage from 0 to 100. */
  percent: number;
}

export function roomOf(pouch: Pick<PouchState, "count" | "limit">): Room {
  const { rung } = roomMeter(pouch.count, pouch.limit);
  const capacity = Math.max(pouch.limit, LIMITS.capacity);
  const percent = Math.round(Math.min(1, pouch.count / Math.max(1, capacity)) * 100);
  return { rung, count: pouch.count, capacity, percent };
}
