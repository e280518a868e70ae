// The preview's store file under what a desk and a disk do to it: a file swapped or cut short
// while the preview runs, a full disk (a small tmpfs of its own), a failure at each step of a
// save, a link or a read-only file given at start, and temporary files a killed run left.

import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkStoreFile, FileSecureStore, NotAStoreFileError } from '../../../desktop/adapters/file_secure_store';
import { DEVICE_ID_KEY, REFRESH_EXPIRE_AT_KEY, REFRESH_TOKEN_KEY } from '../../../src/core/storage/secure_storage';
import { BridgeHandler } from '../../../src/core/webview/bridge_handler';
import type { FakeSecureStore } from '../../fakes/fake_secure_store';
import { FaultyFileSystem, systemError, type FileOp } from '../../fakes/faulty_file_system';
import { installFakePlatform } from '../../fakes/fake_platform';

const TOKEN = 'RT-on-disk-secret-0001';
const FUTURE = '2999-01-01T00:00:00Z';
const STORE_TEXT = `${JSON.stringify({ version: 1, entries: { [DEVICE_ID_KEY]: 'device-1', [REFRESH_TOKEN_KEY]: TOKEN } }, null, 2)}\n`;

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-store-file-'));
  file = path.join(dir, 'store.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Every name in the folder but the store's own file and its lock. */
const strays = (folder = dir) => readdirSync(folder).filter((n) => n !== 'store.json' && !/^store\.json\.lock\.\d+$/.test(n));

/** The folder's files that hold the token, the store file aside. */
function holdingToken(folder: string, token = TOKEN): string[] {
  return readdirSync(folder).filter((n) => n !== 'store.json' && lstatSync(path.join(folder, n)).isFile() && readFileSync(path.join(folder, n), 'utf8').includes(token));
}

describe('a store file that goes bad while the preview runs', () => {
  const other = () => path.join(dir, 'other.json');
  // The last column: what a read gives then (a read-only store can still be read).
  test.each<[string, () => void, () => unknown, 'refused' | string]>([
    ['replaced by another JSON file', () => writeFileSync(file, '{"name":"my-app","version":"1.0.0"}\n'), () => readFileSync(file, 'utf8'), 'refused'],
    ['cut short', () => writeFileSync(file, STORE_TEXT.slice(0, 40)), () => readFileSync(file, 'utf8'), 'refused'],
    ['of another version', () => writeFileSync(file, '{"version":2,"entries":{}}'), () => readFileSync(file, 'utf8'), 'refused'],
    ['with a value that is not text', () => writeFileSync(file, '{"version":1,"entries":{"k":5}}'), () => readFileSync(file, 'utf8'), 'refused'],
    ['made read-only', () => chmodSync(file, 0o400), () => [lstatSync(file).mode, readFileSync(file, 'utf8')], 'device-1'],
    [
      'replaced by a folder',
      () => {
        unlinkSync(file);
        mkdirSync(file);
      },
      () => readdirSync(file),
      'refused',
    ],
    [
      'replaced by a link to another store',
      () => {
        writeFileSync(other(), STORE_TEXT);
        unlinkSync(file);
        symlinkSync(other(), file);
      },
      () => [readlinkSync(file), readFileSync(other(), 'utf8')],
      'refused',
    ],
  ])('%s: the save fails, and the file is left as it is', async (_what, spoil, seen, reads) => {
    writeFileSync(file, STORE_TEXT, { mode: 0o600 });
    const store = await FileSecureStore.open(file);
    try {
      await expect(store.read(DEVICE_ID_KEY)).resolves.toBe('device-1');
      spoil();
      const before = seen();
      const saving = store.write(REFRESH_TOKEN_KEY, 'RT-newer');
      await expect(saving).rejects.toBeInstanceOf(NotAStoreFileError);
      await expect(saving).rejects.toThrow('it was left untouched (it changed while the preview ran: put the store back, or remove it and start again)');
      const read = store.read(DEVICE_ID_KEY);
      await (reads === 'refused' ? expect(read).rejects.toBeInstanceOf(NotAStoreFileError) : expect(read).resolves.toBe(reads));
      await expect(store.clear()).rejects.toBeInstanceOf(NotAStoreFileError);
      expect(seen()).toEqual(before);
      expect(strays().filter((n) => n !== 'other.json')).toEqual([]);
    } finally {
      await store.close();
    }
  });

  test('a file emptied or removed is a new store, as at start', async () => {
    writeFileSync(file, STORE_TEXT);
    const store = await FileSecureStore.open(file);
    writeFileSync(file, '');
    await store.write(REFRESH_TOKEN_KEY, 'RT-one');
    unlinkSync(file);
    await store.write(DEVICE_ID_KEY, 'device-2');
    await expect(store.entries()).resolves.toEqual({ [DEVICE_ID_KEY]: 'device-2' });
    await store.close();
  });

  test('the bridge logs the refused save with its usual line', async () => {
    writeFileSync(file, STORE_TEXT);
    const store = await FileSecureStore.open(file);
    // The file store in the fake store's place: the core sees the port only.
    const p = installFakePlatform({ secureStore: store as unknown as FakeSecureStore });
    writeFileSync(file, '{"name":"my-app"}');
    await new BridgeHandler(async () => undefined, async () => undefined, () => undefined).handle(JSON.stringify({ type: 'saveRefreshToken', refreshToken: 'RT-newer', expireAt: FUTURE }));
    expect(p.log.lines).toEqual([
      `[Bridge] saveRefreshToken save threw: NotAStoreFileError: ${file} is not a preview store file; it was left untouched (it changed while the preview ran: put the store back, or remove it and start again)`,
    ]);
    expect(readFileSync(file, 'utf8')).toBe('{"name":"my-app"}');
    await store.close();
  });
});

describe('a failure at any step of a save', () => {
  test.each<[FileOp, number, string]>([
    ['open', 2, 'ENOSPC'],
    ['writeFile', 1, 'ENOSPC'],
    ['sync', 1, 'ENOSPC'],
    ['sync', 1, 'EIO'],
    ['close', 1, 'EIO'],
    ['rename', 1, 'EXDEV'],
  ])('%s (call %d) failing with %s fails the save, leaves no temporary file, and keeps the stored entries', async (op, n, code) => {
    writeFileSync(file, STORE_TEXT);
    const fs = new FaultyFileSystem();
    const store = new FileSecureStore(file, fs);
    fs.faults.failAt(op, n, systemError(code, op));
    await expect(store.write(REFRESH_TOKEN_KEY, 'RT-written-then-lost')).rejects.toMatchObject({ code });
    expect(readdirSync(dir)).toEqual(['store.json']);
    expect(readFileSync(file, 'utf8')).toBe(STORE_TEXT);
    // The store works on once the fault is gone.
    await store.write(REFRESH_EXPIRE_AT_KEY, FUTURE);
    await expect(new FileSecureStore(file).entries()).resolves.toEqual({ [DEVICE_ID_KEY]: 'device-1', [REFRESH_TOKEN_KEY]: TOKEN, [REFRESH_EXPIRE_AT_KEY]: FUTURE });
  });

  test('a failing removal of the temporary file does not hide the save’s own error', async () => {
    const fs = new FaultyFileSystem();
    const store = new FileSecureStore(file, fs);
    fs.faults.failNext('sync', systemError('ENOSPC', 'fsync')).failNext('rm', systemError('EBUSY', 'unlink'));
    await expect(store.write(REFRESH_TOKEN_KEY, TOKEN)).rejects.toMatchObject({ code: 'ENOSPC' });
  });
});

describe('a full disk', () => {
  // A file system of 128 KiB of its own (we run as root here and in CI): a real ENOSPC.
  let mount: string;
  beforeAll(() => {
    mount = mkdtempSync(path.join(os.tmpdir(), 'vendoria-full-disk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=128k,mode=0700', 'tmpfs', mount]);
  });
  afterAll(() => {
    execFileSync('umount', [mount]);
    rmSync(mount, { recursive: true, force: true });
  });

  test('a save that finds the disk full fails, leaves no temporary file, and the stored token stays', async () => {
    const onDisk = path.join(mount, 'store.json');
    const store = await FileSecureStore.open(onDisk);
    try {
      await store.write(REFRESH_TOKEN_KEY, TOKEN);
      const filler = path.join(mount, 'filler');
      expect(() => writeFileSync(filler, Buffer.alloc(256 * 1024))).toThrow(expect.objectContaining({ code: 'ENOSPC' }));
      for (let i = 0; i < 5; i++) {
        await expect(store.write(REFRESH_TOKEN_KEY, `RT-full-disk-${i}`)).rejects.toMatchObject({ code: 'ENOSPC' });
      }
      expect(readdirSync(mount).filter((n) => n.endsWith('.tmp'))).toEqual([]);
      expect(holdingToken(mount, 'RT-full-disk-')).toEqual([]);
      await expect(store.read(REFRESH_TOKEN_KEY)).resolves.toBe(TOKEN);
      rmSync(filler);
      await store.write(REFRESH_TOKEN_KEY, 'RT-after-space');
      await expect(new FileSecureStore(onDisk).read(REFRESH_TOKEN_KEY)).resolves.toBe('RT-after-space');
    } finally {
      await store.close();
      rmSync(onDisk, { force: true });
    }
  });

  test('a store on a read-only file system is refused at start', async () => {
    execFileSync('mount', ['-o', 'remount,ro', mount]);
    try {
      await expect(checkStoreFile(path.join(mount, 'store.json'))).rejects.toThrow(
        `${path.join(mount, 'store.json')} is on a read-only file system; it was left untouched (give another file)`,
      );
    } finally {
      execFileSync('mount', ['-o', 'remount,rw', mount]);
    }
  });
});

describe('what a start refuses', () => {
  test.each<[string, () => void, string]>([
    [
      'a symbolic link',
      () => {
        writeFileSync(path.join(dir, 'target.json'), STORE_TEXT);
        symlinkSync(path.join(dir, 'target.json'), file);
      },
      'is a symbolic link; the preview replaces its store file on every write, so it does not write through links; it was left untouched (give the path of the file it points to)',
    ],
    ['a dangling link', () => symlinkSync(path.join(dir, 'nowhere.json'), file), 'is a symbolic link;'],
    [
      'a read-only file',
      () => {
        writeFileSync(file, STORE_TEXT);
        chmodSync(file, 0o444);
      },
      'is read-only (mode 0444); it was left untouched (make it writable, or give another file)',
    ],
    ['a folder', () => mkdirSync(file), 'is a folder, not a store file; it was left untouched'],
    ['a named pipe', () => execFileSync('mkfifo', [file]), 'is not a regular file; it was left untouched'],
    ['a text that is no store', () => writeFileSync(file, '{"name":"my-app"}'), 'is not a preview store file; it was left untouched (give another file, or remove this one)'],
  ])('%s, left as it is', async (_what, make, message) => {
    make();
    const before = readdirSync(dir).map((n) => [n, lstatSync(path.join(dir, n)).mode, lstatSync(path.join(dir, n)).isFile() ? readFileSync(path.join(dir, n), 'utf8') : null]);
    await expect(FileSecureStore.open(file)).rejects.toThrow(`${file} ${message}`);
    expect(readdirSync(dir).map((n) => [n, lstatSync(path.join(dir, n)).mode, lstatSync(path.join(dir, n)).isFile() ? readFileSync(path.join(dir, n), 'utf8') : null])).toEqual(before);
  });

  test.each([
    ['a missing file', () => undefined],
    ['an empty file', () => writeFileSync(file, '')],
    ['a store file', () => writeFileSync(file, STORE_TEXT)],
    ['a file in a folder still to be made', () => undefined],
  ])('%s is taken', async (_what, make) => {
    make();
    const store = await FileSecureStore.open(file);
    await store.close();
  });
});

describe('temporary files a killed run left', () => {
  const plant = () => {
    writeFileSync(path.join(dir, '.store.json.0123456789ab.tmp'), `{"version":1,"entries":{"${REFRESH_TOKEN_KEY}":"${TOKEN}"}}`);
    writeFileSync(path.join(dir, '.store.json.lock.ba9876543210.tmp'), '123\n');
  };
  // Names of others' files, beside the store's.
  const kept = ['.other.json.0123456789ab.tmp', '.store.json.tmp', '.store.json.0123456789ab.tmp.bak', 'notes.txt'];

  test('are removed at start, and only they', async () => {
    plant();
    for (const name of kept) writeFileSync(path.join(dir, name), TOKEN);
    const store = await FileSecureStore.open(file);
    expect(strays().sort()).toEqual([...kept].sort());
    await store.close();
  });

  test('are removed by --fresh too', async () => {
    writeFileSync(file, STORE_TEXT);
    const store = await FileSecureStore.open(file);
    plant();
    await store.clear();
    expect(strays()).toEqual([]);
    expect(holdingToken(dir)).toEqual([]);
    await expect(store.entries()).resolves.toEqual({});
    await store.close();
    expect(existsSync(file)).toBe(true);
  });
});
