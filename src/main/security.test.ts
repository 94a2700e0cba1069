import { Emitter, preventable } from "../platform/emitter";
import type {
  BluetoothPairingHandler,
  DevicePermissionHandler,
  PermissionCheckHandler,
  PermissionRequestHandler,
  WebContents,
  WebContentsEvents,
  WebSession,
  WebSessionEvents,
  WindowOpenAnswer,
  WindowOpenDetails,
} from "../platform/types";
import { HARNESS_KEY } from "./ipc-record";
import { setDevelopment } from "./protocol";
import {
  denyDevices,
  hardenWebContents,
  installWebContentsHardening,
  isAllowedExternal,
  openExternalSafe,
  openInBrowser,
  recordedLinks,
  resetHardeningForTests,
  setBrowserShell,
  setE2E,
} from "./security";

describe("isAllowedExternal", () => {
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
      if (fail) throw new TypeError("no browser");
      opened.push(url);
    },
  };
}

describe("openInBrowser", () => {
  afterEach(() => {
    setE2E(false);
    setBrowserShell(undefined);
  });

  it("hands the address to the shell unchanged, and opens an allowed one only", async () => {
    const shell = fakeShell();
    setBrowserShell(shell);
    const odd = "https://tascora.app/a b?q=$(id)&x=`y`";
    expect(await openInBrowser(odd)).toBe(true);
    expect(await openExternalSafe("https://tascora.app/privacy/")).toBe(true);
    expect(await openExternalSafe("http://tascora.app/privacy/")).toBe(false);
    expect(shell.opened).toEqual([odd, "https://tascora.app/privacy/"]);
  });

  it("answers false when the shell cannot open it", async () => {
    setBrowserShell(fakeShell(true));
    expect(await openInBrowser("https://tascora.app/")).toBe(false);
  });

  it("only records the address in the scripted-run profile, for the harness to read", async () => {
    const shell = fakeShell();
    setBrowserShell(shell);
    const scope: Record<string, unknown> = { [HARNESS_KEY]: { ipcRecord: () => [] } };
    setE2E(true, scope);
    const before = recordedLinks().length;
    expect(await openExternalSafe("https://support.apple.com/x")).toBe(true);
    expect(shell.opened).toEqual([]);
    const harness = scope[HARNESS_KEY] as Record<string, () => unknown>;
    expect(typeof harness.ipcRecord).toBe("function");
    expect((harness.openedLinks!() as string[]).slice(before)).toEqual(["https://support.apple.com/x"]);
  });
});

/** A web session whose handlers and notices a test reads and fires. */
function fakeSession(withBluetooth = true) {
  const events = new Emitter<WebSessionEvents>();
  const handlers: {
    request?: PermissionRequestHandler | null;
    check?: PermissionCheckHandler | null;
    device?: DevicePermissionHandler | null;
    pairing?: BluetoothPairingHandler | null;
  } = {};
  const session: WebSession = {
    webRequest: { onBeforeRequest() {}, onHeadersReceived() {} },
    setPermissionRequestHandler: (h) => {
      handlers.request = h;
    },
    setPermissionCheckHandler: (h) => {
      handlers.check = h;
    },
    setDevicePermissionHandler: (h) => {
      handlers.device = h;
    },
    ...(withBluetooth
      ? {
          setBluetoothPairingHandler: (h) => {
            handlers.pairing = h;
          },
        }
      : {}),
    on: (event, listener) => events.on(event, listener),
  };
  return { session, events, handlers };
}

function fakeContents(url: string, session = fakeSession().session) {
  const events = new Emitter<WebContentsEvents>();
  let openHandler: ((d: WindowOpenDetails) => WindowOpenAnswer) | null = null;
  const contents = {
    id: 1,
    session,
    mainFrame: null,
    getURL: () => url,
    on: (event, listener) => events.on(event, listener),
    once: (event, listener) => events.once(event, listener),
    setWindowOpenHandler: (h) => {
      openHandler = h;
    },
  } as Partial<WebContents> as WebContents;
  const navigate = (event: "will-navigate" | "will-redirect", to: string) => {
    const nav = Object.assign(preventable(), { url: to, isMainFrame: true, frame: null });
    events.emit(event, nav);
    return nav.defaultPrevented;
  };
  const openWindow = (to: string) =>
    openHandler?.({ url: to, frameName: "", features: "", disposition: "new-window" });
  return { contents, events, navigate, openWindow };
}

describe("hardenWebContents", () => {
  let shell: ReturnType<typeof fakeShell>;
  beforeEach(() => {
    shell = fakeShell();
    setBrowserShell(shell);
  });
  afterEach(() => {
    setBrowserShell(undefined);
    setDevelopment(false);
  });
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each<[string, string, string, boolean, string[]]>([
    ["an app page to another app page", "app://tascora/index.html", "app://tascora/index.html#/x", false, []],
    [
      "an app page to the product's site",
      "app://tascora/index.html",
      "https://tascora.app/help/",
      true,
      ["https://tascora.app/help/"],
    ],
    [
      "an app page to a site outside the rule",
      "app://tascora/index.html",
      "https://example.invalid/",
      true,
      [],
    ],
    [
      "an outside page to the product's site",
      "https://example.invalid/",
      "https://tascora.app/help/",
      true,
      [],
    ],
    [
      "a dev-server page in a packaged run",
      "http://127.0.0.1:5340/index.html",
      "http://127.0.0.1:5340/x",
      true,
      [],
    ],
  ])("navigation from %s", async (_name, from, to, stopped, opened) => {
    const { contents, navigate } = fakeContents(from);
    hardenWebContents(contents);
    expect(navigate("will-navigate", to)).toBe(stopped);
    await settle();
    expect(shell.opened).toEqual(opened);
  });

  it("lets a development run's pages move on the dev server", () => {
    setDevelopment(true);
    const { contents, navigate } = fakeContents("http://127.0.0.1:5340/index.html");
    hardenWebContents(contents);
    expect(navigate("will-navigate", "http://127.0.0.1:5340/index.html#/pouch")).toBe(false);
  });

  it("stops every redirect off the app scheme, and opens nothing for it", async () => {
    const { contents, navigate } = fakeContents("app://tascora/index.html");
    hardenWebContents(contents);
    expect(navigate("will-redirect", "app://tascora/index.html")).toBe(false);
    expect(navigate("will-redirect", "https://tascora.app/")).toBe(true);
    await settle();
    expect(shell.opened).toEqual([]);
  });

  it("never opens a window, sending an allowed address from an app page to the browser", async () => {
    const app = fakeContents("app://tascora/index.html");
    hardenWebContents(app.contents);
    expect(app.openWindow("https://support.apple.com/x")).toEqual({ action: "deny" });
    expect(app.openWindow("https://example.invalid/")).toEqual({ action: "deny" });
    expect(app.openWindow("app://tascora/index.html")).toEqual({ action: "deny" });
    const outside = fakeContents("https://example.invalid/");
    hardenWebContents(outside.contents);
    expect(outside.openWindow("https://tascora.app/")).toEqual({ action: "deny" });
    await settle();
    expect(shell.opened).toEqual(["https://support.apple.com/x"]);
  });

  it("refuses embedded views, every permission and Bluetooth device choice", () => {
    const s = fakeSession();
    const { contents, events } = fakeContents("app://tascora/index.html", s.session);
    hardenWebContents(contents);

    const attach = preventable();
    events.emit("will-attach-webview", attach);
    expect(attach.defaultPrevented).toBe(true);

    const granted: boolean[] = [];
    for (const permission of ["media", "notifications", "geolocation", "clipboard-read"]) {
      s.handlers.request?.(contents, permission, (g) => granted.push(g), { requestingUrl: "app://tascora/" });
      expect(s.handlers.check?.(contents, permission, "app://tascora", {})).toBe(false);
    }
    expect(granted).toEqual([false, false, false, false]);

    const choose = preventable();
    const chosen: string[] = [];
    events.emit("select-bluetooth-device", choose, [{ deviceId: "d1", deviceName: "Keys" }], (id) =>
      chosen.push(id),
    );
    expect(choose.defaultPrevented).toBe(true);
    expect(chosen).toEqual([""]);
  });
});

describe("denyDevices", () => {
  it("answers every device question no, once per session", () => {
    const s = fakeSession();
    denyDevices(s.session);
    denyDevices(s.session);
    expect(s.handlers.device?.({ deviceType: "usb", origin: "app://tascora" })).toBe(false);
    const pairing: unknown[] = [];
    s.handlers.pairing?.({ deviceId: "d", pairingKind: "confirm" }, (r) => pairing.push(r));
    expect(pairing).toEqual([{ confirmed: false }]);

    const answers: unknown[] = [];
    const hid = preventable();
    s.events.emit("select-hid-device", hid, { deviceList: [{}] }, (id) => answers.push(id));
    const serial = preventable();
    s.events.emit("select-serial-port", serial, [{}], null, (id) => answers.push(id));
    const usb = preventable();
    s.events.emit("select-usb-device", usb, { deviceList: [{}] }, (id) => answers.push(id));
    expect([hid, serial, usb].map((e) => e.defaultPrevented)).toEqual([true, true, true]);
    expect(answers).toEqual([null, "", undefined]);
    expect(s.events.listenerCount("select-hid-device")).toBe(1);
  });

  it("hardens a session without Bluetooth pairing in the rest", () => {
    const s = fakeSession(false);
    expect(() => denyDevices(s.session)).not.toThrow();
    expect(s.handlers.device?.({ deviceType: "hid", origin: "app://tascora" })).toBe(false);
  });
});

describe("installWebContentsHardening", () => {
  afterEach(() => resetHardeningForTests());

  it("hardens every web contents made from then on, installing itself once", () => {
    const app = new Emitter<{ "web-contents-created": (c: WebContents) => void }>();
    const on = ((event: "web-contents-created", l: (c: WebContents) => void) => app.on(event, l)) as never;
    installWebContentsHardening({ on });
    installWebContentsHardening({ on });
    expect(app.listenerCount("web-contents-created")).toBe(1);
    const { contents, navigate } = fakeContents("app://tascora/index.html");
    app.emit("web-contents-created", contents);
    expect(navigate("will-navigate", "https://example.invalid/")).toBe(true);
  });
});
