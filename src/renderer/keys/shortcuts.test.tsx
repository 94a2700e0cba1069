import { act, cleanup, fireEvent } from "@testing-library/react";
import type { ItemHead } from "../../shared/wire";
import { frames, ITEMS, loadFrame } from "../palette/testing/load";
import { ok } from "../store/testing/fake-bridge";
import { Sheet } from "../ui";
import { pressInit } from "./testing/press";

const scrolled: string[] = [];

beforeEach(() => {
  scrolled.length = 0;
  // jsdom draws nothing, so it has no scrolling; record which rows were asked to come into view.
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push((this as HTMLElement).dataset.id ?? this.className);
  };
});

afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
});

/** Presses a shortcut where the focus is; gives whether something took it. */
const press = (combo: string, at: Element = document.activeElement ?? document.body, extra = {}) =>
  !fireEvent.keyDown(at, { ...pressInit(combo), ...extra });
const row = (id: string) => document.querySelector<HTMLElement>(`.side-row[data-id="${id}"]`)!;
const memo = () => document.querySelector("textarea")!;

async function frame(over: Parameters<typeof loadFrame>[0] = {}) {
  const page = await loadFrame(over);
  page.bridge.script({
    update: (args: unknown) => {
      const { id, patch } = args as { id: string; patch: Partial<ItemHead> };
      const thing = ITEMS.find((item) => item.id === id)!;
      return ok({ item: { ...thing, ...patch }, undo: "undo-update" });
    },
    delete: ok({ undo: "undo-delete" }),
  });
  page.takeSent();
  return page;
}

describe("with the keyboard alone", () => {
  it("the arrows pick a thing and bring its row into view, Enter copies it, Space shows it", async () => {
    const { state, takeSent } = await frame({ hash: "#/history" });
    expect(press("↑")).toBe(true);
    expect(state().selectedId).toBe("g");
    press("↓");
    press("↓");
    expect(state().selectedId).toBe("p");
    await frames();
    expect(window.location.hash).toBe("#/pouch");
    expect(scrolled).toContain("p");
    expect(press("Enter")).toBe(true);
    press("Space");
    await frames(1);
    expect(takeSent()).toEqual(['copy {"id":"p","as":"value"}', 'reveal {"id":"p"}']);
    expect(state().copied).toMatchObject({ id: "p", variant: "value" });
    expect(state().shown).toBe("p");
  });

  it("stops at the ends of the list", async () => {
    const { store, state } = await frame({ state: { selectedId: "f" } });
    press("↓");
    expect(state().selectedId).toBe("f");
    act(() => store.select("g"));
    press("↑");
    expect(state().selectedId).toBe("g");
  });

  it("a focused row hands the focus on to the row the arrows pick", async () => {
    const { state } = await frame({ state: { selectedId: "g" } });
    act(() => row("g").focus());
    press("↓");
    await frames();
    expect(state().selectedId).toBe("n");
    expect(document.activeElement).toBe(row("n"));
  });

  it("⌘F goes to the pouch page and into the search field, from a text field too", async () => {
    await frame({ hash: "#/deleted" });
    act(() => memo().focus());
    expect(press("⌘F")).toBe(true);
    await frames();
    expect(window.location.hash).toBe("#/pouch");
    expect(document.activeElement?.id).toBe("search");
  });

  it("⌘2 narrows to Dev; ⌘1 with no AI thing leaves the filter and the key alone", async () => {
    const { state } = await frame();
    expect(press("⌘2")).toBe(true);
    expect(state().filter).toBe("dev");
    expect(press("⌘1")).toBe(false);
    expect(state().filter).toBe("dev");
    press("⌘0");
    expect(state().filter).toBe("all");
  });

  it("pins, deletes and copies the env name of the selected thing", async () => {
    const { state, takeSent } = await frame({ state: { selectedId: "g" } });
    press("⌘⌥C");
    press("⌘D");
    await frames(1);
    press("⌘⌫");
    await frames(1);
    expect(takeSent()).toEqual([
      'copy {"id":"g","as":"env"}',
      'update {"id":"g","patch":{"pinned":true}}',
      'delete {"id":"g"}',
    ]);
    expect(state().selectedId).toBeUndefined();
    expect(state().toast?.title).toBe("Deleted GitHub token.");
  });

  it("Space on a file is Quick Look; Enter on a file copies nothing", async () => {
    const { takeSent } = await frame({ state: { selectedId: "f" } });
    press("Enter");
    press("Space");
    await frames(1);
    expect(takeSent()).toEqual(['quickLook {"id":"f"}']);
  });

  it("Escape clears the search text, then the filter", async () => {
    const { state } = await frame({ state: { query: "tok", filter: "dev" } });
    press("Escape");
    expect(state().query).toBe("");
    press("Escape");
    expect(state().filter).toBe("all");
    expect(press("Escape")).toBe(false);
  });
});

describe("keys that belong to someone else", () => {
  it("a text field types Enter and Space and copies nothing", async () => {
    const { takeSent } = await frame({ state: { selectedId: "g" } });
    act(() => memo().focus());
    expect(press("Enter")).toBe(false);
    expect(press("Space")).toBe(false);
    expect(press("↓")).toBe(false);
    await frames(1);
    expect(takeSent()).toEqual([]);
  });

  it("a control that handled a key keeps it", async () => {
    const { state } = await frame({ state: { selectedId: "g" } });
    const group = document.createElement("div");
    group.setAttribute("role", "radiogroup");
    const radio = document.createElement("button");
    radio.setAttribute("role", "radio");
    group.append(radio);
    document.body.append(group);
    group.addEventListener("keydown", (e) => e.preventDefault());
    act(() => radio.focus());
    press("↓");
    expect(state().selectedId).toBe("g");
  });

  it("an open sheet holds every key; its Escape closes it and nothing else", async () => {
    const { store, state, takeSent, render } = await frame({ state: { selectedId: "g", query: "tok" } });
    act(() => store.openSheet({ kind: "date", id: "g" }));
    const { unmount } = render(
      <Sheet label="Expiry" onClose={() => store.closeSheet()}>
        <button type="button">Done</button>
      </Sheet>,
    );
    for (const k of ["⌘K", "⌘F", "⌘2", "↓", "Enter", "⌘D", "⌘N"]) press(k);
    expect(state()).toMatchObject({ paletteOpen: false, selectedId: "g", filter: "all", query: "tok" });
    press("Escape");
    expect(state().sheet).toBeUndefined();
    expect(state().query).toBe("tok");
    await frames(1);
    expect(takeSent()).toEqual([]);
    unmount();
  });

  it("nothing acts while an input method composes", async () => {
    const { state, takeSent } = await frame({ state: { selectedId: "g" } });
    press("Enter", document.body, { isComposing: true });
    press("⌘K", document.body, { keyCode: 229 });
    expect(state().paletteOpen).toBe(false);
    await frames(1);
    expect(takeSent()).toEqual([]);
  });

  it("a full-window page keeps the window: ⌘0 and ⌘F do not take it away", async () => {
    await frame({ hash: "#/move", state: { filter: "dev" } });
    expect(press("⌘0")).toBe(false);
    expect(press("⌘F")).toBe(false);
    await frames();
    expect(window.location.hash).toBe("#/move");
  });
});

describe("the system's Copy", () => {
  const copy = (at: Element = document.body) => !fireEvent.copy(at);

  it("copies the selected thing through the agent, the next code of a set of codes", async () => {
    const { takeSent } = await frame({ state: { selectedId: "r" } });
    expect(copy()).toBe(true);
    await frames(1);
    expect(takeSent()).toEqual(['copy {"id":"r","as":"nextCode"}']);
  });

  it("leaves a text field's copy, a file, a sheet and the palette alone", async () => {
    const { store, takeSent } = await frame({ state: { selectedId: "g" } });
    expect(copy(memo())).toBe(false);
    act(() => store.set({ selectedId: "f" }));
    expect(copy()).toBe(false);
    act(() => store.set({ selectedId: "g", sheet: { kind: "tidy" } }));
    expect(copy()).toBe(false);
    act(() => store.set({ sheet: undefined, paletteOpen: true }));
    expect(copy()).toBe(false);
    await frames(1);
    expect(takeSent()).toEqual([]);
  });

  it("leaves selected text to the system", async () => {
    const { takeSent } = await frame({ state: { selectedId: "g" } });
    const range = document.createRange();
    range.selectNodeContents(row("n"));
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
    expect(copy()).toBe(false);
    getSelection()?.removeAllRanges();
    await frames(1);
    expect(takeSent()).toEqual([]);
  });
});

describe("the application menu's shortcuts, on a host whose menu is only state", () => {
  it("⌘N tucks in, ⌃⌘L locks, ⌘, opens Settings, ⌘Y shows History", async () => {
    const { state, takeSent } = await frame();
    act(() => memo().focus());
    press("⌘N");
    press("⌃⌘L");
    press("⌘,");
    await frames(1);
    expect(takeSent()).toEqual(["tuckIn {}", "lock {}", "app.openSettings null"]);
    expect(state().pouch?.locked).toBe(true);
    // Locked, Lock Now is off, as in the menu.
    expect(press("⌃⌘L", document.body)).toBe(false);
    press("⌘Y", document.body);
    await frames(1);
    expect(window.location.hash).toBe("#/history");
  });

  it("are left to a Mac's own menu bar where there is one", async () => {
    const { takeSent } = await frame({ host: { mac: true, menuKeys: false } });
    expect(press("⌘N")).toBe(false);
    await frames(1);
    expect(takeSent()).toEqual([]);
  });
});

it("the listeners go with the view", async () => {
  const { view, state, takeSent } = await frame({ state: { selectedId: "g" } });
  view.unmount();
  press("⌘K", document.body);
  fireEvent.copy(document.body);
  expect(state().paletteOpen).toBe(false);
  await frames(1);
  expect(takeSent()).toEqual([]);
});
