// A development run gives itself its own Dock icon, so it is told apart from an installed copy.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { errorName } from "../../shared/error-name";

export interface DevIconEnv {
  packaged: boolean;
  appPath: string;
  /** The Dock, when the platform has one. */
  dock: { setIcon(path: string): void } | null;
  log?: (line: string) => void;
}

export function devIconPath(env: Pick<DevIconEnv, "packaged" | "appPath">): string | null {
  if (env.packaged) return null;
  const path = join(env.appPath, "build", "icon", "icon-1024.png");
  return existsSync(path) ? path : null;
}

export function applyDevIcon(env: DevIconEnv): string | null {
  const path = devIconPath(env);
  if (!path || !env.dock) return null;
  try {
    env.dock.setIcon(path);
    return path;
  } catch (err) {
    const log = env.log ?? ((line: string) => console.warn(line));
    log(`[DevIcon] the Dock icon stays the shell's default (${errorName(err)})`);
    return null;
  }
}
