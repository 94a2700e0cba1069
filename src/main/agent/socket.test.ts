/*
 * Tests `socketRefusal` against real sockets, links and folders made in a temporary directory,
 * then against altered folder statuses that are hard to produce on disk. `beforeAll` fills the
 * shared `at` table with paths, and the tests look their path up there by key. Servers stay open
 * until `afterAll`, which closes them before deleting the directory.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FileStatusOf, lstatOf, socketRefusal } from "./socket";

const me = process.getuid?.() ?? 0;
let root: string;
const servers: Server[] = [];

async function listenAt(path: string): Promise<void> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(path, resolve));
}

/** A folder with the given mode holding a real socket; gives the socket's path. */
async function socketIn(name: string, mode: number): Promise<string> {
  const folder = join(root, name);
  mkdirSync(folder);
  // The mode is set separately because the one given to `mkdir` is narrowed by the process's
  // umask, which could clear the very write bits a case needs.
  chmodSync(folder, mode);
  const path = join(folder, "agent.sock");
  await listenAt(path);
  return path;
}

const at: Record<string, string> = {};

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "tascora-socket-"));
  at.good = await socketIn("good", 0o700);
  // The check masks the mode with 0o022: 0o770 leaves 0o020 (group write), 0o702 leaves 0o002
  // (others write), and 0o755 leaves 0, so it passes.
  at.groupWritable = await socketIn("group", 0o770);
  at.otherWritable = await socketIn("other", 0o702);
  at.readableByAll = await socketIn("readable", 0o755);
  at.missing = join(root, "good", "nothing.sock");
  at.link = join(root, "good", "link.sock");
  symlinkSync(at.good, at.link);
  at.file = join(root, "good", "plain");
  writeFileSync(at.file, "");
  symlinkSync(join(root, "good"), join(root, "linked"));
  // `lstat` doesn't follow the last part of a path but does follow the folders before it. The
  // socket here therefore looks ordinary, and only the status of its folder shows the link.
  at.inLinkedFolder = join(root, "linked", "agent.sock");
});

afterAll(async () => {
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  rmSync(root, { recursive: true, force: true });
});

describe("socketRefusal over real files", () => {
  it.each([
    ["a socket in a private folder", "good", undefined],
    ["a socket in a folder others may read", "readableByAll", undefined],
    ["no file at all", "missing", undefined],
    ["a link to a good socket", "link", "the socket is a link"],
    ["a regular file", "file", "the socket is not a socket"],
    ["a folder writable by its group", "groupWritable", "the socket’s folder is writable by others"],
    ["a folder writable by others", "otherWritable", "the socket’s folder is writable by others"],
    ["a socket reached through a linked folder", "inLinkedFolder", "the socket’s folder is a link"],
  ])("%s", (_name, key, reason) => {
    // The table holds keys rather than paths because `it.each` reads it before `beforeAll` has
    // run.
    expect(socketRefusal(at[key]!, me)).toBe(reason);
  });

  it("refuses a socket of another user, unless the platform has no user identifier", () => {
    expect(socketRefusal(at.good!, me + 1)).toBe("the socket belongs to another user");
    expect(socketRefusal(at.good!, -1)).toBeUndefined();
  });
});

describe("socketRefusal's folder tests", () => {
  /** The real status, with the folder's changed as a case needs. */
  const withFolder =
    (change: (path: string) => ReturnType<FileStatusOf> | "throw"): FileStatusOf =>
    (path) => {
      // The socket's own status stays real, so it passes its tests and the folder's are reached.
      if (path !== dirname(at.good!)) return lstatOf(path);
      const changed = change(path);
      if (changed === "throw") throw Object.assign(new Error("denied"), { code: "EACCES" });
      return changed;
    };

  it("says the folder can't be read when its status can't be had", () => {
    expect(
      socketRefusal(
        at.good!,
        me,
        withFolder(() => "throw"),
      ),
    ).toBe("the socket’s folder can’t be read");
    expect(
      socketRefusal(
        at.good!,
        me,
        withFolder(() => undefined),
      ),
    ).toBe("the socket’s folder can’t be read");
  });

  it("refuses a folder of another user, and skips that test without a user identifier", () => {
    // The spread copies `uid` and `mode` but not the methods, which live on the prototype of
    // Node's status object; `isSymbolicLink` must be supplied again for the folder test to call.
    const foreign = withFolder((path) => ({ ...lstatOf(path)!, uid: me + 1, isSymbolicLink: () => false }));
    expect(socketRefusal(at.good!, me, foreign)).toBe("the socket’s folder belongs to another user");
    expect(socketRefusal(at.good!, -1, foreign)).toBeUndefined();
  });

  it("tests in order: a link is refused as a link even in a bad folder", () => {
    const path = join(dirname(at.groupWritable!), "link.sock");
    symlinkSync(at.groupWritable!, path);
    expect(socketRefusal(path, me)).toBe("the socket is a link");
    // The link belongs to the current user, so with `me + 1` an owner test placed first would give
    // another reason.
    expect(socketRefusal(path, me + 1)).toBe("the socket is a link");
  });
});
