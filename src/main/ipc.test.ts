/*
 * Drives the broker with fake pages, windows and facades, and checks the reply, the calls that
 * reached the facade and the lines logged. A page supplies the sender, a map from its contents to
 * a kind stands in for the window registry, and contextFor joins that map to the runtime currently
 * set. Most calls then go through dispatch, while smaller tables cover the route, frame, reply and
 * failure helpers directly. The registration tests at the end share one broker and one window
 * list, so the first of them must run before the second.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from "vitest";
import { z } from "zod";
import type { AppWindow, InvokeEvent, MessageChannel } from "../platform/types";
import { DEV_SERVER_ORIGIN } from "../shared/brand";
import { EVENT_CHANNEL, IPC_CHANNELS } from "../shared/ipc-channels";
import type { LoginItemState } from "../shared/ipc-schemas";
import { exceeds, PAYLOAD_BUDGET } from "../shared/payload-budget";
import type { AgentRuntime } from "./agent/runtime-types";
import type { MoveOutcome } from "./app/applications";
import {
  assertHandlers,
  type Broker,
  type ChannelHandler,
  checkReply,
  type DispatchContext,
  dispatch,
  failureOf,
  handlers,
  type IpcCallEvent,
  IpcFailure,
  type IpcFrame,
  type IpcLog,
  type IpcMessageChannel,
  type IpcWebContents,
  type IpcWindow,
  isMainFrame,
  registerIpc,
  routeOf,
} from "./ipc";
import { createIpcRecorder } from "./ipc-record";
import { isAppUrl } from "./protocol";

const OFF: LoginItemState = Object.freeze({ openAtLogin: false, chosen: false, needsApproval: false });

/** Shaped as the agent client's `AgentError` (name, code, message), which the broker recognises by shape. */
class StillStarting extends Error {
  /**
   * The name and the string code together are what mark an agent error; the failureOf table below
   * shows that the name without a code is treated as a plain exception.
   */
  override readonly name = "AgentError";
  readonly code = "agentMissing";
  constructor() {
    super("the window is still starting");
  }
}

/** A facade whose agent is not there yet: every call answers as a main process still starting would. */
const notYet: AgentRuntime = Object.freeze({
  request: () => Promise.reject(new StillStarting()),
  status: () => ({ state: "connecting" as const }),
  startAgent: async () => false,
  openSettings: () => {},
  showMain: async () => {},
  loginItem: () => OFF,
  setLoginItem: () => OFF,
  openLink: async () => false,
  placement: () => ({ inApplications: true, existing: null }),
  onboardingOpen: async () => false,
  moveToApplications: async (): Promise<MoveOutcome> => "failed",
  quit: () => {},
  relaunch: () => {},
  removeTascora: async () => ({ removed: false }),
});

const APP = "app://tascora/index.html";
const SECRET = "sk-live-0123456789";

type Kind = "main" | "settings" | "other";

interface FakePage {
  contents: IpcWebContents;
  top: IpcFrame;
  event: IpcCallEvent;
}

/**
 * Every fake page has process id 7, so the routing id alone tells their main frames apart. It
 * counts up from 1, well short of the 999 given to the sub-frame below.
 */
let nextId = 1;
/**
 * The sending frame is the very object held as mainFrame, so an event from here counts as the
 * window's own page. The route goes into the fragment, where routeOf looks for it.
 */
function page(route: string, origin = APP): FakePage {
  const top: IpcFrame = { url: `${origin}#${route}`, processId: 7, routingId: nextId++ };
  const contents: IpcWebContents = { mainFrame: top, isDestroyed: () => false };
  return { contents, top, event: { sender: contents, senderFrame: top } };
}

// The facade the next context is built with: the placeholder a main process starts from, unless a
// test gives its own.
let runtime: AgentRuntime = notYet;
/**
 * Passing null or nothing puts the placeholder back. contextFor copies the value when it builds a
 * context, so a test must call this first; a context already built keeps its old runtime.
 */
function useRuntime(next?: AgentRuntime | null): void {
  runtime = next ?? notYet;
}

/**
 * The fields in more are spread last, so a test can replace any default, the runtime included. The
 * lines array is returned beside the context because the log goes on filling it during dispatch.
 */
function contextFor(kinds: Map<IpcWebContents, Kind>, more: Partial<DispatchContext> = {}) {
  const lines: string[] = [];
  const log: IpcLog = (level, line) => lines.push(`${level} ${line}`);
  const context: DispatchContext = {
    // A missing sender and one absent from the map both come out as other, the kind to which
    // originAllows grants nothing.
    resolveWindow: (sender) => ({ kind: (sender && kinds.get(sender)) ?? "other" }),
    strictReplies: true,
    version: "1.2.3",
    scripted: false,
    log,
    runtime,
    ...more,
  };
  return { context, lines };
}

/** A facade that notes each call and answers plainly. */
function fakeRuntime(over: Partial<AgentRuntime> = {}) {
  // Holds one entry per noted call, the name first and then its arguments. Reads of the status,
  // the placement or onboardingOpen are not noted, so an empty list means that no noted operation
  // ran, not that the facade was never consulted.
  const calls: unknown[][] = [];
  const note =
    (name: string, answer: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer;
    };
  // The overrides come last and replace the noting versions, so a test that supplies its own
  // request must keep its own list of what was asked.
  const runtime: AgentRuntime = {
    ...notYet,
    // A main process whose pouch is still being set up, running outside the Applications folder:
    // the facts under which the /welcome and /move channels are open.
    onboardingOpen: async () => true,
    placement: () => ({ inApplications: false, existing: null }),
    request: note("request", Promise.resolve({ shown: true })) as AgentRuntime["request"],
    openSettings: note("openSettings", undefined),
    showMain: note("showMain", Promise.resolve()) as AgentRuntime["showMain"],
    setLoginItem: note("setLoginItem", {
      openAtLogin: true,
      chosen: true,
      needsApproval: false,
    }) as AgentRuntime["setLoginItem"],
    ...over,
  };
  return { runtime, calls };
}

/**
 * The cast lets the tables below name channels as plain strings. A misspelt name would give
 * undefined here rather than a type error.
 */
const h = (channel: string) => handlers[channel as keyof typeof handlers];

describe("routeOf", () => {
  // Two fallbacks differ: an address that cannot be parsed gives an empty route, while an app
  // address with no fragment or an unknown one gives /pouch. The query is dropped, a deeper
  // /welcome/x keeps its first part, and /settingsfoo shows that a settings route is not matched
  // by its opening letters alone.
  it.each([
    ["", ""],
    ["not an address", ""],
    [APP, "/pouch"],
    [`${APP}#`, "/pouch"],
    [`${APP}#welcome`, "/welcome"],
    [`${APP}#/welcome/x`, "/welcome"],
    [`${APP}#/move`, "/move"],
    [`${APP}#/settings/about?x=1`, "/settings/about"],
    [`${APP}#/settings`, "/settings/general"],
    [`${APP}#/settingsfoo`, "/pouch"],
    [`${APP}#/history?q=settings`, "/history"],
    ["http://127.0.0.1:5340/#/deleted", "/deleted"],
  ])("%j → %j", (url, route) => {
    expect(routeOf(url)).toBe(route);
  });
});

describe("isMainFrame", () => {
  // The main frame has ids 3 and 9. A different object with both ids equal still counts as that
  // frame, while routing id 10 makes it a sub-frame, and a different object without ids cannot be
  // matched at all.
  const top: IpcFrame = { url: APP, processId: 3, routingId: 9 };
  const sender = { mainFrame: top, isDestroyed: () => false };
  it.each([
    ["the same frame", { sender, senderFrame: top }, true],
    ["an equal frame by its ids", { sender, senderFrame: { url: APP, processId: 3, routingId: 9 } }, true],
    ["a sub-frame", { sender, senderFrame: { url: APP, processId: 3, routingId: 10 } }, false],
    ["a frame without ids", { sender, senderFrame: { url: APP } }, false],
    ["no sending frame", { sender, senderFrame: null }, false],
    ["no main frame", { sender: { mainFrame: null, isDestroyed: () => false }, senderFrame: top }, false],
    ["no sender", { sender: null, senderFrame: top }, false],
  ] as [string, IpcCallEvent, boolean][])("%s", (_name, event, expected) => {
    expect(isMainFrame(event)).toBe(expected);
  });
});

describe("dispatch", () => {
  const main = page("/pouch");
  const history = page("/history");
  const move = page("/move");
  const welcome = page("/welcome");
  const settings = page("/settings/general");
  // The keys are the contents objects themselves, so a page made later is unknown until it is
  // added, even at a route already listed. The unknown-window row relies on this by making its
  // page inline.
  const kinds = new Map<IpcWebContents, Kind>([
    [main.contents, "main"],
    [history.contents, "main"],
    [move.contents, "main"],
    [welcome.contents, "main"],
    [settings.contents, "settings"],
  ]);
  // Same contents, scheme, route and process as the main page, with only the routing id different,
  // so a refusal can come from the frame check alone.
  const subFrame: IpcCallEvent = {
    sender: main.contents,
    senderFrame: { url: `${APP}#/pouch`, processId: 7, routingId: 999 },
  };
  const foreign = page("/pouch", "https://example.invalid");
  // Registered as a main window on purpose: the foreign address is then the one thing wrong with
  // this sender, and the refusal cannot be put down to an unknown window.
  kinds.set(foreign.contents, "main");

  let fake: ReturnType<typeof fakeRuntime>;
  beforeEach(() => {
    // A fresh facade for each test keeps one test's calls out of the next one's list, which the
    // exact comparisons of fake.calls depend on.
    fake = fakeRuntime();
    useRuntime(fake.runtime);
  });
  afterEach(() => useRuntime(null));

  // The context is built at each call, so a useRuntime made inside a test takes effect here.
  const at = (event: IpcCallEvent, channel: string, raw?: unknown) =>
    dispatch(h(channel), event, raw, channel, contextFor(kinds).context);

  // The rows also fix the order of the checks. The Settings window's pouch.copy with an extra key
  // is wrong in two ways, and the answer is bad-payload, so the payload is parsed before the
  // origin rule is applied. The message gives the field's path, such as id, or the kind of issue
  // when the payload as a whole is at fault.
  it.each([
    [
      "a page off the app scheme",
      foreign.event,
      "pouch.state",
      undefined,
      "forbidden",
      "the sender is not a Tascora page",
    ],
    [
      "no sending frame",
      { sender: main.contents, senderFrame: null },
      "pouch.state",
      undefined,
      "forbidden",
      "the sender is not a Tascora page",
    ],
    [
      "a sub-frame of the app scheme",
      subFrame,
      "pouch.state",
      undefined,
      "forbidden",
      "only a window’s own page may ask",
    ],
    [
      "a malformed call from the wrong window",
      settings.event,
      "pouch.copy",
      { id: "a1", extra: 1 },
      "bad-payload",
      "unrecognized_keys",
    ],
    ["a missing argument", main.event, "pouch.copy", {}, "bad-payload", "id"],
    ["a payload on a channel without one", main.event, "agent.status", {}, "bad-payload", "invalid_type"],
    [
      "pouch.copy from the Settings window",
      settings.event,
      "pouch.copy",
      { id: "a1" },
      "forbidden",
      "pouch.copy isn't for this window",
    ],
    [
      "pouch.copy at /move",
      move.event,
      "pouch.copy",
      { id: "a1" },
      "forbidden",
      "pouch.copy isn't for this window",
    ],
    [
      "pouch.createPouch at /pouch",
      main.event,
      "pouch.createPouch",
      undefined,
      "forbidden",
      "pouch.createPouch isn't for this window",
    ],
    ["app.showMain to /move", main.event, "app.showMain", { route: "/move" }, "bad-payload", "route"],
    ["app.openSettings to no pane", main.event, "app.openSettings", { pane: "nope" }, "bad-payload", "pane"],
    [
      "an unknown window",
      page("/pouch").event,
      "app.ping",
      undefined,
      "forbidden",
      "app.ping isn't for this window",
    ],
  ] as [string, IpcCallEvent, string, unknown, string, string][])(
    "%s is refused before the handler runs",
    async (_name, event, channel, raw, code, message) => {
      const reply = await at(event, channel, raw);
      expect(reply).toEqual({ ok: false, error: { code, message } });
      // The reply alone would not show that a refused call had no effect; the empty list shows
      // that it stopped short of the facade's noted operations.
      expect(fake.calls).toEqual([]);
    },
  );

  // The last column is the facade call expected. A pouch channel becomes a request under its name
  // without the prefix, and a missing or null payload becomes an empty object. app.showMain passes
  // the route before the sheet whatever the payload's order, and app.setLoginItem adds where the
  // call came from, settings or onboarding.
  it.each([
    ["pouch.state without a payload", main.event, "pouch.state", undefined, ["request", "state", {}]],
    ["pouch.state with null", main.event, "pouch.state", null, ["request", "state", {}]],
    ["pouch.copy at /history", history.event, "pouch.copy", { id: "a1" }, ["request", "copy", { id: "a1" }]],
    ["pouch.createPouch at /welcome", welcome.event, "pouch.createPouch", {}, ["request", "createPouch", {}]],
    [
      "app.openSettings at a pane",
      move.event,
      "app.openSettings",
      { pane: "keyboard" },
      ["openSettings", "keyboard"],
    ],
    [
      "app.showMain with a sheet",
      main.event,
      "app.showMain",
      { sheet: "tidy", route: "/history" },
      ["showMain", "/history", "tidy"],
    ],
    [
      "app.setLoginItem from Settings",
      settings.event,
      "app.setLoginItem",
      { openAtLogin: true },
      ["setLoginItem", true, "settings"],
    ],
    [
      "app.setLoginItem at /welcome",
      welcome.event,
      "app.setLoginItem",
      { openAtLogin: false },
      ["setLoginItem", false, "onboarding"],
    ],
  ] as [string, IpcCallEvent, string, unknown, unknown[]][])(
    "%s reaches the facade",
    async (_name, event, channel, raw, call) => {
      const reply = await at(event, channel, raw);
      expect(fake.calls).toEqual([call]);
      // Past every check: whatever the fake's answer makes of the reply, it is no refusal.
      expect(reply.ok || !["forbidden", "bad-payload"].includes(reply.error.code)).toBe(true);
    },
  );

  it.each([
    ["pouch.recoveryKey", { action: "make" }],
    ["pouch.password", { action: "remove" }],
    ["app.setLoginItem", { openAtLogin: true }],
    ["pouch.createPouch", {}],
  ])(
    "%s at a faked /welcome is refused once this Mac is set up and the page was never in onboarding",
    async (channel, raw) => {
      // Replaces the runtime set in beforeEach. The origin rule lets these channels through at
      // /welcome by route alone, so the refusal has to come from factsAllow, which awaits
      // onboardingOpen and gets false.
      useRuntime(fakeRuntime({ onboardingOpen: async () => false }).runtime);
      const reply = await at(welcome.event, channel, raw);
      // A payload the channel refuses would answer bad-payload first; this one must reach the facts.
      expect(reply).toEqual({
        ok: false,
        error: { code: "forbidden", message: `${channel} isn't for this window` },
      });
    },
  );

  it("refuses app.moveToApplications at /move while the app already runs from Applications", async () => {
    // The default fake reports a copy outside the Applications folder, the state in which this
    // channel is open, so the placement is turned round here.
    const inPlace = fakeRuntime({ placement: () => ({ inApplications: true, existing: null }) });
    useRuntime(inPlace.runtime);
    const reply = await at(move.event, "app.moveToApplications");
    expect(reply).toMatchObject({ ok: false, error: { code: "forbidden" } });
    expect(inPlace.calls).toEqual([]);
  });

  it("refuses a payload over the budget before it is parsed, at once", async () => {
    // The name alone is one character over the budget, so the payload is too large however its
    // keys and brackets are counted.
    const huge = { id: "k1", patch: { name: "x".repeat(PAYLOAD_BUDGET + 1) } };
    const start = performance.now();
    expect(await at(main.event, "pouch.update", huge)).toEqual({
      ok: false,
      error: { code: "bad-payload", message: `the payload is larger than ${PAYLOAD_BUDGET} characters` },
    });
    // The time limit guards the point of the budget: an oversized payload must be turned away
    // cheaply, without the cost of a full parse.
    expect(performance.now() - start).toBeLessThan(50);
    // Ten characters fit a limit of 40 with their wrapping. Forty do not, since the text alone
    // already uses up the limit and the key adds to it.
    expect(exceeds([{ a: "x".repeat(10) }], 40)).toBe(false);
    expect(exceeds([{ a: "x".repeat(40) }], 40)).toBe(true);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The walk has to end on an object that holds itself, and with almost no text in it the answer
    // is false.
    expect(exceeds(cyclic, 100)).toBe(false);
  });

  it.each([
    ["a development run", true, true],
    ["any other run", false, false],
  ])("the development server's page may ask in %s only", async (_name, dev, ok) => {
    const served = page("/pouch", DEV_SERVER_ORIGIN);
    kinds.set(served.contents, "main");
    // The page is a registered main window in both rows, so the flag given to isAppUrl is the only
    // thing that decides the outcome.
    const { context } = contextFor(kinds, { isAppUrl: (url) => isAppUrl(url, dev) });
    const reply = await dispatch(h("agent.status"), served.event, undefined, "agent.status", context);
    expect(reply.ok).toBe(ok);
  });

  it("answers app.ping with the version and the profile", async () => {
    // The scripted flag of the context comes back as e2e in the reply. The time differs from run
    // to run, so it is matched by type alone.
    const { context } = contextFor(kinds, { scripted: true });
    const reply = await dispatch(h("app.ping"), main.event, { echo: "hi" }, "app.ping", context);
    expect(reply).toEqual({
      ok: true,
      value: { pong: true, echo: "hi", version: "1.2.3", e2e: true, at: expect.any(Number) },
    });
  });

  it("answers pouch calls with the agent's own code when the agent is not there", async () => {
    // Brings back the placeholder, whose request rejects with StillStarting. Its code and message
    // must reach the page unchanged instead of turning into failed.
    useRuntime(null);
    const reply = await at(main.event, "pouch.state");
    expect(reply).toEqual({
      ok: false,
      error: { code: "agentMissing", message: "the window is still starting" },
    });
  });

  it("sends a value-named key of a lenient result nowhere in a packaged build", async () => {
    fake = fakeRuntime({
      request: (async () => ({ shown: true, value: SECRET })) as AgentRuntime["request"],
    });
    useRuntime(fake.runtime);
    // Built after useRuntime, because the context takes its runtime at that moment. With strict
    // replies off, the extra key is stripped and the rest is still sent; the log gives the key's
    // name and not its content.
    const packaged = contextFor(kinds, { strictReplies: false });
    const reply = await dispatch(
      h("pouch.reveal"),
      main.event,
      { id: "a1" },
      "pouch.reveal",
      packaged.context,
    );
    expect(reply).toEqual({ ok: true, value: { shown: true } });
    expect(packaged.lines).toEqual(["warn [IPC] pouch.reveal: dropped 1 field, among them value"]);
  });

  it("turns a thrown handler into failed, with the type's name only", async () => {
    // A handler made for this test, run under the name app.ping so that the origin rule lets the
    // main window through to it. The thrown message holds the secret, so neither the reply nor the
    // log may quote it.
    const boom: ChannelHandler = {
      input: z.undefined(),
      result: z.strictObject({}),
      handle: () => {
        throw new RangeError(SECRET);
      },
    };
    const { context, lines } = contextFor(kinds);
    const reply = await dispatch(boom, main.event, undefined, "app.ping", context);
    expect(reply).toEqual({ ok: false, error: { code: "failed", message: "the call failed (RangeError)" } });
    expect(lines).toEqual(["error [IPC] app.ping: failed (RangeError)"]);
  });

  it("never throws, even when the shell's pieces do", async () => {
    // Here the failure comes from looking up the window, not from a handler. dispatch must still
    // resolve to a reply, since a rejection would carry the raw error to the caller.
    const { context } = contextFor(kinds, {
      resolveWindow: () => {
        throw new TypeError(SECRET);
      },
    });
    const reply = await dispatch(h("pouch.state"), main.event, undefined, "pouch.state", context);
    expect(reply).toEqual({ ok: false, error: { code: "failed", message: "the call failed (TypeError)" } });
  });
});

describe("the first view's one call", () => {
  const main = page("/pouch");
  const move = page("/move");
  const settings = page("/settings/icloud");
  const kinds = new Map<IpcWebContents, Kind>([
    [main.contents, "main"],
    [move.contents, "main"],
    [settings.contents, "settings"],
  ]);

  /** A ready agent that answers each read plainly, and refuses `state` as a locked pouch would. */
  function readyRuntime() {
    const asked: unknown[][] = [];
    const locked = Object.assign(new Error("the agent said locked"), { name: "AgentError", code: "locked" });
    const answers: Record<string, unknown> = {
      items: { items: [] },
      history: { lines: [] },
      devices: { devices: [] },
    };
    const { runtime } = fakeRuntime({
      status: () => ({ state: "ready" as const }),
      request: (async (op: string, args: unknown) => {
        // The call is noted before the locked error is thrown, so a refused state read still shows
        // in asked.
        asked.push([op, args]);
        if (op === "state") throw locked;
        return answers[op];
      }) as AgentRuntime["request"],
    });
    return { runtime, asked };
  }

  // The runtime is given directly and spread last, so these tests do not depend on the one
  // useRuntime sets.
  const call = (event: IpcCallEvent, topics: unknown, runtime: AgentRuntime) =>
    dispatch(h("app.firstView"), event, { topics }, "app.firstView", {
      ...contextFor(kinds).context,
      runtime,
    });

  it("answers the status and each topic's reply as its own channel gives it", async () => {
    // One topic fails on purpose. Its error must stay in its own entry while the outer reply is ok
    // and the other three reads are still answered.
    const { runtime, asked } = readyRuntime();
    const reply = await call(main.event, ["state", "items", "deleted", "history"], runtime);
    expect(reply).toEqual({
      ok: true,
      value: {
        status: { state: "ready" },
        reads: {
          state: { ok: false, error: { code: "locked", message: "the agent said locked" } },
          items: { ok: true, value: { items: [] } },
          deleted: { ok: true, value: { items: [] } },
          history: { ok: true, value: { lines: [] } },
        },
      },
    });
    // Shows what each topic turns into: deleted is the items operation with a flag, not an
    // operation of its own, and history is asked for with a limit of 200. The requests go out in
    // the order of the topics.
    expect(asked).toEqual([
      ["state", {}],
      ["items", {}],
      ["items", { deleted: true }],
      ["history", { limit: 200 }],
    ]);
  });

  // Each row pairs a topic its sender may read with one it may not. The call as a whole succeeds,
  // and the refusal appears in that topic's own entry, so bundling reads gives a page nothing its
  // separate channels would deny.
  it.each([
    ["the Move page", move, ["items", "history"], { items: true, history: false }],
    ["the Settings window", settings, ["devices", "history"], { devices: true, history: false }],
    ["the pouch window", main, ["history", "devices"], { history: true, devices: false }],
  ] as const)("reads for %s only what its own channels may", async (_name, sender, topics, allowed) => {
    const { runtime } = readyRuntime();
    const reply = await call(sender.event, topics, runtime);
    const reads = (reply as { value: { reads: Record<string, { ok: boolean; error?: { code: string } }> } })
      .value.reads;
    for (const [topic, ok] of Object.entries(allowed)) {
      expect(reads[topic]?.ok).toBe(ok);
      if (!ok) expect(reads[topic]?.error?.code).toBe("forbidden");
    }
  });

  it("reads nothing while the agent is not ready", async () => {
    const { runtime, asked } = readyRuntime();
    const reply = await call(main.event, ["items"], {
      ...runtime,
      // Keeps the working request and changes only the status. The empty reads therefore come from
      // the check on the status, not from an agent that failed to answer.
      status: () => ({ state: "connecting" as const }),
    });
    expect(reply).toEqual({ ok: true, value: { status: { state: "connecting" }, reads: {} } });
    expect(asked).toEqual([]);
  });

  it.each([
    ["a topic twice", ["items", "items"]],
    ["a topic it does not know", ["secrets"]],
    ["no list", undefined],
  ])("refuses %s", async (_name, topics) => {
    const { runtime, asked } = readyRuntime();
    const reply = await call(main.event, topics, runtime);
    expect(reply).toMatchObject({ ok: false, error: { code: "bad-payload" } });
    // A bad list is refused as a whole: for items given twice, not even the first is read.
    expect(asked).toEqual([]);
  });
});

describe("checkReply", () => {
  // z.object drops keys it does not know and lets the value pass, while z.strictObject fails on
  // them. An extra key on the lenient schema therefore has to be noticed apart from the parse,
  // which is where the strict setting makes its difference.
  const lenient = z.object({ shown: z.boolean() });
  const strict = z.strictObject({ shown: z.boolean() });

  it.each([
    // [schema, value, strict replies, reply, log line]
    [
      "an extra key, packaged",
      lenient,
      { shown: true, value: SECRET },
      false,
      { ok: true, value: { shown: true } },
      "warn [IPC] ch: dropped 1 field, among them value",
    ],
    [
      "an extra key, strict",
      lenient,
      { shown: true, value: SECRET },
      true,
      { ok: false, error: { code: "bad-reply", message: "ch answered keys its schema doesn't name" } },
      "error [IPC] ch answered 1 field, among them value its schema doesn't name",
    ],
    [
      "an extra key of a strict schema, packaged",
      strict,
      { shown: true, extra: 1 },
      false,
      { ok: false, error: { code: "bad-reply", message: "ch answered off its schema" } },
      "error [IPC] ch answered off its schema; nothing was sent",
    ],
    [
      "a value off its schema",
      lenient,
      { shown: "yes" },
      true,
      { ok: false, error: { code: "bad-reply", message: "ch answered off its schema" } },
      "error [IPC] ch answered off its schema; nothing was sent",
    ],
    ["a clean value", strict, { shown: false }, true, { ok: true, value: { shown: false } }, undefined],
  ] as const)("%s", (_name, schema, value, strictReplies, reply, line) => {
    const lines: string[] = [];
    const got = checkReply("ch", schema, value, {
      strict: strictReplies,
      // The level is joined to the text, so a row also fixes whether a case is a warning, as when
      // a field is dropped and the reply still goes out, or an error, as when nothing is sent.
      log: (l, t) => lines.push(`${l} ${t}`),
    });
    expect(got).toEqual(reply);
    expect(lines).toEqual(line ? [line] : []);
  });

  it("sends the parsed value, never the raw one", () => {
    const value = { shown: true, value: SECRET };
    const got = checkReply("ch", lenient, value, { strict: false, log: () => {} });
    // toBe compares identity, so handing back the very object the handler gave, extra key
    // included, fails here.
    expect(got.ok && got.value).not.toBe(value);
  });
});

describe("failureOf", () => {
  // A plain Error given the name and code, not an instance of the client's class, so the table
  // shows that recognition goes by shape. The detail is assigned last and lands on the error
  // itself.
  const agentError = (code: string, detail: Record<string, unknown> = {}) =>
    Object.assign(new Error("the agent said no"), { name: "AgentError", code, ...detail });
  // Sets no name, so its name property is still Error. The expected Boom can come only from the
  // constructor, whereas the last row's AgentError comes from the name property, and both sources
  // have to work.
  class Boom extends Error {}

  // Failures with a code log a warning and keep their message; anything else logs an error and
  // becomes failed with just the type's name. A text that is not a localized pair is left out
  // without spoiling the code and message beside it.
  it.each([
    [
      "an agent error with text and item",
      agentError("duplicate", { text: { en: "Already there", ko: "이미 있어요" }, itemId: "i1" }),
      {
        code: "duplicate",
        message: "the agent said no",
        text: { en: "Already there", ko: "이미 있어요" },
        itemId: "i1",
      },
      "warn [IPC] ch: duplicate",
    ],
    [
      "an agent error whose text is no LocalizedText",
      agentError("locked", { text: "locked" }),
      { code: "locked", message: "the agent said no" },
      "warn [IPC] ch: locked",
    ],
    [
      "a client error",
      agentError("timeout"),
      { code: "timeout", message: "the agent said no" },
      "warn [IPC] ch: timeout",
    ],
    [
      "an IpcFailure",
      new IpcFailure("busy", "not now"),
      { code: "busy", message: "not now" },
      "warn [IPC] ch: busy",
    ],
    [
      "a plain exception",
      new TypeError(SECRET),
      { code: "failed", message: "the call failed (TypeError)" },
      "error [IPC] ch: failed (TypeError)",
    ],
    [
      "an exception of its own class",
      new Boom(SECRET),
      { code: "failed", message: "the call failed (Boom)" },
      "error [IPC] ch: failed (Boom)",
    ],
    [
      "something that is no exception",
      SECRET,
      { code: "failed", message: "the call failed (error)" },
      "error [IPC] ch: failed (error)",
    ],
    [
      "an AgentError without a code",
      Object.assign(new Error(SECRET), { name: "AgentError" }),
      { code: "failed", message: "the call failed (AgentError)" },
      "error [IPC] ch: failed (AgentError)",
    ],
  ])("%s", (_name, thrown, error, line) => {
    const lines: string[] = [];
    expect(failureOf("ch", thrown, (l, t) => lines.push(`${l} ${t}`))).toEqual({ ok: false, error });
    expect(lines).toEqual([line]);
    // Several rows throw the secret as a message or as the bare value, and whatever was thrown
    // must not be copied into the log.
    expect(lines.join("")).not.toContain(SECRET);
  });
});

describe("the shell's own types", () => {
  it("fit what the broker reads of them", () => {
    // These are checks for the type checker and do nothing at run time. They tie the broker's
    // narrow interfaces to the platform's types, so a change there that no longer fits shows up
    // here.
    expectTypeOf<InvokeEvent>().toExtend<IpcCallEvent>();
    expectTypeOf<MessageChannel>().toExtend<IpcMessageChannel>();
    expectTypeOf<AppWindow>().toExtend<IpcWindow>();
  });
});

describe("the handler table", () => {
  it("has a handler for every channel", () => {
    expect(Object.keys(handlers).sort()).toEqual([...IPC_CHANNELS].sort());
  });

  it("refuses a table with a channel missing", () => {
    // Takes one channel out and keeps the rest, so the error must name exactly the one that is
    // gone.
    const { "app.quit": _quit, ...rest } = handlers;
    expect(() => assertHandlers(rest)).toThrow("no handler for app.quit");
  });
});

describe("registerIpc and broadcast", () => {
  function fakeWindow(destroyed = false) {
    const sent: unknown[][] = [];
    // The destroyed flag is set on the contents while the window itself still reports that it is
    // open, so a broadcast has to ask the contents too.
    const contents = { isDestroyed: () => destroyed, send: (...args: unknown[]) => sent.push(args) };
    return { sent, window: { isDestroyed: () => false, webContents: contents } };
  }
  // The broker reads the list afresh at every event, as it reads the shell's windows.
  const windows: IpcWindow[] = [];
  // Set by the first test and used by the second, because registerIpc returns null on a later call
  // and could not supply another broker. Running the second test alone would leave this null.
  let broker: Broker | null = null;

  it("registers every channel once, and nothing the second time; then events reach every open window", async () => {
    const registeredChannels: string[] = [];
    const calls = new Map<string, (event: IpcCallEvent, ...args: unknown[]) => unknown>();
    const ipc = {
      handle(channel: string, fn: (event: IpcCallEvent, ...args: unknown[]) => unknown) {
        registeredChannels.push(channel);
        calls.set(channel, fn);
      },
    };
    const open = fakeWindow();
    const closing = fakeWindow(true);
    const recorder = createIpcRecorder();
    const main = page("/pouch");
    const { context } = contextFor(new Map([[main.contents, "main"]]));
    // The open window is listed twice, and the single entry expected in open.sent below shows that
    // a repeated window gets an event once.
    windows.push(open.window, closing.window, open.window);

    broker = registerIpc({ ...context, ipc, windows: () => windows, recorder });
    expect(broker).not.toBeNull();
    expect(registeredChannels).toEqual([...IPC_CHANNELS]);
    // The second call must add no handlers, as the unchanged length below confirms, and null tells
    // the caller that it did not get a broker.
    expect(registerIpc({ ...context, ipc, windows: () => windows, recorder })).toBeNull();
    expect(registeredChannels).toHaveLength(IPC_CHANNELS.length);

    // Calls the registered function with the event alone, as for a channel without a payload. The
    // answer is connecting because the context was built on the placeholder runtime.
    const reply = await calls.get("agent.status")?.(main.event);
    expect(reply).toEqual({ ok: true, value: { state: "connecting" } });

    // The result counts the windows reached: the repeated one counts once and the closing one not
    // at all, so three listed windows give 1.
    expect(broker!.broadcast("agent.status", { state: "ready" })).toBe(1);
    expect(open.sent).toEqual([[EVENT_CHANNEL, { name: "agent.status", data: { state: "ready" } }]]);
    expect(closing.sent).toEqual([]);
    // The reply is recorded whole, with its ok flag, while an event is recorded as its data alone,
    // and once per broadcast however many windows are listed.
    expect(recorder.entries()).toEqual([
      { kind: "reply", name: "agent.status", json: '{"ok":true,"value":{"state":"connecting"}}' },
      { kind: "event", name: "agent.status", json: '{"state":"ready"}' },
    ]);
  });

  it("a window that throws on send does not keep the event from the others", () => {
    const after = fakeWindow();
    const throwing = {
      isDestroyed: () => false,
      webContents: {
        isDestroyed: () => false,
        send: () => {
          throw new Error("Object has been destroyed");
        },
      },
    };
    // The array is emptied and refilled in place because the broker's windows function reads this
    // same array. The throwing window goes first, so the send to the other one happens after the
    // failure.
    windows.splice(0, windows.length, throwing, after.window);
    // The failed send is not counted, which leaves 1 for the window that did receive the event.
    expect(broker!.broadcast("pouch.changed", { items: true })).toBe(1);
    expect(after.sent).toEqual([[EVENT_CHANNEL, { name: "pouch.changed", data: { items: true } }]]);
  });
});
