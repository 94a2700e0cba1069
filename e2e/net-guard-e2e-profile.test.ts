// The scripted-run profile's loopback-only policy, standing beside the ledger's in the real guard.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { runInNamespace } from "./net-guard-namespace";

const FIXTURE = fileURLToPath(new URL("./fixtures/net-guard-e2e-profile.ts", import.meta.url));

describe("the scripted-run profile's network policy", () => {
  let folder = "";
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), "tascora-e2e-profile-"));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("lists what it blocks, lets the loopback names through, and keeps 127.0.0.2 to raw sockets", async () => {
    const run = await runInNamespace(FIXTURE, [], {
      env: {
        PATH: process.env.PATH ?? "",
        TASCORA_E2E: "1",
        TASCORA_USER_DATA: join(folder, "user-data"),
        TASCORA_SOCKET: join(folder, "agent.sock"),
      },
    });
    expect(run.code, run.stderr).toBe(0);
    const report = JSON.parse(run.stdout.trim());
    const other = `http://127.0.0.2:${report.portOther}/`;
    expect(report.isE2E).toBe(true);
    expect(report.results).toEqual({
      outside: { code: "ERR_TASCORA_NET_REFUSED", reason: "not in What leaves this Mac" },
      v4: { status: 200 },
      v6: { status: 200 },
      other: { code: "ERR_TASCORA_NET_REFUSED", reason: "e2e runs are loopback-only" },
      otherTcp: { connected: true },
    });
    expect(report.blocked.map((b: { url: string }) => b.url)).toEqual(["https://192.0.2.50/collect", other]);
    expect(report.harness).toEqual(["blockedRequests"]);
    const lines = run.stderr.split("\n");
    expect(lines).toContain("[E2E] blocked GET https://192.0.2.50/collect");
    expect(lines).toContain(`[E2E] blocked GET ${other}`);
    expect(lines).toContain("[NetGuard] refused https://192.0.2.50 (not in What leaves this Mac)");
    expect(lines).toContain("[NetGuard] refused http://127.0.0.2 (e2e runs are loopback-only)");
    expect(run.stderr).not.toContain("id=1");
  });
});
