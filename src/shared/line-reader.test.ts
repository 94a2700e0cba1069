/*
 * Checks how LineReader cuts chunks into lines, mostly under a limit of 8 code units so that short
 * strings reach the edge. The read helper pushes every chunk through one fresh reader and gathers
 * lines, outcomes and the pending count; tables of cases compare these. The last test calls push
 * directly, because it needs a handler that returns false.
 */
import { describe, expect, it } from "vitest";
import { LineReader } from "./line-reader";

/** Feeds the chunks in turn; gives the lines read and each chunk's outcome. */
function read(chunks: (Buffer | string)[], max = 8) {
  const reader = new LineReader(max);
  const lines: string[] = [];
  const outcomes = chunks.map((chunk) =>
    reader.push(chunk, (line) => {
      lines.push(line);
      // True asks for the next line, so a chunk is read to its end unless a line goes over the
      // limit.
      return true;
    }),
  );
  return { lines, outcomes, pending: reader.pendingLength };
}

const bytes = (text: string) => Buffer.from(text, "utf8");

describe("LineReader", () => {
  // Only the line feed is cut off: `x\r\n` yields `x\r`, while a line holding nothing but `\r`
  // counts as blank.
  it.each([
    ["lines in one chunk", ["a\nb\n"], ["a", "b"]],
    ["a line over several chunks", ["ab", "cd", "e\nf\n"], ["abcde", "f"]],
    ["blank and white-space lines are skipped", ["\n \t\r\n\nx\r\n"], ["x\r"]],
    [
      "a 3-byte character split across chunks",
      [bytes("가").subarray(0, 1), Buffer.concat([bytes("가").subarray(1), bytes("\n")])],
      ["가"],
    ],
    [
      "a 4-byte character split in the middle",
      [bytes("😀\n").subarray(0, 2), bytes("😀\n").subarray(2)],
      ["😀"],
    ],
  ])("%s", (_name, chunks, expected) => {
    expect(read(chunks).lines).toEqual(expected);
  });

  it("counts UTF-16 code units of the decoded text, not bytes", () => {
    // Eight Korean syllables are 24 bytes but 8 code units: exactly the limit.
    expect(read([bytes("가나다라마바사아\n")]).outcomes).toEqual(["ok"]);
    // Four emoji are 8 code units; a fifth makes 10.
    expect(read([bytes("😀😀😀😀\n")]).lines).toEqual(["😀😀😀😀"]);
    // Five emoji make 10 code units, over the limit of 8.
    expect(read([bytes("😀😀😀😀😀\n")]).outcomes).toEqual(["over"]);
  });

  it.each([
    ["a line of exactly the limit is read", ["1234", "5678\n"], ["ok", "ok"], ["12345678"]],
    ["a line one over the limit is refused", ["1234", "56789\n"], ["ok", "over"], []],
    ["a rest of exactly the limit waits", ["12345678"], ["ok"], []],
    ["a rest over the limit is refused before its line feed", ["1234", "56789"], ["ok", "over"], []],
    ["lines before an over-long one are still read", ["ab\n123456789\n"], ["over"], ["ab"]],
  ])("%s", (_name, chunks, outcomes, lines) => {
    const got = read(chunks);
    expect(got.outcomes).toEqual(outcomes);
    expect(got.lines).toEqual(lines);
  });

  it("stops when the handler says so and keeps the rest", () => {
    const reader = new LineReader(8);
    const seen: string[] = [];
    expect(
      reader.push("a\nb\nc", (line) => {
        seen.push(line);
        return false;
      }),
    ).toBe("stopped");
    expect(seen).toEqual(["a"]);
    // After `a` and its line feed, `b\nc` is left: three code units, the inner line feed included.
    expect(reader.pendingLength).toBe(3);
  });
});
