// What a page bridge gets from its host: the same bridge source runs on every host.

/**
 * What a bridge script gets from its host, so the same bridge source runs in every host: in the
 * Chromium host from the global named `PRELOAD_PORT_GLOBAL` (take it and delete it first thing),
 * in Electron built from `ipcRenderer` and `contextBridge`.
 */
export interface PreloadPort {
  /** Calls a channel's handler; resolves with its value, rejects when it threw or none is registered. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Listens to messages on a channel; the listener gets the message itself (`{name, data}`). */
  on(channel: string, listener: (message: unknown) => void): void;
  off(channel: string, listener: (message: unknown) => void): void;
  /** Makes one value a read-only global of the page (Electron `contextBridge.exposeInMainWorld`). */
  expose(name: string, value: object): void;
  /** The page process's arguments, including `webPreferences.additionalArguments`. */
  readonly argv: readonly string[];
}

export const PRELOAD_PORT_GLOBAL = "__tascoraPreloadPort";
