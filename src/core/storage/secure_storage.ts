import { perPlatform } from '../platform/platform';
import type { Clock, SecureKeyValueStore } from '../platform/ports';
import { parseExpiryText } from './expiry_text';

export const REFRESH_TOKEN_KEY = 'app_refresh_token';
export const REFRESH_EXPIRE_AT_KEY = 'app_refresh_expire_at';
export const DEVICE_ID_KEY = 'app_device_id';

/**
 * The app's three persistent values. Caches nothing; every call goes to the store and
 * fails with the store's error.
 */
export class SecureStorage {
  private static readonly _instance = perPlatform((p) => new SecureStorage(p.secureStore, p.clock));

  static get instance(): SecureStorage {
    return SecureStorage._instance();
  }

  constructor(
    private readonly _storage: SecureKeyValueStore,
    private readonly _clock: Clock,
  ) {}

  /** The stored token while its expiry has not passed; an expired or unreadable pair is deleted. */
  async readRefreshToken(): Promise<string | null> {
    const token = await this._storage.read(REFRESH_TOKEN_KEY);
    const expireAt = await this._storage.read(REFRESH_EXPIRE_AT_KEY);
    if (token === null || token === '' || expireAt === null || expireAt === '') return null;
    const expiresAtMicros = parseExpiryText(expireAt, (ms) => this._clock.localOffsetMinutes(ms));
    if (expiresAtMicros === null || expiresAtMicros < this._clock.nowMicros()) {
      await this.clearRefreshToken();
      return null;
    }
    return token;
  }

  /** Not atomic: a failing second write leaves the new token beside the old expiry. */
  async saveRefreshToken(expireAt: string, refreshToken: string): Promise<void> {
    await this._storage.write(REFRESH_TOKEN_KEY, refreshToken);
    await this._storage.write(REFRESH_EXPIRE_AT_KEY, expireAt);
  }

  async clearRefreshToken(): Promise<void> {
    await this._storage.delete(REFRESH_TOKEN_KEY);
    await this._storage.delete(REFRESH_EXPIRE_AT_KEY);
  }

  readDeviceId(): Promise<string | null> {
    return this._storage.read(DEVICE_ID_KEY);
  }

  setDeviceId(id: string): Promise<void> {
    return this._storage.write(DEVICE_ID_KEY, id);
  }
}

