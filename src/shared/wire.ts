// The schemas of the agent's wire. What the windowed half sends is strict (an unnamed key is
// refused before it leaves); what it receives drops keys it does not name, so nothing unnamed,
// least of all a value, is ever used. Text lengths are UTF-16 code units, as String#length counts.
import { z } from "zod";
import {
  APPEARANCES,
  CATEGORIES,
  COPY_VARIANTS,
  ERROR_CODES,
  EVENT_NAMES,
  type EventName,
  GROUP_ID,
  HISTORY_WHAT,
  ITEM_KINDS,
  LANGUAGES,
  LOCK_MODES,
  type OpName,
  PASSWORD_ACTIONS,
  RECOVERY_KEY_ACTIONS,
  SETUP_STATES,
  type SetupState,
  SLOW_OPS,
  SOURCE_HOWS,
  SYNC_STATUSES,
  TIDY_REASONS,
  UPDATE_MODES,
  UPDATE_PHASES,
  type UpdateMode,
  WIRE_OP_NAMES,
  WIRE_VERSION,
} from "./pouch";

/**
 * Text of `min` to `max` UTF-16 code units. The validator's own length checks count code points
 * for long strings, which would let a text of emoji past the wire's limits.
 */
const units = (min: number, max: number) =>
  z.string().refine((s) => s.length >= min && s.length <= max, {
    message:
      min > 0 ? `expected text of ${min} to ${max} characters` : `expected text of at most ${max} characters`,
  });
const text = (max: number) => units(0, max);
const count = () => z.int().min(0);

/**
 * Builds one exported schema as the module loads. Marked free of side effects, so that a bundle
 * that never uses a schema leaves its construction out: a window page uses a handful of them, and
 * building every one held up the page's start.
 */
/* @__NO_SIDE_EFFECTS__ */
function schema<S>(build: () => S): S {
  return build();
}

/** A schema built on its first use and kept. */
/* @__NO_SIDE_EFFECTS__ */
function memo<S>(build: () => S): () => S {
  let built: S | undefined;
  return () => {
    built ??= build();
    return built;
  };
}

// Common value types

export const LocalizedTextSchema = schema(() => z.object({ en: text(2000), ko: text(2000) }));
export const LanguageSchema = schema(() => z.enum(LANGUAGES));
export const ItemIDSchema = schema(() => z.string().regex(/^[A-Za-z0-9_-]{1,64}$/));
export const NameSchema = schema(() => text(500));
/** An ISO 8601 date-time that carries its zone: `Z` or a numeric offset. */
export const WireDateSchema = schema(() => z.iso.datetime({ offset: true }));
/** The one form the window sends dates in: UTC to the second, exactly 20 characters. */
export const OutgoingDateSchema = schema(() => z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/));
export const UndoTokenSchema = schema(() => units(1, 200));
export const EmptySchema = schema(() => z.strictObject({}));
export const ByIdSchema = schema(() => z.strictObject({ id: ItemIDSchema }));
export const NothingSchema = schema(() => z.object({}));

// Enumerations as schemas

export const ItemKindSchema = schema(() => z.enum(ITEM_KINDS));
export const CategorySchema = schema(() => z.enum(CATEGORIES));
export const LockModeSchema = schema(() => z.enum(LOCK_MODES));
export const SyncStatusSchema = schema(() => z.enum(SYNC_STATUSES));
export const SetupStateSchema = schema(() => z.enum(SETUP_STATES));
export const UpdateModeSchema = schema(() => z.enum(UPDATE_MODES));
export const UpdatePhaseSchema = schema(() => z.enum(UPDATE_PHASES));
export const AppearanceSchema = schema(() => z.enum(APPEARANCES));
export const CopyVariantSchema = schema(() => z.enum(COPY_VARIANTS));
export const ErrorCodeSchema = schema(() => z.enum(ERROR_CODES));

// Records

export const CodesInfoSchema = schema(() =>
  z.object({ total: z.int().min(0).max(1000), left: z.int().min(0).max(1000) }),
);

export const FileInfoSchema = schema(() => z.object({ name: text(255), type: text(200), size: count() }));

export const SourceSchema = schema(() =>
  z.object({
    app: text(200).optional(),
    host: text(255).optional(),
    how: z.enum(SOURCE_HOWS),
  }),
);

export const ItemHeadSchema = schema(() =>
  z.object({
    id: ItemIDSchema,
    title: NameSchema,
    kind: ItemKindSchema,
    category: CategorySchema,
    kindLabel: LocalizedTextSchema,
    ruleId: text(200).optional(),
    length: count().optional(),
    envName: text(200).optional(),
    account: NameSchema.optional(),
    site: NameSchema.optional(),
    codes: CodesInfoSchema.optional(),
    file: FileInfoSchema.optional(),
    lines: count().optional(),
    names: z.array(text(200)).max(500).optional(),
    pinned: z.boolean(),
    memo: text(4000).optional(),
    createdAt: WireDateSchema,
    updatedAt: WireDateSchema,
    lastUsedAt: WireDateSchema.optional(),
    expiresAt: WireDateSchema.optional(),
    source: SourceSchema.optional(),
    addedOn: NameSchema.optional(),
    deletedAt: WireDateSchema.optional(),
    previousValueAt: WireDateSchema.optional(),
  }),
);

/** The changes a window may make to a thing's head; null clears a nullable field. */
export const ItemPatchSchema = schema(() =>
  z.strictObject({
    title: units(1, 200).optional(),
    category: CategorySchema.optional(),
    pinned: z.boolean().optional(),
    envName: text(200).nullable().optional(),
    memo: text(4000).nullable().optional(),
    account: text(500).nullable().optional(),
    site: text(500).nullable().optional(),
    expiresAt: OutgoingDateSchema.nullable().optional(),
  }),
);

export const PausedPurgesSchema = schema(() =>
  z.object({
    ids: z.array(ItemIDSchema).max(1000),
    mac: NameSchema.optional(),
  }),
);

export const SyncStateSchema = schema(() =>
  z.object({
    status: SyncStatusSchema,
    lastSyncAt: WireDateSchema.optional(),
    pausedPurges: PausedPurgesSchema.optional(),
  }),
);

export const UpdateStateSchema = schema(() =>
  z.object({
    phase: UpdatePhaseSchema,
    version: text(40).optional(),
    notes: text(500)
      .refine((s) => s.startsWith("https://"), { message: "notes must be an https address" })
      .optional(),
    lastCheck: WireDateSchema.optional(),
    refusal: LocalizedTextSchema.optional(),
  }),
);

export const PouchStateSchema = schema(() =>
  z.object({
    exists: z.boolean(),
    locked: z.boolean(),
    lockMode: LockModeSchema,
    passwordOn: z.boolean(),
    recoveryKeyMade: z.boolean(),
    count: count(),
    limit: count(),
    sync: SyncStateSchema,
    thisMac: NameSchema,
    secureInputApp: NameSchema.optional(),
    setup: SetupStateSchema.optional(),
    update: UpdateStateSchema.optional(),
  }),
);

export const PouchSettingsSchema = schema(() =>
  z.object({
    openAtLogin: z.boolean(),
    hotkey: units(1, 100),
    clipboardSeconds: z.int().min(5).max(600),
    lockMode: LockModeSchema,
    language: LanguageSchema.optional(),
    appearance: AppearanceSchema,
    dockIconWhileOpen: z.boolean(),
    updates: UpdateModeSchema.optional(),
  }),
);

export const HistoryLineSchema = schema(() =>
  z.object({
    id: text(100),
    at: WireDateSchema,
    mac: NameSchema,
    what: z.enum(HISTORY_WHAT),
    itemId: ItemIDSchema.optional(),
    itemTitle: NameSchema.optional(),
    detail: LocalizedTextSchema.optional(),
  }),
);

export const DeviceInfoSchema = schema(() =>
  z.object({
    id: text(100),
    name: NameSchema,
    model: NameSchema.optional(),
    joinedAt: WireDateSchema,
    lastSeenAt: WireDateSchema.optional(),
    isThisMac: z.boolean(),
  }),
);

export const TidySuggestionSchema = schema(() =>
  z.object({ id: ItemIDSchema, reason: z.enum(TIDY_REASONS) }),
);

export const CopyReceiptSchema = schema(() =>
  z.object({
    itemId: ItemIDSchema,
    variant: CopyVariantSchema,
    clearsInSeconds: count(),
    codeNumber: count().optional(),
  }),
);

export const PouchErrorSchema = schema(() =>
  z.object({
    code: ErrorCodeSchema,
    message: LocalizedTextSchema.optional(),
    itemId: ItemIDSchema.optional(),
  }),
);

export type LocalizedText = z.infer<typeof LocalizedTextSchema>;
export type ItemID = z.infer<typeof ItemIDSchema>;
export type WireDate = z.infer<typeof WireDateSchema>;
export type OutgoingDate = z.infer<typeof OutgoingDateSchema>;
export type UndoToken = z.infer<typeof UndoTokenSchema>;
export type CodesInfo = z.infer<typeof CodesInfoSchema>;
export type FileInfo = z.infer<typeof FileInfoSchema>;
export type Source = z.infer<typeof SourceSchema>;
export type ItemHead = z.infer<typeof ItemHeadSchema>;
export type ItemPatch = z.infer<typeof ItemPatchSchema>;
export type PausedPurges = z.infer<typeof PausedPurgesSchema>;
export type SyncState = z.infer<typeof SyncStateSchema>;
export type UpdateState = z.infer<typeof UpdateStateSchema>;
export type PouchState = z.infer<typeof PouchStateSchema>;
export type PouchSettings = z.infer<typeof PouchSettingsSchema>;
export type HistoryLine = z.infer<typeof HistoryLineSchema>;
export type DeviceInfo = z.infer<typeof DeviceInfoSchema>;
export type TidySuggestion = z.infer<typeof TidySuggestionSchema>;
export type CopyReceipt = z.infer<typeof CopyReceiptSchema>;
export type PouchError = z.infer<typeof PouchErrorSchema>;

/** Where this Mac stands; an agent that leaves `setup` out is read by whether a pouch exists. */
export function setupOf(state: Pick<PouchState, "exists" | "setup">): SetupState {
  return state.setup ?? (state.exists ? "ready" : "noPouch");
}

/** How updates come; absent reads as automatic (the record itself is sent back as it came). */
export function updatesOf(settings: Pick<PouchSettings, "updates">): UpdateMode {
  return settings.updates ?? "automatic";
}

// Operations: every argument record is strict, every result drops unnamed keys.

const op = <A extends z.ZodType, R extends z.ZodType>(args: A, result: R) => ({ args, result });

export const OPS = schema(
  () =>
    ({
      hello: op(
        z.strictObject({ client: z.literal("window"), version: text(40) }),
        z.object({ agent: text(40), protocol: z.int(), thisMac: NameSchema }),
      ),
      state: op(EmptySchema, PouchStateSchema),
      items: op(
        z.strictObject({ deleted: z.boolean().optional() }),
        z.object({ items: z.array(ItemHeadSchema).max(1000) }),
      ),
      copy: op(z.strictObject({ id: ItemIDSchema, as: CopyVariantSchema.optional() }), CopyReceiptSchema),
      reveal: op(ByIdSchema, z.object({ shown: z.boolean() })),
      export: op(ByIdSchema, z.object({ saved: z.boolean() })),
      quickLook: op(ByIdSchema, z.object({ shown: z.boolean() })),
      update: op(
        z.strictObject({ id: ItemIDSchema, patch: ItemPatchSchema }),
        z.object({ item: ItemHeadSchema, undo: UndoTokenSchema }),
      ),
      markCodeUsed: op(ByIdSchema, z.object({ item: ItemHeadSchema })),
      delete: op(ByIdSchema, z.object({ undo: UndoTokenSchema })),
      deleteMany: op(
        z.strictObject({ ids: z.array(ItemIDSchema).min(1).max(1000) }),
        z.object({ undo: UndoTokenSchema }),
      ),
      restore: op(ByIdSchema, NothingSchema),
      purge: op(ByIdSchema, NothingSchema),
      emptyDeleted: op(EmptySchema, NothingSchema),
      undo: op(z.strictObject({ token: UndoTokenSchema }), NothingSchema),
      tuckIn: op(EmptySchema, NothingSchema),
      addFile: op(EmptySchema, NothingSchema),
      editValue: op(ByIdSchema, NothingSchema),
      lock: op(EmptySchema, PouchStateSchema),
      unlock: op(EmptySchema, PouchStateSchema),
      settings: op(EmptySchema, PouchSettingsSchema),
      setSettings: op(z.strictObject({ settings: PouchSettingsSchema }), PouchSettingsSchema),
      password: op(z.strictObject({ action: z.enum(PASSWORD_ACTIONS) }), NothingSchema),
      recoveryKey: op(z.strictObject({ action: z.enum(RECOVERY_KEY_ACTIONS) }), NothingSchema),
      history: op(
        z.strictObject({ limit: z.int().min(1).max(1000).optional() }),
        z.object({ lines: z.array(HistoryLineSchema).max(1000) }),
      ),
      devices: op(EmptySchema, z.object({ devices: z.array(DeviceInfoSchema).max(100) })),
      removeDevice: op(z.strictObject({ id: units(1, 100) }), NothingSchema),
      tidyUp: op(EmptySchema, z.object({ suggestions: z.array(TidySuggestionSchema).max(1000) })),
      createPouch: op(EmptySchema, PouchStateSchema),
      sessionEnded: op(EmptySchema, NothingSchema),
      restorePrevious: op(ByIdSchema, z.object({ item: ItemHeadSchema, undo: UndoTokenSchema })),
      resolvePurges: op(z.strictObject({ apply: z.boolean() }), PouchStateSchema),
      checkForUpdates: op(EmptySchema, z.object({ update: UpdateStateSchema })),
      installUpdate: op(EmptySchema, NothingSchema),
      uninstall: op(EmptySchema, NothingSchema),
    }) as const satisfies Record<OpName, { args: z.ZodType; result: z.ZodType }>,
);

export type OpArgs<O extends OpName> = z.input<(typeof OPS)[O]["args"]>;
export type OpResult<O extends OpName> = z.output<(typeof OPS)[O]["result"]>;

export const SLOW_OP_SET: ReadonlySet<OpName> = new Set(SLOW_OPS);

// Events: data records drop unnamed keys.

const changedEvent = memo(() =>
  z.object({
    items: z.boolean().optional(),
    state: z.boolean().optional(),
    settings: z.boolean().optional(),
    history: z.boolean().optional(),
  }),
);
const toastEvent = memo(() => z.object({ text: LocalizedTextSchema, undo: UndoTokenSchema.optional() }));
const showEvent = memo(() => z.object({ pane: text(40).optional(), id: ItemIDSchema.optional() }));
const selectEvent = memo(() => z.object({ id: ItemIDSchema }));

/** Each event's schema is built when first read: a page hears its first event well after its start. */
export const EVENTS = {
  get changed() {
    return changedEvent();
  },
  get toast() {
    return toastEvent();
  },
  get show() {
    return showEvent();
  },
  get select() {
    return selectEvent();
  },
} as const satisfies Record<EventName, z.ZodType>;

export type EventData<E extends EventName> = z.output<(typeof EVENTS)[E]>;
export type ChangedTopics = EventData<"changed">;

// Envelopes

export const WireRequestSchema = schema(() =>
  z.strictObject({
    v: z.literal(WIRE_VERSION),
    id: z.int().min(0),
    op: z.enum(WIRE_OP_NAMES),
    args: z.record(z.string(), z.unknown()),
  }),
);

export const WireSuccessSchema = schema(() =>
  z.object({
    v: z.literal(WIRE_VERSION),
    id: z.int(),
    ok: z.literal(true),
    result: z.unknown(),
  }),
);

export const WireFailureSchema = schema(() =>
  z.object({
    v: z.literal(WIRE_VERSION),
    id: z.int(),
    ok: z.literal(false),
    error: PouchErrorSchema,
  }),
);

export const WireResponseSchema = schema(() =>
  z.discriminatedUnion("ok", [WireSuccessSchema, WireFailureSchema]),
);

export const WireEventSchema = schema(() =>
  z.object({
    v: z.literal(WIRE_VERSION),
    event: z.enum(EVENT_NAMES),
    data: z.unknown(),
  }),
);

export type WireRequest = z.infer<typeof WireRequestSchema>;
export type WireResponse = z.infer<typeof WireResponseSchema>;
export type WireEvent = z.infer<typeof WireEventSchema>;

/** One request line as the main process writes it: compact, keys in the order v, id, op, args. */
export function requestLine(id: number, op: OpName, args: Record<string, unknown>): string {
  // The same text as stringifying the whole record, without making it: an operation's name is a
  // plain word and the number an integer, so only the arguments need the serializer.
  return `{"v":${WIRE_VERSION},"id":${id},"op":${JSON.stringify(op)},"args":${JSON.stringify(args)}}\n`;
}

// The socket's place

export interface SocketPlaceInputs {
  /** True only where development switches count: an unpackaged run. */
  overrideHonoured: boolean;
  /** The environment's `TASCORA_SOCKET`, if any. */
  override: string | undefined;
  /** The user's home folder as the system's user database names it (not `HOME`). */
  home: string;
}

export function agentSocketPath({ overrideHonoured, override, home }: SocketPlaceInputs): string {
  const chosen = override?.trim();
  if (overrideHonoured && chosen) return chosen;
  return `${home.replace(/\/+$/, "")}/Library/Group Containers/${GROUP_ID}/agent.sock`;
}
