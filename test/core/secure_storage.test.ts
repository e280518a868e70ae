import {
  DEVICE_ID_KEY,
  REFRESH_EXPIRE_AT_KEY,
  REFRESH_TOKEN_KEY,
  SecureStorage,
} from '../../src/core/storage/secure_storage';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

const NOW = '2026-06-01T12:00:00Z';
let p: FakePlatform;

function store(token: string | null, expireAt: string | null): void {
  if (token !== null) p.secureStore.data.set(REFRESH_TOKEN_KEY, token);
  if (expireAt !== null) p.secureStore.data.set(REFRESH_EXPIRE_AT_KEY, expireAt);
}

beforeEach(() => {
  p = installFakePlatform();
  p.clock.setNowMicros(Date.parse(NOW) * 1000);
});

describe('readRefreshToken', () => {
  it.each([
    // token, expireAt, result, what stays stored
    ['Empty: nothing stored', null, null, null, {}],
    ['Empty: empty expiry', 'tok', '', null, { [REFRESH_TOKEN_KEY]: 'tok', [REFRESH_EXPIRE_AT_KEY]: '' }],
    ['Empty: no expiry', 'tok', null, null, { [REFRESH_TOKEN_KEY]: 'tok' }],
    ['Empty: empty token', '', '2999-01-01T00:00:00Z', null, { [REFRESH_TOKEN_KEY]: '', [REFRESH_EXPIRE_AT_KEY]: '2999-01-01T00:00:00Z' }],
    ['Valid: far future', 'tok', '2999-01-01T00:00:00Z', 'tok', { [REFRESH_TOKEN_KEY]: 'tok', [REFRESH_EXPIRE_AT_KEY]: '2999-01-01T00:00:00Z' }],
    ['Valid: exactly now', 'tok', NOW, 'tok', { [REFRESH_TOKEN_KEY]: 'tok', [REFRESH_EXPIRE_AT_KEY]: NOW }],
    ['Valid: one microsecond ahead', 'tok', '2026-06-01T12:00:00.000001Z', 'tok', { [REFRESH_TOKEN_KEY]: 'tok', [REFRESH_EXPIRE_AT_KEY]: '2026-06-01T12:00:00.000001Z' }],
    ['Expired: one microsecond ago', 'tok', '2026-06-01T11:59:59.999999Z', null, {}],
    ['Expired: an hour ago', 'tok', '2026-06-01T11:00:00Z', null, {}],
    ['Unreadable: a word', 'tok', 'tomorrow', null, {}],
    ['Unreadable: lower-case t', 'tok', '2999-01-01t00:00:00Z', null, {}],
    ['Unreadable: one-digit zone hour', 'tok', '2999-01-01T00:00:00+9', null, {}],
  ])('%s', async (_state, token, expireAt, result, stored) => {
    store(token, expireAt);
    await expect(SecureStorage.instance.readRefreshToken()).resolves.toBe(result);
    expect(p.secureStore.snapshot()).toEqual(stored);
  });

  it('reads both entries, token first, even when the token is absent', async () => {
    await SecureStorage.instance.readRefreshToken();
    expect(p.secureStore.log).toEqual([`read ${REFRESH_TOKEN_KEY}`, `read ${REFRESH_EXPIRE_AT_KEY}`]);
  });

  it('judges a zone-less expiry in device-local time', async () => {
    p.clock.offsetMinutes = 9 * 60; // 12:00Z is 21:00 in Seoul
    store('tok', '2026-06-01 21:00:00');
    await expect(SecureStorage.instance.readRefreshToken()).resolves.toBe('tok');
    p.clock.setNowMicros(p.clock.nowMicros() + 1);
    await expect(SecureStorage.instance.readRefreshToken()).resolves.toBeNull();
  });

  it('fails with the store error and keeps the pair when a read fails', async () => {
    store('tok', '2999-01-01T00:00:00Z');
    p.secureStore.faults.failNext('read', new Error('keystore locked'));
    await expect(SecureStorage.instance.readRefreshToken()).rejects.toThrow('keystore locked');
    await expect(SecureStorage.instance.readRefreshToken()).resolves.toBe('tok');
  });

  it('fails when deleting an expired pair fails, and the next read deletes it', async () => {
    store('tok', '2000-01-01T00:00:00Z');
    p.secureStore.faults.failNext('delete');
    await expect(SecureStorage.instance.readRefreshToken()).rejects.toThrow('delete failed');
    expect(p.secureStore.snapshot()).toEqual({ [REFRESH_TOKEN_KEY]: 'tok', [REFRESH_EXPIRE_AT_KEY]: '2000-01-01T00:00:00Z' });
    await expect(SecureStorage.instance.readRefreshToken()).resolves.toBeNull();
    expect(p.secureStore.snapshot()).toEqual({});
  });
});

describe('saveRefreshToken and clearRefreshToken', () => {
  it('saves a pair that reads back', async () => {
    await SecureStorage.instance.saveRefreshToken('2999-01-01T00:00:00Z', 'new+tok/=');
    expect(p.secureStore.log).toEqual([`write ${REFRESH_TOKEN_KEY}`, `write ${REFRESH_EXPIRE_AT_KEY}`]);
    await expect(SecureStorage.instance.readRefreshToken()).resolves.toBe('new+tok/=');
  });

  it('leaves the new token beside the old expiry when the second write fails', async () => {
    store('old', '2000-01-01T00:00:00Z');
    p.secureStore.faults.failAt('write', 2, new Error('second write failed'));
    await expect(SecureStorage.instance.saveRefreshToken('2999-01-01T00:00:00Z', 'new')).rejects.toThrow(
      'second write failed',
    );
    expect(p.secureStore.snapshot()).toEqual({ [REFRESH_TOKEN_KEY]: 'new', [REFRESH_EXPIRE_AT_KEY]: '2000-01-01T00:00:00Z' });
    // Judged by the same rule: the old expiry has passed.
    await expect(SecureStorage.instance.readRefreshToken()).resolves.toBeNull();
  });

  it.each([
    ['the first deletion fails: nothing is deleted', 1, { [REFRESH_TOKEN_KEY]: 'tok', [REFRESH_EXPIRE_AT_KEY]: '2999-01-01T00:00:00Z' }],
    ['the second deletion fails: only the expiry remains', 2, { [REFRESH_EXPIRE_AT_KEY]: '2999-01-01T00:00:00Z' }],
  ])('clear is not atomic: %s', async (_what, failing, stored) => {
    store('tok', '2999-01-01T00:00:00Z');
    p.secureStore.faults.failAt('delete', failing);
    await expect(SecureStorage.instance.clearRefreshToken()).rejects.toThrow('delete failed');
    expect(p.secureStore.snapshot()).toEqual(stored);
  });

  it('clears when nothing is stored, and leaves the device ID', async () => {
    p.secureStore.data.set(DEVICE_ID_KEY, 'dev-1');
    await expect(SecureStorage.instance.clearRefreshToken()).resolves.toBeUndefined();
    expect(p.secureStore.snapshot()).toEqual({ [DEVICE_ID_KEY]: 'dev-1' });
  });
});

describe('device ID', () => {
  it('writes and reads back, an empty text unchanged', async () => {
    await expect(SecureStorage.instance.readDeviceId()).resolves.toBeNull();
    await SecureStorage.instance.setDeviceId('');
    await expect(SecureStorage.instance.readDeviceId()).resolves.toBe('');
    await SecureStorage.instance.setDeviceId('dev-2');
    await expect(SecureStorage.instance.readDeviceId()).resolves.toBe('dev-2');
  });
});

it('gives a fresh instance per installed platform', () => {
  const first = SecureStorage.instance;
  expect(SecureStorage.instance).toBe(first);
  installFakePlatform();
  expect(SecureStorage.instance).not.toBe(first);
});

describe('hasUsableRefreshToken: what is known of the token without reading', () => {
  const LATER = '2026-06-01T12:00:01Z';
  const micros = (iso: string) => Date.parse(iso) * 1000;
  const now = () => p.clock.nowMicros();

  it('is unknown before the first read', () => {
    store('tok', LATER);
    expect(SecureStorage.instance.hasUsableRefreshToken(now())).toBeNull();
  });

  it.each([
    // stored token, expiry, the view right after the read
    ['a valid pair', 'tok', LATER, true],
    ['nothing', null, null, false],
    ['an empty token', '', LATER, false],
    ['an expired pair', 'tok', '2026-06-01T11:59:59Z', false],
    ['an unreadable expiry', 'tok', 'tomorrow', false],
  ])('after reading %s: %s', async (_name, token, expireAt, usable) => {
    store(token, expireAt);
    await SecureStorage.instance.readRefreshToken();
    expect(SecureStorage.instance.hasUsableRefreshToken(now())).toBe(usable);
  });

  it('judges the expiry against the time it is asked, boundary included', async () => {
    store('tok', LATER);
    await SecureStorage.instance.readRefreshToken();
    expect(SecureStorage.instance.hasUsableRefreshToken(micros(LATER))).toBe(true);
    expect(SecureStorage.instance.hasUsableRefreshToken(micros(LATER) + 1)).toBe(false);
  });

  it.each([
    ['a save with a later expiry', (s: SecureStorage) => s.saveRefreshToken(LATER, 'new'), true],
    ['a save with a past expiry', (s: SecureStorage) => s.saveRefreshToken('2020-01-01T00:00:00Z', 'new'), false],
    ['a save with an unreadable expiry', (s: SecureStorage) => s.saveRefreshToken('soon', 'new'), false],
    ['a save of an empty token', (s: SecureStorage) => s.saveRefreshToken(LATER, ''), false],
    ['a clear', (s: SecureStorage) => s.clearRefreshToken(), false],
  ])('follows %s', async (_name, write, usable) => {
    await SecureStorage.instance.readRefreshToken();
    await write(SecureStorage.instance);
    expect(SecureStorage.instance.hasUsableRefreshToken(now())).toBe(usable);
    // And agrees with what a read then gives.
    const read = await SecureStorage.instance.readRefreshToken();
    expect(read !== null).toBe(usable);
  });

  it.each([
    ['read', (s: SecureStorage) => s.readRefreshToken(), null],
    ['write', (s: SecureStorage) => s.saveRefreshToken(LATER, 'new'), null],
    // A clear forgets the token when asked, whatever the store does with it.
    ['delete', (s: SecureStorage) => s.clearRefreshToken(), false],
  ] as const)('while a call runs and after a failed %s: %s', async (op, call, known) => {
    store('tok', LATER);
    await SecureStorage.instance.readRefreshToken();
    p.secureStore.faults.failNext(op, new Error('keystore locked'));
    const pending = call(SecureStorage.instance);
    const whileRunning = SecureStorage.instance.hasUsableRefreshToken(now());
    await expect(pending).rejects.toThrow('keystore locked');
    expect(whileRunning).toBe(known);
    expect(SecureStorage.instance.hasUsableRefreshToken(now())).toBe(known);
  });

  it('a call that started later decides the view, whichever ends first', async () => {
    store('tok', LATER);
    const read = SecureStorage.instance.readRefreshToken();
    const clear = SecureStorage.instance.clearRefreshToken();
    await Promise.all([read, clear]);
    expect(SecureStorage.instance.hasUsableRefreshToken(now())).toBe(false);
  });
});

describe('a clear counts from the moment it is asked for', () => {
  const LATER = '2999-01-01T00:00:00Z';
  const storage = () => SecureStorage.instance;

  it.each([
    ['a read that starts while the delete is under way', async () => {
      const held = p.secureStore.faults.holdNext('delete');
      const clear = storage().clearRefreshToken();
      const read = storage().readRefreshToken();
      // The store itself still holds the pair when the read is answered.
      const token = await read;
      expect(p.secureStore.data.get(REFRESH_TOKEN_KEY)).toBe('tok');
      held.release();
      await clear;
      return token;
    }],
    ['a read that started just before the clear and is answered before the delete', async () => {
      const held = p.secureStore.faults.holdNext('delete');
      const read = storage().readRefreshToken();
      const clear = storage().clearRefreshToken();
      const token = await read;
      held.release();
      await clear;
      return token;
    }],
    ['a read after a delete that failed', async () => {
      p.secureStore.faults.failNext('delete', new Error('keystore locked'));
      await expect(storage().clearRefreshToken()).rejects.toThrow('keystore locked');
      expect(p.secureStore.data.get(REFRESH_TOKEN_KEY)).toBe('tok');
      return storage().readRefreshToken();
    }],
  ])('%s gives no token', async (_when, run) => {
    store('tok', LATER);
    expect(await storage().readRefreshToken()).toBe('tok');
    expect(await run()).toBeNull();
    expect(storage().hasUsableRefreshToken(p.clock.nowMicros())).toBe(false);
  });

  it.each([
    ['a clear that went through', null],
    ['a clear that failed', new Error('keystore locked')],
  ])('after %s, a save is the token again', async (_what, failure) => {
    store('tok', LATER);
    if (failure !== null) p.secureStore.faults.failNext('delete', failure);
    await storage().clearRefreshToken().catch(() => undefined);
    await storage().saveRefreshToken(LATER, 'new');
    expect(storage().hasUsableRefreshToken(p.clock.nowMicros())).toBe(true);
    expect(await storage().readRefreshToken()).toBe('new');
  });
});
