/*
 * Checks which addresses may leave for the browser, and what pages and sessions are refused once
 * hardened. The address rule is tried on plain strings first, then through a link opener over a
 * fake shell. The page tests use the memory platform: hardening is installed on the app, a window
 * is made and loaded, and the page then tries to navigate, redirect or open a window. What reached
 * the browser is read back from the platform's recorded shell calls, after a short wait because
 * links open asynchronously. The device tests need only a bare session.
 */
import {
  createMemoryPlatform,
  type MemoryContents,
  type MemoryPlatform,
  MemorySession,
} from "../platform/memory";
import { HARNESS_KEY } from "./ipc-record";
import { scriptedProfile } from "./run-profile";
import { createLinkOpener, denyDevices, installWebContentsHardening, isAllowedExternal } from "./security";

// Hosts match whole or after a dot, so docs.tascora.app passes and eviltascora.app does not. The
// maker's site is stricter: its www host is refused, and so is any path outside /legal.
describe("isAllowedExternal", () => {
  // Addresses are judged as parsed, not as typed: capitals in the host are lowered, :443 is the
  // https default and vanishes, and /legal/../admin becomes /admin, which is outside /legal. The
  // path must also end or continue with a slash after "legal", so /legalese fails. A user name or
  // a password alone is enough to refuse an address.
  it.each<[string, boolean]>([
    ["https://tascora.app/help/the-window/", true],
    ["https://tascora.app:443/privacy/", true],
    ["https://docs.tascora.app/x", true],
    ["https://support.apple.com/en-us/102660", true],
    ["https://de.support.apple.com/x", true],
    ["https://TASCORA.APP/privacy/", true],
    ["https://fenwold.com/legal/terms", true],
    ["https://fenwold.com/legal/eula#tascora", true],
    ["https://fenwold.com/legal", true],
    ["https://fenwold.com/legal/", true],
    ["https://fenwold.com/legalese", false],
    ["https://fenwold.com/", false],
    ["https://fenwold.com/blog/legal/", false],
    ["https://fenwold.com/legal/../admin", false],
    ["https://www.fenwold.com/legal/terms", false],
    ["http://tascora.app/privacy/", false],
    ["https://person@tascora.app/privacy/", false],
    ["https://:secret@tascora.app/privacy/", false],
    ["https://tascora.app:8443/privacy/", false],
    ["https://tascora.app.evil.example/", false],
    ["https://eviltascora.app/", false],
    ["https://apple.com/", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["app://tascora/index.html", false],
    ["not an address", false],
  ])("%s: %s", (raw, expected) => {
    expect(isAllowedExternal(raw)).toBe(expected);
  });

  it("reads the build's hosts, not hosts of its own", () => {
    // The given hosts replace the defaults and don't add to them, which is why tascora.app is
    // refused in the last check.
    const hosts = { productSiteHost: "p.example", makerSiteHost: "m.example", appleSupportHost: "s.example" };
    expect(isAllowedExternal("https://help.p.example/", hosts)).toBe(true);
    expect(isAllowedExternal("https://m.example/legal/terms", hosts)).toBe(true);
    expect(isAllowedExternal("https://tascora.app/", hosts)).toBe(false);
  });
});

function fakeShell(fail = false) {
  const opened: string[] = [];
  return {
    opened,
    openExternal: async (url: string) => {
      // Thrown before the push, so a failed opening leaves no trace in `opened`. The type is
      // TypeError so that the log test can tell the type from the message.
      if (fail) throw new TypeError("no browser");
      opened.push(url);
    },
  };
}

describe("openInBrowser", () => {
  it("hands the address to the shell unchanged, and opens an allowed one only", async () => {
    const shell = fakeShell();
    const { openInBrowser, openExternalSafe } = createLinkOpener({ shell });
    // The spaces, quotes and backticks would come out changed if the address were parsed and
    // written out again (a space as %20). The exact match below shows that the shell gets the
    // original string.
    const odd = "https://tascora.app/a b?q=$(id)&x=`y`";
    expect(await openInBrowser(odd)).toBe(true);
    expect(await openExternalSafe("https://tascora.app/privacy/")).toBe(true);
    expect(await openExternalSafe("http://tascora.app/privacy/")).toBe(false);
    expect(shell.opened).toEqual([odd, "https://tascora.app/privacy/"]);
  });

  it("answers false when the shell cannot open it, and logs the failure's type only", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const { openInBrowser } = createLinkOpener({ shell: fakeShell(true) });
      expect(await openInBrowser("https://tascora.app/")).toBe(false);
      // The whole list of calls is compared, so neither the message "no browser" nor the address
      // may appear in the log.
      expect(logged.mock.calls).toEqual([["[security] the browser did not take a link (TypeError)"]]);
    } finally {
      // Restored even when an expectation throws; otherwise the console would stay silent for the
      // tests that follow.
      logged.mockRestore();
    }
  });

  it("only records the address in the scripted-run profile, for the harness to read", async () => {
    const shell = fakeShell();
    // A harness already sits under the key, and the checks below expect `ipcRecord` and
    // `openedLinks` to be found together on that one object.
    const scope: Record<string, unknown> = { [HARNESS_KEY]: { ipcRecord: () => [] } };
    const profile = scriptedProfile(
      { userData: "/nonexistent", agentSocket: "/nonexistent.sock" },
      {},
      scope,
    );
    const { openExternalSafe } = createLinkOpener({
      shell: { openExternal: profile.openExternal(shell.openExternal) },
    });
    const harness = scope[HARNESS_KEY] as Record<string, () => unknown>;
    // Counted first, so that only links added by this test are compared.
    const before = (harness.openedLinks!() as string[]).length;
    expect(await openExternalSafe("https://support.apple.com/x")).toBe(true);
    expect(shell.opened).toEqual([]);
    expect(typeof harness.ipcRecord).toBe("function");
    expect((harness.openedLinks!() as string[]).slice(before)).toEqual(["https://support.apple.com/x"]);
  });
});

/** A ready memory platform whose every web contents is hardened as it is made. */
function hardenedPlatform(development = false) {
  // Loads don't finish by themselves; `pageAt` finishes each one, so the page is at its address
  // before a test acts on it.
  const platform = createMemoryPlatform({ autoFinishLoads: false });
  platform.host.ready();
  // Must come before any window is made: contents that already exist are not hardened.
  installWebContentsHardening(platform.app, policyFor(platform, development));
  return platform;
}

function policyFor(platform: MemoryPlatform, development = false) {
  // The links go through this platform's own shell, which is what lets `openedIn` see them.
  return { development, links: createLinkOpener({ shell: platform.shell }) };
}

function pageAt(platform: MemoryPlatform, url: string): MemoryContents {
  const win = platform.windows.create({ show: false });
  // Not awaited, since the load is finished by hand two lines down. The empty catch keeps a
  // refused load from surfacing as an unhandled rejection.
  void win.loadURL(url).catch(() => {});
  // The window is looked up again on the host by id, because the host's contents are the ones with
  // the methods that play the page's part.
  const contents = platform.host.windows.find((w) => w.id === win.id)!.webContents;
  contents.finishLoad();
  return contents;
}

const openedIn = (platform: MemoryPlatform) =>
  platform.host.callsOf("shell", "openExternal").map((c) => c.args[0]);

describe("hardenWebContents", () => {
  // A zero timer fires after the pending promise callbacks, so a link on its way to the shell has
  // arrived by then. Without the wait, an empty list would prove nothing.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Columns: name, starting page, target, whether the page moves, and what the browser receives.
  // The product's site appears as a target twice: a refused navigation is passed on to the browser
  // only when it starts from an app page.
  it.each<[string, string, string, boolean, string[]]>([
    ["an app page to another app page", "app://tascora/index.html", "app://tascora/index.html#/x", true, []],
    [
      "an app page to the product's site",
      "app://tascora/index.html",
      "https://tascora.app/help/",
      false,
      ["https://tascora.app/help/"],
    ],
    [
      "an app page to a site outside the rule",
      "app://tascora/index.html",
      "https://example.invalid/",
      false,
      [],
    ],
    [
      "an outside page to the product's site",
      "https://example.invalid/",
      "https://tascora.app/help/",
      false,
      [],
    ],
    [
      "a dev-server page in a packaged run",
      "http://127.0.0.1:5340/index.html",
      "http://127.0.0.1:5340/x",
      false,
      [],
    ],
  ])("navigation from %s", async (_name, from, to, goes, opened) => {
    const platform = hardenedPlatform();
    const page = pageAt(platform, from);
    expect(page.pageNavigate(to)).toBe(goes);
    await settle();
    // A refused navigation must also leave the page where it was.
    expect(page.url).toBe(goes ? to : from);
    expect(openedIn(platform)).toEqual(opened);
  });

  it("lets a development run's pages move on the dev server", () => {
    // The same server address is refused in the table above, where the run is not a development
    // one.
    const page = pageAt(hardenedPlatform(true), "http://127.0.0.1:5340/index.html");
    expect(page.pageNavigate("http://127.0.0.1:5340/index.html#/pouch")).toBe(true);
  });

  it("stops every redirect off the app scheme, and opens nothing for it", async () => {
    const platform = hardenedPlatform();
    const page = pageAt(platform, "app://tascora/index.html");
    expect(page.pageRedirect("app://tascora/index.html")).toBe(true);
    // This address is allowed and would open in the browser if the page navigated to it; as a
    // redirect it is only stopped.
    expect(page.pageRedirect("https://tascora.app/")).toBe(false);
    await settle();
    expect(openedIn(platform)).toEqual([]);
  });

  it("never opens a window, sending an allowed address from an app page to the browser", async () => {
    const platform = hardenedPlatform();
    const app = pageAt(platform, "app://tascora/index.html");
    const outside = pageAt(platform, "https://example.invalid/");
    expect(app.pageOpenWindow("https://support.apple.com/x")).toEqual({ action: "deny" });
    expect(app.pageOpenWindow("https://example.invalid/")).toEqual({ action: "deny" });
    // Even the app's own address gets no second window.
    expect(app.pageOpenWindow("app://tascora/index.html")).toEqual({ action: "deny" });
    expect(outside.pageOpenWindow("https://tascora.app/")).toEqual({ action: "deny" });
    await settle();
    // One of four gets through: example.invalid fails the address rule, the app address is not
    // https, and the last came from an outside page.
    expect(openedIn(platform)).toEqual(["https://support.apple.com/x"]);
    expect(platform.host.windows).toHaveLength(2);
  });

  it("refuses embedded views, every permission and Bluetooth device choice", async () => {
    const platform = hardenedPlatform();
    const page = pageAt(platform, "app://tascora/index.html");
    expect(page.attachWebview()).toBe(true);
    const session = platform.host.session;
    // A permission can be requested or merely checked, and Electron answers these through separate
    // handlers, so both are tried for each one.
    for (const permission of ["media", "notifications", "geolocation", "clipboard-read"]) {
      expect(await session.requestPermission(permission, { webContents: page })).toBe(false);
      expect(session.checkPermission(permission, "app://tascora", page)).toBe(false);
    }
    // Preventing the event stops the default choice, and an empty device id cancels the request in
    // Electron.
    expect(page.selectBluetoothDevice([{ deviceId: "d1", deviceName: "Keys" }])).toEqual({
      prevented: true,
      chosen: "",
    });
  });

  it("hardens nothing made before it was installed, and installs itself once", () => {
    const platform = createMemoryPlatform({ autoFinishLoads: false });
    platform.host.ready();
    // Made before the hardening, so it keeps no guards and may still leave for an outside site
    // below.
    const before = pageAt(platform, "app://tascora/index.html");
    installWebContentsHardening(platform.app, policyFor(platform));
    installWebContentsHardening(platform.app, policyFor(platform));
    const after = pageAt(platform, "app://tascora/index.html");
    expect(before.pageNavigate("https://example.invalid/")).toBe(true);
    expect(after.pageNavigate("https://example.invalid/")).toBe(false);
    // The second install must add nothing: two `will-navigate` listeners would handle each
    // navigation twice.
    expect(after.notices.listenerCount("will-navigate")).toBe(1);
  });
});

describe("denyDevices", () => {
  it("answers every device question no, once per session", async () => {
    const session = new MemorySession("test");
    denyDevices(session);
    // Called twice on purpose: the `listeners: 1` in the results below shows that the second call
    // attached nothing more.
    denyDevices(session);
    expect(session.askDevicePermission({ deviceType: "usb", origin: "app://tascora" })).toBe(false);
    expect(await session.pairBluetooth({ deviceId: "d", pairingKind: "confirm" })).toEqual({
      confirmed: false,
    });
    // Each event is refused in its own way: null for HID, an empty string for a serial port and
    // undefined for USB.
    expect(session.selectDevice("select-hid-device", [{}])).toEqual({
      prevented: true,
      chosen: null,
      listeners: 1,
    });
    expect(session.selectDevice("select-serial-port", [{}])).toEqual({
      prevented: true,
      chosen: "",
      listeners: 1,
    });
    expect(session.selectDevice("select-usb-device", [{}])).toEqual({
      prevented: true,
      chosen: undefined,
      listeners: 1,
    });
  });

  it("hardens a session without Bluetooth pairing in the rest", () => {
    const session = new MemorySession("no-bluetooth");
    // Shadows the method on this one session, leaving other sessions as they are.
    Object.defineProperty(session, "setBluetoothPairingHandler", { value: undefined });
    expect(() => denyDevices(session)).not.toThrow();
    // The missing pairing handler must not cut the work short: the permission and selection
    // refusals are still in place.
    expect(session.askDevicePermission({ deviceType: "hid", origin: "app://tascora" })).toBe(false);
    expect(session.selectDevice("select-usb-device").prevented).toBe(true);
  });
});
