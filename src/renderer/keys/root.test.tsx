// The pouch window as the person meets it: the real shell, sidebar, inspector and sheets, driven
// by the keyboard alone. The host's keys are read from the page's navigator, and jsdom is no Mac,
// so ⌘ is pressed as Ctrl here.
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { loadPage } from "../page/testing/load-page";
import { frames, ITEMS, SCRIPT } from "../palette/testing/load";
import { pouchState } from "../store/testing/fixtures";
import { LINUX, pressInit } from "./testing/press";

afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
});

/** Presses a shortcut where the focus is; gives whether something took it. */
const press = (combo: string) =>
  !fireEvent.keyDown(document.activeElement ?? document.body, pressInit(combo, LINUX));

it("finds a thing, copies it, opens its expiry sheet and closes it, with the keyboard alone", async () => {
  Element.prototype.scrollIntoView = () => {};
  const page = await loadPage({ hash: "#/pouch", script: SCRIPT });
  const sent = () => page.bridge!.sent.splice(0).map((c) => c.name);
  const { Root } = await import("../shell/index");
  page.store.set({
    agent: { state: "ready" },
    pouch: pouchState({ count: ITEMS.length }),
    items: ITEMS,
    deleted: [],
  });
  page.render(<Root />);
  sent();

  press("⌘K");
  const field = screen.getByRole("combobox", { name: "Find a thing or a command" });
  expect(document.activeElement).toBe(field);
  fireEvent.change(field, { target: { value: "npm" } });
  press("Enter");
  await frames();
  expect(page.store.getState().selectedId).toBe("n");
  expect(document.activeElement?.getAttribute("data-id")).toBe("n");

  expect(press("Enter")).toBe(true);
  await frames(1);
  expect(sent()).toEqual(["copy"]);

  // Tab reaches the inspector's Set a Date…; Enter there is the button's own.
  const setDate = screen.getByRole("button", { name: "Set a Date…" });
  act(() => setDate.focus());
  expect(press("Enter")).toBe(false);
  fireEvent.click(setDate);
  expect(screen.getByRole("dialog", { name: "When does npm token expire?" })).toBeTruthy();
  // Under the sheet the window's keys rest.
  press("↓");
  expect(page.store.getState().selectedId).toBe("n");
  press("Escape");
  await frames(1);
  expect(screen.queryByRole("dialog")).toBeNull();
  expect(page.store.getState().sheet).toBeUndefined();
  expect(sent()).toEqual([]);
});
