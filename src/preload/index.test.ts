// @vitest-environment jsdom
import { afterEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { PRELOAD_PORT_GLOBAL as HOST_PORT_GLOBAL, type PreloadPort } from "../platform/types";
import { EVENT_CHANNEL, type IpcEventName } from "../shared/ipc-channels";
import type { TascoraBridge } from "../shared/ipc-schemas";
import { MAX_IN_FLIGHT, PAYLOAD_BUDGET, TOO_LARGE, TOO_MANY } from "../shared/payload-budget";
import { WINDOW_OP_NAMES } from "../shared/pouch";
import { E2E_ARG } from "../shared/scripted-run";
import {
  type BridgePort,
  carriesFiles,
  createBridge,
  DROP_REFUSED,
  installRefusals,
  PASTE_REFUSED,
  PRELOAD_PORT_GLOBAL,
  startBridge,
} from "./index";

/**
 * An in-memory port that keeps what the bridge does to it. Each call is stored as one list, the
 * channel first and then its arguments, so a call sent without a payload is a list of length one.
 * Calls are answered at once with ok and an empty value; a test that needs a pending call replaces
 * `invoke`.
 */
function fakePort(argv: string[] = []) {
  const invoked: unknown[][] = [];
  const listeners = new Set<(message: unknown) => void>();
  const exposed = new Map<string, object>();
  const port: BridgePort = {
    invoke: async (channel, ...args) => {
      invoked.push([channel, ...args]);
      return { ok: true, value: {} };
    },
    on: (channel, listener) => {
      // Listeners on other channels are dropped, so `listeners.size` counts event-channel
      // listeners alone and `emit` reaches nobody else. Being a set, it would hold the same
      // function once even if it were added twice.
      if (channel === EVENT_CHANNEL) listeners.add(listener);
    },
    off: (channel, listener) => {
      if (channel === EVENT_CHANNEL) listeners.delete(listener);
    },
    expose: (name, value) => exposed.set(name, value),
    argv,
  };
  const emit = (message: unknown) => {
    // The loop runs over a copy because a listener may subscribe or unsubscribe while it is
    // called, and a set visits entries added during its own iteration.
    for (const listener of [...listeners]) listener(message);
  };
  return { port, invoked, listeners, exposed, emit };
}

describe("the host's port", () => {
  it("fits the bridge, on the global the host leaves it on", () => {
    // A check for the type checker only; it does nothing at run time.
    expectTypeOf<PreloadPort>().toExtend<BridgePort>();
    // The host writes the port under one module's name and the entry reads it under the other's.
    // Were they to differ, the entry would find no port and start no bridge.
    expect(PRELOAD_PORT_GLOBAL).toBe(HOST_PORT_GLOBAL);
  });
});

describe("the bridge's budget", () => {
  it("refuses a payload over the budget and a call past the limit in flight, sending neither", async () => {
    const invoked: string[] = [];
    // Each entry answers one pending call. Until it is run, that call stays in flight, which is
    // how the test fills the limit.
    const held: (() => void)[] = [];
    const port: BridgePort = {
      ...fakePort().port,
      invoke: (channel) => {
        invoked.push(channel);
        return new Promise((resolve) => held.push(() => resolve({ ok: true, value: {} })));
      },
    };
    const bridge = createBridge(port);
    const tooLarge = { ok: false, error: { code: "bad-payload", message: TOO_LARGE } };
    // The title alone has PAYLOAD_BUDGET characters, and the id and the keys come on top. The
    // refusal arrives as an ordinary resolved answer, so the page needs no catch for it.
    await expect(
      bridge.pouch.update({ id: "k1", patch: { title: "x".repeat(PAYLOAD_BUDGET) } }),
    ).resolves.toEqual(tooLarge);
    expect(invoked).toEqual([]);
    // Not awaited, since nothing answers them yet. All of them must get through, which also shows
    // that the refused update above took up no place in flight.
    const waiting = Array.from({ length: MAX_IN_FLIGHT }, () => bridge.pouch.state());
    await expect(bridge.app.ping()).resolves.toEqual({
      ok: false,
      error: { code: "bad-payload", message: TOO_MANY },
    });
    expect(invoked).toHaveLength(MAX_IN_FLIGHT);
    // As answers come back, room opens again.
    held.shift()?.();
    // The place is given back only when the bridge has seen the answer, which happens after the
    // current step. Without this wait the next ping would still meet a full limit.
    await waiting[0];
    // Nothing ever answers this call, so awaiting it would hang the test.
    void bridge.app.ping();
    // One more than the limit: the ping refused earlier was not queued and sent later.
    expect(invoked).toHaveLength(MAX_IN_FLIGHT + 1);
  });
});

describe("the bridge's calls", () => {
  // [what the page calls, what goes on the channel]; no payload means no second argument at all.
  const CASES: [string, (b: TascoraBridge) => Promise<unknown>, unknown[]][] = [
    ["pouch.state()", (b) => b.pouch.state(), ["pouch.state", {}]],
    ["pouch.state(null)", (b) => b.pouch.state(null as never), ["pouch.state", {}]],
    ["pouch.copy({id})", (b) => b.pouch.copy({ id: "a1" }), ["pouch.copy", { id: "a1" }]],
    ["ping()", (b) => b.app.ping(), ["app.ping"]],
    ["ping({echo})", (b) => b.app.ping({ echo: "hi" }), ["app.ping", { echo: "hi" }]],
    ["agentStatus()", (b) => b.app.agentStatus(), ["agent.status"]],
    ["startAgent()", (b) => b.app.startAgent(), ["agent.start"]],
    ["openSettings()", (b) => b.app.openSettings(), ["app.openSettings"]],
    ["openSettings('')", (b) => b.app.openSettings(""), ["app.openSettings"]],
    [
      "openSettings('keyboard')",
      (b) => b.app.openSettings("keyboard"),
      ["app.openSettings", { pane: "keyboard" }],
    ],
    ["showMain()", (b) => b.app.showMain(), ["app.showMain"]],
    ["showMain('', 'tidy')", (b) => b.app.showMain("", "tidy"), ["app.showMain", { sheet: "tidy" }]],
    ["showMain('/history')", (b) => b.app.showMain("/history"), ["app.showMain", { route: "/history" }]],
    ["loginItem()", (b) => b.app.loginItem(), ["app.loginItem"]],
    ["setLoginItem(false)", (b) => b.app.setLoginItem(false), ["app.setLoginItem", { openAtLogin: false }]],
    ["openLink('eula')", (b) => b.app.openLink("eula"), ["app.openLink", { link: "eula" }]],
    ["placement()", (b) => b.app.placement(), ["app.placement"]],
    ["moveToApplications()", (b) => b.app.moveToApplications(), ["app.moveToApplications"]],
    ["quit()", (b) => b.app.quit(), ["app.quit"]],
    ["relaunch()", (b) => b.app.relaunch(), ["app.relaunch"]],
    ["removeTascora()", (b) => b.app.removeTascora(), ["app.removeTascora"]],
  ];

  it.each(CASES)("%s", async (_name, act, sent) => {
    const { port, invoked } = fakePort();
    const reply = await act(createBridge(port));
    // The outer list proves that exactly one call went out. The strict comparison also fails on
    // keys set to undefined: `showMain("", "tidy")` must send `{ sheet: "tidy" }`, and `{ route:
    // undefined, sheet: "tidy" }` would not pass.
    expect(invoked).toStrictEqual([sent]);
    expect(reply).toEqual({ ok: true, value: {} });
  });

  it("has one pouch function per window op, and is frozen", () => {
    const bridge = createBridge(fakePort().port);
    // The order counts too: the functions must be made in the order of WINDOW_OP_NAMES.
    expect(Object.keys(bridge.pouch)).toEqual([...WINDOW_OP_NAMES]);
    // Adding or removing an app function means changing this number.
    expect(Object.keys(bridge.app)).toHaveLength(14);
    // Freezing an object does not freeze the objects inside it, so the bridge and its two groups
    // are checked one by one.
    expect(Object.isFrozen(bridge) && Object.isFrozen(bridge.pouch) && Object.isFrozen(bridge.app)).toBe(
      true,
    );
  });

  it.each([
    [[], false],
    [["--type=renderer", E2E_ARG], true],
    [["--tascora-e2e=0"], false],
  ])("argv %j gives e2e %s", (argv, e2e) => {
    expect(createBridge(fakePort(argv).port).e2e).toBe(e2e);
  });

  it("is exposed as tascora", () => {
    const { port, exposed } = fakePort();
    // A target of its own keeps whatever this call attaches away from the window that the drop and
    // paste tests use.
    const bridge = startBridge(port, new EventTarget());
    expect(exposed.get("tascora")).toBe(bridge);
  });
});

describe("subscriptions", () => {
  // Puts the real `console.error` back after the test that silences it.
  afterEach(() => vi.restoreAllMocks());

  it("counts each subscription, and listens on the channel only while there is one", () => {
    const { port, listeners, emit } = fakePort();
    const bridge = createBridge(port);
    const f = vi.fn();
    expect(listeners.size).toBe(0);
    const first = bridge.on("pouch.changed", f);
    // The same function again on purpose: it counts as a second subscription and is called twice
    // per message, while the port still sees a single listener.
    const second = bridge.on("pouch.changed", f);
    expect(listeners.size).toBe(1);
    emit({ name: "pouch.changed", data: { items: true } });
    expect(f.mock.calls).toEqual([[{ items: true }], [{ items: true }]]);

    first();
    first(); // a second call takes nothing more away
    emit({ name: "pouch.changed", data: {} });
    // Two calls from the first message and one from the second make three. Had the repeated
    // `first()` also removed the other subscription, this would be two.
    expect(f).toHaveBeenCalledTimes(3);

    second();
    emit({ name: "pouch.changed", data: {} });
    expect(f).toHaveBeenCalledTimes(3);
    expect(listeners.size).toBe(0);
  });

  it("delivers only the event's own name, and ignores messages without a name", () => {
    const { port, emit } = fakePort();
    const bridge = createBridge(port);
    const f = vi.fn();
    bridge.on("pouch.toast", f);
    emit({ name: "pouch.changed", data: 1 });
    // `emit` calls the bridge's listener directly, so a message that made it throw, such as the
    // null below, would fail the test here.
    emit({ name: 7, data: 2 });
    emit(null);
    emit("pouch.toast");
    expect(f).not.toHaveBeenCalled();
    // The subscription still works after the odd messages, and the listener gets the data alone,
    // without the envelope around it.
    emit({ name: "pouch.toast", data: 3 });
    expect(f.mock.calls).toEqual([[3]]);
  });

  it.each([
    ["nope", "nope is not a Tascora event"],
    [42, "42 is not a Tascora event"],
    ["tascora:event", "tascora:event is not a Tascora event"],
  ])("refuses %j", (event, message) => {
    const { port, listeners } = fakePort();
    // The cast gets names past the compiler that the type rules out. The error must come straight
    // from `on`, before anything is attached to the port.
    expect(() => createBridge(port).on(event as IpcEventName, () => {})).toThrow(message);
    expect(listeners.size).toBe(0);
  });

  it("a listener that throws doesn't stop the ones after it, and is logged with the event", () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { port, emit } = fakePort();
    const bridge = createBridge(port);
    const boom = new Error("boom");
    const after = vi.fn();
    // Subscribed first, so that its error comes before the other listener's turn.
    bridge.on("agent.status", () => {
      throw boom;
    });
    bridge.on("agent.status", after);
    emit({ name: "agent.status", data: { state: "ready" } });
    expect(after).toHaveBeenCalledWith({ state: "ready" });
    expect(logged).toHaveBeenCalledWith("[tascora] a agent.status listener failed", boom);
  });

  it("a listener that unsubscribes another doesn't keep it from this delivery", () => {
    const { port, emit } = fakePort();
    const bridge = createBridge(port);
    const other = vi.fn();
    let offOther = () => {};
    bridge.on("pouch.select", () => offOther());
    offOther = bridge.on("pouch.select", other);
    emit({ name: "pouch.select", data: { id: "a1" } });
    emit({ name: "pouch.select", data: { id: "a2" } });
    // The removal happens while a1 is being delivered and counts from the next message on: a1
    // still arrives, a2 does not.
    expect(other.mock.calls).toEqual([[{ id: "a1" }]]);
  });

  it("a listener added during a delivery waits for the next one", () => {
    const { port, emit } = fakePort();
    const bridge = createBridge(port);
    const late = vi.fn();
    bridge.on("pouch.sheet", () => bridge.on("pouch.sheet", late));
    emit({ name: "pouch.sheet", data: { kind: "tidy" } });
    expect(late).not.toHaveBeenCalled();
  });
});

describe("carriesFiles", () => {
  // Each of the true rows shows one sign of a file and leaves the other fields out, so one sign is
  // enough and missing fields must be tolerated.
  it.each([
    ["no data", null, false],
    ["a file", { files: [{}] }, true],
    ["an item of kind file", { items: [{ kind: "string" }, { kind: "file" }] }, true],
    ["Files among the types", { types: ["text/plain", "Files"] }, true],
    ["text only", { files: [], items: [{ kind: "string" }], types: ["text/plain"] }, false],
  ])("%s", (_name, data, expected) => {
    expect(carriesFiles(data)).toBe(expected);
  });
});

describe("drops and pastes", () => {
  // Installed once for the whole group and before any field exists. It stays on the window for all
  // the tests below.
  installRefusals(window);
  installRefusals(window); // a second install adds nothing

  function refusedCount(name: string) {
    // An object rather than a number, so the caller sees the count go up after this function has
    // returned.
    const seen = { count: 0 };
    window.addEventListener(name, () => seen.count++);
    return seen;
  }

  function fire(target: EventTarget, type: string, data: Record<string, unknown>, key: string) {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new Event(type, { bubbles: true, cancelable: true });
    // A plain Event carries no transfer data, so it is put on under the name the handler reads.
    // The object itself is passed, not a copy, so changes made by a handler show in the test's own
    // data.
    Object.defineProperty(event, key, { value: data });
    target.dispatchEvent(event);
    return event;
  }

  it.each([
    ["a file", { files: [{}], types: ["Files"], dropEffect: "copy" }],
    ["a piece of text", { files: [], types: ["text/plain"], dropEffect: "copy" }],
  ])("nothing lands when %s is dropped", (_name, transfer) => {
    const field = document.body.appendChild(document.createElement("textarea"));
    const reached = vi.fn();
    field.addEventListener("drop", reached);
    const refused = refusedCount(DROP_REFUSED);

    const over = fire(field, "dragover", transfer, "dataTransfer");
    expect(over.defaultPrevented).toBe(true);
    // Dragover fires over and over during a drag, so it is cancelled silently; only the drop
    // itself is announced.
    expect(refused.count).toBe(0);

    const drop = fire(field, "drop", transfer, "dataTransfer");
    expect(drop.defaultPrevented).toBe(true);
    expect(transfer.dropEffect).toBe("none");
    // The window can keep an event from the field only by stopping it on the way down, in the
    // capture phase.
    expect(reached).not.toHaveBeenCalled();
    // One notice, though the refusals were installed twice.
    expect(refused.count).toBe(1);
  });

  it("a text paste reaches the field", () => {
    const field = document.body.appendChild(document.createElement("input"));
    const reached = vi.fn();
    field.addEventListener("paste", reached);
    const refused = refusedCount(PASTE_REFUSED);
    const paste = fire(
      field,
      "paste",
      { files: [], items: [{ kind: "string" }], types: ["text/plain"] },
      "clipboardData",
    );
    // Unlike drops, where text is refused as well, a paste is stopped only when it carries files.
    expect(paste.defaultPrevented).toBe(false);
    expect(reached).toHaveBeenCalledOnce();
    expect(refused.count).toBe(0);
  });

  it("a file paste reaches nothing and is refused", () => {
    const field = document.body.appendChild(document.createElement("input"));
    const reached = vi.fn();
    field.addEventListener("paste", reached);
    const refused = refusedCount(PASTE_REFUSED);
    const paste = fire(
      field,
      "paste",
      { files: [{}], items: [{ kind: "file" }], types: ["Files"] },
      "clipboardData",
    );
    expect(paste.defaultPrevented).toBe(true);
    expect(reached).not.toHaveBeenCalled();
    expect(refused.count).toBe(1);
  });
});
