/*
 * Runs the state-file calls on real files in a temporary folder and checks what is left on disk:
 * exact bytes, mode bits and the folder's listing. A test plants a file, a link or damaged text,
 * makes the call, then looks at both its answer and the folder. `dir` and `file` are made anew
 * before each test and removed after it, so no test sees another's files.
 */
import {
  chmodSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { z } from "zod";
import { readStateFile, sweepStaleTemps, writeStateFile } from "./state-file";

/**
 * Strict, so a key beyond these two fails the parse; the "one key more" case depends on it.
 */
const Choice = z.strictObject({ openAtLogin: z.boolean(), at: z.number().int() });

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "state-file-"));
  file = join(dir, "state.json");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The mask drops the file-type bits, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = (p: string) => statSync(p).mode & 0o777;

describe("writeStateFile", () => {
  it("writes compact JSON and a line feed, owner-only, leaving no temporary file", () => {
    expect(writeStateFile(file, { openAtLogin: true, at: 7 })).toBe(true);
    expect(readFileSync(file, "utf8")).toBe('{"openAtLogin":true,"at":7}\n');
    expect(modeOf(file)).toBe(0o600);
    expect(readdirSync(dir)).toEqual(["state.json"]);
    expect(readStateFile(file, Choice)).toEqual({ openAtLogin: true, at: 7 });
  });

  it("replaces an older, looser file with an owner-only one", () => {
    writeFileSync(file, '{"openAtLogin":false,"at":1}\n', { mode: 0o644 });
    // The mode given at creation is cut by the umask, so the loose bits are set outright here.
    chmodSync(file, 0o666);
    expect(writeStateFile(file, { openAtLogin: true, at: 2 })).toBe(true);
    expect(modeOf(file)).toBe(0o600);
    expect(readStateFile(file, Choice)).toEqual({ openAtLogin: true, at: 2 });
  });

  it("replaces a link in its place instead of writing through it", () => {
    const elsewhere = join(dir, "elsewhere.txt");
    writeFileSync(elsewhere, "keep\n");
    // The rename swaps the link itself for the new file, so the link's target must keep its text.
    symlinkSync(elsewhere, file);
    expect(writeStateFile(file, { openAtLogin: true, at: 3 })).toBe(true);
    expect(readFileSync(elsewhere, "utf8")).toBe("keep\n");
    expect(readStateFile(file, Choice)).toEqual({ openAtLogin: true, at: 3 });
  });

  // The bigint makes `JSON.stringify` throw before a temporary file exists; the missing folder
  // fails later, when that file is opened.
  it.each([
    ["a value JSON cannot hold", () => writeStateFile(file, { at: 1n })],
    ["a folder that is not there", () => writeStateFile(join(dir, "gone", "state.json"), { at: 1 })],
  ])("fails as a value on %s, keeping the earlier file", (_name, write) => {
    writeFileSync(file, '{"openAtLogin":false,"at":1}\n', { mode: 0o600 });
    expect(write()).toBe(false);
    expect(readFileSync(file, "utf8")).toBe('{"openAtLogin":false,"at":1}\n');
    expect(readdirSync(dir)).toEqual(["state.json"]);
  });
});

describe("readStateFile", () => {
  it.each([
    ["one key more than the record names", '{"openAtLogin":true,"at":1,"by":"x"}\n'],
    ["a value of the wrong type", '{"openAtLogin":"yes","at":1}\n'],
    ["half a file", '{"openAtLogin":tr'],
    ["an empty file", ""],
    ["JSON that is not a record", "[1,2]\n"],
  ])("counts %s as absent", (_name, text) => {
    // Half a file and an empty one make `JSON.parse` throw, while the others parse and are refused
    // by the schema.
    writeFileSync(file, text, { mode: 0o600 });
    expect(readStateFile(file, Choice)).toBeNull();
  });

  // These fail at different steps: the missing file and the link at the open, the folder at the
  // regular-file check.
  it("counts a missing file, a folder and a link as absent", () => {
    expect(readStateFile(file, Choice)).toBeNull();
    expect(readStateFile(dir, Choice)).toBeNull();
    const real = join(dir, "real.json");
    writeFileSync(real, '{"openAtLogin":true,"at":1}\n', { mode: 0o600 });
    symlinkSync(real, file);
    expect(readStateFile(file, Choice)).toBeNull();
  });

  it("tightens a looser file it reads", () => {
    writeFileSync(file, '{"openAtLogin":true,"at":1}\n');
    // 0o644 has 0o044 beyond owner-only, which is what sets off the tightening.
    chmodSync(file, 0o644);
    expect(readStateFile(file, Choice)).toEqual({ openAtLogin: true, at: 1 });
    expect(modeOf(file)).toBe(0o600);
  });
});

describe("sweepStaleTemps", () => {
  it("removes only the temporary files of the named state files whose writer is gone", () => {
    // Hides the outer `dir`, which `afterEach` removes, so this folder needs its own cleanup in
    // `finally`.
    const dir = mkdtempSync(join(tmpdir(), "tascora-sweep-"));
    try {
      // A pid far above any the kernel hands out is no running process.
      const gone = 2 ** 30;
      const names = {
        stalePlace: `.window.json.${gone}.0123456789ab.tmp`,
        staleLogin: `.login-item.json.${gone}.abcdefabcdef.tmp`,
        live: `.window.json.${process.pid}.0123456789ab.tmp`,
        otherFile: `.notes.json.${gone}.0123456789ab.tmp`,
        offShape: `.window.json.${gone}.xyz.tmp`,
        kept: "window.json",
      };
      for (const name of Object.values(names)) writeFileSync(join(dir, name), "{}\n");
      // Name and pid both match a stale file, but `lstatSync` sees a link, so it has to stay.
      symlinkSync(join(dir, "window.json"), join(dir, `.window.json.${gone}.fedcbafedcba.tmp`));
      expect(sweepStaleTemps(dir, ["window.json", "login-item.json"])).toBe(2);
      expect(readdirSync(dir).sort()).toEqual(
        [
          names.live,
          names.otherFile,
          names.offShape,
          names.kept,
          `.window.json.${gone}.fedcbafedcba.tmp`,
        ].sort(),
      );
      expect(sweepStaleTemps(join(dir, "missing"), ["window.json"])).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
