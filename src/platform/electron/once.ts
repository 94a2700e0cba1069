import type { Unsubscribe } from "../types";

/** An unsubscribe that runs `off` the first time only, as the seam promises. */
export function offOnce(off: () => void): Unsubscribe {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    off();
  };
}
