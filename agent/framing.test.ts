// Framing at its edges, and what a hostile line costs: only its own connection.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_LINE } from "../src/shared/pouch";
import { LineReader } from "./framing";
import type { RawClient } from "./raw-client";
import { type TempStandIn, tempStandIn } from "./testing";

/** A request for `state` with refused padding in its args, exactly `length` UTF-16 code units long. */
function paddedRequest(id: number, length: number, pad: string): string {
  // The fixed part is measured first with an empty pad, so what is left of `length` is the exact
  // room for padding. The pads used here need no JSON escaping, so each code unit put in adds one
  // to the line.
  const bare = JSON.stringify({ v: 1, id, op: "state", args: { pad: "" } });
  const room = length - bare.length;
  // A pad of two code units can't fill an odd room: with 😀 and a room of 7, three emoji take 6 and
  // one "x" takes the last.
  const text = pad.repeat(Math.floor(room / pad.length)) + "x".repeat(room % pad.length);
  return bare.replace('"pad":""', `"pad":"${text}"`);
}

/** Writes bytes in chunks of an odd size, so multi-byte characters split across chunks. */
async function writeInChunks(client: RawClient, text: string, size = 4093): Promise<void> {
  // The default size of 4093 leaves a remainder of 1 when divided by 3 or by 4, so a long run of
  // Korean or emoji is cut inside characters at many of the chunk ends.
  const bytes = Buffer.from(text, "utf8");
  for (let at = 0; at < bytes.length; at += size) {
    if (!client.socket.write(bytes.subarray(at, at + size))) {
      // `write` returning false means the socket's buffer is full; waiting for `drain` keeps a
      // line of MAX_LINE from piling up in memory.
      await new Promise((r) => client.socket.once("drain", r));
    }
  }
}

describe("the line reader", () => {
  const read = (chunks: (string | Buffer)[], max = 10) => {
    const lines: string[] = [];
    let over = 0;
    const reader = new LineReader(
      max,
      (l) => lines.push(l),
      () => over++,
    );
    for (const c of chunks) reader.push(c);
    return { lines, over };
  };

  // With a limit of 10, the line feed itself doesn't count: ten digits pass, and an eleventh
  // character overflows whether or not its line feed has come. `over` stays at 1 and "ok" is not
  // delivered, because an overflow stops the reader for good.
  it.each([
    ["lines in one chunk", ["a\nbc\n"], ["a", "bc"], 0],
    ["a line across chunks", ["ab", "c", "d\n"], ["abcd"], 0],
    ["exactly the limit", ["0123456789\n"], ["0123456789"], 0],
    ["one over the limit", ["0123456789X\n"], [], 1],
    ["a rest over the limit without its line feed", ["01234", "56789X"], [], 1],
    ["a rest at the limit waits", ["01234", "56789"], [], 0],
    ["nothing after an overflow", ["0123456789X\nok\n"], [], 1],
  ] as const)("%s", (_, chunks, lines, over) => {
    expect(read([...chunks])).toEqual({ lines, over });
  });

  it("counts code units of decoded text, with characters split across chunks", () => {
    const bytes = Buffer.from("한😀\n", "utf8");
    // 한 takes 3 bytes and 😀 takes 4, so the cuts at bytes 1 and 5 fall inside each of them.
    // Decoded, they make 1 + 2 = 3 code units, just at the limit, though they are 7 bytes.
    const { lines } = read([bytes.subarray(0, 1), bytes.subarray(1, 5), bytes.subarray(5)], 3);
    expect(lines).toEqual(["한😀"]);
    expect(read([Buffer.from("한😀x\n", "utf8")], 3).over).toBe(1);
  });
});

describe("framing on the socket", () => {
  let t: TempStandIn;
  let a: RawClient;
  let b: RawClient;

  beforeEach(async () => {
    t = await tempStandIn();
    a = await t.client();
    b = await t.client();
  });
  afterEach(() => t.cleanup());

  it.each([
    ["plain text", "x"],
    ["Korean (3 bytes, 1 code unit)", "한"],
    ["emoji (4 bytes, 2 code units)", "😀"],
  ])("reads a line of exactly MAX_LINE code units in %s", async (_, pad) => {
    const line = paddedRequest(9, MAX_LINE, pad);
    expect(line.length).toBe(MAX_LINE);
    await writeInChunks(a, `${line}\n`);
    // Its arguments are refused, which proves the whole line was read and parsed.
    expect(await a.response(9, 10_000)).toMatchObject({ id: 9, ok: false, error: { code: "invalid" } });
    expect((await a.request("state")).ok).toBe(true);
  });

  it.each([
    ["with its line feed", "😀", "\n"],
    ["still without its line feed", "x", ""],
  ])("closes only that connection for a line one over MAX_LINE, %s", async (_, pad, end) => {
    await writeInChunks(a, paddedRequest(9, MAX_LINE + 1, pad) + end);
    await a.closed;
    // No answer may have been sent for the long line before the close, and the second client must
    // go on working as before.
    expect(a.responses.find((r) => r.id === 9)).toBeUndefined();
    expect((await b.request("state")).ok).toBe(true);
    // Taken before the delete, so that only a change event arriving after this point satisfies the
    // wait.
    const from = b.events.length;
    await b.request("delete", { id: "k-openai" });
    await b.nextEvent((e) => e.event === "changed", 2000, from);
  });

  it("closes only that connection for a line that isn't JSON", async () => {
    a.write("{not json\n");
    await a.closed;
    expect((await b.request("state")).ok).toBe(true);
    // The last record is the `state` request of `b` just above, so the refused line is the one
    // before it. `a` connected first, hence connection 1.
    expect(t.standIn.control.requests().at(-2)).toMatchObject({ conn: 1, refused: "notJson" });
  });

  it("skips empty lines, takes a carriage return before the line feed, and bytes one at a time", async () => {
    // Lines of nothing but whitespace must not reach the JSON check, which would close the
    // connection; the answer to request 50 shows it is still open.
    a.write("\n   \n\t\n");
    a.write(`${JSON.stringify({ v: 1, id: 50, op: "state", args: {} })}\r\n`);
    expect((await a.response(50)).ok).toBe(true);
    const line = Buffer.from(
      `${JSON.stringify({ v: 1, id: 51, op: "update", args: { id: "k-openai", patch: { title: "키 😀" } } })}\n`,
    );
    for (const byte of line) a.write(Buffer.from([byte]));
    expect(await a.response(51)).toMatchObject({ ok: true, result: { item: { title: "키 😀" } } });
  });

  it("never writes an answer over MAX_LINE: it answers internal instead", async () => {
    // The padding alone is as long as the limit, so the answer around it is bound to exceed it.
    t.standIn.control.on("state", { addKeys: { pad: "x".repeat(MAX_LINE) } });
    expect((await a.request("state")).error?.code).toBe("internal");
    // The extra 1 counts the line feed that goes out with each line.
    expect(a.lines.every((l) => l.length + 1 <= MAX_LINE)).toBe(true);
  });
});
