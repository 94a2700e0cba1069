/*
 * Pins the shared name lists and the checks built on them, then how a URL fragment becomes a
 * route. The lists are compared in order and by size, so adding, removing or moving a channel
 * means changing the numbers here too.
 */
import { describe, expect, it } from "vitest";
import {
  APP_CHANNELS,
  CHANNEL_SET,
  IPC_CHANNELS,
  IPC_EVENTS,
  isIpcEvent,
  isSettingsPane,
  opOf,
  POUCH_CHANNELS,
  settingsPaneOf,
} from "./ipc-channels";
import { isSettingsRoute, parseRoute } from "./route";

describe("channel lists", () => {
  it("has 32 pouch channels then 14 app channels, in order", () => {
    expect(POUCH_CHANNELS).toHaveLength(32);
    expect(POUCH_CHANNELS[0]).toBe("pouch.state");
    expect(POUCH_CHANNELS.at(-1)).toBe("pouch.installUpdate");
    expect(APP_CHANNELS).toHaveLength(14);
    expect(IPC_CHANNELS).toEqual([...POUCH_CHANNELS, ...APP_CHANNELS]);
    // A set drops repeats, so 32 + 14 = 46 also proves that no channel name occurs twice.
    expect(CHANNEL_SET.size).toBe(46);
    // `opOf` cuts a fixed six characters, the length of `pouch.`, so it holds only for channels
    // with that prefix.
    expect(opOf("pouch.markCodeUsed")).toBe("markCodeUsed");
    expect(POUCH_CHANNELS).not.toContain("pouch.hello");
    expect(IPC_EVENTS).toEqual([
      "pouch.changed",
      "pouch.toast",
      "pouch.select",
      "pouch.sheet",
      "agent.status",
    ]);
  });

  it.each([
    ["keyboard", true, "keyboard"],
    ["Keyboard", false, undefined],
    [3, false, undefined],
    [null, false, undefined],
  ])("pane %j", (x, is, of) => {
    expect(isSettingsPane(x)).toBe(is);
    expect(settingsPaneOf(x)).toBe(of);
  });

  it("knows its events and nothing else", () => {
    expect(isIpcEvent("pouch.sheet")).toBe(true);
    expect(isIpcEvent("changed")).toBe(false);
    expect(isIpcEvent(1)).toBe(false);
  });
});

describe("routes", () => {
  // Unknown or undecodable fragments fall back to `/pouch`, and an unknown settings pane to
  // `general`. Queries, doubled slashes and surplus segments are ignored, while `%68` decodes to
  // `h`.
  it.each([
    ["", "/pouch"],
    ["#", "/pouch"],
    ["#/history?x=1", "/history"],
    ["#nowhere", "/pouch"],
    ["#welcome", "/welcome"],
    ["#/welcome/x", "/welcome"],
    ["#/settings", "/settings/general"],
    ["#/settings/nothing", "/settings/general"],
    ["#/settings/keyboard", "/settings/keyboard"],
    ["#//settings//about", "/settings/about"],
    ["#/deleted/extra", "/deleted"],
    ["#/%68istory", "/history"],
    ["#/%E0%A4%A", "/pouch"],
    ["#/settingsx", "/pouch"],
  ])("%j → %s", (fragment, path) => {
    expect(parseRoute(fragment).path).toBe(path);
  });

  // The prefix has to end at a segment boundary, which is why `/settingsx` is no settings route.
  it.each([
    ["/settings/about", true],
    ["/settings", true],
    ["/settingsx", false],
    ["/pouch", false],
  ])("isSettingsRoute(%s) is %s", (route, is) => {
    expect(isSettingsRoute(route)).toBe(is);
  });
});
