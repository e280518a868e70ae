// What a run's start does with its store and downloads folder, through the command line: a
// link or a read-only store, or a store another run holds, ends the run with exit 2 and one
// plain line; what a killed run left behind (temporary store files, partial downloads) goes.

import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { cliDir, exit, run, script } from './cli_run';

let dir: string;
cliDir((d) => (dir = d));
const HOME = 'wait-page http://app.vendoria.localhost 20';
const STORE_TEXT = '{"version":1,"entries":{"app_device_id":"device-1"}}\n';

test.each([
  [
    'a symbolic link',
    (file: string) => {
      writeFileSync(path.join(dir, 'real.json'), STORE_TEXT);
      symlinkSync(path.join(dir, 'real.json'), file);
    },
    'is a symbolic link; the preview replaces its store file on every write, so it does not write through links; it was left untouched (give the path of the file it points to)',
  ],
  [
    'a read-only file',
    (file: string) => {
      writeFileSync(file, STORE_TEXT);
      chmodSync(file, 0o400);
    },
    'is read-only (mode 0400); it was left untouched (make it writable, or give another file)',
  ],
])('--store as %s is refused at start with exit 2, and left as it is', async (_what, make, message) => {
  const file = path.join(dir, 'store.json');
  make(file);
  const before = lstatSync(file);
  const result = await run(['--store', file, '--script', script(['quit'])]);
  expect(exit(result)).toMatchObject({ code: 2 });
  expect(result.stderr).toBe(`--store: ${file} ${message}\n`);
  const after = lstatSync(file);
  expect([after.mode, after.ino, after.isSymbolicLink() ? readlinkSync(file) : readFileSync(file, 'utf8')]).toEqual([
    before.mode,
    before.ino,
    before.isSymbolicLink() ? path.join(dir, 'real.json') : STORE_TEXT,
  ]);
  expect(readFileSync(path.join(dir, before.isSymbolicLink() ? 'real.json' : 'store.json'), 'utf8')).toBe(STORE_TEXT);
});

test('a second run on a store the first still holds exits 2 naming the store; the first goes on', async () => {
  const file = path.join(dir, 'store.json');
  const first = run(['--fresh', '--store', file, '--script', script([HOME, 'sleep 2000', 'store'], 'first.txt')]);
  const lock = path.join(dir, 'store.json.lock.1');
  for (let i = 0; i < 400 && !existsSync(lock); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  const pid = Number(readFileSync(lock, 'utf8'));
  const second = await run(['--store', file, '--script', script(['quit'], 'second.txt')]);
  expect(exit(second)).toMatchObject({ code: 2 });
  expect(second.stderr).toBe(
    `--store: ${file} is in use by another preview (pid ${pid}): two runs on one store would lose each other's writes (stop that one, or give another --store; if pid ${pid} is no preview, remove ${lock})\n`,
  );
  expect(exit(await first)).toMatchObject({ code: 0 });
  // The first gave the store back as it ended.
  expect(readdirSync(dir).filter((n) => n.includes('.lock'))).toEqual([]);
});

test('a start removes what a killed run left: temporary store files and partial downloads', async () => {
  const file = path.join(dir, 'store.json');
  const downloads = path.join(dir, 'downloads');
  mkdirSync(downloads);
  writeFileSync(file, STORE_TEXT);
  const ended = spawnSync(process.execPath, ['-e', '0']).pid!;
  writeFileSync(path.join(dir, '.store.json.a1b2c3d4e5f6.tmp'), '{"version":1,"entries":{"app_refresh_token":"RT-left-by-a-kill"}}');
  writeFileSync(path.join(dir, `store.json.lock.1`), `${ended}\n`);
  writeFileSync(path.join(downloads, `.${ended}.a1b2c3d4e5f6.part`), 'x'.repeat(100_000));
  writeFileSync(path.join(downloads, 'kept.pdf'), 'pdf');
  const result = await run(['--store', file, '--downloads', downloads, '--script', script([HOME, 'store'])]);
  expect(exit(result)).toMatchObject({ code: 0 });
  expect(result.stdout).toContain('app_device_id = device-1');
  expect(readdirSync(dir).sort()).toEqual(['downloads', 'script.txt', 'store.json']);
  expect(readdirSync(downloads)).toEqual(['kept.pdf']);
});
