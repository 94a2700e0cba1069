import "@testing-library/jest-dom/vitest";
import { act, waitFor } from "@testing-library/react";
import { loadPage } from "../page/testing/load-page";
import { ok, settle } from "../store/testing/fake-bridge";
import { pouchSettings, pouchState } from "../store/testing/fixtures";
import { readPageParams, type StartedPage } from "./startup";

describe("the page address's parameters", () => {
  it.each([
    ["?lang=ko", ["en-US"], "ko", "system"],
    ["?lang=en&theme=dark", ["ko-KR"], "en", "dark"],
    ["?theme=light", ["ko-KR", "en"], "ko", "light"],
    ["?lang=fr&theme=sepia", ["en-US", "ko"], "en", "system"],
    ["", [], "en", "system"],
    ["", undefined, "en", "system"],
  ])("%s with %o", (search, preferred, lang, theme) => {
    expect(readPageParams(search, preferred)).toEqual({ lang, theme });
  });
});

describe("the look a page remembers for its next start", () => {
  it.each([
    ["", { lang: "ko", theme: "dark" }, "ko", "dark"],
    ["?lang=en", { lang: "ko", theme: "dark" }, "en", "dark"],
    ["?theme=light", { lang: "ko", theme: "dark" }, "ko", "light"],
    ["", { lang: "system", theme: "system" }, "en", "system"],
    ["", undefined, "en", "system"],
  ] as const)("%s over %j", (search, remembered, lang, theme) => {
    expect(readPageParams(search, ["en-US"], remembered)).toEqual({ lang, theme });
  });

  it("draws the first paint in the look the settings last asked for, before they are read again", async () => {
    const { rememberLook, rememberedLook } = await import("../store/look");
    history.replaceState(null, "", "/#/pouch");
    await loadPage({ hash: "#/pouch", bridge: false });
    rememberLook({ lang: "ko", theme: "dark" });
    expect(rememberedLook()).toEqual({ lang: "ko", theme: "dark" });
    const { startPage } = await import("./startup");
    const container = document.createElement("div");
    document.body.append(container);
    let started: StartedPage | undefined;
    await act(async () => {
      started = startPage(container);
      await settle();
    });
    try {
      expect(document.documentElement.lang).toBe("ko");
      expect(document.documentElement.getAttribute("data-theme")).toBe("dark");
      // The system's own language stays what it is, for settings that follow the system.
      expect(started?.page.store.getState()).toMatchObject({ lang: "ko", systemLang: "en" });
    } finally {
      act(() => started?.stop());
      history.replaceState(null, "", "/");
      document.documentElement.removeAttribute("data-theme");
      document.documentElement.removeAttribute("data-vibrancy");
    }
  });
});

describe("page start-up", () => {
  let started: StartedPage | undefined;
  afterEach(() => {
    act(() => started?.stop());
    started = undefined;
    history.replaceState(null, "", "/");
    document.documentElement.removeAttribute("data-theme");
    document.documentElement.removeAttribute("data-vibrancy");
  });

  async function start(search: string, hash: string, script = {}, options: { bridge?: boolean } = {}) {
    history.replaceState(null, "", `/${search}${hash}`);
    const { bridge } = await loadPage({ hash, script, ...options });
    const { startPage } = await import("./startup");
    const container = document.createElement("div");
    document.body.append(container);
    const page = await act(async () => {
      started = startPage(container);
      await settle();
      return started.page;
    });
    // The page the start made, for its window kind from the route, over the bridge put in place.
    expect(page.kind).toBe(hash.startsWith("#/settings") ? "settings" : "main");
    expect(page.bridge).toBe(bridge);
    return { page, store: page.store, bridge, container };
  }

  it("fixes the language and theme from the address, marks the document and draws the root", async () => {
    const { store, container } = await start("?lang=ko&theme=dark", "#/pouch", {}, { bridge: false });
    expect(store.getState()).toMatchObject({ lang: "ko", systemLang: "ko" });
    const html = document.documentElement;
    expect(html.lang).toBe("ko");
    expect(html).toHaveAttribute("data-theme", "dark");
    // No bridge: the plain background, and the opening page for good.
    expect(html).toHaveAttribute("data-vibrancy", "off");
    expect(container.querySelector('[data-view="opening"]')).not.toBeNull();
    expect(document.title).toBe("타스코랄");

    act(() => store.set({ lang: "en" }));
    expect(html.lang).toBe("en");
  });

  it("with the bridge, subscribes to the agent for the route's window kind and follows the settings' language", async () => {
    const { store, bridge, container } = await start("?lang=en", "#/settings/general", {
      "app.agentStatus": ok({ state: "ready" }),
      state: ok(pouchState()),
      settings: ok(pouchSettings({ language: "ko", appearance: "light" })),
      devices: ok({ devices: [] }),
    });
    expect(document.documentElement).toHaveAttribute("data-vibrancy", "on");
    expect(bridge?.listenerCount()).toBeGreaterThan(0);
    // The Settings window reads its devices and no history.
    const names = bridge?.sent.map((c) => c.name) ?? [];
    expect(names).toContain("devices");
    expect(names).not.toContain("history");
    expect(store.getState().lang).toBe("ko");
    expect(document.documentElement.lang).toBe("ko");
    expect(document.documentElement).toHaveAttribute("data-theme", "light");
    expect(document.title).toBe("타스코랄 설정");
    // The panes arrive in a script of their own.
    await waitFor(() => expect(container.querySelector('[data-slot="settings"]')).not.toBeNull());
    // And it keeps that look for the page's next start.
    expect(JSON.parse(localStorage.getItem("tascora.look") ?? "null")).toEqual({
      lang: "ko",
      theme: "light",
    });
  });

  it("moves the page's clock every 30 s", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    try {
      vi.setSystemTime(new Date("2026-01-15T12:00:00.000Z"));
      const { store } = await start("", "#/pouch", {}, { bridge: false });
      const first = store.getState().now;
      act(() => vi.advanceTimersByTime(29_999));
      expect(store.getState().now).toBe(first);
      act(() => vi.advanceTimersByTime(1));
      expect(store.getState().now).toBe("2026-01-15T12:00:30.000Z");
    } finally {
      vi.useRealTimers();
    }
  });
});
