// The broker: the only door from a window page into the main process. Every call is checked for
// its sender, its frame, its payload and its window before a handler runs, and every answer is
// checked against its channel's result schema, so that no value the schema doesn't name leaves
// here. Every call gets a reply envelope; nothing a handler throws reaches a page.
import { z } from "zod";
import { droppedKeys, namesForLog } from "../shared/dropped-keys";
import { errorName } from "../shared/error-name";
import {
  type AppChannel,
  EVENT_CHANNEL,
  IPC_CHANNELS,
  type IpcChannel,
  type IpcEventName,
  opOf,
  POUCH_CHANNELS,
  type PouchChannel,
} from "../shared/ipc-channels";
import { APP_SCHEMAS, type IpcError, type IpcReply } from "../shared/ipc-schemas";
import { issuePlaces } from "../shared/issue-places";
import { exceeds, MAX_IN_FLIGHT, PAYLOAD_BUDGET, TOO_LARGE, TOO_MANY } from "../shared/payload-budget";
import { TOPIC_READS } from "../shared/read-topics";
import { isSettingsRoute, parseRoute } from "../shared/route";
import { LocalizedTextSchema, OPS } from "../shared/wire";
import type { AgentRuntime } from "./agent/runtime-types";
import { factsAllow, type IpcSender, type OriginFacts, originAllows } from "./ipc-origin";
import type { IpcRecorder } from "./ipc-record";
import { isAppUrl } from "./protocol";

// The few things of the shell the broker reads; the platform's own types fit these shapes.

export interface IpcFrame {
  readonly url: string;
  readonly processId?: number;
  readonly routingId?: number;
}

export interface IpcWebContents {
  readonly mainFrame: IpcFrame | null;
  isDestroyed(): boolean;
}

export interface IpcCallEvent {
  readonly sender: IpcWebContents | null;
  readonly senderFrame: IpcFrame | null;
}

export interface IpcWindow {
  isDestroyed(): boolean;
  readonly webContents: { isDestroyed(): boolean; send(channel: string, ...args: unknown[]): void };
}

export interface IpcMessageChannel {
  handle(channel: string, handler: (event: IpcCallEvent, ...args: unknown[]) => unknown): void;
}

/** One line for the log; the broker's lines name channels, codes and counts, never a value. */
export type IpcLog = (level: "warn" | "error", line: string) => void;

export const defaultLog: IpcLog = (level, line) => {
  if (level === "warn") console.warn(line);
  else console.error(line);
};

/** What `dispatch` needs of the main process. */
const NO_SENDER = {};

function runtimeFacts(runtime: AgentRuntime): OriginFacts {
  return {
    onboardingOpen: () => runtime.onboardingOpen(),
    outsideApplications: () => !runtime.placement().inApplications,
  };
}

export interface DispatchContext {
  /**
   * A page of the app scheme (or, in a development run, of the development server); the app
   * scheme's own `isAppUrl` outside development when left out.
   */
  isAppUrl?: (url: string) => boolean;
  /** The window registry's word on a sender: `{kind: kindOf(sender)}`. */
  resolveWindow(sender: IpcWebContents | null): { kind: IpcSender["kind"] };
  /** Whether a reply with keys its schema doesn't name is refused (`strictReplies`). */
  strictReplies: boolean;
  /** The application's version, for `app.ping`. */
  version: string;
  /** Whether this is the scripted run, for `app.ping`. */
  scripted: boolean;
  log?: IpcLog;
  /** What the handlers act through: the main process's facade over the agent, windows and app. */
  runtime: AgentRuntime;
  /** What the main process knows of onboarding and the app's place; the runtime facade's when left out. */
  facts?: OriginFacts;
}

/** What `registerIpc` needs besides: the message channel, the windows, and the record. */
export interface IpcContext extends DispatchContext {
  ipc: IpcMessageChannel;
  /** Every window, in the shell's own order. */
  windows(): Iterable<IpcWindow>;
  /** Only in the scripted-run profile. */
  recorder?: IpcRecorder | null;
}

type Awaitable<T> = T | Promise<T>;

export interface ChannelHandler<I = unknown, R = unknown> {
  /** Also decides whether a payload may be left out. */
  readonly input: z.ZodType<I>;
  readonly result: z.ZodType<R>;
  handle(payload: I, event: IpcCallEvent, context: DispatchContext): Awaitable<unknown>;
}

export type HandlerMap = Readonly<Record<IpcChannel, ChannelHandler>>;

// ---------------------------------------------------------------------------------------------
// Failures

/** The broker's own failure kind, which a handler may throw to answer with a code of its own. */
export class IpcFailure extends Error {
  override readonly name = "IpcFailure";
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

/** The agent client's failure, known by its shape so that the broker needs nothing of the client. */
export interface AgentErrorLike extends Error {
  readonly name: "AgentError";
  readonly code: string;
  readonly text?: unknown;
  readonly itemId?: unknown;
}

export function isAgentError(x: unknown): x is AgentErrorLike {
  return x instanceof Error && x.name === "AgentError" && typeof (x as { code?: unknown }).code === "string";
}

export function fail(error: IpcError): { ok: false; error: IpcError } {
  return { ok: false, error };
}

export function failureOf(channel: string, thrown: unknown, log: IpcLog = defaultLog): IpcReply<never> {
  if (isAgentError(thrown)) {
    log("warn", `[IPC] ${channel}: ${thrown.code}`);
    const error: IpcError = { code: thrown.code, message: thrown.message };
    const text = LocalizedTextSchema.safeParse(thrown.text);
    if (text.success) error.text = text.data;
    if (typeof thrown.itemId === "string") error.itemId = thrown.itemId;
    return fail(error);
  }
  if (thrown instanceof IpcFailure) {
    log("warn", `[IPC] ${channel}: ${thrown.code}`);
    return fail({ code: thrown.code, message: thrown.message });
  }
  // Only the type's name: the thrown thing's own message may hold anything.
  const name = errorName(thrown);
  log("error", `[IPC] ${channel}: failed (${name})`);
  return fail({ code: "failed", message: `the call failed (${name})` });
}

// ---------------------------------------------------------------------------------------------
// The checks

/** The route a page shows, read the way the pages read it; empty text for no address. */
export function routeOf(url: string): string {
  try {
    return parseRoute(new URL(url).hash).path;
  } catch {
    return "";
  }
}

function isId(x: unknown): x is number {
  return typeof x === "number" && Number.isFinite(x);
}

/** The call comes from the window's own top frame, not a frame inside its page. */
export function isMainFrame(event: IpcCallEvent): boolean {
  try {
    const frame = event.senderFrame;
    const main = event.sender?.mainFrame;
    if (!frame || !main) return false;
    if (frame === main) return true;
    return (
      isId(frame.processId) &&
      isId(frame.routingId) &&
      isId(main.processId) &&
      isId(main.routingId) &&
      frame.processId === main.processId &&
      frame.routingId === main.routingId
    );
  } catch {
    return false;
  }
}

export interface ReplyOptions {
  strict: boolean;
  log?: IpcLog;
}

/** Sends only the value as its schema parsed it; a value off its schema is never sent in part. */
export function checkReply(
  channel: string,
  schema: z.ZodType,
  value: unknown,
  options: ReplyOptions = { strict: true },
): IpcReply<unknown> {
  const log = options.log ?? defaultLog;
  let parsed: ReturnType<z.ZodType["safeParse"]>;
  try {
    parsed = schema.safeParse(value);
  } catch {
    parsed = { success: false } as typeof parsed;
  }
  if (!parsed.success) {
    log("error", `[IPC] ${channel} answered off its schema; nothing was sent`);
    return fail({ code: "bad-reply", message: `${channel} answered off its schema` });
  }
  const dropped = droppedKeys(value, parsed.data);
  if (dropped.length > 0) {
    const fields = namesForLog(dropped);
    if (options.strict) {
      log("error", `[IPC] ${channel} answered ${fields} its schema doesn't name`);
      return fail({ code: "bad-reply", message: `${channel} answered keys its schema doesn't name` });
    }
    log("warn", `[IPC] ${channel}: dropped ${fields}`);
  }
  return { ok: true, value: parsed.data };
}

function frameUrlOf(event: IpcCallEvent): string {
  try {
    const url = event.senderFrame?.url;
    return typeof url === "string" ? url : "";
  } catch {
    return "";
  }
}

/** One call through the checks and its handler, in this order; never throws. */
export async function dispatch(
  handler: ChannelHandler,
  event: IpcCallEvent,
  raw: unknown,
  channel: string,
  context: DispatchContext,
): Promise<IpcReply<unknown>> {
  const log = context.log ?? defaultLog;
  try {
    const url = frameUrlOf(event);
    if (!(context.isAppUrl ?? isAppUrl)(url))
      return fail({ code: "forbidden", message: "the sender is not a Tascora page" });
    if (!isMainFrame(event)) return fail({ code: "forbidden", message: "only a window’s own page may ask" });
    // The size before anything reads the payload: parsing a huge one would stall the main loop.
    if (exceeds(raw, PAYLOAD_BUDGET)) return fail({ code: "bad-payload", message: TOO_LARGE });
    // The payload before the origin: a malformed call is malformed whoever sends it.
    const payload = handler.input.safeParse(raw);
    if (!payload.success) return fail({ code: "bad-payload", message: issuePlaces(payload.error.issues) });
    const sender: IpcSender = { kind: context.resolveWindow(event.sender ?? null).kind, route: routeOf(url) };
    if (
      !originAllows(channel, sender) ||
      !(await factsAllow(channel, sender, context.facts ?? runtimeFacts(context.runtime)))
    ) {
      return fail({ code: "forbidden", message: `${channel} isn't for this window` });
    }
    let value: unknown;
    try {
      value = await handler.handle(payload.data, event, context);
    } catch (thrown) {
      return failureOf(channel, thrown, log);
    }
    return checkReply(channel, handler.result, value, { strict: context.strictReplies, log });
  } catch (thrown) {
    return failureOf(channel, thrown, log);
  }
}

// ---------------------------------------------------------------------------------------------
// The handlers

/** A `pouch.<op>` channel: the op's own schemas, and the call passed on to the agent. */
export function pouchHandler(channel: PouchChannel): ChannelHandler {
  const op = opOf(channel);
  const { args, result } = OPS[op];
  return {
    // A page may leave out the empty record of an op without arguments.
    input: z.preprocess((raw) => raw ?? {}, args),
    result,
    handle: (payload, _event, context) => context.runtime.request(op, payload as never),
  };
}

type AppSchemas = typeof APP_SCHEMAS;

function appHandler<C extends AppChannel>(
  channel: C,
  handle: (
    payload: z.output<AppSchemas[C]["input"]>,
    event: IpcCallEvent,
    context: DispatchContext,
  ) => Awaitable<z.input<AppSchemas[C]["result"]>>,
): ChannelHandler {
  const { input, result } = APP_SCHEMAS[channel];
  return { input, result, handle: handle as ChannelHandler["handle"] };
}

export const appHandlers: Readonly<Record<AppChannel, ChannelHandler>> = Object.freeze({
  "app.ping": appHandler("app.ping", (payload, _event, context) => ({
    pong: true as const,
    echo: payload?.echo ?? null,
    version: context.version,
    e2e: context.scripted,
    at: Date.now(),
  })),
  "agent.status": appHandler("agent.status", (_payload, _event, { runtime }) => runtime.status()),
  "app.firstView": appHandler("app.firstView", async (payload, event, context) => {
    const status = context.runtime.status();
    if (status.state !== "ready") return { status, reads: {} };
    // Each topic through its own channel, with every check that channel makes (this window and
    // route may read it, its result's schema): one call of the page, the same answers as six.
    const replies = await Promise.all(
      payload.topics.map(async (topic) => {
        const { channel, args } = TOPIC_READS[topic];
        return [topic, await dispatch(pouchHandler(channel), event, args, channel, context)] as const;
      }),
    );
    return { status, reads: Object.fromEntries(replies) };
  }),
  "agent.start": appHandler("agent.start", async (_payload, _event, { runtime }) => ({
    started: await runtime.startAgent(),
  })),
  "app.openSettings": appHandler("app.openSettings", (payload, _event, { runtime }) => {
    runtime.openSettings(payload?.pane);
    return {};
  }),
  "app.showMain": appHandler("app.showMain", async (payload, _event, { runtime }) => {
    await runtime.showMain(payload?.route, payload?.sheet);
    return {};
  }),
  "app.loginItem": appHandler("app.loginItem", (_payload, _event, { runtime }) => runtime.loginItem()),
  "app.setLoginItem": appHandler("app.setLoginItem", (payload, event, { runtime }) => {
    const by = isSettingsRoute(routeOf(frameUrlOf(event))) ? "settings" : "onboarding";
    return runtime.setLoginItem(payload.openAtLogin, by);
  }),
  "app.openLink": appHandler("app.openLink", async (payload, _event, { runtime }) => ({
    opened: await runtime.openLink(payload.link),
  })),
  "app.placement": appHandler("app.placement", (_payload, _event, { runtime }) => runtime.placement()),
  "app.moveToApplications": appHandler("app.moveToApplications", async (_payload, _event, { runtime }) => {
    const outcome = await runtime.moveToApplications();
    return outcome === "newerThere"
      ? { moved: false, newerThere: true as const }
      : { moved: outcome === "moved" };
  }),
  "app.quit": appHandler("app.quit", (_payload, _event, { runtime }) => {
    runtime.quit();
    return {};
  }),
  "app.relaunch": appHandler("app.relaunch", (_payload, _event, { runtime }) => {
    runtime.relaunch();
    return {};
  }),
  "app.removeTascora": appHandler("app.removeTascora", (_payload, _event, { runtime }) =>
    runtime.removeTascora(),
  ),
});

/** Refuses a table that leaves a channel without a handler. */
export function assertHandlers(map: Partial<Record<string, ChannelHandler>>): asserts map is HandlerMap {
  for (const channel of IPC_CHANNELS) {
    if (!map[channel]) throw new Error(`no handler for ${channel}`);
  }
}

function buildHandlers(): HandlerMap {
  const table: Partial<Record<string, ChannelHandler>> = {};
  for (const channel of POUCH_CHANNELS) table[channel] = pouchHandler(channel);
  Object.assign(table, appHandlers);
  assertHandlers(table);
  return Object.freeze(table);
}

/** Every channel's handler; built (and checked) as the main process loads. */
export const handlers: HandlerMap = buildHandlers();

// ---------------------------------------------------------------------------------------------
// Registration and events

/** What the main process keeps of a registered broker: the way to send events to the pages. */
export interface Broker {
  /**
   * Sends one event to the page of every open window, each once. No origin rule applies: both
   * windows get all five events.
   */
  broadcast(name: IpcEventName, data: unknown): number;
}

// A message channel takes one handler per channel name; the shell refuses a second.
const answered = new WeakSet<IpcMessageChannel>();

/** Registers one handler per channel on a message channel; a second time on the same one, null. */
export function registerIpc(context: IpcContext, map: HandlerMap = handlers): Broker | null {
  if (answered.has(context.ipc)) return null;
  assertHandlers(map);
  answered.add(context.ipc);
  // Calls still being answered, by the page that made them: a page that floods the broker gets
  // refusals, not a queue of work that the main process must carry.
  const inFlight = new WeakMap<object, number>();
  for (const channel of IPC_CHANNELS) {
    const handler = map[channel];
    context.ipc.handle(channel, async (event, raw) => {
      const key = (event.sender ?? NO_SENDER) as object;
      const count = inFlight.get(key) ?? 0;
      let reply: IpcReply<unknown>;
      if (count >= MAX_IN_FLIGHT) {
        reply = fail({ code: "bad-payload", message: TOO_MANY });
      } else {
        inFlight.set(key, count + 1);
        try {
          reply = await dispatch(handler, event, raw, channel, context);
        } finally {
          inFlight.set(key, (inFlight.get(key) ?? 1) - 1);
        }
      }
      context.recorder?.record("reply", channel, reply);
      return reply;
    });
  }
  return { broadcast: (name, data) => broadcast(context, name, data) };
}

function broadcast(context: IpcContext, name: IpcEventName, data: unknown): number {
  context.recorder?.record("event", name, data);
  const log = context.log ?? defaultLog;
  const done = new Set<unknown>();
  let sent = 0;
  for (const window of context.windows()) {
    try {
      if (window.isDestroyed()) continue;
      const contents = window.webContents;
      if (done.has(contents) || contents.isDestroyed()) continue;
      done.add(contents);
      contents.send(EVENT_CHANNEL, { name, data });
      sent++;
    } catch (thrown) {
      // A window closing under us misses the event; the others still get it.
      log("warn", `[IPC] ${name}: not sent to a window (${errorName(thrown)})`);
    }
  }
  return sent;
}
