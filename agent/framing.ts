// Line framing of the agent's wire for the stand-in: the windowed half's own line reader, with the
// callbacks the stand-in's connections listen on. A line over the limit stops the reading for good.
import { StringDecoder } from "node:string_decoder";
import { LineReader as Lines } from "../src/shared/line-reader";

export class LineReader {
  readonly #lines: Lines;
  #stopped = false;

  constructor(
    max: number,
    private readonly onLine: (line: string) => void,
    private readonly onOverflow: () => void,
  ) {
    this.#lines = new Lines(max, () => new StringDecoder("utf8"));
  }

  stop(): void {
    this.#stopped = true;
    this.#lines.reset();
  }

  /** Feeds a chunk; each whole line goes to `onLine` without its line feed. */
  push(chunk: Uint8Array | string): void {
    if (this.#stopped) return;
    const outcome = this.#lines.push(chunk, (line) => {
      this.onLine(line);
      return !this.#stopped;
    });
    if (outcome === "over") {
      this.stop();
      this.onOverflow();
    }
  }
}
