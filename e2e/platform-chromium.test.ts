// The Chromium host against the machine's real Chromium: the app scheme under its content policy,
// calls told apart by frame, navigations and popups stopped, cancelled requests kept from the page.

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ChromiumPlatform, createChromiumPlatform } from "../src/platform/chromium";
import type {
  AppWindow,
  BeforeRequestDetails,
  InvokeEvent,
  NavigationEvent,
  WindowOpenDetails,
} from "../src/platform/types";

const CSP = "default-src 'self'; script-src 'self'; style-src 'self'; frame-ancestors 'self'";

const FILES: Record<string, { type: string; body: string }> = {
  "/index.html": {
    type: "text/html",
    body: `<!doctype html><title>Pouch</title><script src="/page.js"></script>
<script>window.inlineRan = true;</script>
<iframe src="/frame.html"></iframe><a id="away" href="http://127.0.0.1:9/away">away</a>
<a id="redirect" href="/go-out">redirect</a>`,
  },
  "/guarded.html": {
    type: "text/html",
    body: `<!doctype html><title>Guarded</title><script src="/page.js"></script><script src="/blocked.js"></script>`,
  },
  "/frame.html": { type: "text/html", body: `<!doctype html><p>inside</p>` },
  "/page.js": {
    type: "text/javascript",
    body: `window.pageRan = true; window.violations = [];
document.addEventListener("securitypolicyviolation", (e) => window.violations.push(e.effectiveDirective));`,
  },
  "/blocked.js": { type: "text/javascript", body: "window.blockedRan = true;" },
};

// The smallest bridge a page needs here, written against the host's port as the real one is.
const BRIDGE = `(() => {
  const port = globalThis.__tascoraPreloadPort;
  delete globalThis.__tascoraPreloadPort;
  const heard = [];
  port.on("tascora:event", (message) => heard.push(message));
  port.expose("bridge", { call: (channel, payload) => port.invoke(channel, payload), heard: () => heard.slice(), argv: port.argv });
})();`;

describe("the Chromium host", () => {
  let dir: string;
  let platform: ChromiumPlatform;
  const served: string[] = [];
  const vetted: BeforeRequestDetails[] = [];
  const calls: { event: InvokeEvent; payload: unknown }[] = [];
  const navigations: string[] = [];
  const redirects: string[] = [];
  const popups: WindowOpenDetails[] = [];
  const logs: string[] = [];
  let keepRunning: () => void = () => {};

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tascora-host-e2e-"));
    writeFileSync(join(dir, "bridge.js"), BRIDGE);
    platform = createChromiumPlatform({
      headless: true,
      screenshotDir: join(dir, "pictures"),
      paths: { userData: join(dir, "user-data"), appData: dir, logs: join(dir, "logs") },
      argv: ["node", "main"],
      log: (line) => logs.push(line),
    });
    // Windows come and go between the tests; the app stays until the last test lets it quit.
    keepRunning = platform.app.on("window-all-closed", () => {});
    platform.protocol.registerSchemesAsPrivileged([
      { scheme: "app", privileges: { standard: true, secure: true } },
    ]);
    platform.app.on("web-contents-created", (contents) => {
      contents.on("will-navigate", (event: NavigationEvent) => {
        navigations.push(event.url);
        if (!event.url.startsWith("app://tascora/")) event.preventDefault();
      });
      contents.on("will-redirect", (event: NavigationEvent) => {
        redirects.push(event.url);
        if (!event.url.startsWith("app://tascora/")) event.preventDefault();
      });
      contents.setWindowOpenHandler((details) => {
        popups.push(details);
        return { action: "deny" };
      });
    });
    await platform.app.whenReady();
    platform.protocol.handle("app", (request) => {
      served.push(request.url);
      if (request.url.endsWith("/go-out")) {
        return new Response(null, { status: 302, headers: { location: "http://127.0.0.1:9/redirected" } });
      }
      const file = FILES[new URL(request.url).pathname];
      if (!file) return new Response("Not found", { status: 404, headers: { "content-type": "text/plain" } });
      const headers: Record<string, string> = { "content-type": file.type };
      if (file.type === "text/html") headers["content-security-policy"] = CSP;
      return new Response(file.body, { status: 200, headers });
    });
    platform.sessions.defaultSession.webRequest.onBeforeRequest((details, callback) => {
      vetted.push(details);
      callback({ cancel: details.url.endsWith("/blocked.js") });
    });
    platform.ipc.handle("test.echo", (event, payload) => {
      calls.push({ event, payload });
      return { ok: true, value: payload };
    });
  });

  afterAll(async () => {
    const profile = platform?.host.profileDir;
    await platform?.host.shutdown();
    if (profile) expect(existsSync(profile)).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });

  function open(): AppWindow {
    return platform.windows.create({
      width: 900,
      height: 600,
      show: false,
      title: "Tascora",
      webPreferences: { preload: join(dir, "bridge.js"), additionalArguments: ["--tascora-e2e=1"] },
    });
  }

  function pageOf(win: AppWindow) {
    const page = platform.host.pageOf(win);
    if (!page) throw new Error("the window has no page");
    return page;
  }

  it("serves the app scheme under its content policy, and the browser refuses an inline script", async () => {
    const win = open();
    await win.loadURL("app://tascora/index.html");
    const page = pageOf(win);
    expect(
      await page.evaluate(() => [Reflect.get(window, "pageRan"), Reflect.get(window, "inlineRan")]),
    ).toEqual([true, undefined]);
    expect(await page.evaluate(() => Reflect.get(window, "violations"))).toContain("script-src-elem");
    expect(served).toContain("app://tascora/index.html");
    expect(win.webContents.getURL()).toBe("app://tascora/index.html");
    expect(win.webContents.mainFrame?.url).toBe("app://tascora/index.html");
    expect(win.webContents.isLoading()).toBe(false);
    const routes: string[] = [];
    win.webContents.on("did-navigate-in-page", ({ url }) => routes.push(url));
    await win.webContents.executeJavaScript('location.hash = "#/history"');
    await expect.poll(() => routes).toEqual(["app://tascora/index.html#/history"]);
    expect(await page.evaluate(() => Reflect.get(window, "bridge").argv)).toContain("--tascora-e2e=1");
    // A picture of the window, for a machine without a display.
    const picture = join(dir, "pictures", "main.png");
    await expect.poll(() => existsSync(picture), { timeout: 5000 }).toBe(true);
    expect(readFileSync(picture).subarray(1, 4).toString()).toBe("PNG");
    win.destroy();
  });

  it("hands a call to its channel with the sender, gives a sub-frame no bridge, and sends events in", async () => {
    const win = open();
    await win.loadURL("app://tascora/index.html");
    const page = pageOf(win);
    calls.length = 0;
    const reply = await page.evaluate(() => Reflect.get(window, "bridge").call("test.echo", { from: "top" }));
    expect(reply).toEqual({ ok: true, value: { from: "top" } });
    const frame = page.frames().find((f) => f !== page.mainFrame());
    if (!frame) throw new Error("no sub-frame");
    // The host's half and the port live in the top frame only: a frame's page gets neither.
    expect(await frame.evaluate(() => typeof Reflect.get(window, "bridge"))).toBe("undefined");
    const [top] = calls;
    expect(calls).toHaveLength(1);
    expect(top?.event.sender).toBe(win.webContents);
    expect(top?.event.senderFrame).toBe(win.webContents.mainFrame);
    expect(top?.event.senderFrame?.parent).toBeNull();
    // A channel with no handler fails the page's call, as an unregistered channel does in a shell.
    await expect(page.evaluate(() => Reflect.get(window, "bridge").call("test.none"))).rejects.toThrow(
      /No handler registered/,
    );

    win.webContents.send("tascora:event", { name: "pouch.changed", data: { items: true } });
    await expect
      .poll(() => page.evaluate(() => Reflect.get(window, "bridge").heard()))
      .toEqual([{ name: "pouch.changed", data: { items: true } }]);
    win.destroy();
  });

  it("stops a navigation away and refuses every new window", async () => {
    const win = open();
    await win.loadURL("app://tascora/index.html");
    const page = pageOf(win);
    navigations.length = 0;
    popups.length = 0;
    await page.click("#away");
    await expect.poll(() => navigations).toEqual(["http://127.0.0.1:9/away"]);
    await page.click("#redirect");
    await expect.poll(() => redirects).toEqual(["http://127.0.0.1:9/redirected"]);
    await page.evaluate(() => {
      window.open("/index.html#popup");
      window.open("http://127.0.0.1:9/popup", "_blank", "noopener");
    });
    await expect
      .poll(() => popups.map((p) => p.url).sort())
      .toEqual(["app://tascora/index.html#popup", "http://127.0.0.1:9/popup"]);
    await expect.poll(() => page.context().pages().length).toBe(1);
    expect(win.webContents.getURL()).toBe("app://tascora/index.html");
    expect(await page.evaluate(() => location.pathname)).toBe("/index.html");
    // Neither the stopped navigation nor a popup's address reached the network hook or the scheme.
    const seen = [...vetted.map((d) => d.url), ...served];
    expect(seen.some((url) => /away|popup|redirected/.test(url))).toBe(false);
    win.destroy();
  });

  it("keeps a cancelled request from the page", async () => {
    const win = open();
    served.length = 0;
    await win.loadURL("app://tascora/guarded.html");
    const page = pageOf(win);
    expect(await page.evaluate(() => Reflect.get(window, "pageRan"))).toBe(true);
    expect(await page.evaluate(() => Reflect.get(window, "blockedRan"))).toBeUndefined();
    expect(served).not.toContain("app://tascora/blocked.js");
    const hook = vetted.find((d) => d.url === "app://tascora/blocked.js");
    expect(hook?.resourceType).toBe("script");
    expect(hook?.webContents).toBe(win.webContents);
    await expect(
      page.evaluate(() =>
        fetch("/blocked.js").then(
          () => "reached",
          () => "refused",
        ),
      ),
    ).resolves.toBe("refused");
    // A cancelled document fails its load, and the window hears so.
    const failures: number[] = [];
    win.webContents.on("did-fail-load", ({ errorCode }) => failures.push(errorCode));
    await expect(win.loadURL("app://tascora/blocked.js")).rejects.toThrow("ERR_BLOCKED_BY_CLIENT (-20)");
    expect(failures).toEqual([-20]);
    expect(win.webContents.isLoading()).toBe(false);
    win.destroy();
  });

  it("lets the session rewrite the headers of a loopback server's answers, as a development run does", async () => {
    const server = createServer((request, response) => {
      const script = request.url === "/s.js";
      response.writeHead(200, { "content-type": script ? "text/javascript" : "text/html" });
      response.end(
        script
          ? "window.fileRan = true;"
          : `<script>window.inlineRan = true;</script><script src="/s.js"></script>`,
      );
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const rewritten: string[] = [];
    platform.sessions.defaultSession.webRequest.onHeadersReceived((details, callback) => {
      rewritten.push(details.url);
      callback({
        responseHeaders: { ...details.responseHeaders, "content-security-policy": ["script-src 'self'"] },
      });
    });
    try {
      const win = open();
      await win.loadURL(`${origin}/`);
      const page = pageOf(win);
      expect(
        await page.evaluate(() => [Reflect.get(window, "fileRan"), Reflect.get(window, "inlineRan")]),
      ).toEqual([true, undefined]);
      expect(rewritten).toEqual([`${origin}/`, `${origin}/s.js`]);
      expect(vetted.map((d) => d.url)).toContain(`${origin}/s.js`);
      win.destroy();
    } finally {
      platform.sessions.defaultSession.webRequest.onHeadersReceived(null);
      server.closeAllConnections(); // the browser driver keeps its fetches' connections alive
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("quits when its last window closes and nothing asks it to stay, removing its browser profile", async () => {
    const win = open();
    await win.loadURL("app://tascora/frame.html");
    const profile = platform.host.profileDir;
    expect(profile && existsSync(profile)).toBe(true);
    const notices: string[] = [];
    win.on("closed", () => notices.push("closed"));
    platform.app.on("will-quit", () => notices.push("will-quit"));
    keepRunning();
    win.close();
    await expect(platform.host.whenQuit()).resolves.toEqual({ exitCode: 0, relaunch: false });
    expect(notices).toEqual(["closed", "will-quit"]);
    expect(existsSync(profile as string)).toBe(false);
    expect(logs.some((line) => line.startsWith("[Host] Chromium headless"))).toBe(true);
  });
});
