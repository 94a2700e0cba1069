import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { pressInit } from "../keys/testing/press";
import { itemHead } from "../store/testing/fixtures";
import { frames, loadFrame } from "./testing/load";

afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
});

const press = (combo: string, at: Element = document.activeElement ?? document.body, extra = {}) =>
  fireEvent.keyDown(at, { ...pressInit(combo), ...extra });
const dialog = () => screen.queryByRole("dialog", { name: "Find" });
const field = () => screen.getByRole("combobox", { name: "Find a thing or a command" }) as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const options = () => screen.getAllByRole("option").map((o) => o.getAttribute("data-entry"));
const highlighted = () =>
  screen.getAllByRole("option").find((o) => o.getAttribute("aria-selected") === "true");

describe("opening and closing", () => {
  it("⌘K opens it with the field focused, empty and the first row highlighted; ⌘K closes it", async () => {
    const { state } = await loadFrame();
    const row = document.querySelector<HTMLElement>('.side-row[data-id="n"]')!;
    row.focus();
    press("⌘K");
    expect(state().paletteOpen).toBe(true);
    expect(dialog()).toBeTruthy();
    expect(document.activeElement).toBe(field());
    expect(field().value).toBe("");
    expect(field().placeholder).toBe("Find a thing or a command");
    expect(field().getAttribute("spellcheck")).toBe("false");
    expect(field().getAttribute("autocomplete")).toBe("off");
    expect(highlighted()?.getAttribute("data-entry")).toBe("cmd-tuckIn");
    expect(field().getAttribute("aria-activedescendant")).toBe(highlighted()?.id);
    press("⌘K");
    expect(state().paletteOpen).toBe(false);
    expect(dialog()).toBeNull();
    // The focus goes back where it was.
    expect(document.activeElement).toBe(row);
  });

  it("starts afresh at every opening", async () => {
    await loadFrame();
    press("⌘K");
    type("tok");
    press("↓");
    press("Escape");
    expect(dialog()).toBeNull();
    press("⌘K");
    expect(field().value).toBe("");
    expect(highlighted()?.getAttribute("data-entry")).toBe("cmd-tuckIn");
  });

  it("Escape closes it and goes no further: the sidebar's search text stays", async () => {
    const { state } = await loadFrame({ state: { query: "tok" } });
    press("⌘K");
    press("Escape");
    expect(state().paletteOpen).toBe(false);
    expect(state().query).toBe("tok");
  });

  it("keeps Tab inside, so Escape always closes it", async () => {
    const { state } = await loadFrame();
    press("⌘K");
    const tab = new KeyboardEvent("keydown", { key: "Tab", code: "Tab", bubbles: true, cancelable: true });
    act(() => {
      field().dispatchEvent(tab);
    });
    expect(tab.defaultPrevented).toBe(true);
    // Even a focus that got out (a script, a click on the page under it) is brought back.
    act(() => document.querySelector<HTMLElement>(".side-row")?.focus());
    expect(document.activeElement).toBe(field());
    press("Escape", document.body);
    expect(state().paletteOpen).toBe(false);
  });

  it("closes on a press of the backdrop, not of the palette itself", async () => {
    const { state } = await loadFrame();
    press("⌘K");
    fireEvent.mouseDown(dialog()!);
    expect(state().paletteOpen).toBe(true);
    fireEvent.mouseDown(screen.getByTestId("palette-backdrop"));
    expect(state().paletteOpen).toBe(false);
  });

  it("opens only in the two columns, and closes when the window leaves them", async () => {
    const { store, state } = await loadFrame({ state: { onboarding: true } });
    press("⌘K");
    expect(state().paletteOpen).toBe(false);
    act(() => store.set({ onboarding: false }));
    press("⌘K");
    expect(dialog()).toBeTruthy();
    act(() => store.set({ agent: { state: "missing" } }));
    expect(dialog()).toBeNull();
    expect(state().paletteOpen).toBe(false);
  });

  it("does not open over a sheet, and a sheet opened over it closes it", async () => {
    const { store, state } = await loadFrame();
    act(() => store.openSheet({ kind: "tidy" }));
    press("⌘K");
    expect(state().paletteOpen).toBe(false);
    act(() => store.closeSheet());
    press("⌘K");
    act(() => store.openSheet({ kind: "tidy" }));
    expect(dialog()).toBeNull();
  });
});

describe("the list", () => {
  it("shows Commands alone at first, then Things before them once something is typed", async () => {
    await loadFrame();
    press("⌘K");
    const list = screen.getByRole("listbox");
    expect(within(list).queryByRole("group", { name: "Things" })).toBeNull();
    const commands = within(list).getByRole("group", { name: "Commands" });
    expect(
      within(commands)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual([
      "Tuck In…⌘N",
      "Add a File…",
      "Lock Now⌃⌘L",
      "Recently Deleted",
      "History⌘Y",
      "Tidy Up…",
      "Settings…⌘,",
    ]);
    type("token");
    const things = within(list).getByRole("group", { name: "Things" });
    const rows = within(things).getAllByRole("option");
    expect(rows.map((o) => o.getAttribute("data-entry"))).toEqual(["thing-g", "thing-n"]);
    // Named by what it shows, its title and its detail.
    expect(screen.getByRole("option", { name: "GitHub token Dev tools" })).toBeTruthy();
    expect(within(list).queryByRole("group", { name: "Commands" })).toBeNull();
  });

  it("names the shortcuts by the keys of the host: Ctrl off a Mac", async () => {
    await loadFrame({ host: { mac: false, menuKeys: true } });
    press("⌘K", document.body, { metaKey: false, ctrlKey: true });
    const caps = (name: string) =>
      [...screen.getByRole("option", { name }).querySelectorAll("kbd")].map((k) => k.textContent);
    expect(caps("Tuck In…")).toEqual(["Ctrl", "N"]);
    expect(caps("Lock Now")).toEqual(["Ctrl", "Super", "L"]);
    expect(screen.getByRole("option", { name: "Tuck In…" }).getAttribute("aria-keyshortcuts")).toBe(
      "Control+N",
    );
  });

  it("says so when nothing matches", async () => {
    await loadFrame();
    press("⌘K");
    type("zzz");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByText("Nothing matches.")).toBeTruthy();
    press("Enter");
  });

  it("lists at most 8 of 12 matching things, in the store's order", async () => {
    const many = Array.from({ length: 12 }, (_, i) => itemHead(`t${i}`, { title: `Token ${12 - i}` }));
    await loadFrame({ items: many });
    press("⌘K");
    type("token");
    expect(options().filter((id) => id?.startsWith("thing-"))).toEqual(
      many.slice(0, 8).map((item) => `thing-${item.id}`),
    );
  });

  it("follows the things as they change while it is open", async () => {
    const { store } = await loadFrame();
    press("⌘K");
    type("token");
    expect(options()).toEqual(["thing-g", "thing-n"]);
    act(() => store.set({ items: [itemHead("x", { title: "New token" })] }));
    expect(options()).toEqual(["thing-x"]);
  });
});

describe("keys in the field", () => {
  it("typing goes back to the first row; the arrows stop at the ends", async () => {
    await loadFrame();
    press("⌘K");
    press("↑");
    expect(highlighted()?.getAttribute("data-entry")).toBe("cmd-tuckIn");
    for (let i = 0; i < 10; i += 1) press("↓");
    expect(highlighted()?.getAttribute("data-entry")).toBe("cmd-settings");
    type("o");
    expect(highlighted()?.getAttribute("data-entry")).toBe(options()[0]);
  });

  it("Enter goes to a thing: selected, in All, with no search, on the pouch page, its row focused", async () => {
    const { state } = await loadFrame({
      hash: "#/history",
      state: { filter: "payments", query: "x", shown: "g", selectedId: "g" },
    });
    press("⌘K");
    type("npm");
    press("Enter");
    expect(state()).toMatchObject({
      paletteOpen: false,
      selectedId: "n",
      filter: "all",
      query: "",
      shown: undefined,
    });
    await frames();
    expect(window.location.hash).toBe("#/pouch");
    expect(document.activeElement).toBe(document.querySelector('.side-row[data-id="n"]'));
  });

  it("never runs an entry while an input method composes", async () => {
    const { state, takeSent } = await loadFrame();
    press("⌘K");
    type("ㅅ");
    press("Enter", field(), { isComposing: true });
    press("Escape", field(), { isComposing: true });
    press("↓", field(), { keyCode: 229 });
    expect(state().paletteOpen).toBe(true);
    expect(takeSent()).toEqual([]);
  });

  it("runs commands after closing: Tuck In asks the agent, History goes there, Tidy Up opens its sheet", async () => {
    const { state, takeSent } = await loadFrame();
    takeSent();
    press("⌘K");
    press("Enter");
    expect(state().paletteOpen).toBe(false);
    await frames(1);
    expect(takeSent()).toEqual(["tuckIn {}"]);

    press("⌘K");
    type("hist");
    press("Enter");
    await frames(1);
    expect(window.location.hash).toBe("#/history");

    press("⌘K");
    type("tidy");
    press("Enter");
    expect(state()).toMatchObject({ paletteOpen: false, sheet: { kind: "tidy" } });
  });

  it("Lock Now locks, and Settings asks the main process for its window", async () => {
    const { state, takeSent } = await loadFrame();
    takeSent();
    press("⌘K");
    type("lock");
    press("Enter");
    await frames(1);
    expect(state().pouch?.locked).toBe(true);
    press("⌘K");
    type("settings");
    press("Enter");
    await frames(1);
    expect(takeSent()).toEqual(["lock {}", "app.openSettings null"]);
  });
});

describe("the pointer", () => {
  it("highlights the row under it and runs the one clicked, keeping the focus in the field", async () => {
    const { state } = await loadFrame();
    press("⌘K");
    const deleted = screen.getByRole("option", { name: "Recently Deleted" });
    fireEvent.mouseMove(deleted);
    expect(highlighted()).toBe(deleted);
    const down = fireEvent.mouseDown(deleted);
    expect(down).toBe(false);
    fireEvent.click(deleted);
    expect(state().paletteOpen).toBe(false);
    await frames(1);
    expect(window.location.hash).toBe("#/deleted");
  });
});
