// The iCloud and Macs pane's readings: the sync line and its dot, and how each Mac is drawn.
import type { Language, SyncStatus } from "../../shared/pouch";
import type { DeviceInfo, SyncState } from "../../shared/wire";
import { formatLongDate, relativeTime, translate } from "../i18n";

export type SyncTone = "ok" | "moving" | "needs";

export function syncTone(status: SyncStatus): SyncTone {
  return status === "upToDate" ? "ok" : status === "syncing" ? "moving" : "needs";
}

export function syncDetail(lang: Language, sync: SyncState, now: string): string {
  if (sync.status !== "upToDate") return translate(lang, `set.sync.${sync.status}`);
  return sync.lastSyncAt
    ? translate(lang, "set.sync.upToDate", { ago: relativeTime(lang, sync.lastSyncAt, now) })
    : translate(lang, "set.sync.upToDateNow");
}

const PORTABLE = /book|air/i;

/** A laptop by its model, or by its name when the agent knows no model; else a desktop. */
export function macIcon(device: Pick<DeviceInfo, "model" | "name">): "laptop" | "desktop" {
  return PORTABLE.test(device.model || device.name) ? "laptop" : "desktop";
}

/** The line under a Mac's name. */
export function macDetail(lang: Language, device: DeviceInfo, now: string): string {
  if (device.isThisMac) return translate(lang, "set.mac.this");
  if (device.lastSeenAt)
    return translate(lang, "set.mac.seen", { ago: relativeTime(lang, device.lastSeenAt, now) });
  return translate(lang, "set.mac.joined", { date: formatLongDate(lang, device.joinedAt) });
}
