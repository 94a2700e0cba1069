/*
 * Exercises how the app finds its version, judges whether it sits in the Applications folder, and
 * moves itself there. The pure functions run over tables of inputs and answers; reading a bundle
 * uses a real temporary folder. The move tests join `moveToApplications` to a mover from a run
 * profile, so the conflict answer travels the whole way from the version comparison to the
 * platform's callback. In the scripted profile the same path ends in a recorded request instead.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { HARNESS_KEY } from "../harness";
import { ordinaryProfile, scriptedProfile } from "../run-profile";
import {
  bundleVersion,
  compareVersions,
  e2ePlacement,
  moveToApplications,
  placementOf,
  readApplicationsPlist,
} from "./applications";

/**
 * The newline and tab between the key and its value make the reader cope with the whitespace a
 * real property list has there.
 */
const plist = (v: string) =>
  `<?xml version="1.0"?><plist><dict><key>CFBundleShortVersionString</key>\n\t<string>${v}</string></dict></plist>`;

describe("bundleVersion", () => {
  // Whitespace around a version is trimmed, but a space inside it gives null, as does a text of 41
  // characters.
  it.each([
    [plist("1.4.2"), "1.4.2"],
    [plist(" 1.4.2 "), "1.4.2"],
    [plist("1.4 beta"), null],
    [plist("1".repeat(41)), null],
    [plist("1.0+build-7"), "1.0+build-7"],
    ["<dict></dict>", null],
    [null, null],
  ])("%j → %s", (text, version) => {
    expect(bundleVersion(text)).toBe(version);
  });
});

describe("placementOf", () => {
  // Made while the tests are being collected, not in a hook, so the path is ready for every test
  // in the block.
  const dir = mkdtempSync(join(tmpdir(), "tascora-apps-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // `existing` has three shapes: null for no copy, an object with a version, and an empty object
  // for a copy whose version can't be read. A development run counts as being in the folder even
  // though its test says false.
  it.each([
    [
      "a development run",
      { packaged: false, isInApplicationsFolder: () => false },
      { inApplications: true, existing: null },
    ],
    [
      "in the folder",
      { packaged: true, isInApplicationsFolder: () => true },
      { inApplications: true, existing: null },
    ],
    [
      "a failing test counts as in",
      {
        packaged: true,
        isInApplicationsFolder: () => {
          throw new Error("x");
        },
      },
      { inApplications: true, existing: null },
    ],
    [
      "Downloads, no copy there",
      { packaged: true, isInApplicationsFolder: () => false, readPlist: () => null },
      { inApplications: false, existing: null },
    ],
    [
      "Downloads, a copy with an odd version",
      { packaged: true, isInApplicationsFolder: () => false, readPlist: () => plist("x y") },
      { inApplications: false, existing: {} },
    ],
  ])("%s", (_name, facts, placement) => {
    expect(placementOf(facts)).toEqual(placement);
  });

  it("reads a real bundle's Info.plist", () => {
    const app = join(dir, "Tascora.app");
    mkdirSync(join(app, "Contents"), { recursive: true });
    writeFileSync(join(app, "Contents", "Info.plist"), plist("2.0.1"));
    expect(bundleVersion(readApplicationsPlist(app))).toBe("2.0.1");
    // A bundle that isn't there gives null rather than an error.
    expect(readApplicationsPlist(join(dir, "None.app"))).toBeNull();
  });
});

describe("compareVersions", () => {
  // A prerelease sorts below its release, and numeric parts compare as numbers, so beta.2 comes
  // before beta.10. Build metadata after the plus sign is ignored, and missing parts count as
  // zero: "2" equals "2.0.0". A text that isn't a version compares as 0, so callers can't tell it
  // from an equal one.
  it.each([
    ["2.0.0-beta.1", "2.0.0", -1],
    ["2.0.0", "2.0.0-beta.1", 1],
    ["2.0.0-beta.2", "2.0.0-beta.10", -1],
    ["2.0.0-alpha", "2.0.0-alpha.1", -1],
    ["2.0.0+build.1", "2.0.0+build.2", 0],
    ["2.0.0+20260101", "2.0.0", 0],
    ["1.10.0", "1.9.9", 1],
    ["2", "2.0.0", 0],
    ["2.1", "2.0.9", 1],
    ["v1.2.3", "1.2.3", 0],
    [" 1.2.3 ", "1.2.4", -1],
    ["garbage", "1.0.0", 0],
    ["1.0.0", "", 0],
    ["1.2.3.4", "1.2.3", 0],
  ])("%j against %j is %i", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe("moveToApplications", () => {
  // Runs one move and gathers everything it shows: the outcome, the log lines, the answers given
  // to the conflict question, and the number of recorded requests.
  function run(opts: {
    existing?: { version?: string } | null;
    moved?: boolean;
    throws?: boolean;
    e2e?: boolean;
    mine?: string;
  }) {
    const lines: string[] = [];
    const answers: boolean[] = [];
    const scope: Record<string, unknown> = {};
    const profile = opts.e2e
      ? scriptedProfile({ userData: "/nonexistent", agentSocket: "/nonexistent.sock" }, {}, scope)
      : ordinaryProfile(true);
    // The callback plays the platform's move. It asks the conflict handler every time, even when
    // no copy exists, so `answers` holds one entry unless the callback throws or is never reached.
    const mover = profile.moveToApplicationsFolder((options) => {
      if (opts.throws) throw new RangeError("no");
      answers.push(options?.conflictHandler?.("exists") ?? true);
      return opts.moved ?? true;
    });
    const moved = moveToApplications({
      version: opts.mine ?? "1.2.0",
      existing: opts.existing ?? null,
      move: (conflict) => mover({ conflictHandler: conflict }),
      log: (l) => lines.push(l),
    });
    // The harness appears on `scope` only in the scripted run; otherwise the count falls back to
    // 0.
    const harness = scope[HARNESS_KEY] as { moveRequests?: () => number } | undefined;
    return { moved, lines, answers, recorded: harness?.moveRequests?.() ?? 0 };
  }

  // The handler answers true to replace the copy and false to keep it. With 1.10.0 in the folder
  // and 1.2.0 running, 10 is greater than 2, so the copy is newer and stays. An unknown or garbled
  // version can't be shown to be newer, so it is replaced. "failed" with the answer true means the
  // move itself was refused.
  it.each([
    ["replaces an older copy", { existing: { version: "1.1.9" } }, "moved", [true], []],
    [
      "keeps a newer copy, and says so",
      { existing: { version: "1.10.0" }, moved: false },
      "newerThere",
      [false],
      ["[Move] not moved (a newer copy is in the folder)"],
    ],
    [
      "keeps a newer release over this prerelease",
      { existing: { version: "1.2.0+build.9" }, moved: false, mine: "1.2.0-rc.1" },
      "newerThere",
      [false],
      ["[Move] not moved (a newer copy is in the folder)"],
    ],
    ["replaces a copy of unknown version", { existing: {} }, "moved", [true], []],
    ["replaces a copy whose version is garbage", { existing: { version: "latest" } }, "moved", [true], []],
    ["reports a refusal", { moved: false }, "failed", [true], ["[Move] not moved (cancelled or refused)"]],
    ["reports a throw by name", { throws: true }, "failed", [], ["[Move] failed (RangeError)"]],
  ])("%s", (_n, opts, moved, answers, lines) => {
    expect(run(opts)).toMatchObject({ moved, answers, lines });
  });

  it("only records in the scripted run", () => {
    // The empty `answers` shows that the platform's callback was never called, although the
    // outcome still reads "moved".
    expect(run({ e2e: true })).toMatchObject({ moved: "moved", answers: [], recorded: 1 });
  });
});

describe("e2ePlacement", () => {
  // The copy's version counts only when the outside variable is set as well; alone it changes
  // nothing. It is trimmed like a real one, and a value that isn't a valid version gives a copy of
  // unknown version, not the absence of a copy.
  it.each([
    [{}, { inApplications: true, existing: null }],
    [{ TASCORA_E2E_APPLICATIONS_COPY: "1.0.0" }, { inApplications: true, existing: null }],
    [{ TASCORA_E2E_OUTSIDE_APPLICATIONS: "1" }, { inApplications: false, existing: {} }],
    [
      { TASCORA_E2E_OUTSIDE_APPLICATIONS: "1", TASCORA_E2E_APPLICATIONS_COPY: " 1.4.2 " },
      { inApplications: false, existing: { version: "1.4.2" } },
    ],
    [
      { TASCORA_E2E_OUTSIDE_APPLICATIONS: "1", TASCORA_E2E_APPLICATIONS_COPY: "1.4 beta" },
      { inApplications: false, existing: {} },
    ],
    [
      { TASCORA_E2E_OUTSIDE_APPLICATIONS: "1", TASCORA_E2E_APPLICATIONS_COPY: "</string>" },
      { inApplications: false, existing: {} },
    ],
  ])("%o", (env, placement) => {
    expect(e2ePlacement(env)).toEqual(placement);
  });
});
