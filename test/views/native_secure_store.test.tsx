import * as SecureStore from 'expo-secure-store';

import { InvalidSecureStoreKeyError, NativeSecureStore, isDecryptFailure } from '../../src/android/adapters/native_secure_store';

const mocked = SecureStore as jest.Mocked<typeof SecureStore> & { entries: Map<string, string> };

/** A rejection as expo-modules-core gives it: a coded error, the call's line first. */
function nativeError(code: string, cause: string): Error {
  return Object.assign(
    new Error(`Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.\n→ Caused by: ${cause}`),
    { code },
  );
}

const DECRYPT = nativeError(
  'ERR_DECRYPT',
  "Could not decrypt the value for key 'app_refresh_token' under keychain 'key_v1'. Caused by: Tag mismatch",
);

let store: NativeSecureStore;

beforeEach(() => {
  mocked.entries.clear();
  jest.clearAllMocks();
  store = new NativeSecureStore();
});

test('reads, writes and deletes under the keys as given, without a biometric prompt', async () => {
  await store.write('app_refresh_token', 'tok');
  await expect(store.read('app_refresh_token')).resolves.toBe('tok');
  await store.delete('app_refresh_token');
  await expect(store.read('app_refresh_token')).resolves.toBeNull();
  expect(mocked.setItemAsync).toHaveBeenCalledWith('app_refresh_token', 'tok', { requireAuthentication: false });
  expect(mocked.getItemAsync).toHaveBeenCalledWith('app_refresh_token', { requireAuthentication: false });
  expect(mocked.deleteItemAsync).toHaveBeenCalledWith('app_refresh_token', { requireAuthentication: false });
});

test('an entry that cannot be decrypted is deleted and reads as absent', async () => {
  mocked.entries.set('app_refresh_token', 'ciphertext from an old key');
  mocked.getItemAsync.mockRejectedValueOnce(DECRYPT);
  await expect(store.read('app_refresh_token')).resolves.toBeNull();
  expect(mocked.deleteItemAsync).toHaveBeenCalledWith('app_refresh_token', { requireAuthentication: false });
  expect(mocked.entries.has('app_refresh_token')).toBe(false);
  // Later reads go to the store as usual.
  await expect(store.read('app_refresh_token')).resolves.toBeNull();
  expect(mocked.deleteItemAsync).toHaveBeenCalledTimes(1);
});

test('any other read failure is rethrown and the entry is kept', async () => {
  mocked.entries.set('app_device_id', 'id');
  const keystore = nativeError('ERR_KEY_STORE', 'An error occurred when accessing the keystore: locked');
  mocked.getItemAsync.mockRejectedValueOnce(keystore);
  await expect(store.read('app_device_id')).rejects.toBe(keystore);
  expect(mocked.deleteItemAsync).not.toHaveBeenCalled();
  expect(mocked.entries.get('app_device_id')).toBe('id');
});

test('a failing reset is not hidden', async () => {
  mocked.getItemAsync.mockRejectedValueOnce(DECRYPT);
  const deleteFailed = new Error('Could not delete the item from SecureStore');
  mocked.deleteItemAsync.mockRejectedValueOnce(deleteFailed);
  await expect(store.read('app_refresh_token')).rejects.toBe(deleteFailed);
});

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

test.each([['app_refresh_token'], ['a.b-c_d'], ['X9']])('the key %j is accepted', async (key) => {
  await expect(store.write(key, 'v')).resolves.toBeUndefined();
});

test.each([[''], ['has space'], ['slash/key'], ['ключ'], ['a:b']])('the key %j is refused before native code', async (key) => {
  await expect(store.read(key)).rejects.toBeInstanceOf(InvalidSecureStoreKeyError);
  await expect(store.write(key, 'v')).rejects.toBeInstanceOf(InvalidSecureStoreKeyError);
  await expect(store.delete(key)).rejects.toBeInstanceOf(InvalidSecureStoreKeyError);
  expect(mocked.getItemAsync).not.toHaveBeenCalled();
  expect(mocked.setItemAsync).not.toHaveBeenCalled();
  expect(mocked.deleteItemAsync).not.toHaveBeenCalled();
});
