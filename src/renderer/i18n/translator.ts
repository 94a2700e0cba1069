// What screens use to write text, for a language at a moment of the page's clock. The screens take
// it from their page (`useTranslator`), made anew when the language or the clock moves.
import type { Language } from "../../shared/pouch";
import type { LocalizedText } from "../../shared/wire";
import { type MessageKey, type Params, translate } from "./catalogue";
import { localText } from "./format";

export interface Translator {
  (key: MessageKey, params?: Params): string;
  readonly lang: Language;
  /** The page's clock, an ISO 8601 UTC text. */
  readonly now: string;
  /** The side of an agent's two-language text in this language. */
  lt(text: LocalizedText | undefined | null): string;
}

export function makeTranslator(lang: Language, now: string): Translator {
  const t = ((key: MessageKey, params?: Params) => translate(lang, key, params)) as Translator & {
    lang: Language;
    now: string;
  };
  t.lang = lang;
  t.now = now;
  t.lt = (text) => localText(lang, text);
  return t;
}
