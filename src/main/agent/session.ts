// Ends the agent's reuse of a Touch ID approval once the person leaves the app's windows,
// but never while the person is still answering Touch ID or one of the agent's panels.

export interface SessionWatchOptions {
  /** Whether any window of the app has the focus now. */
  anyWindowFocused: () => boolean;
  /** Whether a request that waits on a person is in flight. */
  personWaiting: () => boolean;
  /** Ends the reuse (the client's `endSession`). */
  end: () => void;
  settleMs?: number;
  retryMs?: number;
}

export class SessionWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly settleMs: number;
  private readonly retryMs: number;

  constructor(private readonly options: SessionWatchOptions) {
    this.settleMs = options.settleMs ?? 300;
    this.retryMs = options.retryMs ?? 1000;
  }

  blurred(): void {
    this.schedule(this.settleMs);
  }

  focused(): void {
    this.cancel();
  }

  closed(): void {
    this.cancel();
    if (!this.options.anyWindowFocused()) this.options.end();
  }

  stop(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(ms: number): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.check();
    }, ms);
    this.timer.unref?.();
  }

  private check(): void {
    if (this.options.anyWindowFocused()) return;
    if (this.options.personWaiting()) {
      this.schedule(this.retryMs);
      return;
    }
    this.options.end();
  }
}
