// The statement that closes "What leaves this Mac". It belongs beside the ledger it closes, in the
// shared ledger module; until it is there, the card keeps it here.
import type { LedgerText } from "../../shared/ledger";

export const NOTHING_ELSE_LEAVES: LedgerText = Object.freeze({
  en: "Nothing else leaves this Mac. Tascora sends no usage data, no analytics and no crash reports of its own, and it has no server of its own that learns what you keep in it.",
  ko: "그 밖에는 아무것도 이 Mac을 떠나지 않습니다. 타스코랄은 사용 데이터, 분석 정보, 충돌 보고서를 따로 보내지 않으며, 내가 보관하는 것을 알아낼 자체 서버도 없습니다.",
});
