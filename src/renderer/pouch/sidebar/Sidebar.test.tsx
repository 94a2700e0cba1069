import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import type { ItemHead } from "../../../shared/wire";
import type { KeyHost } from "../../keys/host";
import { LINUX, MAC } from "../../keys/testing/press";
import { ok, settle } from "../../store/testing/fake-bridge";
import { itemHead, pouchState } from "../../store/testing/fixtures";
import { loadScreens } from "./testing/load";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ITEMS: ItemHead[] = [
  itemHead("o", { title: "OpenAI key", category: "ai", pinned: true }),
  itemHead("g", { title: "GitHub token", category: "dev" }),
  itemHead("n", { title: "npm token", category: "dev" }),
  itemHead("p", { title: "Prod", category: "cloud", memo: "AWS console" }),
  itemHead("s", { title: "Stripe", category: "payments", pinned: true }),
  itemHead("v", { title: "Visa", category: "payments", kind: "password", account: "me@example.com" }),
];

async function sidebar(
  over: Parameters<typeof loadScreens>[0] & {
    items?: ItemHead[];
    state?: Record<string, unknown>;
    host?: KeyHost;
  } = {},
) {
  const page = await loadScreens(over);
  page.store.set({
    items: over.items ?? ITEMS,
    pouch: pouchState({ count: (over.items ?? ITEMS).length }),
    deleted: [],
    ...over.state,
  });
  page.render(<page.sidebar.Sidebar host={over.host} />);
  return page;
}

const field = () => document.getElementById("search") as HTMLInputElement;
/** The rows on screen: a search or a fold hides rows rather than removing them. */
const rowIds = () =>
  [...document.querySelectorAll<HTMLElement>(".side-list .side-row")]
    .filter((r) => r.closest("[hidden]") === null)
    .map((r) => r.dataset.id);
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe("search", () => {
  it("narrows the list at each keystroke, counts the matches, and finds across fields", async () => {
    const { state } = await sidebar();
    expect(field().getAttribute("placeholder")).toBe("Search 6 things");
    expect(screen.getByRole("textbox", { name: "Search your pouch" })).toBe(field());
    type("aws prod");
    expect(state().query).toBe("aws prod");
    expect(rowIds()).toEqual(["p"]);
    expect(screen.getByText("1 match")).toBeTruthy();
    type("token");
    expect(rowIds()).toEqual(["g", "n"]);
    expect(screen.getByText("2 matches")).toBeTruthy();
  });

  it("treats spaces as a search: count shown, tiles hidden, folded sections open, no offer", async () => {
    await sidebar({ storage: JSON.stringify(["dev"]) });
    expect(screen.getByRole("group", { name: "Pinned" })).toBeTruthy();
    expect(rowIds()).not.toContain("g");
    type("   ");
    expect(screen.queryByRole("group", { name: "Pinned" })).toBeNull();
    expect(screen.getByText("6 matches")).toBeTruthy();
    expect(rowIds()).toContain("g");
    expect(document.querySelector(".side-offer")).toBeNull();
  });

  it("Escape clears the text, then puts the filter back to All, then leaves the field", async () => {
    const { state } = await sidebar({ state: { filter: "dev", query: "tok" } });
    field().focus();
    fireEvent.keyDown(field(), { key: "Escape" });
    expect(state().query).toBe("");
    expect(state().filter).toBe("dev");
    fireEvent.keyDown(field(), { key: "Escape" });
    expect(state().filter).toBe("all");
    fireEvent.keyDown(field(), { key: "Escape" });
    expect(document.activeElement).not.toBe(field());
    expect(document.activeElement?.classList.contains("side-list")).toBe(true);
  });

  it("leaves Escape to an input method while it composes", async () => {
    const { state } = await sidebar({ state: { query: "결" } });
    fireEvent.keyDown(field(), { key: "Escape", isComposing: true });
    fireEvent.keyDown(field(), { key: "Escape", keyCode: 229 });
    expect(state().query).toBe("결");
  });

  it("offers a category named by the search and clears the search when taken", async () => {
    const { state } = await sidebar({ state: { filter: "dev" } });
    type("결제");
    const offer = screen.getByRole("button", { name: "Show Payments · 2 things" });
    fireEvent.click(offer);
    expect(state().filter).toBe("payments");
    expect(state().query).toBe("");
  });

  it("with no match in the filter, says so and offers the matches in All", async () => {
    const { state } = await sidebar({ state: { filter: "payments" } });
    type("token");
    expect(screen.getByText("No match for “token”.")).toBeTruthy();
    expect(screen.getByText("Search reads names, kinds, notes and accounts, never values.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Show 2 matches in All" }));
    expect(state().filter).toBe("all");
    expect(state().query).toBe("token");
    expect(rowIds()).toEqual(["g", "n"]);
  });

  it("speaks Korean", async () => {
    await sidebar({ state: { lang: "ko" } });
    expect(field().getAttribute("placeholder")).toBe("항목 6개 검색");
    expect(field().getAttribute("aria-label")).toBe("파우치 검색");
    type("token");
    expect(screen.getByText("2개 일치")).toBeTruthy();
  });
});

describe("the category strip", () => {
  it("offers All and the present categories, with counts in their names, one tab stop", async () => {
    await sidebar();
    const strip = screen.getByRole("radiogroup", { name: "Categories" });
    const radios = within(strip).getAllByRole("radio");
    expect(radios.map((r) => r.getAttribute("aria-label"))).toEqual([
      "All",
      "AI, 1 thing",
      "Dev tools, 2 things",
      "Cloud & data, 1 thing",
      "Payments, 2 things",
    ]);
    expect(radios.map((r) => r.tabIndex)).toEqual([0, -1, -1, -1, -1]);
  });

  it("moves with the arrows, wrapping, setting the filter at once and taking the focus", async () => {
    const { state } = await sidebar();
    const all = screen.getByRole("radio", { name: "All" });
    all.focus();
    fireEvent.keyDown(all, { key: "ArrowLeft" });
    expect(state().filter).toBe("payments");
    expect(document.activeElement?.getAttribute("data-choice")).toBe("payments");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowRight" });
    expect(state().filter).toBe("all");
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowRight" });
    expect(state().filter).toBe("ai");
    expect(screen.getByRole("radio", { name: "AI, 1 thing" }).getAttribute("aria-checked")).toBe("true");
  });

  it("dims the categories without matches while searching, never the chosen one", async () => {
    await sidebar({ state: { filter: "ai" } });
    type("token");
    const dim = [...document.querySelectorAll(".cat-chip.is-dim")].map((c) => c.getAttribute("data-choice"));
    expect(dim).toEqual(["cloud", "payments"]);
  });

  it("shows the ⌘ digits while ⌘ is held, and drops them when the window loses the focus", async () => {
    await sidebar();
    const digits = () => [...document.querySelectorAll(".cat-chip-digit")].map((d) => d.textContent);
    expect(digits()).toEqual([]);
    // jsdom is no Mac, so ⌘ is read as Ctrl there; Meta alone does nothing.
    fireEvent.keyDown(window, { key: "Meta", metaKey: true });
    expect(digits()).toEqual([]);
    fireEvent.keyUp(window, { key: "Meta" });
    fireEvent.keyDown(window, { key: "Control", ctrlKey: true });
    expect(digits()).toEqual(["0", "1", "2", "3", "4"]);
    fireEvent.blur(window);
    expect(digits()).toEqual([]);
  });

  it("keeps the filter when its category has just emptied, says so, and keeps the focus in the strip", async () => {
    const { store, state } = await sidebar({ state: { filter: "payments" } });
    screen.getByRole("radio", { name: "Payments, 2 things" }).focus();
    act(() => store.set({ items: ITEMS.filter((i) => i.category !== "payments") }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(state().filter).toBe("payments");
    expect(screen.getByText("Nothing here yet.")).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole("radio", { name: "All" }));
    expect(screen.getByRole("radio", { name: "All" }).getAttribute("tabindex")).toBe("0");
  });

  it("draws placeholders, never a count of nothing, until the things are read", async () => {
    const { store } = await sidebar({ state: { items: undefined, pouch: pouchState({ count: 18 }) } });
    expect(document.getElementById("search")).toBeNull();
    expect(screen.getByRole("status").getAttribute("aria-busy")).toBe("true");
    expect(screen.getByText("Loading…")).toBeTruthy();
    act(() => store.set({ items: ITEMS }));
    expect(field().placeholder).toBe(`Search ${ITEMS.length} things`);
    expect(screen.queryByText("Loading…")).toBeNull();
  });

  it("is hidden while no category has things", async () => {
    await sidebar({ items: [] });
    expect(screen.queryByRole("radiogroup")).toBeNull();
  });
});

describe("the list", () => {
  it("shows sections in category order with rows in title order, each row carrying its ID", async () => {
    await sidebar();
    const heads = [...document.querySelectorAll(".side-sec:not([hidden]) .side-sec-toggle")].map((h) =>
      h.getAttribute("aria-label"),
    );
    expect(heads).toEqual(["Fold AI", "Fold Dev tools", "Fold Cloud & data", "Fold Payments"]);
    expect(rowIds()).toEqual(["o", "g", "n", "p", "s", "v"]);
  });

  it("folds a section, remembers it, opens it during a search and folds it again after", async () => {
    await sidebar();
    fireEvent.click(screen.getByRole("button", { name: "Fold Dev tools" }));
    const header = screen.getByRole("button", { name: "Unfold Dev tools" });
    expect(header.getAttribute("aria-expanded")).toBe("false");
    // The count stands beside the header's button, which holds what its name says.
    expect(header.closest(".side-sec-head")?.textContent).toContain("2");
    expect(header.textContent).toBe("Dev tools");
    expect(rowIds()).toEqual(["o", "p", "s", "v"]);
    expect(localStorage.getItem("tascora.folded")).toBe('["dev"]');
    type("t");
    expect(rowIds()).toContain("g");
    // Clicking the header during a search folds it for later; it stays open until the search ends.
    type("");
    expect(rowIds()).not.toContain("g");
  });

  it("keeps the focus on the list when the focused row is hidden", async () => {
    const { store } = await sidebar();
    const row = document.querySelector('[data-id="g"]') as HTMLElement;
    row.focus();
    act(() => store.setQuery("prod"));
    expect(rowIds()).toEqual(["p"]);
    expect(document.activeElement?.classList.contains("side-list")).toBe(true);
  });

  it("puts pinned things first in a one-category list, with a pin mark", async () => {
    await sidebar({ state: { filter: "payments" } });
    expect(rowIds()).toEqual(["s", "v"]);
    expect(screen.getByRole("group", { name: "Payments" })).toBeTruthy();
    const stripe = document.querySelector('[data-id="s"]') as HTMLElement;
    expect(stripe.querySelector(".side-row-pin")).not.toBeNull();
    expect(stripe.textContent).toContain("Pinned");
  });

  it("shows at most nine pinned tiles, pressed for the selected thing", async () => {
    const many = Array.from({ length: 10 }, (_, i) =>
      itemHead(`t${i}`, { title: `Tile ${i + 1}`, pinned: true }),
    );
    await sidebar({ items: many, state: { selectedId: "t0" } });
    const tiles = within(screen.getByRole("group", { name: "Pinned" })).getAllByRole("button");
    expect(tiles).toHaveLength(9);
    expect(tiles.map((t) => t.getAttribute("aria-pressed"))[0]).toBe("true");
    expect(tiles[1]?.textContent).toBe("Tile 2Dev tools");
  });

  it("selects on click, marks the row selected only on the pouch page, and goes back to it", async () => {
    const { state } = await sidebar({ hash: "#/history" });
    const row = document.querySelector('[data-id="g"]') as HTMLElement;
    fireEvent.click(row);
    expect(state().selectedId).toBe("g");
    await act(settle);
    expect(window.location.hash).toBe("#/pouch");
    expect(document.querySelector('[data-id="g"]')?.getAttribute("aria-current")).toBe("true");
  });

  it("shows the hint and the expiry chip by calendar days", async () => {
    const soon = itemHead("e", {
      title: "Card",
      category: "payments",
      length: 16,
      expiresAt: "2026-03-05T12:00:00Z",
    });
    await sidebar({ items: [soon], state: { now: "2026-03-01T12:00:00.000Z" } });
    const row = document.querySelector('[data-id="e"]') as HTMLElement;
    expect(row.querySelector(".side-row-hint")?.textContent).toBe("Key · 16 characters");
    expect(row.querySelector(".expiry-chip-soon")?.textContent).toBe("Expires in 4 days");
  });
});

describe("the sync band", () => {
  const known = ["a", "b", "c", "d", "e"].map((id) => itemHead(id, { title: `Thing ${id.toUpperCase()}` }));

  it("names the first three known things and counts the rest, unknown ones included", async () => {
    await sidebar({
      items: known.slice(0, 1),
      state: {
        deleted: [known[1]],
        pouch: pouchState({
          sync: { status: "paused", pausedPurges: { ids: ["x", "a", "y", "b", "z"], mac: "Studio" } },
        }),
      },
    });
    const band = document.querySelector('[data-band="purge"]') as HTMLElement;
    expect(band.textContent).toContain("Studio deleted 5 things for good");
    expect(band.textContent).toContain("Thing A, Thing B and 3 more");
  });

  it("keeps them with one press, busy until the answer", async () => {
    const { bridge, takeSent, state } = await sidebar({
      items: known,
      state: { pouch: pouchState({ sync: { status: "paused", pausedPurges: { ids: ["a"] } } }) },
    });
    bridge.script({ resolvePurges: ok(pouchState()) });
    fireEvent.click(screen.getByRole("button", { name: "Keep Them" }));
    expect(screen.getByRole("button", { name: "Delete Them" })).toHaveProperty("disabled", true);
    await act(settle);
    expect(takeSent()).toContain('resolvePurges {"apply":false}');
    expect(state().toast?.title).toBe("Kept 1 thing. Every Mac gets them back.");
  });

  it("shows every thing that will go before Delete Them deletes for good", async () => {
    const { bridge, takeSent } = await sidebar({
      items: known,
      state: {
        pouch: pouchState({
          sync: { status: "paused", pausedPurges: { ids: ["a", "b", "c", "d", "e", "gone"] } },
        }),
      },
    });
    bridge.script({ resolvePurges: ok(pouchState()) });
    fireEvent.click(screen.getByRole("button", { name: "Delete Them" }));
    expect(takeSent()).toEqual([]);
    const review = screen.getByRole("dialog", { name: "Delete 6 things for good?" });
    const listed = within(review)
      .getAllByRole("listitem")
      .map((li) => li.textContent);
    expect(listed).toEqual(["Thing A", "Thing B", "Thing C", "Thing D", "Thing E", "and 1 more"]);
    expect(document.activeElement?.textContent).toBe("Cancel");
    fireEvent.click(within(review).getByRole("button", { name: "Delete for Good" }));
    await act(settle);
    expect(takeSent()).toEqual(['resolvePurges {"apply":true}']);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["otherAccount", "This pouch belongs to another Apple Account"],
    ["iCloudFull", "Your iCloud is full"],
  ] as const)("tells of %s", async (status, title) => {
    await sidebar({ state: { pouch: pouchState({ sync: { status } }) } });
    expect(document.querySelector(`[data-band="${status}"]`)?.textContent).toContain(title);
  });

  it("shows nothing while the pouch is not set up here", async () => {
    await sidebar({ state: { pouch: pouchState({ setup: "joining", sync: { status: "iCloudFull" } }) } });
    expect(document.querySelector(".side-band")).toBeNull();
  });
});

describe("the footer", () => {
  it.each([
    [49, "upToDate", false, "49 things · in iCloud", "ok"],
    [50, "upToDate", false, "50 of 100 things · in iCloud", "ok"],
    [90, "upToDate", false, "90 of 100 things · Tidy Up…", "needs"],
    [101, "upToDate", false, "101 things · Tidy Up…", "needs"],
    [3, "offline", true, "3 things · Locked", "needs"],
    [3, "upToDate", true, "3 things · Locked", "locked"],
  ] as const)("%i things, %s, locked %s: %s", async (count, status, locked, text, tone) => {
    await sidebar({ state: { pouch: pouchState({ count, locked, sync: { status } }) } });
    const foot = document.querySelector(".side-foot-status") as HTMLElement;
    expect(foot.textContent).toBe(text);
    expect(foot.querySelector(`.side-foot-dot-${tone}`)).not.toBeNull();
  });

  it("opens Tidy Up from the full footer", async () => {
    const { state } = await sidebar({ state: { pouch: pouchState({ count: 95 }) } });
    fireEvent.click(screen.getByRole("button", { name: "Tidy Up…" }));
    expect(state().sheet).toEqual({ kind: "tidy" });
  });

  it("goes to Recently Deleted and History and back, with a badge of the deleted count", async () => {
    await sidebar({ state: { deleted: [itemHead("d1"), itemHead("d2")] } });
    const deleted = screen.getByRole("button", { name: "Recently Deleted" });
    expect(deleted.parentElement?.querySelector(".side-foot-badge")?.textContent).toBe("2");
    fireEvent.click(deleted);
    await act(settle);
    expect(window.location.hash).toBe("#/deleted");
    expect(screen.getByRole("button", { name: "Recently Deleted" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    fireEvent.click(screen.getByRole("button", { name: "Recently Deleted" }));
    await act(settle);
    expect(window.location.hash).toBe("#/pouch");
    fireEvent.click(screen.getByRole("button", { name: "History" }));
    await act(settle);
    expect(window.location.hash).toBe("#/history");
  });

  it("locks, unlocks and opens Settings through the actions", async () => {
    const { bridge, takeSent, store } = await sidebar();
    bridge.script({
      lock: ok(pouchState({ locked: true })),
      unlock: ok(pouchState()),
      "app.openSettings": ok({}),
    });
    fireEvent.click(screen.getByRole("button", { name: "Lock Now" }));
    await act(settle);
    expect(store.getState().pouch?.locked).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Unlock" }));
    await act(settle);
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    await act(settle);
    expect(takeSent()).toEqual(["lock {}", "unlock {}", "app.openSettings null"]);
  });
});

describe("the top strip", () => {
  it("tucks in through the agent", async () => {
    const page = await loadScreens({ script: { tuckIn: ok({}) } });
    page.render(<page.sidebar.SidebarStrip />);
    const button = screen.getByRole("button", { name: "Tuck In" });
    fireEvent.click(button);
    await act(settle);
    expect(page.takeSent()).toEqual(["tuckIn {}"]);
  });
});

describe("the shortcut hints", () => {
  const hints = () => ({
    search: document.querySelector(".side-search-hint")?.textContent,
    chips: [...document.querySelectorAll(".cat-chip")].map((c) => c.getAttribute("title")),
    tuckIn: screen.getByRole("button", { name: /Tuck In|넣기/ }).getAttribute("title"),
  });

  it.each([
    [
      "a Mac, by its glyphs",
      MAC,
      "en",
      {
        search: "⌘F",
        chips: ["All · ⌘0", "AI · ⌘1", "Dev tools · ⌘2", "Cloud & data · ⌘3", "Payments · ⌘4"],
        tuckIn: "Tuck In · ⌘N",
      },
    ],
    [
      "another host, by the keys pressed there",
      LINUX,
      "en",
      {
        search: "Ctrl+F",
        chips: [
          "All · Ctrl+0",
          "AI · Ctrl+1",
          "Dev tools · Ctrl+2",
          "Cloud & data · Ctrl+3",
          "Payments · Ctrl+4",
        ],
        tuckIn: "Tuck In · Ctrl+N",
      },
    ],
    [
      "a Mac, in Korean",
      MAC,
      "ko",
      {
        search: "⌘F",
        chips: ["전체 · ⌘0", "AI · ⌘1", "개발 도구 · ⌘2", "클라우드·데이터 · ⌘3", "결제 · ⌘4"],
        tuckIn: "넣기 · ⌘N",
      },
    ],
    [
      "another host, in Korean",
      LINUX,
      "ko",
      {
        search: "Ctrl+F",
        chips: [
          "전체 · Ctrl+0",
          "AI · Ctrl+1",
          "개발 도구 · Ctrl+2",
          "클라우드·데이터 · Ctrl+3",
          "결제 · Ctrl+4",
        ],
        tuckIn: "넣기 · Ctrl+N",
      },
    ],
  ] as const)("name the keys of %s", async (_host, host, lang, want) => {
    const page = await sidebar({ host, state: { lang } });
    page.render(<page.sidebar.SidebarStrip host={host} />);
    expect(hints()).toEqual(want);
  });

  it("follow the page's own host when none is given: jsdom is no Mac, so ⌘ reads as Ctrl", async () => {
    const page = await sidebar();
    page.render(<page.sidebar.SidebarStrip />);
    expect(hints()).toEqual({
      search: "Ctrl+F",
      chips: [
        "All · Ctrl+0",
        "AI · Ctrl+1",
        "Dev tools · Ctrl+2",
        "Cloud & data · Ctrl+3",
        "Payments · Ctrl+4",
      ],
      tuckIn: "Tuck In · Ctrl+N",
    });
    // Nothing else in the sidebar shows a Mac's modifier glyph either.
    const shown = [
      document.body.textContent,
      ...[...document.querySelectorAll("[title]")].map((e) => e.getAttribute("title")),
    ];
    expect(shown.filter((text) => /[⌃⌥⇧⌘]/.test(text ?? ""))).toEqual([]);
  });

  it("give way to the count while searching", async () => {
    await sidebar({ host: MAC });
    type("token");
    expect(document.querySelector(".side-search-hint")).toBeNull();
    expect(screen.getByText("2 matches")).toBeTruthy();
  });
});
