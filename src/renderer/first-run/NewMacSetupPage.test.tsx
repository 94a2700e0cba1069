import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import type { SetupState } from "../../shared/pouch";
import type { WindowState } from "../store";
import { deferred, fail, ok, type Script, settle } from "../store/testing/fake-bridge";
import { pouchSettings, pouchState } from "../store/testing/fixtures";
import { loadFirstRun } from "./testing/load";

const stage = (setup: SetupState) => pouchState({ setup, thisMac: "MacBook Air", count: 0 });
const NOT_CHOSEN = { openAtLogin: false, chosen: false, needsApproval: false };

async function openSetup(setup: SetupState, script: Script = {}, state: Partial<WindowState> = {}) {
  const page = await loadFirstRun("#/welcome", script, { pouch: stage(setup), secondMac: true, ...state });
  const view = page.render(<page.firstRun.NewMacSetupPage />);
  await act(settle);
  const screenOf = () => view.container.querySelector("[data-view]")?.getAttribute("data-screen");
  const buttons = () => screen.queryAllByRole("button").map((b) => b.textContent);
  const write = async (fields: Partial<WindowState>) => {
    await act(async () => {
      page.store.set(fields);
      await settle();
    });
  };
  return { ...page, view, screenOf, buttons, write };
}

describe("the new-Mac setup", () => {
  it.each([
    ["waitingForICloud", "Waiting for your pouch from iCloud", true, ["Use Your Recovery Key Instead…"]],
    [
      "needsPassword",
      "Type your pouch password",
      false,
      ["Type Password…", "Use Your Recovery Key Instead…"],
    ],
    ["needsRecoveryKey", "Open your pouch with its recovery key", false, ["Type Recovery Key…"]],
    ["joining", "Joining your pouch", true, []],
    ["removed", "This Mac was taken out of your pouch", false, []],
  ] as const)("draws %s: %s, spinner %s, buttons %j, and this Mac", async (setup, title, spins, labels) => {
    const o = await openSetup(setup);
    expect(o.screenOf()).toBe(setup);
    expect(screen.getByRole("heading")).toHaveTextContent(title);
    const spinner = screen.queryByRole("status");
    if (spins) expect(spinner).toHaveTextContent(title);
    else expect(spinner).toBeNull();
    expect(o.buttons()).toEqual(labels);
    expect(screen.getByText("This Mac: MacBook Air")).toBeInTheDocument();
    expect(o.sent()).toEqual([]);
  });

  it("draws the closed pouch for joining and a framed glyph otherwise", async () => {
    const joining = await openSetup("joining");
    expect(joining.view.container.querySelector("[data-art]")).toHaveAttribute(
      "data-art",
      "illustration-closed",
    );
    const waiting = await openSetup("waitingForICloud");
    expect(waiting.view.container.querySelector(".fr-glyph [data-icon]")).toHaveAttribute(
      "data-icon",
      "cloud",
    );
  });

  it("draws nothing for a Mac with no pouch", async () => {
    const o = await openSetup("noPouch");
    expect(o.view.container).toBeEmptyDOMElement();
  });

  it("asks the agent's panel for the password, busy until it ends, and follows the stage it reports", async () => {
    const panel = deferred<unknown>();
    const o = await openSetup("needsPassword", { password: () => panel.promise });
    fireEvent.click(screen.getByRole("button", { name: "Type Password…" }));
    await act(settle);
    expect(o.bridge.sent).toEqual([{ name: "password", payload: { action: "enter" } }]);
    expect(screen.getByRole("button", { name: "Type Password…" })).toHaveAttribute("aria-busy", "true");
    // One of the agent's panels at a time.
    expect(screen.getByRole("button", { name: "Use Your Recovery Key Instead…" })).toBeDisabled();

    await act(async () => {
      panel.resolve(ok({}));
      await settle();
    });
    expect(screen.getByRole("button", { name: "Type Password…" })).toBeEnabled();
    // The call's success moves nothing; the agent's next state does.
    expect(o.screenOf()).toBe("needsPassword");
    await o.write({ pouch: stage("joining") });
    expect(o.screenOf()).toBe("joining");
  });

  it.each([
    ["waitingForICloud", "Use Your Recovery Key Instead…"],
    ["needsPassword", "Use Your Recovery Key Instead…"],
    ["needsRecoveryKey", "Type Recovery Key…"],
  ] as const)("at %s, %s opens the recovery-key panel, busy while it runs", async (setup, label) => {
    const panel = deferred<unknown>();
    const o = await openSetup(setup, { recoveryKey: () => panel.promise });
    fireEvent.click(screen.getByRole("button", { name: label }));
    await act(settle);
    expect(o.bridge.sent).toEqual([{ name: "recoveryKey", payload: { action: "enter" } }]);
    expect(screen.getByRole("button", { name: label })).toHaveAttribute("aria-busy", "true");
    await act(async () => {
      panel.resolve(fail("cancelled"));
      await settle();
    });
    expect(screen.getByRole("button", { name: label })).toBeEnabled();
    // A cancelled panel is told, as the error table says: "Touch ID was cancelled. Nothing left your pouch."
    expect(o.state().toast).toMatchObject({
      tone: "error",
      title: "Touch ID was cancelled. Nothing left your pouch.",
    });
  });

  it("leaves the stage as it was after a failure, with one toast", async () => {
    const o = await openSetup("needsRecoveryKey", { recoveryKey: fail("internal") });
    fireEvent.click(screen.getByRole("button", { name: "Type Recovery Key…" }));
    await act(settle);
    expect(o.screenOf()).toBe("needsRecoveryKey");
    expect(o.state().toast?.tone).toBe("error");
    expect(o.state().secondMac).toBe(true);
  });

  it("reads in Korean", async () => {
    await openSetup("needsPassword", {}, { lang: "ko" });
    expect(screen.getByRole("heading")).toHaveTextContent("파우치 암호 입력");
    expect(screen.getByText("이 Mac: MacBook Air")).toBeInTheDocument();
  });
});

describe("the joined screen", () => {
  it("asks the open-at-login question with the shortcut, then finishes with the choice", async () => {
    const login = deferred<unknown>();
    const o = await openSetup(
      "ready",
      {
        "app.loginItem": ok(NOT_CHOSEN),
        "app.setLoginItem": () => login.promise,
        setSettings: (p: unknown) => ok((p as { settings: unknown }).settings),
      },
      { settings: pouchSettings({ openAtLogin: true, hotkey: "cmd+shift+k" }) },
    );
    expect(o.screenOf()).toBe("joined");
    expect(screen.getByRole("heading")).toHaveTextContent("Your pouch is ready on this Mac");
    expect(screen.getByText(/Press ⇧⌘K in any app to tuck something in\./)).toBeInTheDocument();
    expect(o.view.container.querySelector("[data-art]")).toHaveAttribute("data-art", "illustration-open");
    expect(o.sent()).toEqual(["app.loginItem"]);

    const toggle = screen.getByRole("switch", { name: "Open Tascora when this Mac starts" });
    expect(toggle).toHaveAttribute("aria-checked", "true");
    fireEvent.click(toggle);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    await act(settle);
    expect(screen.getByRole("button", { name: "Done" })).toHaveAttribute("aria-busy", "true");
    expect(o.state().secondMac).toBe(true);

    await act(async () => {
      login.resolve(ok({ openAtLogin: false, chosen: true, needsApproval: false }));
      await settle();
    });
    expect(o.bridge.sent.find((c) => c.name === "app.setLoginItem")?.payload).toBe(false);
    // The settings follow the login item, and only then does the setup end.
    expect(o.sent()).toEqual(["app.loginItem", "app.setLoginItem", "setSettings"]);
    expect(o.state().settings?.openAtLogin).toBe(false);
    expect(o.state().secondMac).toBe(false);
    expect(window.location.hash).toBe("#/pouch");
  });

  it("passes without a question when the login item was already chosen", async () => {
    const o = await openSetup("ready", { "app.loginItem": ok({ ...NOT_CHOSEN, chosen: true }) });
    expect(o.sent()).toEqual(["app.loginItem"]);
    expect(o.state().secondMac).toBe(false);
    expect(window.location.hash).toBe("#/pouch");
  });

  it("still finishes when the login item cannot be set", async () => {
    const o = await openSetup("ready", {
      "app.loginItem": fail("failed"),
      "app.setLoginItem": fail("failed"),
    });
    expect(o.state().toast).toBeUndefined();
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    await act(settle);
    expect(o.state().toast?.tone).toBe("error");
    expect(o.state().secondMac).toBe(false);
    expect(window.location.hash).toBe("#/pouch");
  });
});
