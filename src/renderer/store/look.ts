// The page's look and language as the system and the person's settings ask for them.
import type { TascoraBridge } from "../../shared/ipc-schemas";
import type { Appearance, Language } from "../../shared/pouch";
import type { WindowStore } from "./window-store";

function root(): HTMLElement | undefined {
  return globalThis.document?.documentElement;
}

/** `system` follows the system's light or dark mode; `light` and `dark` force it. */
export function applyTheme(appearance: Appearance): void {
  const el = root();
  if (!el) return;
  if (appearance === "system") el.removeAttribute("data-theme");
  else el.setAttribute("data-theme", appearance);
}

const LOOK_KEY = "tascora.look";

/** The person's language and appearance as last read, or "system" for the system's. */
export interface RememberedLook {
  lang: Language | "system";
  theme: Appearance;
}

/**
 * Keeps the settings' language and appearance for the page's next start, so that a reload draws
 * its first paint in the person's language and theme rather than the system's, before the
 * settings are read again.
 */
export function rememberLook(look: RememberedLook): void {
  try {
    globalThis.localStorage?.setItem(LOOK_KEY, JSON.stringify(look));
  } catch {
    // A page without storage starts in the system's language, and flips once the settings arrive.
  }
}

/** The look kept by `rememberLook`, when it is one. */
export function rememberedLook(): RememberedLook | undefined {
  try {
    const raw = JSON.parse(
      globalThis.localStorage?.getItem(LOOK_KEY) ?? "null",
    ) as Partial<RememberedLook> | null;
    const lang = raw?.lang;
    const theme = raw?.theme;
    if (lang !== "en" && lang !== "ko" && lang !== "system") return undefined;
    if (theme !== "light" && theme !== "dark" && theme !== "system") return undefined;
    return { lang, theme };
  } catch {
    return undefined;
  }
}

export type VibrancyMode = "on" | "css" | "off";

/**
 * The scripted-run profile paints its own backdrop (its windows have no native material); any
 * other page with the bridge sits in a real window; a page without one gets the plain background.
 */
export function vibrancyModeOf(bridge: TascoraBridge | undefined): VibrancyMode {
  if (!bridge) return "off";
  return bridge.e2e === true ? "css" : "on";
}

const REDUCED_TRANSPARENCY = "(prefers-reduced-transparency: reduce)";

function reducedTransparency(): MediaQueryList | undefined {
  try {
    return globalThis.matchMedia?.(REDUCED_TRANSPARENCY);
  } catch {
    return undefined;
  }
}

/** Sets the page's vibrancy; reduced transparency always wins with `off`. */
export function applyVibrancy(mode: VibrancyMode): void {
  const el = root();
  if (!el) return;
  el.setAttribute("data-vibrancy", reducedTransparency()?.matches ? "off" : mode);
}

/**
 * Applies the page's vibrancy and again whenever the system's reduced-transparency preference
 * changes; gives the function that stops following it.
 */
export function installVibrancy(mode: VibrancyMode): () => void {
  applyVibrancy(mode);
  const query = reducedTransparency();
  if (!query?.addEventListener) return () => {};
  const follow = () => applyVibrancy(mode);
  query.addEventListener("change", follow);
  return () => query.removeEventListener("change", follow);
}

/** `ko` when the first preferred language is Korean, else `en`. */
export function systemLanguage(preferred: readonly string[] | undefined): Language {
  const first = preferred?.[0];
  return typeof first === "string" && first.toLowerCase().startsWith("ko") ? "ko" : "en";
}

export const CLOCK_MS = 30_000;

/** Moves the store's clock every 30 s; gives the function that stops it. */
export function startClock(store: WindowStore): () => void {
  const timer = setInterval(() => store.setState({ now: new Date().toISOString() }), CLOCK_MS);
  return () => clearInterval(timer);
}
