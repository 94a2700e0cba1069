import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  bundleVersion,
  e2ePlacement,
  moveToApplications,
  placementOf,
  readApplicationsPlist,
} from "./applications";

const plist = (v: string) =>
  `<?xml version="1.0"?><plist><dict><key>CFBundleShortVersionString</key>\n\t<string>${v}</string></dict></plist>`;

describe("bundleVersion", () => {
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
  const dir = mkdtempSync(join(tmpdir(), "tascora-apps-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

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
    expect(readApplicationsPlist(join(dir, "None.app"))).toBeNull();
  });
});

describe("moveToApplications", () => {
  function run(opts: {
    existing?: { version?: string } | null;
    moved?: boolean;
    throws?: boolean;
    e2e?: boolean;
  }) {
    const lines: string[] = [];
    const answers: boolean[] = [];
    let recorded = 0;
    const moved = moveToApplications({
      e2e: opts.e2e ?? false,
      version: "1.2.0",
      existing: opts.existing ?? null,
      move: (conflict) => {
        if (opts.throws) throw new RangeError("no");
        answers.push(conflict("exists"));
        return opts.moved ?? true;
      },
      recordScriptedMove: () => recorded++,
      log: (l) => lines.push(l),
    });
    return { moved, lines, answers, recorded };
  }

  it.each([
    ["replaces an older copy", { existing: { version: "1.1.9" } }, true, [true], []],
    [
      "keeps a newer copy",
      { existing: { version: "1.10.0" }, moved: false },
      false,
      [false],
      ["[Move] not moved (cancelled or refused)"],
    ],
    ["replaces a copy of unknown version", { existing: {} }, true, [true], []],
    ["reports a refusal", { moved: false }, false, [true], ["[Move] not moved (cancelled or refused)"]],
    ["reports a throw by name", { throws: true }, false, [], ["[Move] failed (RangeError)"]],
  ])("%s", (_n, opts, moved, answers, lines) => {
    expect(run(opts)).toMatchObject({ moved, answers, lines });
  });

  it("only records in the scripted run", () => {
    expect(run({ e2e: true })).toMatchObject({ moved: true, answers: [], recorded: 1 });
  });
});

describe("e2ePlacement", () => {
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
