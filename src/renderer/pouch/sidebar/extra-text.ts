// Texts the sidebar and the inspector need beyond the catalogue's: the Mark Used confirmation and
// the review before a mass delete for good. The catalogue's entry wins once it has the key, so
// these move there without a change of the screens.
import type { Language } from "../../../shared/pouch";
import { koThingsCount, type Params, thingsCount, translate } from "../../i18n";

type Text = (p: Params) => string;

const num = (v: Params[string]) => (typeof v === "number" ? v : Number(v) || 0);

export const EXTRA_TEXT = {
  en: {
    "detail.markedUsed": (p) => `Code ${p.i ?? ""} marked used`,
    "band.purge.reviewTitle": (p) => `Delete ${thingsCount(num(p.n))} for good?`,
    "band.purge.reviewBody": () =>
      "They go from this Mac and from every Mac of your pouch, and Recently Deleted can’t bring them back.",
    "band.purge.reviewConfirm": () => "Delete for Good",
  },
  ko: {
    "detail.markedUsed": (p) => `코드 ${p.i ?? ""} 사용함으로 표시됨`,
    "band.purge.reviewTitle": (p) => `${koThingsCount(num(p.n))}를 완전히 삭제할까요?`,
    "band.purge.reviewBody": () =>
      "이 Mac과 파우치의 모든 Mac에서 사라지며, 최근 삭제된 항목에서도 되돌릴 수 없습니다.",
    "band.purge.reviewConfirm": () => "완전히 삭제",
  },
} as const satisfies Record<Language, Record<string, Text>>;

export type ExtraKey = keyof (typeof EXTRA_TEXT)["en"];

export function extraText(lang: Language, key: ExtraKey, params: Params = {}): string {
  return translate(lang, key, params) || EXTRA_TEXT[lang][key](params);
}
