import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from '../../core/platform/ports';

// No biometric prompt: the app reads its entries at start-up, unattended.
const OPTIONS: SecureStore.SecureStoreOptions = { requireAuthentication: false };

// expo-secure-store's own key rule; checked here so a bad key never reaches native code.
const KEY = /^[\w.-]+$/;

interface NativeError {
  readonly code?: unknown;
  readonly message?: unknown;
}

/**
 * When a read failed because the stored data cannot be decrypted (its keystore key is gone
 * or changed, or the item is corrupt). The native module raises DecryptException for all of
 * these, which reaches JavaScript with the code "ERR_DECRYPT" and its message after the
 * call's own "Call to function ... has been rejected." line. First match wins.
 */
const DECRYPT_FAILURE_RULES: ReadonlyArray<{ readonly name: string; readonly matches: (e: NativeError) => boolean }> = [
  { name: 'decrypt error code', matches: (e) => e.code === 'ERR_DECRYPT' },
  {
    name: 'decrypt error message',
    matches: (e) => typeof e.message === 'string' && e.message.includes('Could not decrypt the value for key'),
  },
];

export function isDecryptFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  return DECRYPT_FAILURE_RULES.some((rule) => rule.matches(error as NativeError));
}

export class InvalidSecureStoreKeyError extends Error {
  constructor(key: string) {
    super(`Invalid secure store key: ${JSON.stringify(key)} (use letters, digits, ".", "-" and "_")`);
    this.name = 'InvalidSecureStoreKeyError';
  }
}

function checkKey(key: string): void {
  if (!KEY.test(key)) throw new InvalidSecureStoreKeyError(key);
}

// The module runs calls in the order made, but the reset after a failed read is a call of its
// own: one queue for every instance (there is one store on the device) keeps an operation issued
// meanwhile, a write of a new value say, from running before that reset and being deleted by it.
let tail: Promise<unknown> = Promise.resolve();

function serially<T>(operation: () => Promise<T>): Promise<T> {
  const result = tail.then(operation);
  tail = result.catch(() => undefined);
  return result;
}

/** Android's encrypted store through expo-secure-store; undecryptable entries read as absent. */
export class NativeSecureStore implements SecureKeyValueStore {
  async read(key: string): Promise<string | null> {
    checkKey(key);
    return serially(async () => {
      try {
        return await SecureStore.getItemAsync(key, OPTIONS);
      } catch (error) {
        if (!isDecryptFailure(error)) throw error;
        // Reset on error: the value is lost either way; drop it so later reads are clean.
        await SecureStore.deleteItemAsync(key, OPTIONS);
        return null;
      }
    });
  }

  async write(key: string, value: string): Promise<void> {
    checkKey(key);
    await serially(() => SecureStore.setItemAsync(key, value, OPTIONS));
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    await serially(() => SecureStore.deleteItemAsync(key, OPTIONS));
  }
}
