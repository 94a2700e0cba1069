// Window pictures for a machine without a display: after a load finishes or the route changes, and
// the page has had a moment to draw, each window's picture is written as `<kind>.png`. A picture
// is written whole (temporary file, then rename), so a viewer never sees half of one.
import { mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";

const SETTLE_MS = 250;

/** `settings` when the route's first segment is `settings`, else `main`. */
export function windowKindOf(url: string): "main" | "settings" {
  const hash = url.indexOf("#");
  const route = hash < 0 ? "" : url.slice(hash + 1).split("?")[0]!;
  const first = route.replace(/^\/+/, "").split("/")[0];
  return first === "settings" ? "settings" : "main";
}

export class Pictures {
  private readonly timers = new Map<number, NodeJS.Timeout>();
  private readonly writing = new Set<Promise<void>>();

  constructor(
    private readonly dir: string,
    private readonly log: (line: string) => void,
  ) {
    mkdirSync(dir, { recursive: true });
  }

  want(windowId: number, page: Page, url: string): void {
    const before = this.timers.get(windowId);
    if (before) clearTimeout(before);
    const timer = setTimeout(() => {
      this.timers.delete(windowId);
      const job = this.take(page, windowKindOf(url)).finally(() => this.writing.delete(job));
      this.writing.add(job);
    }, SETTLE_MS);
    timer.unref();
    this.timers.set(windowId, timer);
  }

  forget(windowId: number): void {
    const timer = this.timers.get(windowId);
    if (timer) clearTimeout(timer);
    this.timers.delete(windowId);
  }

  async settle(): Promise<void> {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    await Promise.all([...this.writing]);
  }

  private async take(page: Page, kind: string): Promise<void> {
    if (page.isClosed()) return;
    const path = join(this.dir, `${kind}.png`);
    const temp = `${path}.${process.pid}.tmp`;
    try {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
      const bytes = await page.screenshot({ type: "png" });
      writeFileSync(temp, bytes);
      renameSync(temp, path);
    } catch (error) {
      rmSync(temp, { force: true });
      if (!page.isClosed()) this.log(`[Host] the ${kind} window's picture failed (${(error as Error).name})`);
    }
  }
}
