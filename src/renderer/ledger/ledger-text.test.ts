import { LEDGER, type LedgerEntry } from "../../shared/ledger";
import type { Language, SyncStatus, UpdateMode } from "../../shared/pouch";
import { type LedgerState, ledgerOn, ledgerParagraphs, ledgerText, nothingElseText } from "./ledger-text";

const entry = (id: string): LedgerEntry => LEDGER.find((e) => e.id === id)!;
const state = (status: SyncStatus | undefined, updates?: UpdateMode | "absent-settings"): LedgerState => ({
  pouch: status ? { sync: { status } } : undefined,
  settings: updates === "absent-settings" ? undefined : updates ? { updates } : {},
});

describe("ledgerText", () => {
  test.each([
    { id: "icloud", on: true, want: "on" },
    { id: "icloud", on: false, want: "off" },
    { id: "updates", on: true, want: "on" },
    { id: "updates", on: false, want: "off" },
    // What only happens when the person asks reads its `on` text either way.
    { id: "links", on: false, want: "on" },
  ] as const)("$id with on=$on gives its $want text, in each language", ({ id, on, want }) => {
    const e = entry(id);
    for (const lang of ["en", "ko"] as const) expect(ledgerText(e, on, lang)).toBe(e[want][lang]);
  });
});

describe("ledgerOn", () => {
  test.each([
    { name: "iCloud, not signed in", id: "icloud", s: state("noAccount"), on: false },
    { name: "iCloud, up to date", id: "icloud", s: state("upToDate"), on: true },
    { name: "iCloud, offline", id: "icloud", s: state("offline"), on: true },
    { name: "iCloud, no pouch state yet", id: "icloud", s: state(undefined), on: true },
    { name: "updates off", id: "updates", s: state("upToDate", "off"), on: false },
    { name: "updates ask first", id: "updates", s: state("upToDate", "askFirst"), on: true },
    { name: "updates automatic", id: "updates", s: state("upToDate", "automatic"), on: true },
    { name: "updates setting absent", id: "updates", s: state("upToDate"), on: true },
    { name: "updates, no settings", id: "updates", s: state("upToDate", "absent-settings"), on: true },
    { name: "links, updates off", id: "links", s: state("noAccount", "off"), on: true },
  ])("$name: $on", ({ id, s, on }) => {
    expect(ledgerOn(entry(id), s)).toBe(on);
  });
});

describe("ledgerParagraphs", () => {
  const cases: { lang: Language; labels: string[] }[] = [
    { lang: "en", labels: ["iCloud", "Updates", "Links you open"] },
    { lang: "ko", labels: ["iCloud", "업데이트", "여는 링크"] },
  ];
  test.each(cases)("one paragraph per entry in the ledger's order, in $lang", ({ lang, labels }) => {
    const got = ledgerParagraphs(lang, state("noAccount", "off"));
    expect(got.map((p) => p.label)).toEqual(labels);
    expect(got.map((p) => p.text)).toEqual([
      entry("icloud").off[lang],
      entry("updates").off[lang],
      entry("links").on[lang],
    ]);
    expect(got.map((p) => p.id)).toEqual(LEDGER.map((e) => e.id));
  });

  test("the closing statement has a side in each language, and they differ", () => {
    expect(nothingElseText("en")).toMatch(/^Nothing else leaves this Mac\./);
    expect(nothingElseText("ko")).not.toBe(nothingElseText("en"));
    expect(nothingElseText("ko")).toMatch(/Mac/);
  });
});
