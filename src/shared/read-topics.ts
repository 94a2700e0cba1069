// What a window reads from the agent to draw itself, topic by topic, and the one pouch channel
// (with its arguments) that reads each. The page re-reads a topic through its channel; its first
// view asks for all of them in one call, which the main process answers channel by channel.
import type { WindowOpName } from "./pouch";

/** What a refresh can read, in the order a full read starts them. */
export const READ_TOPICS = ["state", "settings", "items", "deleted", "history", "devices"] as const;
export type ReadTopic = (typeof READ_TOPICS)[number];

/** The History page asks for this many lines. */
export const HISTORY_LINES = 200;

export const TOPIC_READS: Readonly<
  Record<ReadTopic, { channel: `pouch.${WindowOpName}`; args: Record<string, unknown> }>
> = Object.freeze({
  state: { channel: "pouch.state", args: {} },
  settings: { channel: "pouch.settings", args: {} },
  items: { channel: "pouch.items", args: {} },
  deleted: { channel: "pouch.items", args: { deleted: true } },
  history: { channel: "pouch.history", args: { limit: HISTORY_LINES } },
  devices: { channel: "pouch.devices", args: {} },
});
