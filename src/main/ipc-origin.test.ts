/*
 * Tries the origin rule as a table of channel groups against five senders. For each channel the
 * five answers are joined into a string of Y and -, which must equal the row of its group. A
 * second table turns this round: it holds one sender fixed and tries one channel from each of five
 * groups. The senders are plain objects given straight to originAllows, so no window or dispatch
 * takes part.
 */
import { describe, expect, it } from "vitest";
import { IPC_CHANNELS } from "../shared/ipc-channels";
import { COMMON, claimed, type IpcSender, MOVE, originAllows } from "./ipc-origin";

/**
 * No list in ipc-origin.ts names these, so they pass through the last main-window case, where
 * !claimed(channel) is true. Adding one to a list there changes its row.
 */
const POUCH_ONLY = [
  "pouch.copy",
  "pouch.reveal",
  "pouch.export",
  "pouch.quickLook",
  "pouch.update",
  "pouch.markCodeUsed",
  "pouch.delete",
  "pouch.deleteMany",
  "pouch.restore",
  "pouch.purge",
  "pouch.emptyDeleted",
  "pouch.undo",
  "pouch.editValue",
  "pouch.history",
  "pouch.tidyUp",
  "pouch.restorePrevious",
  "pouch.resolvePurges",
];

// Columns: pouch window at /pouch, /welcome, /move, a settings route; Settings window at a settings route.
const COLUMNS: IpcSender[] = [
  { kind: "main", route: "/pouch" },
  { kind: "main", route: "/welcome" },
  { kind: "main", route: "/move" },
  { kind: "main", route: "/settings/general" },
  { kind: "settings", route: "/settings/about" },
];

/**
 * A channel in two lists shows both in its row: pouch.setSettings is claimed, so /pouch refuses
 * it, while ONBOARDING opens it at /welcome and SETTINGS_ONLY in the Settings window, which gives
 * -Y--Y.
 */
const MATRIX: [string, readonly string[], string][] = [
  ["common", COMMON, "YYYYY"],
  ["pouch window only", POUCH_ONLY, "YY---"],
  [
    "onboarding and settings",
    ["pouch.setSettings", "pouch.password", "pouch.recoveryKey", "app.setLoginItem"],
    "-Y--Y",
  ],
  ["onboarding only", ["pouch.createPouch"], "-Y---"],
  [
    "settings only",
    [
      "pouch.devices",
      "pouch.removeDevice",
      "pouch.checkForUpdates",
      "pouch.installUpdate",
      "app.removeTascora",
    ],
    "----Y",
  ],
  ["move", MOVE, "--Y--"],
];

describe("originAllows", () => {
  it("the matrix names every channel exactly once", () => {
    const named = MATRIX.flatMap(([, channels]) => channels);
    // Both sides are sorted but keep duplicates, so a channel named in two groups fails here just
    // as one left out does.
    expect([...named].sort()).toEqual([...IPC_CHANNELS].sort());
  });

  it.each(MATRIX)("%s", (_group, channels, row) => {
    for (const channel of channels) {
      // The channel's name is put before the answers below, so a failure says which channel of the
      // group broke.
      const got = COLUMNS.map((sender) => (originAllows(channel, sender) ? "Y" : "-")).join("");
      expect(`${channel} ${got}`).toBe(`${channel} ${row}`);
    }
  });

  it.each([
    ["the pouch window at /history acts as at /pouch", { kind: "main", route: "/history" }, "YY---"],
    ["the pouch window at /deleted acts as at /pouch", { kind: "main", route: "/deleted" }, "YY---"],
    [
      "a settings route of the pouch window takes COMMON alone",
      { kind: "main", route: "/settings/about" },
      "Y----",
    ],
    ["the Settings window off its routes takes COMMON alone", { kind: "settings", route: "/pouch" }, "Y----"],
    ["another sender takes nothing", { kind: "other", route: "/pouch" }, "-----"],
    [
      "another sender at a settings route takes nothing",
      { kind: "other", route: "/settings/general" },
      "-----",
    ],
  ] as [string, IpcSender, string][])("%s", (_name, sender, expected) => {
    // One probe per row of the matrix: common, pouch-only, onboarding+settings, settings-only, move.
    const probes = ["app.ping", "pouch.copy", "pouch.setSettings", "pouch.devices", "app.quit"];
    const got = probes.map((channel) => (originAllows(channel, sender) ? "Y" : "-")).join("");
    expect(got).toBe(expected);
  });

  it("an unknown channel is never claimed and never common", () => {
    expect(claimed("pouch.hello")).toBe(false);
    // The Settings window needs a channel to be in SETTINGS_ONLY or COMMON, so a name in no list
    // is refused even at a settings route.
    expect(originAllows("pouch.hello", { kind: "settings", route: "/settings/general" })).toBe(false);
  });
});
