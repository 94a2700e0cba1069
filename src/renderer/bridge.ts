// The one way page code reaches `window.tascora`: read once, when the page starts, and handed to
// the page's calls. The bridge is there from the first script on or never.
import type { TascoraBridge } from "../shared/ipc-schemas";

declare global {
  interface Window {
    tascora?: TascoraBridge;
  }
}

/** The page bridge, or nothing when the page was opened outside the product's windows. */
export function getBridge(): TascoraBridge | undefined {
  const bridge = (globalThis as { tascora?: unknown }).tascora;
  return bridge !== null && typeof bridge === "object" ? (bridge as TascoraBridge) : undefined;
}
