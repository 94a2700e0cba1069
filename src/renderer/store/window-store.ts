// The page's one state container. Each page (pouch window or Settings window) makes its own store
// for the page's life; pages stay in step through the agent's events, never by sharing state.
// Every write is a shallow merge of whole fields: nested records are replaced, never edited in
// place, so selectors can compare by identity.
import { createStore, type StoreApi } from "zustand/vanilla";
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

/** The part of the page's local storage a store uses. */
export type FoldStorage = Pick<Storage, "getItem" | "setItem">;

/** The folded categories kept in page local storage; anything unreadable counts as none. */
export function readFolded(storage: FoldStorage | undefined): string[] {
  try {
    const raw = storage?.getItem(FOLDED_KEY);
    if (raw === null || raw === undefined) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

function writeFolded(storage: FoldStorage | undefined, list: readonly string[]): void {
  try {
    storage?.setItem(FOLDED_KEY, JSON.stringify(list));
  } catch {
    // A full or refused storage keeps the change in memory only.
  }
}

function initialState(storage: FoldStorage | undefined): WindowState {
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
    folded: readFolded(storage),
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

/** A window's store: its state and the actions every screen uses, with the toast's one timer. */
export interface WindowStore extends StoreApi<WindowState> {
  /** Merges a partial record into the store, in one change. */
  set(partial: Partial<WindowState>): void;
  select(id: ItemID | undefined): void;
  setFilter(filter: Filter): void;
  setQuery(query: string): void;
  toggleFold(category: string): void;
  openPalette(): void;
  closePalette(): void;
  openSheet(sheet: SheetRecord): void;
  closeSheet(): void;
  /** Shows a toast in place of any other; gives its id. */
  showToast(title: string, options?: ToastOptions): number;
  hideToast(): void;
  /** The pointer rests on the toast: it stays until released. */
  holdToast(): void;
  /** The pointer left the toast: it gets its full time again. */
  releaseToast(): void;
}

export const TOAST_MS = 4000;

/** The page's local storage, or none where the page may not have it. */
export function pageStorage(): FoldStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** Makes a window's store, starting from the folded categories its page last kept there. */
export function createWindowStore(storage: FoldStorage | undefined = pageStorage()): WindowStore {
  const store = createStore<WindowState>()(() => initialState(storage));
  const { getState, setState } = store;

  // The one toast slot and its one timer.
  let toastCount = 0;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  const stopToastTimer = () => {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    toastTimer = undefined;
  };
  const startToastTimer = (id: number) => {
    stopToastTimer();
    toastTimer = setTimeout(() => {
      toastTimer = undefined;
      // A newer toast has its own timer; this one only clears the toast it was started for.
      if (getState().toast?.id === id) setState({ toast: undefined });
    }, TOAST_MS);
  };

  return {
    ...store,
    set: (partial) => setState(partial),
    select: (id) => setState({ selectedId: id, shown: undefined }),
    setFilter: (filter) => setState({ filter }),
    setQuery: (query) => setState({ query }),
    toggleFold(category) {
      const current = getState().folded;
      const folded = current.includes(category)
        ? current.filter((c) => c !== category)
        : [...current, category];
      setState({ folded });
      writeFolded(storage, folded);
    },
    openPalette: () => setState({ paletteOpen: true }),
    closePalette: () => setState({ paletteOpen: false }),
    openSheet: (sheet) => setState({ sheet, paletteOpen: false }),
    closeSheet: () => setState({ sheet: undefined }),
    showToast(title, options = {}) {
      toastCount += 1;
      const toast: Toast = { id: toastCount, title };
      if (options.tone !== undefined) toast.tone = options.tone;
      if (options.body !== undefined) toast.body = options.body;
      if (options.action !== undefined) toast.action = options.action;
      setState({ toast });
      startToastTimer(toast.id);
      return toast.id;
    },
    hideToast() {
      stopToastTimer();
      setState({ toast: undefined });
    },
    holdToast: () => stopToastTimer(),
    releaseToast() {
      const toast = getState().toast;
      if (toast) startToastTimer(toast.id);
    },
  };
}
