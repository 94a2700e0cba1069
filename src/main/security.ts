// Every web contents the shell makes is locked down: it stays on the app scheme, opens no window,
// embeds nothing, and gets no permission or device. A link to the outside goes to the person's
// browser, and only when it points to one of the build's few https sites.
import type { Application, Shell, WebContents, WebSession } from "../platform/types";
import { BUILD_SETTINGS } from "../shared/build-settings";
import { errorName } from "../shared/error-name";
import { isAppUrl } from "./protocol";

/** The path prefixes that may be opened on the maker's web site. */
export const FENWOLD_PATHS: readonly string[] = Object.freeze(["/legal/"]);

/** The three sites whose pages a window may send to the browser (the build's settings). */
export interface ExternalHosts {
  productSiteHost: string;
  makerSiteHost: string;
  appleSupportHost: string;
}

export const EXTERNAL_HOSTS: Readonly<ExternalHosts> = Object.freeze({
  productSiteHost: BUILD_SETTINGS.productSiteHost,
  makerSiteHost: BUILD_SETTINGS.makerSiteHost,
  appleSupportHost: BUILD_SETTINGS.appleSupportHost,
});

function isAtOrBelow(host: string, site: string): boolean {
  return host === site || host.endsWith(`.${site}`);
}

/** The external-address rule: which addresses a page may have opened in the browser. */
export function isAllowedExternal(raw: string, hosts: ExternalHosts = EXTERNAL_HOSTS): boolean {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (url.username !== "" || url.password !== "") return false;
  // The parser drops an explicit 443, so any port left is another one.
  if (url.protocol !== "https:" || url.port !== "") return false;
  const host = url.hostname;
  const maker = hosts.makerSiteHost.toLowerCase();
  if (host === maker) {
    const path = url.pathname;
    return FENWOLD_PATHS.some((prefix) => path.startsWith(prefix) || `${path}/` === prefix);
  }
  return (
    isAtOrBelow(host, hosts.productSiteHost.toLowerCase()) ||
    isAtOrBelow(host, hosts.appleSupportHost.toLowerCase())
  );
}

// ---------------------------------------------------------------------------------------------
// Opening in the browser

/** Where links go: the person's browser, or in the scripted-run profile a record the harness reads. */
export interface LinkOpener {
  /**
   * Opens `url` in the person's default browser; gives whether the system took it. It checks
   * nothing itself: callers pass an address of their own making or one that passed
   * `isAllowedExternal`. The address goes to the shell as one argument and is never read by a
   * command line.
   */
  openInBrowser(url: string): Promise<boolean>;
  /** Opens `url` only when the external-address rule allows it; gives whether it was opened. */
  openExternalSafe(url: string): Promise<boolean>;
}

/** Opens links through the run's browser opener (the scripted run's records them instead). */
export function createLinkOpener(run: { shell?: Pick<Shell, "openExternal"> }): LinkOpener {
  const openInBrowser = async (url: string): Promise<boolean> => {
    if (run.shell === undefined) {
      console.error("[security] no browser opener: a link was not opened");
      return false;
    }
    try {
      await run.shell.openExternal(url);
      return true;
    } catch (error) {
      console.error(`[security] the browser did not take a link (${errorName(error)})`);
      return false;
    }
  };
  return {
    openInBrowser,
    openExternalSafe: async (url) => (isAllowedExternal(url) ? openInBrowser(url) : false),
  };
}

// ---------------------------------------------------------------------------------------------
// Locking down web contents

/** What hardening needs of the run: whether the dev server's pages count as the app's, and the links. */
export interface HardeningPolicy {
  development: boolean;
  links: Pick<LinkOpener, "openExternalSafe">;
}

const hardened = new WeakSet<object>();

/** From now on, every web contents the shell makes is hardened as it is made. Once per application. */
export function installWebContentsHardening(app: Pick<Application, "on">, policy: HardeningPolicy): void {
  if (hardened.has(app)) return;
  hardened.add(app);
  app.on("web-contents-created", (contents) => hardenWebContents(contents, policy));
}

export function hardenWebContents(contents: WebContents, policy: HardeningPolicy): void {
  const isApp = (url: string) => isAppUrl(url, policy.development);
  const fromAppPage = () => isApp(contents.getURL());
  const openExternalSafe = (url: string) => policy.links.openExternalSafe(url);
  contents.on("will-attach-webview", (event) => event.preventDefault());

  const session = contents.session;
  session.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
  session.setPermissionCheckHandler(() => false);
  denyDevices(session);

  contents.on("select-bluetooth-device", (event, _devices, callback) => {
    event.preventDefault();
    callback("");
  });

  contents.on("will-navigate", (event) => {
    if (isApp(event.url)) return;
    event.preventDefault();
    if (fromAppPage()) void openExternalSafe(event.url);
  });

  contents.on("will-redirect", (event) => {
    if (!isApp(event.url)) event.preventDefault();
  });

  contents.setWindowOpenHandler((details) => {
    if (fromAppPage()) void openExternalSafe(details.url);
    return { action: "deny" };
  });
}

const devicesDenied = new WeakSet<WebSession>();

/** No device of any kind for a session's pages; once per session. */
export function denyDevices(session: WebSession): void {
  if (devicesDenied.has(session)) return;
  devicesDenied.add(session);
  // Each facility only where the session offers it, so a session without one is hardened in the rest.
  if (typeof session.setDevicePermissionHandler === "function")
    session.setDevicePermissionHandler(() => false);
  if (typeof session.setBluetoothPairingHandler === "function") {
    session.setBluetoothPairingHandler((_details, callback) => callback({ confirmed: false }));
  }
  if (typeof session.on !== "function") return;
  session.on("select-hid-device", (event, _details, callback) => {
    event.preventDefault();
    callback(null);
  });
  session.on("select-serial-port", (event, _ports, _contents, callback) => {
    event.preventDefault();
    callback("");
  });
  session.on("select-usb-device", (event, _details, callback) => {
    event.preventDefault();
    callback();
  });
}
