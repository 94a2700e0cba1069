// A main process's first lines in miniature for the launch checks' tests: the crash guard, then the
// launch profile over a stand-in shell whose command line is this script's own arguments.
//
//   node --import tsx e2eProfile-fixture.ts packaged|development release|scripted <appData> [switches…]
import "./app/crash-guard-early";
import { errorName } from "../shared/error-name";
import type { LaunchApp } from "./e2eProfile";
import { decideProfile } from "./e2eProfile";

const [kind, build, appData = "/nonexistent", ...argv] = process.argv.slice(2);

// Read as a shell reads its switches: `--name` or `--name=value`, up to a bare `--`.
function switchValue(name: string): string | null {
  for (const arg of argv) {
    if (arg === "--") break;
    if (arg === `--${name}`) return "";
    if (arg.startsWith(`--${name}=`)) return arg.slice(name.length + 3);
  }
  return null;
}

const appended: string[] = [];
let userData: string | undefined;
const app: LaunchApp = {
  isPackaged: kind === "packaged",
  commandLine: {
    hasSwitch: (name) => switchValue(name) !== null,
    getSwitchValue: (name) => switchValue(name) ?? "",
    appendSwitch: (name) => {
      appended.push(name);
    },
  },
  getPath: (name) => (name === "appData" ? appData : `/nonexistent/${name}`),
  setPath: (name, path) => {
    if (name === "userData") userData = path;
  },
};

// As the launchers' entry does: a throw in the load steps ends the run with exit code 1 and its line.
let profile: ReturnType<typeof decideProfile>;
try {
  profile = decideProfile(app, { e2eBuild: build === "scripted" });
} catch (error) {
  console.error(`[Main] could not start: ${errorName(error)}`);
  process.exit(1);
}
const WATCHED = ["HTTPS_PROXY", "http_proxy", "NO_PROXY", "DYLD_INSERT_LIBRARIES", "GIT_SSH", "HOME", "PATH"];
process.stdout.write(
  `${JSON.stringify({
    profile: profile ?? null,
    isE2E: profile !== undefined,
    userData: userData ?? null,
    appended,
    kept: WATCHED.filter((name) => name in process.env),
  })}\n`,
);
