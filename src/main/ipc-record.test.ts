/*
 * Checks the recorder's bounded history and the way its reader is installed. Entries go in through
 * record and are read back through entries, which must give them in order of arrival after old
 * ones are overwritten. Installing is tried on a plain scope object, so the real global object
 * stays untouched.
 */
import { describe, expect, it } from "vitest";
import { createIpcRecorder, HARNESS_KEY, installIpcRecorder, UNWRITABLE } from "./ipc-record";

describe("ipc record", () => {
  it("keeps the newest entries, oldest first", () => {
    const rec = createIpcRecorder(3);
    // With a limit of 3, entries 4 and 5 overwrite slots 0 and 1, leaving 4, 5, 3 with head at 2;
    // entries() reads from head and wraps round to give 3, 4, 5.
    for (let i = 1; i <= 5; i++) rec.record("event", "pouch.changed", { i });
    expect(rec.entries().map((e) => e.json)).toEqual(['{"i":3}', '{"i":4}', '{"i":5}']);
    rec.record("reply", "app.ping", { ok: true, value: {} });
    expect(rec.entries().map((e) => e.name)).toEqual(["pouch.changed", "pouch.changed", "app.ping"]);
  });

  it("gives copies the caller cannot change the record through", () => {
    const rec = createIpcRecorder();
    rec.record("event", "agent.status", { state: "ready" });
    rec.entries().pop();
    expect(rec.entries()).toHaveLength(1);
  });

  it.each([
    [
      "a cycle",
      (() => {
        const a: Record<string, unknown> = {};
        a.self = a;
        return a;
      })(),
    ],
    ["a big integer", { n: 1n }],
    ["nothing", undefined],
  ])("writes a marker for %s", (_name, value) => {
    // JSON.stringify throws on a cycle or a big integer but returns undefined for undefined, so
    // the marker is reached by two paths: the catch and the ?? fallback.
    const rec = createIpcRecorder();
    rec.record("event", "pouch.toast", value);
    expect(rec.entries()[0]?.json).toBe(UNWRITABLE);
  });

  it("merges its reader into the harness record, keeping the others", () => {
    const other = () => [];
    const scope: Record<string, unknown> = { [HARNESS_KEY]: { blockedRequests: other } };
    const rec = createIpcRecorder();
    expect(installIpcRecorder(rec, scope)).toBe(true);
    rec.record("event", "pouch.changed", {});
    const harness = scope[HARNESS_KEY] as Record<string, () => unknown>;
    expect(harness.blockedRequests).toBe(other);
    expect(harness.ipcRecord?.()).toEqual([{ kind: "event", name: "pouch.changed", json: "{}" }]);
  });

  it("installs nothing without a recorder", () => {
    const scope: Record<string, unknown> = {};
    expect(installIpcRecorder(null, scope)).toBe(false);
    expect(scope).toEqual({});
  });
});
