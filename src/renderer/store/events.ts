// The agent's events as this page hears them: which topics to read again, and the toasts,
// selections and sheets the agent asks for.
import { z } from "zod";
import type { TascoraBridge } from "../../shared/ipc-schemas";
import { type AgentStatus, AgentStatusSchema, type FirstViewReads } from "../../shared/ipc-schemas";
import type { WindowKind } from "../../shared/route";
import { EVENTS, type UndoToken } from "../../shared/wire";
import type { Calls } from "./calls";
import { type Refresh, topicsOf } from "./refresh";
import { navigate } from "./route";
import { sideOf } from "./text";
import type { RefreshTopic, WindowStore } from "./window-store";

// What arrives has passed the main process's checks already; read it again all the same, keeping
// only the keys named here, since a page acts on it.
const StatusData = z.object(AgentStatusSchema.shape);
const SheetData = z.object({ kind: z.literal("tidy") });

/**
 * The agent's toasts, kept to what a person can read. A newer toast replaces the one shown at once,
 * as always; but past three in a second, the rest of the burst waits and only its newest is shown
 * when the second is over (the one toast slot drops the others anyway).
 */
export function toastPacer(perWindow = 3, windowMs = 1000, now: () => number = () => performance.now()) {
  const shown: number[] = [];
  let held: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const room = () => {
    const t = now();
    while (shown.length > 0 && t - (shown[0] as number) >= windowMs) shown.shift();
    return shown.length < perWindow;
  };
  const release = () => {
    timer = null;
    const next = held;
    held = null;
    if (next) show(next);
  };
  const show = (draw: () => void) => {
    if (timer === null && room()) {
      shown.push(now());
      draw();
      return;
    }
    held = draw;
    if (timer === null) timer = setTimeout(release, Math.max(0, windowMs - (now() - (shown[0] ?? now()))));
  };
  return { show };
}

/** The topics a `pouch.changed` event asks this window to read, in refresh order. */
export function changedTopics(kind: WindowKind, changed: z.output<typeof EVENTS.changed>): RefreshTopic[] {
  const topics: RefreshTopic[] = [];
  if (changed.state === true) topics.push("state");
  if (changed.settings === true) topics.push("settings");
  if (changed.items === true) topics.push("items", "deleted");
  if (changed.history === true && kind === "main") topics.push("history");
  if (kind === "settings" && (changed.state === true || changed.history === true)) topics.push("devices");
  return topics;
}

function read<S extends z.ZodType>(schema: S, name: string, data: unknown): z.output<S> | undefined {
  const parsed = schema.safeParse(data);
  if (parsed.success) return parsed.data;
  console.warn(`[Events] ${name} data off its schema, dropped (${parsed.error.issues.length} issues)`);
  return undefined;
}

/** Shows an agent's toast that carries undo tokens; the page's actions give the one with Undo. */
export type UndoPresenter = (title: string, tokens: UndoToken | readonly UndoToken[]) => number;

/** What a page's subscription to the agent's events works on. */
export interface EventsPage {
  kind: WindowKind;
  bridge: TascoraBridge | undefined;
  store: WindowStore;
  calls: Calls;
  refresh: Refresh;
}

/**
 * Subscribes the page to the agent's events, with the page's window kind; call it once per page.
 * A page without the bridge hears nothing, and its agent stays `connecting`. An agent's toast
 * with undo tokens goes to `presentUndo` (the page's actions own Undo); without one it shows its
 * line alone.
 */
export function subscribeAgentEvents(
  { kind, bridge, store, calls, refresh }: EventsPage,
  presentUndo: UndoPresenter = (title) => store.showToast(title),
): void {
  if (!bridge) return;
  const agentToasts = toastPacer();
  // Counts status records, so that the start-up status answer never overrides a newer event.
  let statusSeen = 0;

  const onStatus = (status: AgentStatus, given?: FirstViewReads) => {
    statusSeen += 1;
    store.setState({ agent: status });
    // Every reconnection re-reads everything; the first view's reads come with its status.
    if (status.state === "ready") void refresh.refreshAll(given);
  };

  bridge.on("agent.status", (data) => {
    const status = read(StatusData, "agent.status", data);
    if (status) onStatus(status);
  });

  bridge.on("pouch.changed", (data) => {
    const changed = read(EVENTS.changed, "pouch.changed", data);
    if (!changed) return;
    const topics = changedTopics(kind, changed);
    if (topics.length > 0) void refresh.rereadTopics(topics);
  });

  bridge.on("pouch.toast", (data) => {
    const toast = read(EVENTS.toast, "pouch.toast", data);
    if (!toast) return;
    agentToasts.show(() => {
      const line = sideOf(store.getState().lang, toast.text);
      if (toast.undo !== undefined) presentUndo(line, toast.undo);
      else store.showToast(line);
    });
  });

  bridge.on("pouch.select", (data) => {
    if (kind !== "main") return;
    const select = read(EVENTS.select, "pouch.select", data);
    if (!select) return;
    store.setState({ selectedId: select.id, filter: "all", query: "", shown: undefined });
    navigate("/pouch");
  });

  bridge.on("pouch.sheet", (data) => {
    if (kind !== "main") return;
    const sheet = read(SheetData, "pouch.sheet", data);
    if (!sheet) return;
    navigate("/pouch");
    store.openSheet({ kind: sheet.kind });
  });

  // The status as it stands now and, while the agent is ready, everything the window shows, in one
  // call: unless an event has told a newer status while the answer was on its way.
  const seenBefore = statusSeen;
  calls
    .callApp((app) => app.firstView(topicsOf(kind)))
    .then(
      (answer) => {
        if (statusSeen !== seenBefore) return;
        const status = read(StatusData, "agent.status", answer.status);
        if (status) onStatus(status, answer.reads);
      },
      () => {},
    );
}
