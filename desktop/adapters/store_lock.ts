// One preview at a time on a store file: two would each write the file from what they read
// and lose each other's writes. The hold is a lock file beside the store, numbered and made
// with O_EXCL, holding its process's pid; the run with the highest number whose process
// still runs holds the store. A lock left by a process that is gone (killed, say) is taken
// over by making the next number, which only one run can make, so two runs taking over at
// once cannot both win; lower numbers are removed by the winner.

import { randomBytes } from 'node:crypto';
import { promises as fs, rmSync } from 'node:fs';
import path from 'node:path';
import { processAlive } from './process_alive';

const LOCK_MODE = 0o600;
const ATTEMPTS = 20;

/** A --store that another preview holds. */
export class StoreInUseError extends Error {
  constructor(
    readonly file: string,
    readonly pid: number,
    readonly lockFile: string,
  ) {
    super(
      `${file} is in use by another preview (pid ${pid}): two runs on one store would lose each other's writes ` +
        `(stop that one, or give another --store; if pid ${pid} is no preview, remove ${lockFile})`,
    );
    this.name = 'StoreInUseError';
  }
}

interface LockEntry {
  readonly n: number;
  readonly file: string;
  /** null: not a pid, so no live holder. */
  readonly pid: number | null;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The lock files of `store` beside it, the highest number first. */
async function locksOf(store: string): Promise<LockEntry[]> {
  const dir = path.dirname(store);
  const name = new RegExp(`^${escaped(path.basename(store))}\\.lock\\.(\\d{1,15})$`);
  const entries: LockEntry[] = [];
  for (const file of await fs.readdir(dir)) {
    const m = name.exec(file);
    if (m === null) continue;
    const full = path.join(dir, file);
    const text = await fs.readFile(full, 'utf8').catch(() => '');
    entries.push({ n: Number(m[1]), file: full, pid: /^\d{1,10}\n?$/.test(text) ? Number(text) : null });
  }
  return entries.sort((a, b) => b.n - a.n);
}

/** Where a lock file is written before it is linked under its number: it appears with its pid in it. */
export const lockTempPattern = (store: string) => new RegExp(`^\\.${escaped(path.basename(store))}\\.lock\\.[0-9a-f]{12}\\.tmp$`);

/** Makes `target` holding `pid`, or fails with EEXIST when it is there already. */
async function createHolding(target: string, pid: number): Promise<void> {
  const temp = path.join(path.dirname(target), `.${path.basename(target).replace(/\.\d+$/, '')}.${randomBytes(6).toString('hex')}.tmp`);
  await fs.writeFile(temp, `${pid}\n`, { flag: 'wx', mode: LOCK_MODE });
  try {
    await fs.link(temp, target);
  } finally {
    await fs.rm(temp, { force: true });
  }
}

export class StoreLock {
  private _released = false;
  private readonly _onExit = () => this._releaseNow();

  private constructor(readonly lockFile: string) {
    // A run that ends without its stop still gives the store back.
    process.once('exit', this._onExit);
  }

  /**
   * Takes the store for this process, or fails with StoreInUseError naming the run that
   * holds it. The store's folder is made when missing.
   */
  static async take(store: string, pid = process.pid, alive: (pid: number) => boolean = processAlive): Promise<StoreLock> {
    await fs.mkdir(path.dirname(store), { recursive: true, mode: 0o700 });
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const top = (await locksOf(store))[0];
      if (top !== undefined && top.pid !== null && alive(top.pid)) throw new StoreInUseError(store, top.pid, top.file);
      const n = (top?.n ?? 0) + 1;
      const mine = `${store}.lock.${n}`;
      try {
        await createHolding(mine, pid);
      } catch (error) {
        // EEXIST: another run made this number first; ENOENT: the holder's start swept the
        // half-made lock. Either way the next look says who holds the store.
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EEXIST' || code === 'ENOENT') continue;
        throw error;
      }
      // A run that listed before this lock was made may have made a lower one since, never a
      // higher one while this process runs: a higher one means another run is the holder.
      const now = await locksOf(store);
      if (now[0]!.n > n) {
        await fs.rm(mine, { force: true });
        continue;
      }
      for (const older of now) if (older.n < n) await fs.rm(older.file, { force: true });
      return new StoreLock(mine);
    }
    throw new Error(`${store}: could not take its lock in ${ATTEMPTS} attempts (other runs kept taking it)`);
  }

  release(): void {
    process.removeListener('exit', this._onExit);
    this._releaseNow();
  }

  private _releaseNow(): void {
    if (this._released) return;
    this._released = true;
    rmSync(this.lockFile, { force: true });
  }
}
