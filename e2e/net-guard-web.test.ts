// The web hook in real Chromium, started inside a network namespace of its own by the Chromium host
// in a process whose own network modules are guarded as well.
import { fileURLToPath } from "node:url";
import { runInNamespace } from "./net-guard-namespace";

const FIXTURE = fileURLToPath(new URL("./fixtures/net-guard-web.ts", import.meta.url));

describe("the network guard's web hook in Chromium", () => {
  it("cancels a page's requests outside while the loopback development server passes", async () => {
    const run = await runInNamespace(FIXTURE, [], { timeoutMs: 55_000 });
    expect(run.code, run.stderr).toBe(0);
    const report = JSON.parse(run.stdout.trim().split("\n").at(-1)!);
    expect(report.state).toBe("on");
    expect(report.results).toEqual({
      loopback: "ok:from loopback",
      outside: "failed",
      invalid: "failed",
      ws: "closed 1008",
    });
    expect(report.asked).toEqual(["/index.html", "/data.txt"]);
    // Cancelled by the hook, not lost on the closed network.
    expect(report.failed).toEqual({
      "http://192.0.2.1/beacon?id=7": expect.stringMatching(/^net::ERR_BLOCKED_BY_CLIENT/),
      "http://page.invalid/x": expect.stringMatching(/^net::ERR_BLOCKED_BY_CLIENT/),
    });
    const refused = run.stderr.split("\n").filter((l) => l.startsWith("[NetGuard] refused"));
    // The two fetches run at once, so their lines may come in either order.
    expect(refused.sort()).toEqual([
      "[NetGuard] refused http://192.0.2.1 (not in What leaves this Mac)",
      "[NetGuard] refused http://page.invalid (not in What leaves this Mac)",
      "[NetGuard] refused ws://192.0.2.3 (not in What leaves this Mac)",
    ]);
  });
});
