// The hub between the agent and the windows, with a real client against the stand-in on a real
// Unix socket: what reaches the pages and the menus, how often a flood of changes is read, and
// when a missing agent is started.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type StandIn, startAgentStandIn } from "../../agent";
import { until } from "../shared/until";
import { AgentClient } from "./agent/client";
import { type AgentHub, createAgentHub } from "./agent-hub";

let dir: string;
let agent: StandIn | null;
let client: AgentClient;
let sent: [string, unknown][];
let applied: string[];
let starts: number;
let shown: unknown[];

function hub(options: { startsAtLaunch?: boolean } = {}): AgentHub {
  const made = createAgentHub({
    client,
    broadcast: (name, data) => {
      sent.push([name, data]);
      return 1;
    },
    windows: { showFromAgent: (data) => void shown.push(data), sendSelect: (id) => void shown.push({ id }) },
    menus: {
      applySettings: () => void applied.push("settings"),
      applyState: () => void applied.push("state"),
    },
    launchAgent: async () => {
      starts++;
      return true;
    },
    startsAtLaunch: () => options.startsAtLaunch ?? false,
  });
  made.connect();
  return made;
}

async function withAgent(pouch: "demo" | "none" = "demo"): Promise<StandIn> {
  agent = await startAgentStandIn({ socketPath: join(dir, "agent.sock"), pouch });
  return agent;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tascora-hub-"));
  agent = null;
  client = new AgentClient({ socketPath: join(dir, "agent.sock"), clientVersion: "0.1.0", log: () => {} });
  sent = [];
  applied = [];
  starts = 0;
  shown = [];
});
afterEach(async () => {
  client.stop();
  await agent?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe("the agent hub", () => {
  it("tells every page the status, applies settings and state, and passes show and select on", async () => {
    const standIn = await withAgent();
    hub();
    await until("both reads", () => applied.includes("settings") && applied.includes("state"));
    expect(sent.find(([name]) => name === "agent.status")?.[1]).toMatchObject({ state: "ready" });
    standIn.control.sendEvent("show", { pane: "about" });
    standIn.control.sendEvent("select", { id: "k-openai" });
    await until("the show and the select", () => shown.length === 2);
    expect(shown).toEqual([{ pane: "about" }, { id: "k-openai" }]);
  });

  it("reads each topic a bounded number of times for a flood of changes, and tells the pages each", async () => {
    const standIn = await withAgent();
    hub();
    await until("the first reads", () => applied.length === 2);
    standIn.control.clearRequests();
    const line = `${JSON.stringify({ v: 1, event: "changed", data: { settings: true, state: true } })}\n`;
    standIn.control.sendRaw(line.repeat(500), { newline: false });
    await until("every change told", () => sent.filter(([name]) => name === "pouch.changed").length === 500);
    await client.request("devices", {});
    const reads = standIn.control.requests().filter((r) => r.op === "settings" || r.op === "state");
    expect(reads.length).toBeGreaterThanOrEqual(2);
    expect(reads.length).toBeLessThanOrEqual(4);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("with the login item in place (%s), starts a missing agent %i time(s)", async (inPlace, times) => {
    hub({ startsAtLaunch: inPlace });
    await until("missing", () => client.status().state === "missing");
    await new Promise((r) => setTimeout(r, 50));
    expect(starts).toBe(times);
  });

  it.each([
    ["demo", false],
    ["none", true],
  ] as const)(
    "opens the onboarding channels for a %s pouch: %s, and a new page keeps that",
    async (pouch, open) => {
      await withAgent(pouch);
      const made = hub();
      await until("ready", () => client.status().state === "ready");
      expect(await made.onboardingOpen()).toBe(open);
      made.pageLoaded();
      expect(await made.onboardingOpen()).toBe(open);
    },
  );
});
