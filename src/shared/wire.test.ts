import { describe, expect, it } from "vitest";
import { MAIN_ONLY_OPS, SLOW_OPS, WINDOW_OP_NAMES, WIRE_OP_NAMES } from "./pouch";
import {
  agentSocketPath,
  EVENTS,
  ItemPatchSchema,
  OPS,
  OutgoingDateSchema,
  PouchSettingsSchema,
  PouchStateSchema,
  requestLine,
  setupOf,
  updatesOf,
  WireDateSchema,
  WireResponseSchema,
} from "./wire";

const head = (over: Record<string, unknown> = {}) => ({
  id: "k1",
  title: "OpenAI key",
  kind: "key",
  category: "ai",
  kindLabel: { en: "OpenAI API key", ko: "OpenAI API 키" },
  pinned: false,
  createdAt: "2026-05-01T10:00:00Z",
  updatedAt: "2026-05-02T10:00:00+09:00",
  ...over,
});

const state = (over: Record<string, unknown> = {}) => ({
  exists: true,
  locked: false,
  lockMode: "withMac",
  passwordOn: false,
  recoveryKeyMade: true,
  count: 3,
  limit: 100,
  sync: { status: "upToDate" },
  thisMac: "Studio",
  ...over,
});

const settings = {
  openAtLogin: true,
  hotkey: "ctrl+opt+cmd+v",
  clipboardSeconds: 30,
  lockMode: "withMac",
  appearance: "system",
  dockIconWhileOpen: true,
};

describe("dates", () => {
  it.each([
    ["2026-01-02T03:04:05Z", true],
    ["2026-01-02T03:04:05.250Z", true],
    ["2026-01-02T03:04:05+09:00", true],
    ["2026-01-02T03:04:05", false],
    ["2026-01-02", false],
  ])("WireDate %s → %s", (s, ok) => {
    expect(WireDateSchema.safeParse(s).success).toBe(ok);
  });

  it.each([
    ["2026-01-02T03:04:05Z", true],
    ["2026-01-02T03:04:05.000Z", false],
    ["2026-01-02T03:04:05+00:00", false],
    ["2026-01-02T03:04Z", false],
  ])("OutgoingDate %s → %s", (s, ok) => {
    expect(OutgoingDateSchema.safeParse(s).success).toBe(ok);
  });
});

describe("strict records refuse, received records drop", () => {
  it.each([
    ["ItemPatch with an unnamed key", () => ItemPatchSchema.safeParse({ title: "x", colour: "red" }), false],
    ["copy args with an unnamed key", () => OPS.copy.args.safeParse({ id: "k1", value: "s" }), false],
    ["state args with any key", () => OPS.state.args.safeParse({ x: 1 }), false],
    [
      "setSettings args with extra settings keys",
      () => OPS.setSettings.args.safeParse({ settings: { ...settings, theme: 1 } }),
      true,
    ],
    ["state result with an extra key", () => PouchStateSchema.safeParse(state({ value: "hunter2" })), true],
  ])("%s", (_name, parse, ok) => {
    expect(parse().success).toBe(ok);
  });

  it("drops the unnamed keys of what it receives, nested ones too", () => {
    const parsed = OPS.items.result.parse({ items: [head({ secret: "sk-1" })], preview: "x" });
    expect(parsed).toEqual({ items: [head()] });
    const inSettings = OPS.setSettings.args.parse({ settings: { ...settings, theme: 1 } });
    expect(inSettings.settings).toEqual(settings);
  });

  it("passes null through an ItemPatch so the agent clears the field", () => {
    expect(ItemPatchSchema.parse({ memo: null })).toEqual({ memo: null });
    expect(ItemPatchSchema.safeParse({ title: null }).success).toBe(false);
    expect(ItemPatchSchema.safeParse({ title: "" }).success).toBe(false);
  });
});

describe("whole-result failures", () => {
  it.each([
    ["1000 heads", { items: Array.from({ length: 1000 }, (_, i) => head({ id: `k${i}` })) }, true],
    ["1001 heads", { items: Array.from({ length: 1001 }, (_, i) => head({ id: `k${i}` })) }, false],
    [
      "a head whose createdAt has no zone",
      { items: [head(), head({ createdAt: "2026-05-01T10:00:00" })] },
      false,
    ],
  ])("items with %s", (_name, result, ok) => {
    expect(OPS.items.result.safeParse(result).success).toBe(ok);
  });

  it("fails the whole state when update notes are not https", () => {
    const withNotes = (notes: string) => state({ update: { phase: "ready", version: "1.0.1", notes } });
    expect(OPS.state.result.safeParse(withNotes("https://tascora.dev/notes/1.0.1")).success).toBe(true);
    expect(OPS.state.result.safeParse(withNotes("http://tascora.dev/notes/1.0.1")).success).toBe(false);
    expect(OPS.state.result.safeParse(withNotes("javascript:alert(1)")).success).toBe(false);
  });

  it("counts text length in UTF-16 code units", () => {
    expect(OPS.hello.args.safeParse({ client: "window", version: "😀".repeat(20) }).success).toBe(true);
    expect(OPS.hello.args.safeParse({ client: "window", version: `${"😀".repeat(20)}a` }).success).toBe(
      false,
    );
  });
});

describe("absent fields the agent normally sends", () => {
  it.each([
    [{ exists: true }, "ready"],
    [{ exists: false }, "noPouch"],
    [{ exists: true, setup: "needsPassword" }, "needsPassword"],
  ] as const)("setupOf(%o) is %s", (s, expected) => {
    const parsed = PouchStateSchema.parse(state(s));
    expect(setupOf(parsed)).toBe(expected);
  });

  it("reads settings without updates as automatic, and keeps it absent in the record", () => {
    const parsed = PouchSettingsSchema.parse(settings);
    expect(parsed.updates).toBeUndefined();
    expect(updatesOf(parsed)).toBe("automatic");
    expect(updatesOf({ updates: "off" })).toBe("off");
  });
});

describe("envelopes and events", () => {
  it.each([
    [{ v: 1, id: 3, ok: true, result: {} }, true],
    [{ v: 1, id: 3, ok: false, error: { code: "locked", message: { en: "Locked", ko: "잠김" } } }, true],
    [{ v: 1, id: 3, ok: false, error: { code: "newerCode" } }, false],
    [{ v: 2, id: 3, ok: true, result: {} }, false],
    [{ v: 1, id: 3.5, ok: true, result: {} }, false],
  ])("response %o fits: %s", (msg, ok) => {
    expect(WireResponseSchema.safeParse(msg).success).toBe(ok);
  });

  it("refuses a show event whose pane is over 40, and drops an extra key of changed", () => {
    expect(EVENTS.show.safeParse({ pane: "x".repeat(41) }).success).toBe(false);
    expect(EVENTS.changed.parse({ items: true, preview: "sk-" })).toEqual({ items: true });
  });

  it("writes requests compactly in the order v, id, op, args", () => {
    expect(requestLine(7, "copy", { id: "k1", as: "env" })).toBe(
      '{"v":1,"id":7,"op":"copy","args":{"id":"k1","as":"env"}}\n',
    );
  });

  it.each([
    [1, "state", {}],
    [2 ** 31, "update", { id: "k1", title: 'a "quoted"\n title, 한글 \u2028' }],
    [Number.MAX_SAFE_INTEGER, "history", { limit: 200 }],
  ] as const)("writes request %i as the serializer writes the whole record", (id, op, args) => {
    const line = requestLine(id, op, args);
    expect(line).toBe(`${JSON.stringify({ v: 1, id, op, args })}\n`);
    expect(JSON.parse(line)).toEqual({ v: 1, id, op, args });
  });
});

describe("operation lists", () => {
  it("keeps their order and membership", () => {
    expect(WIRE_OP_NAMES).toHaveLength(35);
    expect(WINDOW_OP_NAMES).toHaveLength(32);
    expect(WINDOW_OP_NAMES.some((op) => (MAIN_ONLY_OPS as readonly string[]).includes(op))).toBe(false);
    expect(Object.keys(OPS)).toEqual([...WIRE_OP_NAMES]);
    expect(SLOW_OPS.every((op) => op in OPS)).toBe(true);
  });
});

describe("agentSocketPath", () => {
  it.each([
    [true, "  /tmp/dev.sock \n", "/tmp/dev.sock"],
    [true, "   ", "/Users/ana/Library/Group Containers/QX7ZLP4WNB.dev.tascora.app/agent.sock"],
    [false, "/tmp/dev.sock", "/Users/ana/Library/Group Containers/QX7ZLP4WNB.dev.tascora.app/agent.sock"],
    [true, undefined, "/Users/ana/Library/Group Containers/QX7ZLP4WNB.dev.tascora.app/agent.sock"],
  ])("honoured=%s override=%j → %s", (overrideHonoured, override, expected) => {
    expect(agentSocketPath({ overrideHonoured, override, home: "/Users/ana" })).toBe(expected);
  });
});
