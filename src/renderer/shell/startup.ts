// Page start-up, run once before the first draw: language and theme from the address, the page's
// vibrancy and clock, the agent's events for this window kind, then the root view.
import { createElement } from "react";
import { createRoot, type Root as ReactRoot } from "react-dom/client";
import type { Appearance, Language } from "../../shared/pouch";
import { getBridge } from "../bridge";
import { createPage, type Page, PageProvider } from "../page";
import {
  applyTheme,
  currentRoute,
  installVibrancy,
  type RememberedLook,
  rememberedLook,
  startClock,
  systemLanguage,
  vibrancyModeOf,
} from "../store";
import { Root } from "./Root";
import { preloadScreens } from "./slots";

/** Long enough for the first view's reads and draw, short enough that a click seldom beats it. */
const PRELOAD_AFTER_MS = 1000;

export interface PageParams {
  lang: Language;
  theme: Appearance;
}

/**
 * The address's `lang` and `theme`, each accepted only from its short list; where the address says
 * nothing, the look this page's settings last asked for, so that a reload is not first drawn in
 * the system's language; else the system's.
 */
export function readPageParams(
  search: string,
  preferred: readonly string[] | undefined,
  remembered?: RememberedLook,
): PageParams {
  const query = new URLSearchParams(search);
  const lang = query.get("lang");
  const theme = query.get("theme");
  const kept = remembered?.lang === "system" ? undefined : remembered?.lang;
  return {
    lang: lang === "en" || lang === "ko" ? lang : (kept ?? systemLanguage(preferred)),
    theme: theme === "light" || theme === "dark" ? theme : (remembered?.theme ?? "system"),
  };
}

export interface StartedPage {
  page: Page;
  root: ReactRoot;
  /** Stops what start-up started (the clock, the watches); the agent's events stay, as for the page's life. */
  stop(): void;
}

/**
 * Makes the page (its window kind taken from the first route, for the page's life) and draws it
 * into the container.
 */
export function startPage(container: HTMLElement | null = document.getElementById("root")): StartedPage {
  const bridge = getBridge();
  const page = createPage({ kind: currentRoute().kind, bridge });
  const { store } = page;
  // The system's language is the address's or the system's own; the remembered look only chooses
  // the first paint, until the settings are read again.
  const { lang: systemLang } = readPageParams(location.search, navigator.languages);
  const { lang, theme } = readPageParams(location.search, navigator.languages, rememberedLook());
  store.set({ lang, systemLang });
  applyTheme(theme);

  const html = document.documentElement;
  html.lang = lang;
  const stopLang = store.subscribe((s, prev) => {
    if (s.lang !== prev.lang) html.lang = s.lang;
  });

  const stopVibrancy = installVibrancy(vibrancyModeOf(bridge));
  const stopClock = startClock(store);
  page.listen();

  if (!container) throw new Error("the page has no root element");
  const root = createRoot(container);
  root.render(createElement(PageProvider, { page }, createElement(Root)));
  // Once the first view is drawn, the screens it did without load in the background.
  const preload = setTimeout(() => void preloadScreens().catch(() => undefined), PRELOAD_AFTER_MS);
  return {
    page,
    root,
    stop() {
      stopLang();
      stopVibrancy();
      stopClock();
      clearTimeout(preload);
      root.unmount();
    },
  };
}
