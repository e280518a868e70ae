// One run at a time on a store file, with real processes: a second is refused while the
// first runs, a killed one's lock is taken over at once, and a run killed again and again
// while it saves leaves no temporary file with a token behind.

import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FileSecureStore } from '../../../desktop/adapters/file_secure_store';
import { StoreInUseError, StoreLock } from '../../../desktop/adapters/store_lock';
import { REFRESH_TOKEN_KEY } from '../../../src/core/storage/secure_storage';
import { Prng } from '../../fuzz/prng';
import { startStoreProcess } from './store_process';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-lock-'));
  file = path.join(dir, 'store.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Everything beside the store file itself: lock files and any temporary files of a save.
 */
const others = () => readdirSync(dir).filter((n) => n !== 'store.json');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('two processes on one store', () => {
  test('the second is refused while the first holds it, naming the store; after the first ends, a third takes it', async () => {
    const first = startStoreProcess('hold', file);
    await first.ready;
    const second = startStoreProcess('hold', file);
    const refused = await second.exited;
    // The child exits with 2 when opening the store throws, and writes the error's name and
    // message to its standard error.
    expect(refused.code).toBe(2);
    expect(refused.stderr).toContain(`StoreInUseError: ${file} is in use by another preview (pid ${first.child.pid})`);

    // Ending standard input makes the child close the store before it exits, which releases the
    // lock. That is why the folder then holds nothing but the store, unlike after a kill.
    first.child.stdin.end();
    expect((await first.exited).code).toBe(0);
    expect(others()).toEqual([]);
    const third = startStoreProcess('hold', file);
    await third.ready;
    third.child.stdin.end();
    expect((await third.exited).code).toBe(0);
  });

  test('a killed holder leaves its lock; the next run takes it over at once', async () => {
    const first = startStoreProcess('hold', file);
    await first.ready;
    // SIGKILL cannot be caught, so the holder has no chance to release and its lock file stays.
    // Waiting for the exit makes sure that its pid is gone before the next run looks at the lock.
    first.child.kill('SIGKILL');
    await first.exited;
    expect(others()).toEqual(['store.json.lock.1']);
    const next = startStoreProcess('hold', file);
    await next.ready;
    // A takeover makes the next number instead of rewriting the old file: `.lock.1` gives way to
    // `.lock.2`, which holds the new pid and a line end.
    expect(readFileSync(path.join(dir, 'store.json.lock.2'), 'utf8')).toBe(`${next.child.pid}\n`);
    expect(others()).toEqual(['store.json.lock.2']);
    next.child.stdin.end();
    await next.exited;
  });

  // The pid in the lock is then the caller's own, and it must count as a live holder all the same.
  // Closing the first store makes the file free again within the same process.
  test('a second hold in the same process is refused too', async () => {
    const store = await FileSecureStore.open(file);
    await expect(FileSecureStore.open(file)).rejects.toBeInstanceOf(StoreInUseError);
    await store.close();
    const again = await FileSecureStore.open(file);
    await again.close();
  });
});

describe('taking the lock', () => {
  // Replaces the check for running processes, so the pids in these tests are plain numbers: 200 is
  // the one taking the lock, 100 is gone, and 300 is another live one where a test lists it.
  const alive = (pids: number[]) => (pid: number) => pids.includes(pid);

  // Each row gives the lock file found, its text and the lock expected afterwards. Text without a
  // readable pid counts as stale, since no process can be found to own it. The row from 9 to 10
  // also crosses into two digits.
  test.each([
    ['a lock whose process is gone', ['store.json.lock.4', '100\n'], 'store.json.lock.5'],
    ['a lock that holds no pid', ['store.json.lock.1', 'junk'], 'store.json.lock.2'],
    ['an empty lock file', ['store.json.lock.9', ''], 'store.json.lock.10'],
  ])('%s is taken over by the next number, and removed', async (_what, [name, text], taken) => {
    writeFileSync(path.join(dir, name!), text!);
    const lock = await StoreLock.take(file, 200, alive([200]));
    expect(readdirSync(dir)).toEqual([taken]);
    expect(lock.lockFile).toBe(path.join(dir, taken));
    lock.release();
    expect(readdirSync(dir)).toEqual([]);
  });

  // Number 2 belongs to the dead 100 and number 3 to the live 300, so the take fails. A refused
  // take removes nothing, not even the stale lock below.
  test('the highest number counts: a live holder above a stale one refuses', async () => {
    writeFileSync(path.join(dir, 'store.json.lock.2'), '100\n');
    writeFileSync(path.join(dir, 'store.json.lock.3'), '300\n');
    await expect(StoreLock.take(file, 200, alive([300]))).rejects.toThrow(
      `${file} is in use by another preview (pid 300): two runs on one store would lose each other's writes (stop that one, or give another --store; if pid 300 is no preview, remove ${path.join(dir, 'store.json.lock.3')})`,
    );
    expect(readdirSync(dir).sort()).toEqual(['store.json.lock.2', 'store.json.lock.3']);
  });

  // Pid 300 counts as alive here, so matching the lock by folder alone would refuse. The store has
  // no lock of its own yet, and its numbering starts at 1.
  test('the lock of another store in the same folder is not this one', async () => {
    writeFileSync(path.join(dir, 'other.json.lock.1'), '300\n');
    const lock = await StoreLock.take(file, 200, alive([200, 300]));
    expect(readdirSync(dir).sort()).toEqual(['other.json.lock.1', 'store.json.lock.1']);
    lock.release();
  });
});

describe('killed while saving', () => {
  test('after 25 kills at random moments no file but the store holds a token, and the store is whole', async () => {
    // The fixed seed repeats the same pauses in each run of the test; where in a save a kill lands
    // still depends on the machine.
    const rng = new Prng(0x27_2027);
    let leftBehind = 0;
    for (let kill = 0; kill < 25; kill++) {
      const run = startStoreProcess('save-loop', file);
      await run.ready;
      await pause(rng.int(0, 25));
      run.child.kill('SIGKILL');
      await run.exited;
      // Counted before the next child starts, because opening the store sweeps these files. The
      // number is only reported at the end and decides nothing, as a kill may also land between
      // two saves.
      leftBehind += others().filter((n) => n.endsWith('.tmp')).length;
    }
    // The next start sweeps what the killed runs left.
    const store = await FileSecureStore.open(file);
    try {
      // The store is still open here, so its own lock is the one file expected beside it.
      const files = others();
      expect(files).toEqual([expect.stringMatching(/^store\.json\.lock\.\d+$/)]);
      for (const name of files) expect(readFileSync(path.join(dir, name), 'utf8')).not.toContain('RT-kill-');
      expect((await store.entries())[REFRESH_TOKEN_KEY]).toMatch(/^RT-kill-\d+-\d+-p+$/);
    } finally {
      await store.close();
    }
    if (process.env['STORE_KILLS_REPORT'] === '1') process.stdout.write(`kills that left a temporary file: ${leftBehind} of 25\n`);
  });
});
