// Every way out of the main process, tried with the guard installed, in a child process inside a
// network namespace of its own; and the same attempts without the guard, to show that each of them
// really tries to leave.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { Outcome } from "./fixtures/net-guard-attack";
import { runInNamespace } from "./net-guard-namespace";

const FIXTURE = fileURLToPath(new URL("./fixtures/net-guard-attack.ts", import.meta.url));

interface Report {
  phase: string;
  state: string;
  recorded: number;
  outcomes: Outcome[];
}

async function attack(phase: string) {
  const run = await runInNamespace(FIXTURE, [phase]);
  expect(run.code, run.stderr).toBe(0);
  const report = JSON.parse(run.stdout.trim().split("\n").at(-1)!) as Report;
  const refusedLines = run.stderr.split("\n").filter((l) => l.startsWith("[NetGuard] refused "));
  return { report, refusedLines, stderr: run.stderr };
}

const THROWN = new Set([
  "http2.connect",
  "dns.lookup without a callback throws",
  "new Worker",
  "new Worker taken by name before the guard ran",
]);

function expectEveryWayOutRefused(report: Report, refusedLines: string[], reason: string) {
  const refusals = report.outcomes.filter((o) => o.expect === "refused");
  const network = refusals.filter((o) => o.host);
  expect(network.length).toBeGreaterThan(80);
  for (const o of refusals) {
    const expected = o.host ? "ERR_TASCORA_NET_REFUSED" : "ERR_TASCORA_WORKER_REFUSED";
    expect({ route: o.route, code: o.code }).toEqual({ route: o.route, code: expected });
    expect({ route: o.route, thrown: o.thrown === true }).toEqual({
      route: o.route,
      thrown: THROWN.has(o.route),
    });
    expect({ route: o.route, sync: o.sync === true }).toEqual({ route: o.route, sync: false });
    if (o.host) expect({ route: o.route, reason: o.reason }).toEqual({ route: o.route, reason });
  }
  // One log line per refusal, naming the route's own host and the reason.
  expect(refusedLines).toHaveLength(network.length);
  for (const o of network) {
    const mine = refusedLines.filter((l) => l.includes(`//${o.host} (`));
    expect({ route: o.route, lines: mine.length }).toEqual({ route: o.route, lines: 1 });
    expect(mine[0]).toMatch(new RegExp(`^\\[NetGuard\\] refused [a-z0-9]+://${o.host} \\(${reason}\\)$`));
  }
  expect(report.recorded).toBe(new Set(network.map((o) => o.host)).size);
}

function expectLoopbackOpen(report: Report) {
  const passes = report.outcomes.filter((o) => o.expect === "passes");
  expect(passes.length).toBeGreaterThan(8);
  for (const o of passes)
    expect({ route: o.route, ok: o.ok, code: o.code }).toEqual({ route: o.route, ok: true });
}

describe("the network guard under attack", () => {
  it("runs where a network namespace of its own is available", () => {
    expect(spawnSync("unshare", ["-n", "true"]).status).toBe(0);
  });

  it("refuses every way out once the ledger's policy is in force, and keeps loopback open", async () => {
    const { report, refusedLines } = await attack("on");
    expect(report.state).toBe("on");
    expectEveryWayOutRefused(report, refusedLines, "not in What leaves this Mac");
    expectLoopbackOpen(report);
  });

  it("refuses every way out while Tascora is still starting", async () => {
    const { report, refusedLines } = await attack("starting");
    expect(report.state).toBe("starting");
    expectEveryWayOutRefused(report, refusedLines, "Tascora is still starting");
    expectLoopbackOpen(report);
  });

  it("fails closed when an entry point can't be replaced, and still refuses through the socket hook", async () => {
    const { report, refusedLines, stderr } = await attack("hookfail");
    expect(report.state).toBe("failed");
    const errors = stderr
      .split("\n")
      .filter((l) => l.startsWith("[NetGuard] ") && !l.startsWith("[NetGuard] refused"));
    expect(errors).toEqual([
      "[NetGuard] a hook didn't install: http.get (TypeError): every connection but loopback is refused until Tascora restarts",
    ]);
    expectEveryWayOutRefused(report, refusedLines, "the network guard didn’t start");
    expectLoopbackOpen(report);
  });

  it("without the guard, the same attempts really try to leave and fail on the closed network", async () => {
    const { report, refusedLines } = await attack("unguarded");
    expect(report.state).toBe("off");
    expect(refusedLines).toEqual([]);
    for (const o of report.outcomes.filter((x) => x.expect === "refused")) {
      expect({ route: o.route, ours: o.code?.startsWith("ERR_TASCORA") === true }).toEqual({
        route: o.route,
        ours: false,
      });
    }
    expectLoopbackOpen(report);
  });
});
