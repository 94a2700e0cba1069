// The host's own scripts in a window's page. They are plain source text because they run in the
// page, not here.
//
// The host's half lives in an isolated world of the top frame (the browser's own isolation, as a
// desktop shell's context isolation): only there do the bindings to the host exist, and only there
// are replies and events delivered. The page's world gets the bridge's port, which reaches that
// world through a private message channel handed over before any page script runs. So the page
// sees no host function at all, only the one object the bridge makes, and cannot forge a delivery.
import { PRELOAD_PORT_GLOBAL } from "../types";

/** The isolated world the host's half runs in. */
export const HOST_WORLD = "tascora-host";
export const INVOKE_BINDING = "__tascoraInvoke";
export const NOTICE_BINDING = "__tascoraHostNotice";
/** Where the host's half keeps its delivery function, in its own world only. */
export const DELIVER_NAME = "__tascoraDeliver";
/** Marks the one message that hands the private channel to the page's world. */
const HANDSHAKE = "tascora.host.port";

/** A reply or an event, from the host to the page's world. */
export type Delivery =
  | { readonly kind: "reply"; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly kind: "reply"; readonly id: number; readonly ok: false; readonly message?: string }
  | { readonly kind: "event"; readonly channel: string; readonly args: readonly unknown[] };

/** The host's half, in the isolated world of the top frame only: the app uses no frames. */
export function isolatedWorldScript(): string {
  return `(() => {
  if (window !== window.top) return;
  const invoke = globalThis[${JSON.stringify(INVOKE_BINDING)}];
  const notice = globalThis[${JSON.stringify(NOTICE_BINDING)}];
  if (typeof invoke !== "function") return;
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = (event) => {
    const call = event.data;
    if (!call || typeof call !== "object" || typeof call.id !== "number") return;
    let text;
    try {
      text = JSON.stringify({ id: call.id, channel: call.channel, args: call.args });
    } catch {
      port1.postMessage({ kind: "reply", id: call.id, ok: false });
      return;
    }
    invoke(text);
  };
  Object.defineProperty(globalThis, ${JSON.stringify(DELIVER_NAME)}, { value: (message) => port1.postMessage(message) });
  window.postMessage({ [${JSON.stringify(HANDSHAKE)}]: true }, "*", [port2]);
  if (typeof notice !== "function") return;
  const tell = (kind) => { try { notice(kind); } catch {} };
  window.addEventListener("focus", () => tell("focus"));
  window.addEventListener("blur", () => tell("blur"));
  document.addEventListener("visibilitychange", () => tell(document.visibilityState === "hidden" ? "hidden" : "visible"));
})();`;
}

/**
 * The bridge's port in the page's world, top frame only. It takes the private channel from the first
 * handshake, which the host's half posted before any page script ran, so no page script can see it
 * or get in first; calls made before it arrives wait for it.
 */
export function pagePortScript(argv: readonly string[]): string {
  return `(() => {
  if (window !== window.top) return;
  let link = null;
  const waiting = [];
  const pending = new Map();
  const listeners = new Map();
  let seq = 0;
  const deliver = (channel, args) => {
    const list = listeners.get(channel);
    if (!list) return;
    for (const listener of [...list]) {
      try { listener(args[0]); } catch (error) { console.error(error); }
    }
  };
  const received = (event) => {
    const message = event.data;
    if (!message || typeof message !== "object") return;
    if (message.kind === "event") {
      if (Array.isArray(message.args)) deliver(message.channel, message.args);
      return;
    }
    const call = pending.get(message.id);
    if (message.kind !== "reply" || !call) return;
    pending.delete(message.id);
    if (message.ok) call.resolve(message.value);
    else call.reject(new Error(typeof message.message === "string" ? message.message : "Error invoking remote method '" + call.channel + "'"));
  };
  const take = (event) => {
    if (link || event.source !== window || !event.data || event.data[${JSON.stringify(HANDSHAKE)}] !== true) return;
    if (!event.ports || !event.ports[0]) return;
    event.stopImmediatePropagation();
    window.removeEventListener("message", take, true);
    link = event.ports[0];
    link.onmessage = received;
    for (const message of waiting.splice(0)) send(message);
  };
  const send = (message) => {
    try {
      link.postMessage(message);
    } catch (error) {
      const call = pending.get(message.id);
      pending.delete(message.id);
      if (call) call.reject(error);
    }
  };
  window.addEventListener("message", take, true);
  const post = (message) => {
    if (link) link.postMessage(message);
    else waiting.push(message);
  };
  const port = Object.freeze({
    invoke: (channel, ...args) =>
      new Promise((resolve, reject) => {
        const id = ++seq;
        pending.set(id, { resolve, reject, channel });
        try {
          post({ id, channel, args });
        } catch (error) {
          pending.delete(id);
          reject(error);
        }
      }),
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
})();`;
}

/** The expression that hands one delivery to the host's half. */
export function deliveryExpression(message: Delivery): string {
  return `globalThis[${JSON.stringify(DELIVER_NAME)}]?.(${JSON.stringify(message)})`;
}
