// The control interface: each fault a later test asks for, seen as raw lines on the wire.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_LINE } from "../src/shared/pouch";
import { OPS, WireResponseSchema } from "../src/shared/wire";
import type { Action } from "./index";
import { RawClient } from "./raw-client";
import { type TempStandIn, tempStandIn } from "./testing";

let t: TempStandIn;
let c: RawClient;
beforeEach(async () => {
  t = await tempStandIn();
  c = await t.client();
});
afterEach(() => t.cleanup());

/**
 * Gives the raw text of the answer with this id, or undefined. It parses lines until it finds a
 * match, so it suits tests where what came in is JSON.
 */
const lineOf = (id: number) => c.lines.find((l) => JSON.parse(l).id === id);

describe("bending answers", () => {
  // A title, the rule to set on `state`, and a check. The check gets the answer as it crossed the
  // wire, because the schema would drop or refuse the very thing that the rule bent.
  const BENT: [string, Action, (line: Record<string, unknown>) => void][] = [
    [
      "an unnamed and a value-named key, which the window's schema drops",
      { addKeys: { value: "sk-leak", shade: 1 } },
      (r) => {
        // `addKeys` adds to the true result, which is why `exists` is still there. The schema then
        // drops the unknown `value` rather than failing.
        expect(r.result).toMatchObject({ value: "sk-leak", shade: 1, exists: true });
        const parsed = OPS.state.result.parse(r.result);
        expect(parsed).not.toHaveProperty("value");
      },
    ],
    [
      "a result off its schema",
      { result: { exists: "yes" } },
      (r) => expect(OPS.state.result.safeParse(r.result).success).toBe(false),
    ],
    [
      "a given error code and message",
      { error: { code: "locked", message: { en: "Locked.", ko: "잠김." } } },
      (r) =>
        expect(r).toMatchObject({
          ok: false,
          error: { code: "locked", message: { en: "Locked.", ko: "잠김." } },
        }),
    ],
    [
      "an error code the wire does not know",
      { error: { code: "newerThanYou" } },
      (r) => expect(WireResponseSchema.safeParse(r).success).toBe(false),
    ],
    ["another envelope version", { envelope: { v: 2 } }, (r) => expect(r).toMatchObject({ v: 2, ok: true })],
  ];

  it.each(BENT)("answers with %s", async (_, action, check) => {
    t.standIn.control.on("state", action);
    const id = c.sendRequest("state");
    await c.response(id);
    check(JSON.parse(lineOf(id)!));
  });

  it.each([
    ["another protocol", { addKeys: { protocol: 2 } }, { v: 1, result: { protocol: 2 } }],
    ["another v", { envelope: { v: 2 } }, { v: 2, result: { protocol: 1 } }],
  ] as const)("answers hello in %s", async (_, action, shape) => {
    // `c` said hello before this rule was set, so a new connection is needed to meet it.
    t.standIn.control.on("hello", action);
    const raw = await RawClient.connect(t.socketPath);
    t.clients.push(raw);
    expect(await raw.request("hello", { client: "window", version: "1" })).toMatchObject(shape);
  });

  it("never answers hello, so the connection stays ungreeted", async () => {
    t.standIn.control.on("hello", { withhold: true });
    const raw = await RawClient.connect(t.socketPath);
    t.clients.push(raw);
    raw.sendRequest("hello", { client: "window", version: "1" });
    // The 2 asks for the second hello, as the first came from `c`. After that a short wait shows
    // that no answer follows, and the connection stays listed as ungreeted.
    await t.standIn.control.waitForRequest("hello", 2);
    await new Promise((r) => setTimeout(r, 50));
    expect(raw.lines).toEqual([]);
    expect(t.standIn.control.connections().find((x) => x.id === 2)).toEqual({ id: 2, greeted: false });
  });

  it("delays and withholds for as many requests as told, then answers as usual", async () => {
    const control = t.standIn.control;
    // Both rules are good for one request. The next `items` is therefore answered although the
    // withheld one stays open, and the second `state` comes without delay.
    control.on("items", { withhold: true, times: 1 });
    control.on("state", { delayMs: 80, times: 1 });
    const withheld = c.sendRequest("items");
    const started = Date.now();
    await c.request("state");
    // Ten under the 80 ms delay, to allow for small differences between timer and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(70);
    expect((await c.request("items")).ok).toBe(true);
    expect(c.responses.find((r) => r.id === withheld)).toBeUndefined();
    await c.request("state");
    const states = control.requests().filter((r) => r.op === "state");
    // The log notes which rule a request met. The first `state` has one and the second has none,
    // since the rule was spent.
    expect(states.map((r) => r.rule !== undefined)).toEqual([true, false]);
  });

  it("removes one rule by its number, or all", async () => {
    const control = t.standIn.control;
    // `on` returns the rule's number. `off` with that number removes just this rule and leaves the
    // one on `items`; `off` without a number clears what is left.
    const busy = control.on("state", { error: { code: "busy" } });
    control.on("items", { error: { code: "busy" } });
    control.off(busy);
    expect((await c.request("state")).ok).toBe(true);
    expect((await c.request("items")).error?.code).toBe("busy");
    control.off();
    expect((await c.request("items")).ok).toBe(true);
  });

  it("holds, then releases with a chosen error", async () => {
    const control = t.standIn.control;
    control.on("copy", { hold: true, times: 1 });
    const id = c.sendRequest("copy", { id: "k-openai" });
    await control.waitForRequest("copy");
    expect(control.held()).toHaveLength(1);
    // A release can decide the answer, here with an error of the test's choosing, and the request
    // then leaves the list of held ones.
    control.release("copy", { error: { code: "authFailed" } });
    expect((await c.response(id)).error?.code).toBe("authFailed");
    expect(control.held()).toEqual([]);
  });
});

describe("sending lines", () => {
  // The senders are functions because `t` doesn't exist yet when this table is built.
  it.each([
    [
      "a well-formed event",
      () => t.standIn.control.sendEvent("show", { pane: "icloud" }),
      '{"v":1,"event":"show","data":{"pane":"icloud"}}',
    ],
    [
      "an event off its shape",
      () => t.standIn.control.sendEvent("show", { pane: "x".repeat(41) }),
      undefined,
    ],
    [
      "an unknown event",
      () => t.standIn.control.sendEvent("explode", {}, { v: 2 }),
      '{"v":2,"event":"explode","data":{}}',
    ],
    [
      "a raw line",
      () => t.standIn.control.sendRaw('{"v":1,"id":999,"ok":true,"result":{}}'),
      '{"v":1,"id":999,"ok":true,"result":{}}',
    ],
    ["a line that isn't JSON", () => t.standIn.control.sendLine("notJson"), "this is not JSON {"],
    ["an array", () => t.standIn.control.sendLine("array"), "[1,2,3]"],
  ] as const)("%s", async (_, send, expected) => {
    // The number of connections the line went to, which here is just `c`.
    expect(send()).toBe(1);
    await c.request("state");
    // The `state` answer comes after the sent line and is the last one, so the sent line is second
    // from the end. Waiting for that answer also makes sure the line has arrived.
    const line = c.lines.at(-2)!;
    if (expected) expect(line).toBe(expected);
    else expect(JSON.parse(line).data.pane).toHaveLength(41);
  });

  it.each([
    ["atLimit", MAX_LINE],
    ["overLimit", MAX_LINE + 1],
  ] as const)(
    "a %s line is %i code units before its line feed, and a changed event",
    async (kind, length) => {
      t.standIn.control.sendLine(kind);
      const event = await c.nextEvent();
      expect(c.lines[1]).toHaveLength(length);
      expect(event).toMatchObject({ v: 1, event: "changed", data: { items: true } });
    },
  );

  it("closes connections and keeps listening", async () => {
    expect(t.standIn.control.close()).toBe(1);
    await c.closed;
    const again = await t.client();
    expect((await again.request("state")).ok).toBe(true);
  });
});

describe("reading back and scripting the world", () => {
  it("reads back every request with its connection and how it was refused", async () => {
    // The two updates aren't awaited; the log lists requests in the order they came in, and the
    // awaited `state` is the last. A request refused for its arguments is logged with them, so a
    // test can see just what was sent.
    c.sendRequest("update", { id: "k-openai", patch: { pinned: false } });
    c.sendRequest("update", { id: "k-openai", patch: { value: "x" } });
    await c.request("state");
    expect(
      t.standIn.control.requests().map(({ conn, op, refused, args }) => ({ conn, op, refused, args })),
    ).toEqual([
      { conn: 1, op: "hello", refused: undefined, args: { client: "window", version: "0.1.0" } },
      { conn: 1, op: "update", refused: undefined, args: { id: "k-openai", patch: { pinned: false } } },
      { conn: 1, op: "update", refused: "arguments", args: { id: "k-openai", patch: { value: "x" } } },
      { conn: 1, op: "state", refused: undefined, args: {} },
    ]);
  });

  it("patches where the pouch stands and sends changed with state", async () => {
    const state = t.standIn.control.patchState({ sync: { status: "offline" }, secureInputApp: "Terminal" });
    expect(state).toMatchObject({ sync: { status: "offline" }, secureInputApp: "Terminal" });
    // Compared exactly: a patch of the state must not announce `items` or `history`.
    expect((await c.nextEvent()).data).toEqual({ state: true });
    expect((await c.request("state")).result).toMatchObject({ sync: { status: "offline" } });
  });

  it("takes the same commands as JSON values, refusing what is no command", async () => {
    const control = t.standIn.control;
    expect(await control.exec({ cmd: "on", op: "state", action: { error: { code: "busy" } } })).toEqual({
      ok: true,
      result: 1,
    });
    expect((await c.request("state")).error?.code).toBe("busy");
    expect(await control.exec({ cmd: "reset" })).toEqual({ ok: true, result: null });
    expect((await c.request("state")).ok).toBe(true);
    // A command that doesn't fit its shape resolves with `ok: false` instead of throwing, both for
    // an unknown operation and for a negative time.
    expect((await control.exec({ cmd: "on", op: "steal", action: {} })).ok).toBe(false);
    expect((await control.exec({ cmd: "configure", config: { panelMs: -1 } })).ok).toBe(false);
    // Started before the request and awaited after it. Awaiting it here would hang, as nothing has
    // asked for `items` yet.
    const waited = control.exec({ cmd: "waitForRequest", op: "items" });
    await c.request("items");
    expect(await waited).toMatchObject({ ok: true, result: { op: "items" } });
  });
});
