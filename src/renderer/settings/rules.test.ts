import type { UpdateMode } from "../../shared/pouch";
import type { DeviceInfo, UpdateState } from "../../shared/wire";
import { isModifierOnly, type KeyPress, shortcutOfKey } from "./hotkey";
import { macDetail, macIcon, syncDetail, syncTone } from "./icloud";
import { roomOf } from "./room";
import { updateLine, updateModeOf } from "./update-line";

const NOW = "2026-03-01T12:00:00.000Z";
const daysAgo = (n: number) => new Date(Date.parse(NOW) - n * 86_400_000).toISOString();

describe("the update line", () => {
  const cases: [string, UpdateState | undefined, UpdateMode, string, "ready" | "busy" | "moving" | "none"][] =
    [
      ["no update state, never checked", undefined, "automatic", "Not checked yet", "none"],
      ["checking", { phase: "checking" }, "automatic", "Checking for updates…", "busy"],
      [
        "downloading a version",
        { phase: "downloading", version: "2.1" },
        "automatic",
        "Downloading Tascora 2.1…",
        "moving",
      ],
      ["downloading, no version", { phase: "downloading" }, "askFirst", "Downloading an update…", "moving"],
      [
        "ready, automatic",
        { phase: "ready", version: "2.1" },
        "automatic",
        "Tascora 2.1 is ready. It installs the next time your Mac locks, or now.",
        "ready",
      ],
      [
        "ready, ask first",
        { phase: "ready", version: "2.1" },
        "askFirst",
        "Tascora 2.1 is ready. Restart Tascora to use it.",
        "ready",
      ],
      [
        "ready, off",
        { phase: "ready", version: "2.1" },
        "off",
        "Tascora 2.1 is ready. Restart Tascora to use it.",
        "ready",
      ],
      [
        "ready, no version",
        { phase: "ready" },
        "automatic",
        "An update is ready. Restart Tascora to use it.",
        "ready",
      ],
      [
        "installing a version",
        { phase: "installing", version: "2.1" },
        "automatic",
        "Installing Tascora 2.1…",
        "moving",
      ],
      ["installing, no version", { phase: "installing" }, "automatic", "Installing the update…", "moving"],
      [
        "failed without words",
        { phase: "failed" },
        "automatic",
        "Tascora couldn’t check for updates. It tries again later.",
        "none",
      ],
      [
        "failed with the agent's words",
        { phase: "failed", refusal: { en: "The signature did not match.", ko: "서명이 맞지 않습니다." } },
        "automatic",
        "The signature did not match.",
        "none",
      ],
      [
        "failed with a blank English side",
        { phase: "failed", refusal: { en: "  ", ko: "서명" } },
        "automatic",
        "Tascora couldn’t check for updates. It tries again later.",
        "none",
      ],
      ["off, never checked", { phase: "idle" }, "off", "Automatic checks are off.", "none"],
      [
        "off, checked",
        { phase: "idle", lastCheck: "2026-02-10T12:00:00Z" },
        "off",
        "Automatic checks are off. Last checked 10 February 2026.",
        "none",
      ],
      [
        "off, checked long ago: no 90-day sentence",
        { phase: "idle", lastCheck: daysAgo(200) },
        "off",
        "Automatic checks are off. Last checked 13 August 2025.",
        "none",
      ],
      [
        "checked a minute ago",
        { phase: "idle", lastCheck: daysAgo(1 / 1440) },
        "automatic",
        "Up to date · checked a minute ago",
        "none",
      ],
      [
        "checked 90 days ago",
        { phase: "idle", lastCheck: daysAgo(90) },
        "askFirst",
        "Up to date · checked 1 Dec",
        "none",
      ],
      [
        "checked 91 days ago",
        { phase: "idle", lastCheck: daysAgo(91) },
        "automatic",
        "Tascora hasn’t reached its updates in 90 days. Check Now, or download the latest Tascora from tascora.app.",
        "none",
      ],
    ];
  test.each(cases)("%s", (_name, update, mode, line, flag) => {
    const got = updateLine("en", update, mode, NOW);
    expect(got.line).toBe(line);
    expect({ ready: got.ready, busy: got.busy, moving: got.moving }).toEqual({
      ready: flag === "ready",
      busy: flag === "busy",
      moving: flag === "moving",
    });
  });

  test("speaks the page's language, the agent's refusal included", () => {
    expect(updateLine("ko", { phase: "ready", version: "2.1" }, "askFirst", NOW).line).toBe(
      "타스코랄 2.1 버전이 준비되었습니다. 사용하려면 타스코랄을 다시 시작하십시오.",
    );
    expect(
      updateLine("ko", { phase: "failed", refusal: { en: "No.", ko: "안 됩니다." } }, "off", NOW).line,
    ).toBe("안 됩니다.");
  });

  test("settings without an update mode update automatically", () => {
    expect(updateModeOf(undefined)).toBe("automatic");
    expect(updateModeOf({})).toBe("automatic");
    expect(updateModeOf({ updates: "off" })).toBe("off");
  });
});

describe("the room rung", () => {
  test.each([
    // count, limit, rung, capacity, percent
    [0, 100, "quiet", 100, 0],
    [49, 100, "quiet", 100, 49],
    [50, 100, "count", 100, 50],
    [60, 100, "count", 100, 60],
    [89, 100, "count", 100, 89],
    [90, 100, "full", 100, 90],
    [95, 100, "full", 100, 95],
    [130, 100, "full", 100, 100],
    // A limit below the soft rung: full once the count reaches it; the line still counts to 100.
    [20, 20, "full", 100, 20],
    [19, 20, "quiet", 100, 19],
    [0, 0, "quiet", 100, 0],
    [1, 0, "full", 100, 1],
    // A larger limit: full at 90 all the same; the bar fills against the larger capacity.
    [90, 500, "full", 500, 18],
    [333, 1000, "full", 1000, 33],
    [2, 300, "quiet", 300, 1],
  ] as const)("%i of limit %i: %s, of %i, %i%%", (count, limit, rung, capacity, percent) => {
    expect(roomOf({ count, limit })).toEqual({ rung, count, capacity, percent });
  });
});

describe("recording a shortcut", () => {
  const press = (code: string, mods: string, key = code): KeyPress => ({
    key,
    code,
    ctrlKey: mods.includes("c"),
    altKey: mods.includes("o"),
    shiftKey: mods.includes("s"),
    metaKey: mods.includes("m"),
  });
  test.each([
    ["KeyV", "com", "ctrl+opt+cmd+v"],
    ["Digit7", "sm", "shift+cmd+7"],
    ["KeyA", "cosm", "ctrl+opt+shift+cmd+a"],
    ["KeyZ", "co", "ctrl+opt+z"],
    ["Digit0", "os", "opt+shift+0"],
    ["KeyV", "m", undefined],
    ["KeyV", "", undefined],
    ["F5", "co", undefined],
    ["Numpad1", "cm", undefined],
    ["Space", "cm", undefined],
    ["Minus", "cm", undefined],
  ])("%s with %s gives %s", (code, mods, shortcut) => {
    expect(shortcutOfKey(press(code, mods))).toBe(shortcut);
  });

  test("the letter is the key's place, not the character it types", () => {
    // Option with V types √ on a US layout; a French layout types A on the key at Q's place.
    expect(shortcutOfKey(press("KeyV", "om", "√"))).toBe("opt+cmd+v");
    expect(shortcutOfKey(press("KeyQ", "cm", "a"))).toBe("ctrl+cmd+q");
  });

  test.each([
    ["Meta", "MetaLeft", true],
    ["Control", "ControlRight", true],
    ["Alt", "AltLeft", true],
    ["Shift", "ShiftRight", true],
    ["v", "KeyV", false],
    ["Escape", "Escape", false],
  ])("%s alone is a modifier press: %s", (key, code, only) => {
    expect(isModifierOnly({ key, code })).toBe(only);
  });
});

describe("the iCloud pane's readings", () => {
  test.each([
    [{ status: "upToDate" as const }, "Up to date", "ok"],
    [{ status: "upToDate" as const, lastSyncAt: daysAgo(1 / 1440) }, "Up to date · a minute ago", "ok"],
    [{ status: "syncing" as const }, "Syncing…", "moving"],
    [
      { status: "offline" as const },
      "Offline. Changes are saved here and go to iCloud when you’re back online.",
      "needs",
    ],
    [{ status: "paused" as const }, "Paused. Your pouch keeps working here.", "needs"],
    [{ status: "noAccount" as const }, expect.stringContaining("isn’t signed in to iCloud"), "needs"],
    [{ status: "iCloudFull" as const }, expect.stringContaining("Your iCloud is full"), "needs"],
  ])("%o reads %s with a %s dot", (sync, detail, tone) => {
    expect(syncDetail("en", sync, NOW)).toEqual(detail);
    expect(syncTone(sync.status)).toBe(tone);
  });

  test.each([
    [{ name: "Mina’s MacBook Air" }, "laptop"],
    [{ name: "Studio AIR" }, "laptop"],
    [{ name: "Office", model: "MacBookPro18,3" }, "laptop"],
    [{ name: "Office", model: "Mac Air" }, "laptop"],
    [{ name: "My MacBook", model: "Mac14,13" }, "desktop"],
    [{ name: "Studio" }, "desktop"],
    [{ name: "Air", model: "" }, "laptop"],
  ])("%o is drawn as a %s", (device, icon) => {
    expect(macIcon(device)).toBe(icon);
  });

  test("a Mac's line: this Mac, else when last seen, else when it joined", () => {
    const mac = (over: Partial<DeviceInfo>): DeviceInfo => ({
      id: "m1",
      name: "Air",
      joinedAt: "2025-11-04T09:00:00Z",
      isThisMac: false,
      ...over,
    });
    expect(macDetail("en", mac({ isThisMac: true, lastSeenAt: daysAgo(1) }), NOW)).toBe("This Mac");
    expect(macDetail("en", mac({ lastSeenAt: daysAgo(1 / 1440) }), NOW)).toBe("Last seen a minute ago");
    expect(macDetail("en", mac({}), NOW)).toBe("Joined 4 November 2025");
    expect(macDetail("ko", mac({}), NOW)).toBe("2025년 11월 4일 합류");
  });
});
