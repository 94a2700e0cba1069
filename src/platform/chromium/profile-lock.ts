// Writes the network lock's preferences into the browser profile before the browser reads it, laid
// over whatever the profile already holds (a kept profile folder keeps its other preferences).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { isRecord } from "../../shared/is-record";
import { lockPreferences } from "../browser-network";

type Prefs = Record<string, unknown>;

function merge(base: Prefs, over: Prefs): Prefs {
  const out: Prefs = { ...base };
  for (const [key, value] of Object.entries(over)) {
    out[key] = isRecord(value) && isRecord(out[key]) ? merge(out[key] as Prefs, value) : value;
  }
  return out;
}

export function writeLockedPreferences(profileDir: string): void {
  const dir = join(profileDir, "Default");
  const file = join(dir, "Preferences");
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  let current: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (isRecord(parsed)) current = parsed;
  } catch {
    // A new profile, or one whose preferences the browser will write anew.
  }
  writeFileSync(file, JSON.stringify(merge(current, lockPreferences())), { mode: 0o600 });
}
