// The bridge's port in the Electron host, built from `ipcRenderer` and `contextBridge`. Electron
// hands every listener its IPC event first; the port drops it, so the bridge (and through it the
// page) only ever sees the message itself, never the sender object the event carries.
import type { ContextBridge, IpcRenderer, IpcRendererEvent } from "electron";
import type { PreloadPort as BridgePort } from "../../shared/preload-port";

type Listener = (message: unknown) => void;
type Relay = (event: IpcRendererEvent, ...args: unknown[]) => void;

export function electronPreloadPort(
  renderer: Pick<IpcRenderer, "invoke" | "on" | "removeListener">,
  bridge: Pick<ContextBridge, "exposeInMainWorld">,
  argv: readonly string[],
): BridgePort {
  // Each `on` gets its own relay, so `off` undoes exactly one of them, as Electron's own `off` does.
  const relays = new Map<string, Map<Listener, Relay[]>>();
  return Object.freeze({
    invoke: (channel: string, ...args: unknown[]) => renderer.invoke(channel, ...args) as Promise<unknown>,
    on: (channel: string, listener: Listener) => {
      const relay: Relay = (_event, message) => listener(message);
      const byListener = relays.get(channel) ?? new Map<Listener, Relay[]>();
      byListener.set(listener, [...(byListener.get(listener) ?? []), relay]);
      relays.set(channel, byListener);
      renderer.on(channel, relay);
    },
    off: (channel: string, listener: Listener) => {
      const byListener = relays.get(channel);
      const list = byListener?.get(listener);
      const relay = list?.shift();
      if (!byListener || !list || !relay) return;
      if (list.length === 0) byListener.delete(listener);
      if (byListener.size === 0) relays.delete(channel);
      renderer.removeListener(channel, relay);
    },
    expose: (name: string, value: object) => bridge.exposeInMainWorld(name, value),
    argv: Object.freeze([...argv]),
  });
}
