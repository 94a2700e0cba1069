// The web engine's network lock on Electron: the resolver rules and the refusing proxy as the
// engine's own switches (they count only before the app is ready), the proxy again on every
// session, and WebRTC's policy on every web contents as it is made.
import { BROWSER_NETWORK_LOCK, type BrowserNetworkLock } from "../browser-network";
import type { Electron, ElectronMain } from "./modules";

export function lockElectronNetwork(
  electron: Pick<ElectronMain, "app" | "session">,
  lock: BrowserNetworkLock = BROWSER_NETWORK_LOCK,
): BrowserNetworkLock {
  const { app, session } = electron;
  app.commandLine.appendSwitch("host-resolver-rules", lock.resolverRules);
  app.commandLine.appendSwitch("proxy-server", lock.proxy);
  const proxy = (ses: Electron.Session) => {
    void ses.setProxy({ proxyRules: lock.proxy }).catch(() => undefined);
  };
  app.on("session-created", proxy);
  app.on("web-contents-created", (_event, contents) => {
    contents.setWebRTCIPHandlingPolicy(lock.webRtcIpPolicy);
  });
  void app.whenReady().then(() => proxy(session.defaultSession));
  return lock;
}
