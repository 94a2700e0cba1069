/*
 * Runs the writer against a fresh temporary folder per test and reads the resulting file back from
 * disk. The cases cover a missing file, a valid one and an unreadable one, since the writer merges
 * with whatever it can parse.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { lockPreferences } from "../browser-network";
import { writeLockedPreferences } from "./profile-lock";

describe("the profile's network lock", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tascora-profile-lock-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const read = () => JSON.parse(readFileSync(join(dir, "Default", "Preferences"), "utf8"));

  it("writes the predictor and WebRTC preferences into a new profile, owner-only", () => {
    writeLockedPreferences(dir);
    expect(read()).toEqual(lockPreferences());
    expect(read().net.network_prediction_options).toBe(2);
    expect(read().webrtc.ip_handling_policy).toBe("disable_non_proxied_udp");
    // The mask drops the file-type bits, leaving only the permissions.
    expect(statSync(join(dir, "Default", "Preferences")).mode & 0o777).toBe(0o600);
  });

  it("lays the lock over a kept profile's preferences, and over a prediction the person turned on", () => {
    mkdirSync(join(dir, "Default"));
    // The merge goes key by key into `net`: 0 becomes 2, while `other` stays 1 because the lock
    // does not name it.
    const kept = { intl: { accept_languages: "ko" }, net: { network_prediction_options: 0, other: 1 } };
    writeFileSync(join(dir, "Default", "Preferences"), JSON.stringify(kept));
    writeLockedPreferences(dir);
    expect(read()).toMatchObject({
      intl: { accept_languages: "ko" },
      net: { network_prediction_options: 2, other: 1 },
    });
  });

  it("writes the lock over preferences that are not JSON", () => {
    mkdirSync(join(dir, "Default"));
    // Parsing throws here, so the merge starts from an empty object and the lock alone remains.
    writeFileSync(join(dir, "Default", "Preferences"), "{not json");
    writeLockedPreferences(dir);
    expect(read()).toEqual(lockPreferences());
  });
});
