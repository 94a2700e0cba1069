// The words of "What leaves this Mac": every ledger entry in the ledger's order, with the text that
// fits its present state, then the closing statement. The card reads the store and calls nothing.
import { LEDGER, type LedgerEntry, type LedgerText, NOTHING_ELSE_LEAVES } from "../../shared/ledger";
import type { Language } from "../../shared/pouch";
import type { PouchSettings, PouchState } from "../../shared/wire";

function side(text: LedgerText, lang: Language): string {
  return lang === "ko" ? text.ko : text.en;
}

/** The entry's `on` text while it is on, and always for what only happens when the person asks. */
export function ledgerText(entry: LedgerEntry, on: boolean, lang: Language): string {
  return side(on || entry.switch.kind === "on-request" ? entry.on : entry.off, lang);
}

export interface LedgerState {
  pouch: Pick<PouchState, "sync"> | undefined;
  settings: Partial<PouchSettings> | undefined;
}

/**
 * Whether an entry is on now. iCloud is on unless this Mac is not signed in; a setting's entry is
 * on unless the setting says its off value, so absent settings count as on. Without a pouch state
 * nobody knows where iCloud stands, and the card then says what leaves when it is on.
 */
export function ledgerOn(entry: LedgerEntry, { pouch, settings }: LedgerState): boolean {
  if (entry.id === "icloud") return pouch?.sync.status !== "noAccount";
  if (entry.switch.kind === "setting") {
    const value = (settings as Record<string, unknown> | undefined)?.[entry.switch.key];
    return value === undefined || value !== entry.switch.offWhen;
  }
  return true;
}

export interface LedgerParagraph {
  id: string;
  label: string;
  on: boolean;
  text: string;
}

/** One paragraph per entry, in the ledger's order. */
export function ledgerParagraphs(
  lang: Language,
  state: LedgerState,
  entries: readonly LedgerEntry[] = LEDGER,
): LedgerParagraph[] {
  return entries.map((entry) => {
    const on = ledgerOn(entry, state);
    return { id: entry.id, label: side(entry.label, lang), on, text: ledgerText(entry, on, lang) };
  });
}

/** The closing statement in the page's language. */
export function nothingElseText(lang: Language): string {
  return side(NOTHING_ELSE_LEAVES, lang);
}
