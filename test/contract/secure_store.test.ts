import { mkdtempSync, promises as fs, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { InvalidSecureStoreKeyError, NativeSecureStore, isDecryptFailure } from '../../src/android/adapters/native_secure_store';
import { FileSecureStore } from '../../desktop/adapters/file_secure_store';
import { FakeSecureStore } from '../fakes/fake_secure_store';
import { ExpoSecureStore, failNext, resetSecureStore, spoil, storedEntry } from './android/secure_store_model';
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

describe('NativeSecureStore: the calls it makes of the module', () => {
  const native = {
    get: jest.spyOn(ExpoSecureStore, 'getValueWithKeyAsync'),
    set: jest.spyOn(ExpoSecureStore, 'setValueWithKeyAsync'),
    delete: jest.spyOn(ExpoSecureStore, 'deleteValueWithKeyAsync'),
  };
  let store: NativeSecureStore;

  beforeEach(() => {
    resetSecureStore();
    Object.values(native).forEach((spy) => spy.mockClear());
    store = new NativeSecureStore();
  });

  test('reads, writes and deletes under the keys as given, without a biometric prompt', async () => {
    await store.write('app_refresh_token', 'tok');
    await expect(store.read('app_refresh_token')).resolves.toBe('tok');
    await store.delete('app_refresh_token');
    await expect(store.read('app_refresh_token')).resolves.toBeNull();
    expect(native.set).toHaveBeenCalledWith('tok', 'app_refresh_token', { requireAuthentication: false });
    expect(native.get).toHaveBeenCalledWith('app_refresh_token', { requireAuthentication: false });
    expect(native.delete).toHaveBeenCalledWith('app_refresh_token', { requireAuthentication: false });
  });

  test('an entry that cannot be decrypted is deleted once; later reads go to the store as usual', async () => {
    spoil('app_refresh_token', 'undecryptable');
    await expect(store.read('app_refresh_token')).resolves.toBeNull();
    expect(native.delete).toHaveBeenCalledWith('app_refresh_token', { requireAuthentication: false });
    expect(storedEntry('app_refresh_token')).toBeUndefined();
    await expect(store.read('app_refresh_token')).resolves.toBeNull();
    expect(native.delete).toHaveBeenCalledTimes(1);
  });

  test('a failing reset is not hidden', async () => {
    spoil('app_refresh_token', 'undecryptable');
    failNext('deleteValueWithKeyAsync', 'ERR_DELETE', "Could not delete the value for key 'app_refresh_token' under keychain 'key_v1'");
    await expect(store.read('app_refresh_token')).rejects.toMatchObject({ code: 'ERR_DELETE' });
  });

  test.each([['app_refresh_token'], ['a.b-c_d'], ['X9']])('the key %j is accepted', async (key) => {
    await expect(store.write(key, 'v')).resolves.toBeUndefined();
  });

  test.each([[''], ['has space'], ['slash/key'], ['ключ'], ['a:b']])('the key %j is refused before native code', async (key) => {
    await expect(store.read(key)).rejects.toBeInstanceOf(InvalidSecureStoreKeyError);
    await expect(store.write(key, 'v')).rejects.toBeInstanceOf(InvalidSecureStoreKeyError);
    await expect(store.delete(key)).rejects.toBeInstanceOf(InvalidSecureStoreKeyError);
    expect(native.get).not.toHaveBeenCalled();
    expect(native.set).not.toHaveBeenCalled();
    expect(native.delete).not.toHaveBeenCalled();
  });
});

describe('which read failures are decrypt failures', () => {
  /** A rejection as expo-modules-core gives it: a coded error, the call's line first. */
  function nativeError(code: string, cause: string): Error {
    return Object.assign(new Error(`Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.\n→ Caused by: ${cause}`), {
      code,
    });
  }

  test.each([
    ['the decrypt code', Object.assign(new Error('whatever'), { code: 'ERR_DECRYPT' }), true],
    ['the decrypt message without a code', new Error("→ Caused by: Could not decrypt the value for key 'k' under keychain 'x'"), true],
    ['an unparsable item (a decrypt error too)', nativeError('ERR_DECRYPT', 'Could not parse the encrypted JSON item in SecureStore'), true],
    ['the keystore code', nativeError('ERR_KEY_STORE', 'An error occurred when accessing the keystore'), false],
    ['an encrypt failure', nativeError('ERR_ENCRYPT', "Could not encrypt the value for key 'k' under keychain 'x'"), false],
    ['a delete failure', nativeError('ERR_DELETE', "Could not delete the value for key 'k' under keychain 'x'"), false],
    ['an authentication failure', nativeError('ERR_AUTHENTICATION', 'Could not Authenticate the user: cancelled'), false],
    ['a plain error', new Error('boom'), false],
    ['a string', 'Could not decrypt the value for key', false],
    ['null', null, false],
  ])('%s is a decrypt failure: %s', (_name, error, expected) => {
    expect(isDecryptFailure(error)).toBe(expected);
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
