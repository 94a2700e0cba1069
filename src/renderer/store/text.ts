// The few catalogue texts the store shows itself: error toasts and the Undo label. Taken from the
// catalogue's own modules, not the i18n index, whose translator hook reads this store.
import type { Language } from "../../shared/pouch";
import type { LocalizedText } from "../../shared/wire";
import { translate } from "../i18n/catalogue";
import { localText } from "../i18n/format";

export function storeText(lang: Language, key: string): string {
  return translate(lang, key);
}

/** The side of an agent's two-language text for the page's language. */
export function sideOf(lang: Language, text: LocalizedText | undefined): string {
  return localText(lang, text);
}
