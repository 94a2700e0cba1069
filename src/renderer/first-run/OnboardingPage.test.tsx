import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import type { WindowState } from "../store";
import { deferred, fail, ok, type Script, settle } from "../store/testing/fake-bridge";
import { pouchSettings, pouchState } from "../store/testing/fixtures";
import { loadFirstRun } from "./testing/load";

const NO_POUCH = pouchState({ exists: false, count: 0 });
const MADE = pouchState({ exists: true, count: 0 });

async function openOnboarding(script: Script, state: Partial<WindowState> = {}) {
  const page = await loadFirstRun("#/welcome", script, { pouch: NO_POUCH, onboarding: true, ...state });
  const view = page.render(<page.firstRun.OnboardingPage />);
  await act(settle);
  const click = async (name: string) => {
    fireEvent.click(screen.getByRole("button", { name }));
    await act(settle);
  };
  const stepOf = () => view.container.querySelector("[data-view]")?.getAttribute("data-screen");
  const write = async (fields: Partial<WindowState>) => {
    await act(async () => {
      page.store.set(fields);
      await settle();
    });
  };
  return { ...page, view, click, stepOf, write };
}

type Opened = Awaited<ReturnType<typeof openOnboarding>>;

/** From welcome to the shortcut step with a pouch made and no password. */
async function toHotkey(o: Opened) {
  await o.click("Continue");
  await o.click("Make My Pouch");
  await o.click("Not Now");
  expect(o.stepOf()).toBe("hotkey");
}

const artOf = (o: Opened) => o.view.container.querySelector("[data-art]")?.getAttribute("data-art");

describe("the onboarding", () => {
  it("walks welcome, iCloud, password, shortcut and done, with the dots in step", async () => {
    const o = await openOnboarding({ createPouch: ok(MADE) });
    const dots = () => screen.getByRole("img", { name: /^Step/ }).getAttribute("aria-label");
    expect(o.stepOf()).toBe("welcome");
    expect(screen.getByRole("heading")).toHaveTextContent(
      "A small pouch for the private things you keep around",
    );
    expect(dots()).toBe("Step 1 of 5");
    expect(artOf(o)).toBe("illustration-open");

    await o.click("Continue");
    expect(o.stepOf()).toBe("icloud");
    expect(dots()).toBe("Step 2 of 5");
    expect(screen.getByRole("heading")).toHaveTextContent("Your pouch lives in your iCloud");

    await o.click("Make My Pouch");
    expect(o.sent()).toEqual(["createPouch"]);
    expect(o.state().pouch).toEqual(MADE);
    expect(o.stepOf()).toBe("password");
    expect(dots()).toBe("Step 3 of 5");

    await o.click("Not Now");
    expect(o.stepOf()).toBe("hotkey");
    await o.click("Skip for Now");
    expect(o.stepOf()).toBe("done");
    expect(dots()).toBe("Step 5 of 5");
    expect(o.view.container.querySelectorAll(".fr-dot.is-lit")).toHaveLength(1);
  });

  it("offers to make the pouch on this Mac when iCloud is off", async () => {
    const o = await openOnboarding(
      {},
      { pouch: pouchState({ exists: false, sync: { status: "noAccount" } }) },
    );
    await o.click("Continue");
    expect(screen.getByRole("heading")).toHaveTextContent("iCloud is off on this Mac");
    expect(screen.getByText(/stays on this Mac until you sign in to iCloud/)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Make It on This Mac" })).toBeEnabled();
  });

  it("does not make a pouch that already exists, and moves on without asking the agent", async () => {
    const o = await openOnboarding({}, { pouch: MADE });
    await o.click("Continue");
    await o.click("Make My Pouch");
    expect(o.sent()).toEqual([]);
    expect(o.stepOf()).toBe("password");
  });

  it("is busy while the pouch is made, and stays with one toast when making it fails", async () => {
    const answer = deferred<unknown>();
    const o = await openOnboarding({ createPouch: () => answer.promise });
    await o.click("Continue");
    await o.click("Make My Pouch");
    expect(screen.getByRole("button", { name: "Make My Pouch" })).toHaveAttribute("aria-busy", "true");
    await act(async () => {
      answer.resolve(fail("internal", { text: { en: "The pouch could not be made.", ko: "만들 수 없음." } }));
      await settle();
    });
    expect(o.stepOf()).toBe("icloud");
    expect(o.state().toast).toMatchObject({ tone: "error", title: "The pouch could not be made." });
    expect(screen.getByRole("button", { name: "Make My Pouch" })).toBeEnabled();
  });
});

describe("the password step", () => {
  const passwordStep = async (script: Script, state: Partial<WindowState> = {}) => {
    const o = await openOnboarding(script, { pouch: MADE, ...state });
    await o.click("Continue");
    await o.click("Make My Pouch");
    expect(o.stepOf()).toBe("password");
    return o;
  };
  const statusLine = () => screen.queryByText("Pouch password added.");

  it("shows the password already on, with Continue, at once", async () => {
    const o = await passwordStep({}, { pouch: pouchState({ passwordOn: true }) });
    expect(statusLine()).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Add a Password…" })).toBeNull();
    await o.click("Continue");
    expect(o.stepOf()).toBe("hotkey");
  });

  it("says the password was added once the agent's pouch state says so", async () => {
    const panel = deferred<unknown>();
    const o = await passwordStep({
      password: () => panel.promise,
      state: ok(pouchState({ passwordOn: true, count: 0 })),
    });
    await o.click("Add a Password…");
    expect(o.bridge.sent.map((c) => `${c.name} ${JSON.stringify(c.payload)}`)).toEqual([
      'password {"action":"add"}',
    ]);
    expect(screen.getByRole("button", { name: "Add a Password…" })).toHaveAttribute("aria-busy", "true");
    expect(screen.getByRole("button", { name: "Not Now" })).toBeDisabled();
    await act(async () => {
      panel.resolve(ok({}));
      await settle();
    });
    expect(o.sent()).toEqual(["password", "state"]);
    expect(statusLine()).toBeInTheDocument();
    await o.click("Continue");
    expect(o.stepOf()).toBe("hotkey");
  });

  it("does not claim a password the agent's state does not show", async () => {
    const o = await passwordStep({ password: ok({}), state: ok(pouchState({ passwordOn: false })) });
    await o.click("Add a Password…");
    expect(statusLine()).toBeNull();
    expect(screen.getByRole("button", { name: "Add a Password…" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Not Now" })).toBeEnabled();

    // The agent's word arriving later, by its change event, brings the line.
    await o.write({ pouch: pouchState({ passwordOn: true }) });
    expect(statusLine()).toBeInTheDocument();
  });

  it.each([
    ["cancelled in the agent's panel", fail("cancelled"), "error"],
    ["refused", fail("internal"), "error"],
  ])("keeps its buttons when the password is %s", async (_case, answer, tone) => {
    const o = await passwordStep({ password: answer });
    await o.click("Add a Password…");
    expect(o.stepOf()).toBe("password");
    expect(statusLine()).toBeNull();
    expect(screen.getByRole("button", { name: "Add a Password…" })).toBeEnabled();
    expect(o.state().toast?.tone).toBe(tone);
  });
});

describe("the shortcut step", () => {
  it("shows ⌃⌥⌘V with ⌃⌥⌘ lit while the settings are not loaded", async () => {
    const o = await openOnboarding({ createPouch: ok(MADE) });
    await toHotkey(o);
    const caps = [...o.view.container.querySelectorAll(".keycap")];
    expect(caps.map((c) => c.textContent)).toEqual(["⌃", "⌥", "⌘", "V"]);
    expect(caps.map((c) => c.classList.contains("is-lit"))).toEqual([true, true, true, false]);
    expect(
      screen.getByText("Copy something private you keep on a sticky note, then press ⌃⌥⌘V."),
    ).toBeInTheDocument();
  });

  it("draws the settings' shortcut once they are known", async () => {
    const o = await openOnboarding(
      { createPouch: ok(MADE) },
      { settings: pouchSettings({ hotkey: "cmd+shift+k" }) },
    );
    await toHotkey(o);
    expect(screen.getByText(/then press ⇧⌘K\./)).toBeInTheDocument();
  });

  it("ends by itself when the count rises, and a count that stays or falls changes nothing", async () => {
    const o = await openOnboarding({ createPouch: ok(pouchState({ count: 2 })) });
    await toHotkey(o);
    await o.write({ pouch: pouchState({ count: 2, locked: true }) });
    expect(o.stepOf()).toBe("hotkey");
    await o.write({ pouch: pouchState({ count: 1 }) });
    expect(o.stepOf()).toBe("hotkey");
    // Remembered at 2: back to 2 is no rise.
    await o.write({ pouch: pouchState({ count: 2 }) });
    expect(o.stepOf()).toBe("hotkey");
    await o.write({ pouch: pouchState({ count: 3 }) });
    expect(o.stepOf()).toBe("done");
    expect(screen.getByRole("heading")).toHaveTextContent("Tucked in");
    expect(artOf(o)).toBe("illustration-closed");
  });

  it("skipping gives a ready pouch drawn open", async () => {
    const o = await openOnboarding({ createPouch: ok(MADE) });
    await toHotkey(o);
    await o.click("Skip for Now");
    expect(screen.getByRole("heading")).toHaveTextContent("Your pouch is ready");
    expect(screen.getByText("Your pouch is in the menu bar whenever you need it.")).toBeInTheDocument();
    expect(artOf(o)).toBe("illustration-open");
  });

  it("opens Settings at the Keyboard pane and stays", async () => {
    const o = await openOnboarding({ createPouch: ok(MADE), "app.openSettings": ok({}) });
    await toHotkey(o);
    await o.click("Change Shortcut…");
    expect(o.bridge.sent.at(-1)).toEqual({ name: "app.openSettings", payload: "keyboard" });
    expect(o.stepOf()).toBe("hotkey");
  });

  it("holds the open-at-login switch, on at first, its text pressing it too", async () => {
    const o = await openOnboarding({ createPouch: ok(MADE) });
    await toHotkey(o);
    const toggle = screen.getByRole("switch", { name: "Open Tascora when this Mac starts" });
    expect(toggle).toHaveAttribute("aria-checked", "true");
    fireEvent.click(screen.getByText("Open Tascora when this Mac starts", { selector: "label" }));
    await act(settle);
    expect(toggle).toHaveAttribute("aria-checked", "false");
  });
});

describe("finishing", () => {
  const LOGIN_ON = { openAtLogin: true, chosen: true, needsApproval: false };

  /** A page drawn by the whole shell at #/welcome, walked to the done step. */
  async function atDone(script: Script) {
    const page = await loadFirstRun("#/welcome", {
      "app.agentStatus": ok({ state: "ready" }),
      state: ok(NO_POUCH),
      settings: ok(pouchSettings({ openAtLogin: false })),
      items: ok({ items: [] }),
      history: ok({ lines: [] }),
      createPouch: ok(MADE),
      ...script,
    });
    const shell = await import("../shell");
    page.page.listen();
    const view = page.render(<shell.Root />);
    await act(settle);
    const click = async (name: string) => {
      fireEvent.click(screen.getByRole("button", { name }));
      await act(settle);
    };
    await click("Continue");
    await click("Make My Pouch");
    await click("Not Now");
    await click("Skip for Now");
    expect(view.container.querySelector("[data-screen]")?.getAttribute("data-screen")).toBe("done");
    return { ...page, view, click };
  }

  it("chooses the login item and brings the settings in line at #/welcome, then clears both flags", async () => {
    const where: string[] = [];
    const login = deferred<unknown>();
    const settingsSaved = deferred<unknown>();
    const o = await atDone({
      "app.setLoginItem": () => {
        where.push(`setLoginItem ${window.location.hash}`);
        return login.promise;
      },
      setSettings: () => {
        where.push(`setSettings ${window.location.hash}`);
        return settingsSaved.promise;
      },
    });
    await o.click("Done");
    expect(screen.getByRole("button", { name: "Done" })).toHaveAttribute("aria-busy", "true");
    await act(async () => {
      login.resolve(ok(LOGIN_ON));
      await settle();
    });
    // Still onboarding while the settings' follow-up is on its way.
    expect(o.state().onboarding).toBe(true);
    expect(window.location.hash).toBe("#/welcome");
    await act(async () => {
      settingsSaved.resolve(ok(pouchSettings({ openAtLogin: true })));
      await settle();
    });
    expect(where).toEqual(["setLoginItem #/welcome", "setSettings #/welcome"]);
    expect(o.bridge.sent.find((c) => c.name === "app.setLoginItem")?.payload).toBe(true);
    expect(o.state()).toMatchObject({ onboarding: false, secondMac: false, loginItem: LOGIN_ON });
    expect(o.state().settings?.openAtLogin).toBe(true);
    expect(window.location.hash).toBe("#/pouch");
  });

  it("still reaches the pouch when the login item cannot be set, with one toast", async () => {
    const o = await atDone({ "app.setLoginItem": fail("failed") });
    await o.click("Done");
    expect(o.state()).toMatchObject({ onboarding: false, secondMac: false, loginItem: undefined });
    expect(o.state().settings?.openAtLogin).toBe(false);
    expect(o.bridge.sent.some((c) => c.name === "setSettings")).toBe(false);
    expect(o.state().toast?.tone).toBe("error");
    expect(window.location.hash).toBe("#/pouch");
  });
});

describe("the switch's choice", () => {
  it("is what finishing sends", async () => {
    const o = await openOnboarding({
      createPouch: ok(MADE),
      "app.setLoginItem": ok({ openAtLogin: false, chosen: true, needsApproval: false }),
    });
    await toHotkey(o);
    fireEvent.click(screen.getByRole("switch", { name: "Open Tascora when this Mac starts" }));
    await o.click("Skip for Now");
    await o.click("Done");
    expect(o.bridge.sent.find((c) => c.name === "app.setLoginItem")?.payload).toBe(false);
    expect(o.state()).toMatchObject({ onboarding: false, secondMac: false });
    expect(window.location.hash).toBe("#/pouch");
  });
});
