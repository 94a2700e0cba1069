import "@testing-library/jest-dom/vitest";
import { act, fireEvent, screen } from "@testing-library/react";
import { loadPage } from "../page/testing/load-page";
import { deferred, fail, ok, type Script, settle } from "../store/testing/fake-bridge";
import { itemHead, pouchSettings, pouchState } from "../store/testing/fixtures";

const READY = pouchState();
const NO_POUCH = pouchState({ exists: false });

/** Everything a full read asks for, answered; a case overrides what it needs. */
function answers(over: Script = {}): Script {
  return {
    "app.agentStatus": ok({ state: "ready" }),
    state: ok(READY),
    settings: ok(pouchSettings()),
    items: (args: unknown) => ok({ items: (args as { deleted?: boolean }).deleted ? [] : [itemHead("a1")] }),
    history: ok({ lines: [] }),
    devices: ok({ devices: [] }),
    ...over,
  };
}

/** A fresh page at a route: new store, new shell, the scripted bridge, the root view drawn. */
async function openPage(hash: string, script: Script, options: { bridge?: boolean } = {}) {
  const loaded = await loadPage({ hash, script, ...options });
  const shell = await import("./index");
  // The screens that load in scripts of their own, loaded before the first draw.
  await (await import("./slots")).preloadScreens();
  loaded.page.listen();
  const view = loaded.render(<shell.Root />);
  await act(settle);
  return { ...loaded, shell, view };
}

const viewOf = (container: HTMLElement) =>
  container.querySelector("[data-view]")?.getAttribute("data-view") ??
  container.querySelector("[data-slot]")?.getAttribute("data-slot");

afterEach(() => {
  vi.useRealTimers();
});

describe("the pouch window", () => {
  it("shows the opening page until the agent is ready, then the frame after the full read", async () => {
    const { bridge, view } = await openPage(
      "#/pouch",
      answers({ "app.agentStatus": ok({ state: "connecting" }) }),
    );
    expect(viewOf(view.container)).toBe("opening");
    const busy = screen.getAllByRole("status").find((el) => el.getAttribute("aria-busy") === "true");
    expect(busy).toHaveTextContent("Loading…");
    expect(screen.getByText("Opening your pouch…")).toBeInTheDocument();

    await act(async () => {
      bridge?.emit("agent.status", { state: "ready" });
      await settle();
    });
    expect(viewOf(view.container)).toBe("frame");
    expect(view.container.querySelector('[data-slot="sidebar"]')).not.toBeNull();
    expect(view.container.querySelector('[data-slot="inspector"]')).not.toBeNull();
  });

  it("without a bridge stays on the opening page", async () => {
    const { view } = await openPage("#/pouch", {}, { bridge: false });
    expect(viewOf(view.container)).toBe("opening");
    expect(document.documentElement).not.toHaveAttribute("data-theme");
  });

  it("is replaced whole by the agent-missing page, and the pouch returns once the agent is back", async () => {
    const { bridge, view } = await openPage("#/pouch", answers());
    expect(viewOf(view.container)).toBe("frame");
    await act(async () => {
      bridge?.emit("agent.status", { state: "missing" });
      await settle();
    });
    expect(viewOf(view.container)).toBe("agentMissing");
    expect(
      screen.getByRole("heading", { name: "Tascora’s menu bar part isn’t running" }),
    ).toBeInTheDocument();
    await act(async () => {
      bridge?.emit("agent.status", { state: "ready" });
      await settle();
    });
    expect(viewOf(view.container)).toBe("frame");
  });

  it("shows the versions-apart page, whose button asks for a relaunch", async () => {
    const { bridge, view } = await openPage(
      "#/pouch",
      answers({ "app.agentStatus": ok({ state: "incompatible" }) }),
    );
    expect(viewOf(view.container)).toBe("versionsApart");
    bridge?.script({ "app.relaunch": ok({}) });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Restart Tascora" }));
      await settle();
    });
    expect(bridge?.sent.map((c) => c.name)).toContain("app.relaunch");
  });

  it("shows the empty pouch with the shortcut, and its buttons ask the agent", async () => {
    const { bridge, view } = await openPage(
      "#/pouch",
      answers({ items: ok({ items: [] }), settings: ok(pouchSettings({ hotkey: "cmd+shift+k" })) }),
    );
    expect(viewOf(view.container)).toBe("emptyPouch");
    expect(
      screen.getByText("Press ⇧⌘K anywhere to tuck in a key, a password or a file."),
    ).toBeInTheDocument();
    expect([...view.container.querySelectorAll("kbd")].map((k) => k.textContent)).toEqual(["⇧", "⌘", "K"]);
    bridge?.script({ tuckIn: ok({}), addFile: ok({}) });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Tuck Something In" }));
      fireEvent.click(screen.getByRole("button", { name: "Add a File…" }));
      await settle();
    });
    expect(bridge?.sent.map((c) => c.name)).toEqual(expect.arrayContaining(["tuckIn", "addFile"]));
  });

  it("an empty pouch at #/deleted shows the frame with Recently Deleted", async () => {
    const { view } = await openPage("#/deleted", answers({ items: ok({ items: [] }) }));
    expect(viewOf(view.container)).toBe("frame");
    expect(view.container.querySelector('[data-slot="deleted"]')).not.toBeNull();
  });

  it("shows the load failure once ready, and Try Again reads everything again", async () => {
    const { bridge, view } = await openPage("#/pouch", answers({ state: fail("agentGone") }));
    expect(viewOf(view.container)).toBe("loadFailure");
    expect(
      screen.getByText("Tascora’s menu bar part stopped. Start it again, then try again."),
    ).toBeInTheDocument();
    bridge?.script({ state: ok(READY) });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
      await settle();
    });
    expect(viewOf(view.container)).toBe("frame");
  });

  it("a failure with any other code reads the generic line", async () => {
    await openPage("#/pouch", answers({ state: fail("internal") }));
    expect(screen.getByText("Something went wrong, and nothing was changed. Try again.")).toBeInTheDocument();
  });
});

describe("the route moves", () => {
  it("onboarding at #/pouch shows at once and moves to #/welcome; finishing brings the pouch back", async () => {
    const { store, view } = await openPage("#/pouch", answers({ state: ok(NO_POUCH) }));
    expect(store.getState().onboarding).toBe(true);
    expect(viewOf(view.container)).toBe("onboarding");
    expect(window.location.hash).toBe("#/welcome");

    // The first-run pages clear the flag when the person finishes, with the pouch made.
    await act(async () => {
      store.set({ onboarding: false, pouch: READY });
      await settle();
    });
    expect(window.location.hash).toBe("#/pouch");
    expect(viewOf(view.container)).toBe("frame");
  });

  it("keeps a second Mac's setup up after the stage becomes ready, until the flag is cleared", async () => {
    const { store, view, page } = await openPage(
      "#/pouch",
      answers({ state: ok(pouchState({ setup: "waitingForICloud" })) }),
    );
    expect(viewOf(view.container)).toBe("newMacSetup");
    expect(window.location.hash).toBe("#/welcome");
    await act(async () => {
      page.refresh.applyPouchState(READY);
      await settle();
    });
    expect(viewOf(view.container)).toBe("newMacSetup");
    expect(window.location.hash).toBe("#/welcome");
    await act(async () => {
      store.set({ secondMac: false });
      await settle();
    });
    expect(window.location.hash).toBe("#/pouch");
  });

  it("moves nothing at #/move, whatever the stage, and shows the Move page even with the agent missing", async () => {
    const { bridge, view } = await openPage("#/move", answers({ state: ok(NO_POUCH) }));
    expect(viewOf(view.container)).toBe("move");
    expect(window.location.hash).toBe("#/move");
    await act(async () => {
      bridge?.emit("agent.status", { state: "missing" });
      await settle();
    });
    expect(viewOf(view.container)).toBe("move");
    expect(window.location.hash).toBe("#/move");
  });
});

describe("Start It", () => {
  it.each([
    ["succeeds", () => ok({ started: true }), false],
    ["fails", () => fail("failed"), true],
  ])("stays busy while it runs and for 2500 ms after it %s", async (_case, reply, toasts) => {
    vi.useFakeTimers();
    const answer = deferred<unknown>();
    const loaded = loadPage({
      hash: "#/pouch",
      script: { "app.agentStatus": ok({ state: "missing" }), "app.startAgent": () => answer.promise },
    });
    await vi.runAllTimersAsync();
    const { store, bridge, page, render } = await loaded;
    const shell = await import("./index");
    page.listen();
    render(<shell.Root />);
    await act(() => vi.advanceTimersByTimeAsync(0));

    const start = screen.getByRole("button", { name: "Start It" });
    fireEvent.click(start);
    const busy = screen.getByRole("button", { name: "Starting…" });
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute("aria-busy", "true");
    // A long wait for the answer keeps it busy all along.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByRole("button", { name: "Starting…" })).toBeDisabled();

    await act(async () => {
      answer.resolve(reply());
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(bridge?.sent.filter((c) => c.name === "app.startAgent")).toHaveLength(1);
    if (toasts) expect(store.getState().toast?.tone).toBe("error");
    else expect(store.getState().toast).toBeUndefined();

    await act(() => vi.advanceTimersByTimeAsync(2499));
    expect(screen.getByRole("button", { name: "Starting…" })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole("button", { name: "Start It" })).toBeEnabled();
  });
});

describe("the root view", () => {
  it.each([["tascora:drop-refused"], ["tascora:paste-refused"]])(
    "answers %s with the refusal toast and changes nothing else",
    async (event) => {
      const { store, view } = await openPage("#/pouch", answers());
      const before = { ...store.getState(), toast: undefined };
      act(() => {
        window.dispatchEvent(new Event(event));
      });
      expect(
        screen.getByText(
          "This window doesn’t take files. Use Add a File…, or drop it on the pouch in the menu bar.",
        ),
      ).toBeInTheDocument();
      const after = { ...store.getState(), toast: undefined };
      expect(after).toEqual(before);
      expect(viewOf(view.container)).toBe("frame");
    },
  );

  it.each([
    ["#/pouch", "en", "Tascora"],
    ["#/pouch", "ko", "타스코랄"],
    ["#/settings/general", "en", "Tascora Settings"],
    ["#/settings/keyboard", "ko", "타스코랄 설정"],
  ])("at %s in %s titles the window %s", async (hash, lang, title) => {
    const { store } = await openPage(
      hash,
      answers({ settings: ok(pouchSettings({ language: lang as "en" | "ko" })) }),
    );
    expect(store.getState().lang).toBe(lang);
    expect(document.title).toBe(title);
  });

  it("retitles the window when the language changes", async () => {
    const { store } = await openPage("#/settings/general", {}, { bridge: false });
    expect(document.title).toBe("Tascora Settings");
    act(() => store.set({ lang: "ko" }));
    expect(document.title).toBe("타스코랄 설정");
  });

  it("keeps the window kind of its first route", async () => {
    const { view } = await openPage("#/settings/general", answers());
    expect(view.container.querySelector('[data-slot="settings"]')).not.toBeNull();
    await act(async () => {
      window.location.hash = "#/pouch";
      window.dispatchEvent(new HashChangeEvent("hashchange"));
      await settle();
    });
    expect(view.container.querySelector('[data-slot="settings"]')).not.toBeNull();
    expect(document.title).toBe("Tascora Settings");
  });
});

describe("the Settings window", () => {
  it("shows the opening page while its reads run, then itself", async () => {
    const held = deferred<unknown>();
    const { view } = await openPage("#/settings/general", answers({ settings: () => held.promise }));
    expect(viewOf(view.container)).toBe("opening");
    await act(async () => {
      held.resolve(ok(pouchSettings()));
      await settle();
    });
    expect(viewOf(view.container)).toBe("settings");
  });

  it("offers Try Again when a read failed and nothing is left running", async () => {
    const { bridge, view } = await openPage("#/settings/general", answers({ settings: fail("timeout") }));
    expect(viewOf(view.container)).toBe("loadFailure");
    bridge?.script({ settings: ok(pouchSettings()) });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
      await settle();
    });
    expect(viewOf(view.container)).toBe("settings");
    expect(bridge?.sent.some((c) => c.name === "history")).toBe(false);
  });

  it("shows the agent-missing page like the pouch window", async () => {
    const { view } = await openPage(
      "#/settings/about",
      answers({ "app.agentStatus": ok({ state: "missing" }) }),
    );
    expect(viewOf(view.container)).toBe("agentMissing");
  });
});
