// The client against the agent stand-in over a real Unix socket, on real time: the handshake, real
// answers and events, and a few faults bent through the stand-in's control interface.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { STAND_IN_VERSION, type StandIn, startAgentStandIn } from "../../../agent";
import { until } from "../../shared/until";
import { AgentClient, type AgentError, type AgentEventArgs } from "./client";

let dir: string;
let agent: StandIn;
let client: AgentClient;
let logs: string[];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tascora-client-agent-"));
  agent = await startAgentStandIn({ socketPath: join(dir, "agent.sock"), pouch: "demo" });
  logs = [];
  client = new AgentClient({
    socketPath: agent.socketPath,
    clientVersion: "0.1.0",
    log: (l) => logs.push(l),
  });
  client.start();
  await until("ready", () => client.status().state === "ready");
});

afterEach(async () => {
  client.stop();
  await agent.stop();
  rmSync(dir, { recursive: true, force: true });
});

it("greets the stand-in and reads its real items whole", async () => {
  expect(client.status()).toEqual({ state: "ready", agent: STAND_IN_VERSION, thisMac: "MacBook Pro" });
  const { items } = await client.request("items");
  expect(items.length).toBeGreaterThan(10);
  expect(items.map((i) => i.id)).toContain("k-openai");
  expect(logs).toEqual([]);
});

it("hears a changed event after a real change", async () => {
  const events: AgentEventArgs[] = [];
  client.onEvent((...event) => events.push(event));
  const { item } = await client.request("update", { id: "k-openai", patch: { pinned: true } });
  expect(item.pinned).toBe(true);
  await until("changed", () => events.some(([name, data]) => name === "changed" && data.items === true));
  expect(logs).toEqual([]);
});

it("carries the agent's failure with its text, and recovers from a closed connection", async () => {
  agent.control.on("copy", { error: { code: "locked", message: { en: "Locked.", ko: "잠김." } } });
  const err = (await client.request("copy", { id: "k-openai" }).catch((e) => e)) as AgentError;
  expect(err).toMatchObject({
    code: "locked",
    message: "the agent said locked",
    text: { en: "Locked.", ko: "잠김." },
  });

  agent.control.on("state", { withhold: true });
  const waiting = client.request("state").catch((e: AgentError) => e.code);
  await agent.control.waitForRequest("state", 1, 2000);
  agent.control.close();
  expect(await waiting).toBe("agentGone");
  await until("ready again", () => client.status().state === "ready");
});

it("refuses an agent of another protocol", async () => {
  client.stop();
  agent.control.on("hello", { addKeys: { protocol: 2 } });
  client = new AgentClient({
    socketPath: agent.socketPath,
    clientVersion: "0.1.0",
    log: (l) => logs.push(l),
  });
  client.start();
  await until("incompatible", () => client.status().state === "incompatible");
  expect(logs).toEqual(["[Agent] speaks protocol 2; this window speaks 1"]);
  await expect(client.request("state")).rejects.toMatchObject({ code: "agentIncompatible" });
});
