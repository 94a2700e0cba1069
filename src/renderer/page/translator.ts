// What screens use to write text: made from their page's language and clock, and made anew when
// either changes, so a screen that uses it redraws on each clock tick and each change of language.
import { useMemo } from "react";
import { makeTranslator, type Translator } from "../i18n/translator";
import { useWindowStore } from "./context";

export function useTranslator(): Translator {
  const lang = useWindowStore((s) => s.lang);
  const now = useWindowStore((s) => s.now);
  return useMemo(() => makeTranslator(lang, now), [lang, now]);
}
