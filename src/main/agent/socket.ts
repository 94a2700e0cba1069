// The checks made on the agent's socket before each connection: a socket file of ours, in a folder
// of ours that nobody else can write to, neither of them a link. Otherwise another user could put a
// listener of their own where the window expects the agent.
import { lstatSync } from "node:fs";
import { dirname } from "node:path";

/** What the checks need to know of a path, looked at without following links. */
export interface FileStatus {
  isSymbolicLink(): boolean;
  isSocket(): boolean;
  uid: number;
  mode: number;
}

/** Gives the status of a path, or undefined when nothing is there; throws when it can't be looked at. */
export type FileStatusOf = (path: string) => FileStatus | undefined;

export const lstatOf: FileStatusOf = (path) => lstatSync(path, { throwIfNoEntry: false });

/** The current user's numeric identifier, or -1 where the platform has none. */
export function currentUid(): number {
  return typeof process.getuid === "function" ? process.getuid() : -1;
}

/** A reason not to connect to `path`, or undefined. With `uid` -1 the owner tests are skipped. */
export function socketRefusal(
  path: string,
  uid: number = currentUid(),
  statusOf: FileStatusOf = lstatOf,
): string | undefined {
  let file: FileStatus | undefined;
  try {
    file = statusOf(path);
  } catch {
    // What can't be looked at can't be connected to either; the attempt itself fails and says why.
    file = undefined;
  }
  if (file === undefined) return undefined;
  if (file.isSymbolicLink()) return "the socket is a link";
  if (!file.isSocket()) return "the socket is not a socket";
  if (uid !== -1 && file.uid !== uid) return "the socket belongs to another user";

  let folder: FileStatus | undefined;
  try {
    folder = statusOf(dirname(path));
  } catch {
    folder = undefined;
  }
  if (folder === undefined) return "the socket’s folder can’t be read";
  if (folder.isSymbolicLink()) return "the socket’s folder is a link";
  if (uid !== -1 && folder.uid !== uid) return "the socket’s folder belongs to another user";
  if ((folder.mode & 0o022) !== 0) return "the socket’s folder is writable by others";
  return undefined;
}
