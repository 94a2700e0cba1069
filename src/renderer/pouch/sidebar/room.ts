// The footer's reading of the pouch: how full it is (the room meter's rung), the status line after
// the dot, and the dot's tone.
import { LIMITS, type SyncStatus } from "../../../shared/pouch";
import type { PouchState } from "../../../shared/wire";

export type RoomRung = "full" | "count" | "quiet";

/** From this many things on the footer says the pouch is full, whatever its capacity. */
export const FULL_AT = 90;

export interface RoomMeter {
  rung: RoomRung;
  /** More things than the capacity. */
  over: boolean;
  count: number;
  /** The capacity, never below 1. */
  limit: number;
}

export function roomMeter(count: number, limit: number): RoomMeter {
  const cap = Math.max(1, limit);
  const rung: RoomRung = count >= FULL_AT || count >= cap ? "full" : count >= LIMITS.soft ? "count" : "quiet";
  return { rung, over: rung === "full" && count > cap, count, limit: cap };
}

export const SYNC_KEYS = {
  upToDate: "foot.inICloud",
  syncing: "foot.syncing",
  offline: "foot.offline",
  noAccount: "foot.noAccount",
  paused: "foot.paused",
  failed: "foot.failed",
  otherAccount: "foot.otherAccount",
  iCloudFull: "foot.iCloudFull",
} as const satisfies Record<SyncStatus, string>;

const NEEDS: ReadonlySet<SyncStatus> = new Set(["failed", "offline", "paused", "otherAccount", "iCloudFull"]);

export type DotTone = "needs" | "locked" | "ok";

export interface FooterLine {
  meter: RoomMeter;
  /** `foot.count` with n, or `foot.of` with n and limit. */
  countKey: "foot.count" | "foot.of";
  /** The status after " · ", when the rung is not full. */
  statusKey: "foot.locked" | (typeof SYNC_KEYS)[SyncStatus] | undefined;
  /** The rung is full: " · Tidy Up…" follows the count. */
  tidy: boolean;
  tone: DotTone;
}

export function footerLine(pouch: Pick<PouchState, "count" | "limit" | "locked" | "sync">): FooterLine {
  const meter = roomMeter(pouch.count, pouch.limit);
  const full = meter.rung === "full";
  const status = pouch.sync.status;
  const countKey = meter.rung === "quiet" || meter.over ? "foot.count" : "foot.of";
  const statusKey = full ? undefined : pouch.locked ? "foot.locked" : SYNC_KEYS[status];
  const tone: DotTone = NEEDS.has(status) || full ? "needs" : pouch.locked ? "locked" : "ok";
  return { meter, countKey, statusKey, tidy: full, tone };
}
