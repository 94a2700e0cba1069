// A page or an agent that misbehaves stays in its room, in real Chromium with the real broker: a
// script in the pouch window that fakes its route, makes frames, looks for the host's delivery,
// and sends huge and many calls; and an agent stand-in that floods the main process with events.
// Every refusal is checked where it matters: the agent saw nothing.
import { monitorEventLoopDelay } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { type AppRun, openApp, until, waitForView } from "./app-fixture";

let run: AppRun;
let main: Page;

beforeAll(async () => {
  ({ run, page: main } = await openApp("frame"));
}, 60_000);

afterAll(async () => {
  await run?.close();
});

const agent = () => {
  if (!run.agent) throw new Error("no stand-in");
  return run.agent;
};
const asked = (op: string) =>
  agent()
    .control.requests()
    .filter((r) => r.op === op).length;

/** Runs page script as text: the page gets what a script injected into it would write. */
const inPage = <T>(code: string): Promise<T> => main.evaluate(code) as Promise<T>;

describe("a page that fakes its route", () => {
  afterEach(async () => {
    await inPage(`history.replaceState(null, "", "#/pouch")`);
  });

  it.each([
    [
      "pouch.setSettings",
      "setSettings",
      `tascora.pouch.settings().then((r) => tascora.pouch.setSettings({ settings: { ...r.value, clipboardSeconds: 600 } }))`,
    ],
    ["pouch.recoveryKey", "recoveryKey", `tascora.pouch.recoveryKey({ action: "make" })`],
    ["pouch.password", "password", `tascora.pouch.password({ action: "remove" })`],
    ["app.setLoginItem", null, `tascora.app.setLoginItem(true)`],
    ["pouch.createPouch", "createPouch", `tascora.pouch.createPouch({})`],
  ])("gains nothing with %s at a faked #/welcome on a Mac that is set up", async (channel, op, call) => {
    const before = op ? asked(op) : 0;
    const loginItemBefore = await inPage<unknown>(`tascora.app.loginItem().then((r) => r.value)`);
    const reply = await inPage<{ ok: boolean; error?: { code: string } }>(
      `(history.replaceState(null, "", "#/welcome"), ${call})`,
    );
    expect({ channel, reply }).toEqual({
      channel,
      reply: { ok: false, error: { code: "forbidden", message: `${channel} isn't for this window` } },
    });
    if (op) expect(asked(op)).toBe(before);
    await inPage(`history.replaceState(null, "", "#/pouch")`);
    expect(await inPage(`tascora.app.loginItem().then((r) => r.value)`)).toEqual(loginItemBefore);
    expect(await inPage(`tascora.pouch.settings().then((r) => r.value.clipboardSeconds)`)).not.toBe(600);
  });

  it("gains no move at a faked #/move while the app runs from Applications", async () => {
    const reply = await inPage(
      `(history.replaceState(null, "", "#/move"), tascora.app.moveToApplications())`,
    );
    expect(reply).toEqual({
      ok: false,
      error: { code: "forbidden", message: "app.moveToApplications isn't for this window" },
    });
    expect(run.harness().moveRequests()).toBe(0);
  });
});

describe("frames and the host's own functions", () => {
  afterEach(async () => {
    await inPage(`document.querySelectorAll("iframe").forEach((f) => f.remove())`);
  });

  it.each([
    ["a style sheet of the app", `document.querySelector('link[rel="stylesheet"]').href`],
    ["a script of the app", `document.querySelector('script[type="module"]').src`],
    ["the app's own page", `location.origin + "/index.html"`],
  ])("loads no frame of %s: the policy of every answer forbids frames", async (_what, src) => {
    const loaded = await inPage<string>(`(async () => {
      const frame = document.createElement("iframe");
      frame.src = ${src};
      const done = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
      document.body.append(frame);
      await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 2000))]);
      try { return String(frame.contentWindow.location.href); } catch { return "cross-origin"; }
    })()`);
    expect(loaded).not.toMatch(/^http:\/\/tascora\.localhost\//);
    const inner = main.frames().find((f) => f !== main.mainFrame());
    if (inner) expect(inner.url()).not.toMatch(/\/assets\/|index\.html/);
  });

  it("gives a blank frame no bridge and no eval, and its script reaches only what the page already could", async () => {
    const seen = await inPage<Record<string, string>>(`(() => {
      const frame = document.createElement("iframe");
      document.body.append(frame);
      const w = frame.contentWindow;
      const out = { bridge: typeof w.tascora };
      try { out.eval = String(w.eval("1 + 1")); } catch (e) { out.eval = e.name; }
      try { out.fn = String(new w.Function("return 2")()); } catch (e) { out.fn = e.name; }
      return out;
    })()`);
    expect(seen).toEqual({ bridge: "undefined", eval: "EvalError", fn: "EvalError" });
  });

  it("publishes no host function of ours on the page's global: the page sees exactly one object, tascora", async () => {
    const found = await inPage<{
      symbol: string;
      symbols: number;
      names: string[];
      viaDriver: string;
    }>(`(async () => ({
      symbol: typeof globalThis[Symbol.for("tascora.host.deliver")],
      symbols: Object.getOwnPropertySymbols(globalThis).length,
      names: Object.getOwnPropertyNames(globalThis).filter((n) => /tascora/i.test(n)),
      // The browser driver's own binding (its web-socket routing) knows no function of ours.
      viaDriver: await new Promise((resolve) => {
        const call = globalThis.__playwright__binding__;
        if (typeof call !== "function") return resolve("no driver binding");
        try {
          call(JSON.stringify({ name: "__tascoraInvoke", seq: 1, serializedArgs: [] }));
        } catch {}
        setTimeout(() => resolve("no answer"), 300);
      }),
    }))()`);
    expect(found).toMatchObject({ symbol: "undefined", symbols: 0, names: ["tascora"] });
    expect(asked("state")).toBeGreaterThan(0);
  });

  it("cannot forge a delivery: a page's own message to the window is no event of the host", async () => {
    const toasts = await inPage<number>(`(async () => {
      window.postMessage({ "tascora.host.port": true }, "*", [new MessageChannel().port2]);
      window.postMessage({ kind: "event", channel: "tascora:event", args: [{ name: "pouch.toast", data: { text: { en: "forged", ko: "forged" } } }] }, "*");
      await new Promise((resolve) => setTimeout(resolve, 300));
      return [...document.querySelectorAll("*")].filter((el) => el.childElementCount === 0 && el.textContent === "forged").length;
    })()`);
    expect(toasts).toBe(0);
    // The bridge still works after the attempt.
    expect(await inPage(`tascora.app.ping().then((r) => r.ok)`)).toBe(true);
  });
});

describe("payloads too large or too many", () => {
  it("refuses huge payloads before anything reads them, and the main loop stays responsive", async () => {
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const replies = await inPage<{ ok: boolean; error?: { code: string } }[]>(`(() => {
      const big = "x".repeat(64 * 1024 * 1024);
      const bigger = "y".repeat(128 * 1024 * 1024);
      return Promise.all([
        tascora.pouch.update({ id: "k-github", patch: { title: big } }),
        ...[0, 1, 2, 3].map(() => tascora.pouch.update({ id: "k-github", patch: { title: bigger } })),
      ]);
    })()`);
    delay.disable();
    expect(replies.map((r) => r.error?.code)).toEqual(Array(5).fill("bad-payload"));
    expect(asked("update")).toBe(0);
    // A parse of 64 MiB held the loop for over a second; a refusal costs nothing there.
    expect(delay.max / 1e6).toBeLessThan(250);
  });

  it("refuses the calls past the limit in flight from one page, and the agent sees no more than that", async () => {
    agent().control.on("history", { hold: true });
    try {
      const before = asked("history");
      const codes = await inPage<string[]>(`(async () => {
        const calls = Array.from({ length: 100 }, () => tascora.pouch.history({ limit: 1 }));
        const settled = await Promise.all(calls.map((c) => Promise.race([c, new Promise((r) => setTimeout(() => r({ ok: "waiting" }), 1500))])));
        return settled.map((r) => (r.ok === "waiting" ? "waiting" : r.error ? r.error.code : "ok"));
      })()`);
      expect(codes.filter((c) => c === "bad-payload").length).toBeGreaterThanOrEqual(36);
      await until("the held requests", () => asked("history") - before > 0);
      expect(asked("history") - before).toBeLessThanOrEqual(64);
    } finally {
      agent().control.off();
      agent().control.release("history");
    }
    // Once the held calls are answered, the page calls again as before.
    await until(
      "a page that answers again",
      async () => (await inPage(`tascora.app.ping().then((r) => r.ok)`)) === true,
    );
  });
});

describe("an agent that floods the main process", () => {
  it("answers 2,000 changes in one write with a bounded number of re-reads, and 2,000 toasts with a few", async () => {
    await waitForView(main, "frame");
    agent().control.clearRequests();
    const changed = `${JSON.stringify({ v: 1, event: "changed", data: { items: true, state: true, settings: true } })}\n`;
    agent().control.sendRaw(changed.repeat(2000), { newline: false });
    const toast = (i: number) =>
      `${JSON.stringify({ v: 1, event: "toast", data: { text: { en: `Toast ${i}`, ko: `토스트 ${i}` } } })}\n`;
    agent().control.sendRaw(Array.from({ length: 2000 }, (_, i) => toast(i)).join(""), { newline: false });
    const reads = () =>
      agent()
        .control.requests()
        .filter((r) => ["items", "state", "settings"].includes(r.op ?? "")).length;
    await until("the first re-reads", () => reads() > 0, 10_000);
    // Long enough for every re-read the flood could cause to have been asked for.
    await new Promise((r) => setTimeout(r, 2000));
    // The main process and each window read each topic at most twice: one in flight, one behind it.
    expect(reads()).toBeLessThanOrEqual(30);
    // The newest toast is the one shown; the burst's others were dropped, never queued.
    await until("the newest toast", async () => (await main.getByText("Toast 1999").count()) > 0, 5000);
    const shown = await inPage<string[]>(
      `[...new Set([...document.querySelectorAll("*")].map((el) => el.textContent).filter((t) => /^Toast \\d+$/.test(t)))]`,
    );
    expect(shown).toEqual(["Toast 1999"]);
  });
});
