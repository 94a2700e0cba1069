// The page's one state container. Each page (pouch window or Settings window) owns its own store
// for the page's life; pages stay in step through the agent's events, never by sharing state.
// Every write is a shallow merge of whole fields: nested records are replaced, never edited in
// place, so selectors can compare by identity.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import type { AgentStatus, LoginItemState } from "../../shared/ipc-schemas";
import type { Category, CopyVariant, Language } from "../../shared/pouch";
import { READ_TOPICS, type ReadTopic } from "../../shared/read-topics";
import type { DeviceInfo, HistoryLine, ItemHead, ItemID, PouchSettings, PouchState } from "../../shared/wire";

/** What a refresh can read, in the order a full read starts them. */
export const REFRESH_TOPICS = READ_TOPICS;
export type RefreshTopic = ReadTopic;

export type Filter = "all" | Category;

export interface ToastAction {
  label: string;
  run: () => unknown;
}

export interface ToastOptions {
  tone?: "error";
  body?: string;
  action?: ToastAction;
}

export interface Toast extends ToastOptions {
  id: number;
  title: string;
}

/** The last copy, for the inspector's countdown; `until` is in epoch milliseconds. */
export interface Copied {
  id: ItemID;
  variant: CopyVariant;
  until: number;
  codeNumber?: number;
}

export type SheetRecord =
  | { kind: "tidy" }
  | { kind: "date"; id: ItemID }
  | { kind: "purge"; id: ItemID }
  | { kind: "empty" }
  | { kind: "removeMac"; id: string; name: string }
  | { kind: "removeTascora" };
export type SheetKind = SheetRecord["kind"];

/** Present when the recovery key went with a removed Mac; `mac` names it when known. */
export interface RecoveryGone {
  mac?: string;
}

export interface WindowState {
  lang: Language;
  systemLang: Language;
  /** The page's clock, ISO 8601 in UTC with milliseconds. */
  now: string;
  agent: AgentStatus;
  pouch: PouchState | undefined;
  settings: PouchSettings | undefined;
  items: ItemHead[] | undefined;
  deleted: ItemHead[] | undefined;
  history: HistoryLine[] | undefined;
  devices: DeviceInfo[] | undefined;
  appVersion: string | undefined;
  loginItem: LoginItemState | undefined;
  /** The code of the first topic (in refresh order) whose latest read failed. */
  loadError: string | undefined;
  /** Each topic's failure, kept until that topic reads again successfully. */
  loadErrors: Partial<Record<RefreshTopic, string>>;
  /** How many topic reads are in flight. */
  reading: number;
  selectedId: ItemID | undefined;
  filter: Filter;
  query: string;
  folded: string[];
  onboarding: boolean;
  secondMac: boolean;
  paletteOpen: boolean;
  sheet: SheetRecord | undefined;
  toast: Toast | undefined;
  copied: Copied | undefined;
  shown: ItemID | undefined;
  recoveryGone: RecoveryGone | undefined;
  removingMac: string | undefined;
}

/** Where the folded categories outlive the page. */
export const FOLDED_KEY = "tascora.folded";

/** The folded categories kept in page local storage; anything unreadable counts as none. */
export function readFolded(): string[] {
  try {
    const raw = globalThis.localStorage?.getItem(FOLDED_KEY);
    if (raw === null || raw === undefined) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

function writeFolded(list: readonly string[]): void {
  try {
    globalThis.localStorage?.setItem(FOLDED_KEY, JSON.stringify(list));
  } catch {
    // A full or refused storage keeps the change in memory only.
  }
}

function initialState(): WindowState {
  return {
    lang: "en",
    systemLang: "en",
    now: new Date().toISOString(),
    agent: { state: "connecting" },
    pouch: undefined,
    settings: undefined,
    items: undefined,
    deleted: undefined,
    history: undefined,
    devices: undefined,
    appVersion: undefined,
    loginItem: undefined,
    loadError: undefined,
    loadErrors: {},
    reading: 0,
    selectedId: undefined,
    filter: "all",
    query: "",
    folded: readFolded(),
    onboarding: false,
    secondMac: false,
    paletteOpen: false,
    sheet: undefined,
    toast: undefined,
    copied: undefined,
    shown: undefined,
    recoveryGone: undefined,
    removingMac: undefined,
  };
}

export const windowStore = createStore<WindowState>()(() => initialState());

/** A page component's view of the store; it redraws when the selected value changes. */
export function useWindowStore<T>(selector: (state: WindowState) => T): T {
  return useStore(windowStore, selector);
}

// Actions

/** Merges a partial record into the store, in one change. */
export function set(partial: Partial<WindowState>): void {
  windowStore.setState(partial);
}

export function select(id: ItemID | undefined): void {
  windowStore.setState({ selectedId: id, shown: undefined });
}

export function setFilter(filter: Filter): void {
  windowStore.setState({ filter });
}

export function setQuery(query: string): void {
  windowStore.setState({ query });
}

export function toggleFold(category: string): void {
  const current = windowStore.getState().folded;
  const folded = current.includes(category) ? current.filter((c) => c !== category) : [...current, category];
  windowStore.setState({ folded });
  writeFolded(folded);
}

export function openPalette(): void {
  windowStore.setState({ paletteOpen: true });
}

export function closePalette(): void {
  windowStore.setState({ paletteOpen: false });
}

export function openSheet(sheet: SheetRecord): void {
  windowStore.setState({ sheet, paletteOpen: false });
}

export function closeSheet(): void {
  windowStore.setState({ sheet: undefined });
}

// The one toast slot and its one timer

export const TOAST_MS = 4000;

let toastCount = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function stopToastTimer(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = undefined;
}

function startToastTimer(id: number): void {
  stopToastTimer();
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    // A newer toast has its own timer; this one only clears the toast it was started for.
    if (windowStore.getState().toast?.id === id) windowStore.setState({ toast: undefined });
  }, TOAST_MS);
}

/** Shows a toast in place of any other; gives its id. */
export function showToast(title: string, options: ToastOptions = {}): number {
  toastCount += 1;
  const toast: Toast = { id: toastCount, title };
  if (options.tone !== undefined) toast.tone = options.tone;
  if (options.body !== undefined) toast.body = options.body;
  if (options.action !== undefined) toast.action = options.action;
  windowStore.setState({ toast });
  startToastTimer(toast.id);
  return toast.id;
}

export function hideToast(): void {
  stopToastTimer();
  windowStore.setState({ toast: undefined });
}

/** The pointer rests on the toast: it stays until released. */
export function holdToast(): void {
  stopToastTimer();
}

/** The pointer left the toast: it gets its full time again. */
export function releaseToast(): void {
  const toast = windowStore.getState().toast;
  if (toast) startToastTimer(toast.id);
}
