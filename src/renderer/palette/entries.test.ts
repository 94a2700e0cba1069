import type { ItemHead } from "../../shared/wire";
import { itemHead } from "../store/testing/fixtures";
import { MAX_THINGS, paletteEntries } from "./entries";

const ITEMS: ItemHead[] = [
  itemHead("p", { title: "Prod", category: "cloud", memo: "AWS console" }),
  itemHead("k", { title: "Lockbox code", category: "home", kind: "password" }),
  itemHead("s", { title: "Stripe", category: "payments" }),
  itemHead("m", { title: "Mail", category: "accounts", kind: "password", account: "me@blocklock.example" }),
];

const ids = (query: string, over: { locked?: boolean; items?: ItemHead[]; lang?: "en" | "ko" } = {}) =>
  paletteEntries({
    lang: over.lang ?? "en",
    items: over.items ?? ITEMS,
    locked: over.locked ?? false,
    query,
  }).map((e) => e.id);

const COMMANDS = [
  "cmd-tuckIn",
  "cmd-addFile",
  "cmd-lock",
  "cmd-deleted",
  "cmd-history",
  "cmd-tidy",
  "cmd-settings",
];

describe("the palette's list", () => {
  it("holds every command in its fixed order, and no thing, before anything is typed", () => {
    expect(ids("")).toEqual(COMMANDS);
    expect(ids("   ")).toEqual(COMMANDS);
    expect(ids("", { items: undefined })).toEqual(COMMANDS);
  });

  it("offers Unlock in Lock Now's place while the pouch is locked", () => {
    expect(ids("", { locked: true })).toEqual(COMMANDS.map((id) => (id === "cmd-lock" ? "cmd-unlock" : id)));
    const unlock = paletteEntries({ lang: "en", items: [], locked: true, query: "" })[2];
    expect(unlock).toMatchObject({ icon: "unlock", title: "Unlock" });
  });

  it("lock leaves the lock command that applies and the things whose fields hold lock", () => {
    expect(ids("lock")).toEqual(["thing-k", "thing-m", "cmd-lock"]);
    expect(ids("LOCK", { locked: true })).toEqual(["thing-k", "thing-m", "cmd-unlock"]);
  });

  it("lists things first, with their category's icon and name, then the commands", () => {
    const entries = paletteEntries({ lang: "en", items: ITEMS, locked: false, query: " aws " });
    expect(entries.map((e) => e.id)).toEqual(["thing-p"]);
    expect(entries[0]).toMatchObject({ icon: "stack", title: "Prod", detail: "Cloud & data" });
    expect(ids("h")).toEqual(["thing-k", "cmd-history"]);
  });

  it("keeps at most eight things, in the store's order rather than by title", () => {
    const many = Array.from({ length: 12 }, (_, i) => itemHead(`t${i}`, { title: `Token ${12 - i}` }));
    const entries = ids("token", { items: many });
    expect(entries).toHaveLength(MAX_THINGS);
    expect(entries).toEqual(many.slice(0, MAX_THINGS).map((item) => `thing-${item.id}`));
  });

  it("finds across both languages, and matches commands by the page's own titles", () => {
    expect(ids("결제")).toEqual(["thing-s"]);
    expect(ids("설정", { lang: "ko" })).toEqual(["cmd-settings"]);
    expect(ids("settings", { lang: "ko" })).toEqual([]);
    const ko = paletteEntries({ lang: "ko", items: ITEMS, locked: false, query: "stripe" });
    expect(ko[0]?.detail).toBe("결제");
  });

  it("gives nothing for a text that matches nothing", () => {
    expect(ids("zzz")).toEqual([]);
  });

  it("names the shortcuts of the commands that have one", () => {
    const shortcuts = paletteEntries({ lang: "en", items: [], locked: false, query: "" }).map(
      (e) => e.shortcut,
    );
    expect(shortcuts).toEqual(["cmd+n", undefined, "ctrl+cmd+l", undefined, "cmd+y", undefined, "cmd+,"]);
  });
});
