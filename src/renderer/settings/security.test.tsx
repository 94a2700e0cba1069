import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { fail, ok, settle } from "../store/testing/fake-bridge";
import { pouchState } from "../store/testing/fixtures";
import { openSettings } from "./testing/open-settings";

const click = async (name: string) =>
  act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
    await settle();
  });

describe("the Security pane", () => {
  test("Lock Now locks the pouch, and is disabled while it is locked", async () => {
    const { takeSent, state } = await openSettings("security", {
      script: { lock: ok(pouchState({ locked: true })) },
    });
    takeSent();
    await click("Lock Now");
    expect(takeSent()).toEqual(["lock {}"]);
    expect(state().pouch?.locked).toBe(true);
    expect(screen.getByRole("button", { name: "Lock Now" })).toBeDisabled();
  });

  test.each([
    [true, ["Change…", "Turn Off…"], "On. A new Mac asks for it once."],
    [false, ["Add a Password…"], "Off. Touch ID and your Apple Account keep your pouch."],
  ])("with a password %s the row offers %o", async (passwordOn, buttons, detail) => {
    await openSettings("security", { store: { pouch: pouchState({ passwordOn }) } });
    expect(screen.getByText(detail)).toBeInTheDocument();
    for (const name of ["Change…", "Turn Off…", "Add a Password…"]) {
      if (buttons.includes(name)) expect(screen.getByRole("button", { name })).toBeInTheDocument();
      else expect(screen.queryByRole("button", { name })).toBeNull();
    }
  });

  test.each([
    ["Change…", true, "change"],
    ["Turn Off…", true, "remove"],
    ["Add a Password…", false, "add"],
  ])("%s asks the agent's panel for %s", async (name, passwordOn, action) => {
    const { takeSent } = await openSettings("security", {
      store: { pouch: pouchState({ passwordOn }) },
      script: { password: ok({}), state: ok(pouchState({ passwordOn })) },
    });
    takeSent();
    await click(name);
    expect(takeSent()[0]).toBe(`password ${JSON.stringify({ action })}`);
  });

  test("the recovery key's button asks the agent to make one; a failure toasts and changes nothing", async () => {
    const { takeSent, state } = await openSettings("security", {
      store: { pouch: pouchState({ recoveryKeyMade: false }) },
      script: { recoveryKey: fail("busy") },
    });
    expect(
      screen.getByText("Not made yet. A new Mac uses it when no other Mac is at hand."),
    ).toBeInTheDocument();
    takeSent();
    await click("Make a Recovery Key…");
    expect(takeSent()).toEqual([`recoveryKey ${JSON.stringify({ action: "make" })}`]);
    expect(state().toast).toMatchObject({ tone: "error" });
    expect(state().pouch?.recoveryKeyMade).toBe(false);
  });

  test("closing the agent's panel is told as the error table says", async () => {
    const { state } = await openSettings("security", { script: { password: fail("cancelled") } });
    await click("Add a Password…");
    expect(state().toast).toMatchObject({
      tone: "error",
      title: "Touch ID was cancelled. Nothing left your pouch.",
    });
  });

  test("the lock mode's detail follows the mode, and the fine print says where secrets are typed", async () => {
    await openSettings("security", {});
    expect(
      screen.getByText("Locks on sleep and screen lock, and opens when your Mac does."),
    ).toBeInTheDocument();
    expect(
      screen.getByText(
        "Passwords and recovery keys are typed and shown in Tascora’s own panels, never in this window.",
      ),
    ).toBeInTheDocument();
  });
});
