// The single-instance lock for a host without one of its own: a lock file holding the owner's
// process id in the user-data folder, and a drop folder where a second instance leaves its
// arguments for the first. The test is synchronous, as the shell's own lock is; the notice reaches
// the first instance a moment later.
import {
  closeSync,
  type FSWatcher,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  watch,
  writeFileSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";

export interface SecondInstance {
  argv: string[];
  workingDirectory: string;
}

const LOCK_FILE = "host-instance.lock";
const DROP_DIR = "host-instance";

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0); // signal 0 only asks whether the process exists
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

export class SingleInstanceLock {
  private held: string | null = null;
  private watcher: FSWatcher | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly onSecondInstance: (details: SecondInstance) => void) {}

  request(dir: string, argv: readonly string[], workingDirectory: string): boolean {
    if (this.held) return true;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const lockPath = join(dir, LOCK_FILE);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        const fd = openSync(lockPath, "wx", 0o600);
        writeSync(fd, `${process.pid}\n`);
        closeSync(fd);
        this.held = dir;
        this.listen(join(dir, DROP_DIR));
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") return false;
      }
      const owner = Number.parseInt(readFileSync(lockPath, "utf8").trim(), 10);
      if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && alive(owner)) {
        this.tell(join(dir, DROP_DIR), { argv: [...argv], workingDirectory });
        return false;
      }
      // The owner is gone without cleaning up: the lock is stale.
      rmSync(lockPath, { force: true });
    }
    return false;
  }

  release(): void {
    this.watcher?.close();
    this.watcher = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (!this.held) return;
    rmSync(join(this.held, LOCK_FILE), { force: true });
    rmSync(join(this.held, DROP_DIR), { recursive: true, force: true });
    this.held = null;
  }

  private tell(drop: string, details: SecondInstance): void {
    try {
      mkdirSync(drop, { recursive: true, mode: 0o700 });
      const name = `${process.pid}-${Date.now()}`;
      const temp = join(drop, `${name}.tmp`);
      writeFileSync(temp, `${JSON.stringify(details)}\n`, { mode: 0o600 });
      renameSync(temp, join(drop, `${name}.json`));
    } catch {
      // The first instance simply does not hear of us; we quit all the same.
    }
  }

  private listen(drop: string): void {
    mkdirSync(drop, { recursive: true, mode: 0o700 });
    const drain = () => {
      let names: string[];
      try {
        names = readdirSync(drop).filter((n) => n.endsWith(".json"));
      } catch {
        return;
      }
      for (const name of names.sort()) {
        const path = join(drop, name);
        let details: SecondInstance | null = null;
        try {
          const raw = JSON.parse(readFileSync(path, "utf8")) as Partial<SecondInstance>;
          if (Array.isArray(raw.argv) && typeof raw.workingDirectory === "string") {
            details = { argv: raw.argv.map(String), workingDirectory: raw.workingDirectory };
          }
        } catch {
          details = null;
        }
        try {
          unlinkSync(path);
        } catch {
          // already taken
        }
        if (details) this.onSecondInstance(details);
      }
    };
    try {
      this.watcher = watch(drop, () => drain());
      this.watcher.unref();
    } catch {
      this.watcher = null;
    }
    // A watch can miss a rename on some file systems; a slow look-through catches what it missed.
    this.timer = setInterval(drain, 1000);
    this.timer.unref();
  }
}
