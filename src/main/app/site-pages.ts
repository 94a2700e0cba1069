// Addresses of the product's and the maker's web pages. Only paths are fixed here; the hosts
// are the build's settings.
import { BUILD_SETTINGS } from "../../shared/build-settings";
import type { LinkName } from "../../shared/ipc-channels";
import type { Language } from "../../shared/pouch";

export const PAGES = Object.freeze({
  help: { en: "/help/the-window/", ko: "/ko/help/the-window/" },
  privacy: { en: "/privacy/", ko: "/ko/privacy/" },
} as const);
export type SitePage = keyof typeof PAGES;

export const FENWOLD_PAGES = Object.freeze({
  eula: { path: "/legal/eula", fragment: "tascora" },
  terms: { path: "/legal/terms", fragment: null },
  privacy: { path: "/legal/privacy", fragment: "tascora" },
} as const);

export function sitePage(page: SitePage, lang: string): string {
  const path = lang === "ko" ? PAGES[page].ko : PAGES[page].en;
  return `https://${BUILD_SETTINGS.productSiteHost}${path}`;
}

function makerPage(name: keyof typeof FENWOLD_PAGES): string {
  const { path, fragment } = FENWOLD_PAGES[name];
  return `https://${BUILD_SETTINGS.makerSiteHost}${path}${fragment ? `#${fragment}` : ""}`;
}

/** The address of a named link, or null when it has none. */
export function linkURL(link: LinkName, lang: Language | string, notes?: string | null): string | null {
  switch (link) {
    case "eula":
    case "terms":
    case "privacy":
      return makerPage(link);
    case "ledger":
      return sitePage("privacy", lang);
    case "whatsNew":
      return typeof notes === "string" && notes.startsWith("https://") ? notes : null;
  }
}
