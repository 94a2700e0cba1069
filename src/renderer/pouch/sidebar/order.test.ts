import type { Category } from "../../../shared/pouch";
import type { ItemHead } from "../../../shared/wire";
import type { Filter, WindowState } from "../../store";
import { itemHead } from "../../store/testing/fixtures";
import { byTitle, deriveSidebar, selectSidebar, selectVisibleOrder, visibleOrder } from "./order";

const head = (id: string, title: string, category: Category = "dev", over: Partial<ItemHead> = {}) =>
  itemHead(id, { title, category, ...over });
const titles = (list: readonly ItemHead[]) => list.map((i) => i.title);

describe("title order", () => {
  it.each([
    ["en", ["Key 10", "key 2", "Key 1"], ["Key 1", "key 2", "Key 10"]],
    ["ko", ["Key 10", "key 2", "Key 1"], ["Key 1", "key 2", "Key 10"]],
    ["en", ["Éclair", "apple", "Banana"], ["apple", "Banana", "Éclair"]],
    ["ko", ["하늘", "가방", "나무"], ["가방", "나무", "하늘"]],
    ["ko", ["토큰 12", "토큰 3"], ["토큰 3", "토큰 12"]],
  ] as const)("%s sorts %j as %j", (lang, input, expected) => {
    const items = input.map((t, i) => head(`i${i}`, t));
    expect(titles(byTitle(lang, items))).toEqual(expected);
  });

  it("is stable: titles equal at base strength keep the agent's order", () => {
    const items = [head("a", "alpha"), head("b", "Alpha"), head("c", "ALPHA"), head("d", "álpha")];
    expect(byTitle("en", items).map((i) => i.id)).toEqual(["a", "b", "c", "d"]);
  });
});

describe("deriveSidebar", () => {
  const base = { lang: "en" as const, filter: "all" as Filter, query: "", folded: [] as string[] };
  const items = [
    head("z", "Zeta", "payments", { pinned: true }),
    head("a", "Alpha", "payments"),
    head("g", "GitHub token", "dev"),
    head("o", "OpenAI key", "ai", { pinned: true }),
    head("n", "npm token", "dev"),
  ];

  it("counts every category and lists the present ones in their fixed order", () => {
    const view = deriveSidebar({ ...base, items });
    expect(view.counts).toEqual({
      ai: 1,
      dev: 2,
      cloud: 0,
      payments: 2,
      accounts: 0,
      home: 0,
      documents: 0,
      other: 0,
    });
    expect(view.present).toEqual(["ai", "dev", "payments"]);
  });

  it("treats absent things as none", () => {
    const view = deriveSidebar({ ...base, items: undefined });
    expect(view.present).toEqual([]);
    expect(view.order).toEqual([]);
  });

  it("orders sections by category and rows by title; pinned tiles are not in the order", () => {
    const view = deriveSidebar({ ...base, items });
    expect(view.sections.map((s) => s.category)).toEqual(["ai", "dev", "payments"]);
    expect(titles(view.order)).toEqual(["OpenAI key", "GitHub token", "npm token", "Alpha", "Zeta"]);
    expect(titles(view.pinned)).toEqual(["OpenAI key", "Zeta"]);
  });

  it("puts pinned things first in a one-category list", () => {
    const view = deriveSidebar({ ...base, items, filter: "payments" });
    expect(titles(view.order)).toEqual(["Zeta", "Alpha"]);
    expect(view.sections).toEqual([]);
    expect(view.pinned).toEqual([]);
  });

  it.each([
    ["folded, no search", ["dev"], "", false, ["OpenAI key", "Alpha", "Zeta"]],
    ["folded, searching", ["dev"], "t", true, ["GitHub token", "npm token", "Alpha", "Zeta"]],
    [
      "folded, a search of spaces",
      ["dev"],
      "  ",
      true,
      ["OpenAI key", "GitHub token", "npm token", "Alpha", "Zeta"],
    ],
  ] as const)("a %s section", (_label, folded, query, open, order) => {
    const view = deriveSidebar({ ...base, items, folded: [...folded], query });
    const dev = view.sections.find((s) => s.category === "dev");
    expect(dev?.open).toBe(open);
    expect(dev?.things.length).toBe(2);
    expect(titles(view.order)).toEqual(order);
  });

  it("dims categories without matches only while searching, and hides pinned tiles", () => {
    expect(deriveSidebar({ ...base, items }).dimmed.size).toBe(0);
    const view = deriveSidebar({ ...base, items, query: "token" });
    expect([...view.dimmed]).toEqual(["ai", "cloud", "payments", "accounts", "home", "documents", "other"]);
    expect(view.pinned).toEqual([]);
    const spaces = deriveSidebar({ ...base, items, query: "   " });
    expect(spaces.searching).toBe(true);
    expect(spaces.pinned).toEqual([]);
    expect(spaces.dimmed.size).toBe(8 - 3);
  });

  it("with a filter and matches only elsewhere, shows nothing and counts the matches", () => {
    const view = deriveSidebar({ ...base, items, filter: "payments", query: "token" });
    expect(view.shown).toEqual([]);
    expect(view.matches.length).toBe(2);
  });

  it.each([
    ["payments", "dev", "payments"],
    ["결제", "dev", "payments"],
    ["  PAYMENTS ", "all", "payments"],
    ["payments", "payments", undefined],
    ["cloud & data", "all", undefined],
    ["   ", "all", undefined],
    ["dev tools", "all", "dev"],
    ["pay", "all", undefined],
  ] as const)("the search %j with the filter %s offers %s", (query, filter, offer) => {
    expect(deriveSidebar({ ...base, items, filter, query }).offer).toBe(offer);
  });
});

describe("the order as a selector", () => {
  const state = (over: Partial<WindowState>) =>
    ({ lang: "en", items: [], filter: "all", query: "", folded: [], ...over }) as WindowState;

  it("gives the same record while its inputs stay, and a new one when one changes", () => {
    const items = [head("b", "Beta"), head("a", "Alpha")];
    const s1 = state({ items });
    const first = selectSidebar(s1);
    expect(selectSidebar({ ...s1, now: "later" } as WindowState)).toBe(first);
    const typed = selectSidebar({ ...s1, query: "al" });
    expect(typed).not.toBe(first);
    expect(titles(selectVisibleOrder({ ...s1, query: "al" }))).toEqual(["Alpha"]);
  });

  it("is the same order visibleOrder gives", () => {
    const items = [head("b", "Beta", "ai"), head("a", "Alpha", "dev"), head("c", "Gamma", "ai")];
    const s = state({ items, folded: ["dev"] });
    expect(selectVisibleOrder(s)).toEqual(visibleOrder("en", items, "all", "", ["dev"]));
    expect(titles(selectVisibleOrder(s))).toEqual(["Beta", "Gamma"]);
  });
});
