// What the web engine itself may reach: loopback and nothing else, whatever a page does. The network
// guard's request hook sees a page's requests, but not what the engine does of its own accord (its
// update and autofill services), nor its predictor (preconnect, DNS prefetch, the connection a
// navigation opens before the window refuses it), nor WebRTC's candidate gathering. Each host locks
// its engine with the same four pieces, each held by a test against a sink in a network namespace.

/** Every name but loopback resolves to "not found" inside the engine: no DNS query ever leaves it. */
export const RESOLVER_RULES =
  "MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1]";

/**
 * Every connection goes to a proxy on loopback that answers nothing (the discard port), so an address
 * the resolver never sees (an IP literal) still cannot be reached. Loopback bypasses every proxy
 * on its own, so the app scheme's stand-in origin and a development server keep working.
 */
export const REFUSING_PROXY = "http://127.0.0.1:9";

/** WebRTC sends no UDP that does not go through the proxy, which answers nothing. */
export const WEBRTC_IP_POLICY = "disable_non_proxied_udp" as const;

export interface BrowserNetworkLock {
  readonly resolverRules: string;
  readonly proxy: string;
  readonly webRtcIpPolicy: typeof WEBRTC_IP_POLICY;
  /** The engine's network predictor (preconnect and DNS prefetch of its own or a page's asking). */
  readonly predictor: "off";
}

export const BROWSER_NETWORK_LOCK: BrowserNetworkLock = Object.freeze({
  resolverRules: RESOLVER_RULES,
  proxy: REFUSING_PROXY,
  webRtcIpPolicy: WEBRTC_IP_POLICY,
  predictor: "off",
});

/** The lock as launch switches of the engine. */
export function lockSwitches(lock: BrowserNetworkLock = BROWSER_NETWORK_LOCK): string[] {
  return [`--host-resolver-rules=${lock.resolverRules}`, `--proxy-server=${lock.proxy}`];
}

/**
 * The lock as profile preferences, for what no switch of the engine covers: WebRTC's policy (its
 * switch is not honoured by every build) and the predictor (2 is "never").
 */
export function lockPreferences(lock: BrowserNetworkLock = BROWSER_NETWORK_LOCK): Record<string, unknown> {
  return {
    net: { network_prediction_options: lock.predictor === "off" ? 2 : 0 },
    webrtc: {
      ip_handling_policy: lock.webRtcIpPolicy,
      multiple_routes_enabled: false,
      nonproxied_udp_enabled: false,
    },
  };
}
