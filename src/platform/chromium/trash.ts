// Moving a path to the Trash on a free desktop: the item goes into the trash folder's `files`, with
// a `.trashinfo` note of where it came from, so the person's file manager can put it back.
import { lstat, mkdir, open, rename, rm } from "node:fs/promises";
import { homedir } from "node:os";
import { basename, join, resolve } from "node:path";

export function defaultTrashDir(env: NodeJS.ProcessEnv = process.env): string {
  const data = env.XDG_DATA_HOME?.trim() || join(homedir(), ".local", "share");
  return join(data, "Trash");
}

function deletionDate(now: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
}

/** Rejects when the path is missing or cannot be moved (a move across file systems, say). */
export async function moveToTrash(path: string, trashDir: string, now = new Date()): Promise<string> {
  const source = resolve(path);
  await lstat(source);
  const files = join(trashDir, "files");
  const info = join(trashDir, "info");
  await mkdir(files, { recursive: true, mode: 0o700 });
  await mkdir(info, { recursive: true, mode: 0o700 });
  const base = basename(source);
  for (let n = 1; n < 10_000; n += 1) {
    const name = n === 1 ? base : `${base}.${n}`;
    const note = join(info, `${name}.trashinfo`);
    let handle: Awaited<ReturnType<typeof open>>;
    try {
      handle = await open(note, "wx", 0o600); // claims the name
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw error;
    }
    try {
      await handle.writeFile(`[Trash Info]\nPath=${encodeURI(source)}\nDeletionDate=${deletionDate(now)}\n`);
    } finally {
      await handle.close();
    }
    const target = join(files, name);
    try {
      await lstat(target);
      await rm(note, { force: true });
      continue;
    } catch {
      // free
    }
    try {
      await rename(source, target);
    } catch (error) {
      await rm(note, { force: true });
      throw error;
    }
    return target;
  }
  throw new Error("no free name in the Trash");
}
