// The Chromium host's one web session: the hooks and handlers the main process sets on it, and
// the before-request hook's verdict that every request of the profile passes.
import { Emitter } from "../emitter";
import type {
  BeforeRequestDetails,
  BeforeRequestListener,
  BluetoothPairingHandler,
  DevicePermissionHandler,
  HeadersReceivedListener,
  PermissionCheckHandler,
  PermissionRequestHandler,
  Unsubscribe,
  WebSession,
  WebSessionEvents,
} from "../types";

/**
 * Null means that no handler is set. Each setter replaces the former handler, so a slot never
 * holds more than one.
 */
type SessionHandlers = {
  permissionRequest: PermissionRequestHandler | null;
  permissionCheck: PermissionCheckHandler | null;
  devicePermission: DevicePermissionHandler | null;
  bluetoothPairing: BluetoothPairingHandler | null;
};

export class HostSession implements WebSession {
  /**
   * While this is null, `vet` lets every request through.
   */
  beforeRequest: BeforeRequestListener | null = null;
  /**
   * The router reads this for each request it passes on; null sends the request straight to the
   * network, with no fetch by the host.
   */
  headersReceived: HeadersReceivedListener | null = null;
  readonly handlers: SessionHandlers = {
    permissionRequest: null,
    permissionCheck: null,
    devicePermission: null,
    bluetoothPairing: null,
  };
  private readonly notices = new Emitter<WebSessionEvents>();

  /**
   * Arrow functions keep `this` as the session, although callers reach them through `webRequest`.
   */
  readonly webRequest = {
    onBeforeRequest: (listener: BeforeRequestListener | null) => {
      this.beforeRequest = listener;
    },
    onHeadersReceived: (listener: HeadersReceivedListener | null) => {
      this.headersReceived = listener;
    },
  };

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.handlers.permissionRequest = handler;
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.handlers.permissionCheck = handler;
  }

  setDevicePermissionHandler(handler: DevicePermissionHandler | null): void {
    this.handlers.devicePermission = handler;
  }

  setBluetoothPairingHandler(handler: BluetoothPairingHandler | null): void {
    this.handlers.bluetoothPairing = handler;
  }

  on<E extends keyof WebSessionEvents>(event: E, listener: WebSessionEvents[E]): Unsubscribe {
    return this.notices.on(event, listener);
  }

  /** Asks the before-request hook; true means cancelled. A hook that throws cancels. */
  vet(details: BeforeRequestDetails): Promise<boolean> {
    const listener = this.beforeRequest;
    if (!listener) return Promise.resolve(false);
    // The listener may answer later, and the request waits until it does, so a listener has to
    // call back on every path.
    return new Promise((resolve) => {
      try {
        // Only a truthy `cancel` refuses: `{ cancel: true }` gives true, while `{}` or no response
        // gives false.
        listener(details, (response) => resolve(Boolean(response?.cancel)));
      } catch {
        // Catches only what the listener throws synchronously. If it had already answered, that
        // first answer stands, as a promise settles once.
        resolve(true);
      }
    });
  }
}
