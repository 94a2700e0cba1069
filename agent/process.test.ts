// The stand-in as a process: its socket's place and files, a stale socket and a live one, the state
// file across restarts, the control socket and stdin, and the npm script's wrapper.
import { type ChildProcess, spawn } from "node:child_process";
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startAgentStandIn } from "./index";
import { RawClient } from "./raw-client";

/**
 * These tests start the agent as a real child process and judge it from outside, by its output
 * lines, exit code, files on disk and socket answers. `run` spawns a child and adds it to `runs`;
 * a test then waits for `listening` or `exit` and talks to it through `RawClient` or
 * `controlCommand`. `dir` is a fresh temporary folder per test, so socket and state paths never
 * collide between tests. The hook after each test kills what is still running before it removes
 * that folder. The last group calls `startAgentStandIn` inside the test process instead.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

interface Run {
  child: ChildProcess;
  stdout: string[];
  stderr: () => string;
  /** The one line saying where it listens. */
  listening: Promise<string>;
  /**
   * The exit code, or null when a signal ended the process; a clean stop on SIGTERM therefore
   * shows as 0, not null.
   */
  exit: Promise<number | null>;
}

/**
 * Children are registered here as soon as they are spawned, so a test that fails halfway still
 * gets its processes killed.
 */
const runs: Run[] = [];
let dir: string;

/**
 * Runs `entry` under the same Node binary as the tests, with `root` as working folder so that the
 * relative entry paths resolve. `env` is spread last, so a caller's TASCORA_SOCKET wins over the
 * value set here, which itself hides one inherited from the shell.
 */
function run(args: string[], env: NodeJS.ProcessEnv = {}, entry = ["--import", "tsx", "agent/main.ts"]): Run {
  const child = spawn(process.execPath, [...entry, ...args], {
    cwd: root,
    env: { ...process.env, TASCORA_SOCKET: "", ...env },
    stdio: ["pipe", "pipe", "pipe"],
  });
  const stdout: string[] = [];
  let err = "";
  // The no-op only satisfies the compiler: a promise's executor runs at once, so the real resolver
  // is in place before output can arrive.
  let resolveListening: (l: string) => void = () => {};
  const listening = new Promise<string>((r) => {
    resolveListening = r;
  });
  let rest = "";
  child.stdout!.setEncoding("utf8").on("data", (text: string) => {
    rest += text;
    // A chunk may hold several lines or end inside one. With "a\nb\nc" this pushes "a" and "b" and
    // leaves "c" in `rest` until its line feed comes.
    for (let nl = rest.indexOf("\n"); nl >= 0; nl = rest.indexOf("\n")) {
      const line = rest.slice(0, nl);
      rest = rest.slice(nl + 1);
      stdout.push(line);
      if (line.startsWith("[Agent] listening on ")) resolveListening(line);
    }
  });
  child.stderr!.setEncoding("utf8").on("data", (text: string) => {
    err += text;
  });
  const exit = new Promise<number | null>((r) => child.on("exit", (code) => r(code)));
  const r = { child, stdout, stderr: () => err, listening, exit };
  runs.push(r);
  return r;
}

/**
 * Sends SIGTERM only while both codes are null, meaning the child still runs. For one that has
 * already ended, `exit` is settled and simply gives its code again.
 */
async function stopRun(r: Run): Promise<number | null> {
  if (r.child.exitCode === null && r.child.signalCode === null) r.child.kill("SIGTERM");
  return r.exit;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tascora-agent-proc-"));
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none. Waiting for the exit after SIGKILL keeps a child from writing into the folder while
  // it is being removed.
  for (const r of runs.splice(0)) {
    if (r.child.exitCode === null && r.child.signalCode === null) r.child.kill("SIGKILL");
    await r.exit;
  }
  rmSync(dir, { recursive: true, force: true });
});

/** One control command over the control socket; its reply. */
function controlCommand(path: string, command: Record<string, unknown>): Promise<Record<string, unknown>> {
  // Opens a connection for this one command and resolves with the first full line, dropping
  // whatever follows it. The id is 1 unless `command` brings its own, since it is spread later.
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (d: string) => {
      text += d;
      if (text.includes("\n")) {
        socket.destroy();
        resolve(JSON.parse(text.slice(0, text.indexOf("\n"))));
      }
    });
    socket.on("error", reject);
    // Writing before the connection is up is fine, as the socket queues the text until then.
    socket.write(`${JSON.stringify({ id: 1, ...command })}\n`);
  });
}

describe("the stand-in as a process", () => {
  it("listens where TASCORA_SOCKET says, in a folder of its own, with its pid beside the socket", async () => {
    const socketPath = join(dir, "group", "container", "agent.sock");
    // The value is padded with blanks and a line feed, yet the expected line has the bare path, so
    // the agent must trim it. Neither `group` nor `container` exists yet, so it must create them
    // too.
    const r = run(["--pause", "0"], { TASCORA_SOCKET: `  ${socketPath}\n` });
    expect(await r.listening).toBe(`[Agent] listening on ${socketPath}`);
    // The mask drops the file-type bits: a folder's 0o40700 becomes 0o700.
    expect(lstatSync(dirname(socketPath)).mode & 0o777).toBe(0o700);
    const sock = lstatSync(socketPath);
    expect(sock.isSocket()).toBe(true);
    expect(sock.uid).toBe(process.getuid!());
    expect(sock.mode & 0o777).toBe(0o600);
    const pidFile = join(dirname(socketPath), "agent.pid");
    expect(readFileSync(pidFile, "utf8")).toBe(`${r.child.pid}\n`);
    expect(r.stdout).toHaveLength(1);

    const client = await RawClient.ready(socketPath);
    expect((await client.request("state")).result).toMatchObject({ exists: true, setup: "ready" });
    await client.close();

    // Exit code 0 shows that the process handled SIGTERM itself, which is also what lets it remove
    // its socket, control socket and pid file.
    expect(await stopRun(r)).toBe(0);
    for (const p of [socketPath, `${socketPath}.control`, pidFile]) expect(existsSync(p)).toBe(false);
  });

  it("replaces the socket of an agent that died, and never steals a live one", async () => {
    const socketPath = join(dir, "agent.sock");
    const dead = spawn(process.execPath, [
      "-e",
      `require("net").createServer().listen(${JSON.stringify(socketPath)}, () => console.log("up"))`,
    ]);
    // Killing it before "up" could come too early, with no socket file on disk yet.
    await new Promise((resolve) => dead.stdout.once("data", resolve));
    dead.kill("SIGKILL");
    await new Promise((resolve) => dead.once("exit", resolve));
    // SIGKILL leaves no chance to unlink, so the stale file remains; without it the first run
    // would have nothing to replace.
    expect(lstatSync(socketPath).isSocket()).toBe(true);

    const first = run(["--socket", socketPath]);
    await first.listening;
    const second = run(["--socket", socketPath, "--no-control"]);
    expect(await second.exit).toBe(1);
    expect(second.stderr()).toContain(`another agent is already listening on ${socketPath}`);
    // The refused second run must not have harmed the first, which still has to answer at the same
    // path.
    const client = await RawClient.ready(socketPath);
    expect((await client.request("state")).ok).toBe(true);
    await client.close();
  });

  it("leaves alone a file at its path that is not a socket", async () => {
    const socketPath = join(dir, "agent.sock");
    writeFileSync(socketPath, "mine");
    const r = run(["--socket", socketPath]);
    expect(await r.exit).toBe(1);
    expect(r.stderr()).toContain("is not a socket");
    expect(readFileSync(socketPath, "utf8")).toBe("mine");
  });

  it("keeps the pouch in its state file, owner-only and whole, across a restart", async () => {
    const socketPath = join(dir, "agent.sock");
    const statePath = join(dir, "state", "pouch.json");
    const first = run(["--socket", socketPath, "--state", statePath, "--pouch", "empty"]);
    await first.listening;
    let client = await RawClient.ready(socketPath);
    await client.request("tuckIn", {}, 5000);
    const { items } = (await client.request("items")).result as { items: { id: string }[] };
    // The pouch began empty, so `items[0]` is there only because of `tuckIn`.
    await client.request("update", { id: items[0]!.id, patch: { title: "Kept across restarts" } });
    await client.close();
    expect(await stopRun(first)).toBe(0);
    expect(lstatSync(statePath).mode & 0o777).toBe(0o600);
    // The exact listing also proves that no temporary file is left beside the state file.
    expect(readdirSync(dirname(statePath))).toEqual(["pouch.json"]);

    // Asks for a different pouch than the first run, so finding the single renamed item shows that
    // the state file outranks `--pouch`.
    const second = run(["--socket", socketPath, "--state", statePath, "--pouch", "demo"]);
    await second.listening;
    client = await RawClient.ready(socketPath);
    const after = (await client.request("items")).result as { items: { title: string }[] };
    expect(after.items.map((h) => h.title)).toEqual(["Kept across restarts"]);
    await client.close();
  });

  it("starts a fresh pouch over a state file that is off its schema", async () => {
    const socketPath = join(dir, "agent.sock");
    const statePath = join(dir, "pouch.json");
    // This is valid JSON, so it passes parsing and is turned down for its shape alone.
    writeFileSync(statePath, '{"format":1,"things":"oops"}\n');
    const r = run(["--socket", socketPath, "--state", statePath, "--pouch", "none"]);
    await r.listening;
    expect(r.stderr()).toContain("state file off its schema");
    const client = await RawClient.ready(socketPath);
    expect((await client.request("state")).result).toMatchObject({ setup: "noPouch" });
    await client.close();
  });

  it("takes control commands on its control socket and on stdin", async () => {
    const socketPath = join(dir, "agent.sock");
    const r = run(["--socket", socketPath, "--control-stdin"]);
    await r.listening;
    expect(lstatSync(`${socketPath}.control`).mode & 0o777).toBe(0o600);
    // The rule has no `times`, so it holds until removed; 1 matches the number `WireServer` gives
    // its first rule.
    expect(
      await controlCommand(`${socketPath}.control`, {
        cmd: "on",
        op: "state",
        action: { error: { code: "busy" } },
      }),
    ).toEqual({
      id: 1,
      ok: true,
      result: 1,
    });
    // The greeting still succeeds because the rule names only `state`; a rule for "*" would catch
    // `hello` as well and make `ready` throw.
    const client = await RawClient.ready(socketPath);
    expect((await client.request("state")).error?.code).toBe("busy");

    r.child.stdin!.write(`${JSON.stringify({ id: "s1", cmd: "off" })}\n`);
    // Replies to stdin commands share stdout with the listening line, so the id picks out this
    // one. Waiting for it also ensures that the rule is gone before the next request.
    await expect.poll(() => r.stdout.some((l) => l.includes('"id":"s1"'))).toBe(true);
    expect((await client.request("state")).ok).toBe(true);
    await client.close();
  });

  it("refuses an unknown option with its usage", async () => {
    const r = run(["--sockets", join(dir, "x")]);
    expect(await r.exit).toBe(2);
    expect(r.stderr()).toContain("unknown option --sockets");
  });

  it("runs through npm's script, which hands on the stop signal and the exit code", async () => {
    const socketPath = join(dir, "agent.sock");
    const r = run(["--socket", socketPath], {}, ["scripts/agent.mjs"]);
    await r.listening;
    // The pid file names the agent itself, while `r.child` is the wrapper. SIGTERM goes to the
    // wrapper alone, so the vanished files below show that it was passed on.
    const pid = Number(readFileSync(join(dir, "agent.pid"), "utf8"));
    expect(pid).not.toBe(r.child.pid);
    expect(await stopRun(r)).toBe(0);
    expect(existsSync(socketPath)).toBe(false);
    expect(existsSync(join(dir, "agent.pid"))).toBe(false);
  });
});

describe("the in-process stand-in", () => {
  it("writes no pid file unless asked, since that pid is its host's", async () => {
    const socketPath = join(dir, "agent.sock");
    const standIn = await startAgentStandIn({ socketPath });
    expect(existsSync(join(dir, "agent.pid"))).toBe(false);
    // `runs` knows nothing of this instance, so the test has to stop it itself.
    await standIn.stop();
    expect(existsSync(socketPath)).toBe(false);
  });
});
