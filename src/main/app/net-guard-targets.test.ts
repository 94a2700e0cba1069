/*
 * These tables and cases pin down how the arguments of a network call are read into the target the
 * guard judges. Each case passes a raw argument list, in the shapes Node's own entry points
 * accept, to one reader and checks the host, display or whole target it returns. No connection is
 * opened. Because the hooks judge only a reading of kind "target", each expected host stands for
 * the place the runtime would really connect to.
 */
import net from "node:net";
import {
  dgramConnectTarget,
  dgramSendTarget,
  dnsTarget,
  httpTarget,
  type ReadTarget,
  tcpTarget,
  tlsTarget,
  urlTarget,
} from "./net-guard-targets";

/**
 * Folds a reading into one string, its host or else its kind, so one table column can expect
 * "b.invalid", "local" or "opaque" alike.
 */
const hostOf = (read: ReadTarget) => (read.kind === "target" ? read.target.host : read.kind);

describe("reading an HTTP request", () => {
  // Falling through to the next field depends on the value: an empty or null hostname gives way to
  // host, but a hostname of 7 makes the reading opaque even with a usable host beside it.
  it.each<[string, unknown[], string]>([
    [
      "an options record's hostname before its host",
      [{ hostname: "a.invalid", host: "b.invalid" }],
      "a.invalid",
    ],
    ["an options record's host", [{ host: "B.Invalid." }], "b.invalid"],
    ["an empty hostname gives way to host", [{ hostname: "", host: "b.invalid" }], "b.invalid"],
    ["no host at all is localhost", [{ port: 8080 }], "localhost"],
    ["a URL text", ["http://u.invalid:81/x?secret=1"], "u.invalid"],
    ["a URL object", [new URL("https://[::1]:8443/")], "::1"],
    ["a URL whose options name a hostname", ["http://127.0.0.1/", { hostname: "h.invalid" }], "h.invalid"],
    ["a URL whose options name only a host", ["http://u.invalid/", { host: "127.0.0.1" }], "u.invalid"],
    ["a URL with a callback second", ["http://u.invalid/", () => undefined], "u.invalid"],
    ["a URL-like record", [{ href: "http://x/", protocol: "http:", hostname: "l.invalid" }], "l.invalid"],
    ["a socket path", [{ socketPath: "/tmp/s.sock", host: "x.invalid" }], "local"],
    ["a URL over a socket path", ["http://x.invalid/", { socketPath: "/tmp/s.sock" }], "local"],
    ["a text that does not parse", ["not a url"], "opaque"],
    ["a host that is not text", [{ host: 42 }], "opaque"],
    ["a null hostname gives way to host", [{ hostname: null, host: "b.invalid" }], "b.invalid"],
    ["a hostname that is not text beside a host", [{ hostname: 7, host: "b.invalid" }], "opaque"],
    [
      "a URL object whose options name a hostname, as the runtime connects",
      [new URL("http://localhost/"), { hostname: "elsewhere.invalid" }],
      "elsewhere.invalid",
    ],
    [
      "a record that looks like a URL but carries a path is an options record",
      [{ href: "http://localhost/", protocol: "http:", path: "/", host: "p.invalid" }],
      "p.invalid",
    ],
  ])("%s", (_name, args, expected) => {
    expect(hostOf(httpTarget("http:", args))).toBe(expected);
  });

  it("takes the scheme from protocol, shows port and path without query, and keeps the method", () => {
    // The protocol here overrides the default scheme passed first. The IPv6 host stays bare in
    // `host` but gains brackets in `display`, where the port follows it, and the path loses
    // everything from "?" on, so the token is not shown.
    const read = httpTarget("http:", [
      { protocol: "https:", host: "::1", port: 8443, path: "/a/b?token=x#f", method: "post" },
    ]);
    expect(read).toEqual({
      kind: "target",
      target: {
        scheme: "https:",
        host: "::1",
        display: "https://[::1]:8443/a/b",
        via: "main",
        method: "POST",
      },
    });
    const plain = httpTarget("https:", ["https://u.invalid/p?q=1"]);
    // A reading of another kind makes this expression false, which fails the comparison rather
    // than skipping it.
    expect(plain.kind === "target" && plain.target.display).toBe("https://u.invalid/p");
  });

  it("cuts a long display to 300 characters", () => {
    const read = httpTarget("http:", [`http://long.invalid/${"a".repeat(400)}`]);
    expect(read.kind === "target" && read.target.display.length).toBe(300);
  });
});

describe("reading a stream connection", () => {
  // A first argument that is text may be a port or a socket path: "80" and "0x50" are ports,
  // "/tmp/a.sock" is a path. An undefined or empty `path` must not count as a socket path, or a
  // TCP connection would read as local and go unjudged.
  it.each<[string, unknown[], string, string?]>([
    ["a port and host", [80, "a.invalid"], "a.invalid", "tcp://a.invalid:80"],
    ["a port alone", [80], "localhost", "tcp://localhost:80"],
    ["a port as text", ["80", "a.invalid"], "a.invalid"],
    ["a port as hexadecimal text, read as the runtime reads it", ["0x50", "a.invalid"], "a.invalid"],
    ["an options record", [{ host: "o.invalid", port: 1 }], "o.invalid"],
    ["an undefined path is still TCP", [{ host: "o.invalid", port: 1, path: undefined }], "o.invalid"],
    ["an empty path is still TCP", [{ host: "o.invalid", port: 1, path: "" }], "o.invalid"],
    ["a socket option means nothing to TCP", [{ host: "o.invalid", port: 1, socket: {} }], "o.invalid"],
    ["a socket path record", [{ path: "/tmp/a.sock" }], "local"],
    ["a socket path text", ["/tmp/a.sock"], "local"],
    ["a host that is not text", [{ host: {}, port: 1 }], "opaque"],
  ])("TCP: %s", (_name, args, expected, display) => {
    const read = tcpTarget(args);
    expect(hostOf(read)).toBe(expected);
    if (display && read.kind === "target") expect(read.target.display).toBe(display);
  });

  it("reads the runtime's own already-read argument list", () => {
    // Node's internal helper, absent from the typings, hence the cast. It marks the array it
    // returns, so the array is passed on as it is; a copy would lose the mark.
    const normalized = (net as unknown as { _normalizeArgs: (a: unknown[]) => unknown[] })._normalizeArgs([
      { host: "n.invalid", port: 2 },
    ]);
    expect(hostOf(tcpTarget([normalized]))).toBe("n.invalid");
  });

  it.each<[string, unknown[], string]>([
    ["a port and host", [443, "t.invalid"], "t.invalid"],
    ["options after port and host win", [443, "127.0.0.1", { host: "o.invalid" }], "o.invalid"],
    ["options after a port win", [443, { host: "o.invalid" }], "o.invalid"],
    ["an existing socket", [{ socket: new net.Socket(), host: "x.invalid" }], "local"],
    ["an undefined path", [{ host: "o.invalid", port: 1, path: undefined }], "o.invalid"],
  ])("TLS: %s", (_name, args, expected) => {
    const read = tlsTarget(args);
    expect(hostOf(read)).toBe(expected);
    // Rows read as local carry no scheme; the host check above has already settled which kind each
    // row gives.
    if (read.kind === "target") expect(read.target.scheme).toBe("tls:");
  });
});

describe("reading datagrams, lookups and URLs", () => {
  it("takes a send's first text argument after the message, and none for a connected socket", () => {
    // The message is itself text, so the search for a host has to start after it.
    expect(dgramSendTarget(["text message", 53, "u.invalid"])?.display).toBe("udp://u.invalid");
    // In the offset and length form, the numbers 0, 1 and 53 are passed over until the address is
    // reached.
    expect(dgramSendTarget([Buffer.from("x"), 0, 1, 53, "192.0.2.4", () => undefined])?.host).toBe(
      "192.0.2.4",
    );
    expect(dgramSendTarget([Buffer.from("x")])).toBeUndefined();
    expect(dgramConnectTarget([53, "c.invalid"]).display).toBe("udp://c.invalid:53");
    expect(dgramConnectTarget([53]).host).toBe("localhost");
  });

  it("judges a lookup of nothing as localhost", () => {
    // Case and the trailing dot are dropped, so different spellings of one name are judged alike.
    expect(dnsTarget("Name.Invalid.").host).toBe("name.invalid");
    expect(dnsTarget("").host).toBe("localhost");
    expect(dnsTarget(undefined).host).toBe("localhost");
  });

  it("builds URL targets without query or fragment, and none from text that does not parse", () => {
    expect(urlTarget("wss://w.invalid:9/p?q#f", "web", "get")).toEqual({
      scheme: "wss:",
      host: "w.invalid",
      display: "wss://w.invalid:9/p",
      via: "web",
      method: "GET",
    });
    expect(urlTarget("::not a url", "main")).toBeUndefined();
    expect(urlTarget(42, "main")).toBeUndefined();
  });

  it("judges a URL object (fetch, HTTP/2's authority) exactly as its text", () => {
    for (const text of ["http://192.0.2.1:8080/x?q", "https://[::1]/", "http://LOCALHOST./"]) {
      // This compares the two forms with each other, so it proves they agree, not what either
      // yields.
      expect(urlTarget(new URL(text), "main", "post")).toEqual(urlTarget(text, "main", "post"));
    }
    // A record that only looks like a URL is not read as one: nothing of it is trusted as a host.
    expect(urlTarget({ href: "http://localhost/", hostname: "localhost" }, "main")).toBeUndefined();
  });
});
