// The Chromium host's entry: the host leaves the port on a global before the page's scripts run;
// take it away at once, so the page itself never holds the raw channel.
import { type BridgePort, installRefusals, PRELOAD_PORT_GLOBAL, startBridge } from "./index";

const scope = globalThis as unknown as Record<string, unknown>;
const port = scope[PRELOAD_PORT_GLOBAL] as BridgePort | undefined;
delete scope[PRELOAD_PORT_GLOBAL];
if (port) {
  startBridge(port);
} else {
  // No bridge, but files stay out all the same.
  console.error("[tascora] no bridge port");
  installRefusals(globalThis as unknown as EventTarget);
}
