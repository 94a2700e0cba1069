// The card of what leaves this Mac, and the rules that give its words.

export { NOTHING_ELSE_LEAVES } from "../../shared/ledger";
export { LedgerCard, type LedgerCardProps } from "./LedgerCard";
export {
  type LedgerParagraph,
  type LedgerState,
  ledgerOn,
  ledgerParagraphs,
  ledgerText,
  nothingElseText,
} from "./ledger-text";
