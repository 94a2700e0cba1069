// Cuts the wire's byte stream into lines as it arrives, for the agent client and the stand-in alike.
// Lengths are UTF-16 code units of the decoded text, and a character split across two chunks
// decodes whole. An unfinished line is kept as a list of pieces and joined once its line feed
// comes, so a long line costs one join, not a copy of the whole buffer per chunk. Blank lines
// carry nothing and are skipped.
import { MAX_LINE } from "./pouch";

/** Decodes UTF-8 chunk by chunk, keeping a character split across two chunks for the next one. */
export interface ChunkDecoder {
  write(chunk: Uint8Array): string;
}

/**
 * The web platform's decoder, for a reader with nothing better; a Node caller hands in its own
 * StringDecoder, which is the faster of the two on many small chunks.
 */
const webDecoder = (): ChunkDecoder => {
  const decoder = new TextDecoder("utf-8");
  return { write: (chunk) => decoder.decode(chunk, { stream: true }) };
};

/** Handles one complete, non-blank line; false stops the reading of this chunk. */
export type LineHandler = (line: string) => boolean;

/** "ok": read on; "over": a line, or the unfinished rest, is longer than the limit; "stopped": the handler said stop. */
export type ReadOutcome = "ok" | "over" | "stopped";

const BLANK = /^\s*$/;

export class LineReader {
  readonly #makeDecoder: () => ChunkDecoder;
  #decoder: ChunkDecoder;
  readonly #max: number;
  #pieces: string[] = [];
  #pending = 0;

  constructor(max: number = MAX_LINE, makeDecoder: () => ChunkDecoder = webDecoder) {
    this.#max = max;
    this.#makeDecoder = makeDecoder;
    this.#decoder = makeDecoder();
  }

  /** Code units received that do not yet end in a line feed. */
  get pendingLength(): number {
    return this.#pending;
  }

  reset(): void {
    this.#pieces = [];
    this.#pending = 0;
    this.#decoder = this.#makeDecoder();
  }

  push(chunk: Uint8Array | string, onLine: LineHandler): ReadOutcome {
    const text = typeof chunk === "string" ? chunk : this.#decoder.write(chunk);
    let start = 0;
    let feed = text.indexOf("\n");
    while (feed !== -1) {
      const length = this.#pending + (feed - start);
      if (length > this.#max) return "over";
      let line: string;
      if (this.#pieces.length === 0) {
        line = text.slice(start, feed);
      } else {
        this.#pieces.push(text.slice(start, feed));
        line = this.#pieces.join("");
        this.#pieces = [];
        this.#pending = 0;
      }
      start = feed + 1;
      // A JSON object starts with a brace; only other lines need the blank test.
      if ((line.charCodeAt(0) === 0x7b || !BLANK.test(line)) && !onLine(line)) {
        this.#keep(text, start);
        return "stopped";
      }
      feed = text.indexOf("\n", start);
    }
    this.#keep(text, start);
    return this.#pending > this.#max ? "over" : "ok";
  }

  #keep(text: string, start: number): void {
    if (start >= text.length) return;
    const rest = start === 0 ? text : text.slice(start);
    this.#pieces.push(rest);
    this.#pending += rest.length;
  }
}
