// What the start-up bench measures inside a page, and the shapes the child hands its parent.
//
// The page script runs as the first part of the window's bridge script (after the host's own
// script, before the bridge), so both the app's page and the blank floor page carry the same
// marks. It times every call through the host's port, notes when each `data-view` first shows,
// and for each awaited target (or the load event, on a page with none) the animation frame after
// it and the moment that frame's rendering has finished: a user-blocking task posted from the
// frame's callback runs right after the frame's style, layout and paint, ahead of the replies
// and timers already queued (a plain posted message waits behind them).

/** Where the page keeps its marks (milliseconds on the page's own clock). */
export const MARKS_GLOBAL = "__tascoraStartupBench";

/** The host's port global, as the host's page script defines it. */
const PORT_GLOBAL = "__tascoraPreloadPort";

export interface PageCall {
  channel: string;
  start: number;
  end: number;
  failed?: boolean;
}

export interface TargetMarks {
  /** When it showed in the document, when the next frame began, when that frame was drawn. */
  shown: number;
  frame?: number;
  drawn?: number;
}

/** A main-thread frame over 50 ms: its start, when rendering began, and its end. */
export interface LongFrame {
  start: number;
  render: number;
  end: number;
}

export interface PageMarks {
  /** Page clock time of each `data-view` when it first showed. */
  views: Record<string, number>;
  calls: PageCall[];
  targets: Record<string, TargetMarks>;
  longFrames: LongFrame[];
}

/** A thing the page awaits: a selector, or null for the load event. */
export interface Target {
  name: string;
  selector: string | null;
}

/** The app's targets: the two-column frame, then the first of the pouch's things in it. */
export const APP_TARGETS: readonly Target[] = [
  { name: "frame", selector: '[data-view="frame"]' },
  { name: "listed", selector: '[data-view="frame"] [data-id]' },
];
export const FLOOR_TARGETS: readonly Target[] = [{ name: "frame", selector: null }];

export function marksScript(targets: readonly Target[]): string {
  return `(() => {
  if (window !== window.top) return;
  const now = () => performance.now();
  const marks = { views: {}, calls: [], targets: {}, longFrames: [] };
  Object.defineProperty(globalThis, ${JSON.stringify(MARKS_GLOBAL)}, { value: marks });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        marks.longFrames.push({ start: e.startTime, render: e.renderStart || e.startTime + e.duration, end: e.startTime + e.duration });
    }).observe({ type: "long-animation-frame", buffered: true });
  } catch {}
  const port = globalThis[${JSON.stringify(PORT_GLOBAL)}];
  if (port && typeof port.invoke === "function") {
    const invoke = port.invoke;
    const timed = Object.freeze({
      ...port,
      invoke: (channel, ...args) => {
        const call = { channel: String(channel), start: now(), end: -1 };
        marks.calls.push(call);
        const answer = invoke(channel, ...args);
        Promise.resolve(answer).then(
          () => { call.end = now(); },
          () => { call.end = now(); call.failed = true; },
        );
        return answer;
      },
    });
    Object.defineProperty(globalThis, ${JSON.stringify(PORT_GLOBAL)}, { value: timed, configurable: true });
  }
  const afterRender = (fn) => {
    if (globalThis.scheduler && typeof scheduler.postTask === "function") {
      scheduler.postTask(fn, { priority: "user-blocking" });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { channel.port1.close(); fn(); };
    channel.port2.postMessage(0);
  };
  const shown = (name) => {
    const target = { shown: now() };
    marks.targets[name] = target;
    requestAnimationFrame(() => {
      target.frame = now();
      afterRender(() => { target.drawn = now(); });
    });
  };
  const targets = ${JSON.stringify(targets)};
  const waiting = targets.filter((t) => t.selector !== null);
  for (const t of targets) if (t.selector === null) window.addEventListener("load", () => shown(t.name), { once: true });
  if (waiting.length === 0) return;
  const look = () => {
    for (const el of document.querySelectorAll("[data-view]")) {
      const view = el.getAttribute("data-view");
      if (view && marks.views[view] === undefined) marks.views[view] = now();
    }
    for (const t of waiting) if (!marks.targets[t.name] && document.querySelector(t.selector)) shown(t.name);
    if (waiting.every((t) => marks.targets[t.name])) watch.disconnect();
  };
  const watch = new MutationObserver(look);
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-view"] });
})();
`;
}

/** The page's navigation timing, on the page's clock (0 is the navigation's start). */
export interface PageLoad {
  timeOrigin: number;
  responseEnd: number;
  domContentLoaded: number;
  loadEnd: number;
  /** Each file the document fetched: its name, when it was asked for and when it was all in. */
  resources: { name: string; start: number; end: number }[];
}

/** One sample as the child prints it. Every `*At` is a wall-clock time in milliseconds. */
export interface StartupSample {
  kind: "app" | "floor";
  /** The child process's start, and when its modules had loaded (just before the platform). */
  processAt: number;
  startAt: number;
  /** Chromium launched and the host ready. */
  readyAt: number;
  /** The agent client's handshake done (the app only). */
  agentAt?: number;
  /** Each call's handler in the main process, in wall-clock time (the app only). */
  handled?: { channel: string; start: number; end: number }[];
  page: PageLoad;
  marks: PageMarks;
}
