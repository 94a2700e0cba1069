// The stand-in against the wire contract, over a real Unix socket with raw lines.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LIMITS, type OpName, WIRE_OP_NAMES } from "../src/shared/pouch";
import { EVENTS, type ItemHead, OPS, type PouchSettings } from "../src/shared/wire";
import { RawClient } from "./raw-client";
import { carriesValueKey } from "./server";
import { misfits, type TempStandIn, tempStandIn } from "./testing";

/**
 * Both are filled in again by `fresh` for each test. `c` has already said hello when a test gets
 * it, so `c.responses[0]` is the hello answer; tests that look at the order or number of answers
 * have to allow for it.
 */
let t: TempStandIn;
let c: RawClient;

async function fresh(options: Parameters<typeof tempStandIn>[0] = {}) {
  t = await tempStandIn({ config: { stepMs: 0 }, ...options });
  c = await t.client();
}

afterEach(async () => {
  // Whatever a test did, nothing that crossed may carry a value-named key or be an `internal` slip.
  for (const client of t.clients) {
    // The check walks `t.clients`, so a test that opens a connection with `RawClient.connect`
    // pushes it there itself to have its answers and events looked at too.
    for (const r of client.responses) {
      expect(carriesValueKey(r)).toBe(false);
      expect(r.error?.code).not.toBe("internal");
    }
    for (const e of client.events) expect(carriesValueKey(e)).toBe(false);
  }
  await t.cleanup();
});

/**
 * For steps that have to succeed: a refusal throws with the operation and its code, so a broken
 * setup step shows up where it happens instead of in a later expectation. The `never` return type
 * lets callers read the result as whatever shape they name; nothing checks that shape at run time.
 */
const ok = async (op: OpName, args: unknown = {}) => {
  const r = await c.request(op, args);
  if (!r.ok) throw new Error(`${op} failed: ${r.error?.code}`);
  return r.result as never;
};
/**
 * Asks for the list anew on each call, so two calls around a change show before and after. It
 * looks among the live things, or in Recently Deleted when `deleted` is true, and gives undefined
 * when the id isn't in that list.
 */
const head = async (id: string, deleted = false): Promise<ItemHead | undefined> =>
  ((await ok("items", deleted ? { deleted: true } : {})) as { items: ItemHead[] }).items.find(
    (h) => h.id === id,
  );
/**
 * Gives undefined when the request succeeds, so comparing it with a code also fails on an
 * unexpected success.
 */
const failure = async (op: OpName, args: unknown = {}) => (await c.request(op, args)).error?.code;

/** Polls the state until the update stands at `phase`. */
async function updatePhase(phase: string): Promise<void> {
  // 100 tries with 10 ms between them give the update about a second. A state without `update`
  // counts as not there yet.
  for (let i = 0; i < 100; i += 1) {
    if (((await ok("state")) as { update?: { phase: string } }).update?.phase === phase) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`the update never reached ${phase}`);
}

describe("the handshake", () => {
  // The arrow matters: Vitest hands a hook its test context, which would otherwise arrive in
  // `fresh` as `options`.
  beforeEach(() => fresh());

  it("answers hello with its version, protocol 1 and this Mac, in a version-1 envelope", async () => {
    // This local `fresh` is a second client and hides the helper of the same name. `t.client()`
    // has done the handshake by the time it resolves, so the first response is the hello answer.
    const fresh = await t.client();
    const hello = fresh.responses[0]!;
    expect(hello).toMatchObject({ v: 1, ok: true, result: { protocol: 1, thisMac: "MacBook Pro" } });
    expect(misfits(OPS.hello.result, hello.result)).toEqual([]);
  });

  it("refuses a request before hello with invalid, and keeps the connection", async () => {
    // `RawClient.connect` opens the socket without saying hello, which leaves the handshake to the
    // test. The same connection then goes through a request too early, a hello with a wrong
    // `client` and a right hello, and it has to survive the first two.
    const raw = await RawClient.connect(t.socketPath);
    t.clients.push(raw);
    expect((await raw.request("state")).error?.code).toBe("invalid");
    expect((await raw.request("hello", { client: "page", version: "1" })).error?.code).toBe("invalid");
    expect((await raw.request("hello", { client: "window", version: "1" })).ok).toBe(true);
    expect((await raw.request("state")).ok).toBe(true);
  });

  it("takes requests pipelined right behind hello", async () => {
    const raw = await RawClient.connect(t.socketPath);
    t.clients.push(raw);
    raw.sendRequest("hello", { client: "window", version: "1" });
    expect((await raw.request("state")).ok).toBe(true);
  });
});

describe("every operation's happy path answers what its result schema takes whole", () => {
  beforeEach(() => fresh());

  const settings = (over: Partial<PouchSettings> = {}): PouchSettings => ({
    openAtLogin: false,
    hotkey: "ctrl+opt+cmd+v",
    clipboardSeconds: 45,
    lockMode: "onSleep",
    appearance: "dark",
    dockIconWhileOpen: true,
    updates: "askFirst",
    ...over,
  });

  // Each case gives its arguments, after whatever it needs set up first.
  const CASES: Record<OpName, () => Promise<unknown> | unknown> = {
    // `c` is already greeted, so this case also shows that a second hello on one connection is
    // answered like the first.
    hello: () => ({ client: "window", version: "0.1.0" }),
    state: () => ({}),
    items: () => ({ deleted: true }),
    copy: () => ({ id: "c-github", as: "nextCode" }),
    reveal: () => ({ id: "n-servers" }),
    export: () => ({ id: "f-lease" }),
    quickLook: () => ({ id: "f-ssh" }),
    // `null` in a patch clears a field, while a key left out leaves its field alone. The time has
    // to be written in UTC with `Z`; the refused arguments below include the same moment's form
    // with an offset.
    update: () => ({
      id: "k-openai",
      patch: { title: "Team key", memo: null, expiresAt: "2027-01-31T00:00:00Z" },
    }),
    markCodeUsed: () => ({ id: "c-mail" }),
    delete: () => ({ id: "p-router" }),
    deleteMany: () => ({ ids: ["k-aws", "k-stripe"] }),
    restore: () => ({ id: "p-gym" }),
    purge: () => ({ id: "n-old" }),
    emptyDeleted: () => ({}),
    // A token exists only after a change, so this case deletes something first and hands over the
    // token from that answer.
    undo: async () => ({ token: ((await ok("delete", { id: "p-wifi" })) as { undo: string }).undo }),
    tuckIn: () => ({}),
    addFile: () => ({}),
    editValue: () => ({ id: "p-bank" }),
    lock: () => ({}),
    // Locks first, so that there is a lock to open.
    unlock: async () => {
      await ok("lock");
      return {};
    },
    settings: () => ({}),
    setSettings: () => ({ settings: settings() }),
    password: () => ({ action: "change" }),
    recoveryKey: () => ({ action: "make" }),
    history: () => ({ limit: 5 }),
    devices: () => ({}),
    removeDevice: () => ({ id: "mac-mini" }),
    tidyUp: () => ({}),
    createPouch: () => ({}),
    sessionEnded: () => ({}),
    restorePrevious: () => ({ id: "k-anthropic" }),
    // Puts the sync into its paused state with one purge waiting, so the answer `apply: true` has
    // something to settle.
    resolvePurges: () => {
      t.standIn.control.patchState({
        sync: { status: "paused", pausedPurges: { ids: ["k-license"], mac: "iMac" } },
      });
      return { apply: true };
    },
    checkForUpdates: () => ({}),
    // An install is refused as invalid unless an update is ready, so the case runs a check and
    // waits for the download to finish.
    installUpdate: async () => {
      await ok("checkForUpdates");
      await updatePhase("ready");
      return {};
    },
    uninstall: () => ({}),
  };

  it("has a case for every operation", () => {
    // The `Record` type already asks for a case per operation, but Vitest strips types without
    // checking them, so the names are compared at run time as well. Both sides are sorted because
    // their order carries no meaning.
    expect(Object.keys(CASES).sort()).toEqual([...WIRE_OP_NAMES].sort());
  });

  it.each(WIRE_OP_NAMES.map((op) => [op]))("%s", async (op) => {
    // The case runs inside the test, not while the table is built, because its setup steps need
    // the `c` that the hook has just made.
    const args = await CASES[op]();
    const r = await c.request(op, args);
    // Comes before the shape check so that a refusal prints its error code rather than a mismatch
    // in `ok`.
    expect(r.error).toBeUndefined();
    expect(r).toMatchObject({ v: 1, ok: true });
    expect(misfits(OPS[op].result, r.result)).toEqual([]);
  });

  it("keeps the settings whole, filling in how updates come when left out", async () => {
    // Takes `updates` out of a full set. What comes back must have it filled in as "automatic" and
    // must have lost the unknown key `extra`, so here an unknown key inside `settings` is dropped,
    // not refused.
    const { updates: _, ...noUpdates } = settings({ language: "ko" });
    expect(await ok("setSettings", { settings: { ...noUpdates, extra: 1 } })).toEqual({
      ...noUpdates,
      updates: "automatic",
    });
    // Read back separately, since the answer to `setSettings` alone wouldn't show that the
    // settings were kept. The lock mode has to reach `state` too.
    expect(await ok("settings")).toEqual({ ...noUpdates, updates: "automatic" });
    expect((await ok("state")) as { lockMode: string }).toMatchObject({ lockMode: "onSleep" });
  });
});

describe("strict arguments", () => {
  beforeEach(() => fresh());

  // Rows are wrong in one way apiece: an unknown key, a wrong type, a choice outside the list, a
  // malformed or missing id, an empty text or list, a zero or fractional count, a time with an
  // offset, or settings that lack required keys. The `value` row matters most: a patch can't carry
  // a value.
  const REFUSED: [string, unknown][] = [
    ["state", { extra: 1 }],
    ["items", { deleted: "yes" }],
    ["copy", { id: "k-openai", as: "everything" }],
    ["copy", { id: "not an id!" }],
    ["copy", {}],
    ["update", { id: "k-openai", patch: { value: "sk-new" } }],
    ["update", { id: "k-openai", patch: { title: "" } }],
    ["update", { id: "k-openai", patch: { expiresAt: "2027-01-31T00:00:00+09:00" } }],
    ["deleteMany", { ids: [] }],
    ["history", { limit: 0 }],
    ["history", { limit: 1.5 }],
    ["password", { action: "show" }],
    ["recoveryKey", { action: "add" }],
    ["undo", { token: "" }],
    ["removeDevice", { id: "" }],
    ["setSettings", { settings: { hotkey: "x" } }],
    ["hello", { client: "window", version: "1", extra: true }],
  ];

  it.each(REFUSED)("%s %j answers invalid and changes nothing", async (op, args) => {
    // The list of live things is compared before and after the refusal. The second read also shows
    // that the connection still answers.
    const before = await ok("items");
    const r = await c.request(op, args);
    expect(r).toMatchObject({ v: 1, ok: false, error: { code: "invalid" } });
    expect(await ok("items")).toEqual(before);
  });

  // These carry their own ids, 70 to 74, because the test finds the answer by the id it sent.
  const ENVELOPES: [string, Record<string, unknown>][] = [
    ["another v", { v: 2, id: 70, op: "state", args: {} }],
    ["an unknown op", { v: 1, id: 71, op: "steal", args: {} }],
    ["no args", { v: 1, id: 72, op: "state" }],
    ["args that are a list", { v: 1, id: 73, op: "state", args: [] }],
    ["an extra envelope key", { v: 1, id: 74, op: "state", args: {}, value: "x" }],
  ];

  it.each(ENVELOPES)("an envelope with %s answers invalid under its id", async (_, envelope) => {
    // `send` is used because `request` builds a proper envelope itself, and here the envelope is
    // what's wrong. The id is still readable in each, so the refusal can be matched to it.
    c.send(envelope);
    expect((await c.response(envelope.id as number)).error?.code).toBe("invalid");
    expect((await c.request("state")).ok).toBe(true);
  });

  it("ignores a request without a number, and a JSON line that is no object", async () => {
    c.send({ v: 1, op: "state", args: {} });
    // `write` sends text as it stands, so the line feed that ends the line has to be given here.
    c.write("[1,2]\n");
    c.write('"state"\n');
    expect((await c.request("state")).ok).toBe(true);
    // One answer is the hello from `fresh`, the other is the `state` just above. The three odd
    // lines were sent before that `state` and added none.
    expect(c.responses).toHaveLength(2);
  });
});

describe("answers in any order", () => {
  beforeEach(() => fresh());

  it("answers a quick request while an earlier one is still waiting", async () => {
    // The rule is good for one request, so it delays just the `state` sent next. `responses` is in
    // order of arrival; with the hello answer sliced off, the quick id must come before the slow
    // one.
    t.standIn.control.on("state", { delayMs: 100, times: 1 });
    const slow = c.sendRequest("state");
    const quick = c.sendRequest("items");
    await c.response(slow);
    const order = c.responses.slice(1).map((r) => r.id);
    expect(order).toEqual([quick, slow]);
  });

  it("answers two panels in the order the person finishes them", async () => {
    t.standIn.control.on("tuckIn", { hold: true });
    const first = c.sendRequest("tuckIn");
    await t.standIn.control.waitForRequest("tuckIn");
    const second = c.sendRequest("reveal", { id: "n-servers" });
    await c.response(second);
    t.standIn.control.release("tuckIn");
    await c.response(first);
    expect(c.responses.slice(1).map((r) => r.id)).toEqual([second, first]);
  });
});

describe("undo", () => {
  beforeEach(() => fresh());
  // Returns the whole answer instead of going through `ok`, as the tests check refusals of spent
  // tokens too.
  const undo = (token: string) => c.request("undo", { token });

  it("undoes a chain of edits last first, field by field", async () => {
    // The full head is kept so the end of the chain can be compared field by field with the start.
    // The title goes from the original to B to C, the category from "ai" to "dev", and the last
    // edit unpins and clears `envName`.
    const start = (await head("k-openai"))!;
    const t1 = ((await ok("update", { id: "k-openai", patch: { title: "B" } })) as { undo: string }).undo;
    const t2 = (
      (await ok("update", { id: "k-openai", patch: { title: "C", category: "dev" } })) as { undo: string }
    ).undo;
    const t3 = (
      (await ok("update", { id: "k-openai", patch: { pinned: false, envName: null } })) as { undo: string }
    ).undo;
    expect(await head("k-openai")).toMatchObject({ title: "C", category: "dev", pinned: false });
    expect((await head("k-openai"))?.envName).toBeUndefined();

    // The third token gives back just the two fields its edit touched: the pin and `envName`
    // return while the title stays C and the category "dev". The next token then takes C back to B
    // and "dev" back to "ai".
    expect((await undo(t3)).ok).toBe(true);
    expect(await head("k-openai")).toMatchObject({
      title: "C",
      category: "dev",
      pinned: true,
      envName: "OPENAI_API_KEY",
    });
    expect((await undo(t2)).ok).toBe(true);
    expect(await head("k-openai")).toMatchObject({ title: "B", category: "ai" });
    expect((await undo(t1)).ok).toBe(true);
    // Equality with the whole first head means the undos leave no mark of their own in it. After
    // that the first token is spent, so using it again finds nothing.
    expect(await head("k-openai")).toEqual(start);
    expect((await undo(t1)).error?.code).toBe("notFound");
  });

  it("undoing a move leaves a later pin alone", async () => {
    // The token is from the move, and the pin comes later. Undo must put back the category alone;
    // restoring the thing as it stood before the move would lose the pin.
    const move = ((await ok("update", { id: "p-wifi", patch: { category: "other" } })) as { undo: string })
      .undo;
    await ok("update", { id: "p-wifi", patch: { pinned: true } });
    await undo(move);
    expect(await head("p-wifi")).toMatchObject({ category: "home", pinned: true });
  });

  it("puts a deleted thing back with all its fields, and many with one token", async () => {
    const before = (await head("k-github"))!;
    const one = ((await ok("delete", { id: "k-github" })) as { undo: string }).undo;
    expect(await head("k-github")).toBeUndefined();
    expect((await head("k-github", true))?.deletedAt).toBeDefined();
    await undo(one);
    // Equal to the head from before the delete, so `deletedAt` has to be gone again and nothing
    // else may differ.
    expect(await head("k-github")).toEqual(before);

    const ids = ["k-aws", "k-stripe", "k-license"];
    const many = ((await ok("deleteMany", { ids })) as { undo: string }).undo;
    // Read after the delete, so it leaves out the three deleted things; one undo must bring the
    // count up by exactly three.
    const count = ((await ok("state")) as { count: number }).count;
    await undo(many);
    expect(((await ok("state")) as { count: number }).count).toBe(count + 3);
    for (const id of ids) expect(await head(id)).toBeDefined();
  });

  it("cannot bring back what was purged meanwhile", async () => {
    const token = ((await ok("delete", { id: "p-apple" })) as { undo: string }).undo;
    // Purging takes the thing out of Recently Deleted, so the delete's token, though unused, has
    // nothing left to put back.
    await ok("purge", { id: "p-apple" });
    expect((await undo(token)).error?.code).toBe("notFound");
  });

  it("undoes Restore Previous Value", async () => {
    const before = (await head("k-anthropic"))!;
    const r = (await ok("restorePrevious", { id: "k-anthropic" })) as { item: ItemHead; undo: string };
    // Restoring uses up the kept value: the head no longer has `previousValueAt`, and a second
    // restore answers notFound. The undo then has to bring back both the value's head and that
    // mark.
    expect(r.item.previousValueAt).toBeUndefined();
    expect((await c.request("restorePrevious", { id: "k-anthropic" })).error?.code).toBe("notFound");
    await undo(r.undo);
    expect(await head("k-anthropic")).toEqual(before);
  });

  it("undoes a tuck-in through the toast's token", async () => {
    // Marks how many events have arrived so far, so that the search starts after them. It's taken
    // before the request because the toast may come in ahead of the answer, and a mark taken later
    // would skip it.
    const from = c.events.length;
    await ok("tuckIn");
    const toast = await c.nextEvent((e) => e.event === "toast", 2000, from);
    expect(misfits(EVENTS.toast, toast.data)).toEqual([]);
    // This count already includes the new thing, so undoing through the toast's token must lower
    // it by one.
    const count = ((await ok("state")) as { count: number }).count;
    await undo((toast.data as { undo: string }).undo);
    expect(((await ok("state")) as { count: number }).count).toBe(count - 1);
  });
});

describe("changed after every change", () => {
  beforeEach(() => fresh());

  // The third entry names the topics that must be in the event. `state` is listed where the count,
  // the lock, the password or the devices change; a new title or a copy lists `items` and
  // `history` without it.
  const CHANGES: [OpName, unknown, Record<string, boolean>][] = [
    ["update", { id: "k-openai", patch: { title: "New" } }, { items: true, history: true }],
    ["copy", { id: "k-openai" }, { items: true, history: true }],
    ["delete", { id: "k-openai" }, { items: true, state: true, history: true }],
    ["restore", { id: "p-gym" }, { items: true, state: true, history: true }],
    ["lock", {}, { state: true }],
    ["password", { action: "remove" }, { state: true, history: true }],
    ["tuckIn", {}, { items: true, state: true, history: true }],
    ["removeDevice", { id: "mac-imac" }, { state: true, history: true }],
  ];

  it.each(CHANGES)(
    "%s sends changed %j to every greeted connection, not to one that never said hello",
    async (op, args, topics) => {
      // Three connections watch one change: `other` is greeted and asks for nothing, `silent`
      // never says hello, and `c` makes the request. The one that asked gets the event as well.
      const other = await t.client();
      const silent = await RawClient.connect(t.socketPath);
      t.clients.push(silent);
      const from = other.events.length;
      await ok(op, args);
      const seen = await other.nextEvent((e) => e.event === "changed", 2000, from);
      expect(seen).toMatchObject({ v: 1, data: topics });
      expect(misfits(EVENTS.changed, seen.data)).toEqual([]);
      await c.nextEvent((e) => e.event === "changed");
      // Checked last, after both greeted connections have their event, so a line sent to the
      // silent one has had time to arrive.
      expect(silent.lines).toEqual([]);
    },
  );

  it("sends nothing for a read or for sessionEnded", async () => {
    for (const op of ["state", "items", "history", "devices", "tidyUp", "settings", "sessionEnded"] as const)
      await ok(op);
    // The delete serves as an end mark. Its event follows whatever the reads might have sent, so a
    // total of one event shows that the reads sent none, without waiting out a fixed time.
    await ok("delete", { id: "k-openai" });
    await c.nextEvent((e) => e.event === "changed");
    expect(c.events).toHaveLength(1);
  });
});

describe("the pouch behaves like the real one", () => {
  beforeEach(() => fresh());

  // Guards the seeded things that the other tests name by id. Changing the seed means keeping this
  // spread of kinds, categories and states.
  it("has things of every kind and category, pinned, expiring, deleted, with a previous value", async () => {
    const { items } = (await ok("items")) as { items: ItemHead[] };
    const { items: deleted } = (await ok("items", { deleted: true })) as { items: ItemHead[] };
    expect(new Set(items.map((h) => h.kind))).toEqual(new Set(["key", "password", "codes", "note", "file"]));
    expect(new Set(items.map((h) => h.category)).size).toBe(8);
    const of = (kind: string) => items.filter((h) => h.kind === kind);
    expect(of("key").some((h) => h.envName)).toBe(true);
    expect(of("password").some((h) => h.account && h.site)).toBe(true);
    expect(of("codes").every((h) => h.codes)).toBe(true);
    // Compares with undefined because zero lines would be a valid count and yet falsy.
    expect(of("note").every((h) => h.lines !== undefined && h.names)).toBe(true);
    expect(of("file").every((h) => h.file)).toBe(true);
    expect(items.some((h) => h.pinned)).toBe(true);
    expect(items.some((h) => h.expiresAt)).toBe(true);
    expect(items.some((h) => h.previousValueAt)).toBe(true);
    expect(deleted.length).toBeGreaterThanOrEqual(3);
    expect(deleted.every((h) => h.deletedAt)).toBe(true);
    const { lines } = (await ok("history")) as { lines: { at: string; what: string }[] };
    // The first ten characters of an ISO time are its date, so this counts different days, not
    // different moments.
    expect(new Set(lines.map((l) => l.at.slice(0, 10))).size).toBeGreaterThan(5);
    expect(new Set(lines.map((l) => l.what)).size).toBeGreaterThan(10);
    const { devices } = (await ok("devices")) as { devices: { isThisMac: boolean }[] };
    expect(devices.length).toBe(3);
    expect(devices.filter((d) => d.isThisMac)).toHaveLength(1);
  });

  it("suggests tidying by its three reasons", async () => {
    const { suggestions } = (await ok("tidyUp")) as { suggestions: { id: string; reason: string }[] };
    // Other suggestions may stand beside these three, in any order. Of two things holding the same
    // value only the copy is suggested, so `k-cloudflare` itself must stay out.
    expect(suggestions).toEqual(
      expect.arrayContaining([
        { id: "k-aws", reason: "expired" },
        { id: "k-cloudflare-copy", reason: "sameValueTwice" },
        { id: "k-stripe", reason: "unused90" },
      ]),
    );
    expect(suggestions.map((s) => s.id)).not.toContain("k-openai");
    expect(suggestions.map((s) => s.id)).not.toContain("k-cloudflare");
  });

  it("copies with the settings' clipboard time and the next code's number", async () => {
    expect(await ok("copy", { id: "k-openai", as: "env" })).toEqual({
      itemId: "k-openai",
      variant: "env",
      clearsInSeconds: LIMITS.clipboardSeconds,
    });
    const s = (await ok("settings")) as PouchSettings;
    await ok("setSettings", { settings: { ...s, clipboardSeconds: 90 } });
    // Of 16 codes 13 are left at this point, so the next one is number 16 - 13 + 1 = 4.
    expect(await ok("copy", { id: "c-github", as: "nextCode" })).toMatchObject({
      clearsInSeconds: 90,
      codeNumber: 4,
    });
    expect(t.standIn.control.clipboard()).toMatchObject({
      itemId: "c-github",
      variant: "nextCode",
      length: 11,
    });
    // Copying doesn't use up a code; marking does. That leaves 12 of 16, and the next copy moves
    // on to number 5.
    const used = (await ok("markCodeUsed", { id: "c-github" })) as { item: ItemHead };
    expect(used.item.codes).toEqual({ total: 16, left: 12 });
    expect(await ok("copy", { id: "c-github", as: "nextCode" })).toMatchObject({ codeNumber: 5 });
    // Three different refusals: a form the thing doesn't have is invalid, a file can't be copied
    // at all and is unsupported, and an id with no live thing behind it is notFound.
    expect(await failure("copy", { id: "p-wifi", as: "env" })).toBe("invalid");
    expect(await failure("copy", { id: "f-ssh" })).toBe("unsupported");
    expect(await failure("copy", { id: "k-heroku-old" })).toBe("notFound");
  });

  it("holds at most its capacity, and says full", async () => {
    t.standIn.control.seed("empty");
    // Fills the pouch through the control interface in one call instead of a hundred requests.
    expect(t.standIn.control.tuckIn(LIMITS.capacity).ids).toHaveLength(LIMITS.capacity);
    expect(await ok("state")).toMatchObject({ count: 100, limit: 100 });
    expect(await failure("tuckIn")).toBe("full");
    expect(await failure("addFile")).toBe("full");
    // Things in Recently Deleted don't count against the limit, so one delete frees a place. The
    // next tuck-in takes it, and then the control interface is refused as well.
    await ok("delete", { id: ((await ok("items")) as { items: ItemHead[] }).items[0]!.id });
    await ok("tuckIn");
    expect(t.standIn.control.tuckIn(1).error).toBe("full");
  });

  it("empties Recently Deleted", async () => {
    await ok("emptyDeleted");
    expect(await ok("items", { deleted: true })).toEqual({ items: [] });
    expect(await failure("restore", { id: "p-gym" })).toBe("notFound");
  });
});

describe("the lock", () => {
  beforeEach(() => fresh());

  it("locks; heads stay readable; a fast code change says locked; Touch ID opens it for a copy", async () => {
    expect(await ok("lock")).toMatchObject({ locked: true });
    expect(((await ok("items")) as { items: unknown[] }).items.length).toBeGreaterThan(0);
    // Marking a code answers "locked" at once, without asking for Touch ID. A copy does ask, so
    // below it ends as "cancelled" or goes through, depending on how Touch ID is set.
    expect(await failure("markCodeUsed", { id: "c-github" })).toBe("locked");
    t.standIn.control.configure({ touchId: "cancel" });
    expect(await failure("copy", { id: "k-openai" })).toBe("cancelled");
    expect(await failure("unlock")).toBe("cancelled");
    expect(await ok("state")).toMatchObject({ locked: true });
    t.standIn.control.configure({ touchId: "approve" });
    const from = c.events.length;
    await ok("copy", { id: "k-openai" });
    // The approved copy also opened the lock, which is why its event has to include `state`.
    expect((await c.nextEvent((e) => e.event === "changed", 2000, from)).data).toMatchObject({ state: true });
    expect(await ok("state")).toMatchObject({ locked: false });
  });

  it("asks every time in the always mode, reusing a yes until the session ends", async () => {
    const s = (await ok("settings")) as PouchSettings;
    await ok("setSettings", { settings: { ...s, lockMode: "always" } });
    await ok("copy", { id: "k-openai" });
    // From here a new prompt would fail, so the next copy can succeed only by reusing the earlier
    // yes. Once `sessionEnded` drops that yes, the copy fails, and so does leaving the always
    // mode.
    t.standIn.control.configure({ touchId: "fail" });
    await ok("copy", { id: "k-openai" });
    await ok("sessionEnded");
    expect(await failure("copy", { id: "k-openai" })).toBe("authFailed");
    expect(await failure("setSettings", { settings: { ...s, lockMode: "withMac" } })).toBe("authFailed");
  });
});

describe("setup states", () => {
  it("starts with no pouch, and createPouch makes one", async () => {
    await fresh({ pouch: "none" });
    expect(await ok("state")).toMatchObject({ exists: false, setup: "noPouch", count: 0 });
    expect(await ok("items")).toEqual({ items: [] });
    expect(await failure("tuckIn")).toBe("invalid");
    const made = await ok("createPouch");
    expect(made).toMatchObject({ exists: true, setup: "ready", count: 0 });
    expect((await c.nextEvent((e) => e.event === "changed")).data).toMatchObject({
      state: true,
      items: true,
    });
    await ok("tuckIn");
    expect(await ok("state")).toMatchObject({ count: 1 });
  });

  it("walks a second Mac through its stages as the person answers its panels", async () => {
    // With `stepMs` set to null the stages wait for `advance`, so each one can be looked at
    // without racing a timer.
    await fresh({ secondMac: true, config: { stepMs: null } });
    const setup = async () => ((await ok("state")) as { setup: string }).setup;
    expect(await setup()).toBe("waitingForICloud");
    expect(await ok("items")).toEqual({ items: [] });
    // The password panel is refused until the stage that asks for it, so the order of these steps
    // matters.
    expect(await failure("password", { action: "enter" })).toBe("invalid");
    expect(t.standIn.control.advance("setup")).toBe(true);
    expect(await setup()).toBe("needsPassword");
    await ok("password", { action: "enter" });
    expect(await setup()).toBe("joining");
    t.standIn.control.advance("setup");
    expect(await ok("state")).toMatchObject({ setup: "ready", exists: true });
    expect(((await ok("items")) as { items: unknown[] }).items.length).toBeGreaterThan(0);
    const { devices } = (await ok("devices")) as { devices: { name: string; isThisMac: boolean }[] };
    expect(devices.find((d) => d.isThisMac)?.name).toBe("MacBook Air");
    const states = c.events.filter((e) => e.event === "changed" && (e.data as { state?: boolean }).state);
    // One event for each move: to needsPassword, to joining and to ready. The requests in between
    // have given them time to arrive.
    expect(states.length).toBeGreaterThanOrEqual(3);
  });

  it("joins with the recovery key instead, and moves on by itself after the step time", async () => {
    await fresh({ secondMac: true, config: { stepMs: null } });
    // Switches the steps from waiting for `advance` to running by themselves, so the rest of the
    // join needs no push. The event with `items` marks its end.
    t.standIn.control.configure({ stepMs: 0 });
    await ok("recoveryKey", { action: "enter" });
    await c.nextEvent((e) => e.event === "changed" && (e.data as { items?: boolean }).items === true);
    expect(await ok("state")).toMatchObject({ setup: "ready" });
  });
});

describe("updates", () => {
  it.each([
    ["available", ["checking", "downloading", "ready"]],
    ["none", ["checking", "idle"]],
    ["failed", ["checking", "failed"]],
  ] as const)("a check with %s moves through %j with changed events", async (outcome, phases) => {
    await fresh({ config: { stepMs: null, updateOutcome: outcome } });
    // Not awaited, because the answer comes only once the checking phase is over, and that waits
    // for `advance` below. The `changed` event tells that the check has begun.
    const id = c.sendRequest("checkForUpdates");
    await c.nextEvent((e) => e.event === "changed");
    expect(((await ok("state")) as { update: { phase: string } }).update.phase).toBe("checking");
    t.standIn.control.advance("update");
    const answer = await c.response(id);
    expect(misfits(OPS.checkForUpdates.result, answer.result)).toEqual([]);
    expect((answer.result as { update: { phase: string } }).update.phase).toBe(phases[1]);
    // Only the "available" row has a third phase. It answers at "downloading" and needs one more
    // push to reach "ready"; the other two rows end at the phase the answer gave.
    if (phases[2]) {
      const from = c.events.length;
      t.standIn.control.advance("update");
      await c.nextEvent((e) => e.event === "changed", 2000, from);
    }
    expect(((await ok("state")) as { update: { phase: string } }).update.phase).toBe(phases.at(-1));
  });

  it("ends an offline check with offline, and a second check meanwhile with busy", async () => {
    await fresh({ config: { stepMs: null, updateOutcome: "offline" } });
    const id = c.sendRequest("checkForUpdates");
    await c.nextEvent((e) => e.event === "changed");
    // Asked while the first check is still in its checking phase. The refusal must not disturb
    // that check, which then ends on its own with "offline".
    expect(await failure("checkForUpdates")).toBe("busy");
    t.standIn.control.advance("update");
    expect((await c.response(id)).error?.code).toBe("offline");
    expect(await failure("installUpdate")).toBe("invalid");
  });

  it("installs a ready update, answers, then quits", async () => {
    await fresh();
    await ok("checkForUpdates");
    await updatePhase("ready");
    expect(await ok("installUpdate")).toEqual({});
    expect(await t.standIn.stopped).toEqual({ reason: "installUpdate" });
    await c.closed;
  });
});

describe("the agent's panels", () => {
  beforeEach(() => fresh({ config: { panelMs: 30 } }));

  it("take the person's pause before the answer", async () => {
    const started = Date.now();
    await ok("tuckIn");
    // Five under the 30 ms pause, because a timer and the clock can differ slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
  });

  it.each(["tuckIn", "addFile", "export", "editValue", "password", "recoveryKey"] as const)(
    "%s answers cancelled when the person cancels it, and changes nothing",
    async (op) => {
      t.standIn.control.configure({ panel: "cancel" });
      const before = await ok("state");
      // Operations missing here, `tuckIn` and `addFile`, take no arguments and get an empty object
      // below.
      const args: Record<string, unknown> = {
        export: { id: "f-lease" },
        editValue: { id: "k-openai" },
        password: { action: "change" },
        recoveryKey: { action: "make" },
      };
      expect((await c.request(op, args[op] ?? {})).error?.code).toBe("cancelled");
      expect(await ok("state")).toEqual(before);
    },
  );

  it("edit a value and keep the one before it for Restore Previous Value", async () => {
    const before = (await head("p-bank"))!;
    await ok("editValue", { id: "p-bank" });
    const after = (await head("p-bank"))!;
    expect(after.previousValueAt).toBeDefined();
    // A head shows a value's length but not the value, so a different length is the visible sign
    // that it was replaced.
    expect(after.length).not.toBe(before.length);
  });

  it("hold a slow operation while the person decides, then answer as released", async () => {
    const control = t.standIn.control;
    control.on("restorePrevious", { hold: true });
    const id = c.sendRequest("restorePrevious", { id: "k-anthropic" });
    await control.waitForRequest("restorePrevious");
    // Gives a wrong early answer 50 ms to show up before the test says there is none.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.responses.find((r) => r.id === id)).toBeUndefined();
    expect(control.held()).toMatchObject([{ id, op: "restorePrevious" }]);
    expect(control.release("restorePrevious", "cancel")).toBe(1);
    expect((await c.response(id)).error?.code).toBe("cancelled");
    // The hold has no `times`, so it would catch the next request too. That request then succeeds,
    // which shows that the cancelled one didn't use up the previous value.
    control.off();
    expect((await c.request("restorePrevious", { id: "k-anthropic" })).ok).toBe(true);
  });
});

describe("uninstall", () => {
  it("answers, forgets its state here, then quits", async () => {
    const stateDir = mkdtempSync(join(tmpdir(), "tascora-state-"));
    const statePath = join(stateDir, "pouch.json");
    await fresh({ statePath });
    expect(existsSync(statePath)).toBe(true);
    expect(await ok("uninstall")).toEqual({});
    expect(await t.standIn.stopped).toEqual({ reason: "uninstall" });
    expect(existsSync(statePath)).toBe(false);
    expect(existsSync(t.socketPath)).toBe(false);
    rmSync(stateDir, { recursive: true, force: true });
  });
});
