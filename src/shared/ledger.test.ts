/*
 * Pins the table of outside services, the host matching beneath it and the policy that turns both
 * into a verdict. A target passes through scheme and loopback checks first, then its host is
 * looked up among the entries, and the entry found is judged by its kind of switch: a setting, a
 * custom callback or a timed grant. Settings, callbacks and the clock are passed in, so each case
 * builds its own policy and needs no network or real waiting.
 */
import {
  createLedgerPolicy,
  hostMatches,
  isLoopbackHost,
  LEDGER,
  LINK_HOSTS,
  type NetTarget,
  normalizeHost,
  serviceForHost,
  UPDATE_HOST,
} from "./ledger";

/**
 * Builds what a policy checks. The scheme carries its colon, as in `https:`, and the host is
 * normalized here before the check, while `display` keeps the spelling that was given.
 */
const target = (scheme: string, host: string): NetTarget => ({
  scheme,
  host: normalizeHost(host),
  display: `${scheme}//${host}`,
  via: "main",
});

describe("the ledger table", () => {
  it("holds icloud, updates and links in that order, each text in both languages", () => {
    // Order matters beyond looks: a later test takes the updates entry by its position,
    // `LEDGER[1]`.
    expect(LEDGER.map((e) => [e.id, e.via, e.switch.kind])).toEqual([
      ["icloud", "native", "custom"],
      ["updates", "process", "setting"],
      ["links", "browser", "on-request"],
    ]);
    for (const e of LEDGER) {
      for (const t of [e.label, e.on, e.off, e.eula]) {
        expect(t.en.length).toBeGreaterThan(0);
        expect(t.ko.length).toBeGreaterThan(0);
      }
    }
    // No entry belongs to the main process, so a policy built from the entries filtered by `main`
    // has an empty table.
    expect(LEDGER.filter((e) => e.via === "main")).toEqual([]);
  });

  it("holds every host pattern of its table, and the link hosts are the three sites", () => {
    expect(LEDGER.map((e) => [e.id, [...e.hosts]])).toEqual([
      ["icloud", ["*.icloud.com", "*.icloud-content.com", "*.apple-cloudkit.com"]],
      ["updates", [UPDATE_HOST]],
      ["links", [...LINK_HOSTS]],
    ]);
    expect(LINK_HOSTS).toHaveLength(3);
    expect(new Set(LINK_HOSTS).size).toBe(3);
  });

  it("names the update server in the updates texts", () => {
    const updates = LEDGER[1]!;
    expect(updates.on.en).toContain(UPDATE_HOST);
    expect(updates.off.ko).toContain(UPDATE_HOST);
  });
});

describe("host matching", () => {
  // A leading `*.` stands for one or more labels, so it takes `a.b.icloud.com` but neither the
  // bare domain nor `evilicloud.com`. A star elsewhere is a literal character, and an empty
  // pattern or host matches nothing. The padded upper-case row shows that the host is normalized
  // inside the match as well.
  it.each([
    ["*.icloud.com", "icloud.com", false],
    ["*.icloud.com", "p01.icloud.com", true],
    ["*.icloud.com", "a.b.icloud.com", true],
    ["*.icloud.com", "evilicloud.com", false],
    ["tascora.app", "  TASCORA.APP. ", true],
    ["tascora.app", "www.tascora.app", false],
    ["a*.b", "a*.b", true],
    ["a*.b", "ax.b", false],
    ["", "x", false],
    ["x", "", false],
  ])("hostMatches(%j, %j) is %s", (pattern, host, expected) => {
    expect(hostMatches(pattern, host)).toBe(expected);
  });

  // Just one trailing dot is removed, so `example.com..` keeps one.
  it.each([
    ["[::1]", "::1"],
    ["example.com..", "example.com."],
    [" Host.Example ", "host.example"],
  ])("normalizeHost(%j) is %j", (input, expected) => {
    expect(normalizeHost(input)).toBe(expected);
  });

  it.each([
    ["127.0.0.1", true],
    ["127.255.255.255", true],
    ["localhost.", true],
    ["LOCALHOST", true],
    ["[::1]", true],
    ["0:0:0:0:0:0:0:1", true],
    ["127.256.0.1", false],
    ["127.1", false],
    ["0.0.0.0", false],
    ["::ffff:127.0.0.1", false],
    ["a.localhost", false],
    ["127.0.0.1.example", false],
    ["127.0.0.0001", false],
  ])("isLoopbackHost(%j) is %s", (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  // The host forms a resolver may read as loopback although the ledger does not: every one of them
  // is refused by name, so none reaches a resolver that might answer it with an outside address.
  it.each([
    ["localhost.", true],
    ["LOCALHOST", true],
    ["[::1]", true],
    ["127.0.0.1", true],
    ["0x7f.1", false],
    ["127.1", false],
    ["2130706433", false],
    ["::ffff:127.0.0.1", false],
    ["[::ffff:7f00:1]", false],
    ["localhost.localdomain", false],
    ["localhost.invalid", false],
    ["ⓛocalhost", false],
    ["xn--ocalhost-4y6d", false],
  ])("the main process's policy takes %j as loopback: %s", (host, loopback) => {
    // With no entries, loopback is the only ground on which a `tcp:` target can be allowed, so the
    // verdict shows directly how the host was read.
    const policy = createLedgerPolicy({ entries: [], setting: () => undefined });
    expect(policy.check(target("tcp:", host)).allow).toBe(loopback);
  });

  // Lookalike hosts, in full-width letters or punycode, find no service, and neither does the bare
  // `apple-cloudkit.com`, because its pattern asks for a subdomain.
  it.each([
    ["P01-CKDATABASE.ICLOUD.COM.", "icloud"],
    ["x.icloud-content.com", "icloud"],
    ["api.apple-cloudkit.com", "icloud"],
    ["ｉcloud.com", undefined],
    ["xn--cloud-9k3b.com", undefined],
    ["apple-cloudkit.com", undefined],
  ])("serviceForHost(%j) is %s", (host, id) => {
    expect(serviceForHost(host)?.id).toBe(id);
  });

  it("serviceForHost walks in order and lets an extra list replace an entry's hosts", () => {
    expect(serviceForHost("p23-ckdatabase.icloud.com")?.id).toBe("icloud");
    expect(serviceForHost(LINK_HOSTS[2]!)?.id).toBe("links");
    expect(serviceForHost("nowhere.invalid")).toBeUndefined();
    // The extra list takes the place of the entry's own hosts rather than adding to them, so the
    // first link host no longer finds a service.
    const extra = new Map([["links", ["only.example"]]]);
    expect(serviceForHost(LINK_HOSTS[0]!, LEDGER, extra)).toBeUndefined();
    expect(serviceForHost("only.example", LEDGER, extra)?.id).toBe("links");
  });
});

describe("the ledger policy", () => {
  it("checks local schemes, loopback and unknown schemes before the table", () => {
    const policy = createLedgerPolicy({ entries: [], setting: () => undefined });
    // Loopback is judged before the scheme: the same `ftp:` is allowed here and refused for the
    // outside host below.
    expect(policy.check(target("ftp:", "127.0.0.1"))).toEqual({ allow: true });
    expect(policy.check(target("ftp:", "files.invalid"))).toEqual({
      allow: false,
      reason: "scheme ftp: is not in the ledger",
    });
    expect(policy.check(target("data:", "anything.invalid"))).toEqual({ allow: true });
  });

  it("refuses the update server when the main process's policy holds no entry", () => {
    const policy = createLedgerPolicy({
      entries: LEDGER.filter((e) => e.via === "main"),
      setting: () => undefined,
    });
    // The scheme `https:` is accepted, so the refusal comes from the table lookup and its reason
    // differs from the scheme's.
    expect(policy.name).toBe("ledger");
    expect(policy.check(target("https:", UPDATE_HOST))).toEqual({
      allow: false,
      reason: "not in What leaves this Mac",
    });
  });

  // Only `off` closes the updates entry; a setting that was never stored counts as on.
  it.each([
    ["off", false],
    [undefined, true],
    ["automatic", true],
    ["askFirst", true],
  ])("with updates set to %j the download server is allowed: %s", (value, allowed) => {
    const policy = createLedgerPolicy({ setting: (key) => (key === "updates" ? value : undefined) });
    const verdict = policy.check(target("https:", UPDATE_HOST));
    expect(verdict.allow).toBe(allowed);
    if (!allowed) expect(verdict.reason).toBe("updates is off");
    // `isOn` has to agree with the verdict, since both answer from the same setting.
    expect(policy.isOn("updates")).toBe(allowed);
  });

  it("answers custom entries through the custom function, and off without one", () => {
    const host = "p01-ckdatabase.icloud.com";
    const without = createLedgerPolicy({ setting: () => undefined });
    // Without a callback a custom entry is off, unlike a setting entry, which is on when nothing
    // is stored.
    expect(without.check(target("https:", host))).toEqual({ allow: false, reason: "icloud is off" });
    const withCustom = createLedgerPolicy({ setting: () => undefined, custom: (id) => id === "icloud" });
    expect(withCustom.check(target("https:", host))).toEqual({ allow: true });
    expect(withCustom.isOn("nothing")).toBe(false);
    // The entry's own callback saying off is the same as having none.
    const saysOff = createLedgerPolicy({ setting: () => undefined, custom: (id) => id !== "icloud" });
    expect(saysOff.check(target("https:", host))).toEqual({ allow: false, reason: "icloud is off" });
    expect(saysOff.isOn("icloud")).toBe(false);
  });

  it("lets links through only while a grant is open; grants never shorten and revoke at once", () => {
    // The clock is a plain variable, so the test can move time forwards and back without waiting.
    let now = 1_000_000;
    const policy = createLedgerPolicy({ setting: () => undefined, now: () => now });
    const site = target("https:", LINK_HOSTS[0]!);
    expect(policy.check(site)).toEqual({ allow: false, reason: "links: only when you ask" });
    // A grant of zero or negative length opens nothing.
    policy.grant("links", 0);
    expect(policy.check(site).allow).toBe(false);
    policy.grant("links", -50);
    expect(policy.check(site).allow).toBe(false);
    const revokeTen = policy.grant("links", 10_000);
    expect(policy.check(site).allow).toBe(true);
    // The first grant ends at 1,010,000. This one alone would end at 1,005,000, and it leaves the
    // later end in place.
    const revokeFive = policy.grant("links", 5_000);
    now += 9_999;
    expect(policy.check(site).allow).toBe(true);
    // The end is exclusive: 1,009,999 is still allowed, 1,010,000 is not.
    now += 1;
    expect(policy.check(site).allow).toBe(false);
    // Back at 1,005,000 the link passes again, so the refusal at the end did not discard the
    // grant. The shorter grant alone would already be over at this moment.
    now -= 5_000;
    expect(policy.check(site).allow).toBe(true);
    // Revoking closes the entry as a whole, including the time the longer grant had left.
    revokeFive();
    expect(policy.check(site).allow).toBe(false);
    policy.grant("links", 10_000);
    // A revoke function from an earlier grant also closes one opened after it, so callers that
    // share an entry can end each other's grants.
    revokeTen();
    expect(policy.check(site).allow).toBe(false);
    expect(policy.isOn("links")).toBe(false);
  });

  it("setHosts replaces an entry's patterns with a copy; hostsOf reports them", () => {
    const policy = createLedgerPolicy({ setting: () => undefined });
    const hosts = ["mirror.example"];
    policy.setHosts("updates", hosts);
    // Pushing to the caller's array after the call must not widen what the policy allows.
    hosts.push("late.example");
    expect(policy.hostsOf("updates")).toEqual(["mirror.example"]);
    expect(policy.check(target("https:", "mirror.example")).allow).toBe(true);
    // The replaced host is refused as unlisted, not as switched off, because the updates entry
    // itself is still on.
    expect(policy.check(target("https:", UPDATE_HOST)).reason).toBe("not in What leaves this Mac");
    expect(policy.hostsOf("links")).toEqual(LINK_HOSTS);
    // An unknown id gives an empty list instead of throwing.
    expect(policy.hostsOf("nothing")).toEqual([]);
  });
});
