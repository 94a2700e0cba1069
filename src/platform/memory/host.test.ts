/*
 * Drives the in-memory platform from both of its sides: the calls a main process would make, and
 * `platform.host`, which plays the person, the page and the system. Every test builds its own
 * platform, so no calls, windows or handlers leak from one to the next. The platform must be made
 * ready before a window is created. From then on a test reaches the page through
 * `platform.host.windows`, makes it load, navigate or call, and compares what came back with what
 * was recorded. A quit ends in a promise callback, so its result is waited for and not read at
 * once.
 */
import type { InvokeEvent, NavigationEvent } from "../types";
import { createMemoryPlatform } from "./index";

/**
 * `windows.create` throws until the platform is ready, so this comes first. The "ready" notice has
 * already fired when the caller gets the platform; a listener added afterwards does not hear it.
 */
function readyPlatform(options: Parameters<typeof createMemoryPlatform>[0] = {}) {
  const platform = createMemoryPlatform(options);
  platform.host.ready();
  return platform;
}

describe("the memory host's recorders", () => {
  it("keep what the main process asked for, in order, and not what the host did by itself", async () => {
    const platform = readyPlatform();
    // Replacing an answer takes effect at the next call, because the platform looks it up each
    // time it runs something.
    platform.host.answers.run = (file) => ({ ok: false, code: file === "/usr/bin/pkill" ? "1" : "error" });
    platform.host.answers.trash = () => {
      throw new Error("refused");
    };
    // Adding a window with `show: true` also shows and focuses it, but as the host's own doing.
    // The list below therefore holds one `window.focus`, from the explicit call.
    const win = platform.windows.create({ show: true, title: "Tascora" });
    expect(win.isVisible()).toBe(true);
    win.focus();
    await expect(
      platform.processes.run("/usr/bin/pkill", ["-x", "TascoraAgent"], { timeoutMs: 5000 }),
    ).resolves.toEqual({
      ok: false,
      code: "1",
    });
    await expect(platform.shell.trashItem("/Applications/Tascora.app")).rejects.toThrow("refused");
    platform.theme.themeSource = "dark";
    // Closing the window is part of the quit and leaves no `window` entry, which is why `app.quit`
    // ends the list.
    platform.app.quit();
    await vi.waitFor(() => expect(platform.host.ended).toEqual({ exitCode: 0 }));

    expect(platform.host.calls.map((c) => `${c.facility}.${c.op}`)).toEqual([
      "windows.create",
      "window.focus",
      "processes.run",
      "shell.trashItem",
      "theme.themeSource",
      "app.quit",
    ]);
    // The timeout is recorded as a plain third argument, not as the options object it was passed
    // in.
    expect(platform.host.callsOf("processes", "run")[0]?.args).toEqual([
      "/usr/bin/pkill",
      ["-x", "TascoraAgent"],
      5000,
    ]);
    expect(win.isDestroyed()).toBe(true);
  });

  it("settle a load only when the page does, and keep every message sent as it was sent", async () => {
    // With automatic finishing off, the load stays pending until `finishLoad` or `failLoad` is
    // called on the page.
    const platform = readyPlatform({ autoFinishLoads: false });
    const win = platform.windows.create({ show: false });
    const page = platform.host.windows[0]!.webContents;
    const notices: string[] = [];
    win.once("ready-to-show", () => notices.push("ready-to-show"));
    page.on("did-finish-load", () => notices.push("did-finish-load"));
    page.on("did-navigate-in-page", ({ url }) => notices.push(`in-page ${url}`));

    let settled = false;
    const load = win.loadURL("app://tascora/index.html").then(() => {
      settled = true;
    });
    // One microtask turn gives a load that settled too early the chance to set `settled`, so the
    // check for false means something.
    await Promise.resolve();
    expect(win.webContents.isLoading()).toBe(true);
    expect(settled).toBe(false);
    page.finishLoad();
    await load;
    expect(win.webContents.isLoading()).toBe(false);
    // The address differs from the loaded one in its hash alone, so this settles without
    // `finishLoad` and is told as an in-page navigation.
    await win.loadURL("app://tascora/index.html#/history");
    // The promise is kept without awaiting it, since `failLoad` has to run while the load is still
    // pending.
    const failed = win.loadURL("app://tascora/missing.html");
    page.failLoad(-6, "ERR_FILE_NOT_FOUND");
    await expect(failed).rejects.toThrow("ERR_FILE_NOT_FOUND (-6)");
    expect(notices).toEqual([
      "did-finish-load",
      "ready-to-show",
      "in-page app://tascora/index.html#/history",
    ]);

    const data = { items: true };
    win.webContents.send("tascora:event", { name: "pouch.changed", data });
    // Changing the object after sending must not reach the recorded message: `items` is still true
    // in `page.sent`.
    data.items = false;
    expect(page.sent).toEqual([
      { channel: "tascora:event", args: [{ name: "pouch.changed", data: { items: true } }] },
    ]);
    win.destroy();
    expect(() => win.webContents.send("tascora:event", {})).toThrow("Object has been destroyed");
  });

  it("hand a page's call to its channel with the sending contents and frame, and fail it as a shell would", async () => {
    const platform = readyPlatform();
    const seen: InvokeEvent[] = [];
    platform.ipc.handle("app.ping", (event, payload) => {
      seen.push(event);
      return { ok: true, value: payload ?? null };
    });
    platform.ipc.handle("app.broken", () => {
      throw new Error("the secret reason");
    });
    // The refused registration leaves the first handler in place, and the pings below still reach
    // it.
    expect(() => platform.ipc.handle("app.ping", () => null)).toThrow(/second handler/);

    const win = platform.windows.create({ show: false });
    await win.loadURL("app://tascora/index.html");
    const page = platform.host.windows[0]!.webContents;
    const frame = page.addFrame("app://tascora/frame.html");

    await expect(page.invoke("app.ping")).resolves.toEqual({ ok: true, value: null });
    await expect(page.invokeFrom(frame, "app.ping", { echo: "x" })).resolves.toEqual({
      ok: true,
      value: { echo: "x" },
    });
    // Identity is checked here, not equality: the handler must see the very contents object that
    // the window exposes.
    expect(seen[0]?.sender).toBe(win.webContents);
    expect(seen[0]?.senderFrame).toBe(win.webContents.mainFrame);
    expect(seen[0]?.senderFrame?.url).toBe("app://tascora/index.html");
    expect(seen[1]?.senderFrame?.parent).toBe(win.webContents.mainFrame);
    expect(seen[1]?.senderFrame?.url).toBe("app://tascora/frame.html");

    await expect(page.invoke("app.none")).rejects.toThrow("No handler registered for 'app.none'");
    const broken = page.invoke("app.broken");
    // The handler's own message stays behind; the page learns the channel name and nothing of the
    // reason.
    await expect(broken).rejects.toThrow("Error invoking remote method 'app.broken'");
    await expect(broken).rejects.not.toThrow(/secret/);
    // A function cannot be structured-cloned, so this call rejects.
    await expect(page.invoke("app.ping", () => 1)).rejects.toThrow(/could not be cloned/);
  });

  it("let the main process stop navigations and popups, and open no window for a popup", async () => {
    const platform = readyPlatform();
    // The listener goes on before the window is made, because creation announces the new contents
    // at once, ahead of any load.
    platform.app.on("web-contents-created", (contents) => {
      contents.on("will-navigate", (event: NavigationEvent) => {
        if (!event.url.startsWith("app://tascora/")) event.preventDefault();
      });
      contents.setWindowOpenHandler(() => ({ action: "deny" }));
    });
    const win = platform.windows.create({ show: false });
    await win.loadURL("app://tascora/index.html");
    const page = platform.host.windows[0]!.webContents;

    expect(page.pageNavigate("https://elsewhere.invalid/")).toBe(false);
    expect(win.webContents.getURL()).toBe("app://tascora/index.html");
    // An allowed hash change returns true, yet `page.loads` below still lists just the one
    // `loadURL`.
    expect(page.pageNavigate("app://tascora/index.html#/welcome")).toBe(true);
    expect(page.pageOpenWindow("https://elsewhere.invalid/")).toEqual({ action: "deny" });
    expect(platform.windows.getAllWindows()).toHaveLength(1);
    expect(page.loads).toEqual(["app://tascora/index.html"]);
  });

  it("run a session's hooks as the web engine would, defaults included", async () => {
    const platform = readyPlatform();
    const session = platform.host.session;
    // The answer says whether the request was cancelled, so false with no hook means it went
    // through.
    await expect(session.request({ url: "https://elsewhere.invalid/" })).resolves.toBe(false);
    expect(await session.requestPermission("media")).toBe(true); // a shell grants what nobody refuses
    platform.sessions.defaultSession.webRequest.onBeforeRequest((details, callback) =>
      callback({ cancel: !details.url.startsWith("app:") }),
    );
    platform.sessions.defaultSession.setPermissionRequestHandler((_contents, _permission, callback) =>
      callback(false),
    );
    platform.sessions.defaultSession.setPermissionCheckHandler(() => false);
    await expect(session.request({ url: "https://elsewhere.invalid/" })).resolves.toBe(true);
    await expect(session.request({ url: "app://tascora/index.html" })).resolves.toBe(false);
    await expect(session.requestPermission("media")).resolves.toBe(false);
    expect(session.checkPermission("notifications")).toBe(false);

    const created: unknown[] = [];
    platform.app.on("session-created", (s) => created.push(s));
    const other = platform.host.newSession("partition");
    expect(created).toEqual([other]);
  });

  it("quit when the last window closes unless someone listens, and stay while a window refuses to close", async () => {
    const platform = readyPlatform();
    const first = platform.windows.create({ show: false });
    // `on` returns its own undo, kept here to lift the refusal later in the test.
    const keep = first.on("close", (event) => event.preventDefault());
    // The window refuses, so the quit is called off: the app has not ended, and a later quit can
    // start afresh.
    platform.app.quit();
    await Promise.resolve();
    expect(first.isDestroyed()).toBe(false);
    expect(platform.host.ended).toBeNull();

    keep();
    const heard: string[] = [];
    // While this listener exists, losing the last window raises the notice and does not quit the
    // app.
    const stay = platform.app.on("window-all-closed", () => heard.push("window-all-closed"));
    first.close();
    expect(heard).toEqual(["window-all-closed"]);
    expect(platform.host.ended).toBeNull();

    // With no listener left, closing the last window starts a quit, which ends with exit code 0.
    stay();
    platform.windows.create({ show: false }).close();
    await vi.waitFor(() => expect(platform.host.ended).toEqual({ exitCode: 0 }));
  });

  // `tuckIn` sits inside a submenu, so finding it also covers the nested search. `lockNow` is
  // found too, but being disabled it returns false and its click does not run.
  it("click only the menu items a person could click", () => {
    const platform = readyPlatform();
    const clicked: string[] = [];
    platform.menus.setApplicationMenu([
      {
        label: "File",
        submenu: [
          { id: "tuckIn", label: "Tuck In…", click: () => clicked.push("tuckIn") },
          { id: "lockNow", label: "Lock Now", enabled: false, click: () => clicked.push("lockNow") },
        ],
      },
    ]);
    platform.dock?.setMenu([{ id: "dockTuckIn", label: "Tuck In…", click: () => clicked.push("dock") }]);
    expect(platform.host.clickMenuItem("tuckIn")).toBe(true);
    expect(platform.host.clickMenuItem("lockNow")).toBe(false);
    expect(platform.host.clickDockItem("dockTuckIn")).toBe(true);
    expect(clicked).toEqual(["tuckIn", "dock"]);
    expect(createMemoryPlatform({ dock: false }).dock).toBeNull();
  });
});
