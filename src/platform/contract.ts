// The platform seam's contract: what every host promises the main process, written once against
// the `Platform` interface. The memory host runs the cases that need no web engine; the Chromium
// and Electron hosts run them all, their pages driven through the real page bridge (`tascora`).
// Plain `node:assert`, no test runner: the Electron host runs these inside Electron itself.

import assert from "node:assert/strict";
import { isAbsolute } from "node:path";
import { until as waitUntil } from "../shared/until";
import { BROWSER_NETWORK_LOCK } from "./browser-network";
import type {
  AppPathName,
  AppWindow,
  InvokeEvent,
  MenuItemTemplate,
  NavigationEvent,
  Platform,
  ThemeSource,
  WebContents,
  WebFrame,
  WindowOpenDetails,
} from "./types";

/** Every host under contract is started with this switch on its own command line. */
export const CONTRACT_SWITCH = "contract-switch";
/**
 * Gives `--contract-switch=on`. The first case looks for both the name and the value, so a host
 * started without it fails there.
 */
export const CONTRACT_ARGUMENT = `--${CONTRACT_SWITCH}=on`;

export const PAGE_URL = "app://tascora/index.html";
const PAGE_TITLE = "Contract";

export interface ContractHost {
  readonly platform: Platform;
  /** The host's page bridge script; null where the host has no web engine (the memory host). */
  readonly preload: string | null;
}

export interface ContractContext extends ContractHost {
  /** Addresses the app scheme's handler was asked for, oldest first. */
  readonly served: string[];
}

export interface ContractCase {
  readonly name: string;
  /** Needs real pages: a web engine, the host's bridge, the app scheme. */
  readonly pages?: boolean;
  run(context: ContractContext): Promise<void>;
}

const TIMEOUT_MS = 10_000;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until `check` holds; real shells tell many things a moment later, not at once. */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = TIMEOUT_MS): Promise<void> {
  await waitUntil(what, check, { timeoutMs: ms, everyMs: 25 });
}

/**
 * A destroyed window will not tell `closed` again, so waiting for the notice would hang; that case
 * resolves at once. Otherwise the listener is added during the call, which lets a case take the
 * promise first and close the window after.
 */
function closed(win: AppWindow): Promise<void> {
  return win.isDestroyed() ? Promise.resolve() : new Promise((resolve) => win.once("closed", resolve));
}

/**
 * A host may wrap the same frame in a new object each time, so matching process and routing ids
 * count as equality. A missing frame equals nothing, not even another missing one.
 */
function sameFrame(a: WebFrame | null, b: WebFrame | null): boolean {
  if (!a || !b) return false;
  return a === b || (a.processId === b.processId && a.routingId === b.routingId);
}

/** Before the platform is ready: what counts only then. */
export function prepareContract(platform: Platform): void {
  platform.protocol.registerSchemesAsPrivileged([
    { scheme: "app", privileges: { standard: true, secure: true, supportFetchAPI: true } },
  ]);
  // Windows come and go between the cases; the app stays until the last case quits it.
  platform.app.on("window-all-closed", () => {});
}

/** Once ready: the app scheme serves the contract's page. */
export async function startContract(host: ContractHost): Promise<ContractContext> {
  await host.platform.app.whenReady();
  const served: string[] = [];
  // Without a preload there is no web engine to ask for pages, so no handler is set and `served`
  // stays empty.
  if (host.preload !== null) {
    host.platform.protocol.handle("app", (request) => {
      // Recorded before the path is looked at, so requests answered with 404 are listed too.
      served.push(request.url);
      const path = new URL(request.url).pathname;
      if (path.startsWith("/data/"))
        return new Response("data", { headers: { "content-type": "text/plain" } });
      if (path !== "/index.html") return new Response("Not found", { status: 404 });
      return new Response(`<!doctype html><title>${PAGE_TITLE}</title><p>contract</p>`, {
        status: 200,
        headers: { "content-type": "text/html" },
      });
    });
  }
  // The context holds the very array the handler pushes to, and it grows over the whole run. Cases
  // therefore note its length first and look only at what came after.
  return { ...host, served };
}

/** Runs one case, then closes whatever windows it left, so the next starts from none. */
export async function runCase(context: ContractContext, contractCase: ContractCase): Promise<void> {
  try {
    await contractCase.run(context);
  } finally {
    // The list is taken once, before anything is destroyed, so the same windows are ended and
    // waited for. `destroy` is used because a listener left by a failed case could prevent a
    // `close`. The `finally` does this after a failure as well.
    const open = context.platform.windows.getAllWindows();
    for (const win of open) win.destroy();
    await Promise.all(open.map(closed));
  }
}

/**
 * Hidden unless asked otherwise, so most cases put nothing on the screen. With no preload the key
 * is left out altogether rather than passed as null.
 */
function makeWindow(context: ContractContext, show = false): AppWindow {
  return context.platform.windows.create({
    width: 640,
    height: 480,
    show,
    title: "Tascora",
    webPreferences: {
      ...(context.preload ? { preload: context.preload } : {}),
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
    },
  });
}

/**
 * Resolves once the load has finished. Listeners a case adds afterwards do not hear this first
 * load.
 */
async function pageWindow(context: ContractContext): Promise<AppWindow> {
  const win = makeWindow(context);
  await win.loadURL(PAGE_URL);
  return win;
}

/**
 * The type is a cast, not a check, so the asserts must prove the shape. The value has to travel
 * back from the page, which is why scripts run only for their effect end in `; 1`: their last
 * value may be a function or something else that cannot be sent.
 */
function inPage<T>(win: AppWindow, code: string): Promise<T> {
  return win.webContents.executeJavaScript(code) as Promise<T>;
}

/**
 * Only its status is read; no case registers it.
 */
const absentService = { type: "loginItemService", serviceName: "dev.tascora.contract.absent" } as const;

/**
 * Order matters at the end of this list: the last case quits the app, so a case added after it
 * would find no running platform. The others clean up their own handlers and listeners, because
 * all share one platform.
 */
export const CONTRACT_CASES: readonly ContractCase[] = [
  {
    name: "is ready once whenReady settles, and answers for its own command line and folders",
    run: async ({ platform }) => {
      // Readiness was already awaited in `startContract`; a second wait must settle as well.
      await platform.app.whenReady();
      assert.equal(platform.app.isReady(), true);
      assert.equal(platform.app.commandLine.hasSwitch(CONTRACT_SWITCH), true);
      assert.equal(platform.app.commandLine.getSwitchValue(CONTRACT_SWITCH), "on");
      assert.equal(platform.app.commandLine.hasSwitch("contract-never-given"), false);
      const names: AppPathName[] = ["home", "appData", "userData", "logs", "temp", "exe"];
      for (const name of names) assert.ok(isAbsolute(platform.app.getPath(name)), `${name} is absolute`);
      // Accepts `en`, `en-GB` and `zh_Hant_TW`, but not an empty string or a bare `C`, since the
      // language part needs two or three letters.
      assert.match(platform.app.getSystemLocale(), /^[A-Za-z]{2,3}([-_][A-Za-z0-9]+)*$/);
      assert.ok(platform.app.getName().length > 0 && platform.app.getVersion().length > 0);
    },
  },
  {
    name: "runs its web engine under the network lock: loopback only, whatever a page does",
    run: async ({ platform }) => {
      // Compares the settings the host reports with the shared constant in full, so a missing or
      // an extra field fails as well as a different value.
      assert.deepEqual(platform.app.browserNetwork, BROWSER_NETWORK_LOCK);
    },
  },
  {
    name: "holds the single-instance lock as the first instance",
    run: async ({ platform }) => {
      assert.equal(platform.app.requestSingleInstanceLock(), true);
      // Given back at once, so the run does not hold the lock through the remaining cases.
      platform.app.releaseSingleInstanceLock();
    },
  },
  {
    name: "announces a new window's web contents before create returns, then the window itself",
    run: async (context) => {
      const { platform } = context;
      const heard: string[] = [];
      let contents: WebContents | null = null;
      let created: AppWindow | null = null;
      const offContents = platform.app.on("web-contents-created", (c) => {
        heard.push("web-contents-created");
        contents = c;
      });
      const offWindow = platform.app.on("browser-window-created", (w) => {
        heard.push("browser-window-created");
        created = w;
      });
      const win = makeWindow(context);
      // Both listeners go before anything is awaited. An announcement made after `create` returned
      // would be missed, and the list below would come up short.
      offContents();
      offWindow();
      assert.deepEqual(heard, ["web-contents-created", "browser-window-created"]);
      // Strict comparison of objects: the announced contents and window must be the same ones the
      // caller gets, not equal copies.
      assert.equal(contents, win.webContents);
      assert.equal(created, win);
      assert.equal(platform.windows.fromWebContents(win.webContents), win);
      assert.ok(platform.windows.getAllWindows().includes(win));
    },
  },
  {
    name: "keeps a window whose close a listener prevents, and ends one nobody keeps with closed",
    run: async (context) => {
      const { platform } = context;
      const win = makeWindow(context);
      // Taken while the window lives, to ask afterwards that its contents no longer lead to a
      // window.
      const contents = win.webContents;
      const keep = win.on("close", (event) => event.preventDefault());
      win.close();
      // Nothing announces that a close did not happen, so the case gives a slower shell time to
      // close the window wrongly before it looks.
      await pause(150);
      assert.equal(win.isDestroyed(), false);
      assert.ok(platform.windows.getAllWindows().includes(win));
      keep();
      keep(); // a second undo is harmless
      let closes = 0;
      // Added after the prevented attempt, so the count of 1 belongs to the second close alone.
      win.on("close", () => closes++);
      const gone = closed(win);
      win.close();
      await gone;
      assert.equal(closes, 1);
      assert.equal(win.isDestroyed(), true);
      assert.equal(platform.windows.getAllWindows().includes(win), false);
      assert.equal(platform.windows.fromWebContents(contents), null);
      win.show(); // a closed window ignores what it is asked
      assert.equal(win.isVisible(), false);
    },
  },
  {
    name: "destroys a window without the close notice, but still tells closed",
    run: async (context) => {
      const win = makeWindow(context);
      let closes = 0;
      // The listener only counts. `closed` is the signal to wait for, and by then a wrongly sent
      // `close` would have been counted.
      win.on("close", () => closes++);
      const gone = closed(win);
      win.destroy();
      await gone;
      assert.equal(closes, 0);
      assert.equal(win.isDestroyed(), true);
    },
  },
  {
    name: "hears a once listener once, and undoes each subscription on its own",
    run: async (context) => {
      const win = makeWindow(context);
      let once = 0;
      let kept = 0;
      let dropped = 0;
      // The first show brings all three counters to 1. After `drop` the second show raises only
      // `kept`, to 2, which leaves `once` and `dropped` at 1.
      win.once("show", () => once++);
      win.on("show", () => kept++);
      const drop = win.on("show", () => dropped++);
      win.show();
      await until("the first show", () => kept === 1);
      drop();
      // Hidden in between, so that the second `show` is a real change and not a request to show a
      // visible window.
      win.hide();
      await until("hidden", () => !win.isVisible());
      win.show();
      await until("the second show", () => kept === 2);
      assert.equal(once, 1);
      assert.equal(dropped, 1);
    },
  },
  {
    name: "removes the listeners the main process added for a notice, and only for that notice",
    run: async (context) => {
      const win = makeWindow(context, true);
      // Waiting before the listeners are added keeps the window's first showing apart from the one
      // counted below.
      await until("shown", () => win.isVisible());
      let hides = 0;
      let shows = 0;
      win.on("hide", () => hides++);
      // Two listeners on one notice, so removing just one of them would still be caught.
      win.on("hide", () => hides++);
      win.on("show", () => shows++);
      win.removeAllListeners("hide");
      win.hide();
      await until("hidden", () => !win.isVisible());
      win.show();
      // This wait proves that the `show` listener survived. It also comes after the hide, so a
      // `hide` listener left behind has had its chance to count.
      await until("shown again", () => shows === 1);
      assert.equal(hides, 0);
    },
  },
  {
    name: "reads back the bounds it was given, inside the primary screen's work area",
    run: async (context) => {
      const { platform } = context;
      const area = platform.screen.getPrimaryDisplay().workArea;
      const win = makeWindow(context);
      // Measured from the work area, because a shell may move a window that overlaps a bar or
      // dock. A work area starting at (0, 25) gives x 40 and y 65.
      const bounds = { x: area.x + 40, y: area.y + 40, width: 600, height: 420 };
      win.setBounds(bounds);
      await until("placed", () => {
        const now = win.getBounds();
        return now.width === bounds.width && now.height === bounds.height && now.x === bounds.x;
      });
      assert.deepEqual(win.getBounds(), bounds);
      // A window that is neither maximised nor minimised has the same normal bounds as its current
      // ones.
      assert.deepEqual(win.getNormalBounds(), bounds);
    },
  },
  {
    name: "with a window-all-closed listener, stays running after the last window closes",
    run: async (context) => {
      const { platform } = context;
      let heard = 0;
      const off = platform.app.on("window-all-closed", () => heard++);
      const win = makeWindow(context);
      const gone = closed(win);
      win.close();
      await gone;
      await until("window-all-closed", () => heard === 1);
      // The listener from `prepareContract` is still there, so the app keeps a `window-all-closed`
      // listener after this one goes.
      off();
      assert.equal(platform.app.isReady(), true);
      // Making another window shows that the platform still works, beyond merely reporting that it
      // is ready.
      const next = makeWindow(context);
      assert.equal(next.isDestroyed(), false);
    },
  },
  {
    name: "takes one handler per channel, and a second only once the first is removed",
    run: async ({ platform }) => {
      platform.ipc.handle("contract.once", () => 1);
      // The second handler must be refused with an error, not silently put in the first one's
      // place.
      assert.throws(() => platform.ipc.handle("contract.once", () => 2));
      platform.ipc.removeHandler("contract.once");
      // Succeeds only if the removal really freed the channel. It is removed again so the name is
      // free afterwards.
      platform.ipc.handle("contract.once", () => 3);
      platform.ipc.removeHandler("contract.once");
    },
  },
  {
    name: "handles a scheme from handle until unhandle, and refuses a second handler",
    run: async ({ platform }) => {
      assert.equal(platform.protocol.isProtocolHandled("contract"), false);
      // A scheme of its own, so the `app` handler that serves the pages is left alone. Nothing
      // requests it; only the registration is tested.
      platform.protocol.handle("contract", () => new Response("x"));
      assert.equal(platform.protocol.isProtocolHandled("contract"), true);
      assert.throws(() => platform.protocol.handle("contract", () => new Response("y")));
      platform.protocol.unhandle("contract");
      assert.equal(platform.protocol.isProtocolHandled("contract"), false);
    },
  },
  {
    name: "takes its dark colours from the theme source, and announces the change",
    run: async ({ platform }) => {
      const { theme } = platform;
      const before: ThemeSource = theme.themeSource;
      try {
        // Set before the listener is added, so the switch to dark is a change whatever the theme
        // was at the start.
        theme.themeSource = "light";
        assert.equal(theme.shouldUseDarkColors, false);
        let updates = 0;
        const off = theme.on("updated", () => updates++);
        theme.themeSource = "dark";
        assert.equal(theme.themeSource, "dark");
        assert.equal(theme.shouldUseDarkColors, true);
        // At least one, not exactly one: a host may announce a single change more than once.
        await until("updated", () => updates >= 1);
        off();
        // Undoing twice must do no harm.
        off();
        // Counted after the listener is gone, so the comparison shows that the last change did not
        // reach it, however many notices came before.
        const heard = updates;
        theme.themeSource = "light";
        assert.equal(theme.shouldUseDarkColors, false);
        await pause(100);
        assert.equal(updates, heard);
      } finally {
        // The theme belongs to the whole platform, so it is put back even when an assert fails.
        theme.themeSource = before;
      }
    },
  },
  {
    name: "reads the application menu back as it was set, clicks included, and null removes it",
    run: async ({ platform }) => {
      let clicks = 0;
      const template: MenuItemTemplate[] = [
        { label: "Tascora", submenu: [{ id: "contract.item", label: "Item", click: () => clicks++ }] },
        { role: "editMenu" },
      ];
      platform.menus.setApplicationMenu(template);
      const read = platform.menus.getApplicationMenu();
      assert.equal(read?.[0]?.label, "Tascora");
      assert.equal(read?.[0]?.submenu?.[0]?.id, "contract.item");
      assert.equal(read?.[1]?.role, "editMenu");
      // Clicks through the menu that was read back, not through the template, which shows that the
      // function itself survived the round trip.
      read?.[0]?.submenu?.[0]?.click?.();
      assert.equal(clicks, 1);
      platform.menus.setApplicationMenu(null);
      assert.equal(platform.menus.getApplicationMenu(), null);
    },
  },
  {
    name: "hides and shows the Dock, where there is one",
    run: async ({ platform }) => {
      const { dock } = platform;
      // A platform without a Dock passes with nothing checked.
      if (dock === null) return;
      dock.hide();
      // `hide` gives nothing to wait for, so its effect is polled; `show` returns a promise, and
      // its effect must hold once that settles.
      await until("the Dock hidden", () => !dock.isVisible());
      await dock.show();
      assert.equal(dock.isVisible(), true);
    },
  },
  {
    name: "names a primary display among all displays, its work area inside its bounds",
    run: async ({ platform }) => {
      const primary = platform.screen.getPrimaryDisplay();
      const all = platform.screen.getAllDisplays();
      assert.ok(all.some((d) => d.id === primary.id));
      const { bounds, workArea } = primary;
      assert.ok(primary.scaleFactor > 0);
      assert.ok(workArea.x >= bounds.x && workArea.y >= bounds.y);
      // Compares far edges, not sizes. On a 1440 by 900 screen a work area at y 25 with height 875
      // ends at exactly 900 and passes; the same height from y 30 would end at 905 and fail.
      assert.ok(workArea.x + workArea.width <= bounds.x + bounds.width);
      assert.ok(workArea.y + workArea.height <= bounds.y + bounds.height);
    },
  },
  {
    name: "reads a login-item service that was never registered as not registered",
    run: async ({ platform }) => {
      // Hosts may word it either way, so both answers are accepted.
      assert.ok(["not-registered", "not-found"].includes(platform.loginItems.status(absentService)));
      assert.equal(typeof platform.applicationsFolder.isInApplicationsFolder(), "boolean");
    },
  },
  // ---- pages ---------------------------------------------------------------------------------
  {
    name: "loads a page from the app scheme's handler",
    pages: true,
    run: async (context) => {
      const before = context.served.length;
      const win = await pageWindow(context);
      // Asks only that the page is among the new requests, which leaves room for others the engine
      // makes by itself.
      assert.ok(context.served.slice(before).includes(PAGE_URL));
      assert.equal(win.webContents.getURL(), PAGE_URL);
      assert.equal(win.webContents.mainFrame?.url, PAGE_URL);
      assert.equal(await inPage(win, "document.title"), PAGE_TITLE);
      // The type is worked out inside the page, because a function could not be sent back.
      assert.equal(await inPage(win, "typeof tascora.app.ping"), "function");
    },
  },
  {
    name: "gives a page's call to its handler with the sender and its top frame, and the answer back",
    pages: true,
    run: async (context) => {
      const { platform } = context;
      const calls: { event: InvokeEvent; payload: unknown }[] = [];
      platform.ipc.handle("app.ping", (event, payload) => {
        calls.push({ event, payload });
        return { ok: true, value: payload };
      });
      try {
        const win = await pageWindow(context);
        const reply = await inPage(win, "tascora.app.ping({ n: 1, list: ['a'] })");
        assert.deepEqual(reply, { ok: true, value: { n: 1, list: ["a"] } });
        assert.equal(calls.length, 1);
        // The cast relies on the count of 1 just asserted.
        const [{ event, payload }] = calls as [{ event: InvokeEvent; payload: unknown }];
        assert.deepEqual(payload, { n: 1, list: ["a"] });
        assert.equal(event.sender, win.webContents);
        assert.ok(sameFrame(event.senderFrame, win.webContents.mainFrame), "the top frame");
        assert.equal(event.senderFrame?.url, PAGE_URL);
      } finally {
        // A channel takes one handler, so one left behind by a failed case would make the next
        // registration on it throw.
        platform.ipc.removeHandler("app.ping");
      }
    },
  },
  {
    name: "rejects a page's call whose handler threw, without the reason",
    pages: true,
    run: async (context) => {
      const { platform } = context;
      platform.ipc.handle("app.placement", () => {
        throw new Error("contract-secret-reason");
      });
      try {
        const win = await pageWindow(context);
        // The page turns both outcomes into text. The script itself then always resolves, and the
        // prefix shows which way the call went.
        const outcome = await inPage<string>(
          win,
          "tascora.app.placement().then(() => 'resolved', (e) => 'rejected: ' + String(e && e.message))",
        );
        assert.match(outcome, /^rejected: /);
        // The handler's own message must stay in the main process; the page learns only that the
        // call failed.
        assert.equal(outcome.includes("contract-secret-reason"), false);
      } finally {
        platform.ipc.removeHandler("app.placement");
      }
    },
  },
  {
    name: "delivers a message sent on the event channel to the page's subscribers",
    pages: true,
    run: async (context) => {
      const win = await pageWindow(context);
      // `heard` and `stop` are put on `window` so that the later scripts, each run separately, can
      // still reach them.
      await inPage(
        win,
        "window.heard = []; window.stop = tascora.on('pouch.changed', (d) => heard.push(d)); 1",
      );
      win.webContents.send("tascora:event", { name: "pouch.changed", data: { items: true } });
      await until("the page heard it", async () => (await inPage<unknown[]>(win, "heard")).length === 1);
      assert.deepEqual(await inPage(win, "heard"), [{ items: true }]);
      await inPage(win, "stop(); 1");
      // The data differs from the first message, so a delivery after `stop` would show up as a
      // second, recognisable entry.
      win.webContents.send("tascora:event", { name: "pouch.changed", data: { state: true } });
      await pause(150);
      assert.deepEqual(await inPage(win, "heard"), [{ items: true }]);
    },
  },
  {
    name: "asks will-navigate before a page leaves, and a prevented page stays where it was",
    pages: true,
    run: async (context) => {
      const win = await pageWindow(context);
      const asked: NavigationEvent[] = [];
      win.webContents.on("will-navigate", (event) => {
        // The event is kept and read after `preventDefault`, so `defaultPrevented` has to report
        // the current state and not its value when the event was made.
        asked.push(event);
        event.preventDefault();
      });
      await inPage(win, "location.href = 'https://contract.invalid/away'; 1");
      await until("will-navigate", () => asked.length === 1);
      const [event] = asked as [NavigationEvent];
      assert.equal(event.url, "https://contract.invalid/away");
      assert.equal(event.isMainFrame, true);
      assert.equal(event.defaultPrevented, true);
      // Time for a navigation that was wrongly let through to replace the page; only then do its
      // address and title prove that it stayed.
      await pause(200);
      assert.equal(win.webContents.getURL(), PAGE_URL);
      assert.equal(await inPage(win, "document.title"), PAGE_TITLE);
    },
  },
  {
    name: "asks the window-open handler for a page's new window, and a denied one never appears",
    pages: true,
    run: async (context) => {
      const { platform } = context;
      const win = await pageWindow(context);
      const asked: WindowOpenDetails[] = [];
      win.webContents.setWindowOpenHandler((details) => {
        asked.push(details);
        return { action: "deny" };
      });
      await inPage(win, "window.open('https://contract.invalid/popup', 'named'); 1");
      await until("the window-open handler", () => asked.length === 1);
      assert.equal(asked[0]?.url, "https://contract.invalid/popup");
      // A window could appear a moment after the handler has answered, so the list is read only
      // after a pause.
      await pause(200);
      assert.deepEqual(platform.windows.getAllWindows(), [win]);
    },
  },
  {
    name: "passes a page's requests through the session's hook, and a cancelled one is never served",
    pages: true,
    run: async (context) => {
      const { platform } = context;
      const vetted: { url: string; webContents: WebContents | null }[] = [];
      const { webRequest } = platform.sessions.defaultSession;
      webRequest.onBeforeRequest((details, callback) => {
        // Keeps the page's own load out of the list, so its indexes match the two fetches below.
        if (details.url.includes("/data/"))
          vetted.push({ url: details.url, webContents: details.webContents });
        // Every request gets an answer here, not just the recorded ones, because a request waits
        // until the callback is called. Only `/refused.txt` is cancelled.
        callback({ cancel: details.url.endsWith("/refused.txt") });
      });
      try {
        const win = await pageWindow(context);
        // Taken after the page has loaded, so the slice below holds only what the fetches caused.
        const before = context.served.length;
        const fetchFrom = (path: string) =>
          inPage<string>(win, `fetch(${JSON.stringify(path)}).then((r) => r.text(), () => "failed")`);
        assert.equal(await fetchFrom("/data/refused.txt"), "failed");
        assert.equal(await fetchFrom("/data/allowed.txt"), "data");
        // The refused address appears in the hook's list but not here, which shows that the hook
        // is asked before the handler.
        assert.deepEqual(context.served.slice(before), ["app://tascora/data/allowed.txt"]);
        assert.deepEqual(
          vetted.map((v) => v.url),
          ["app://tascora/data/refused.txt", "app://tascora/data/allowed.txt"],
        );
        assert.equal(vetted[1]?.webContents, win.webContents);
      } finally {
        // The hook sits on the default session, so without this it would go on judging the
        // requests of later cases.
        webRequest.onBeforeRequest(null);
      }
    },
  },
  // ---- the way out (last: the first keeps the app, the second ends it) -------------------------
  {
    name: "keeps running, windows and all, when a before-quit listener prevents the quit",
    run: async (context) => {
      const { platform } = context;
      const win = makeWindow(context);
      const off = platform.app.on("before-quit", (event) => event.preventDefault());
      platform.app.quit();
      await pause(200);
      // Must go before the next case, whose quit it would otherwise prevent.
      off();
      assert.equal(platform.app.isReady(), true);
      assert.equal(win.isDestroyed(), false);
    },
  },
  {
    name: "quits by closing every window first, then telling will-quit and quit",
    run: async (context) => {
      const { platform } = context;
      const windows = [makeWindow(context), makeWindow(context)];
      const heard: string[] = [];
      const done = new Promise<void>((resolve, reject) => {
        // Each window adds one `closed`, and since the two entries read the same, the order in
        // which the windows close does not matter.
        for (const win of windows) win.once("closed", () => heard.push("closed"));
        platform.app.on("before-quit", () => heard.push("before-quit"));
        // Checked inside the notice: after `quit` a real shell ends the process.
        platform.app.on("will-quit", () => {
          try {
            heard.push("will-quit");
            assert.deepEqual(heard, ["before-quit", "closed", "closed", "will-quit"]);
            assert.deepEqual(platform.windows.getAllWindows(), []);
            resolve();
          } catch (error) {
            // Carries a failed assert out of the listener, so that it fails the case.
            reject(error);
          }
        });
      });
      // Called only once every listener is in place, since a host may tell `before-quit` at once.
      platform.app.quit();
      await done;
    },
  },
];
