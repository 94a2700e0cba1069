import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { UpdateState } from "../../shared/wire";
import { deferred, fail, ok, settle } from "../store/testing/fake-bridge";
import { pouchSettings, pouchState } from "../store/testing/fixtures";
import { openSettings } from "./testing/open-settings";

const head = () => document.querySelector(".set-about-head") as HTMLElement;
const headButtons = () =>
  within(head())
    .queryAllByRole("button")
    .map((b) => b.textContent);
const line = () => screen.getByTestId("update-line").textContent;

describe("the About pane's updates", () => {
  test("reads the app's version each time it shows", async () => {
    const { takeSent } = await openSettings("about");
    expect(takeSent()).toContain("app.ping null");
    expect(within(head()).getByText("Tascora 2.4.0")).toBeInTheDocument();
  });

  test("without a version the line reads the name alone, and no toast shows", async () => {
    const { state } = await openSettings("about", { script: { "app.ping": fail("failed") } });
    expect(head().querySelector(".set-about-version")?.textContent).toBe("Tascora ");
    expect(state().toast).toBeUndefined();
  });

  test.each<[string, UpdateState | undefined, "automatic" | "askFirst" | "off" | undefined, string[]]>([
    ["nothing known", undefined, undefined, ["Check Now"]],
    ["checking", { phase: "checking" }, "automatic", ["Check Now"]],
    ["downloading", { phase: "downloading", version: "2.5.0" }, "automatic", []],
    ["installing", { phase: "installing" }, "automatic", []],
    ["ready, no notes", { phase: "ready", version: "2.5.0" }, "askFirst", ["Restart to Update"]],
    [
      "ready with notes",
      { phase: "ready", version: "2.5.0", notes: "https://tascora.app/notes/2.5.0" },
      "askFirst",
      ["What’s New", "Restart to Update"],
    ],
    ["failed", { phase: "failed" }, "off", ["Check Now"]],
  ])("%s: the head's buttons are %o", async (_name, update, updates, buttons) => {
    await openSettings("about", {
      store: { pouch: pouchState({ update }), settings: pouchSettings({ updates }) },
    });
    expect(headButtons()).toEqual(buttons);
  });

  test("ready with a version and Ask First reads the restart sentence", async () => {
    await openSettings("about", {
      store: {
        pouch: pouchState({ update: { phase: "ready", version: "2.5.0" } }),
        settings: pouchSettings({ updates: "askFirst" }),
      },
    });
    expect(line()).toBe("Tascora 2.5.0 is ready. Restart Tascora to use it.");
  });

  test("Check Now is busy while a check runs, and the answered state shows at once", async () => {
    const answer = deferred<unknown>();
    const { takeSent } = await openSettings("about", { script: { checkForUpdates: () => answer.promise } });
    takeSent();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Check Now" })));
    expect(takeSent()).toEqual(["checkForUpdates {}"]);
    expect(screen.getByRole("button", { name: "Check Now" })).toHaveAttribute("aria-busy", "true");
    await act(async () => {
      answer.resolve(ok({ update: { phase: "checking" } }));
      await settle();
    });
    expect(line()).toBe("Checking for updates…");
    // Still busy: the check itself now runs in the agent.
    expect(screen.getByRole("button", { name: "Check Now" })).toBeDisabled();
  });

  test("a checking phase keeps Check Now busy on its own", async () => {
    await openSettings("about", { store: { pouch: pouchState({ update: { phase: "checking" } }) } });
    expect(screen.getByRole("button", { name: "Check Now" })).toHaveAttribute("aria-busy", "true");
  });

  test("Restart to Update asks the agent to install, busy until the call ends; What’s New opens the notes", async () => {
    const answer = deferred<unknown>();
    const { takeSent } = await openSettings("about", {
      store: {
        pouch: pouchState({ update: { phase: "ready", version: "2.5.0", notes: "https://tascora.app/n" } }),
      },
      script: { installUpdate: () => answer.promise, "app.openLink": ok({ opened: true }) },
    });
    takeSent();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Restart to Update" })));
    expect(screen.getByRole("button", { name: "Restart to Update" })).toHaveAttribute("aria-busy", "true");
    await act(async () => {
      answer.resolve(fail("agentGone"));
      await settle();
    });
    expect(screen.getByRole("button", { name: "Restart to Update" })).not.toHaveAttribute("aria-busy");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "What’s New" }));
      await settle();
    });
    expect(takeSent()).toEqual(["installUpdate {}", 'app.openLink "whatsNew"']);
  });

  test("the mode's row describes the mode; settings without one show Automatic", async () => {
    await openSettings("about");
    const group = screen.getByRole("group", { name: "Updates" });
    expect(
      within(group)
        .getAllByRole("button")
        .map((b) => [b.textContent, b.getAttribute("aria-pressed")]),
    ).toEqual([
      ["Automatic", "true"],
      ["Ask First", "false"],
      ["Off", "false"],
    ]);
    expect(
      screen.getByText(
        "Checks once a day and installs while your Mac is locked, never while you’re using Tascora.",
      ),
    ).toBeInTheDocument();
    expect(
      screen.getByText(
        "Every update is signed by Fenwold and notarized by Apple; Tascora checks both before installing it.",
      ),
    ).toBeInTheDocument();
  });

  test.each([
    ["off", undefined, "Automatic checks are off."],
    [
      "automatic",
      new Date(Date.now() - 91 * 86_400_000).toISOString(),
      "Tascora hasn’t reached its updates in 90 days. Check Now, or download the latest Tascora from tascora.app.",
    ],
  ] as const)("mode %s with last check %s reads %s", async (updates, lastCheck, text) => {
    await openSettings("about", {
      store: {
        pouch: pouchState({ update: { phase: "idle", lastCheck } }),
        settings: pouchSettings({ updates }),
      },
    });
    expect(line()).toBe(text);
  });
});

describe("the About pane's room card", () => {
  test("with 95 of 100 things: the line, a full meter in the needs tone, and Tidy Up… opening the sheet there", async () => {
    const { bridge, state } = await openSettings("about", {
      store: { pouch: pouchState({ count: 95, limit: 100 }) },
      script: { "app.showMain": ok({}) },
    });
    expect(screen.getByText("95 of 100 things, on every Mac with your pouch.")).toBeInTheDocument();
    const meter = screen.getByRole("img", { name: "95 of 100 things" });
    expect(meter).toHaveClass("is-full");
    expect(meter.querySelector(".set-meter-fill")).toHaveAttribute("width", "95%");

    const showMain = vi.spyOn(bridge.app, "showMain");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Tidy Up…" }));
      await settle();
    });
    expect(showMain).toHaveBeenCalledWith(undefined, "tidy");
    expect(state().toast).toBeUndefined();
  });

  test("with 60 things the meter is quiet and there is no Tidy Up…", async () => {
    await openSettings("about", { store: { pouch: pouchState({ count: 60, limit: 100 }) } });
    const meter = screen.getByRole("img", { name: "60 of 100 things" });
    expect(meter).not.toHaveClass("is-full");
    expect(meter.querySelector(".set-meter-fill")).toHaveAttribute("width", "60%");
    expect(screen.queryByRole("button", { name: "Tidy Up…" })).toBeNull();
  });

  test("a limit under 100 still counts to 100 in the line", async () => {
    await openSettings("about", { store: { pouch: pouchState({ count: 20, limit: 20 }) } });
    expect(screen.getByRole("img", { name: "20 of 100 things" })).toHaveClass("is-full");
  });
});

describe("the About pane's foot", () => {
  test.each([
    [
      "noAccount",
      "Stops it opening at login and deletes its files here. Your pouch isn’t in iCloud, so it goes too.",
    ],
    ["upToDate", "Stops it opening at login and deletes its files here. Your pouch stays in iCloud."],
  ] as const)(
    "with sync %s the Remove row reads its sentence and opens the Remove sheet",
    async (status, text) => {
      const { state } = await openSettings("about", { store: { pouch: pouchState({ sync: { status } }) } });
      const row = screen.getByText("Remove Tascora from this Mac").closest(".srow") as HTMLElement;
      expect(within(row).getByText(text)).toBeInTheDocument();
      await act(async () => fireEvent.click(within(row).getByRole("button", { name: "Remove…" })));
      expect(state().sheet).toEqual({ kind: "removeTascora" });
    },
  );

  test("the maker's line, then the legal links in order, each opening its page", async () => {
    const { takeSent } = await openSettings("about", { script: { "app.openLink": ok({ opened: false }) } });
    expect(screen.getByText("Made by Fenwold")).toBeInTheDocument();
    const links = within(screen.getByRole("group", { name: "Legal" })).getAllByRole("button");
    expect(links.map((b) => b.textContent)).toEqual([
      "License Agreement",
      "Terms",
      "Privacy Policy",
      "What Leaves This Mac",
    ]);
    takeSent();
    for (const link of links) {
      await act(async () => {
        fireEvent.click(link);
        await settle();
      });
    }
    expect(takeSent()).toEqual([
      'app.openLink "eula"',
      'app.openLink "terms"',
      'app.openLink "privacy"',
      'app.openLink "ledger"',
    ]);
  });
});
