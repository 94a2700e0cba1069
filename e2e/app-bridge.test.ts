// The assembled windowed half in real Chromium against the agent stand-in: a page of the app
// scheme under its content policy calls through the bridge and the broker to the agent, and every
// check between them holds: value-named keys never arrive, a frame inside the page and the wrong
// window are refused, the agent's events reach both windows, and the agent's going away is heard.
import type { Page } from "playwright-core";
import { CSP } from "../src/main/protocol";
import type { AppWindow } from "../src/platform/types";
import { type AppRun, startApp, until, waitForView } from "./app-fixture";

type Reply = { ok: boolean; value?: unknown; error?: { code: string; message: string } };

describe("the windowed half with the agent stand-in", () => {
  let run: AppRun;
  let mainWin: AppWindow;
  let main: Page;

  beforeAll(async () => {
    run = await startApp();
    mainWin = await run.mainWindow();
    main = run.pageOf(mainWin);
    await waitForView(main, "frame");
  });

  afterAll(async () => {
    await run?.close();
  });

  it("serves the page from app://tascora under the content policy; an inserted inline script does not run", async () => {
    expect(mainWin.webContents.getURL()).toMatch(/^app:\/\/tascora\/index\.html(#\/pouch)?$/);
    const response = await main.reload();
    expect(response?.headers()["content-security-policy"]).toBe(CSP);
    await waitForView(main, "frame");
    const outcome = await main.evaluate(async () => {
      const refused = new Promise<string>((resolve) =>
        document.addEventListener("securitypolicyviolation", (e) => resolve(e.effectiveDirective), {
          once: true,
        }),
      );
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true;";
      document.head.append(script);
      const directive = await refused;
      return { ran: (window as { __inlineRan?: boolean }).__inlineRan === true, directive };
    });
    expect(outcome).toEqual({ ran: false, directive: "script-src-elem" });
  });

  it("answers pouch.state through window.tascora with the agent's state", async () => {
    const reply = (await main.evaluate(() => window.tascora?.pouch.state())) as Reply;
    expect(reply.ok).toBe(true);
    expect(reply.value).toMatchObject({
      exists: true,
      locked: expect.any(Boolean),
      count: expect.any(Number),
    });
    expect(run.agent?.control.requests().some((r) => r.op === "state")).toBe(true);
  });

  it("drops a value-named key of the agent's answer before the page sees it, and logs only its name", async () => {
    const agent = run.agent!;
    const rule = agent.control.on("state", { addKeys: { value: "sk-live-e2e-secret" }, times: 1 });
    try {
      const reply = (await main.evaluate(() => window.tascora?.pouch.state())) as Reply;
      expect(reply.ok).toBe(true);
      expect(reply.value).not.toHaveProperty("value");
      expect(JSON.stringify(reply)).not.toContain("sk-live-e2e-secret");
      const dropped = run.logs.filter((l) => l.startsWith("[Agent] state: dropped"));
      expect(dropped.length).toBeGreaterThan(0);
      expect(dropped.at(-1)).toContain("value");
      expect(run.logs.join("\n")).not.toContain("sk-live-e2e-secret");
      // Dropped on arrival, so the broker's strict reply check finds nothing left to refuse.
      expect(run.logs.some((l) => l.startsWith("[IPC] pouch.state"))).toBe(false);
    } finally {
      agent.control.off(rule);
    }
  });

  it("drops a value-named key nested in a thing's head as well", async () => {
    const agent = run.agent!;
    const first = (await main.evaluate(() => window.tascora?.pouch.items())) as Reply;
    const items = (first.value as { items: Record<string, unknown>[] }).items;
    const head = items[0]!;
    const rule = agent.control.on("items", {
      result: { items: [{ ...head, secret: "hunter2-e2e" }, ...items.slice(1)] },
      times: 1,
    });
    try {
      const reply = (await main.evaluate(() => window.tascora?.pouch.items())) as Reply;
      expect(reply.ok).toBe(true);
      expect((reply.value as { items: unknown[] }).items[0]).toEqual(head);
      expect(JSON.stringify(reply)).not.toContain("hunter2-e2e");
      expect(run.logs.filter((l) => l.startsWith("[Agent] items: dropped")).at(-1)).toContain("secret");
    } finally {
      agent.control.off(rule);
    }
  });

  it("loads no frame of the app's own files: the policy of every answer forbids frames", async () => {
    await main.evaluate(async () => {
      // The style sheet: a file of the app scheme that, not being a page, once carried no policy.
      const sheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
      const frame = document.createElement("iframe");
      frame.src = sheet?.href ?? "";
      const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
      document.body.append(frame);
      await loaded;
    });
    const inner = await until("the inner frame", () => main.frames().find((f) => f !== main.mainFrame()));
    try {
      expect(inner.url()).not.toMatch(/\/assets\//);
    } finally {
      await main.evaluate(() => document.querySelector("iframe")?.remove());
    }
  });

  describe("with the Settings window open", () => {
    let settings: Page;

    beforeAll(async () => {
      const opened = (await main.evaluate(() => window.tascora?.app.openSettings())) as Reply;
      expect(opened).toEqual({ ok: true, value: {} });
      settings = run.pageOf(await run.otherWindow());
      await settings.waitForFunction(() => document.title === "Tascora Settings");
      // Both pages keep what they hear, from now on.
      for (const page of [main, settings]) {
        await page.evaluate(() => {
          const heard: { name: string; data: unknown }[] = [];
          (window as unknown as { __heard: typeof heard }).__heard = heard;
          for (const name of ["pouch.changed", "agent.status"] as const)
            window.tascora?.on(name, (data) => heard.push({ name, data }));
        });
      }
    });

    const heard = (page: Page, name: string) =>
      page.evaluate(
        (n) =>
          (window as unknown as { __heard: { name: string; data: unknown }[] }).__heard
            .filter((h) => h.name === n)
            .map((h) => h.data),
        name,
      );

    it("refuses the pouch window's channels to the Settings window, and lets it read", async () => {
      const [copy, state] = (await settings.evaluate(() =>
        Promise.all([window.tascora?.pouch.copy({ id: "k-openai" }), window.tascora?.pouch.state()]),
      )) as [Reply, Reply];
      expect(copy).toEqual({
        ok: false,
        error: { code: "forbidden", message: "pouch.copy isn't for this window" },
      });
      expect(state.ok).toBe(true);
      expect(run.agent?.control.requests().some((r) => r.op === "copy")).toBe(false);
    });

    it("brings the agent's changed event to both windows as pouch.changed", async () => {
      run.agent?.control.sendEvent("changed", { items: true, history: true });
      for (const page of [main, settings]) {
        await until(
          "pouch.changed in both windows",
          async () => (await heard(page, "pouch.changed")).length > 0,
        );
        expect(await heard(page, "pouch.changed")).toEqual([{ items: true, history: true }]);
      }
    });

    it("moves agent.status to missing when the stand-in stops, and back to ready when it starts again", async () => {
      await run.stopAgent();
      for (const page of [main, settings]) {
        await until("missing in both windows", async () =>
          (await heard(page, "agent.status")).some((s) => (s as { state: string }).state === "missing"),
        );
      }
      expect(await main.evaluate(() => window.tascora?.app.agentStatus())).toEqual({
        ok: true,
        value: { state: "missing" },
      });
      await run.startAgent();
      await main.evaluate(() => window.tascora?.app.startAgent());
      await until("ready again", async () =>
        (await heard(main, "agent.status")).some((s) => (s as { state: string }).state === "ready"),
      );
      const states = ((await heard(main, "agent.status")) as { state: string }[]).map((s) => s.state);
      expect(states.indexOf("missing")).toBeLessThan(states.lastIndexOf("ready"));
      expect(((await main.evaluate(() => window.tascora?.app.agentStatus())) as Reply).value).toMatchObject({
        state: "ready",
      });
      await waitForView(main, "frame");
    });

    it("shows both windows' titles in Korean once the person's language is Korean", async () => {
      await run.setSettings({ language: "ko" });
      await main.waitForFunction(
        () => document.title === "타스코랄" && document.documentElement.lang === "ko",
      );
      await settings.waitForFunction(() => document.title === "타스코랄 설정");
      await run.setSettings({ language: "en" });
      await main.waitForFunction(() => document.title === "Tascora");
    });
  });
});
