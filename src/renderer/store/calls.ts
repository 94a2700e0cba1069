// Every call from the page goes through here: the reply envelope is unwrapped once, and a
// failure becomes a `PouchCallError` with its code, whatever went wrong on the way.
import { type IpcError, IpcErrorSchema, type IpcReply, type TascoraBridge } from "../../shared/ipc-schemas";
import { isRecord } from "../../shared/is-record";
import type { Language, WindowOpName } from "../../shared/pouch";
import type { LocalizedText, OpArgs, OpResult } from "../../shared/wire";
import { sideOf, storeText } from "./text";
import type { WindowStore } from "./window-store";

export class PouchCallError extends Error {
  /** A code of the reply envelope's error, or `no-bridge`. */
  readonly code: string;
  /** The agent's own sentence, when it wrote one. */
  readonly text: LocalizedText | undefined;
  readonly itemId: string | undefined;

  constructor(code: string, message: string, text?: LocalizedText, itemId?: string) {
    super(message);
    this.name = "PouchCallError";
    this.code = code;
    this.text = text;
    this.itemId = itemId;
  }

  static from(error: IpcError): PouchCallError {
    return new PouchCallError(error.code, error.message, error.text, error.itemId);
  }
}

function noBridge(): PouchCallError {
  return new PouchCallError("no-bridge", "this page has no bridge");
}

/** A reply's value, or its failure thrown as a `PouchCallError`. */
export function unwrap<T>(reply: unknown): T {
  if (isRecord(reply) && reply.ok === true) return reply.value as T;
  if (isRecord(reply) && reply.ok === false) {
    const error = IpcErrorSchema.safeParse(reply.error);
    if (error.success) throw PouchCallError.from(error.data);
  }
  throw new PouchCallError("bad-reply", "the reply is not an envelope");
}

async function settle<T>(send: () => Promise<IpcReply<T>>): Promise<T> {
  let reply: unknown;
  try {
    reply = await send();
  } catch {
    // The bridge answers with envelopes; a rejection is a fault on the way, reported as a code.
    throw new PouchCallError("failed", "the bridge call failed");
  }
  return unwrap<T>(reply);
}

/** Codes that have a fixed sentence of their own under `err.`; every other code reads generic. */
const OWN_SENTENCE: ReadonlySet<string> = new Set([
  "agentMissing",
  "agentGone",
  "timeout",
  "cancelled",
  "authFailed",
  "locked",
  "notFound",
  "full",
  "offline",
  "noICloud",
  "passwordNeeded",
  "busy",
  "confirmNeeded",
  "removed",
  "updateRefused",
]);

/** The sentence a failure shows: the agent's own, else the code's, else the generic one. */
export function errorMessage(lang: Language, failure: unknown): string {
  if (failure instanceof PouchCallError) {
    const own = sideOf(lang, failure.text);
    if (own) return own;
    if (OWN_SENTENCE.has(failure.code)) {
      const fixed = storeText(lang, `err.${failure.code}`);
      if (fixed) return fixed;
    }
  }
  return storeText(lang, "err.generic");
}

/** A page's way to the agent and the main process, and the one error toast of a failed action. */
export interface Calls {
  /** Asks the agent for one operation; gives its result or throws a `PouchCallError`. */
  callPouch<O extends WindowOpName>(op: O, args?: OpArgs<O>): Promise<OpResult<O>>;
  /** Asks the main process through one of the bridge's `app` functions, unwrapped as `callPouch`. */
  callApp<T>(use: (app: TascoraBridge["app"]) => Promise<IpcReply<T>>): Promise<T>;
  toastError(failure: unknown): void;
  /**
   * Runs an action the person started. A failure shows exactly one error toast and gives nothing;
   * any result that came back at all, an empty record included, is a success.
   */
  withErrorToast<T>(call: () => T | Promise<T>): Promise<T | undefined>;
}

/** The calls of a page with this bridge (none: every call fails with `no-bridge`). */
export function createCalls(bridge: TascoraBridge | undefined, store: WindowStore): Calls {
  const toastError = (failure: unknown) => {
    store.showToast(errorMessage(store.getState().lang, failure), { tone: "error" });
  };
  return {
    async callPouch<O extends WindowOpName>(op: O, args?: OpArgs<O>): Promise<OpResult<O>> {
      if (!bridge) throw noBridge();
      const pouch = bridge.pouch as
        | Record<string, (a: OpArgs<O>) => Promise<IpcReply<OpResult<O>>>>
        | undefined;
      if (typeof pouch?.[op] !== "function")
        throw new PouchCallError("failed", "the bridge has no such operation");
      return settle(() => pouch[op]!((args ?? {}) as OpArgs<O>));
    },
    async callApp<T>(use: (app: TascoraBridge["app"]) => Promise<IpcReply<T>>): Promise<T> {
      if (!bridge?.app) throw noBridge();
      return settle(() => use(bridge.app));
    },
    toastError,
    async withErrorToast<T>(call: () => T | Promise<T>): Promise<T | undefined> {
      try {
        return await call();
      } catch (failure) {
        toastError(failure);
        return undefined;
      }
    },
  };
}
