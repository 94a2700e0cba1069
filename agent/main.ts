// `npm run agent -- [options]`: the agent stand-in as a process of its own.
import { userInfo } from "node:os";
import { resolve } from "node:path";
import { agentSocketPath } from "../src/shared/wire";
import { serveControlLines } from "./control";
import { StandInStartError, startAgentStandIn } from "./index";

const USAGE = `usage: npm run agent -- [options]
  --socket PATH      listen here (default: TASCORA_SOCKET, else the app group's agent.sock)
  --pouch KIND       demo (default), empty, or none (no pouch yet: onboarding makes one)
  --second-mac       a Mac joining an existing pouch, walking through its setup stages
  --state FILE       keep the pouch in FILE so that it survives restarts
  --pause MS         how long the person takes in a panel or at Touch ID (default 300)
  --step MS          how long the steps that happen by themselves take (default 1500)
  --control PATH     the control socket (default: the socket's path + ".control")
  --no-control       no control socket
  --control-stdin    also read control commands from stdin, answering on stdout
`;

interface Cli {
  socket?: string;
  /**
   * Used only when `--state` yields no pouch, and `secondMac` takes precedence over it when both
   * are given.
   */
  pouch: "demo" | "empty" | "none";
  secondMac: boolean;
  state?: string;
  pause: number;
  step: number;
  /**
   * Undefined means the path is derived from the socket's; null, set by `--no-control`, means no
   * control socket at all.
   */
  control?: string | null;
  controlStdin: boolean;
}

/**
 * Returns the options, or a string when the program should not start: an empty one for help,
 * otherwise the message to show. `main` tells the two apart by whether the string is empty.
 */
function parse(argv: string[]): Cli | string {
  const cli: Cli = { pouch: "demo", secondMac: false, pause: 300, step: 1500, controlStdin: false };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i]!;
    // Advances the loop's own index, so the value isn't read again as a flag. A missing value, or
    // a next word that starts with "--", is an error: `--socket --pouch demo` fails instead of
    // listening on a path named "--pouch".
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith("--")) throw new Error(`${flag} needs a value`);
      return v;
    };
    // Accepts whole numbers from 0 to 600000, that is up to ten minutes; "1.5", "-5" and "abc" are
    // refused.
    const ms = () => {
      const v = Number(value());
      if (!Number.isInteger(v) || v < 0 || v > 600_000) throw new Error(`${flag} takes milliseconds`);
      return v;
    };
    try {
      if (flag === "--socket") cli.socket = resolve(value());
      else if (flag === "--pouch") {
        const v = value();
        if (v !== "demo" && v !== "empty" && v !== "none") return `--pouch takes demo, empty or none`;
        cli.pouch = v;
      } else if (flag === "--second-mac") cli.secondMac = true;
      else if (flag === "--state") cli.state = resolve(value());
      else if (flag === "--pause") cli.pause = ms();
      else if (flag === "--step") cli.step = ms();
      else if (flag === "--control") cli.control = resolve(value());
      else if (flag === "--no-control") cli.control = null;
      else if (flag === "--control-stdin") cli.controlStdin = true;
      else if (flag === "--help" || flag === "-h") return "";
      else return `unknown option ${flag}`;
    } catch (e) {
      return (e as Error).message;
    }
  }
  return cli;
}

async function main(): Promise<number> {
  const cli = parse(process.argv.slice(2));
  if (typeof cli === "string") {
    // Asking for help exits with 0, a wrong option with 2 and its message above the usage text.
    process.stderr.write(cli ? `[Agent] ${cli}\n${USAGE}` : USAGE);
    return cli ? 2 : 0;
  }
  const socketPath =
    cli.socket ??
    agentSocketPath({
      overrideHonoured: true,
      override: process.env.TASCORA_SOCKET,
      home: userInfo().homedir,
    });
  // With a socket at `/tmp/a.sock` and no control option, the control socket is
  // `/tmp/a.sock.control`.
  const controlPath = cli.control === null ? undefined : (cli.control ?? `${socketPath}.control`);
  // Logs go to stderr because stdout carries the control answers when `--control-stdin` is on.
  const log = (line: string) => process.stderr.write(`${line}\n`);

  let standIn: Awaited<ReturnType<typeof startAgentStandIn>>;
  try {
    standIn = await startAgentStandIn({
      socketPath,
      pouch: cli.pouch,
      secondMac: cli.secondMac,
      ...(cli.state ? { statePath: cli.state } : {}),
      ...(controlPath ? { controlPath } : {}),
      config: { panelMs: cli.pause, stepMs: cli.step },
      pidFile: true,
      log,
    });
  } catch (e) {
    // Expected refusals, such as a live agent on the same socket, end with a readable message and
    // code 1. Anything else goes to the handler at the bottom, which prints only the error's name.
    if (e instanceof StandInStartError) {
      process.stderr.write(`[Agent] not starting: ${e.message}\n`);
      return 1;
    }
    throw e;
  }

  // Repeated signals are harmless: `stop` keeps its first promise and returns it again, so the
  // shutdown runs once.
  const stop = () => void standIn.stop();
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  process.on("SIGHUP", stop);
  process.stdout.write(`[Agent] listening on ${socketPath}\n`);
  if (controlPath) log(`[Agent] control on ${controlPath}`);
  if (cli.controlStdin) {
    process.stdin.setEncoding("utf8");
    serveControlLines(standIn.control, process.stdin, (line) => process.stdout.write(line));
  }
  await standIn.stopped;
  return 0;
}

// The explicit exit ends the process even if reading stdin would still keep it alive.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    process.stderr.write(`[Agent] failed (${e instanceof Error ? e.name : "error"})\n`);
    process.exit(1);
  },
);
