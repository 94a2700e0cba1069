// The page bridge: the one object a window page gets, `tascora`, and the refusal of every drop
// and every file paste. It checks nothing the broker checks; its only logic is counting
// subscriptions, so that a page with no subscribers gets no events, and keeping files out.
// Written against a small port so the same source runs in every host.
import {
  APP_CHANNEL_TABLE,
  APP_CHANNELS,
  type AppChannel,
  EVENT_CHANNEL,
  type IpcEventName,
  isIpcEvent,
} from "../shared/ipc-channels";
import type { TascoraBridge } from "../shared/ipc-schemas";
import { exceeds, MAX_IN_FLIGHT, PAYLOAD_BUDGET, TOO_LARGE, TOO_MANY } from "../shared/payload-budget";
import { WINDOW_OP_NAMES } from "../shared/pouch";
import { PRELOAD_PORT_GLOBAL, type PreloadPort } from "../shared/preload-port";
import { E2E_ARG } from "../shared/scripted-run";

/** What a host gives the bridge. */
export type BridgePort = PreloadPort;
export { PRELOAD_PORT_GLOBAL };

export const BRIDGE_NAME = "tascora";
export const DROP_REFUSED = "tascora:drop-refused";
export const PASTE_REFUSED = "tascora:paste-refused";

type Reply = Promise<never>;

/** The broker's own refusal, given by the bridge without asking the broker. */
function refused(message: string): Reply {
  return Promise.resolve({ ok: false, error: { code: "bad-payload", message } }) as unknown as Reply;
}

function textOf(x: unknown): string {
  try {
    return String(x);
  } catch {
    return typeof x;
  }
}

export function createBridge(port: BridgePort): TascoraBridge {
  // The budget before anything is sent: a huge payload or a flood of calls is refused here, in the
  // page, the way the broker would refuse it, and never crosses to the main process.
  let inFlight = 0;
  const send = (channel: string, ...payload: [] | [unknown]): Reply => {
    if (inFlight >= MAX_IN_FLIGHT) return refused(TOO_MANY);
    if (payload.length > 0 && exceeds(payload[0], PAYLOAD_BUDGET)) return refused(TOO_LARGE);
    inFlight += 1;
    const settle = () => {
      inFlight -= 1;
    };
    const reply = port.invoke(channel, ...payload);
    reply.then(settle, settle);
    return reply as Reply;
  };
  // "None" is no argument at all: the broker's channels without input refuse even `{}`.
  const call = (channel: AppChannel, ...payload: [] | [unknown]) => send(channel, ...payload);

  const pouch = Object.freeze(
    Object.fromEntries(
      WINDOW_OP_NAMES.map((op) => [op, (args?: unknown) => send(`pouch.${op}`, args ?? {})]),
    ),
  ) as unknown as TascoraBridge["pouch"];

  // One method a channel, as the table names it; what its arguments pack to is the payload.
  const app = Object.freeze(
    Object.fromEntries(
      APP_CHANNELS.map((channel) => {
        const { method, pack } = APP_CHANNEL_TABLE[channel];
        const packed = pack as (...args: unknown[]) => Record<string, unknown> | undefined;
        return [
          method,
          (...args: unknown[]) => {
            const payload = packed(...args);
            return payload === undefined ? call(channel) : call(channel, payload);
          },
        ];
      }),
    ),
  ) as unknown as TascoraBridge["app"];

  type Entry = (data: unknown) => void;
  const subscribers = new Map<IpcEventName, Set<Entry>>();
  let count = 0;

  const relay = (message: unknown) => {
    const name = (message as { name?: unknown } | null)?.name;
    if (typeof name !== "string") return;
    const data = (message as { data?: unknown }).data;
    // A copy: entries added or removed while this delivery runs don't change it.
    const entries = [...(subscribers.get(name as IpcEventName) ?? [])];
    for (const entry of entries) {
      try {
        entry(data);
      } catch (error) {
        console.error(`[tascora] a ${name} listener failed`, error);
      }
    }
  };

  const on = (event: string, listener: (data: unknown) => void) => {
    if (!isIpcEvent(event)) throw new Error(`${textOf(event)} is not a Tascora event`);
    // Each subscription is its own entry, so the same listener twice is called twice.
    const entry: Entry = (data) => listener(data);
    let set = subscribers.get(event);
    if (!set) {
      set = new Set();
      subscribers.set(event, set);
    }
    set.add(entry);
    count += 1;
    if (count === 1) port.on(EVENT_CHANNEL, relay);
    let live = true;
    return () => {
      if (!live) return;
      live = false;
      const current = subscribers.get(event);
      current?.delete(entry);
      if (current?.size === 0) subscribers.delete(event);
      count -= 1;
      if (count === 0) port.off(EVENT_CHANNEL, relay);
    };
  };

  return Object.freeze({ e2e: port.argv.includes(E2E_ARG), pouch, app, on });
}

interface DataLike {
  readonly files?: { readonly length: number } | null;
  readonly items?: Iterable<{ readonly kind?: string }> | ArrayLike<{ readonly kind?: string }> | null;
  readonly types?: Iterable<string> | ArrayLike<string> | null;
}

function listOf<T>(x: Iterable<T> | ArrayLike<T> | null | undefined): T[] {
  if (!x) return [];
  return Array.from(x as ArrayLike<T>);
}

/** Whether drag or clipboard data holds a file in any of the ways a browser says so. */
export function carriesFiles(data: DataLike | null | undefined): boolean {
  if (!data) return false;
  try {
    if ((data.files?.length ?? 0) > 0) return true;
    if (listOf(data.items).some((item) => item?.kind === "file")) return true;
    return listOf(data.types).includes("Files");
  } catch {
    // Data we can't read might hold a file; refusing is the safe side.
    return true;
  }
}

const refusing = new WeakSet<EventTarget>();

/** Nothing can be dropped anywhere in a window page, and no file can be pasted. */
export function installRefusals(target: EventTarget): void {
  if (refusing.has(target)) return;
  refusing.add(target);
  const refuseDrag = (event: Event) => {
    event.preventDefault();
    const transfer = (event as DragEvent).dataTransfer;
    if (transfer) transfer.dropEffect = "none";
    if (event.type === "drop") {
      event.stopImmediatePropagation();
      target.dispatchEvent(new Event(DROP_REFUSED));
    }
  };
  for (const type of ["dragenter", "dragover", "drop"]) target.addEventListener(type, refuseDrag, true);
  target.addEventListener(
    "paste",
    (event) => {
      if (!carriesFiles((event as ClipboardEvent).clipboardData)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      target.dispatchEvent(new Event(PASTE_REFUSED));
    },
    true,
  );
}

/** What a host's entry runs first thing: the bridge exposed, the refusals in place. */
export function startBridge(
  port: BridgePort,
  page: EventTarget = globalThis as unknown as EventTarget,
): TascoraBridge {
  const bridge = createBridge(port);
  port.expose(BRIDGE_NAME, bridge);
  installRefusals(page);
  return bridge;
}
