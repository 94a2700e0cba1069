// The payload and result schemas of the main process's own channels, and the reply envelope.
// The broker checks with them and the pages type their calls by them: one definition, two ends.
import { z } from "zod";
import {
  type APP_CHANNEL_TABLE,
  type AppChannel,
  type IpcEventName,
  LINKS,
  MAIN_ROUTES,
  SETTINGS_PANES,
} from "./ipc-channels";
import type { WindowOpName } from "./pouch";
import { READ_TOPICS, type ReadTopic } from "./read-topics";
import { LocalizedTextSchema, type OpArgs, type OpResult } from "./wire";

/**
 * Builds one schema as the module loads. Marked free of side effects, so that a bundle that never
 * uses a schema (a window page uses two of these) leaves its construction out.
 */
/* @__NO_SIDE_EFFECTS__ */
function schema<S>(build: () => S): S {
  return build();
}

export const AGENT_STATES = ["connecting", "ready", "missing", "incompatible"] as const;
export type AgentState = (typeof AGENT_STATES)[number];

export const AgentStatusSchema = schema(() =>
  z.strictObject({
    state: z.enum(AGENT_STATES),
    agent: z.string().optional(),
    thisMac: z.string().optional(),
  }),
);
export type AgentStatus = z.infer<typeof AgentStatusSchema>;

export const LoginItemStateSchema = schema(() =>
  z.strictObject({
    openAtLogin: z.boolean(),
    chosen: z.boolean(),
    needsApproval: z.boolean(),
  }),
);
export type LoginItemState = z.infer<typeof LoginItemStateSchema>;

/** What a failed call gives a page. `message` is for the log and developers, never shown. */
export const IpcErrorSchema = schema(() =>
  z.object({
    code: z.string(),
    message: z.string(),
    text: LocalizedTextSchema.optional(),
    itemId: z.string().optional(),
  }),
);
export type IpcError = z.infer<typeof IpcErrorSchema>;

export type IpcReply<T> = { ok: true; value: T } | { ok: false; error: IpcError };

/** A reply envelope whose value its own channel has checked already. */
const ReplySchema = schema(() =>
  z.union([
    z.strictObject({ ok: z.literal(true), value: z.unknown() }),
    z.strictObject({ ok: z.literal(false), error: IpcErrorSchema }),
  ]),
);

/** What the first view's reads give: each topic's reply, as its channel answers it. */
export type FirstViewReads = Partial<Record<ReadTopic, IpcReply<unknown>>>;

/** A channel that takes no payload at all: even an empty record is refused. */
const NoPayload = schema(() => z.undefined());
const Done = schema(() => z.strictObject({}));
const short = (max: number) =>
  z.string().refine((s) => s.length <= max, { message: `at most ${max} characters` });

export const APP_SCHEMAS = schema(
  () =>
    ({
      "app.ping": {
        input: z.strictObject({ echo: short(200).optional() }).optional(),
        result: z.strictObject({
          pong: z.literal(true),
          echo: z.string().nullable(),
          version: z.string(),
          e2e: z.boolean(),
          at: z.number(),
        }),
      },
      "agent.status": { input: NoPayload, result: AgentStatusSchema },
      // The first view's reads in one call: the status, and while the agent is ready each topic's
      // reply as its own channel gave it (checked there, so its value is not checked twice).
      "app.firstView": {
        input: z.strictObject({
          topics: z
            .array(z.enum(READ_TOPICS))
            .max(READ_TOPICS.length)
            .refine((topics) => new Set(topics).size === topics.length, { message: "a topic twice" }),
        }),
        result: z.strictObject({
          status: AgentStatusSchema,
          reads: z.partialRecord(z.enum(READ_TOPICS), ReplySchema),
        }),
      },
      "agent.start": { input: NoPayload, result: z.strictObject({ started: z.boolean() }) },
      "app.openSettings": {
        input: z.strictObject({ pane: z.enum(SETTINGS_PANES).optional() }).optional(),
        result: Done,
      },
      "app.showMain": {
        input: z
          .strictObject({ route: z.enum(MAIN_ROUTES).optional(), sheet: z.literal("tidy").optional() })
          .optional(),
        result: Done,
      },
      "app.loginItem": { input: NoPayload, result: LoginItemStateSchema },
      "app.setLoginItem": {
        input: z.strictObject({ openAtLogin: z.boolean() }),
        result: LoginItemStateSchema,
      },
      "app.openLink": {
        input: z.strictObject({ link: z.enum(LINKS) }),
        result: z.strictObject({ opened: z.boolean() }),
      },
      "app.placement": {
        input: NoPayload,
        result: z.strictObject({
          inApplications: z.boolean(),
          existing: z.strictObject({ version: short(40).optional() }).nullable(),
        }),
      },
      "app.moveToApplications": {
        input: NoPayload,
        // `newerThere`: refused because a newer copy already stands in the folder, which stays.
        result: z.strictObject({ moved: z.boolean(), newerThere: z.literal(true).optional() }),
      },
      "app.quit": { input: NoPayload, result: Done },
      "app.relaunch": { input: NoPayload, result: Done },
      "app.removeTascora": { input: NoPayload, result: z.strictObject({ removed: z.boolean() }) },
    }) as const satisfies Record<AppChannel, { input: z.ZodType; result: z.ZodType }>,
);

export type AppInput<C extends AppChannel> = z.input<(typeof APP_SCHEMAS)[C]["input"]>;
export type AppResult<C extends AppChannel> = z.output<(typeof APP_SCHEMAS)[C]["result"]>;

type AppTable = typeof APP_CHANNEL_TABLE;

/** The one object a page sees, as `window.tascora`. */
export interface TascoraBridge {
  readonly e2e: boolean;
  readonly pouch: { readonly [O in WindowOpName]: (args?: OpArgs<O>) => Promise<IpcReply<OpResult<O>>> };
  /** One method a channel of the main process's own, as `APP_CHANNEL_TABLE` names and packs it. */
  readonly app: {
    readonly [C in AppChannel as AppTable[C]["method"]]: (
      ...args: Parameters<AppTable[C]["pack"]>
    ) => Promise<IpcReply<AppResult<C>>>;
  };
  /**
   * Hears one of the events the main process sends every page. Its data arrives as it was sent:
   * the page reads it through the event's schema before it uses any of it.
   */
  on(event: IpcEventName, listener: (data: unknown) => void): () => void;
}
