import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { bundlePathOf, deleteLater, type RemovalOps, removeTascora, vetPaths, windowFilesOf } from "./remove";

const root = mkdtempSync(join(tmpdir(), "tascora-remove-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function home(name: string) {
  const h = join(root, name);
  mkdirSync(join(h, "Library", "Application Support", "Tascora"), { recursive: true });
  mkdirSync(join(h, "Library", "Logs", "Tascora"), { recursive: true });
  return h;
}

describe("windowFilesOf", () => {
  it("lists the product's own folders under Library, in order", () => {
    const h = "/Users/ana";
    const list = windowFilesOf({
      home: h,
      userData: `${h}/Library/Application Support/Tascora/`,
      logs: `${h}/Library/Logs/Tascora`,
    });
    expect(list.map((p) => p.slice(h.length + 9))).toEqual([
      "Application Support/Tascora",
      "Logs/Tascora",
      "Saved Application State/dev.tascora.app.savedState",
      "Preferences/dev.tascora.app.plist",
      "HTTPStorages/dev.tascora.app",
      "Caches/dev.tascora.app",
      "Caches/Tascora",
      "Application Support/Tascora Updater",
    ]);
  });

  it.each([
    ["the shared parent of every app's data", "/Users/ana/Library/Application Support"],
    ["Library itself", "/Users/ana/Library"],
    ["a folder outside Library", "/tmp/Tascora"],
    ["the app group's container", "/Users/ana/Library/Group Containers/QX7ZLP4WNB.dev.tascora.app"],
    ["the agent's own files", "/Users/ana/Library/Caches/dev.tascora.app.agent"],
  ])("never lists %s", (_n, userData) => {
    const list = windowFilesOf({ home: "/Users/ana", userData, logs: "/Users/ana/Library/Logs/Tascora" });
    expect(list).not.toContain(userData);
    expect(list).toHaveLength(7);
  });
});

describe("vetPaths", () => {
  it("refuses a path whose folder links out of Library, and logs only a count", () => {
    const h = home("linked");
    const outside = join(root, "elsewhere");
    mkdirSync(join(outside, "Tascora"), { recursive: true });
    symlinkSync(outside, join(h, "Library", "Caches"));
    const lines: string[] = [];
    const ok = join(h, "Library", "Application Support", "Tascora");
    const vetted = vetPaths([ok, join(h, "Library", "Caches", "Tascora")], h, (l) => lines.push(l));
    expect(vetted).toEqual([ok]);
    expect(lines).toEqual(["[Remove] refused 1 path outside the product's folders"]);
  });
});

describe("deleteLater", () => {
  it("deletes exactly the given paths once the app's process has exited", async () => {
    const h = home("delete");
    const mine = join(h, "Library", "Application Support", "Tascora");
    const spaced = join(h, "Library", "Logs", "Tascora");
    writeFileSync(join(mine, "window.json"), "{}\n");
    const keep = join(h, "Library", "Application Support", "Other");
    mkdirSync(keep);
    const app = spawn(process.execPath, ["-e", "setTimeout(() => {}, 2600)"], { stdio: "ignore" });
    deleteLater([mine, `${spaced}`], app.pid);
    await new Promise((r) => setTimeout(r, 2300));
    expect(existsSync(mine)).toBe(true); // still running: nothing yet
    await new Promise((r) => app.on("exit", r));
    await vi.waitFor(() => expect(existsSync(mine) || existsSync(spaced)).toBe(false), {
      timeout: 3000,
      interval: 100,
    });
    expect(existsSync(keep)).toBe(true);
  }, 15_000);
});

describe("bundlePathOf", () => {
  it.each([
    [true, "/Applications/Tascora.app/Contents/MacOS/Tascora", "/Applications/Tascora.app"],
    [true, "/usr/bin/tascora", null],
    [false, "/Applications/Tascora.app/Contents/MacOS/Tascora", null],
  ])("packaged=%s %s → %s", (packaged, exec, bundle) => {
    expect(bundlePathOf(packaged, exec)).toBe(bundle);
  });
});

describe("removeTascora", () => {
  function ops(over: Partial<RemovalOps> = {}) {
    const order: string[] = [];
    const lines: string[] = [];
    const o: RemovalOps = {
      uninstall: async () => {
        order.push("uninstall");
        return true;
      },
      stopClient: () => order.push("stopClient"),
      loginItemOff: () => {
        order.push("loginItemOff");
        return true;
      },
      quitAgent: async () => order.push("quitAgent"),
      windowFiles: () => ["/Users/ana/Library/Caches/Tascora"],
      deleteLater: () => order.push("deleteLater"),
      bundlePath: () => "/Applications/Tascora.app",
      trash: async () => order.push("trash"),
      quit: () => order.push("quit"),
      log: (l) => lines.push(l),
      ...over,
    };
    return { o, order, lines };
  }

  it("runs in order with the agent answering, and quits shortly after answering", async () => {
    vi.useFakeTimers();
    const { o, order, lines } = ops();
    await expect(removeTascora(o)).resolves.toEqual({ removed: true });
    expect(order).toEqual(["uninstall", "stopClient", "loginItemOff", "deleteLater", "trash"]);
    vi.advanceTimersByTime(300);
    expect(order.at(-1)).toBe("quit");
    expect(lines).toEqual(["[Remove] Tascora removed from this Mac"]);
    vi.useRealTimers();
  });

  it("ends a silent agent by id, reports the partial removal, and stays open", async () => {
    const { o, order, lines } = ops({ uninstall: async () => false });
    await expect(removeTascora(o)).resolves.toEqual({ removed: false });
    expect(order).toEqual(["stopClient", "loginItemOff", "quitAgent", "deleteLater", "trash"]);
    expect(lines[0]).toBe("[Remove] not everything was removed (agent failed, login item ok)");
  });

  it("logs a failing step by name and goes on", async () => {
    const { o, order, lines } = ops({
      trash: async () => {
        throw new TypeError("/Applications/Tascora.app busy");
      },
    });
    await expect(removeTascora(o)).resolves.toEqual({ removed: true });
    expect(order).toContain("deleteLater");
    expect(lines).toContain("[Remove] trash failed (TypeError)");
  });

  it("records every step in the scripted run and ends nothing", async () => {
    const steps: string[] = [];
    const { o, order } = ops({ e2e: { record: (s) => steps.push(s) } });
    await expect(removeTascora(o)).resolves.toEqual({ removed: true });
    expect(steps).toEqual(["uninstall", "loginItemOff", "deleteWindowFiles", "trash", "quit"]);
    expect(order).toEqual(["uninstall", "loginItemOff"]);
  });
});
