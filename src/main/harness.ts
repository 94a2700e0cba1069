// The scripted run's record on the main process's global scope, which the test harness reads: one
// object of readers that each part merges its own into, keeping the ones already there.

/** The record on the main process's global scope that the harness reads. */
export const HARNESS_KEY = "__tascoraE2E";

/** Merges readers into the harness record on the global scope, keeping the ones already there. */
export function mergeIntoHarness(
  readers: Record<string, () => unknown>,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): void {
  const existing = scope[HARNESS_KEY];
  const harness =
    typeof existing === "object" && existing !== null ? (existing as Record<string, unknown>) : {};
  Object.assign(harness, readers);
  scope[HARNESS_KEY] = harness;
}
