import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { ok, settle } from "../store/testing/fake-bridge";
import { pouchSettings, pouchState } from "../store/testing/fixtures";
import { openSettings } from "./testing/open-settings";

const TABS = ["General", "Security", "Keyboard", "iCloud and Macs", "About"];
const selectedTab = () =>
  within(screen.getByRole("tablist", { name: "Settings panes" }))
    .getAllByRole("tab")
    .filter((tab) => tab.getAttribute("aria-selected") === "true")
    .map((tab) => tab.textContent);

describe("the Settings frame", () => {
  test("shows five tabs with their icons, the route's pane selected and shown under them", async () => {
    await openSettings("keyboard");
    const tabs = within(screen.getByRole("tablist", { name: "Settings panes" })).getAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual(TABS);
    expect(tabs.map((tab) => tab.querySelector("[data-icon]")?.getAttribute("data-icon"))).toEqual([
      "gear",
      "lock",
      "keyboard",
      "cloud",
      "bag",
    ]);
    expect(selectedTab()).toEqual(["Keyboard"]);
    expect(screen.getByRole("tabpanel", { name: "Keyboard" })).toHaveTextContent("Tuck in");
  });

  test.each([
    ["#/settings", "General"],
    ["#/settings/nonsense", "General"],
    ["#/settings/icloud", "iCloud and Macs"],
    ["#/settings/about", "About"],
  ])("the route %s shows %s", async (hash, tab) => {
    await openSettings("", { hash });
    expect(selectedTab()).toEqual([tab]);
    expect(screen.getByRole("tabpanel", { name: tab })).toBeInTheDocument();
  });

  test("a tab takes the page to its pane by itself, asking the main process nothing", async () => {
    const { takeSent } = await openSettings("general");
    takeSent();
    await act(async () => {
      fireEvent.click(screen.getByRole("tab", { name: "Security" }));
      await settle();
    });
    expect(window.location.hash).toBe("#/settings/security");
    expect(selectedTab()).toEqual(["Security"]);
    expect(screen.getByRole("tabpanel", { name: "Security" })).toHaveTextContent("When Tascora locks");
    expect(takeSent().filter((line) => line.startsWith("app.openSettings"))).toEqual([]);
  });

  test("arrow keys, Home and End move between the tabs and choose them", async () => {
    await openSettings("general");
    const general = screen.getByRole("tab", { name: "General" });
    expect(general).toHaveAttribute("tabindex", "0");
    expect(screen.getByRole("tab", { name: "About" })).toHaveAttribute("tabindex", "-1");
    general.focus();
    for (const [key, tab] of [
      ["ArrowLeft", "About"],
      ["ArrowRight", "General"],
      ["ArrowRight", "Security"],
      ["End", "About"],
      ["Home", "General"],
    ] as const) {
      await act(async () => {
        fireEvent.keyDown(document.activeElement as Element, { key });
        await settle();
      });
      expect(selectedTab()).toEqual([tab]);
      expect(screen.getByRole("tab", { name: tab })).toHaveFocus();
    }
  });

  test("speaks Korean with the page", async () => {
    await openSettings("icloud", { store: { lang: "ko" } });
    const tabs = within(screen.getByRole("tablist", { name: "설정 패널" })).getAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual(["일반", "보안", "키보드", "iCloud 및 Mac", "정보"]);
    expect(screen.getByRole("heading", { name: "이 파우치의 Mac" })).toBeInTheDocument();
    expect(screen.getByText("최신 상태")).toBeInTheDocument();
  });

  test("a change made in the other window shows here once the agent reports it", async () => {
    const { bridge, page } = await openSettings("general", {
      script: { settings: ok(pouchSettings()), state: ok(pouchState()) },
    });
    page.listen();
    await act(settle);
    expect(screen.getByRole("button", { name: "Automatic" })).toHaveAttribute("aria-pressed", "true");

    bridge.script({ settings: ok(pouchSettings({ appearance: "dark", language: "ko" })) });
    await act(async () => {
      bridge.emit("pouch.changed", { settings: true });
      await settle();
    });
    expect(document.documentElement).toHaveAttribute("data-theme", "dark");
    expect(screen.getByRole("tab", { name: "일반" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("button", { name: "다크" })).toHaveAttribute("aria-pressed", "true");
  });
});
