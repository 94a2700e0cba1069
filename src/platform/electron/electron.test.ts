// The parts of the Electron host that are ours rather than Electron's: the translation of menu
// templates and window options, the login items' read-back, and the bridge's port. They run
// without Electron's binary; the host as a whole runs the contract in e2e/platform-contract.test.ts.
import { EventEmitter } from "node:events";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { isScrubbedLaunchEnv, REFUSED_SWITCHES } from "../../main/e2eProfile";
import { BROWSER_NETWORK_LOCK } from "../browser-network";
import type { LoginItemStatus, MenuItemTemplate, WindowOptions } from "../types";
import { changeLanded, electronLoginItems, statusOf } from "./login-items";
import { toElectronMenu } from "./menu";
import type { Electron } from "./modules";
import { lockElectronNetwork } from "./network-lock";
import { electronPreloadPort } from "./preload-port";
import { toElectronWindowOptions } from "./window";

describe("menu templates for Electron", () => {
  it("copies every field, nests submenus, and calls the seam's command without Electron's arguments", () => {
    // Each click adds its whole argument list, so one call without arguments leaves `[[]]`, while
    // no call at all would leave `[]`.
    const clicked: unknown[][] = [];
    const template: MenuItemTemplate[] = [
      {
        label: "Tascora",
        submenu: [
          {
            id: "lock",
            label: "Lock",
            accelerator: "CmdOrCtrl+L",
            enabled: false,
            click: (...args) => clicked.push(args),
          },
          { type: "separator" },
          { role: "quit", visible: true },
        ],
      },
      { id: "dark", type: "checkbox", checked: true, label: "Dark" },
    ];
    const menu = toElectronMenu(template);
    expect(menu[1]).toEqual({ id: "dark", type: "checkbox", checked: true, label: "Dark" });
    const items = menu[0]?.submenu as Electron.MenuItemConstructorOptions[];
    // The clicks are taken out before comparing, because the translated item carries a new
    // function that equals none written here. The click is checked on its own below.
    expect(items.map(({ click, ...rest }) => rest)).toEqual([
      { id: "lock", label: "Lock", accelerator: "CmdOrCtrl+L", enabled: false },
      { type: "separator" },
      { role: "quit", visible: true },
    ]);
    // Electron hands a click the item, the window and the keyboard event.
    const click = items[0]?.click as ((...args: unknown[]) => void) | undefined;
    // Needed before the optional call that follows, which would quietly do nothing if the function
    // were missing.
    expect(click).toBeTypeOf("function");
    click?.({ id: "lock" }, { id: 1 }, { metaKey: true });
    expect(clicked).toEqual([[]]);
    // An item that came without a command must not gain one.
    expect(items[2]?.click).toBeUndefined();
  });
});

describe("window options for Electron", () => {
  // Equality and identity are checked together: `toEqual` shows that the values survived,
  // `not.toBe` that nested arrays and records are copies, so a later change to the caller's
  // options cannot reach Electron's.
  it("passes every option and page preference through, and shares no array or record with the caller", () => {
    const options: WindowOptions = {
      width: 900,
      height: 600,
      show: false,
      titleBarStyle: "hiddenInset",
      trafficLightPosition: { x: 12, y: 14 },
      vibrancy: "sidebar",
      webPreferences: {
        preload: "/app/preload/index.cjs",
        sandbox: true,
        additionalArguments: ["--tascora-e2e=1"],
      },
    };
    const electron = toElectronWindowOptions(options);
    expect(electron).toEqual(options);
    expect(electron.webPreferences?.additionalArguments).not.toBe(
      options.webPreferences?.additionalArguments,
    );
    expect(electron.trafficLightPosition).not.toBe(options.trafficLightPosition);
    // No defaults are filled in. `toEqual` ignores keys set to undefined, so this shows that no
    // key gains a value, not that no key exists.
    expect(toElectronWindowOptions({})).toEqual({});
  });
});

describe("login items through Electron's login-item settings", () => {
  // `as const` keeps the type field as its literal, which a plain object would widen to string.
  const service = { type: "loginItemService", serviceName: "dev.tascora.app.agent" } as const;

  /** The two calls of Electron's `app`, answering with what the system would leave behind. */
  function appWhoseSystem(after: {
    /**
     * What a later read will report after each kind of change; undefined plays a system that gives
     * no status.
     */
    register: LoginItemStatus | undefined;
    unregister: LoginItemStatus | undefined;
  }) {
    // Writes and reads share one list, so the tests can check their order as well as their
    // content.
    const asked: unknown[] = [];
    let status: LoginItemStatus | undefined = "not-registered";
    return {
      asked,
      app: {
        setLoginItemSettings: (settings: Electron.Settings) => {
          asked.push(settings);
          // The change takes whatever outcome the test chose, which lets a write return normally
          // and still leave the system unchanged.
          status = settings.openAtLogin ? after.register : after.unregister;
        },
        getLoginItemSettings: (options?: Electron.LoginItemSettingsOptions) => {
          asked.push(options);
          return { status } as Electron.LoginItemSettings;
        },
      },
    };
  }

  // The rule behind the table: `enabled` and `requires-approval` count as registered, the other
  // two as not, and a change landed when that matches what was asked. So `requires-approval` after
  // asking true has landed, and after asking false has not.
  it.each([
    ["enabled", true, true],
    ["requires-approval", true, true],
    ["not-registered", true, false],
    ["not-found", true, false],
    ["not-registered", false, true],
    ["not-found", false, true],
    ["enabled", false, false],
    ["requires-approval", false, false],
  ] as const)(
    "a status of %s after asking openAtLogin %s counts as landed: %s",
    (status, openAtLogin, landed) => {
      // The row lists the status first, but the function takes the request first.
      expect(changeLanded(openAtLogin, status)).toBe(landed);
    },
  );

  it("registers and unregisters the service by type and name, and reads each change back", () => {
    // A registration still waiting for approval must be accepted, so `register` below may not
    // throw.
    const { app, asked } = appWhoseSystem({ register: "requires-approval", unregister: "not-registered" });
    const items = electronLoginItems(app);
    items.register(service);
    expect(items.status(service)).toBe("requires-approval");
    items.unregister(service);
    // Five calls from three: `register` writes and reads back, `status` only reads, `unregister`
    // writes and reads back. Every one names the service by type and name, or the system would
    // answer for another login item.
    expect(asked).toEqual([
      { openAtLogin: true, type: "loginItemService", serviceName: "dev.tascora.app.agent" },
      { type: "loginItemService", serviceName: "dev.tascora.app.agent" },
      { type: "loginItemService", serviceName: "dev.tascora.app.agent" },
      { openAtLogin: false, type: "loginItemService", serviceName: "dev.tascora.app.agent" },
      { type: "loginItemService", serviceName: "dev.tascora.app.agent" },
    ]);
  });

  it("throws when the system left a change undone, or cannot be asked at all", () => {
    // Each outcome is the opposite of its request, though neither write throws. Only the read-back
    // can notice, and its status appears in the message.
    const refused = electronLoginItems(appWhoseSystem({ register: "not-found", unregister: "enabled" }).app);
    expect(() => refused.register(service)).toThrow("did not register the login item (not-found)");
    expect(() => refused.unregister(service)).toThrow("did not unregister the login item (enabled)");
    // A missing status is an error of its own, separate from a refused change, and so is a word
    // outside the known four.
    const silent = electronLoginItems(appWhoseSystem({ register: undefined, unregister: undefined }).app);
    expect(() => silent.register(service)).toThrow("cannot be asked");
    expect(() => statusOf({ status: "maybe" })).toThrow("cannot be asked");
  });
});

describe("the bridge's port on ipcRenderer", () => {
  // ipcRenderer is an event emitter whose listeners get Electron's IPC event first.
  function renderer() {
    // A real emitter, so registering twice and removing by identity behave as they do in Electron.
    const emitter = new EventEmitter();
    const invoked: unknown[][] = [];
    return {
      emitter,
      invoked,
      port: electronPreloadPort(
        {
          invoke: async (channel: string, ...args: unknown[]) => {
            // The channel and its arguments are kept as they came. An `invoke` without a payload
            // must leave a list of one, since `toEqual` tells `["app.quit"]` from the same list
            // with an undefined added.
            invoked.push([channel, ...args]);
            return { ok: true };
          },
          on: (channel, listener) => {
            emitter.on(channel, listener);
            return undefined as never;
          },
          removeListener: (channel, listener) => {
            // Removes at most one registration per call, and only for the very function that was
            // added, so the port has to find the wrapper it made for the listener.
            emitter.removeListener(channel, listener);
            return undefined as never;
          },
        },
        { exposeInMainWorld: (name: string, value: unknown) => invoked.push(["expose", name, value]) },
        ["/Electron Helper", "--type=renderer", "--tascora-e2e=1"],
      ),
    };
  }

  it("passes calls and the process's arguments through, and exposes through the context bridge", async () => {
    const { port, invoked } = renderer();
    await expect(port.invoke("pouch.state", {})).resolves.toEqual({ ok: true });
    await port.invoke("app.quit");
    port.expose("tascora", { e2e: true });
    // Calls and the exposure share this list, so one check covers content and order.
    expect(invoked).toEqual([["pouch.state", {}], ["app.quit"], ["expose", "tascora", { e2e: true }]]);
    expect(port.argv).toContain("--tascora-e2e=1");
  });

  it("gives listeners the message alone, never Electron's event, and each off undoes one on", () => {
    const { port, emitter } = renderer();
    const heard: unknown[][] = [];
    const listener = (...args: unknown[]) => heard.push(args);
    port.on("tascora:event", listener);
    // The same listener a second time, on purpose: the port must keep two registrations rather
    // than merge them or forget the first.
    port.on("tascora:event", listener);
    const sender = { senderFrame: "not for the page" };
    emitter.emit("tascora:event", sender, { name: "pouch.changed", data: {} });
    // Two registrations give two entries, each a list with the message alone; Electron's event,
    // passed first by `emit`, is in neither.
    expect(heard).toEqual([[{ name: "pouch.changed", data: {} }], [{ name: "pouch.changed", data: {} }]]);
    port.off("tascora:event", listener);
    // Two on, one off: one is left.
    expect(emitter.listenerCount("tascora:event")).toBe(1);
    port.off("tascora:event", listener);
    // One off too many, then one for a channel never listened to. Both must pass without throwing
    // and leave the count at 0.
    port.off("tascora:event", listener);
    port.off("other", listener);
    expect(emitter.listenerCount("tascora:event")).toBe(0);
  });
});

describe("the packaged build's fuses", () => {
  // Read while the tests are being collected, so a missing or malformed config fails this whole
  // test file, not just the case below. The three steps up lead from this folder to the project's
  // root.
  const config = JSON.parse(
    readFileSync(join(import.meta.dirname, "..", "..", "..", "build", "electron-builder.json"), "utf8"),
  ) as { directories: { app: string }; asar: boolean; electronFuses: Record<string, boolean> };

  it("shut in the binary what the launch checks can only refuse once the main script runs", () => {
    // The launch checks scrub NODE_OPTIONS and refuse --inspect, but Node reads both before any
    // script of ours; running the binary as plain Node would skip the app altogether.
    expect(isScrubbedLaunchEnv("NODE_OPTIONS")).toBe(true);
    // The list may hold more switches than these three.
    expect(REFUSED_SWITCHES).toEqual(expect.arrayContaining(["inspect", "inspect-brk", "inspect-port"]));
    // Fuses are set in the binary when it is packaged, so the config is what can be checked
    // without a build. Other fuses may be added freely, but each one named here must have exactly
    // this value.
    expect(config.electronFuses).toMatchObject({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      grantFileProtocolExtraPrivileges: false,
      enableCookieEncryption: true,
    });
    // Integrity and asar-only loading mean nothing without the archive, built from the app folder.
    expect(config.asar).toBe(true);
    expect(config.directories.app).toBe("dist/app");
  });
});

describe("the web engine's network lock on Electron", () => {
  it("sets the resolver rules and the proxy before ready, the proxy on every session and WebRTC's policy on every contents", async () => {
    const switches: string[][] = [];
    const proxies: unknown[] = [];
    // A real emitter with Electron's two other members added, so the lock's own listeners can be
    // set off with `emit`.
    const app = Object.assign(new EventEmitter(), {
      commandLine: { appendSwitch: (...args: string[]) => switches.push(args) },
      // Already resolved, yet what waits on it runs only after the current synchronous code. That
      // gap separates what the lock does before ready from what it does after.
      whenReady: () => Promise.resolve(),
    });
    const session = (name: string) => ({
      setProxy: async (config: unknown) => void proxies.push([name, config]),
    });
    const defaultSession = session("default");
    const lock = lockElectronNetwork({ app, session: { defaultSession } } as never);
    // Checked with no await in between, so the switches must have been set during the call itself.
    // Chromium reads them as it starts, and later would be too late.
    expect(switches).toEqual([
      ["host-resolver-rules", BROWSER_NETWORK_LOCK.resolverRules],
      ["proxy-server", BROWSER_NETWORK_LOCK.proxy],
    ]);
    // The same object, not a copy.
    expect(lock).toBe(BROWSER_NETWORK_LOCK);
    const policies: string[] = [];
    app.emit("web-contents-created", {}, { setWebRTCIPHandlingPolicy: (p: string) => policies.push(p) });
    // Sent before the test first waits, so this session gets its proxy ahead of the default one,
    // as the order below shows.
    app.emit("session-created", session("partition"));
    // One turn is enough for the step waiting on `whenReady`, which was queued first. Another
    // await in the lock before the default session's proxy would need another turn here.
    await Promise.resolve();
    // This policy keeps WebRTC from sending UDP around the proxy, which the proxy setting alone
    // does not prevent.
    expect(policies).toEqual(["disable_non_proxied_udp"]);
    expect(proxies).toEqual([
      ["partition", { proxyRules: BROWSER_NETWORK_LOCK.proxy }],
      ["default", { proxyRules: BROWSER_NETWORK_LOCK.proxy }],
    ]);
  });
});
