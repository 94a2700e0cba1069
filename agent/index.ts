// The agent stand-in, in-process: what `npm run agent` runs, and what a test starts beside it.
import { chmodSync } from "node:fs";
import type { Server } from "node:net";
import { EVENTS } from "../src/shared/wire";
import { Control, listenControl, type SeedName } from "./control";
import { type PouchSeed, secondMacModel, seedModel } from "./demo";
import { claimSocketPath, loadState, removePidFile, removeQuietly, saveState, writePidFile } from "./files";
import { type Config, defaultConfig, enterSetup, Runtime } from "./ops";
import { PouchStore } from "./pouch-store";
import { WireServer } from "./server";

export type { ControlCommand, ControlReply, LineKind, SeedName, StatePatch } from "./control";
export { Control, paddedEventLine } from "./control";
export type { Config } from "./ops";
export { STAND_IN_VERSION } from "./ops";
export type { Action, HeldRecord, Release, RequestRecord } from "./server";

export interface StandInOptions {
  socketPath: string;
  /** The pouch to start with when no state file holds one: `demo` (the default), `empty`, or `none`. */
  pouch?: PouchSeed;
  /** A Mac joining an existing pouch: starts at `waitingForICloud`. */
  secondMac?: boolean;
  /** Keep the pouch in this file (0600, written whole) so that it survives restarts. */
  statePath?: string;
  /** How the person and world behave; in-process the pauses are 0 and steps wait for `advance`. */
  config?: Partial<Config>;
  /** Also take control commands as JSON lines on this socket. */
  controlPath?: string;
  /** Write `agent.pid` beside the socket. Off in-process: that pid would be the test runner's. */
  pidFile?: boolean;
  /** Where log lines go; silent unless given. */
  log?: (line: string) => void;
}

export interface StandIn {
  socketPath: string;
  controlPath: string | undefined;
  control: Control;
  /** Resolves once the stand-in has stopped: by `stop()`, or by quitting after `uninstall` or `installUpdate`. */
  stopped: Promise<{ reason: "stopped" | "uninstall" | "installUpdate" }>;
  stop(): Promise<void>;
}

export class StandInStartError extends Error {
  override readonly name = "StandInStartError";
  constructor(
    readonly code: "live" | "notSocket" | "folder" | "listen",
    message: string,
  ) {
    super(message);
  }
}

const QUIT_GRACE_MS = 100;

function seeded(seed: SeedName): ReturnType<typeof seedModel> {
  return seed === "secondMac" ? secondMacModel() : seedModel(seed);
}

export async function startAgentStandIn(options: StandInOptions): Promise<StandIn> {
  const log = options.log ?? (() => {});
  const { socketPath, statePath } = options;
  const refusal = await claimSocketPath(socketPath, log);
  if (refusal) throw new StandInStartError(refusal.code, refusal.message);
  if (options.controlPath) {
    const controlRefusal = await claimSocketPath(options.controlPath, log);
    if (controlRefusal) throw new StandInStartError(controlRefusal.code, controlRefusal.message);
  }

  const startSeed: SeedName = options.secondMac ? "secondMac" : (options.pouch ?? "demo");
  const model = (statePath && loadState(statePath, log)) || seeded(startSeed);
  const store = new PouchStore(model);
  let forgotten = false;
  const persist = () => {
    if (!statePath || forgotten) return;
    try {
      saveState(statePath, store.model);
    } catch (e) {
      log(`[Agent] state file not written (${(e as NodeJS.ErrnoException).code ?? "error"})`);
    }
  };

  type Reason = "stopped" | "uninstall" | "installUpdate";
  let quitReason = "stopped" as Reason;
  let stopping: Promise<void> | undefined;
  let resolveStopped: (v: { reason: Reason }) => void = () => {};
  const stopped = new Promise<{ reason: Reason }>((r) => {
    resolveStopped = r;
  });

  const rt: Runtime = new Runtime(
    store,
    { ...defaultConfig(), ...options.config },
    {
      changed: (topics) => {
        persist();
        const data = Object.fromEntries(Object.entries(topics).filter(([, v]) => v === true));
        server.emit("changed", EVENTS.changed.parse(data));
      },
      toast: (toast) => server.emit("toast", toast),
      quit: (forget) => {
        quitReason = forget ? "uninstall" : "installUpdate";
        if (forget && statePath) {
          forgotten = true;
          removeQuietly(statePath);
        }
        // The answer is written already; a moment's grace lets it leave before the sockets close.
        setTimeout(() => void stop(), QUIT_GRACE_MS);
      },
    },
  );
  const server: WireServer = new WireServer(rt, log);
  const startConfig = { ...rt.config };

  let controlServer: Server | undefined;
  let pidPath: string | undefined;

  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      rt.stop();
      persist();
      await server.close();
      if (controlServer) {
        const cs = controlServer;
        await new Promise<void>((r) => cs.close(() => r()));
        removeQuietly(options.controlPath!);
      }
      removeQuietly(socketPath);
      if (pidPath) removePidFile(pidPath);
      log(`[Agent] stopped (${quitReason})`);
      resolveStopped({ reason: quitReason });
    })();
    return stopping;
  };

  const control = new Control({
    server,
    rt,
    startConfig,
    stop,
    reseed: (seed) => {
      rt.cancelSteps("setup");
      store.model = seeded(seed);
      store.approvedAt = undefined;
      rt.changed({ items: true, state: true, settings: true, history: true });
      if (seed === "secondMac") enterSetup(rt, "waitingForICloud");
    },
  });

  try {
    await server.listen(socketPath);
    chmodSync(socketPath, 0o600);
    if (options.controlPath) {
      controlServer = await listenControl(control, options.controlPath);
      chmodSync(options.controlPath, 0o600);
    }
    if (options.pidFile) pidPath = writePidFile(socketPath);
  } catch (e) {
    await stop();
    throw new StandInStartError(
      "listen",
      `can't listen on ${socketPath} (${(e as NodeJS.ErrnoException).code ?? "error"})`,
    );
  }
  persist();
  // A Mac that was joining when it stopped goes on where it stood.
  if (store.model.setup === "waitingForICloud" || store.model.setup === "joining")
    enterSetup(rt, store.model.setup);

  return { socketPath, controlPath: options.controlPath, control, stopped, stop };
}
