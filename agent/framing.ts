// Line framing of the agent's wire: UTF-8 text, one JSON object a line. The limit counts UTF-16
// code units of the decoded text, so the bytes go through a StringDecoder first: a character whose
// bytes are split across two chunks is decoded whole, never as two replacement characters.
import { StringDecoder } from "node:string_decoder";

export class LineReader {
  private readonly decoder = new StringDecoder("utf8");
  private parts: string[] = [];
  private size = 0;
  private stopped = false;

  constructor(
    private readonly max: number,
    private readonly onLine: (line: string) => void,
    private readonly onOverflow: () => void,
  ) {}

  stop(): void {
    this.stopped = true;
    this.parts = [];
    this.size = 0;
  }

  /** Feeds a chunk; each whole line goes to `onLine` without its line feed. */
  push(chunk: Buffer | string): void {
    if (this.stopped) return;
    const text = typeof chunk === "string" ? chunk : this.decoder.write(chunk);
    let start = 0;
    // Only the new text is searched, so a long line arriving in many chunks costs no rescans.
    for (let nl = text.indexOf("\n"); nl >= 0; nl = text.indexOf("\n", start)) {
      const piece = text.slice(start, nl);
      start = nl + 1;
      if (this.size + piece.length > this.max) {
        this.overflow();
        return;
      }
      const line = this.size > 0 ? this.parts.join("") + piece : piece;
      this.parts = [];
      this.size = 0;
      this.onLine(line);
      if (this.stopped) return;
    }
    if (start < text.length) {
      const rest = text.slice(start);
      this.parts.push(rest);
      this.size += rest.length;
      if (this.size > this.max) this.overflow();
    }
  }

  private overflow(): void {
    this.stop();
    this.onOverflow();
  }
}
