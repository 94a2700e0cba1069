// Using the pouch in the assembled app against the agent stand-in: searching narrows the list,
// a row opens its own inspector, Copy counts down from the person's clipboard time, a rename is
// kept by the agent across a reload, and Undo after a delete brings the thing back whole.
import type { Page } from "playwright-core";
import type { ItemHead } from "../src/shared/wire";
import { type AppRun, openApp, waitForView } from "./app-fixture";

type Reply<T = unknown> = { ok: boolean; value?: T };

describe("using the pouch's things", () => {
  let run: AppRun;
  let main: Page;

  /** The live things as the agent holds them now. */
  async function agentItems(): Promise<ItemHead[]> {
    const reply = (await main.evaluate(() => window.tascora?.pouch.items({}))) as Reply<{
      items: ItemHead[];
    }>;
    expect(reply.ok).toBe(true);
    return reply.value!.items;
  }

  /** The IDs of the list's rows a person can see, in their order on screen. */
  const visibleRows = () =>
    main.$$eval("button.side-row[data-id]", (rows) =>
      rows.filter((r) => (r as HTMLElement).offsetParent !== null).map((r) => r.getAttribute("data-id")),
    );
  const sideRow = (id: string) => main.locator(`button.side-row[data-id="${id}"]`);
  const inspectorOf = (id: string) => main.locator(`[data-view="inspector"][data-id="${id}"]`);

  /** The last reply the broker gave on a channel, parsed. */
  function lastReply(channel: string): { ok: boolean; value?: Record<string, unknown> } {
    const entry = run
      .harness()
      .ipcRecord()
      .filter((r) => r.kind === "reply" && r.name === channel)
      .at(-1);
    return JSON.parse(entry?.json ?? "{}");
  }

  beforeAll(async () => {
    ({ run, page: main } = await openApp("frame"));
    await sideRow("k-openai").waitFor({ timeout: 15_000 });
  });

  afterAll(async () => {
    await run?.close();
  });

  it("narrows the visible rows as the person types, and brings them all back when cleared", async () => {
    const all = (await agentItems()).map((t) => t.id).sort();
    expect((await visibleRows()).slice().sort()).toEqual(all);

    const search = main.getByRole("textbox", { name: "Search your pouch" });
    const cases: { query: string; ids: string[] }[] = [
      { query: "cloudflare", ids: ["k-cloudflare", "k-cloudflare-copy"] },
      // A memo's words count; word order does not.
      { query: "role deploy", ids: ["k-aws"] },
      { query: "STAGING", ids: ["n-servers"] },
    ];
    for (const { query, ids } of cases) {
      await search.fill(query);
      await expect.poll(async () => (await visibleRows()).slice().sort()).toEqual(ids);
      expect(await main.locator(".side-search-count").textContent()).toBe(
        `${ids.length} ${ids.length === 1 ? "match" : "matches"}`,
      );
    }

    await search.fill("nothing-is-called-this");
    await expect.poll(visibleRows).toEqual([]);
    await main.getByText("No match for “nothing-is-called-this”.").waitFor({ timeout: 5000 });

    await search.press("Escape");
    expect(await search.inputValue()).toBe("");
    await expect.poll(async () => (await visibleRows()).slice().sort()).toEqual(all);
  });

  it("shows the selected thing's own fields in the inspector, and another's when the selection moves", async () => {
    await sideRow("p-bank").click();
    const bank = inspectorOf("p-bank");
    await bank.waitFor({ timeout: 10_000 });
    expect(await sideRow("p-bank").getAttribute("aria-current")).toBe("true");
    for (const name of [
      "Name: Bank login",
      "Account: sam.rivera@example.com",
      "Where: bank.example.com",
      "Copy Account",
    ]) {
      await bank.getByRole("button", { name, exact: true }).waitFor({ timeout: 5000 });
    }
    expect(await bank.locator(".insp-sub").textContent()).toBe("Payments · Password");

    await sideRow("k-openai").click();
    const openai = inspectorOf("k-openai");
    await openai.waitFor({ timeout: 10_000 });
    expect(await bank.count()).toBe(0);
    for (const name of [
      "Name: OpenAI API key",
      "Env name: OPENAI_API_KEY",
      "Memo: The team's shared project key.",
    ]) {
      await openai.getByRole("button", { name, exact: true }).waitFor({ timeout: 5000 });
    }
    expect(await openai.locator(".insp-sub").textContent()).toBe("AI · OpenAI API key");
    // Nothing of the bank login stays behind.
    expect(await openai.getByText("sam.rivera@example.com").count()).toBe(0);
  });

  it("counts Copy down from the person's clipboard time, after the agent put the value on the clipboard", async () => {
    await run.setSettings({ clipboardSeconds: 45 });
    run.agent!.control.clearRequests();

    await sideRow("p-bank").click();
    const bank = inspectorOf("p-bank");
    await bank.getByRole("button", { name: "Copy", exact: true }).click();

    // The count is drawn twice: once to see, once said once to a screen reader; read the one shown.
    const shown = bank.locator(".vc-counting > span[aria-hidden='true']");
    await shown.waitFor({ timeout: 10_000 });
    expect(await shown.textContent()).toMatch(/^Copied · clears in 4[45] s$/);

    const copy = await run.agent!.control.waitForRequest("copy", 1, 5000);
    expect(copy?.args).toEqual({ id: "p-bank", as: "value" });
    expect(lastReply("pouch.copy")).toMatchObject({
      ok: true,
      value: { itemId: "p-bank", variant: "value", clearsInSeconds: 45 },
    });
    expect(run.agent!.control.clipboard()).toMatchObject({ itemId: "p-bank", variant: "value" });

    // It counts down rather than standing still.
    await expect
      .poll(async () => Number(/(\d+) s$/.exec((await shown.textContent()) ?? "")?.[1]), { timeout: 5000 })
      .toBeLessThanOrEqual(43);
  });

  it("keeps a rename made in the inspector's title across a reload", async () => {
    const renamed = "Router admin (attic)";
    await sideRow("p-router").click();
    const router = inspectorOf("p-router");
    await router.getByRole("button", { name: "Name: Router admin", exact: true }).click();
    const field = router.getByRole("textbox", { name: "Name", exact: true });
    await field.fill(`  ${renamed}  `);
    await field.press("Enter");

    const update = await run.agent!.control.waitForRequest("update", 1, 5000);
    expect(update?.args).toEqual({ id: "p-router", patch: { title: renamed } });
    await router.getByRole("button", { name: `Name: ${renamed}`, exact: true }).waitFor({ timeout: 5000 });

    await main.reload();
    await waitForView(main, "frame");
    await expect.poll(() => sideRow("p-router").locator(".side-row-title-text").textContent()).toBe(renamed);
    await sideRow("p-router").click();
    await inspectorOf("p-router")
      .getByRole("button", { name: `Name: ${renamed}`, exact: true })
      .waitFor({ timeout: 10_000 });
    expect((await agentItems()).find((t) => t.id === "p-router")?.title).toBe(renamed);
  });

  it("puts a deleted thing back, with its fields, when Undo is pressed in the toast", async () => {
    const id = "k-aws";
    const before = (await agentItems()).find((t) => t.id === id);
    expect(before?.memo).toBeTruthy();

    await sideRow(id).click();
    const aws = inspectorOf(id);
    await aws.getByRole("button", { name: "More", exact: true }).click();
    await aws.getByRole("menuitem", { name: "Delete" }).click();
    await sideRow(id).waitFor({ state: "detached", timeout: 10_000 });
    expect((await run.agent!.control.waitForRequest("delete", 1, 5000))?.args).toEqual({ id });
    const token = lastReply("pouch.delete").value?.undo;
    expect(typeof token).toBe("string");
    // The selection went with the thing.
    await main.locator('[data-view="inspector-empty"]').waitFor({ timeout: 5000 });

    const toast = main.getByRole("status").filter({ hasText: "Deleted AWS deploy key." });
    await toast.getByRole("button", { name: "Undo", exact: true }).click();
    await toast.waitFor({ state: "detached", timeout: 5000 });

    expect((await run.agent!.control.waitForRequest("undo", 1, 5000))?.args).toEqual({ token });
    await sideRow(id).waitFor({ timeout: 10_000 });
    expect((await agentItems()).find((t) => t.id === id)).toEqual(before);

    await sideRow(id).click();
    const back = inspectorOf(id);
    for (const name of [
      "Name: AWS deploy key",
      "Env name: AWS_SECRET_ACCESS_KEY",
      "Memo: Rotate with the deploy role.",
    ]) {
      await back.getByRole("button", { name, exact: true }).waitFor({ timeout: 5000 });
    }
    expect(await back.locator(".insp-sub").textContent()).toBe("Cloud & data · AWS secret access key");
    // A successful undo adds no toast of its own.
    expect(await main.locator(".toast").count()).toBe(0);
  });
});
