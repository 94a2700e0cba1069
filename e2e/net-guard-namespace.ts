// Runs a script in a network namespace of its own, with only its loopback interface up: nothing it
// sends can leave the machine, so an attempt that slips past a guard ends in an ordinary network
// error instead of reaching a host. Needs `unshare -n`, which these machines and CI have as root.
import { spawn } from "node:child_process";

export interface NamespaceRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

export function runInNamespace(
  script: string,
  args: readonly string[] = [],
  options: { env?: NodeJS.ProcessEnv; timeoutMs?: number } = {},
): Promise<NamespaceRun> {
  const command = ["-n", "sh", "-c", 'ip link set lo up && exec "$@"', "sh", process.execPath];
  const child = spawn("unshare", [...command, "--import", "tsx", script, ...args], {
    env: options.env ?? process.env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.setEncoding("utf8").on("data", (d: string) => {
    stdout += d;
  });
  child.stderr.setEncoding("utf8").on("data", (d: string) => {
    stderr += d;
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`${script} ${args.join(" ")} took too long:\n${stderr}`));
    }, options.timeoutMs ?? 45_000);
    child.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}
