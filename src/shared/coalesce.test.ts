/*
 * Holds each read at a gate the test opens by hand, so the order in which reads start can be
 * asserted between steps; a reader that throws then shows that failures never reach the asks.
 */
import { coalesced } from "./coalesce";

function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe("coalesced reads", () => {
  it("runs at most one read per key and one after it, however many asks come meanwhile", async () => {
    const reads: string[] = [];
    const gates: ReturnType<typeof gate>[] = [];
    const read = coalesced(async (key: string) => {
      reads.push(key);
      const g = gate();
      gates.push(g);
      await g.promise;
    });
    const first = read("items");
    const asks = Array.from({ length: 2000 }, () => read("items"));
    const other = read("state");
    // The reader is called from a microtask, not inside the ask, so nothing is recorded until the
    // queue has turned.
    await Promise.resolve();
    await Promise.resolve();
    expect(reads).toEqual(["items", "state"]);
    gates[0]!.open();
    await first;
    // The trailing reader is called a microtask after `first` settles; a timer turn lets it run.
    await new Promise((r) => setTimeout(r, 0));
    // The trailing read starts only after the first has ended, and sees every ask made meanwhile.
    expect(reads).toEqual(["items", "state", "items"]);
    // Gates are numbered by start: 0 is items, 1 state, 2 the trailing items read.
    gates[2]!.open();
    gates[1]!.open();
    await Promise.all([...asks, other]);
    expect(reads).toEqual(["items", "state", "items"]);
    // Once idle, an ask reads again.
    const later = read("items");
    await new Promise((r) => setTimeout(r, 0));
    gates[3]!.open();
    await later;
    expect(reads).toEqual(["items", "state", "items", "items"]);
  });

  it("settles every ask even when a read fails, and the next ask reads again", async () => {
    let calls = 0;
    const read = coalesced(async () => {
      calls += 1;
      throw new Error("agentGone");
    });
    await Promise.all([read("x"), read("x"), read("x")]);
    // The first ask runs, and the other two share the read behind it.
    expect(calls).toBe(2);
    await read("x");
    expect(calls).toBe(3);
  });
});
