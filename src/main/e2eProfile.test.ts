/*
 * Runs the launch checks in two ways. The first group starts the fixture script as a child
 * process, because exit codes, environment scrubbing and the stderr lines can only be seen from
 * outside; each child that gets through prints one JSON report, which launch parses for the
 * assertions. The later groups call the exported rules and the network policy directly, with plain
 * values in place of a shell or a network. The child runs share one temporary root, made before
 * the tests and removed after them.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { NetTarget } from "../shared/ledger";
import {
  createE2EPolicy,
  isLocalRequest,
  isScrubbedLaunchEnv,
  MAX_BLOCKED,
  NEEDS_SOCKET,
  NEEDS_USER_DATA,
  packagedRefusal,
  REFUSED_SWITCHES,
  SCRIPTED_BUILD_ONLY,
  scrubLaunchEnvironment,
} from "./e2eProfile";
import { mergeIntoHarness } from "./harness";

/**
 * Resolved against this module, so the child finds the script whatever folder the tests are
 * started from.
 */
const FIXTURE = fileURLToPath(new URL("./e2eProfile-fixture.ts", import.meta.url));
/**
 * The text supplies only the first pair of dashes. A caller naming two switches writes the second
 * pair itself, so "no-sandbox and --inspect" reads "--no-sandbox and --inspect".
 */
const refusal = (switches: string) =>
  `[E2E] Tascora refuses --${switches}: a release build is never debugged remotely or started with its guards off.\n`;

/**
 * Still empty while the tests are being collected; beforeAll fills it. Paths under it must
 * therefore be built inside a test or a function, never in a table row.
 */
let root = "";
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "tascora-launch-"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Launch {
  code: number | null;
  stdout: string;
  stderr: string;
  /**
   * Absent when the child printed nothing to stdout, which is how a refused launch looks.
   */
  report?: {
    profile: { userData: string; agentSocket: string } | null;
    isE2E: boolean;
    userData: string | null;
    appended: string[];
    kept: string[];
  };
}

/**
 * The child gets a fresh environment with just PATH, HOME and the test's own names, so a proxy or
 * similar variable on the developer's machine cannot change the count of ignored names or the kept
 * list. The spread comes last, so a test can also override those two.
 */
function launch(kind: string, build: string, args: string[], env: Record<string, string>): Promise<Launch> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", FIXTURE, kind, build, join(root, "AppData"), ...args],
    {
      env: { PATH: process.env.PATH ?? "", HOME: process.env.HOME ?? "/", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (d) => {
    stdout += d;
  });
  child.stderr.on("data", (d) => {
    stderr += d;
  });
  return new Promise((resolve) => {
    // Waits for close rather than exit, since close comes after the output streams have ended and
    // both texts are complete.
    child.on("close", (code) => {
      const line = stdout.trim();
      resolve({ code, stdout, stderr, ...(line ? { report: JSON.parse(line) } : {}) });
    });
  });
}

describe("launch hardening, in a real process", () => {
  // A function, because root is not set yet when this block is collected. The spaces around the
  // folder check that the profile trims it.
  const profileEnv = (name: string) => ({
    TASCORA_E2E: "1",
    TASCORA_USER_DATA: `  ${join(root, name, "user data")}  `,
    TASCORA_SOCKET: join(root, name, "agent.sock"),
  });

  test.concurrent.each(REFUSED_SWITCHES.map((s) => [s]))(
    "a packaged release build started with --%s exits with code 2 and says why",
    async (name) => {
      // These switches are passed with a value, the rest bare, so both forms are exercised. The
      // refusal names only the switch, so 9222 must not show up in the message.
      const withValue = [
        "remote-debugging-port",
        "js-flags",
        "proxy-server",
        "user-data-dir",
        "inspect-port",
      ];
      const arg = withValue.includes(name) ? `--${name}=9222` : `--${name}`;
      const run = await launch("packaged", "release", [arg], {});
      expect({ code: run.code, stderr: run.stderr, stdout: run.stdout }).toEqual({
        code: 2,
        stderr: refusal(name),
        stdout: "",
      });
    },
  );

  // Each row gives title, kind, build, arguments, environment, exit code and exact stderr. In the
  // first row --inspect is passed first, yet the message starts with no-sandbox, so the order
  // comes from the list and not from the command line.
  test.concurrent.each<[string, string, string, string[], Record<string, string>, number, string]>([
    [
      "two switches at once are named in the list's order",
      "packaged",
      "release",
      ["--inspect", "--no-sandbox"],
      {},
      2,
      refusal("no-sandbox and --inspect"),
    ],
    [
      "a scripted-run build without its variables",
      "packaged",
      "scripted",
      [],
      {},
      2,
      `[E2E] ${SCRIPTED_BUILD_ONLY}\n`,
    ],
    [
      "a scripted-run build without its user-data folder",
      "packaged",
      "scripted",
      [],
      { TASCORA_E2E: "1", TASCORA_SOCKET: "/tmp/s.sock" },
      2,
      `[E2E] ${NEEDS_USER_DATA}\n`,
    ],
    [
      "a scripted-run build with a relative user-data folder",
      "packaged",
      "scripted",
      [],
      { TASCORA_E2E: "1", TASCORA_USER_DATA: "data", TASCORA_SOCKET: "/tmp/s.sock" },
      2,
      `[E2E] ${NEEDS_USER_DATA}\n`,
    ],
    [
      "a scripted-run build without the stand-in's socket",
      "packaged",
      "scripted",
      [],
      { TASCORA_E2E: "1", TASCORA_USER_DATA: "/tmp/tascora-never-made" },
      2,
      `[E2E] ${NEEDS_SOCKET}\n`,
    ],
    [
      "a development run asking for the profile without the stand-in's socket",
      "development",
      "release",
      [],
      { TASCORA_E2E: "1", TASCORA_USER_DATA: "/tmp/tascora-never-made" },
      2,
      `[E2E] ${NEEDS_SOCKET}\n`,
    ],
  ])("%s", async (_name, kind, build, args, env, code, stderr) => {
    const run = await launch(kind, build, args, env);
    expect({ code: run.code, stderr: run.stderr, stdout: run.stdout }).toEqual({ code, stderr, stdout: "" });
  });

  // Unlike the refusals above, which exit with code 2, this one reaches the fixture's catch: the
  // error is thrown, the start failure is logged and the code is 1. The report is written after
  // that point, so stdout stays empty.
  it("ends a development run asking for the profile without its folder, before anything else runs", async () => {
    const run = await launch("development", "release", [], {
      TASCORA_E2E: "1",
      TASCORA_SOCKET: "/tmp/s.sock",
    });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe("");
    expect(run.stderr).toContain(`[E2E] ${NEEDS_USER_DATA}\n`);
    expect(run.stderr).toContain("[Main] could not start: Error");
  });

  it("honours every switch in a development run, and keeps its data in the development folder", async () => {
    const run = await launch("development", "release", ["--remote-debugging-port=9222", "--no-sandbox"], {});
    expect(run.code).toBe(0);
    expect(run.stderr).toBe("");
    expect(run.report).toMatchObject({
      profile: null,
      isE2E: false,
      userData: join(root, "AppData", "Tascora Dev"),
    });
  });

  // The five are the three proxy names, the DYLD name and GIT_SSH. The two profile variables are
  // not counted, and they start no profile in a release build: userData is null because the
  // fixture's setPath was never called for it.
  it("drops the dangerous launch names of a packaged release build and says only how many", async () => {
    const run = await launch("packaged", "release", [], {
      HTTPS_PROXY: "http://192.0.2.1:8080",
      http_proxy: "http://192.0.2.1:8080",
      NO_PROXY: "*",
      DYLD_INSERT_LIBRARIES: "/tmp/x.dylib",
      GIT_SSH: "/tmp/evil",
      TASCORA_E2E: "1",
      TASCORA_USER_DATA: "/tmp/tascora-never-made",
    });
    expect(run.code).toBe(0);
    expect(run.stderr).toBe("[security] ignored 5 launch environment name(s)\n");
    expect(run.report).toMatchObject({ profile: null, isE2E: false, userData: null, kept: ["HOME", "PATH"] });
  });

  it.each([
    ["a packaged scripted-run build", "packaged", "scripted"],
    ["a development run", "development", "release"],
  ])("makes %s the scripted-run profile, with its own folder and socket", async (_name, kind, build) => {
    // Each row gets a folder named after its kind and build, so neither finds one the other has
    // made.
    const env = profileEnv(`${kind}-${build}`);
    const run = await launch(kind, build, [], { ...env, HTTPS_PROXY: "http://192.0.2.1:1" });
    const userData = env.TASCORA_USER_DATA.trim();
    expect(run.code).toBe(0);
    expect(run.stderr).toBe(`[E2E] profile · userData ${userData}\n`);
    // HTTPS_PROXY is still among the kept names, so unlike the packaged release run these two do
    // not scrub the environment.
    expect(run.report).toEqual({
      profile: { userData, agentSocket: env.TASCORA_SOCKET },
      isE2E: true,
      userData,
      appended: [
        "disable-renderer-backgrounding",
        "disable-backgrounding-occluded-windows",
        "disable-background-timer-throttling",
      ],
      kept: ["HTTPS_PROXY", "HOME", "PATH"],
    });
    // The mask drops the file type bits and leaves the permissions, which must give access to the
    // owner alone.
    expect(statSync(userData).mode & 0o777).toBe(0o700);
  });
});

describe("the launch rules", () => {
  it("refuses nothing in an unpackaged run, and only the missing profile in a scripted-run build", () => {
    const all = () => true;
    expect(packagedRefusal(false, false, false, all)).toBeUndefined();
    expect(packagedRefusal(true, true, true, all)).toBeUndefined();
    expect(packagedRefusal(true, true, false, () => false)).toBe(SCRIPTED_BUILD_ONLY);
    expect(packagedRefusal(true, false, true, () => false)).toBeUndefined();
    // Pins the size of the list, so adding or dropping a switch has to be repeated here. The table
    // above starts one child per entry.
    expect(REFUSED_SWITCHES).toHaveLength(26);
  });

  // Case matters for some names only: node_options and bash_env are left alone in lower case,
  // while the DYLD, GIT_CONFIG, npm_config and proxy names match in either. PROXY by itself is no
  // match.
  it.each([
    ["NODE_OPTIONS", true],
    ["NODE_PATH", true],
    ["NODE_TLS_REJECT_UNAUTHORIZED", true],
    ["NODE_EXTRA_CA_CERTS", true],
    ["node_options", false],
    ["BASH_ENV", true],
    ["bash_env", false],
    ["PYTHONSTARTUP", true],
    ["DYLD_LIBRARY_PATH", true],
    ["dyld_insert_libraries", true],
    ["LD_PRELOAD", true],
    ["GIT_CONFIG_GLOBAL", true],
    ["Git_Config_Count", true],
    ["npm_config_registry", true],
    ["NPM_CONFIG_USERCONFIG", true],
    ["HTTPS_PROXY", true],
    ["all_proxy", true],
    ["No_Proxy", true],
    ["PROXY", false],
    ["HOME", false],
    ["PATH", false],
    ["TASCORA_SOCKET", false],
  ])("%s is dropped: %s", (name, dropped) => {
    expect(isScrubbedLaunchEnv(name)).toBe(dropped);
  });

  it("scrubs in place and gives back the names it removed", () => {
    const env: NodeJS.ProcessEnv = { HOME: "/Users/p", GIT_SSH: "x", ftp_proxy: "y" };
    // The names come back in the order they stand in the object, spelled as they were found.
    expect(scrubLaunchEnvironment(env)).toEqual(["GIT_SSH", "ftp_proxy"]);
    expect(env).toEqual({ HOME: "/Users/p" });
  });

  it("merges readers into the harness record, keeping the others", () => {
    const scope: Record<string, unknown> = { __tascoraE2E: { ipcRecord: () => [] } };
    mergeIntoHarness({ blockedRequests: () => [] }, scope);
    expect(Object.keys(scope.__tascoraE2E as object)).toEqual(["ipcRecord", "blockedRequests"]);
  });
});

describe("the scripted-run network policy", () => {
  // The method key is left out altogether when none is given, as the log line then falls back to
  // the via value.
  const target = (scheme: string, host: string, display: string, method?: string): NetTarget => ({
    scheme,
    host,
    display,
    via: "main",
    ...(method ? { method } : {}),
  });

  it.each([
    ["http://127.0.0.1:5340/", true],
    ["https://localhost:1/x", true],
    ["ws://[::1]:9/", true],
    ["app://tascora/index.html", true],
    ["data:text/plain,x", true],
    ["http://127.0.0.2/", false],
    ["http://localhost.invalid/", false],
    ["ftp://127.0.0.1/", false],
    ["file:///etc/hosts", false],
    ["not a url", false],
  ])("isLocalRequest(%j) is %s", (display, local) => {
    expect(isLocalRequest(display)).toBe(local);
  });

  it("lets raw sockets reach any loopback address, web requests only the loopback names", () => {
    const { policy } = createE2EPolicy(
      () => 0,
      () => undefined,
    );
    expect(policy.check(target("tcp:", "127.0.0.2", "tcp://127.0.0.2:80")).allow).toBe(true);
    expect(policy.check(target("dns:", "localhost", "dns://localhost")).allow).toBe(true);
    expect(policy.check(target("udp:", "192.0.2.1", "udp://192.0.2.1"))).toEqual({
      allow: false,
      reason: "e2e runs are loopback-only",
    });
    // The same address that passed as a raw tcp target is refused here, because the scheme is
    // http.
    expect(policy.check(target("http:", "127.0.0.2", "http://127.0.0.2/")).allow).toBe(false);
  });

  it("keeps 500 blocked requests and logs every one", () => {
    const lines: string[] = [];
    const { policy, blocked } = createE2EPolicy(
      () => 42,
      (l) => lines.push(l),
    );
    // The bound is inclusive, so with a limit of 500 this makes 501 calls, and the udp one below
    // makes 502. That is the limit plus two in the log, while the record stops at 500.
    for (let i = 0; i <= MAX_BLOCKED; i++) {
      policy.onRefused?.(target("https:", "x.invalid", `https://x.invalid/${i}`, "POST"), "r");
    }
    policy.onRefused?.(target("udp:", "x.invalid", "udp://x.invalid"), "r");
    expect(blocked()).toHaveLength(MAX_BLOCKED);
    // The first request is still there after the overflow, so the record keeps the earliest
    // entries and drops the later ones.
    expect(blocked()[0]).toEqual({ url: "https://x.invalid/0", at: 42 });
    expect(lines).toHaveLength(MAX_BLOCKED + 2);
    expect(lines[MAX_BLOCKED]).toBe(`[E2E] blocked POST https://x.invalid/${MAX_BLOCKED}`);
    expect(lines.at(-1)).toBe("[E2E] blocked main udp://x.invalid");
  });
});
