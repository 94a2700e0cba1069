// Small records for page tests: only the fields the schemas require, overridable per case.
import type { ItemHead, PouchSettings, PouchState } from "../../../shared/wire";

export function pouchState(over: Partial<PouchState> = {}): PouchState {
  return {
    exists: true,
    locked: false,
    lockMode: "withMac",
    passwordOn: false,
    recoveryKeyMade: true,
    count: 1,
    limit: 100,
    sync: { status: "upToDate" },
    thisMac: "Studio",
    ...over,
  };
}

export function pouchSettings(over: Partial<PouchSettings> = {}): PouchSettings {
  return {
    openAtLogin: true,
    hotkey: "ctrl+opt+cmd+v",
    clipboardSeconds: 30,
    lockMode: "withMac",
    appearance: "system",
    dockIconWhileOpen: false,
    ...over,
  };
}

export function itemHead(id: string, over: Partial<ItemHead> = {}): ItemHead {
  return {
    id,
    title: `Thing ${id}`,
    kind: "key",
    category: "dev",
    kindLabel: { en: "Key", ko: "키" },
    pinned: false,
    createdAt: "2025-01-02T03:04:05Z",
    updatedAt: "2025-01-02T03:04:05Z",
    ...over,
  };
}
