import { mkdtempSync, promises as fs, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { InvalidSecureStoreKeyError, NativeSecureStore } from '../../src/android/adapters/native_secure_store';
import { FileSecureStore } from '../../desktop/adapters/file_secure_store';
import { FakeSecureStore } from '../fakes/fake_secure_store';
import { failNext, resetSecureStore, spoil, storedEntry } from './android/secure_store_model';
import { describeSecureStoreContract } from './secure_store_contract';

const dirs: string[] = [];
function tempFile(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-store-'));
  dirs.push(dir);
  return path.join(dir, 'nested', 'store.json');
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describeSecureStoreContract('FakeSecureStore', async () => {
  const store = new FakeSecureStore();
  return {
    store,
    reopen: () => {
      const again = new FakeSecureStore();
      for (const [k, v] of store.data) again.data.set(k, v);
      return again;
    },
  };
});

describeSecureStoreContract('FileSecureStore', async () => {
  const file = tempFile();
  return { store: new FileSecureStore(file), reopen: () => new FileSecureStore(file) };
});

describeSecureStoreContract('NativeSecureStore', async () => {
  resetSecureStore();
  return { store: new NativeSecureStore(), reopen: () => new NativeSecureStore() };
});

describe('NativeSecureStore over the Android module', () => {
  beforeEach(() => resetSecureStore());

  test('an entry its keystore key no longer opens reads as absent (the module drops it)', async () => {
    const store = new NativeSecureStore();
    spoil('app_refresh_token', 'stale-key');
    await expect(store.read('app_refresh_token')).resolves.toBeNull();
    expect(storedEntry('app_refresh_token')).toBeUndefined();
  });

  test('an entry that cannot be decrypted reads as absent and is deleted', async () => {
    const store = new NativeSecureStore();
    spoil('app_refresh_token', 'undecryptable');
    await expect(store.read('app_refresh_token')).resolves.toBeNull();
    expect(storedEntry('app_refresh_token')).toBeUndefined();
    await store.write('app_refresh_token', 'fresh');
    await expect(new NativeSecureStore().read('app_refresh_token')).resolves.toBe('fresh');
  });

  test('a write issued right after the read of an undecryptable entry is kept', async () => {
    const store = new NativeSecureStore();
    spoil('app_refresh_token', 'undecryptable');
    const read = store.read('app_refresh_token');
    const write = store.write('app_refresh_token', 'fresh');
    await expect(read).resolves.toBeNull();
    await write;
    await expect(store.read('app_refresh_token')).resolves.toBe('fresh');
  });

  test('any other read failure fails the read and keeps the entry; the store works on', async () => {
    const store = new NativeSecureStore();
    await store.write('app_device_id', 'id');
    failNext('getValueWithKeyAsync', 'ERR_KEY_STORE', 'An error occurred when accessing the keystore: locked');
    await expect(store.read('app_device_id')).rejects.toMatchObject({ code: 'ERR_KEY_STORE' });
    await expect(store.read('app_device_id')).resolves.toBe('id');
  });

  test.each([
    ['setValueWithKeyAsync', () => new NativeSecureStore().write('k', 'v')],
    ['deleteValueWithKeyAsync', () => new NativeSecureStore().delete('k')],
  ] as const)('a failing %s fails the operation', async (op, run) => {
    failNext(op, 'ERR_SECURESTORE', 'Could not write');
    await expect(run()).rejects.toMatchObject({ code: 'ERR_SECURESTORE' });
  });

  test.each([[''], ['has space'], ['slash/key'], ['ключ']])('the key %j is refused by the adapter, not the library', async (key) => {
    await expect(new NativeSecureStore().write(key, 'v')).rejects.toBeInstanceOf(InvalidSecureStoreKeyError);
    await expect(new NativeSecureStore().read(key)).rejects.toBeInstanceOf(InvalidSecureStoreKeyError);
  });
});

describe('FileSecureStore on disk', () => {
  test('the file and its folder are for the owner only, and no temporary file stays', async () => {
    const file = tempFile();
    const store = new FileSecureStore(file);
    await store.write('app_refresh_token', 'secret');
    await store.write('app_device_id', 'id');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(readdirSync(path.dirname(file))).toEqual(['store.json']);
  });

  test('a file made readable by others is owner-only again after the next write', async () => {
    const file = tempFile();
    await new FileSecureStore(file).write('k', 'v');
    await fs.chmod(file, 0o644);
    await new FileSecureStore(file).write('k', 'w');
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  test.each([
    ['not JSON', '{oops'],
    ['no entries', '{"version":1}'],
    ['a value that is not text', '{"version":1,"entries":{"k":5}}'],
    ['entries as a list', '{"version":1,"entries":["k"]}'],
  ])('a file with %s reads as empty, and the next write replaces it', async (_what, text) => {
    const file = tempFile();
    await fs.mkdir(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    const store = new FileSecureStore(file);
    await expect(store.read('k')).resolves.toBeNull();
    await store.write('k', 'v');
    await expect(new FileSecureStore(file).read('k')).resolves.toBe('v');
  });

  test('clear empties the store; entries lists what is kept', async () => {
    const file = tempFile();
    const store = new FileSecureStore(file);
    await store.write('a', '1');
    await store.write('b', '2');
    await expect(store.entries()).resolves.toEqual({ a: '1', b: '2' });
    await store.clear();
    await expect(store.entries()).resolves.toEqual({});
  });

  test('a failing write fails the operation and leaves the queue working', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-store-'));
    dirs.push(dir);
    const blocker = path.join(dir, 'blocker');
    writeFileSync(blocker, '');
    // The store's folder would have to be a file's child: mkdir fails.
    const broken = new FileSecureStore(path.join(blocker, 'store.json'));
    await expect(broken.write('k', 'v')).rejects.toThrow();
    await expect(broken.read('k')).rejects.toThrow();
  });
});
