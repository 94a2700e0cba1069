import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { pouchSettings, pouchState } from "../store/testing/fixtures";
import { openSettings } from "./testing/open-settings";

const RECORDING = "Type the new shortcut";
const NEED_MODS = "Use at least two of ⌃ ⌥ ⇧ ⌘ with a letter or a number.";

async function record() {
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Record Shortcut…" })));
}

async function press(init: KeyboardEventInit) {
  await act(async () => fireEvent.keyDown(window, init));
}

describe("recording the tuck-in shortcut", () => {
  test("Control, Option and Command with V saves ctrl+opt+cmd+v and ends recording", async () => {
    const { takeSettings } = await openSettings("keyboard", {
      store: { settings: pouchSettings({ hotkey: "shift+cmd+7" }) },
    });
    takeSettings();
    await record();
    expect(screen.getByText(RECORDING)).toBeInTheDocument();
    await press({ key: "√", code: "KeyV", ctrlKey: true, altKey: true, metaKey: true });
    expect(takeSettings()).toEqual([pouchSettings({ hotkey: "ctrl+opt+cmd+v" })]);
    expect(screen.getByRole("button", { name: "Record Shortcut…" })).toHaveFocus();
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
  });

  test.each([
    ["Command with V", { key: "v", code: "KeyV", metaKey: true }],
    ["Control, Option and F5", { key: "F5", code: "F5", ctrlKey: true, altKey: true }],
  ])("%s turns on the hint and keeps recording", async (_name, init) => {
    const { takeSettings } = await openSettings("keyboard");
    takeSettings();
    await record();
    await press(init);
    expect(screen.getByText(NEED_MODS)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeInTheDocument();
    expect(takeSettings()).toEqual([]);
  });

  test("a modifier alone changes nothing; Escape ends recording and saves nothing", async () => {
    const { takeSettings } = await openSettings("keyboard");
    takeSettings();
    await record();
    await press({ key: "Shift", code: "ShiftLeft", shiftKey: true });
    expect(screen.getByText(RECORDING)).toBeInTheDocument();
    await press({ key: "Escape", code: "Escape" });
    expect(screen.getByRole("button", { name: "Record Shortcut…" })).toBeInTheDocument();
    expect(
      screen.getByText("Opens the tuck-in card from any app, with what you last copied."),
    ).toBeInTheDocument();
    expect(takeSettings()).toEqual([]);
  });

  test("after a Cancel that follows a refused press, recording again starts without the hint", async () => {
    await openSettings("keyboard");
    await record();
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveFocus();
    await press({ key: "v", code: "KeyV", metaKey: true });
    expect(screen.getByText(NEED_MODS)).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    await record();
    expect(screen.getByText(RECORDING)).toBeInTheDocument();
    expect(screen.queryByText(NEED_MODS)).toBeNull();
  });

  test("while recording no key press reaches the page's other listeners; once the pane goes, they do again", async () => {
    const { view } = await openSettings("keyboard");
    const heard: string[] = [];
    const listener = (event: KeyboardEvent) => heard.push(event.key);
    document.addEventListener("keydown", listener);
    window.addEventListener("keydown", listener);
    try {
      await record();
      const target = screen.getByRole("button", { name: "Cancel" });
      const event = new KeyboardEvent("keydown", {
        key: "k",
        code: "KeyK",
        metaKey: true,
        bubbles: true,
        cancelable: true,
      });
      await act(async () => target.dispatchEvent(event));
      expect(event.defaultPrevented).toBe(true);
      expect(heard).toEqual([]);

      view.unmount();
      fireEvent.keyDown(document.body, { key: "x", code: "KeyX" });
      expect(heard).toEqual(["x", "x"]);
    } finally {
      document.removeEventListener("keydown", listener);
      window.removeEventListener("keydown", listener);
    }
  });

  test("the reset row shows only for another shortcut, and not while recording", async () => {
    const first = await openSettings("keyboard");
    expect(screen.queryByRole("button", { name: "Use ⌃⌥⌘V" })).toBeNull();
    first.view.unmount();

    await openSettings("keyboard", { store: { settings: pouchSettings({ hotkey: "shift+cmd+7" }) } });
    expect(screen.getByRole("button", { name: "Use ⌃⌥⌘V" })).toBeInTheDocument();
    await record();
    expect(screen.queryByRole("button", { name: "Use ⌃⌥⌘V" })).toBeNull();
  });

  test("the shortcut shows as key caps, marked while recording", async () => {
    const { view } = await openSettings("keyboard", {
      store: { settings: pouchSettings({ hotkey: "shift+cmd+7" }) },
    });
    const caps = view.container.querySelector(".set-hotkey") as HTMLElement;
    expect([...caps.querySelectorAll("kbd")].map((k) => k.textContent)).toEqual(["⇧", "⌘", "7"]);
    expect(caps).not.toHaveClass("is-recording");
    await record();
    expect(view.container.querySelector(".set-hotkey")).toHaveClass("is-recording");
  });
});

describe("the rest of the Keyboard pane", () => {
  test("a clipboard time that is not among the choices presses no segment", async () => {
    await openSettings("keyboard", { store: { settings: pouchSettings({ clipboardSeconds: 45 }) } });
    const group = screen.getByRole("group", { name: "Clear a copy after" });
    const buttons = within(group).getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["15 s", "30 s", "60 s", "90 s", "120 s"]);
    expect(buttons.filter((b) => b.getAttribute("aria-pressed") === "true")).toEqual([]);
  });

  test("names the app that holds Secure Keyboard Entry, and says nothing without one", async () => {
    const first = await openSettings("keyboard", {
      store: { pouch: pouchState({ secureInputApp: "Terminal" }) },
    });
    expect(screen.getByRole("status")).toHaveTextContent(
      "Terminal has Secure Keyboard Entry on, so the shortcut can’t reach Tascora. Turn it off in Terminal’s menu, or click the pouch in the menu bar.",
    );
    first.view.unmount();
    await openSettings("keyboard");
    expect(screen.queryByText(/Secure Keyboard Entry/)).toBeNull();
  });
});
