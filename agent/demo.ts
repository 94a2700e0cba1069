// The pouches the stand-in starts with: a lived-in demo pouch, an empty one, none at all, and the
// pouch as a second Mac sees it before it has joined. Names, dates and counts are made up so that the
// windows have something true to show; the values are random and never leave the stand-in.
import { LIMITS } from "../src/shared/pouch";
import type { HistoryLine, ItemHead, LocalizedText, PouchSettings } from "../src/shared/wire";
import { type Device, iso, type PouchModel, randomSecret, type Thing } from "./pouch-store";

/**
 * Names the pouches that seedModel can build. The joining Mac's view has its own function,
 * secondMacModel, and control.ts adds its name to this union as SeedName.
 */
export type PouchSeed = "demo" | "empty" | "none";

/**
 * Milliseconds in a day. Ages below are multiplied by it and may be fractions: 0.2 days is 4.8
 * hours.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * Things and history lines refer to a Mac by this display name, not by its device id, so the
 * constant keeps addedOn, the history and the device list in step.
 */
export const THIS_MAC = "MacBook Pro";
export const JOINING_MAC = "MacBook Air";

/**
 * Builds a new object on each call, so a setting changed in one model does not carry over into the
 * next seed.
 */
export function defaultSettings(): PouchSettings {
  return {
    openAtLogin: true,
    hotkey: "ctrl+opt+cmd+v",
    clipboardSeconds: LIMITS.clipboardSeconds,
    lockMode: "withMac",
    appearance: "system",
    dockIconWhileOpen: true,
    updates: "automatic",
  };
}

const label = (en: string, ko: string): LocalizedText => ({ en, ko });

/**
 * Shorthand for one demo thing: real head fields as they are, plus times given in days relative to
 * now. The omitted head fields are the ones that thing() works out itself.
 */
type Draft = Omit<ItemHead, "createdAt" | "updatedAt" | "pinned" | "kindLabel"> & {
  label: [string, string];
  ageDays: number;
  changedDays?: number;
  pinned?: boolean;
  usedDays?: number;
  /**
   * Counts forward from now, unlike the other day fields, which count back. A negative number
   * means already expired: -5 is five days ago.
   */
  expiresDays?: number;
  deletedDays?: number;
  previousDays?: number;
  /**
   * Given only where the value matters, as when two things must hold the same one; otherwise
   * thing() makes one up.
   */
  secret?: string;
  /**
   * Total codes first, then how many are left.
   */
  codeCount?: [number, number];
};

/**
 * Expands a draft into a stored thing. The destructuring takes out the draft-only fields so that
 * the rest, `head`, can be spread into an ItemHead. A new draft-only field must be taken out here
 * too, or it ends up in the head.
 */
function thing(now: number, d: Draft): Thing {
  const {
    label: [en, ko],
    ageDays,
    changedDays,
    usedDays,
    expiresDays,
    deletedDays,
    previousDays,
    secret: given,
    codeCount,
    pinned,
    ...head
  } = d;
  // Days before now; a negative number gives a time in the future.
  const at = (days: number) => iso(new Date(now - days * DAY));
  // The pattern has no global flag, so one hyphen goes in, after the first five characters:
  // abcdefghij becomes abcde-fghij.
  const codeList = codeCount
    ? Array.from({ length: codeCount[0] }, () => randomSecret("", 10).replace(/(.{5})/, "$1-"))
    : undefined;
  // The first match wins: a given secret, then the joined codes, then filler lines for a note,
  // then a random key. Files and passwords take the last branch as well, so a file's secret is not
  // its real content.
  const secret =
    given ??
    (codeList
      ? codeList.join("\n")
      : head.kind === "note"
        ? "line\n".repeat(head.lines ?? 1)
        : randomSecret("sk-"));
  // A thing without changedDays counts as never edited, and its updatedAt equals its createdAt.
  const h: ItemHead = {
    ...head,
    kindLabel: label(en, ko),
    pinned: pinned ?? false,
    createdAt: at(ageDays),
    updatedAt: at(changedDays ?? ageDays),
  };
  // Measured from the finished secret, so the two agree: a note of 12 lines is 12 times "line" and
  // a line feed, which gives 60. Files carry their size in `file` instead.
  if (h.kind !== "file") h.length = secret.length;
  if (codeCount) h.codes = { total: codeCount[0], left: codeCount[1] };
  // These tests compare with undefined rather than truthiness, so 0 days still sets a time. A
  // field that does not apply is left off the head instead of being set to undefined.
  if (usedDays !== undefined) h.lastUsedAt = at(usedDays);
  // The sign is flipped because at() counts back: 12 becomes at(-12), twelve days ahead, while -5
  // becomes at(5), five days ago.
  if (expiresDays !== undefined) h.expiresAt = at(-expiresDays);
  if (deletedDays !== undefined) h.deletedAt = at(deletedDays);
  if (previousDays !== undefined) h.previousValueAt = at(previousDays);
  const t: Thing = { head: h, secret };
  if (codeList) t.codeList = codeList;
  // Set under the same condition as previousValueAt above, so a head that gives a time for an
  // earlier value has that value beside it.
  if (previousDays !== undefined) t.previous = randomSecret("sk-");
  return t;
}

/**
 * The ids are fixed because demoHistory refers to them, while most secrets are made anew on each
 * call. Some ages are told again in the history, such as k-heroku-old deleted 2 days ago and
 * k-anthropic edited 3 days ago, so change both places together.
 */
function demoThings(now: number): Thing[] {
  // One value shared by k-cloudflare and k-cloudflare-copy. Two separate calls would give
  // different values, and the pouch would no longer hold a duplicate.
  const twin = randomSecret("cf-", 40);
  const drafts: Draft[] = [
    {
      id: "k-openai",
      title: "OpenAI API key",
      kind: "key",
      category: "ai",
      label: ["OpenAI API key", "OpenAI API 키"],
      ruleId: "openai.apiKey",
      envName: "OPENAI_API_KEY",
      pinned: true,
      ageDays: 40,
      usedDays: 1,
      memo: "The team's shared project key.",
      source: { app: "Safari", host: "platform.openai.com", how: "paste" },
      addedOn: THIS_MAC,
    },
    {
      id: "k-anthropic",
      title: "Anthropic key",
      kind: "key",
      category: "ai",
      label: ["Anthropic API key", "Anthropic API 키"],
      ruleId: "anthropic.apiKey",
      envName: "ANTHROPIC_API_KEY",
      ageDays: 20,
      changedDays: 3,
      previousDays: 3,
      usedDays: 2,
      source: { app: "Terminal", how: "paste" },
      addedOn: "Mac mini",
    },
    {
      id: "k-github",
      title: "GitHub token",
      kind: "key",
      category: "dev",
      label: ["GitHub personal access token", "GitHub 개인 액세스 토큰"],
      ruleId: "github.pat",
      envName: "GITHUB_TOKEN",
      account: "octo-dev",
      pinned: true,
      ageDays: 75,
      usedDays: 0.2,
      expiresDays: 12,
      source: { app: "Safari", host: "github.com", how: "paste" },
      addedOn: THIS_MAC,
    },
    {
      id: "k-stripe",
      title: "Stripe test key",
      kind: "key",
      category: "payments",
      label: ["Stripe secret key", "Stripe 비밀 키"],
      ruleId: "stripe.secretKey",
      envName: "STRIPE_SECRET_KEY",
      ageDays: 210,
      usedDays: 120,
      source: { how: "typed" },
      addedOn: "iMac",
    },
    {
      id: "k-aws",
      title: "AWS deploy key",
      kind: "key",
      category: "cloud",
      label: ["AWS secret access key", "AWS 비밀 액세스 키"],
      ruleId: "aws.secretAccessKey",
      envName: "AWS_SECRET_ACCESS_KEY",
      account: "deploy-bot",
      ageDays: 95,
      usedDays: 30,
      expiresDays: -5,
      memo: "Rotate with the deploy role.",
      source: { app: "Terminal", how: "paste" },
      addedOn: THIS_MAC,
    },
    {
      id: "k-cloudflare",
      title: "Cloudflare API token",
      kind: "key",
      category: "cloud",
      label: ["Cloudflare API token", "Cloudflare API 토큰"],
      ruleId: "cloudflare.token",
      envName: "CLOUDFLARE_API_TOKEN",
      ageDays: 60,
      usedDays: 8,
      secret: twin,
      source: { app: "Safari", host: "dash.cloudflare.com", how: "paste" },
      addedOn: THIS_MAC,
    },
    {
      id: "k-cloudflare-copy",
      title: "Cloudflare token (copy)",
      kind: "key",
      category: "cloud",
      label: ["Cloudflare API token", "Cloudflare API 토큰"],
      ruleId: "cloudflare.token",
      ageDays: 14,
      usedDays: 14,
      secret: twin,
      source: { app: "Notes", how: "split" },
      addedOn: "Mac mini",
    },
    {
      id: "k-license",
      title: "Photo editor licence",
      kind: "key",
      category: "other",
      label: ["Licence key", "라이선스 키"],
      ageDays: 300,
      usedDays: 100,
      source: { app: "Mail", how: "drop" },
      addedOn: "iMac",
    },
    {
      id: "p-wifi",
      title: "Home Wi-Fi",
      kind: "password",
      category: "home",
      label: ["Wi-Fi password", "Wi-Fi 암호"],
      ruleId: "wifi.password",
      site: "Garden-5G",
      ageDays: 400,
      usedDays: 6,
      source: { how: "typed" },
      addedOn: "iMac",
    },
    {
      id: "p-bank",
      title: "Bank login",
      kind: "password",
      category: "payments",
      label: ["Password", "암호"],
      account: "sam.rivera@example.com",
      site: "bank.example.com",
      pinned: true,
      ageDays: 150,
      usedDays: 4,
      source: { app: "Safari", host: "bank.example.com", how: "paste" },
      addedOn: THIS_MAC,
    },
    {
      id: "p-apple",
      title: "Apple Account",
      kind: "password",
      category: "accounts",
      label: ["Password", "암호"],
      account: "sam.rivera@example.com",
      site: "account.example.com",
      ageDays: 500,
      changedDays: 45,
      usedDays: 45,
      addedOn: "iMac",
    },
    {
      id: "p-router",
      title: "Router admin",
      kind: "password",
      category: "home",
      label: ["Password", "암호"],
      account: "admin",
      site: "router.home.arpa",
      ageDays: 380,
      usedDays: 200,
      source: { how: "typed" },
      addedOn: "iMac",
    },
    {
      id: "c-github",
      title: "GitHub recovery codes",
      kind: "codes",
      category: "dev",
      label: ["Recovery codes", "복구 코드"],
      ruleId: "codes.list",
      account: "octo-dev",
      codeCount: [16, 13],
      ageDays: 75,
      usedDays: 33,
      source: { app: "Safari", host: "github.com", how: "file" },
      addedOn: THIS_MAC,
    },
    {
      id: "c-mail",
      title: "Mail recovery codes",
      kind: "codes",
      category: "accounts",
      label: ["Recovery codes", "복구 코드"],
      ruleId: "codes.list",
      account: "sam.rivera@example.com",
      codeCount: [10, 10],
      ageDays: 30,
      usedDays: 30,
      source: { how: "paste" },
      addedOn: "Mac mini",
    },
    {
      id: "n-servers",
      title: "Server notes",
      kind: "note",
      category: "dev",
      label: ["Note", "메모"],
      lines: 12,
      names: ["db-primary", "cache-eu", "DATABASE_URL"],
      memo: "Where the staging boxes live.",
      ageDays: 90,
      changedDays: 1,
      usedDays: 1,
      source: { app: "TextEdit", how: "paste" },
      addedOn: THIS_MAC,
    },
    {
      id: "n-passport",
      title: "Passport details",
      kind: "note",
      category: "documents",
      label: ["Note", "메모"],
      lines: 4,
      names: ["Passport number", "Issued", "Expires"],
      ageDays: 700,
      usedDays: 95,
      expiresDays: 400,
      addedOn: "iMac",
    },
    {
      id: "f-ssh",
      title: "SSH key",
      kind: "file",
      category: "dev",
      label: ["SSH private key", "SSH 개인 키"],
      ruleId: "file.sshKey",
      file: { name: "id_ed25519", type: "public.data", size: 411 },
      ageDays: 120,
      usedDays: 10,
      source: { how: "file" },
      addedOn: THIS_MAC,
    },
    {
      id: "f-lease",
      title: "Lease agreement",
      kind: "file",
      category: "documents",
      label: ["PDF document", "PDF 문서"],
      file: { name: "lease-agreement.pdf", type: "com.adobe.pdf", size: 482_133 },
      memo: "Signed copy.",
      ageDays: 240,
      source: { app: "Finder", how: "drop" },
      addedOn: "Mac mini",
    },
    {
      id: "k-heroku-old",
      title: "Old Heroku key",
      kind: "key",
      category: "cloud",
      label: ["Heroku API key", "Heroku API 키"],
      envName: "HEROKU_API_KEY",
      ageDays: 500,
      deletedDays: 2,
      addedOn: "iMac",
    },
    {
      id: "p-gym",
      title: "Gym locker",
      kind: "password",
      category: "other",
      label: ["Password", "암호"],
      ageDays: 60,
      deletedDays: 10,
      addedOn: THIS_MAC,
    },
    {
      id: "n-old",
      title: "Old trip notes",
      kind: "note",
      category: "documents",
      label: ["Note", "메모"],
      lines: 7,
      ageDays: 300,
      deletedDays: 25,
      addedOn: "Mac mini",
    },
  ];
  return drafts.map((d) => thing(now, d));
}

/**
 * Builds the history newest first, which rests on the rows being written in order of rising age;
 * nothing sorts them. The things must exist already, since the titles are looked up in them.
 */
function demoHistory(now: number, things: Thing[]): HistoryLine[] {
  // An id that no thing has shows as the id itself, so a mistyped row gives an odd title rather
  // than an error.
  const title = (id: string) => things.find((t) => t.head.id === id)?.head.title ?? id;
  // Each row is days ago, Mac, what happened, item id and detail. Rows with a detail but no item
  // put undefined in the id's place.
  const rows: [number, string, HistoryLine["what"], string?, LocalizedText?][] = [
    [0.05, THIS_MAC, "copied", "k-github"],
    [0.3, THIS_MAC, "revealed", "n-servers"],
    [1, THIS_MAC, "edited", "n-servers"],
    [1.1, THIS_MAC, "copied", "k-openai"],
    [2, "Mac mini", "deleted", "k-heroku-old"],
    [2.5, "Mac mini", "copied", "k-anthropic"],
    [3, "Mac mini", "edited", "k-anthropic"],
    [3.2, THIS_MAC, "pinned", "k-github"],
    [4, THIS_MAC, "copied", "p-bank"],
    [4.5, THIS_MAC, "renamed", "p-bank"],
    [5, THIS_MAC, "exported", "f-lease"],
    [6, THIS_MAC, "moved", "k-cloudflare"],
    [6.5, "iMac", "keyringRefused", undefined, label("A key from an unknown Mac", "알 수 없는 Mac의 키")],
    [7, "Mac mini", "restored", "c-mail"],
    [7.1, "Mac mini", "deleted", "c-mail"],
    [8, THIS_MAC, "unpinned", "p-apple"],
    [9, THIS_MAC, "purged", undefined],
    [10, THIS_MAC, "deleted", "p-gym"],
    [12, "Mac mini", "passwordChanged"],
    [14, "Mac mini", "added", "k-cloudflare-copy"],
    [20, "Mac mini", "added", "k-anthropic"],
    [25, "Mac mini", "deleted", "n-old"],
    [30, "Mac mini", "added", "c-mail"],
    [60, "iMac", "recoveryKeyMade"],
    [150, "Mac mini", "macJoined", undefined, label("Mac mini", "Mac mini")],
    [200, THIS_MAC, "macJoined", undefined, label(THIS_MAC, THIS_MAC)],
    [400, "iMac", "passwordAdded"],
  ];
  // Line ids follow the position in the table, so the newest is h-demo-1, and a row put in the
  // middle renumbers those after it.
  return rows.map(([days, mac, what, id, detail], i) => {
    const line: HistoryLine = { id: `h-demo-${i + 1}`, at: iso(new Date(now - days * DAY)), mac, what };
    if (id) {
      line.itemId = id;
      // This is the title the thing has now, also on lines older than a rename.
      line.itemTitle = title(id);
    } else if (what === "purged") {
      // A purged thing is no longer among the things, so there is no id to look up and its title
      // is written out.
      line.itemTitle = "Expired VPN password";
    }
    if (detail) line.detail = detail;
    return line;
  });
}

/**
 * Lists the Macs that share the demo pouch. The join times match the macJoined rows in
 * demoHistory, 150 days for the Mac mini and 200 for this Mac, and the iMac is the one that made
 * the recovery key there.
 */
function demoDevices(now: number, withThisMac: boolean): Device[] {
  // Takes milliseconds, unlike the helper of the same name in thing(), which takes days.
  const at = (ms: number) => iso(new Date(now - ms));
  const devices: Device[] = [
    {
      id: "mac-mini",
      name: "Mac mini",
      model: "Mac mini (M2)",
      joinedAt: at(150 * DAY),
      lastSeenAt: at(2 * HOUR),
      isThisMac: false,
    },
    {
      id: "mac-imac",
      name: "iMac",
      model: "iMac (24-inch)",
      joinedAt: at(420 * DAY),
      lastSeenAt: at(20 * DAY),
      isThisMac: false,
      madeRecoveryKey: true,
    },
  ];
  if (withThisMac) {
    // Goes in front, so this Mac heads the list. Its id has to equal thisMacId in base().
    devices.unshift({
      id: "mac-this",
      name: THIS_MAC,
      model: "MacBook Pro (14-inch)",
      joinedAt: at(200 * DAY),
      lastSeenAt: at(0),
      isThisMac: true,
    });
  }
  return devices;
}

/**
 * The common starting point: a ready, unlocked pouch with nothing in it, last synced two minutes
 * ago. The arrays and settings are new on each call, so models can be changed without touching one
 * another.
 */
function base(now: number): PouchModel {
  return {
    format: 1,
    exists: true,
    setup: "ready",
    locked: false,
    passwordOn: false,
    recoveryKeyMade: false,
    sync: { status: "upToDate", lastSyncAt: iso(new Date(now - 2 * 60_000)) },
    thisMac: THIS_MAC,
    thisMacId: "mac-this",
    update: { phase: "idle", lastCheck: iso(new Date(now - DAY)) },
    settings: defaultSettings(),
    things: [],
    history: [],
    devices: [],
    seq: 0,
  };
}

/**
 * Starts from base() and changes only what the seed needs. "none" and "empty" return early; the
 * demo pouch is what remains. One `now` serves all the times, so a fixed value gives the same
 * dates on each run, though not the same secrets.
 */
export function seedModel(seed: PouchSeed, now = Date.now()): PouchModel {
  const m = base(now);
  // `exists` and `setup` change together, since base() describes a pouch that is there and ready.
  // Things, history and devices stay empty.
  if (seed === "none") {
    m.exists = false;
    m.setup = "noPouch";
    // Leaves the update phase idle but without a last check, as if none had been made yet.
    delete m.update?.lastCheck;
    return m;
  }
  // A pouch just made on this Mac: it is the sole device, it joined now, and there is no password
  // or recovery key.
  if (seed === "empty") {
    // Takes the id from the model, so the device marked as this Mac and thisMacId cannot drift
    // apart.
    m.devices = [
      {
        id: m.thisMacId,
        name: THIS_MAC,
        model: "MacBook Pro",
        joinedAt: iso(new Date(now)),
        isThisMac: true,
      },
    ];
    return m;
  }
  // Agrees with the passwordAdded and recoveryKeyMade rows in the demo history.
  m.passwordOn = true;
  m.recoveryKeyMade = true;
  m.things = demoThings(now);
  // Must come after the things are set, because the lines take their titles from them.
  m.history = demoHistory(now, m.things);
  m.devices = demoDevices(now, true);
  return m;
}

/** The pouch as a Mac that is joining it sees it: it exists, but its key has not come yet. */
export function secondMacModel(now = Date.now()): PouchModel {
  // Starts from the demo pouch, so the things and history are those of the other Macs, and
  // THIS_MAC in them now means another machine.
  const m = seedModel("demo", now);
  m.setup = "waitingForICloud";
  m.thisMac = JOINING_MAC;
  // Matches no entry in the device list, because this Mac has not joined yet.
  m.thisMacId = "mac-joining";
  // The MacBook Pro stays in the list as one of the others, so its isThisMac mark is cleared on a
  // copy of each device.
  m.devices = demoDevices(now, true).map((d) => ({ ...d, isThisMac: false }));
  return m;
}

// What the person tucks in through the agent's own card and panels, in turn.

interface Sample {
  title: string;
  kind: ItemHead["kind"];
  category: ItemHead["category"];
  label: [string, string];
  envName?: string;
  account?: string;
  site?: string;
  /**
   * Text put in front of the random part of the secret; it may be empty.
   */
  prefix: string;
}

/**
 * Picked by position, so reordering the list changes which thing a given tuck-in brings.
 */
const TUCK_INS: Sample[] = [
  {
    title: "Resend API key",
    kind: "key",
    category: "dev",
    label: ["Resend API key", "Resend API 키"],
    envName: "RESEND_API_KEY",
    prefix: "re_",
  },
  {
    title: "Office Wi-Fi",
    kind: "password",
    category: "home",
    label: ["Wi-Fi password", "Wi-Fi 암호"],
    site: "Office-Guest",
    prefix: "",
  },
  {
    title: "Mistral key",
    kind: "key",
    category: "ai",
    label: ["Mistral API key", "Mistral API 키"],
    envName: "MISTRAL_API_KEY",
    prefix: "",
  },
  {
    title: "Shop login",
    kind: "password",
    category: "accounts",
    label: ["Password", "암호"],
    account: "sam.rivera@example.com",
    site: "shop.example.com",
    prefix: "",
  },
];

const FILES = [
  { title: "Insurance card", name: "insurance-card.png", type: "public.png", size: 204_800 },
  { title: "Tax return 2025", name: "tax-return-2025.pdf", type: "com.adobe.pdf", size: 1_310_720 },
  { title: "Signing key", name: "signing.p12", type: "com.rsa.pkcs-12", size: 3_245 },
];

/**
 * Makes the n-th tucked-in thing, with n counted from 0, and only builds it; adding it to the
 * store is up to the caller. The list repeats with numbered titles: with four samples, n = 5 picks
 * index 1 in round 1 and gives "Office Wi-Fi 2".
 */
export function tuckInSample(n: number, id: string, now: Date, thisMac: string): Thing {
  // The remainder stays within the list as long as n is a whole number of 0 or more. A negative n
  // could give undefined, and the next use of `s` would throw.
  const s = TUCK_INS[n % TUCK_INS.length]!;
  const at = iso(now);
  // Full passes through the list so far. The first pass keeps the plain title, and the second adds
  // 2, not 1.
  const round = Math.floor(n / TUCK_INS.length);
  const secret = randomSecret(s.prefix, s.kind === "password" ? 16 : 48);
  const head: ItemHead = {
    id,
    title: round > 0 ? `${s.title} ${round + 1}` : s.title,
    kind: s.kind,
    category: s.category,
    kindLabel: label(...s.label),
    length: secret.length,
    pinned: false,
    createdAt: at,
    updatedAt: at,
    source: { app: "Safari", how: "paste" },
    addedOn: thisMac,
  };
  // Optional fields are added only when the sample has them, so the head has no keys set to
  // undefined.
  if (s.envName) head.envName = s.envName;
  if (s.account) head.account = s.account;
  if (s.site) head.site = s.site;
  return { head, secret };
}

/**
 * The file counterpart of tuckInSample. Titles repeat here without a number: with three files, n =
 * 3 is "Insurance card" again, told apart by its id. As in thing(), the head has no length, and
 * the secret is a short random text unrelated to the stated size.
 */
export function fileSample(n: number, id: string, now: Date, thisMac: string): Thing {
  const f = FILES[n % FILES.length]!;
  const at = iso(now);
  return {
    head: {
      id,
      title: f.title,
      kind: "file",
      category: "documents",
      kindLabel: label("File", "파일"),
      file: { name: f.name, type: f.type, size: f.size },
      pinned: false,
      createdAt: at,
      updatedAt: at,
      source: { how: "file" },
      addedOn: thisMac,
    },
    secret: randomSecret("file:", 32),
  };
}
