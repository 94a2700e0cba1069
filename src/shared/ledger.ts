// The one list of every destination outside this Mac that any part of Tascora may reach, with the
// words that tell the person what goes there. The main process's network guard judges connections
// through the policy built here; the Settings window shows the same table under "What leaves this Mac".

import { BUILD_SETTINGS } from "./build-settings";

/** Two-language text, the shape of the wire's LocalizedText. The ledger's texts are constants. */
export interface LedgerText {
  readonly en: string;
  readonly ko: string;
}

/** What turns an entry on. */
export type LedgerSwitch =
  | { readonly kind: "custom" }
  | { readonly kind: "setting"; readonly key: string; readonly offWhen: string }
  | { readonly kind: "on-request"; readonly status: LedgerText };

/** The route by which an entry's traffic leaves this Mac; only `main` passes the main process's guard. */
export type LedgerVia = "native" | "process" | "browser" | "main";

/**
 * The id is the key everything else uses: setHosts, grant, isOn and hostsOf all find an entry by
 * it. The policy decides from id, switch and hosts alone; the texts and `via` play no part in its
 * verdict.
 */
export interface LedgerEntry {
  readonly id: string;
  readonly label: LedgerText;
  readonly switch: LedgerSwitch;
  /**
   * Exact host names, or patterns such as `*.example.com` that stand for sub-domains only; see
   * hostMatches.
   */
  readonly hosts: readonly string[];
  readonly via: LedgerVia;
  readonly on: LedgerText;
  readonly off: LedgerText;
  readonly eula: LedgerText;
}

/** One attempted connection, as a guard hook sees it. */
export interface NetTarget {
  /** With its trailing colon: `https:`, `file:`, or one of `tcp:`, `tls:`, `udp:`, `dns:`. */
  readonly scheme: string;
  /** Normalised by `normalizeHost`; may be empty. */
  readonly host: string;
  /** Scheme, host, port and path for log lines; never a query or a fragment. */
  readonly display: string;
  readonly via: "main" | "web";
  readonly method?: string;
}

/**
 * The ledger's policy gives a reason with each refusal and leaves it out when it allows.
 */
export interface NetVerdict {
  readonly allow: boolean;
  readonly reason?: string;
}

/**
 * What a guard asks before a connection: check answers at once, not with a promise, so whatever a
 * policy needs to decide must already be at hand.
 */
export interface NetPolicy {
  readonly name: string;
  check(target: NetTarget): NetVerdict;
  onRefused?(target: NetTarget, reason: string): void;
}

// Hosts are settings of the build. The three link hosts are the sites a page may send to the browser.
export const PRODUCT_SITE_HOST: string = BUILD_SETTINGS.productSiteHost;
export const MAKER_SITE_HOST: string = BUILD_SETTINGS.makerSiteHost;
export const APPLE_SUPPORT_HOST: string = BUILD_SETTINGS.appleSupportHost;
export const UPDATE_HOST: string = BUILD_SETTINGS.updateHost;
/**
 * Exact names, so a sub-domain of a link host does not match and would need its own line here.
 */
export const LINK_HOSTS: readonly string[] = Object.freeze([
  PRODUCT_SITE_HOST,
  MAKER_SITE_HOST,
  APPLE_SUPPORT_HOST,
]);
/**
 * Each pattern covers sub-domains at any depth but not the bare domain: `a.b.icloud.com` matches,
 * `icloud.com` does not.
 */
export const ICLOUD_PATTERNS: readonly string[] = Object.freeze([
  "*.icloud.com",
  "*.icloud-content.com",
  "*.apple-cloudkit.com",
]);

/**
 * Object.freeze is shallow, so each text pair is frozen here by itself; freezing the entry around
 * it would leave its words open to change.
 */
const text = (en: string, ko: string): LedgerText => Object.freeze({ en, ko });

/**
 * Used for both `on` and `off`: an on-request entry has no lasting state, so the same words hold
 * either way.
 */
const LINKS_TEXT = text(
  "Only when you click a link such as Help does it open, in your browser, which then connects to that site. Tascora itself sends nothing there.",
  "도움말 같은 링크를 누를 때만 브라우저에서 열리며, 그 사이트에 연결하는 것은 브라우저입니다. 타스코랄 자체는 그곳에 아무것도 보내지 않습니다.",
);

/**
 * Order counts: serviceForHost returns the first entry with a matching host, so if two entries
 * could match one host, the earlier one's switch decides. Entries and their nested lists are
 * frozen one by one because the outer freeze does not reach them.
 */
export const LEDGER: readonly LedgerEntry[] = Object.freeze([
  Object.freeze({
    id: "icloud",
    label: text("iCloud", "iCloud"),
    switch: Object.freeze({ kind: "custom" }),
    hosts: ICLOUD_PATTERNS,
    via: "native",
    on: text(
      "Your pouch lives in your own iCloud, in CloudKit’s private database and iCloud Keychain. Tascora encrypts every thing on this Mac first, its name included, so no value, name or note leaves this Mac unencrypted. Apple sees only how many records there are, their sizes and when they change.",
      "파우치는 나의 iCloud, 곧 CloudKit의 비공개 데이터베이스와 iCloud 키체인에 있습니다. 타스코랄은 모든 항목을 이름까지 이 Mac에서 먼저 암호화하므로 값, 이름, 메모가 암호화되지 않은 채 이 Mac을 떠나는 일은 없습니다. Apple이 보는 것은 레코드의 개수와 크기, 바뀐 때뿐입니다.",
    ),
    off: text(
      "This Mac isn’t signed in to iCloud, so your pouch stays on this Mac.",
      "이 Mac이 iCloud에 로그인되어 있지 않으므로 파우치는 이 Mac에만 있습니다.",
    ),
    eula: text(
      "Tascora keeps your pouch in your own iCloud, in CloudKit’s private database and iCloud Keychain. Every thing is encrypted on your Mac first, its name included, so no value, name or note leaves your Mac unencrypted; Apple sees only how many records there are, their sizes and when they change. The keys that encrypt your pouch live in iCloud Keychain, and Fenwold receives none of it.",
      "타스코랄은 파우치를 나의 iCloud, 곧 CloudKit의 비공개 데이터베이스와 iCloud 키체인에 보관합니다. 모든 항목은 이름까지 Mac에서 먼저 암호화되므로 값, 이름, 메모가 암호화되지 않은 채 Mac을 떠나는 일은 없으며, Apple이 보는 것은 레코드의 개수와 크기, 바뀐 때뿐입니다. 파우치를 암호화하는 키는 iCloud 키체인에 있으며, Fenwold는 그 어느 것도 받지 않습니다.",
    ),
  }),
  Object.freeze({
    id: "updates",
    label: text("Updates", "업데이트"),
    switch: Object.freeze({ kind: "setting", key: "updates", offWhen: "off" }),
    hosts: Object.freeze([UPDATE_HOST]),
    via: "process",
    on: text(
      `About once a day, and whenever you choose Check Now, the updater (a small process Tascora starts) asks ${UPDATE_HOST} whether there is a newer version, and downloads it from there. The request holds the running version and nothing unique to this Mac. Every update is signed by Fenwold and notarized by Apple, and both are checked before it is installed.`,
      `하루에 한 번쯤, 그리고 지금 확인을 누를 때마다 업데이터(타스코랄이 시작하는 작은 프로세스)가 ${UPDATE_HOST}에 새 버전이 있는지 묻고 그곳에서 내려받습니다. 요청에는 실행 중인 버전만 담기며 이 Mac만의 정보는 없습니다. 모든 업데이트에는 Fenwold 서명과 Apple 공증이 있으며, 설치하기 전에 둘 다 확인합니다.`,
    ),
    off: text(
      `Update checks are off. The updater asks ${UPDATE_HOST} only when you choose Check Now.`,
      `업데이트 확인이 꺼져 있습니다. 업데이터는 지금 확인을 누를 때만 ${UPDATE_HOST}에 묻습니다.`,
    ),
    eula: text(
      `About once a day, and whenever you choose Check Now, Tascora’s updater asks ${UPDATE_HOST} whether there is a newer version and downloads it from there; the request holds the running version and nothing unique to your Mac. Every update is signed by Fenwold and notarized by Apple, and both are checked before it is installed. You can have Tascora ask before it installs an update, or turn update checks off.`,
      `하루에 한 번쯤, 그리고 지금 확인을 누를 때마다 타스코랄의 업데이터가 ${UPDATE_HOST}에 새 버전이 있는지 묻고 그곳에서 내려받습니다. 요청에는 실행 중인 버전만 담기며 Mac만의 정보는 없습니다. 모든 업데이트에는 Fenwold 서명과 Apple 공증이 있으며, 설치하기 전에 둘 다 확인합니다. 업데이트를 설치하기 전에 묻게 하거나 업데이트 확인을 끌 수 있습니다.`,
    ),
  }),
  Object.freeze({
    id: "links",
    label: text("Links you open", "여는 링크"),
    switch: Object.freeze({ kind: "on-request", status: text("When you click", "누를 때") }),
    hosts: LINK_HOSTS,
    via: "browser",
    on: LINKS_TEXT,
    off: LINKS_TEXT,
    eula: text(
      `Only when you click a link such as Help does it open, in your web browser, which then connects to ${PRODUCT_SITE_HOST}, ${MAKER_SITE_HOST} or ${APPLE_SUPPORT_HOST}. Tascora itself sends nothing to these sites.`,
      `도움말 같은 링크를 누를 때만 웹 브라우저에서 열리며, ${PRODUCT_SITE_HOST}, ${MAKER_SITE_HOST}, ${APPLE_SUPPORT_HOST}에 연결하는 것은 브라우저입니다. 타스코랄 자체는 이 사이트들에 아무것도 보내지 않습니다.`,
    ),
  }),
] satisfies LedgerEntry[]);

/** Schemes that never count as network traffic (`app:` is the product's own page scheme). */
export const LOCAL_SCHEMES: readonly string[] = Object.freeze([
  "app:",
  "devtools:",
  "chrome-devtools:",
  "chrome-extension:",
  "data:",
  "blob:",
  "file:",
  "about:",
]);
const LOCAL_SCHEME_SET = new Set(LOCAL_SCHEMES);
/**
 * Schemes that go on to the host lookup. Any other scheme that is neither local nor aimed at a
 * loopback host is refused by name, whatever its host.
 */
const NETWORK_SCHEMES = new Set(["http:", "https:", "ws:", "wss:", "tcp:", "tls:", "udp:", "dns:"]);

/**
 * Compares exactly, so the scheme must be lower-case and keep its colon: `file:` is local, `file`
 * and `FILE:` are not.
 */
export function isLocalScheme(scheme: string): boolean {
  return LOCAL_SCHEME_SET.has(scheme);
}

/**
 * Brings the spellings of one host to a single form, so that matching can compare plain strings: `
 * Example.COM. ` becomes `example.com`, and `[::1]` becomes `::1`. The dot goes before the
 * brackets, so `[::1].` also ends as `::1`. At most one trailing dot is removed.
 */
export function normalizeHost(host: string): string {
  let h = host.trim().toLowerCase();
  if (h.endsWith(".")) h = h.slice(0, -1);
  if (h.startsWith("[")) h = h.slice(1);
  if (h.endsWith("]")) h = h.slice(0, -1);
  return h;
}

export function hostMatches(pattern: string, host: string): boolean {
  const p = normalizeHost(pattern);
  const h = normalizeHost(host);
  // Without this, an empty pattern and an empty host would compare equal, and a target with no
  // host would match.
  if (p === "" || h === "") return false;
  if (p.startsWith("*.")) {
    // Keeps the dot: `*.icloud.com` gives `.icloud.com`, 11 characters. `p1.icloud.com` (13)
    // matches, while `noticloud.com` fails for want of the dot. The length test asks for at least
    // one character before the suffix, so `.icloud.com` itself fails too.
    const suffix = p.slice(1);
    return h.length > suffix.length && h.endsWith(suffix);
  }
  return p === h;
}

export function serviceForHost(
  host: string,
  entries: readonly LedgerEntry[] = LEDGER,
  extra: ReadonlyMap<string, readonly string[]> = new Map(),
): LedgerEntry | undefined {
  for (const entry of entries) {
    // A list in `extra` takes the place of the entry's own hosts rather than adding to them. An
    // empty list counts as well, and leaves the entry matching nothing.
    const patterns = extra.get(entry.id) ?? entry.hosts;
    if (patterns.some((p) => hostMatches(p, host))) return entry;
  }
  return undefined;
}

const LOOPBACK_V4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * Spelled as normalizeHost leaves them, lower-case and without brackets; a name added in another
 * form would never match.
 */
const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "::1", "0:0:0:0:0:0:0:1"]);

export function isLoopbackHost(host: string): boolean {
  // The common spellings first: every connection the main process makes asks this.
  if (LOOPBACK_NAMES.has(host)) return true;
  // Second try for spellings such as `[::1]` or `LOCALHOST.`, which match only once normalised.
  const h = normalizeHost(host);
  if (LOOPBACK_NAMES.has(h)) return true;
  const m = LOOPBACK_V4.exec(h);
  if (!m) return false;
  return m.slice(1).every((part) => Number(part) <= 255);
}

export interface LedgerPolicyOptions {
  readonly entries?: readonly LedgerEntry[];
  readonly now?: () => number;
  /** Reads a settings field by name; `undefined` means the setting is absent. */
  readonly setting: (key: string) => unknown;
  /**
   * Answers for entries whose switch is `custom`; if it is left out, those entries count as off.
   */
  readonly custom?: (id: string) => boolean;
}

export interface LedgerPolicy extends NetPolicy {
  setHosts(id: string, hosts: readonly string[]): void;
  grant(id: string, ms: number): () => void;
  isOn(id: string): boolean;
  hostsOf(id: string): readonly string[];
}

/**
 * Builds a policy whose state is two maps held in this closure: replaced host lists and the end
 * times of grants. check reads both maps and the settings afresh on each call, so a change applies
 * to the next connection without rebuilding the policy.
 */
export function createLedgerPolicy(options: LedgerPolicyOptions): LedgerPolicy {
  const entries = options.entries ?? LEDGER;
  const now = options.now ?? Date.now;
  const replaced = new Map<string, readonly string[]>();
  const grants = new Map<string, number>();

  function isOn(id: string): boolean {
    const entry = entries.find((e) => e.id === id);
    if (!entry) return false;
    const sw = entry.switch;
    // Only the exact `offWhen` value turns the entry off. An absent setting reads as `undefined`,
    // which differs from "off", so updates are on by default.
    if (sw.kind === "setting") return options.setting(sw.key) !== sw.offWhen;
    if (sw.kind === "custom") return options.custom ? options.custom(id) === true : false;
    // On-request entries are never on by themselves; only a running grant lets their hosts
    // through.
    return false;
  }

  function granted(id: string): boolean {
    const end = grants.get(id);
    // The end is exclusive: a grant of 5000 ms made at 1000 ends at 6000, so it holds at 5999 and
    // no longer at 6000.
    return end !== undefined && end > now();
  }

  return {
    name: "ledger",
    // Local schemes and loopback hosts pass before the ledger is consulted, so a loopback
    // connection needs no entry. What remains must use a known network scheme, match an entry, and
    // find that entry on or granted.
    check(target: NetTarget): NetVerdict {
      if (LOCAL_SCHEME_SET.has(target.scheme)) return { allow: true };
      if (isLoopbackHost(target.host)) return { allow: true };
      if (!NETWORK_SCHEMES.has(target.scheme)) {
        return { allow: false, reason: `scheme ${target.scheme} is not in the ledger` };
      }
      const entry = serviceForHost(target.host, entries, replaced);
      if (!entry) return { allow: false, reason: "not in What leaves this Mac" };
      if (isOn(entry.id) || granted(entry.id)) return { allow: true };
      return {
        allow: false,
        reason: entry.switch.kind === "on-request" ? `${entry.id}: only when you ask` : `${entry.id} is off`,
      };
    },
    setHosts(id, hosts) {
      // Copies the list, so later changes to the caller's array do not alter what check allows.
      replaced.set(id, [...hosts]);
    },
    grant(id, ms) {
      // A negative time counts as zero, which gives a grant that has already ended.
      const end = now() + Math.max(0, ms);
      const open = grants.get(id);
      // A shorter grant never cuts a longer one: with one open until 9000, a new end of 6000
      // changes nothing.
      if (open === undefined || end > open) grants.set(id, end);
      return () => {
        grants.delete(id);
      };
    },
    isOn,
    hostsOf(id) {
      // Follows the same precedence as serviceForHost, and gives an empty list for an unknown id.
      return replaced.get(id) ?? entries.find((e) => e.id === id)?.hosts ?? [];
    },
  };
}

/** The statement that closes what the ledger tells the person. */
export const NOTHING_ELSE_LEAVES: LedgerText = Object.freeze({
  en: "Nothing else leaves this Mac. Tascora sends no usage data, no analytics and no crash reports of its own, and it has no server of its own that learns what you keep in it.",
  ko: "그 밖에는 아무것도 이 Mac을 떠나지 않습니다. 타스코랄은 사용 데이터, 분석 정보, 충돌 보고서를 따로 보내지 않으며, 내가 보관하는 것을 알아낼 자체 서버도 없습니다.",
});
