import type { ItemHead } from "../../shared/wire";
import { selectVisibleOrder } from "../pouch/sidebar/order";
import { createWindowStore, type WindowState } from "../store";
import { itemHead, pouchState } from "../store/testing/fixtures";
import { decideCopy, decideKey, type KeyAction, sheetShown } from "./decide";
import { pouchViewOf } from "./frame";
import type { KeyHost } from "./host";
import { LINUX, MAC, MAC_WITH_MENU, pressInit } from "./testing/press";

const ITEMS: ItemHead[] = [
  itemHead("p", { title: "Prod", category: "cloud" }),
  itemHead("g", { title: "GitHub token", category: "dev", envName: "GITHUB_TOKEN" }),
  itemHead("n", { title: "npm token", category: "dev" }),
  itemHead("r", { title: "Recovery codes", category: "accounts", kind: "codes" }),
  itemHead("f", { title: "Passport scan", category: "documents", kind: "file" }),
];
// The sidebar's order: dev (GitHub token, npm token), cloud, accounts, documents.
const ORDER = ["g", "n", "p", "r", "f"];

function fixture(): void {
  document.body.innerHTML = `
    <input id="search" type="text">
    <div class="side-list" id="list" tabindex="-1">
      <button class="side-sec-head" id="fold">Fold Dev</button>
      ${ORDER.map((id) => `<button class="side-row" data-id="${id}" id="row-${id}">${id}</button>`).join("")}
    </div>
    <div class="insp" id="inspector" tabindex="-1">
      <button id="copy">Copy</button>
      <textarea id="memo"></textarea>
      <div contenteditable="true" id="editable"></div>
      <div role="radiogroup"><button role="radio" aria-checked="true" id="radio">Dev</button></div>
      <input type="checkbox" id="tick">
    </div>
    <div class="side-foot"><span id="status" tabindex="-1">3 things</span></div>`;
}

const store = createWindowStore(undefined);
const BASE = store.getState();

function stateWith(over: Partial<WindowState> = {}): WindowState {
  store.set({
    ...BASE,
    agent: { state: "ready" },
    pouch: pouchState({ count: ITEMS.length }),
    items: ITEMS,
    deleted: [],
    ...over,
  });
  return store.getState();
}

interface Case {
  keys: string;
  /** Where the key goes: an element's ID, or the page's body. */
  at?: string;
  state?: Partial<WindowState>;
  hash?: string;
  host?: KeyHost;
  extra?: Partial<{ repeat: boolean; isComposing: boolean; defaultPrevented: boolean }>;
  want: KeyAction | undefined;
}

function decide(c: Case): KeyAction | undefined {
  fixture();
  const state = stateWith(c.state);
  const page = (c.hash ?? "#/pouch").replace("#/", "") as "pouch";
  const host = c.host ?? MAC;
  const target = c.at ? document.getElementById(c.at) : document.body;
  target?.focus();
  const event = {
    ...pressInit(c.keys, host),
    repeat: false,
    isComposing: false,
    keyCode: 0,
    defaultPrevented: false,
    target,
    ...c.extra,
  };
  return decideKey(event, {
    state,
    page,
    view: pouchViewOf(state, page),
    host,
    order: () => selectVisibleOrder(state),
  });
}

const sel = (id: string) => ({ selectedId: id });
const NONE = { kind: "none" } as const;

describe("the window's keys, in the order they are judged", () => {
  it.each<[string, Case]>([
    // The palette.
    ["⌘K opens the palette", { keys: "⌘K", want: { kind: "togglePalette" } }],
    ["⌘K from the search field too", { keys: "⌘K", at: "search", want: { kind: "togglePalette" } }],
    [
      "⌘K closes an open palette",
      { keys: "⌘K", state: { paletteOpen: true }, want: { kind: "togglePalette" } },
    ],
    ["⌘⌥K is not ⌘K", { keys: "⌘⌥K", want: undefined }],
    ["⌃⌘K is not ⌘K", { keys: "⌃⌘K", want: undefined }],
    ["held ⌘K does not flap the palette", { keys: "⌘K", extra: { repeat: true }, want: NONE }],
    ["a sheet holds ⌘K", { keys: "⌘K", state: { sheet: { kind: "tidy" } }, want: undefined }],
    ["the palette holds ⌘F", { keys: "⌘F", state: { paletteOpen: true }, want: undefined }],
    [
      "the palette holds the arrows",
      { keys: "↓", state: { paletteOpen: true, ...sel("g") }, want: undefined },
    ],
    [
      "Escape closes the palette from anywhere",
      { keys: "Escape", state: { paletteOpen: true }, want: { kind: "closePalette" } },
    ],
    // ⌘F and the digits, even from a text field.
    ["⌘F goes to the search field", { keys: "⌘F", want: { kind: "focusSearch" } }],
    ["⌘F from the memo field", { keys: "⌘F", at: "memo", want: { kind: "focusSearch" } }],
    ["⌘F from the History page", { keys: "⌘F", hash: "#/history", want: { kind: "focusSearch" } }],
    ["⌘⌥F is not ⌘F", { keys: "⌘⌥F", want: undefined }],
    ["⌘0 is All, always", { keys: "⌘0", state: { filter: "dev" }, want: { kind: "filter", filter: "all" } }],
    ["⌘2 is Dev, which has things", { keys: "⌘2", want: { kind: "filter", filter: "dev" } }],
    ["⌘3 is Cloud & data", { keys: "⌘3", at: "search", want: { kind: "filter", filter: "cloud" } }],
    ["⌘1 with no AI thing does nothing", { keys: "⌘1", state: { filter: "dev" }, want: undefined }],
    ["⌘9 is not used", { keys: "⌘9", want: undefined }],
    ["⌘⇧2 is not ⌘2", { keys: "⌘⇧2", want: undefined }],
    ["⌘⌥2 is not ⌘2", { keys: "⌘⌥2", want: undefined }],
    // A text field keeps the rest.
    ["the search field keeps the arrows", { keys: "↓", at: "search", state: sel("g"), want: undefined }],
    ["the search field keeps Enter", { keys: "Enter", at: "search", state: sel("g"), want: undefined }],
    ["the search field keeps Space", { keys: "Space", at: "search", state: sel("g"), want: undefined }],
    ["the memo keeps ⌘⌫", { keys: "⌘⌫", at: "memo", state: sel("g"), want: undefined }],
    [
      "editable content keeps Escape",
      { keys: "Escape", at: "editable", state: { query: "x" }, want: undefined },
    ],
    // The arrows, through the sidebar's order.
    ["↓ with nothing selected takes the first", { keys: "↓", want: { kind: "select", id: "g" } }],
    ["↑ with nothing selected takes the first too", { keys: "↑", want: { kind: "select", id: "g" } }],
    ["↓ goes to the next", { keys: "↓", state: sel("n"), want: { kind: "select", id: "p" } }],
    ["↑ goes to the previous", { keys: "↑", state: sel("n"), want: { kind: "select", id: "g" } }],
    ["↓ on the last stays there", { keys: "↓", state: sel("f"), want: { kind: "select", id: "f" } }],
    ["↑ on the first stays there", { keys: "↑", state: sel("g"), want: { kind: "select", id: "g" } }],
    [
      "a selection outside the order starts again at its first",
      { keys: "↓", state: { ...sel("p"), filter: "dev" }, want: { kind: "select", id: "g" } },
    ],
    ["an empty order does nothing", { keys: "↓", state: { query: "zzz" }, want: undefined }],
    [
      "a folded section is skipped",
      { keys: "↓", state: { ...sel("n"), folded: ["cloud"] }, want: { kind: "select", id: "r" } },
    ],
    [
      "arrows held keep moving",
      { keys: "↓", state: sel("g"), extra: { repeat: true }, want: { kind: "select", id: "n" } },
    ],
    ["⇧↓ is left alone", { keys: "⇧↓", state: sel("g"), want: undefined }],
    // Escape.
    [
      "Escape clears the search text first",
      { keys: "Escape", state: { query: "tok", filter: "dev" }, want: { kind: "clearQuery" } },
    ],
    [
      "then sets the filter to All",
      { keys: "Escape", state: { filter: "dev" }, want: { kind: "filterAll" } },
    ],
    ["and then does nothing", { keys: "Escape", want: undefined }],
    // The selected thing.
    [
      "Enter copies a key's value",
      { keys: "Enter", state: sel("g"), want: { kind: "copy", id: "g", variant: "value" } },
    ],
    [
      "Enter copies the next recovery code",
      { keys: "Enter", state: sel("r"), want: { kind: "copy", id: "r", variant: "nextCode" } },
    ],
    ["Enter on a file copies nothing", { keys: "Enter", state: sel("f"), want: NONE }],
    [
      "Enter on the selected row copies",
      { keys: "Enter", at: "row-g", state: sel("g"), want: { kind: "copy", id: "g", variant: "value" } },
    ],
    [
      "Enter on another thing's row selects it, as a press",
      { keys: "Enter", at: "row-n", state: sel("g"), want: undefined },
    ],
    ["Enter on a focused button presses it", { keys: "Enter", at: "copy", state: sel("g"), want: undefined }],
    ["Enter on a section header folds it", { keys: "Enter", at: "fold", state: sel("g"), want: undefined }],
    [
      "Enter on the list itself copies",
      { keys: "Enter", at: "list", state: sel("g"), want: { kind: "copy", id: "g", variant: "value" } },
    ],
    ["Enter with nothing selected does nothing", { keys: "Enter", want: undefined }],
    [
      "Enter away from the pouch page does nothing",
      { keys: "Enter", hash: "#/deleted", state: sel("g"), want: undefined },
    ],
    ["held Enter copies once", { keys: "Enter", state: sel("g"), extra: { repeat: true }, want: NONE }],
    ["⌘Enter is not Enter", { keys: "⌘Enter", state: sel("g"), want: undefined }],
    ["Space shows the value", { keys: "Space", state: sel("g"), want: { kind: "show", id: "g" } }],
    [
      "Space on the selected row shows it",
      { keys: "Space", at: "row-g", state: sel("g"), want: { kind: "show", id: "g" } },
    ],
    [
      "Space in the inspector shows it",
      { keys: "Space", at: "inspector", state: sel("g"), want: { kind: "show", id: "g" } },
    ],
    [
      "Space on a file is Quick Look",
      { keys: "Space", state: sel("f"), want: { kind: "quickLook", id: "f" } },
    ],
    ["Space on a focused button presses it", { keys: "Space", at: "copy", state: sel("g"), want: undefined }],
    ["Space on a check box ticks it", { keys: "Space", at: "tick", state: sel("g"), want: undefined }],
    [
      "Space outside the list and inspector does nothing",
      { keys: "Space", at: "status", state: sel("g"), want: undefined },
    ],
    ["⇧Space is not Space", { keys: "⇧Space", state: sel("g"), want: undefined }],
    ["⌃Space is not Space", { keys: "⌃Space", state: sel("g"), want: undefined }],
    ["⌥Space is not Space", { keys: "⌥Space", state: sel("g"), want: undefined }],
    [
      "⌘⌥C copies the env variant",
      { keys: "⌘⌥C", state: sel("g"), want: { kind: "copy", id: "g", variant: "env" } },
    ],
    ["⌘⌥C without an env name does nothing", { keys: "⌘⌥C", state: sel("n"), want: undefined }],
    ["⌘D pins", { keys: "⌘D", state: sel("n"), want: { kind: "pin", id: "n" } }],
    ["held ⌘D pins once", { keys: "⌘D", state: sel("n"), extra: { repeat: true }, want: NONE }],
    ["⌘⌫ deletes", { keys: "⌘⌫", state: sel("n"), want: { kind: "delete", id: "n" } }],
    ["⌫ alone does nothing", { keys: "⌫", state: sel("n"), want: undefined }],
    [
      "a radio group keeps the keys it handled",
      { keys: "↓", at: "radio", extra: { defaultPrevented: true }, want: undefined },
    ],
    [
      "↓ on a radio the group left alone moves the list",
      { keys: "↓", at: "radio", state: sel("g"), want: { kind: "select", id: "n" } },
    ],
    // Input methods.
    [
      "nothing while an input method composes",
      { keys: "Enter", state: sel("g"), extra: { isComposing: true }, want: undefined },
    ],
    ["not even ⌘K", { keys: "⌘K", extra: { isComposing: true }, want: undefined }],
    // A sheet.
    ["a sheet holds the arrows", { keys: "↓", state: { sheet: { kind: "date", id: "g" } }, want: undefined }],
    [
      "a sheet holds Enter",
      { keys: "Enter", state: { ...sel("g"), sheet: { kind: "tidy" } }, want: undefined },
    ],
    [
      "a sheet about a thing that went holds nothing",
      { keys: "↓", state: { sheet: { kind: "date", id: "gone" } }, want: { kind: "select", id: "g" } },
    ],
  ])("%s", (_name, c) => {
    expect(decide(c)).toEqual(c.want);
  });
});

const AWAY: Record<string, Partial<WindowState>> = {
  onboarding: { onboarding: true },
  "new-Mac setup": { secondMac: true },
  "agent missing": { agent: { state: "missing" } },
  "versions apart": { agent: { state: "incompatible" } },
  opening: { pouch: undefined, agent: { state: "connecting" } },
  "load failure": { pouch: undefined, loadError: "agentGone" },
};

describe("full-window pages keep the window", () => {
  const keys = ["⌘K", "⌘F", "⌘0", "⌘2", "↓", "Escape", "Enter", "Space", "⌘D", "⌘⌫"];
  it.each(Object.keys(AWAY))("%s: none of the window's keys act", (page) => {
    for (const k of keys) {
      expect(
        decide({ keys: k, state: { ...AWAY[page], ...sel("g"), query: "x" }, want: undefined }),
        k,
      ).toBeUndefined();
    }
  });

  it("an empty pouch's page opens and closes the palette with ⌘K, and keeps the other keys", () => {
    const empty = { items: [], ...sel("g"), query: "x" };
    expect(decide({ keys: "⌘K", state: empty, want: undefined })).toEqual({ kind: "togglePalette" });
    expect(decide({ keys: "Escape", state: { ...empty, paletteOpen: true }, want: undefined })).toEqual({
      kind: "closePalette",
    });
    for (const k of keys.filter((key) => key !== "⌘K")) {
      expect(decide({ keys: k, state: empty, want: undefined }), k).toBeUndefined();
    }
  });

  it("the Move page keeps them too, whatever the pouch", () => {
    for (const k of keys)
      expect(decide({ keys: k, hash: "#/move", state: sel("g"), want: undefined }), k).toBeUndefined();
  });
});

describe("the application menu's shortcuts, where the page answers them", () => {
  it.each<[string, Case]>([
    ["⌘N tucks in", { keys: "⌘N", want: { kind: "tuckIn" } }],
    ["⌘N from the search field", { keys: "⌘N", at: "search", want: { kind: "tuckIn" } }],
    ["⌘N with the palette open", { keys: "⌘N", state: { paletteOpen: true }, want: { kind: "tuckIn" } }],
    ["⌘N on the empty pouch", { keys: "⌘N", state: { items: [] }, want: { kind: "tuckIn" } }],
    ["⌘, opens Settings", { keys: "⌘,", want: { kind: "settings" } }],
    ["⌘Y shows History", { keys: "⌘Y", want: { kind: "history" } }],
    ["⌃⌘L locks", { keys: "⌃⌘L", want: { kind: "lock" } }],
    [
      "⌃⌘L while locked does nothing, as the menu item is disabled",
      { keys: "⌃⌘L", state: { pouch: pouchState({ locked: true }) }, want: undefined },
    ],
    ["⌘L is not Lock Now", { keys: "⌘L", want: undefined }],
    ["⌘⇧N is not ⌘N", { keys: "⌘⇧N", want: undefined }],
    ["held ⌘N asks once", { keys: "⌘N", extra: { repeat: true }, want: NONE }],
    ["a sheet holds them", { keys: "⌘N", state: { sheet: { kind: "tidy" } }, want: undefined }],
    ["onboarding keeps its window", { keys: "⌘Y", state: { onboarding: true }, want: undefined }],
    ["the Move page keeps its window", { keys: "⌘Y", hash: "#/move", want: undefined }],
    ["a Mac's own menu bar answers them there", { keys: "⌘N", host: MAC_WITH_MENU, want: undefined }],
    [
      "…and the window's own keys still work",
      { keys: "⌘K", host: MAC_WITH_MENU, want: { kind: "togglePalette" } },
    ],
  ])("%s", (_name, c) => {
    expect(decide(c)).toEqual(c.want);
  });
});

describe("off a Mac, ⌘ is read as Ctrl", () => {
  it.each<[string, Case]>([
    ["Ctrl K opens the palette", { keys: "⌘K", host: LINUX, want: { kind: "togglePalette" } }],
    ["Ctrl 2 is Dev", { keys: "⌘2", host: LINUX, want: { kind: "filter", filter: "dev" } }],
    [
      "Ctrl Backspace deletes",
      { keys: "⌘⌫", host: LINUX, state: sel("g"), want: { kind: "delete", id: "g" } },
    ],
    ["Ctrl Super L locks", { keys: "⌃⌘L", host: LINUX, want: { kind: "lock" } }],
    ["Ctrl N tucks in", { keys: "⌘N", host: LINUX, want: { kind: "tuckIn" } }],
  ])("%s", (_name, c) => {
    expect(decide(c)).toEqual(c.want);
  });

  it("the Super key alone is not ⌘ there", () => {
    fixture();
    const state = stateWith();
    const event = {
      ...pressInit("K"),
      metaKey: true,
      repeat: false,
      isComposing: false,
      keyCode: 0,
      defaultPrevented: false,
      target: document.body,
    };
    const ctx = {
      state,
      page: "pouch" as const,
      view: pouchViewOf(state, "pouch"),
      host: LINUX,
      order: () => [],
    };
    expect(decideKey(event, ctx)).toBeUndefined();
  });
});

describe("the system's Copy", () => {
  const copyAt = (
    at: string | undefined,
    over: Partial<WindowState>,
    opts: { text?: boolean; hash?: string } = {},
  ) => {
    fixture();
    const state = stateWith(over);
    const page = (opts.hash ?? "#/pouch").replace("#/", "") as "pouch";
    return decideCopy(at ? document.getElementById(at) : document.body, opts.text ?? false, {
      state,
      page,
      view: pouchViewOf(state, page),
    });
  };

  it.each<[string, string | undefined, Partial<WindowState>, { text?: boolean; hash?: string }, unknown]>([
    ["copies a key's value", undefined, sel("g"), {}, { id: "g", variant: "value" }],
    ["copies the next recovery code", "row-r", sel("r"), {}, { id: "r", variant: "nextCode" }],
    ["leaves a file alone", undefined, sel("f"), {}, undefined],
    ["leaves selected text to the system", undefined, sel("g"), { text: true }, undefined],
    ["leaves a text field's own copy alone", "memo", sel("g"), {}, undefined],
    ["does nothing with nothing selected", undefined, {}, {}, undefined],
    [
      "does nothing under a sheet",
      undefined,
      { ...sel("g"), sheet: { kind: "date", id: "g" } },
      {},
      undefined,
    ],
    ["does nothing under the palette", undefined, { ...sel("g"), paletteOpen: true }, {}, undefined],
    ["does nothing away from the pouch page", undefined, sel("g"), { hash: "#/history" }, undefined],
    ["does nothing on a full-window page", undefined, { ...sel("g"), onboarding: true }, {}, undefined],
  ])("%s", (_name, at, over, opts, want) => {
    expect(copyAt(at, over, opts)).toEqual(want);
  });
});

describe("a sheet holds the keys only while it is drawn", () => {
  it.each<[string, WindowState["sheet"], boolean]>([
    ["no sheet", undefined, false],
    ["Tidy Up", { kind: "tidy" }, true],
    ["a date sheet of a live thing", { kind: "date", id: "g" }, true],
    ["a date sheet of a thing that went", { kind: "date", id: "zz" }, false],
    ["a purge sheet of a thing no longer deleted", { kind: "purge", id: "g" }, false],
  ])("%s", (_name, sheet, held) => {
    expect(sheetShown({ sheet, items: ITEMS, deleted: [] })).toBe(held);
  });
});
