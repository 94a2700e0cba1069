// The host's own script, run in every frame of a window before the page bridge: it builds the
// bridge's port from the exposed bindings and tells the host of the top frame's focus. It is plain
// source text because it runs in the page, not here.
import { PRELOAD_PORT_GLOBAL } from "../types";

export const INVOKE_BINDING = "__tascoraInvoke";
export const NOTICE_BINDING = "__tascoraHostNotice";
/** Where the port keeps its delivery function, for the host's `send`. */
export const DELIVER_KEY = "tascora.host.deliver";

export function hostPageScript(argv: readonly string[]): string {
  return `(() => {
  const invoke = globalThis[${JSON.stringify(INVOKE_BINDING)}];
  const notice = globalThis[${JSON.stringify(NOTICE_BINDING)}];
  try { delete globalThis[${JSON.stringify(INVOKE_BINDING)}]; } catch {}
  try { delete globalThis[${JSON.stringify(NOTICE_BINDING)}]; } catch {}
  if (typeof invoke !== "function") return;
  const listeners = new Map();
  const deliver = (channel, args) => {
    const list = listeners.get(channel);
    if (!list) return;
    for (const listener of [...list]) {
      try { listener(args[0]); } catch (error) { console.error(error); }
    }
  };
  Object.defineProperty(globalThis, Symbol.for(${JSON.stringify(DELIVER_KEY)}), { value: deliver });
  const port = Object.freeze({
    invoke: (channel, ...args) => invoke(channel, args),
    on: (channel, listener) => {
      const list = listeners.get(channel) || [];
      list.push(listener);
      listeners.set(channel, list);
    },
    off: (channel, listener) => {
      const list = listeners.get(channel);
      if (!list) return;
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) listeners.delete(channel);
    },
    expose: (name, value) => {
      Object.defineProperty(globalThis, name, { value: Object.freeze(value), enumerable: true });
    },
    argv: Object.freeze(${JSON.stringify([...argv])}),
  });
  Object.defineProperty(globalThis, ${JSON.stringify(PRELOAD_PORT_GLOBAL)}, { value: port, configurable: true });
  if (window !== window.top || typeof notice !== "function") return;
  const tell = (kind) => { notice(kind).catch(() => {}); };
  window.addEventListener("focus", () => tell("focus"));
  window.addEventListener("blur", () => tell("blur"));
  document.addEventListener("visibilitychange", () => tell(document.visibilityState === "hidden" ? "hidden" : "visible"));
})();`;
}
