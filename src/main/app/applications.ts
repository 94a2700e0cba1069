// Where this copy runs. The product works only from the Applications folder, so start-up works
// out whether it runs there and whether another copy already stands there.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import semver, { type SemVer } from "semver";
import { errorName } from "../../shared/error-name";

export const APPLICATIONS_COPY = "/Applications/Tascora.app";

export interface Placement {
  inApplications: boolean;
  existing: { version?: string } | null;
}

export interface PlacementFacts {
  packaged: boolean;
  /** The shell's test; may throw. */
  isInApplicationsFolder: () => boolean;
  readPlist?: () => string | null;
}

export function readApplicationsPlist(path = APPLICATIONS_COPY): string | null {
  try {
    return readFileSync(join(path, "Contents", "Info.plist"), "utf8");
  } catch {
    return null;
  }
}

export function bundleVersion(plist: string | null | undefined): string | null {
  if (!plist) return null;
  const m = /<key>\s*CFBundleShortVersionString\s*<\/key>\s*<string>([^<]{1,40})<\/string>/.exec(plist);
  const version = m?.[1]?.trim();
  return version && /^[A-Za-z0-9.+-]+$/.test(version) ? version : null;
}

export function versionOf(plist: string | null | undefined): { version?: string } {
  const version = bundleVersion(plist);
  return version ? { version } : {};
}

export function placementOf(facts: PlacementFacts): Placement {
  if (!facts.packaged) return { inApplications: true, existing: null };
  let inApplications = true;
  try {
    inApplications = facts.isInApplicationsFolder();
  } catch {
    inApplications = true;
  }
  if (inApplications) return { inApplications: true, existing: null };
  const plist = (facts.readPlist ?? readApplicationsPlist)();
  return { inApplications: false, existing: plist === null ? null : versionOf(plist) };
}

/** The scripted run's pretend placement, from its own variables only. */
export function e2ePlacement(env: NodeJS.ProcessEnv): Placement {
  if (env.TASCORA_E2E_OUTSIDE_APPLICATIONS !== "1") return { inApplications: true, existing: null };
  const copy = env.TASCORA_E2E_APPLICATIONS_COPY?.trim().slice(0, 40);
  const version = copy
    ? bundleVersion(`<key>CFBundleShortVersionString</key><string>${copy}</string>`)
    : null;
  return { inApplications: false, existing: version ? { version } : {} };
}

/**
 * A bundle's version by the semantic-version rules; a short form ("2", "2.1") counts as its full
 * form, and text that holds no version at all counts as none.
 */
export function parseVersion(text: string): SemVer | null {
  const trimmed = text.trim();
  const exact = semver.parse(trimmed);
  if (exact) return exact;
  return /^v?\d+(\.\d+)?(?:[-+].*)?$/.test(trimmed)
    ? semver.coerce(trimmed, { includePrerelease: true })
    : null;
}

/**
 * Orders two versions by the semantic-version rules: a prerelease comes before its release and
 * build metadata never counts. A version that does not parse orders as equal to anything, so it is
 * treated like a copy of unknown version.
 */
export function compareVersions(a: string, b: string): number {
  const va = parseVersion(a);
  const vb = parseVersion(b);
  if (!va || !vb) return 0;
  return semver.compare(va, vb);
}

/** How a move ended: moved, refused because a newer copy stands in the folder, or not moved. */
export type MoveOutcome = "moved" | "newerThere" | "failed";

export interface MoveFacts {
  /** This copy's version, to protect a newer copy that already stands in the folder. */
  version: string;
  existing: Placement["existing"];
  /** The shell's mover; the handler decides whether a copy already there is replaced. */
  move: (conflict: (kind: "exists" | "existsAndRunning") => boolean) => boolean;
  log?: (line: string) => void;
}

export function moveToApplications(facts: MoveFacts): MoveOutcome {
  const log = facts.log ?? ((line: string) => console.error(line));
  // A newer copy already in the folder is never replaced by an older one.
  const theirs = facts.existing?.version;
  const replace = !(theirs && compareVersions(theirs, facts.version) > 0);
  let keptNewer = false;
  let moved: boolean;
  try {
    moved = facts.move(() => {
      if (!replace) keptNewer = true;
      return replace;
    });
  } catch (err) {
    log(`[Move] failed (${errorName(err)})`);
    return "failed";
  }
  if (!moved) {
    log(
      keptNewer
        ? "[Move] not moved (a newer copy is in the folder)"
        : "[Move] not moved (cancelled or refused)",
    );
    return keptNewer ? "newerThere" : "failed";
  }
  return "moved";
}
