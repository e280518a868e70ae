// ExpoSecureStore's Android module (SecureStoreModule.kt) as its JavaScript meets it. Entries
// live in one SharedPreferences file under "<keychainService>-<key>"; every async call runs on
// expo's single modules queue, so calls take effect in the order they were made; a failure
// arrives as a coded error after the call's own line.

const DEFAULT_KEYCHAIN = 'key_v1';

interface Options {
  readonly keychainService?: string;
  readonly requireAuthentication?: boolean;
}

/**
 * How an entry reads: its value; data its keystore key no longer opens after a reinstall
 * (BadPaddingException: the module deletes it and answers null); or data the module cannot
 * decrypt for another reason (it rejects with ERR_DECRYPT and keeps the entry).
 */
type Entry = { readonly value: string } | { readonly spoiled: 'stale-key' | 'undecryptable' };

const prefs = new Map<string, Entry>();
const failures: Array<{ readonly op: string; readonly error: Error }> = [];
let queue: Promise<unknown> = Promise.resolve();

const prefKey = (key: string, options: Options) => `${options.keychainService ?? DEFAULT_KEYCHAIN}-${key}`;

function coded(fn: string, code: string, message: string): Error {
  return Object.assign(new Error(`Call to function 'ExpoSecureStore.${fn}' has been rejected.\n→ Caused by: ${message}`), { code });
}

function onQueue<T>(fn: string, body: () => T): Promise<T> {
  const run = queue.then(() => {
    const i = failures.findIndex((f) => f.op === fn);
    if (i >= 0) throw failures.splice(i, 1)[0]!.error;
    return body();
  });
  queue = run.catch(() => undefined);
  return run;
}

export const ExpoSecureStore = {
  getValueWithKeyAsync: (key: string, options: Options): Promise<string | null> =>
    onQueue('getValueWithKeyAsync', () => {
      const entry = prefs.get(prefKey(key, options));
      if (entry === undefined) return null;
      if ('value' in entry) return entry.value;
      if (entry.spoiled === 'stale-key') {
        prefs.delete(prefKey(key, options));
        return null;
      }
      throw coded(
        'getValueWithKeyAsync',
        'ERR_DECRYPT',
        `Could not decrypt the value for key '${key}' under keychain '${options.keychainService ?? DEFAULT_KEYCHAIN}'. Caused by: Tag mismatch`,
      );
    }),
  setValueWithKeyAsync: (value: string | null, key: string, options: Options): Promise<void> =>
    onQueue('setValueWithKeyAsync', () => {
      if (value === null) prefs.delete(prefKey(key, options));
      else prefs.set(prefKey(key, options), { value });
    }),
  deleteValueWithKeyAsync: (key: string, options: Options): Promise<void> =>
    onQueue('deleteValueWithKeyAsync', () => void prefs.delete(prefKey(key, options))),
  canUseBiometricAuthentication: () => false,
};

/** What the device holds for a key of the default keychain. */
export function storedEntry(key: string): Entry | undefined {
  return prefs.get(prefKey(key, {}));
}

/** The entry's data stops opening with its key, as after a keystore change. */
export function spoil(key: string, how: 'stale-key' | 'undecryptable'): void {
  prefs.set(prefKey(key, {}), { spoiled: how });
}

/** The next call of that native function fails with the error. */
export function failNext(op: keyof typeof ExpoSecureStore, code: string, message: string): void {
  failures.push({ op, error: coded(op, code, message) });
}

export function resetSecureStore(): void {
  prefs.clear();
  failures.length = 0;
  queue = Promise.resolve();
}
