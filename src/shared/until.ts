// Waiting for a condition, for tests and the shell contract: real shells and sockets tell many
// things a moment later, not at once. Waits are measured on `performance.now`, which the tests'
// fake clocks leave alone.

export interface UntilOptions {
  /** How long to wait before failing; 5 s unless told. */
  timeoutMs?: number;
  /**
   * The pause between checks. 0 turns the event loop without a timer, so that a test whose
   * timers are faked still sees its sockets answer.
   */
  everyMs?: number;
}

const turn = (): Promise<void> =>
  new Promise((resolve) =>
    globalThis.setImmediate ? globalThis.setImmediate(resolve) : setTimeout(resolve, 0),
  );

/** Checks until `check` gives something truthy and returns it, or fails naming what it waited for. */
export async function until<T>(
  what: string,
  check: () => T | Promise<T>,
  options: UntilOptions | number = {},
): Promise<NonNullable<T>> {
  const { timeoutMs = 5000, everyMs = 0 } = typeof options === "number" ? { timeoutMs: options } : options;
  const end = performance.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await (everyMs > 0 ? new Promise((resolve) => setTimeout(resolve, everyMs)) : turn());
  }
}
