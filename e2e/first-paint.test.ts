// A reload draws in the person's language and theme from its first view, not in the system's with
// a flip once the settings are read: the page keeps the look its settings last asked for.
import type { Page } from "playwright-core";
import { type AppRun, openApp, until, waitForView } from "./app-fixture";

/** Runs in the page before its scripts: keeps what the first `data-view` drawn looked like. */
function keepFirstView() {
  const keep = () => {
    const w = window as unknown as { __firstView?: unknown };
    const view = document.querySelector("[data-view]");
    if (w.__firstView || !view) return;
    const html = document.documentElement;
    w.__firstView = {
      view: view.getAttribute("data-view"),
      lang: html.lang,
      theme: html.getAttribute("data-theme"),
      title: document.title,
      text: (document.body?.textContent ?? "").slice(0, 400),
    };
  };
  new MutationObserver(keep).observe(document, { childList: true, subtree: true });
}

interface FirstView {
  view: string;
  lang: string;
  theme: string | null;
  title: string;
  text: string;
}

describe("the first paint after a reload", () => {
  let run: AppRun;
  let main: Page;

  beforeAll(async () => {
    ({ run, page: main } = await openApp("frame"));
  });

  afterAll(async () => {
    await run?.close();
  });

  it("is in Korean and dark from the first view when the person chose them on an English system", async () => {
    expect(await main.evaluate("navigator.language")).toMatch(/^en/);
    await run.setSettings({ language: "ko", appearance: "dark" });
    await until("the page in Korean", () => main.evaluate("document.documentElement.lang === 'ko'"));

    await main.addInitScript(keepFirstView);
    await main.reload();
    await waitForView(main, "frame");
    const first = (await main.evaluate("window.__firstView")) as FirstView;
    expect(first).toMatchObject({ lang: "ko", theme: "dark", title: "타스코랄" });
    expect(first.text).toMatch(/[가-힣]/);
    expect(first.text).not.toMatch(/Opening|Search|things/);
  });
});
