// The two errors the network guard hands to callers, each through the entry point's own error path.
import { errorName as nameOfThrown } from "../../shared/error-name";

export class NetRefusedError extends Error {
  override readonly name = "NetRefusedError";
  readonly code = "ERR_TASCORA_NET_REFUSED";
  readonly host: string;
  readonly reason: string;

  constructor(host: string, reason: string) {
    super(`Tascora refused a connection to ${host || "an unnamed host"}: ${reason}`);
    this.host = host;
    this.reason = reason;
  }
}

export class WorkerRefusedError extends Error {
  override readonly name = "WorkerRefusedError";
  readonly code = "ERR_TASCORA_WORKER_REFUSED";

  constructor() {
    super("Tascora starts no worker threads in its main process: the network guard can’t see inside one");
  }
}

/** An error's name for a log line: never its message, which could carry a value. */
export function errorName(error: unknown): string {
  return nameOfThrown(error, "a thrown non-error");
}
