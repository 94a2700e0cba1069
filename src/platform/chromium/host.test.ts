// The Chromium host's start and end where no browser runs; the browser itself is tried in e2e/.
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createChromiumPlatform } from "./host";

let dir: string;
// Each test gets its own folder, so a profile or lock file left by one cannot change what the next
// one sees.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tascora-host-unit-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe("the Chromium host without a browser", () => {
  // The folder is empty, so the given path fails the executable test, and `findBrowser` returns
  // null for it without trying PATH. The result is the same on a machine that has Chromium.
  it("says it cannot start when the given browser is not there, and never looks elsewhere", async () => {
    const logs: string[] = [];
    const platform = createChromiumPlatform({ browser: join(dir, "chromium"), log: (l) => logs.push(l) });
    await expect(platform.app.whenReady()).rejects.toThrow("Chromium not found");
    expect(platform.app.isReady()).toBe(false);
    expect(logs).toEqual([
      "[Host] cannot start: the given browser is not an executable file (install Debian's chromium, or pass --browser PATH)",
    ]);
    // Teardown swallows the failed launch's rejection, so this resolves even though the platform
    // never became ready.
    await platform.host.shutdown(1);
  });

  it("quits before it is ready without starting a browser, as a second instance does", async () => {
    const platform = createChromiumPlatform({
      headless: true,
      profileDir: join(dir, "profile"),
      log: () => {},
    });
    const notices: string[] = [];
    platform.app.on("will-quit", () => notices.push("will-quit"));
    platform.app.on("quit", ({ exitCode }) => notices.push(`quit ${exitCode}`));
    // Launch waits for `setImmediate`, so a quit in the same tick comes first: launch then throws
    // before it looks for a browser or makes the profile folder.
    platform.app.quit();
    await expect(platform.host.whenQuit()).resolves.toEqual({ exitCode: 0, relaunch: false });
    await expect(platform.app.whenReady()).rejects.toThrow(/ended before it was ready/);
    expect(notices).toEqual(["will-quit", "quit 0"]);
    expect(existsSync(join(dir, "profile"))).toBe(false);
  });

  it("reads only the main process's own switches, and keeps the ones added for the web engine", () => {
    const platform = createChromiumPlatform({
      headless: true,
      argv: ["node", "main", "--inspect=9229", "--lang", "--", "--remote-debugging-port=1"],
      log: () => {},
    });
    expect(platform.app.commandLine.hasSwitch("inspect")).toBe(true);
    // The value starts after the name's length plus 3, for the two dashes and the equals sign: 7 +
    // 3 = 10 leaves "9229".
    expect(platform.app.commandLine.getSwitchValue("inspect")).toBe("9229");
    expect(platform.app.commandLine.hasSwitch("lang")).toBe(true);
    // The scan of the arguments stops at a bare `--`, so what follows it is no switch.
    expect(platform.app.commandLine.hasSwitch("remote-debugging-port")).toBe(false);
    platform.app.commandLine.appendSwitch("disable-renderer-backgrounding");
    expect(platform.host.appendedSwitches).toEqual(["--disable-renderer-backgrounding"]);
    platform.app.exit(0);
    return platform.host.whenQuit();
  });

  it("holds the single-instance lock in the user-data folder and gives it up on quit", async () => {
    const userData = join(dir, "user-data");
    const platform = createChromiumPlatform({ headless: true, paths: { userData }, log: () => {} });
    expect(platform.app.requestSingleInstanceLock()).toBe(true);
    // The request also answers true when taking the lock throws, so only the file shows that it is
    // held.
    expect(readdirSync(userData)).toContain("host-instance.lock");
    platform.app.quit();
    await platform.host.whenQuit();
    // Teardown releases the lock before it resolves `whenQuit`, so the file is gone by now.
    expect(readdirSync(userData)).not.toContain("host-instance.lock");
  });
});
