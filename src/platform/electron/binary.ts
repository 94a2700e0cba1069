// Where Electron's binary is, as its npm package finds it: the name in `path.txt` under its
// `dist` folder, or under ELECTRON_OVERRIDE_DIST_PATH. The project's own install never downloads
// it, so on these machines there is none. (scripts/app-electron.mjs asks the same way.)
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

export function electronBinary(root: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const pkg = join(root, "node_modules", "electron");
  const pathFile = join(pkg, "path.txt");
  const name = existsSync(pathFile) ? readFileSync(pathFile, "utf8").trim() : "";
  const override = env.ELECTRON_OVERRIDE_DIST_PATH;
  const binary = override ? join(override, name || "electron") : name ? join(pkg, "dist", name) : null;
  return binary && existsSync(binary) ? binary : null;
}

/** Why Electron cannot run its windows here, or null when it can. */
export function electronUnavailable(root: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (!electronBinary(root, env)) return "Electron's binary is not installed on this machine";
  if (process.platform === "linux" && !env.DISPLAY?.trim() && !env.WAYLAND_DISPLAY?.trim()) {
    return "Electron has no display for its windows on this machine";
  }
  return null;
}
