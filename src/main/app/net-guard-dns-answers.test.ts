/*
 * Checks which DNS questions are answered locally and in what shape. ownAnswers turns a name into
 * addresses, localDnsAnswer fits an answer to the call that asked, and serverAddress splits a
 * server entry into host and port. Undefined is a meaningful result here: it says there is no
 * local answer, which differs from an answer that is an error.
 */
import { localDnsAnswer } from "./net-guard-dns-answers";
import { ownAnswers, serverAddress } from "./net-guard-resolve";

describe("the guard's own answers", () => {
  it.each<[string, unknown, string[] | undefined]>([
    ["localhost", "localhost", ["127.0.0.1", "::1"]],
    ["its trailing dot and capitals", " LOCALHOST. ", ["127.0.0.1", "::1"]],
    ["an address literal with a trailing dot", "127.0.0.1.", ["127.0.0.1"]],
    ["an outside literal with a trailing dot, judged as that address", "192.0.2.1.", ["192.0.2.1"]],
    ["a bracketed v6 literal", "[::1]", ["::1"]],
    ["a subdomain of localhost, which needs a resolver", "a.localhost", undefined],
    ["a short dotted form, which only a resolver reads", "127.1", undefined],
    ["a name that is not text", 42, undefined],
  ])("%s", (_why, name, expected) => {
    // The optional chaining keeps undefined apart from an empty list, so the last three rows
    // really test for no answer.
    expect(ownAnswers(name)?.map((a) => a.address)).toEqual(expected);
  });

  it.each<[string, unknown[], boolean, unknown]>([
    ["a lookup's first answer", ["localhost."], false, ["127.0.0.1", 4]],
    ["a lookup of one family", ["localhost", 6], false, ["::1", 6]],
    [
      "a lookup of all",
      ["localhost", { all: true }],
      false,
      [
        [
          { address: "127.0.0.1", family: 4 },
          { address: "::1", family: 6 },
        ],
      ],
    ],
    ["a promise lookup", ["localhost", { family: 4 }], true, [{ address: "127.0.0.1", family: 4 }]],
    ["resolve4", ["localhost"], false, [["127.0.0.1"]]],
    ["resolve4 with ttl", ["localhost", { ttl: true }], false, [[{ address: "127.0.0.1", ttl: 0 }]]],
    ["resolve of AAAA", ["localhost", "AAAA"], false, [["::1"]]],
    ["reverse of a loopback address", ["127.0.0.1"], false, [["localhost"]]],
  ])("%s", (why, args, promise, expected) => {
    // The operation comes from the start of the row's title, so renaming a row can change what it
    // tests. "resolve4" has to be tried before "resolve", which is a prefix of it; titles that
    // match nothing run as lookup.
    const op = why.startsWith("resolve4")
      ? "resolve4"
      : why.startsWith("resolve")
        ? "resolve"
        : why.startsWith("reverse")
          ? "reverse"
          : "lookup";
    // args lists the results in order: a plain lookup gives address and family as two entries,
    // while the promise form gives one object holding both.
    expect(localDnsAnswer(op, args, promise)).toEqual({ kind: "value", args: expected });
  });

  it("answers other record types of a loopback name with no data, and leaves the rest to the network", () => {
    expect(localDnsAnswer("resolveMx", ["localhost"], false)).toMatchObject({
      kind: "error",
      error: { code: "ENODATA" },
    });
    // A literal of family 4 asked for as family 6 is still settled locally, but as not found.
    expect(localDnsAnswer("lookup", ["127.0.0.1.", 6], false)).toMatchObject({
      kind: "error",
      error: { code: "ENOTFOUND" },
    });
    expect(localDnsAnswer("resolve4", ["example.invalid"], false)).toBeUndefined();
    expect(localDnsAnswer("reverse", ["192.0.2.1"], false)).toBeUndefined();
    expect(localDnsAnswer("lookupService", ["127.0.0.1", 22], false)).toBeUndefined();
  });

  it.each([
    ["192.0.2.1", { host: "192.0.2.1", port: 53 }],
    ["192.0.2.1:5353", { host: "192.0.2.1", port: 5353 }],
    ["[::1]:53", { host: "::1", port: 53 }],
    ["::1", { host: "::1", port: 53 }],
    ["not a server", { host: "not a server", port: 53 }],
  ])("reads the server %j", (entry, expected) => {
    // Port 53 fills in when the entry names none. A bare v6 address keeps its last group as part
    // of the host, so a port needs the brackets, and unreadable text passes through as the host.
    expect(serverAddress(entry)).toEqual(expected);
  });
});
