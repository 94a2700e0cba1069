// Runs a script in a network namespace of its own, with only its loopback interface up: nothing it
// sends can leave the machine, so an attempt that slips past a guard ends in an ordinary network
// error instead of reaching a host. Needs `unshare -n`, which these machines and CI have as root.
//
// With `sink`, the namespace also gets a mount namespace whose resolv.conf names a resolver on its
// loopback, and the sink (fixtures/net-sink.ts) owns 192.0.2.1 there and answers every name with it:
// a leak then lands somewhere it can be counted, and the run reports what the sink saw.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export interface SinkEvent {
  kind: "tcp" | "udp" | "dns";
  host?: string;
  port?: number;
  name?: string;
}

export interface NamespaceRun {
  code: number | null;
  stdout: string;
  stderr: string;
  /** What the sink saw, with `sink` only. */
  sink: SinkEvent[];
}

const SINK = fileURLToPath(new URL("./fixtures/net-sink.ts", import.meta.url));

/** Why a namespace with a sink cannot be made here, or null when it can. */
export function sinkUnavailable(): string | null {
  const probe = spawnSync("unshare", [
    "-n",
    "-m",
    "sh",
    "-c",
    "ip link set lo up && mount -t tmpfs none /mnt",
  ]);
  if (probe.error) return "unshare is not installed";
  return probe.status === 0 ? null : "network and mount namespaces are not available to this user";
}

export function runInNamespace(
  script: string,
  args: readonly string[] = [],
  options: { env?: NodeJS.ProcessEnv; timeoutMs?: number; sink?: boolean } = {},
): Promise<NamespaceRun> {
  const node = ["--import", "tsx"];
  let command: string[];
  let dir: string | undefined;
  if (options.sink) {
    dir = mkdtempSync(join(tmpdir(), "tascora-sink-"));
    const resolv = join(dir, "resolv.conf");
    writeFileSync(resolv, "nameserver 127.0.0.1\noptions timeout:1 attempts:1\n");
    const log = join(dir, "sink.jsonl");
    const ready = join(dir, "ready");
    writeFileSync(log, "");
    // The sink runs beside the script and is ended by its pid when the script is done.
    const setUp = [
      "ip link set lo up",
      "ip addr add 192.0.2.1/32 dev lo",
      // A link that looks like a real network (a veth pair, both ends here), so that a browser gathers
      // connection candidates and a default route exists: whatever takes it stays in the namespace.
      "ip link add tsc0 type veth peer name tsc1",
      "ip addr add 192.0.2.2/24 dev tsc0",
      "ip link set tsc0 up && ip link set tsc1 up",
      "ip route add default dev tsc0",
      `mount --bind "$RESOLV" /etc/resolv.conf`,
      `"$NODE" --import tsx "$SINK" "$LOG" "$READY" & sink=$!`,
      'i=0; while [ ! -e "$READY" ] && [ $i -lt 200 ]; do sleep 0.05; i=$((i+1)); done',
      '[ -e "$READY" ] || { echo "[sink] did not start" >&2; kill $sink; exit 97; }',
      '"$@"; code=$?',
      "kill $sink; wait $sink 2>/dev/null",
      "exit $code",
    ].join("\n");
    command = ["-n", "-m", "sh", "-c", setUp, "sh", process.execPath, ...node, script, ...args];
    options = {
      ...options,
      env: {
        ...(options.env ?? process.env),
        RESOLV: resolv,
        NODE: process.execPath,
        SINK,
        LOG: log,
        READY: ready,
      },
    };
  } else {
    command = [
      "-n",
      "sh",
      "-c",
      'ip link set lo up && exec "$@"',
      "sh",
      process.execPath,
      ...node,
      script,
      ...args,
    ];
  }
  // A group of its own, so that a run that hangs is ended whole: the shell, the sink and the script.
  const child = spawn("unshare", command, {
    env: options.env ?? process.env,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let stdout = "";
  let stderr = "";
  child.stdout.setEncoding("utf8").on("data", (d: string) => {
    stdout += d;
  });
  child.stderr.setEncoding("utf8").on("data", (d: string) => {
    stderr += d;
  });
  const sinkEvents = (): SinkEvent[] => {
    if (!dir) return [];
    const lines = readFileSync(join(dir, "sink.jsonl"), "utf8").split("\n").filter(Boolean);
    return lines.map((line) => JSON.parse(line) as SinkEvent);
  };
  const cleanUp = () => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      if (child.pid) {
        try {
          process.kill(-child.pid, "SIGKILL");
        } catch {
          // Already gone.
        }
      }
      cleanUp();
      reject(new Error(`${script} ${args.join(" ")} took too long:\n${stderr}`));
    }, options.timeoutMs ?? 45_000);
    child.on("error", (error) => {
      clearTimeout(timer);
      cleanUp();
      reject(error);
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      const sink = sinkEvents();
      cleanUp();
      resolve({ code, stdout, stderr, sink });
    });
  });
}
