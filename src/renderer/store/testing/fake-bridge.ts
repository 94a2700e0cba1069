// A scripted stand-in for `window.tascora` in page tests: it answers each call from a table,
// records what was sent, and emits events the way the real bridge delivers them.
import type { IpcError, IpcReply, TascoraBridge } from "../../../shared/ipc-schemas";
import { WINDOW_OP_NAMES } from "../../../shared/pouch";
import { type ReadTopic, TOPIC_READS } from "../../../shared/read-topics";

/** A reply, or a function of the payload giving one (possibly later). */
export type Scripted = unknown | ((payload: unknown) => unknown);

/** Keys: a pouch operation's name (`state`), or `app.` and an app function's name (`app.ping`). */
export type Script = Record<string, Scripted>;

export interface SentCall {
  name: string;
  payload: unknown;
}

export interface FakeBridge extends TascoraBridge {
  /** Every call in the order it was made; app calls without a payload record `undefined`. */
  readonly sent: SentCall[];
  /** Replaces or adds table entries. */
  script(entries: Script): void;
  emit(event: string, data: unknown): void;
  listenerCount(): number;
}

export const ok = <T>(value: T): IpcReply<T> => ({ ok: true, value });

export const fail = (code: string, more: Partial<IpcError> = {}): IpcReply<never> => ({
  ok: false,
  error: { code, message: `${code} (scripted)`, ...more },
});

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const APP_FUNCTIONS = [
  "ping",
  "agentStatus",
  "startAgent",
  "openSettings",
  "showMain",
  "loginItem",
  "setLoginItem",
  "openLink",
  "placement",
  "moveToApplications",
  "quit",
  "relaunch",
  "removeTascora",
] as const;

export function fakeBridge(initial: Script = {}, options: { e2e?: boolean } = {}): FakeBridge {
  const table: Script = { ...initial };
  const sent: SentCall[] = [];
  const listeners = new Map<string, Set<(data: unknown) => void>>();

  const answer = async (name: string, payload: unknown): Promise<never> => {
    sent.push({ name, payload });
    const entry = name in table ? table[name] : fail("failed", { message: `no script for ${name}` });
    return (await (typeof entry === "function" ? entry(payload) : entry)) as never;
  };

  const pouch = Object.fromEntries(
    WINDOW_OP_NAMES.map((op) => [op, (args?: unknown) => answer(op, args ?? {})]),
  ) as unknown as TascoraBridge["pouch"];
  // The first view's one call, answered as the main process composes it: the status, then while
  // the agent is ready each topic's read, each one recorded as the call it stands for.
  const firstView = async (topics: readonly ReadTopic[]): Promise<unknown> => {
    const status = (await answer("app.agentStatus", undefined)) as IpcReply<{ state: string }>;
    if (!status.ok || status.value.state !== "ready")
      return status.ok ? ok({ status: status.value, reads: {} }) : status;
    const reads = await Promise.all(
      topics.map(async (topic) => {
        const { channel, args } = TOPIC_READS[topic];
        return [topic, await answer(channel.slice("pouch.".length), args)] as const;
      }),
    );
    return ok({ status: status.value, reads: Object.fromEntries(reads) });
  };
  const app = Object.fromEntries([
    ...APP_FUNCTIONS.map((fn) => [fn, (...args: unknown[]) => answer(`app.${fn}`, args[0])]),
    ["firstView", firstView],
  ]) as unknown as TascoraBridge["app"];

  return {
    e2e: options.e2e ?? false,
    pouch,
    app,
    sent,
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      const entry = (data: unknown) => listener(data);
      set.add(entry);
      return () => set.delete(entry);
    },
    script(entries) {
      Object.assign(table, entries);
    },
    emit(event, data) {
      for (const entry of [...(listeners.get(event) ?? [])]) {
        try {
          entry(data);
        } catch (error) {
          console.error(`[tascora] a ${event} listener failed`, error);
        }
      }
    },
    listenerCount() {
      let n = 0;
      for (const set of listeners.values()) n += set.size;
      return n;
    },
  };
}

export function installBridge(bridge: TascoraBridge | undefined): void {
  (globalThis as { tascora?: TascoraBridge }).tascora = bridge;
  if (bridge === undefined) delete (globalThis as { tascora?: TascoraBridge }).tascora;
}

/** Lets every answer already due, and what it starts, run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise((r) => setTimeout(r, 0));
}
