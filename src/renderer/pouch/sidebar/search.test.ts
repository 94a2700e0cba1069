import { itemHead } from "../../store/testing/fixtures";
import { haystackOf, matchesSearch, normalizeSearch, searchWords } from "./search";

describe("normalizeSearch and searchWords", () => {
  it.each([
    ["  Prod  ", "prod", ["prod"]],
    ["ＡＷＳ　ｐｒｏｄ", "aws prod", ["aws", "prod"]],
    ["   ", "", []],
    ["ｋｅｙ１０", "key10", ["key10"]],
    ["ﬁle", "file", ["file"]],
    ["Cafe\u0301", "café", ["café"]],
    ["결제  카드", "결제  카드", ["결제", "카드"]],
  ])("%j normalises to %j", (text, normal, words) => {
    expect(normalizeSearch(text)).toBe(normal);
    expect(searchWords(text)).toEqual(words);
  });
});

describe("matchesSearch", () => {
  const prod = itemHead("p", { title: "Prod", memo: "AWS console", category: "cloud" });
  const cases: [string, Parameters<typeof itemHead>[1], string, boolean][] = [
    ["words in any order, across fields", { title: "Prod", memo: "AWS console" }, "aws prod", true],
    ["the other order", { title: "Prod", memo: "AWS console" }, "prod aws", true],
    ["a word that is nowhere", { title: "Prod", memo: "AWS console" }, "aws staging", false],
    ["case does not count", { title: "GitHub token" }, "GITHUB", true],
    ["full-width letters and space", { title: "Stripe live key" }, "ＳＴＲＩＰＥ　ｌｉｖｅ", true],
    ["a decomposed accent in the title", { title: "Cafe\u0301 Wi-Fi" }, "café", true],
    ["a decomposed accent in the search", { title: "Café Wi-Fi" }, "cafe\u0301", true],
    ["no accent folding beyond NFKC", { title: "Café Wi-Fi" }, "cafe wi", false],
    ["a middle of a word", { title: "Stripe" }, "rip", true],
    ["Korean title", { title: "깃허브 토큰" }, "허브", true],
    ["Korean title decomposed (jamo) against a composed search", { title: "\u1100\u1175\u11ba" }, "깃", true],
    ["Korean category name on any page", { category: "payments" }, "결제", true],
    ["English category name", { category: "payments" }, "payments", true],
    ["kind name in Korean", { kind: "codes" }, "복구 코드", true],
    ["kind label in Korean", { kindLabel: { en: "OpenAI API key", ko: "OpenAI API 키" } }, "api 키", true],
    ["env name", { envName: "OPENAI_API_KEY" }, "openai_api", true],
    ["account", { account: "me@example.com" }, "example", true],
    ["site", { site: "Home Wi-Fi" }, "wi-fi", true],
    [
      "file name",
      { kind: "file", file: { name: "passport.pdf", type: "application/pdf", size: 10 } },
      "passport",
      true,
    ],
    ["each name of a note", { kind: "note", names: ["Passport number", "Issued"] }, "issued", true],
    ["spaces only match everything", { title: "Anything" }, "   ", true],
  ];
  it.each(cases)("%s", (_label, over, query, expected) => {
    expect(matchesSearch(itemHead("x", over), query)).toBe(expected);
  });

  it("reads no value: a stray value key on a head is not searched", () => {
    const head = { ...prod, value: "sk-secret-123", secret: "hunter2" } as typeof prod;
    expect(matchesSearch(head, "hunter2")).toBe(false);
    expect(matchesSearch(head, "secret")).toBe(false);
    expect(haystackOf(head)).not.toContain("sk-");
  });

  it("reads a new head afresh after a change replaced it", () => {
    expect(matchesSearch(prod, "renamed")).toBe(false);
    expect(matchesSearch({ ...prod, title: "Renamed" }, "renamed")).toBe(true);
  });
});
