import { SETTINGS_PANES } from "../../shared/ipc-channels";
import {
  CATEGORIES,
  HISTORY_WHAT,
  ITEM_KINDS,
  LANGUAGES,
  LOCK_MODES,
  SYNC_STATUSES,
  TIDY_REASONS,
  UPDATE_MODES,
} from "../../shared/pouch";
import { koThingsCount, MESSAGES, placeholdersOf, plural, thingsCount, translate } from "./catalogue";

describe("the catalogue", () => {
  const en = Object.keys(MESSAGES.en);
  const ko = Object.keys(MESSAGES.ko);

  it("holds exactly the same keys in both languages, with the same parameters", () => {
    expect([...ko].sort()).toEqual([...en].sort());
    const mismatched = en.filter(
      (key) =>
        placeholdersOf(MESSAGES.en[key as keyof typeof MESSAGES.en]).join() !==
        placeholdersOf(MESSAGES.ko[key as keyof typeof MESSAGES.ko]).join(),
    );
    expect(mismatched).toEqual([]);
  });

  it("has no empty text and no stray brace in either language", () => {
    for (const lang of LANGUAGES) {
      for (const [key, text] of Object.entries(MESSAGES[lang])) {
        expect(text, `${lang} ${key}`).not.toBe("");
        // Every brace belongs to a parameter the translator fills in.
        expect(text.replace(/\{\w+(?: things|:[^|{}]*\|[^{}]*)?\}/g, ""), `${lang} ${key}`).not.toMatch(
          /[{}]/,
        );
      }
    }
  });

  it("has a key for every value of the lists that screens join to a prefix", () => {
    const joined = [
      ...[...CATEGORIES, "all"].map((c) => `cat.${c}`),
      ...ITEM_KINDS.map((k) => `kind.${k}`),
      ...HISTORY_WHAT.map((w) => `history.${w}`),
      ...LOCK_MODES.flatMap((m) => [`detail.locked.${m}`, `set.lock.${m}`, `set.lock.${m}.d`]),
      ...SYNC_STATUSES.map((s) => `set.sync.${s}`),
      ...UPDATE_MODES.flatMap((m) => [`set.upd.${m}`, `set.upd.${m}.d`]),
      ...SETTINGS_PANES.map((p) => `set.tab.${p}`),
      ...TIDY_REASONS.map((r) => `tidy.${r}`),
    ];
    expect(joined.filter((key) => !(key in MESSAGES.en))).toEqual([]);
  });

  it("gives a fixed text unchanged, ignoring parameters, and fills a template by name", () => {
    expect(translate("en", "app.name", { n: 3 })).toBe("Tascora");
    expect(translate("ko", "app.name")).toBe("타스코랄");
    expect(translate("en", "side.noMatch", { q: "stripe" })).toBe("No match for “stripe”.");
    expect(translate("en", "set.about.version", { v: "1.2.0" })).toBe("Tascora 1.2.0");
    expect(translate("en", "set.title")).toBe("Settings");
  });

  it("gives the empty text for a key the language lacks, never the other language's", () => {
    expect(translate("en", "no.such.key")).toBe("");
    expect(translate("ko", "no.such.key")).toBe("");
  });

  it("leaves a parameter that was not passed empty rather than printing its name", () => {
    expect(translate("en", "detail.sub", { cat: "AI" })).toBe("AI · ");
  });
});

describe("counts", () => {
  it.each([
    [0, "0 things"],
    [1, "1 thing"],
    [2, "2 things"],
    [1.5, "1.5 things"],
  ])("thingsCount(%s) is %s", (n, text) => {
    expect(thingsCount(n)).toBe(text);
  });

  it("plural gives the singular word only for exactly one", () => {
    expect(plural(1, "match", "matches")).toBe("1 match");
    expect(plural(0, "match", "matches")).toBe("0 matches");
    expect(plural(2, "day", "days")).toBe("2 days");
  });

  it("Korean never inflects: the item word, the number and its counter", () => {
    expect(koThingsCount(1)).toBe("항목 1개");
    expect(koThingsCount(12)).toBe("항목 12개");
  });

  it.each([
    ["en", "side.search", { n: 1 }, "Search 1 thing"],
    ["en", "side.search", { n: 4 }, "Search 4 things"],
    ["ko", "side.search", { n: 4 }, "항목 4개 검색"],
    ["en", "side.matches", { n: 1 }, "1 match"],
    ["en", "side.matches", { n: 0 }, "0 matches"],
    ["ko", "side.matches", { n: 3 }, "3개 일치"],
    ["en", "chip.expiresIn", { n: 1 }, "Expires in 1 day"],
    ["en", "chip.expiresIn", { n: 14 }, "Expires in 14 days"],
    ["ko", "chip.expiresIn", { n: 14 }, "14일 뒤 만료"],
    ["en", "confirm.empty.title", { n: 2 }, "Delete 2 things for good?"],
    ["ko", "confirm.empty.title", { n: 2 }, "항목 2개를 완전히 삭제하시겠습니까?"],
    ["en", "set.deleted.d", { things: 1 }, "1 thing waiting there for 30 days."],
    ["ko", "set.deleted.d", { things: 5 }, "항목 5개가 30일 동안 그곳에 있습니다."],
    ["en", "hint.chars", { label: "Key", n: 1 }, "Key · 1 character"],
    ["en", "hint.chars", { label: "Key", n: 40 }, "Key · 40 characters"],
    ["ko", "hint.chars", { label: "키", n: 40 }, "키 · 40자"],
  ] as const)("%s %s %o reads %s", (lang, key, params, text) => {
    expect(translate(lang, key, params)).toBe(text);
  });
});
