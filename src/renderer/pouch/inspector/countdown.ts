// The copy countdown. The agent owns the clipboard and clears it; the page only counts down to the
// moment the receipt names, then says "Cleared from the clipboard" for a while. There is one
// receipt in the store, so a newer copy of anything ends the countdown shown for an older one.
import { useEffect, useState } from "react";
import type { CopyVariant } from "../../../shared/pouch";
import type { ItemID } from "../../../shared/wire";
import { useWindowStore } from "../../page";
import type { Copied } from "../../store";

export const TICK_MS = 250;
/** How long "Cleared from the clipboard" stands after the clipboard was cleared. */
export const CLEARED_MS = 3000;

export interface Countdown {
  /** The receipt of this thing and one of the variants, when the store holds one. */
  receipt: Copied | undefined;
  counting: boolean;
  /** Whole seconds left, rounded up; 0 once the moment has come. */
  seconds: number;
  /** Not counting, and less than CLEARED_MS past the moment. */
  cleared: boolean;
}

const IDLE: Countdown = { receipt: undefined, counting: false, seconds: 0, cleared: false };

export function receiptFor(
  copied: Copied | undefined,
  id: ItemID,
  variants: readonly CopyVariant[],
): Copied | undefined {
  return copied && copied.id === id && variants.includes(copied.variant) ? copied : undefined;
}

export function copyCountdown(
  copied: Copied | undefined,
  id: ItemID,
  variants: readonly CopyVariant[],
  nowMs: number,
): Countdown {
  const receipt = receiptFor(copied, id, variants);
  if (!receipt) return IDLE;
  const seconds = Math.max(0, Math.ceil((receipt.until - nowMs) / 1000));
  if (seconds > 0) return { receipt, counting: true, seconds, cleared: false };
  return { receipt, counting: false, seconds: 0, cleared: nowMs < receipt.until + CLEARED_MS };
}

/**
 * The countdown for a thing's variants, redrawn every 250 ms while there is anything to show. Each
 * draw reads the time afresh, so a new receipt never shows a stale count for a frame.
 */
export function useCopyCountdown(id: ItemID, variants: readonly CopyVariant[]): Countdown {
  const receipt = useWindowStore((s) => receiptFor(s.copied, id, variants));
  const [, setTick] = useState(0);

  useEffect(() => {
    if (!receipt) return;
    const timer = setInterval(() => {
      setTick((n) => n + 1);
      if (Date.now() >= receipt.until + CLEARED_MS) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [receipt]);

  return copyCountdown(receipt, id, variants, Date.now());
}
