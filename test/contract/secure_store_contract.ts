// What every secure-store adapter does, whatever keeps the data.

import type { SecureKeyValueStore } from '../../src/core/platform/ports';

export interface StoreSubject {
  readonly store: SecureKeyValueStore;
  /** A second store over the same data, as after a restart. */
  reopen(): SecureKeyValueStore;
}

export function describeSecureStoreContract(name: string, make: () => Promise<StoreSubject>): void {
  describe(`${name} (secure store contract)`, () => {
    let subject: StoreSubject;
    beforeEach(async () => {
      subject = await make();
    });

    test('an absent key reads as null; deleting it is no error', async () => {
      await expect(subject.store.read('app_refresh_token')).resolves.toBeNull();
      await expect(subject.store.delete('app_refresh_token')).resolves.toBeUndefined();
    });

    test.each([
      ['a token with marks', 'a+b/c=d'],
      ['non-ASCII text', '도매 운영 ✓'],
      ['an empty text', ''],
      ['a line feed and quotes', 'line\n"two"'],
    ])('%s reads back exactly, also from a reopened store', async (_what, value) => {
      await subject.store.write('app_refresh_token', value);
      await expect(subject.store.read('app_refresh_token')).resolves.toBe(value);
      await expect(subject.reopen().read('app_refresh_token')).resolves.toBe(value);
    });

    test('a write replaces, a delete removes only its key', async () => {
      await subject.store.write('app_refresh_token', 'one');
      await subject.store.write('app_refresh_token', 'two');
      await subject.store.write('app_device_id', 'device');
      await subject.store.delete('app_refresh_token');
      await expect(subject.store.read('app_refresh_token')).resolves.toBeNull();
      await expect(subject.store.read('app_device_id')).resolves.toBe('device');
    });

    test('operations issued together take effect in the order issued', async () => {
      const ops = [
        subject.store.write('app_refresh_token', 'first'),
        subject.store.delete('app_refresh_token'),
        subject.store.write('app_refresh_token', 'last'),
      ];
      const read = subject.store.read('app_refresh_token');
      await Promise.all(ops);
      await expect(read).resolves.toBe('last');
    });
  });
}
