import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { PouchSettings } from "../../shared/wire";
import { deferred, fail, ok, settle } from "../store/testing/fake-bridge";
import { pouchSettings } from "../store/testing/fixtures";
import { openSettings } from "./testing/open-settings";

/** The button of a segmented control, found by the control's name and the option's label. */
const segment = (group: string, option: string) =>
  within(screen.getByRole("group", { name: group })).getByRole("button", { name: option });
const pressed = (el: HTMLElement) => el.getAttribute("aria-pressed") === "true";
const checked = (el: HTMLElement) => el.getAttribute("aria-checked") === "true";

interface ControlCase {
  name: string;
  pane: string;
  before: PouchSettings;
  /** What comes before the change itself (its own turn: the page redraws in between). */
  prepare?: () => void;
  /** The control's use. */
  use: () => void;
  /** The settings the agent should be sent: `before` with only this field changed. */
  sent: PouchSettings;
  /** Whether the control shows the new choice. */
  shown: () => boolean;
}

const base = pouchSettings();
const { language: _none, ...withoutLanguage } = pouchSettings({ language: "ko" });

const CASES: ControlCase[] = [
  {
    name: "the Dock icon switch",
    pane: "general",
    before: base,
    use: () =>
      fireEvent.click(screen.getByRole("switch", { name: "Show in the Dock while the window is open" })),
    sent: { ...base, dockIconWhileOpen: true },
    shown: () => checked(screen.getByRole("switch", { name: "Show in the Dock while the window is open" })),
  },
  {
    name: "the language, English",
    pane: "general",
    before: base,
    use: () => fireEvent.click(segment("Language", "English")),
    sent: { ...base, language: "en" },
    shown: () => pressed(segment("Language", "English")),
  },
  {
    name: "the language, System: no language field at all",
    pane: "general",
    before: pouchSettings({ language: "ko" }),
    use: () => fireEvent.click(segment("Language", "System")),
    sent: withoutLanguage,
    shown: () => pressed(segment("Language", "System")),
  },
  {
    name: "the appearance",
    pane: "general",
    before: base,
    use: () => fireEvent.click(segment("Appearance", "Dark")),
    sent: { ...base, appearance: "dark" },
    shown: () => pressed(segment("Appearance", "Dark")),
  },
  {
    name: "the lock mode",
    pane: "security",
    before: base,
    use: () => fireEvent.click(segment("When Tascora locks", "Every time")),
    sent: { ...base, lockMode: "always" },
    shown: () => pressed(segment("When Tascora locks", "Every time")),
  },
  {
    name: "the clipboard time",
    pane: "keyboard",
    before: base,
    use: () => fireEvent.click(segment("Clear a copy after", "60 s")),
    sent: { ...base, clipboardSeconds: 60 },
    shown: () => pressed(segment("Clear a copy after", "60 s")),
  },
  {
    name: "the shortcut's reset",
    pane: "keyboard",
    before: pouchSettings({ hotkey: "shift+cmd+7" }),
    use: () => fireEvent.click(screen.getByRole("button", { name: "Use ⌃⌥⌘V" })),
    sent: pouchSettings({ hotkey: "ctrl+opt+cmd+v" }),
    shown: () => screen.queryByRole("button", { name: "Use ⌃⌥⌘V" }) === null,
  },
  {
    name: "a recorded shortcut",
    pane: "keyboard",
    before: base,
    prepare: () => fireEvent.click(screen.getByRole("button", { name: "Record Shortcut…" })),
    use: () => fireEvent.keyDown(window, { key: "k", code: "KeyK", ctrlKey: true, shiftKey: true }),
    sent: { ...base, hotkey: "ctrl+shift+k" },
    shown: () => screen.queryByText("K") !== null && screen.queryByText("V") === null,
  },
  {
    name: "the update mode, from settings without one",
    pane: "about",
    before: base,
    use: () => fireEvent.click(segment("Updates", "Off")),
    sent: { ...base, updates: "off" },
    shown: () => pressed(segment("Updates", "Off")),
  },
  {
    name: "the update mode, from Off",
    pane: "about",
    before: pouchSettings({ updates: "off" }),
    use: () => fireEvent.click(segment("Updates", "Ask First")),
    sent: pouchSettings({ updates: "askFirst" }),
    shown: () => pressed(segment("Updates", "Ask First")),
  },
];

describe("every settings control", () => {
  test.each(CASES)("$name sends the whole settings with only its field changed, shown at once", async (c) => {
    const answer = deferred<unknown>();
    const { takeSettings, state } = await openSettings(c.pane, {
      store: { settings: c.before },
      script: { setSettings: () => answer.promise },
    });
    takeSettings();
    expect(c.shown()).toBe(false);
    if (c.prepare) await act(async () => c.prepare?.());
    await act(async () => c.use());
    // Shown before the agent answers.
    expect(c.shown()).toBe(true);
    expect(takeSettings()).toEqual([c.sent]);
    if (!("language" in c.sent)) expect(Object.keys(state().settings ?? {})).not.toContain("language");

    await act(async () => {
      answer.resolve(ok(c.sent));
      await settle();
    });
    expect(state().settings).toEqual(c.sent);
    expect(c.shown()).toBe(true);
    expect(state().toast).toBeUndefined();
  });

  test.each(CASES)("$name goes back to the settings from before when the agent refuses", async (c) => {
    const { takeSettings, state } = await openSettings(c.pane, {
      store: { settings: c.before },
      script: { setSettings: fail("busy") },
    });
    takeSettings();
    if (c.prepare) await act(async () => c.prepare?.());
    await act(async () => {
      c.use();
      await settle();
    });
    expect(takeSettings()).toEqual([c.sent]);
    expect(state().settings).toEqual(c.before);
    expect(c.shown()).toBe(false);
    expect(state().toast).toMatchObject({ tone: "error" });
  });
});

describe("the login item switch", () => {
  const label = "Open Tascora when this Mac starts";

  test("asks the main process, and brings the settings in line with its answer", async () => {
    const { takeSent, state } = await openSettings("general", {
      script: { "app.setLoginItem": ok({ openAtLogin: false, chosen: true, needsApproval: false }) },
    });
    expect(takeSent()).toContain("app.loginItem null");
    expect(screen.getByRole("switch", { name: label })).toHaveAttribute("aria-checked", "true");
    await act(async () => {
      fireEvent.click(screen.getByRole("switch", { name: label }));
      await settle();
    });
    expect(takeSent()).toEqual([
      "app.setLoginItem false",
      `setSettings ${JSON.stringify({ settings: pouchSettings({ openAtLogin: false }) })}`,
    ]);
    expect(screen.getByRole("switch", { name: label })).toHaveAttribute("aria-checked", "false");
    expect(state().settings?.openAtLogin).toBe(false);
  });

  test("shows the choice at once, and goes back with an error toast when it fails", async () => {
    const answer = deferred<unknown>();
    const { state } = await openSettings("general", { script: { "app.setLoginItem": () => answer.promise } });
    await act(async () => fireEvent.click(screen.getByRole("switch", { name: label })));
    expect(screen.getByRole("switch", { name: label })).toHaveAttribute("aria-checked", "false");
    await act(async () => {
      answer.resolve(fail("failed"));
      await settle();
    });
    expect(screen.getByRole("switch", { name: label })).toHaveAttribute("aria-checked", "true");
    expect(state().toast).toMatchObject({ tone: "error" });
    expect(state().settings?.openAtLogin).toBe(true);
  });

  test("stays off and silent when the login item cannot be read; says where to approve it", async () => {
    const first = await openSettings("general", { script: { "app.loginItem": fail("failed") } });
    expect(screen.getByRole("switch", { name: label })).toHaveAttribute("aria-checked", "false");
    expect(first.state().toast).toBeUndefined();
    first.view.unmount();

    await openSettings("general", {
      script: { "app.loginItem": ok({ openAtLogin: true, chosen: true, needsApproval: true }) },
    });
    expect(
      screen.getByText(
        "Off in System Settings › General, under Allow in the Background. Turn Tascora on there.",
      ),
    ).toBeInTheDocument();
  });
});
