// A small typed notice list for the hosts. A listener that throws is reported and the others still
// run: one faulty subscriber must not cut a window's close or a quit short.

import { errorName } from "../shared/error-name";
import type { PreventableEvent, Unsubscribe } from "./types";

// biome-ignore lint/suspicious/noExplicitAny: listener signatures vary per event map
type Listener = (...args: any[]) => unknown;

export class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private readonly lists = new Map<keyof Events, Listener[]>();

  constructor(private readonly area = "[Host]") {}

  on<E extends keyof Events>(event: E, listener: Events[E]): Unsubscribe {
    const list = this.lists.get(event) ?? [];
    list.push(listener);
    this.lists.set(event, list);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const now = this.lists.get(event);
      const at = now?.indexOf(listener) ?? -1;
      if (now && at >= 0) now.splice(at, 1);
    };
  }

  once<E extends keyof Events>(event: E, listener: Events[E]): Unsubscribe {
    const off = this.on(event, ((...args: unknown[]) => {
      off();
      return listener(...args);
    }) as Events[E]);
    return off;
  }

  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    for (const listener of [...(this.lists.get(event) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        process.stderr.write(`${this.area} a ${String(event)} listener failed (${errorName(error)})\n`);
      }
    }
  }

  listenerCount(event: keyof Events): number {
    return this.lists.get(event)?.length ?? 0;
  }

  removeAllListeners(event?: keyof Events): void {
    if (event === undefined) this.lists.clear();
    else this.lists.delete(event);
  }
}

export function preventable(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
