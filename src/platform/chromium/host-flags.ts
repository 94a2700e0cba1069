// The host's own launch flags, taken off the command line before the main process sees it: they
// are the host's business, and the main process's launch checks judge only its own arguments.
import type { ChromiumPlatformOptions } from "./host";

export type HostFlags = Pick<
  ChromiumPlatformOptions,
  "browser" | "headless" | "screenshotDir" | "devtoolsPort"
>;

const WITH_VALUE = {
  "--browser": "browser",
  "--screenshot": "screenshotDir",
  "--devtools-port": "devtoolsPort",
} as const;

/** `--browser PATH`, `--headless`, `--screenshot DIR` and `--devtools-port N` (also written `--flag=value`). */
export function parseHostFlags(argv: readonly string[]): {
  flags: HostFlags;
  rest: string[];
  problem?: string;
} {
  const flags: HostFlags = {};
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === "--") {
      rest.push(...argv.slice(i));
      break;
    }
    if (arg === "--headless") {
      flags.headless = true;
      continue;
    }
    const eq = arg.indexOf("=");
    const name = eq < 0 ? arg : arg.slice(0, eq);
    if (name in WITH_VALUE) {
      const key = WITH_VALUE[name as keyof typeof WITH_VALUE];
      const value = eq < 0 ? argv[++i] : arg.slice(eq + 1);
      if (!value || value.startsWith("--")) return { flags, rest, problem: `${name} needs a value` };
      if (key === "devtoolsPort") {
        const port = Number(value);
        if (!Number.isInteger(port) || port < 1024 || port > 65535)
          return { flags, rest, problem: `${name} needs a port from 1024 to 65535` };
        flags.devtoolsPort = port;
        continue;
      }
      flags[key] = value;
      continue;
    }
    rest.push(arg);
  }
  return { flags, rest };
}
