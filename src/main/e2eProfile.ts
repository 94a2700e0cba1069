// How this launch may run, decided once before anything else of the main process: a packaged release
// build refuses to start with a debugging port open or a guard of the web engine switched off, and
// drops the launch variables that would change how it or its children behave; a development run gets
// a user-data folder of its own; and a run the automation harness starts with the right variables
// becomes the scripted-run profile: its own user-data folder, its own agent stand-in, full-speed
// windows, and a network policy that lets nothing but loopback through.
import { mkdirSync, writeSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import type { Application } from "../platform/types";
import { BRAND } from "../shared/brand";
import { isLoopbackHost, type NetPolicy, type NetTarget, type NetVerdict } from "../shared/ledger";
import { addNetPolicy, setWebHooks, type WebHooks } from "./app/net-guard";
import { mergeIntoHarness } from "./harness";

export const REMOTE_DEBUGGING_SWITCHES = Object.freeze([
  "remote-debugging-port",
  "remote-debugging-pipe",
  "remote-allow-origins",
] as const);

export const REFUSED_SWITCHES: readonly string[] = Object.freeze([
  ...REMOTE_DEBUGGING_SWITCHES,
  "ignore-certificate-errors",
  "ignore-certificate-errors-spki-list",
  "ignore-urlfetcher-cert-requests",
  "allow-insecure-localhost",
  "proxy-server",
  "proxy-pac-url",
  "proxy-bypass-list",
  "host-resolver-rules",
  "host-rules",
  "no-sandbox",
  "disable-web-security",
  "disable-site-isolation-trials",
  "js-flags",
  "log-net-log",
  "load-extension",
  "user-data-dir",
  "renderer-cmd-prefix",
  "utility-cmd-prefix",
  "gpu-launcher",
  "browser-subprocess-path",
  "inspect",
  "inspect-brk",
  "inspect-port",
]);

/** Windows and their timers keep running at full speed when hidden or covered. */
export const BACKGROUND_SWITCHES = Object.freeze([
  "disable-renderer-backgrounding",
  "disable-backgrounding-occluded-windows",
  "disable-background-timer-throttling",
] as const);

export const LOOPBACK: readonly string[] = Object.freeze(["localhost", "127.0.0.1", "[::1]", "::1"]);
export const E2E_LOCAL_SCHEMES: readonly string[] = Object.freeze([
  "app:",
  "devtools:",
  "chrome-devtools:",
  "data:",
  "blob:",
]);
export const MAX_BLOCKED = 500;

export const NEEDS_USER_DATA = "TASCORA_E2E=1 needs TASCORA_USER_DATA, an absolute path.";
export const NEEDS_SOCKET =
  "TASCORA_E2E=1 needs TASCORA_SOCKET, an absolute path to the agent stand-in’s socket: a scripted run never reaches the real agent.";
export const SCRIPTED_BUILD_ONLY = `This ${BRAND.name} build is for scripted runs: start it with TASCORA_E2E=1, TASCORA_USER_DATA and TASCORA_SOCKET set.`;

export interface E2EProfile {
  /** The profile's own user-data folder. */
  readonly userData: string;
  /** The agent stand-in's socket, honoured even in a packaged build. */
  readonly agentSocket: string;
}

export interface BlockedRequest {
  readonly url: string;
  readonly at: number;
}

// Set by the build for a packaged build made for the scripted-run harness; absent everywhere else.
declare const __TASCORA_E2E_BUILD__: boolean | undefined;

/** Whether this is a scripted-run build: the build's flag counts only in a packaged run. */
export function isPackagedE2EBuild(packaged: boolean): boolean {
  return packaged && typeof __TASCORA_E2E_BUILD__ !== "undefined" && __TASCORA_E2E_BUILD__ === true;
}

/** Development switches (such as the agent socket's override) count only in an unpackaged run. */
export function devSwitchesHonoured(packaged: boolean): boolean {
  return !packaged;
}

export function developmentUserData(appData: string): string {
  return join(appData, `${BRAND.name} Dev`);
}

export function packagedRefusal(
  packaged: boolean,
  e2eBuild: boolean,
  profileAskedFor: boolean,
  hasSwitch: (name: string) => boolean,
): string | undefined {
  if (!packaged) return undefined;
  if (e2eBuild) return profileAskedFor ? undefined : SCRIPTED_BUILD_ONLY;
  const present = REFUSED_SWITCHES.filter((name) => hasSwitch(name));
  if (present.length === 0) return undefined;
  return `${BRAND.name} refuses --${present.join(" and --")}: a release build is never debugged remotely or started with its guards off.`;
}

/** Writes the refusal and ends the process at once with exit code 2. */
export function refuse(message: string): never {
  errorLine(`[E2E] ${message}`);
  process.exit(2);
}

// The refusal must be on the error stream before the process ends, whatever the stream is.
function errorLine(line: string): void {
  try {
    writeSync(2, `${line}\n`);
  } catch {
    console.error(line);
  }
}

// The runtime's own variables that set its options, module path, TLS checks, trusted roots and proxy.
const RUNTIME_NAMES = new Set([
  "NODE_OPTIONS",
  "NODE_PATH",
  "NODE_TLS_REJECT_UNAUTHORIZED",
  "NODE_EXTRA_CA_CERTS",
  "NODE_USE_ENV_PROXY",
]);
const EXACT_NAMES = new Set([
  "BASH_ENV",
  "ENV",
  "GIT_SSH",
  "GIT_SSH_COMMAND",
  "GIT_PROXY_COMMAND",
  "GIT_ASKPASS",
  "SSH_ASKPASS",
  "GIT_EXEC_PATH",
  "GIT_EXTERNAL_DIFF",
  "PERL5OPT",
  "RUBYOPT",
  "PYTHONSTARTUP",
]);
const PREFIXES = ["dyld_", "ld_", "git_config", "npm_config_"];

export function isScrubbedLaunchEnv(name: string): boolean {
  if (RUNTIME_NAMES.has(name) || EXACT_NAMES.has(name)) return true;
  const lower = name.toLowerCase();
  return PREFIXES.some((p) => lower.startsWith(p)) || lower.endsWith("_proxy");
}

export function scrubLaunchEnvironment(env: NodeJS.ProcessEnv): string[] {
  const removed = Object.keys(env).filter(isScrubbedLaunchEnv);
  for (const name of removed) delete env[name];
  return removed;
}

/** What the launch checks need of the shell. */
export type LaunchApp = Pick<Application, "isPackaged" | "commandLine" | "getPath" | "setPath">;

export interface LaunchOptions {
  /** Whether this is a build for the scripted-run harness; the build's own flag by default. */
  readonly e2eBuild?: boolean;
  readonly env?: NodeJS.ProcessEnv;
}

function absolute(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed && isAbsolute(trimmed) ? trimmed : undefined;
}

/**
 * The launch decisions: they may refuse a packaged launch, and they set the shell's paths and
 * switches, so a main process takes them once (`resolveProfile`).
 */
export function decideProfile(app: LaunchApp, options: LaunchOptions = {}): E2EProfile | undefined {
  const env = options.env ?? process.env;
  const packaged = app.isPackaged;
  const e2eBuild = packaged && (options.e2eBuild ?? isPackagedE2EBuild(packaged));
  const askedFor = env.TASCORA_E2E === "1";
  const refusal = packagedRefusal(packaged, e2eBuild, askedFor, (name) => app.commandLine.hasSwitch(name));
  if (refusal) refuse(refusal);

  if (packaged && !e2eBuild) {
    const removed = scrubLaunchEnvironment(env);
    if (removed.length > 0) errorLine(`[security] ignored ${removed.length} launch environment name(s)`);
    return undefined;
  }
  if (!askedFor) {
    app.setPath("userData", developmentUserData(app.getPath("appData")));
    return undefined;
  }

  const userData = absolute(env.TASCORA_USER_DATA);
  if (!userData) {
    if (e2eBuild) refuse(NEEDS_USER_DATA);
    errorLine(`[E2E] ${NEEDS_USER_DATA}`);
    throw new Error(NEEDS_USER_DATA);
  }
  // A scripted run reaches only its stand-in: without its socket it would look for the real agent.
  const agentSocket = absolute(env.TASCORA_SOCKET);
  if (!agentSocket) refuse(NEEDS_SOCKET);

  mkdirSync(userData, { recursive: true, mode: 0o700 });
  app.setPath("userData", userData);
  for (const name of BACKGROUND_SWITCHES) app.commandLine.appendSwitch(name);
  errorLine(`[E2E] profile · userData ${userData}`);
  return Object.freeze({ userData, agentSocket });
}

const RAW_SCHEMES = new Set(["tcp:", "tls:", "udp:", "dns:"]);
const WEB_SCHEMES = new Set(["http:", "https:", "ws:", "wss:"]);
const LOCAL_SET = new Set(E2E_LOCAL_SCHEMES);
const LOOPBACK_SET = new Set(LOOPBACK);

export function isLocalRequest(display: string): boolean {
  let url: URL;
  try {
    url = new URL(display);
  } catch {
    return false;
  }
  if (LOCAL_SET.has(url.protocol)) return true;
  return WEB_SCHEMES.has(url.protocol) && LOOPBACK_SET.has(url.hostname);
}

export interface E2EPolicy {
  readonly policy: NetPolicy;
  blocked(): BlockedRequest[];
}

const ALLOW: NetVerdict = Object.freeze({ allow: true });
const LOOPBACK_ONLY: NetVerdict = Object.freeze({ allow: false, reason: "e2e runs are loopback-only" });

export function createE2EPolicy(
  now: () => number = Date.now,
  log: (line: string) => void = (line) => console.error(line),
): E2EPolicy {
  const blocked: BlockedRequest[] = [];
  return {
    policy: {
      name: "e2e",
      check(target: NetTarget) {
        if (RAW_SCHEMES.has(target.scheme)) return isLoopbackHost(target.host) ? ALLOW : LOOPBACK_ONLY;
        return isLocalRequest(target.display) ? ALLOW : LOOPBACK_ONLY;
      },
      onRefused(target: NetTarget) {
        if (blocked.length < MAX_BLOCKED) blocked.push({ url: target.display, at: now() });
        log(`[E2E] blocked ${target.method ?? target.via} ${target.display}`);
      },
    },
    blocked: () => blocked.map((b) => ({ ...b })),
  };
}

// The network guard's policies are process-wide, as its hooks on Node's modules are: one profile
// policy for the process, added once.
const e2ePolicy = createE2EPolicy();
let guardInstalled = false;

export function blockedRequests(): BlockedRequest[] {
  return e2ePolicy.blocked();
}

/**
 * The profile's network policy, beside the ledger's: a target must pass both. Hands the guard the web
 * hooks again so that the web sessions are guarded even if start-up gave none.
 */
export function installE2ENetworkGuard(profile: E2EProfile | undefined, webHooks?: WebHooks): void {
  if (profile === undefined || guardInstalled) return;
  guardInstalled = true;
  mergeIntoHarness({ blockedRequests });
  if (webHooks) setWebHooks(webHooks);
  addNetPolicy(e2ePolicy.policy);
}
