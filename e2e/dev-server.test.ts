// A development run in real Chromium: the pouch page comes from Vite's dev server, under the
// development content policy, calls through the bridge as in any run, and reloads when the dev
// server says so over its hot-reload socket, which passes the host's guard and the policy.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { DEV_CSP } from "../src/main/protocol";
import { DEV_SERVER_ORIGIN } from "../src/shared/brand";
import { type AppRun, openApp, ROOT, until, waitForView } from "./app-fixture";

let server: ViteDevServer;
let run: AppRun;
let page: Page;

beforeAll(async () => {
  server = await createServer({ configFile: join(ROOT, "vite.config.ts"), logLevel: "silent" });
  await server.listen();
  ({ run, page } = await openApp("frame", { env: { NODE_ENV: "development" } }));
}, 60_000);

afterAll(async () => {
  await run?.close();
  await server?.close();
});

describe("a development run", () => {
  it("loads the pouch page from the dev server under the development policy, and the bridge answers", async () => {
    expect(new URL(page.url()).origin).toBe(DEV_SERVER_ORIGIN);
    const response = await page.reload();
    expect(response?.headers()["content-security-policy"]).toBe(DEV_CSP);
    await waitForView(page, "frame");
    const reply = (await page.evaluate(() => window.tascora?.pouch.state())) as { ok: boolean };
    expect(reply.ok).toBe(true);
  });

  it("still refuses outside connections and frames", async () => {
    const outcome = await page.evaluate(`(async () => {
      const seen = [];
      document.addEventListener("securitypolicyviolation", (e) => seen.push(e.effectiveDirective));
      const fetched = await fetch("http://127.0.0.1:9/").then(() => "fetched", () => "refused");
      const frame = document.createElement("iframe");
      frame.src = "${DEV_SERVER_ORIGIN}/index.html";
      document.body.append(frame);
      await new Promise((r) => setTimeout(r, 300));
      frame.remove();
      return { fetched, seen: [...new Set(seen)].sort() };
    })()`);
    expect(outcome).toEqual({ fetched: "refused", seen: ["connect-src", "frame-src"] });
  });

  it("reloads the page when the dev server says so over its hot-reload socket", async () => {
    await page.evaluate(`window.__beforeReload = true`);
    server.ws.send({ type: "full-reload" });
    const reloaded = () => page.evaluate(`window.__beforeReload !== true`).catch(() => false);
    await until("the reload", reloaded);
    await waitForView(page, "frame");
  });
});
