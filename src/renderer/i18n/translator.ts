// What screens use to write text: made from the store's language and clock, and made anew when
// either changes, so a screen that uses it redraws on each clock tick and each change of language.
import { useMemo } from "react";
import type { Language } from "../../shared/pouch";
import type { LocalizedText } from "../../shared/wire";
import { useWindowStore } from "../page";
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

export function useTranslator(): Translator {
  const lang = useWindowStore((s) => s.lang);
  const now = useWindowStore((s) => s.now);
  return useMemo(() => makeTranslator(lang, now), [lang, now]);
}
