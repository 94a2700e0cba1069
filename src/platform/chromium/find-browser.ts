// Finds the machine's own Chromium: the path the person gave, or `chromium` on PATH. Never a
// browser that a package manager downloaded for itself, and never a download.
import { delimiter, isAbsolute, join, resolve } from "node:path";
import { isExecutableFile as executable } from "../node/process-tools";

const NAMES = ["chromium", "chromium-browser"] as const;

/** The first executable file of that name in a PATH-style list of folders. */
export function findOnPath(name: string, pathList = process.env.PATH ?? ""): string | null {
  for (const dir of pathList.split(delimiter)) {
    if (!dir) continue;
    const path = join(dir, name);
    if (executable(path)) return path;
  }
  return null;
}

/** The browser to drive, or null. A given path that is not an executable file gives null. */
export function findBrowser(given?: string | null, pathList = process.env.PATH ?? ""): string | null {
  if (given) {
    const path = isAbsolute(given) ? given : resolve(given);
    return executable(path) ? path : null;
  }
  for (const name of NAMES) {
    const path = findOnPath(name, pathList);
    if (path) return path;
  }
  return null;
}
