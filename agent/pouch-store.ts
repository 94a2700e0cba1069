// The stand-in's pouch: the things with their values, Recently Deleted, the history, the Macs, the
// settings and where the pouch stands. Every operation here is synchronous and answers an outcome;
// the pauses of Touch ID and the panels live in ops.ts. Values stay in this module: what leaves is
// always built from heads, and ops.ts checks every answer against its result schema before sending.
import { randomBytes } from "node:crypto";
import { z } from "zod";
import { type ErrorCode, type HistoryWhat, LIMITS, SETUP_STATES, type SetupState } from "../src/shared/pouch";
import {
  type ChangedTopics,
  type CopyReceipt,
  DeviceInfoSchema,
  HistoryLineSchema,
  type ItemHead,
  ItemHeadSchema,
  type ItemPatch,
  type LocalizedText,
  type PouchError,
  type PouchSettings,
  PouchSettingsSchema,
  type PouchState,
  type SyncState,
  SyncStateSchema,
  type TidySuggestion,
  type UpdateState,
  UpdateStateSchema,
} from "../src/shared/wire";

const DAY_MS = 86_400_000;

/** One thing as the stand-in keeps it: its head, and the value that never leaves. */
export const ThingSchema = z.strictObject({
  head: ItemHeadSchema,
  secret: z.string(),
  /** The value before the last replacement, kept while `previousValueAt` holds. */
  previous: z.string().optional(),
  /** For recovery codes: every code; the first `total - left` count as used. */
  codeList: z.array(z.string()).optional(),
});
export type Thing = z.infer<typeof ThingSchema>;

export const DeviceSchema = DeviceInfoSchema.extend({
  /** The recovery key was made on this Mac, so it goes when the Mac is removed. */
  madeRecoveryKey: z.boolean().optional(),
});
export type Device = z.infer<typeof DeviceSchema>;

/** The whole pouch as the state file holds it. */
export const PouchModelSchema = z.strictObject({
  format: z.literal(1),
  exists: z.boolean(),
  setup: z.enum(SETUP_STATES),
  locked: z.boolean(),
  passwordOn: z.boolean(),
  recoveryKeyMade: z.boolean(),
  sync: SyncStateSchema,
  thisMac: z.string(),
  thisMacId: z.string(),
  secureInputApp: z.string().optional(),
  update: UpdateStateSchema.optional(),
  settings: PouchSettingsSchema,
  things: z.array(ThingSchema),
  history: z.array(HistoryLineSchema),
  devices: z.array(DeviceSchema),
  seq: z.int().min(0),
});
export type PouchModel = z.infer<typeof PouchModelSchema>;

export type Outcome<T = unknown> =
  | { ok: true; result: T; topics?: ChangedTopics; toast?: { text: LocalizedText; undo?: string } }
  | { ok: false; error: PouchError };

export function fail(code: ErrorCode, en?: string, ko?: string, itemId?: string): Outcome<never> {
  const error: PouchError = { code };
  if (en !== undefined) error.message = { en, ko: ko ?? en };
  if (itemId !== undefined) error.itemId = itemId;
  return { ok: false, error };
}

const done = <T>(result: T, topics?: ChangedTopics): Outcome<T> =>
  topics ? { ok: true, result, topics } : { ok: true, result };

export const iso = (d: Date): string => d.toISOString().replace(/\.\d{3}Z$/, "Z");

export function randomSecret(prefix: string, length = 40): string {
  return (
    prefix +
    randomBytes(Math.ceil(length / 2))
      .toString("hex")
      .slice(0, length)
  );
}

/** What one undo token puts back. Tokens live in memory only: a restart forgets them. */
type UndoStep =
  | { kind: "fields"; id: string; before: Partial<Record<keyof ItemHead, unknown>> }
  | { kind: "deleted"; ids: string[] }
  | { kind: "added"; id: string }
  | { kind: "previous"; id: string; secret: string; previous: string | undefined; head: ItemHead };

/** Patch fields and the head fields they change; nullable ones clear on null. */
const PATCH_FIELDS = [
  "title",
  "category",
  "pinned",
  "envName",
  "memo",
  "account",
  "site",
  "expiresAt",
] as const;

const notFound = (id?: string) =>
  fail("notFound", "That thing is no longer in the pouch.", "그 항목은 더 이상 파우치에 없습니다.", id);

export class PouchStore {
  model: PouchModel;
  private readonly now: () => Date;
  private readonly undoSteps = new Map<string, UndoStep>();
  /** When Touch ID last said yes; its reuse lasts 30 s unless the session ends. */
  approvedAt: number | undefined;

  constructor(model: PouchModel, now: () => Date = () => new Date()) {
    this.model = model;
    this.now = now;
  }

  private nowIso(): string {
    return iso(this.now());
  }

  nextId(prefix: string): string {
    this.model.seq += 1;
    return `${prefix}-${this.model.seq.toString(36)}${randomBytes(3).toString("hex")}`;
  }

  private token(step: UndoStep): string {
    const token = this.nextId("undo");
    this.undoSteps.set(token, step);
    return token;
  }

  /** Things whose 30 days in Recently Deleted have run out are gone for good. */
  private sweep(): void {
    const cutoff = this.now().getTime() - LIMITS.deletedDays * DAY_MS;
    this.model.things = this.model.things.filter(
      (t) => !t.head.deletedAt || Date.parse(t.head.deletedAt) > cutoff,
    );
  }

  get open(): boolean {
    return this.model.exists && this.model.setup === "ready";
  }

  live(): Thing[] {
    this.sweep();
    return this.open ? this.model.things.filter((t) => !t.head.deletedAt) : [];
  }

  deleted(): Thing[] {
    this.sweep();
    return this.open ? this.model.things.filter((t) => t.head.deletedAt) : [];
  }

  find(id: string): Thing | undefined {
    return this.open ? this.model.things.find((t) => t.head.id === id) : undefined;
  }

  private findLive(id: string): Thing | undefined {
    const thing = this.find(id);
    return thing && !thing.head.deletedAt ? thing : undefined;
  }

  addHistory(what: HistoryWhat, thing?: Pick<ItemHead, "id" | "title">, detail?: LocalizedText): void {
    const line: PouchModel["history"][number] = {
      id: this.nextId("h"),
      at: this.nowIso(),
      mac: this.model.thisMac,
      what,
    };
    if (thing) {
      line.itemId = thing.id;
      line.itemTitle = thing.title;
    }
    if (detail) line.detail = detail;
    this.model.history.unshift(line);
    this.model.history.length = Math.min(this.model.history.length, 1000);
  }

  // Reads

  state(): PouchState {
    const m = this.model;
    const state: PouchState = {
      exists: m.exists,
      locked: m.locked,
      lockMode: m.settings.lockMode,
      passwordOn: m.passwordOn,
      recoveryKeyMade: m.recoveryKeyMade,
      count: this.live().length,
      limit: LIMITS.capacity,
      sync: structuredClone(m.sync),
      thisMac: m.thisMac,
      setup: m.setup,
    };
    if (m.secureInputApp) state.secureInputApp = m.secureInputApp;
    if (m.update) state.update = structuredClone(m.update);
    return state;
  }

  items(deleted: boolean): ItemHead[] {
    return (deleted ? this.deleted() : this.live()).slice(0, 1000).map((t) => structuredClone(t.head));
  }

  history(limit = 1000): PouchModel["history"] {
    return this.open ? structuredClone(this.model.history.slice(0, limit)) : [];
  }

  devices(): PouchModel["devices"] {
    if (!this.model.exists) return [];
    return this.model.devices.slice(0, 100).map(({ madeRecoveryKey: _, ...d }) => ({ ...d }));
  }

  settings(): PouchSettings {
    return structuredClone(this.model.settings);
  }

  tidyUp(): TidySuggestion[] {
    const now = this.now().getTime();
    const live = this.live();
    const out: TidySuggestion[] = [];
    const seen = new Map<string, string>();
    // Oldest first, so the copy that stays is the one tucked in first.
    const byAge = [...live].sort((a, b) => Date.parse(a.head.createdAt) - Date.parse(b.head.createdAt));
    const twice = new Set<string>();
    for (const t of byAge) {
      if (t.head.kind === "file") continue;
      if (seen.has(t.secret)) twice.add(t.head.id);
      else seen.set(t.secret, t.head.id);
    }
    for (const t of live) {
      const h = t.head;
      const used = Date.parse(h.lastUsedAt ?? h.createdAt);
      if (h.expiresAt && Date.parse(h.expiresAt) < now) out.push({ id: h.id, reason: "expired" });
      else if (twice.has(h.id)) out.push({ id: h.id, reason: "sameValueTwice" });
      else if (now - used > 90 * DAY_MS) out.push({ id: h.id, reason: "unused90" });
    }
    return out.slice(0, 1000);
  }

  // Changes to things

  /** Why a copy cannot happen, before anyone is asked for Touch ID; null when it can. */
  copyRefusal(id: string, as: CopyReceipt["variant"] | undefined): Outcome<never> | null {
    const thing = this.findLive(id);
    if (!thing) return notFound(id);
    const h = thing.head;
    if (h.kind === "file") {
      return fail(
        "unsupported",
        "A file can't be copied; save a copy instead.",
        "파일은 복사할 수 없습니다.",
      );
    }
    if (as === "env" && !h.envName) {
      return fail("invalid", "This thing has no variable name.", "이 항목에는 변수 이름이 없습니다.");
    }
    if (as === "account" && !h.account) {
      return fail("invalid", "This thing has no account.", "이 항목에는 계정이 없습니다.");
    }
    if (as === "nextCode" && (!h.codes || !thing.codeList)) {
      return fail("invalid", "Only recovery codes have a next code.", "복구 코드에만 다음 코드가 있습니다.");
    }
    if (as === "nextCode" && h.codes?.left === 0)
      return fail("invalid", "No codes are left.", "남은 코드가 없습니다.");
    return null;
  }

  /** Copy puts the value on the stand-in's clipboard; the receipt says what and for how long. */
  copy(id: string, as: CopyReceipt["variant"] | undefined): Outcome<CopyReceipt> {
    const refused = this.copyRefusal(id, as);
    if (refused) return refused;
    const h = this.findLive(id)!.head;
    const receipt: CopyReceipt = {
      itemId: id,
      variant: as ?? "value",
      clearsInSeconds: this.model.settings.clipboardSeconds,
    };
    if (as === "nextCode" && h.codes) receipt.codeNumber = h.codes.total - h.codes.left + 1;
    h.lastUsedAt = this.nowIso();
    this.addHistory("copied", h);
    return done(receipt, { items: true, history: true });
  }

  /** The value as the clipboard would hold it for a copy; for tests of the stand-in only. */
  clipText(id: string, variant: CopyReceipt["variant"]): string | undefined {
    const t = this.find(id);
    if (!t) return undefined;
    if (variant === "env") return `${t.head.envName}=${t.secret}`;
    if (variant === "account") return t.head.account;
    if (variant === "nextCode" && t.head.codes && t.codeList) {
      return t.codeList[t.head.codes.total - t.head.codes.left];
    }
    return t.secret;
  }

  update(id: string, patch: ItemPatch): Outcome<{ item: ItemHead; undo: string }> {
    const thing = this.findLive(id);
    if (!thing) return notFound(id);
    const h = thing.head as Record<string, unknown>;
    const before: Partial<Record<keyof ItemHead, unknown>> = {};
    const whats = new Set<HistoryWhat>();
    for (const field of PATCH_FIELDS) {
      if (!(field in patch) || patch[field] === undefined) continue;
      const next = patch[field];
      if (h[field] === next || (next === null && h[field] === undefined)) continue;
      before[field] = h[field];
      if (next === null) delete h[field];
      else h[field] = next;
      if (field === "title") whats.add("renamed");
      else if (field === "category") whats.add("moved");
      else if (field === "pinned") whats.add(next ? "pinned" : "unpinned");
      else whats.add("edited");
    }
    if (Object.keys(before).length > 0) {
      before.updatedAt = thing.head.updatedAt;
      thing.head.updatedAt = this.nowIso();
      for (const what of whats) this.addHistory(what, thing.head);
    }
    const undo = this.token({ kind: "fields", id, before });
    return done({ item: structuredClone(thing.head), undo }, { items: true, history: whats.size > 0 });
  }

  markCodeUsed(id: string): Outcome<{ item: ItemHead }> {
    const thing = this.findLive(id);
    if (!thing) return notFound(id);
    const codes = thing.head.codes;
    if (thing.head.kind !== "codes" || !codes) {
      return fail(
        "unsupported",
        "Only recovery codes can be marked used.",
        "복구 코드만 사용함으로 표시할 수 있습니다.",
      );
    }
    if (codes.left === 0) return fail("invalid", "No codes are left.", "남은 코드가 없습니다.");
    const number = codes.total - codes.left + 1;
    codes.left -= 1;
    thing.head.updatedAt = this.nowIso();
    this.addHistory("edited", thing.head, {
      en: `Marked code ${number} of ${codes.total} used`,
      ko: `코드 ${codes.total}개 중 ${number}번을 사용함으로 표시`,
    });
    return done({ item: structuredClone(thing.head) }, { items: true, history: true });
  }

  deleteMany(ids: readonly string[]): Outcome<{ undo: string }> {
    const unique = [...new Set(ids)];
    const things: Thing[] = [];
    for (const id of unique) {
      const thing = this.findLive(id);
      if (!thing) return notFound(id);
      things.push(thing);
    }
    const at = this.nowIso();
    for (const thing of things) {
      thing.head.deletedAt = at;
      this.addHistory("deleted", thing.head);
    }
    const undo = this.token({ kind: "deleted", ids: unique });
    return done({ undo }, { items: true, state: true, history: true });
  }

  private roomFor(n: number): boolean {
    return this.live().length + n <= LIMITS.capacity;
  }

  private full(): Outcome<never> {
    return fail(
      "full",
      `The pouch already holds ${LIMITS.capacity} things. Tidy Up makes room.`,
      `파우치에 이미 ${LIMITS.capacity}개가 들어 있습니다. 정리하면 자리가 생깁니다.`,
    );
  }

  restore(id: string): Outcome<Record<string, never>> {
    const thing = this.find(id);
    if (!thing?.head.deletedAt) return notFound(id);
    if (!this.roomFor(1)) return this.full();
    delete thing.head.deletedAt;
    this.addHistory("restored", thing.head);
    return done({}, { items: true, state: true, history: true });
  }

  purge(id: string): Outcome<Record<string, never>> {
    const thing = this.find(id);
    if (!thing?.head.deletedAt) return notFound(id);
    this.model.things = this.model.things.filter((t) => t !== thing);
    this.addHistory("purged", thing.head);
    return done({}, { items: true, state: true, history: true });
  }

  emptyDeleted(): Outcome<Record<string, never>> {
    const gone = this.deleted();
    if (gone.length === 0) return done({});
    this.model.things = this.model.things.filter((t) => !gone.includes(t));
    for (const thing of gone) this.addHistory("purged", thing.head);
    return done({}, { items: true, state: true, history: true });
  }

  /** Adds a thing as the tuck-in card or the file panel would; the toast carries its undo. */
  add(thing: Thing): Outcome<Record<string, never>> {
    if (!this.roomFor(1)) return this.full();
    const twin = this.live().find((t) => t.secret === thing.secret && t.head.kind !== "file");
    if (twin) {
      return fail(
        "duplicate",
        `The same value is already in the pouch as “${twin.head.title}”.`,
        `같은 값이 이미 “${twin.head.title}”(으)로 파우치에 있습니다.`,
        twin.head.id,
      );
    }
    thing.head.addedOn ??= this.model.thisMac;
    this.model.things.unshift(thing);
    this.addHistory("added", thing.head);
    const undo = this.token({ kind: "added", id: thing.head.id });
    return {
      ok: true,
      result: {},
      topics: { items: true, state: true, history: true },
      toast: {
        text: { en: `Tucked in ${thing.head.title}.`, ko: `${thing.head.title}을(를) 넣었습니다.` },
        undo,
      },
    };
  }

  /** The person replaced the value (or edited the note) in the agent's own panel. */
  replaceValue(id: string, secret: string): Outcome<Record<string, never>> {
    const thing = this.findLive(id);
    if (!thing) return notFound(id);
    const h = thing.head;
    if (h.kind === "file") {
      return fail(
        "unsupported",
        "A file's contents can't be edited here.",
        "파일 내용은 여기서 편집할 수 없습니다.",
      );
    }
    const at = this.nowIso();
    if (h.kind === "note") {
      h.lines = secret.split("\n").length;
    } else {
      thing.previous = thing.secret;
      h.previousValueAt = at;
    }
    thing.secret = secret;
    h.length = secret.length;
    h.updatedAt = at;
    this.addHistory("edited", h);
    return done({}, { items: true, history: true });
  }

  restorePrevious(id: string): Outcome<{ item: ItemHead; undo: string }> {
    const thing = this.findLive(id);
    if (!thing) return notFound(id);
    const h = thing.head;
    const kept =
      h.previousValueAt &&
      this.now().getTime() - Date.parse(h.previousValueAt) <= LIMITS.deletedDays * DAY_MS;
    if (thing.previous === undefined || !kept) {
      return fail(
        "notFound",
        "No previous value is kept for this thing.",
        "이 항목에는 이전 값이 없습니다.",
        id,
      );
    }
    const step: UndoStep = {
      kind: "previous",
      id,
      secret: thing.secret,
      previous: thing.previous,
      head: structuredClone(h),
    };
    thing.secret = thing.previous;
    delete thing.previous;
    delete h.previousValueAt;
    h.length = thing.secret.length;
    h.updatedAt = this.nowIso();
    this.addHistory("edited", h, { en: "Put back the previous value", ko: "이전 값으로 되돌림" });
    const undo = this.token(step);
    return done({ item: structuredClone(h), undo }, { items: true, history: true });
  }

  /** Whether undoing this token asks for Touch ID (it puts a value back). */
  undoTouchesValue(token: string): boolean {
    return this.undoSteps.get(token)?.kind === "previous";
  }

  undo(token: string): Outcome<Record<string, never>> {
    const step = this.undoSteps.get(token);
    if (!step) {
      return fail("notFound", "That step can no longer be undone.", "그 단계는 더 이상 되돌릴 수 없습니다.");
    }
    if (step.kind === "fields") {
      const thing = this.find(step.id);
      if (!thing) return notFound(step.id);
      const h = thing.head as Record<string, unknown>;
      for (const [field, value] of Object.entries(step.before)) {
        if (value === undefined) delete h[field];
        else h[field] = value;
      }
      if (Object.keys(step.before).length > 0) this.addHistory("edited", thing.head, undoneText);
    } else if (step.kind === "deleted") {
      const back = step.ids.map((id) => this.find(id)).filter((t): t is Thing => Boolean(t?.head.deletedAt));
      if (back.length === 0) return notFound(step.ids[0]);
      if (!this.roomFor(back.length)) return this.full();
      for (const thing of back) {
        delete thing.head.deletedAt;
        this.addHistory("restored", thing.head);
      }
    } else if (step.kind === "added") {
      const thing = this.find(step.id);
      if (!thing) return notFound(step.id);
      this.model.things = this.model.things.filter((t) => t !== thing);
      this.addHistory("purged", thing.head, undoneText);
    } else {
      const thing = this.find(step.id);
      if (!thing) return notFound(step.id);
      thing.secret = step.secret;
      if (step.previous === undefined) delete thing.previous;
      else thing.previous = step.previous;
      const { deletedAt } = thing.head;
      thing.head = structuredClone(step.head);
      if (deletedAt) thing.head.deletedAt = deletedAt;
      this.addHistory("edited", thing.head, undoneText);
    }
    this.undoSteps.delete(token);
    return done({}, { items: true, state: true, history: true });
  }

  // The pouch itself

  lock(): PouchState {
    this.model.locked = true;
    this.approvedAt = undefined;
    return this.state();
  }

  setSettings(next: PouchSettings): Outcome<PouchSettings> {
    const kept: PouchSettings = { ...next, updates: next.updates ?? "automatic" };
    const lockChanged = kept.lockMode !== this.model.settings.lockMode;
    this.model.settings = kept;
    return done(structuredClone(kept), { settings: true, state: lockChanged });
  }

  password(action: "add" | "change" | "remove"): Outcome<Record<string, never>> {
    const m = this.model;
    if (action === "add") {
      if (m.passwordOn)
        return fail("invalid", "The pouch already has a password.", "파우치에 이미 암호가 있습니다.");
      m.passwordOn = true;
      this.addHistory("passwordAdded");
    } else {
      if (!m.passwordOn) {
        return fail(
          "passwordNeeded",
          "Add a pouch password first, in Settings › Security.",
          "먼저 설정 › 보안에서 파우치 암호를 추가하십시오.",
        );
      }
      if (action === "remove") m.passwordOn = false;
      this.addHistory(action === "change" ? "passwordChanged" : "passwordRemoved");
    }
    return done({}, { state: true, history: true });
  }

  makeRecoveryKey(): Outcome<Record<string, never>> {
    this.model.recoveryKeyMade = true;
    for (const d of this.model.devices) d.madeRecoveryKey = d.isThisMac;
    this.addHistory("recoveryKeyMade");
    return done({}, { state: true, history: true });
  }

  removeDevice(id: string): Outcome<Record<string, never>> {
    const device = this.model.devices.find((d) => d.id === id);
    if (!device)
      return fail("notFound", "That Mac is no longer in the pouch.", "그 Mac은 더 이상 파우치에 없습니다.");
    if (device.isThisMac) {
      return fail(
        "invalid",
        "This Mac can't remove itself; remove Tascora from it instead.",
        "이 Mac은 스스로를 뺄 수 없습니다.",
      );
    }
    this.model.devices = this.model.devices.filter((d) => d !== device);
    if (device.madeRecoveryKey) this.model.recoveryKeyMade = false;
    this.addHistory("macRemoved", undefined, { en: device.name, ko: device.name });
    return done({}, { state: true, history: true });
  }

  createPouch(): PouchState {
    const m = this.model;
    if (!m.exists) {
      const at = this.nowIso();
      m.exists = true;
      m.setup = "ready";
      m.locked = false;
      m.sync = { status: "upToDate", lastSyncAt: at };
      m.devices = [{ id: m.thisMacId, name: m.thisMac, model: "MacBook Pro", joinedAt: at, isThisMac: true }];
    }
    return this.state();
  }

  setSetup(setup: SetupState): void {
    this.model.setup = setup;
    this.model.exists = setup !== "noPouch";
  }

  /** The joining Mac finished: it is one of the pouch's Macs now. */
  finishJoining(): void {
    const m = this.model;
    const at = this.nowIso();
    m.setup = "ready";
    m.exists = true;
    m.locked = false;
    if (!m.devices.some((d) => d.isThisMac)) {
      m.devices.unshift({
        id: m.thisMacId,
        name: m.thisMac,
        model: "MacBook Air",
        joinedAt: at,
        isThisMac: true,
      });
    }
    this.addHistory("macJoined", undefined, { en: m.thisMac, ko: m.thisMac });
  }

  resolvePurges(apply: boolean): Outcome<PouchState> {
    const paused = this.model.sync.pausedPurges;
    if (!paused) return fail("invalid", "No mass delete is waiting.", "기다리는 대량 삭제가 없습니다.");
    if (apply) {
      const ids = new Set(paused.ids);
      for (const thing of this.model.things.filter((t) => ids.has(t.head.id))) {
        this.addHistory("purged", thing.head);
      }
      this.model.things = this.model.things.filter((t) => !ids.has(t.head.id));
    }
    const sync: SyncState = { status: "upToDate", lastSyncAt: this.nowIso() };
    this.model.sync = sync;
    return done(this.state(), { state: true, items: true, history: true });
  }

  setUpdate(update: UpdateState): void {
    this.model.update = update;
  }
}

const undoneText: LocalizedText = { en: "Undone", ko: "실행 취소함" };
