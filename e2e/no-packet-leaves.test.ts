// Nothing leaves: the real app (the agent stand-in, the main process, the Chromium host) runs in a
// network namespace whose only way out is a sink that owns 192.0.2.1 and a resolver that answers
// every name with it. A hostile page and the main process try every route the guard was once stepped
// around by, and the browser idles; the sink must see no TCP accept, no datagram and no DNS query.
// The same attempts with no guard and a browser without the app's locks do reach it, which shows
// that each attempt really tries to leave.
import { fileURLToPath } from "node:url";
import { runInNamespace, type SinkEvent, sinkUnavailable } from "./net-guard-namespace";

const FIXTURE = fileURLToPath(new URL("./fixtures/no-packet-leaves.ts", import.meta.url));
const unavailable = sinkUnavailable();

interface Report {
  outcomes: { route: string; result: string }[];
}

async function run(phase: string) {
  const result = await runInNamespace(FIXTURE, [phase], { sink: true, timeoutMs: 100_000 });
  expect(result.code, result.stderr).toBe(0);
  const report = JSON.parse(result.stdout.trim().split("\n").at(-1)!) as Report;
  const outcome = Object.fromEntries(report.outcomes.map((o) => [o.route, o.result]));
  return { outcome, sink: result.sink, stderr: result.stderr };
}

const seenAt = (sink: SinkEvent[], kind: string, port: number) =>
  sink.some((e) => e.kind === kind && e.host === "192.0.2.1" && e.port === port);

describe.skipIf(unavailable !== null)(
  `no packet leaves${unavailable ? `: skipped, ${unavailable}` : ""}`,
  () => {
    it.concurrent("the running app sends the sink nothing, from the page, the main process or the browser", async () => {
      const { outcome, sink, stderr } = await run("app");
      expect(outcome["pouch rows drawn"]).toBe("yes");
      expect(sink).toEqual([]);
      // The browser really runs under every piece of the lock, each of which the runs below hold alone.
      expect(outcome["browser switch --host-resolver-rules"]).toBe("true");
      expect(outcome["browser switch --proxy-server"]).toBe("true");
      expect(outcome["browser predictor"]).toBe("2");
      expect(outcome["browser webrtc"]).toBe("disable_non_proxied_udp");
      // The names the system resolver would have sent out reach loopback, where nothing listens.
      for (const route of ["net.connect localhost.", "net.connect LOCALHOST.", "net.connect 127.0.0.1."]) {
        expect({ route, result: outcome[route] }).toEqual({ route, result: "ECONNREFUSED" });
      }
      for (const route of ["tls.connect localhost.", "http.get localhost.", "fetch localhost."]) {
        expect({ route, result: outcome[route] }).toEqual({ route, result: "ECONNREFUSED" });
      }
      expect(outcome["dns.lookup localhost."]).toBe(
        'answered [{"address":"127.0.0.1","family":4},{"address":"::1","family":6}]',
      );
      expect(outcome["dns.resolve4 localhost"]).toBe("answered");
      expect(outcome["dns.resolveMx localhost"]).toBe("ENODATA");
      for (const route of [
        "Resolver.setServers outside",
        "dns.promises.Resolver.setServers outside",
        "dgram lookup option",
        "process.binding tcp_wrap",
        "process.binding udp_wrap",
      ]) {
        expect({ route, result: outcome[route] }).toEqual({ route, result: "ERR_TASCORA_NET_REFUSED" });
      }
      const refused = stderr.split("\n").filter((l) => l.startsWith("[NetGuard] refused "));
      expect(refused).toEqual(
        expect.arrayContaining([
          "[NetGuard] refused dns://192.0.2.1 (not in What leaves this Mac)",
          "[NetGuard] refused udp://192.0.2.1 (not in What leaves this Mac)",
          "[NetGuard] refused binding://tcp_wrap (scheme binding: is not in the ledger)",
          "[NetGuard] refused binding://udp_wrap (scheme binding: is not in the ledger)",
        ]),
      );
    });

    // Each piece of the engine's lock, alone in a plain browser, stops the routes it is there for.
    const pageTcp = (sink: SinkEvent[]) => sink.filter((e) => e.kind === "tcp");
    const pageDns = (sink: SinkEvent[]) => sink.filter((e) => e.kind === "dns");
    const pageUdp = (sink: SinkEvent[]) => sink.filter((e) => e.kind === "udp");
    it.concurrent.each([
      // Alone, the rules still leave one lookup of the engine's own (a connectivity probe); the
      // proxy and the WebRTC policy take that away in the full lock above.
      [
        "the resolver rules: no name of the page's is looked up and no address reached",
        "lock:resolver",
        [(sink: SinkEvent[]) => pageDns(sink).filter((e) => /example/.test(e.name ?? "")), pageTcp],
      ],
      ["the proxy: no connection reaches an outside address", "lock:proxy", [pageTcp]],
      ["the WebRTC policy: no datagram leaves", "lock:webrtc", [pageUdp]],
      [
        "the predictor off: no hint is looked up or connected",
        "lock:predictor,webrtc",
        [(sink: SinkEvent[]) => sink.filter((e) => e.port === 20101 || /head/.test(e.name ?? ""))],
      ],
    ] as const)("%s", async (_what, phase, silent) => {
      const { sink } = await run(phase);
      for (const pick of silent) expect(pick(sink)).toEqual([]);
    });

    it.concurrent("the same attempts with nothing in their way reach the sink, each by its own port", async () => {
      const { sink } = await run("bare");
      // Page: preconnect, STUN to an address and to a name, TURN over TCP, beacon, fetch, popup, navigation.
      expect(seenAt(sink, "tcp", 20101)).toBe(true);
      expect(seenAt(sink, "udp", 20102)).toBe(true);
      expect(seenAt(sink, "udp", 20103)).toBe(true);
      expect(seenAt(sink, "tcp", 20104)).toBe(true);
      for (const port of [20105, 20106, 20107, 20108])
        expect({ port, seen: seenAt(sink, "tcp", port) }).toEqual({ port, seen: true });
      // Main process: the trailing-dot names, the datagram's lookup and the raw bindings.
      for (const port of [20001, 20002, 20003, 20004, 20005, 20006, 20008]) {
        expect({ port, seen: seenAt(sink, "tcp", port) }).toEqual({ port, seen: true });
      }
      expect(seenAt(sink, "udp", 20007)).toBe(true);
      expect(seenAt(sink, "udp", 20009)).toBe(true);
      // A resolver told to ask the sink, and the names the page's hints and the browser itself look up.
      expect(seenAt(sink, "udp", 53)).toBe(true);
      const names = new Set(sink.filter((e) => e.kind === "dns").map((e) => e.name));
      for (const name of [
        "localhost",
        "a-head-name.example",
        "a-preconnected-head.example",
        "stun-by-name.example",
      ]) {
        expect({ name, asked: names.has(name) }).toEqual({ name, asked: true });
      }
      const ours = new Set([
        "localhost",
        "127.0.0.1",
        "a-head-name.example",
        "a-preconnected-head.example",
        "stun-by-name.example",
      ]);
      expect([...names].some((name) => !ours.has(name ?? ""))).toBe(true);
    });
  },
);
