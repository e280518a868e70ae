import { perPlatform } from '../platform/platform';
import type { Clock, SecureKeyValueStore } from '../platform/ports';
import { parseExpiryText } from './expiry_text';

export const REFRESH_TOKEN_KEY = 'app_refresh_token';
export const REFRESH_EXPIRE_AT_KEY = 'app_refresh_expire_at';
export const DEVICE_ID_KEY = 'app_device_id';

/** What is known, without waiting, of the stored refresh token: none, its expiry, or unknown. */
type TokenView = { readonly kind: 'unknown' } | { readonly kind: 'none' } | { readonly kind: 'stored'; readonly expiresAtMicros: number };

const UNKNOWN: TokenView = { kind: 'unknown' };
const NONE: TokenView = { kind: 'none' };

/**
 * The app's three persistent values. Every call goes to the store and fails with the store's
 * error; besides, it keeps a view of whether a refresh token is stored (never the token), so
 * the sign-in rule can answer at once. Only this class writes the entries, so the view follows
 * every write; it is unknown until the first read and after any failed store call.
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

  private _tokenView: TokenView = UNKNOWN;
  /**
   * A clear was asked for, and no save since: the token is gone for this process from that
   * moment on, whether or not the store has finished (or managed) to delete it.
   */
  private _forgotten = false;

  /**
   * Whether a refresh token that has not expired at `nowMicros` is stored, as far as known
   * without reading: null when unknown (not read yet, or the store failed).
   */
  hasUsableRefreshToken(nowMicros: number): boolean | null {
    if (this._forgotten) return false;
    const view = this._tokenView;
    if (view.kind === 'unknown') return null;
    return view.kind === 'stored' && view.expiresAtMicros >= nowMicros;
  }

  /** The stored token while its expiry has not passed; an expired or unreadable pair is deleted. */
  async readRefreshToken(): Promise<string | null> {
    const found = await this._tracked(async () => {
      const token = await this._storage.read(REFRESH_TOKEN_KEY);
      const expireAt = await this._storage.read(REFRESH_EXPIRE_AT_KEY);
      if (token === null || token === '' || expireAt === null || expireAt === '') return { result: null, view: NONE };
      const expiresAtMicros = this._expiryOf(expireAt);
      if (expiresAtMicros === null || expiresAtMicros < this._clock.nowMicros()) {
        await this.clearRefreshToken();
        return { result: null, view: NONE };
      }
      return { result: token, view: { kind: 'stored', expiresAtMicros } };
    });
    // A clear asked for while the store read counts: the page has signed out.
    return this._forgotten ? null : found;
  }

  /** Not atomic: a failing second write leaves the new token beside the old expiry. */
  async saveRefreshToken(expireAt: string, refreshToken: string): Promise<void> {
    this._forgotten = false;
    await this._tracked(async () => {
      await this._storage.write(REFRESH_TOKEN_KEY, refreshToken);
      await this._storage.write(REFRESH_EXPIRE_AT_KEY, expireAt);
      // What the next read would give (it deletes a pair whose expiry does not read).
      const expiresAtMicros = refreshToken === '' || expireAt === '' ? null : this._expiryOf(expireAt);
      return { result: undefined, view: expiresAtMicros === null ? NONE : { kind: 'stored', expiresAtMicros } };
    });
  }

  /** Forgets the token at once, when asked; the store's delete completes later. */
  async clearRefreshToken(): Promise<void> {
    this._forgotten = true;
    await this._tracked(async () => {
      await this._storage.delete(REFRESH_TOKEN_KEY);
      await this._storage.delete(REFRESH_EXPIRE_AT_KEY);
      return { result: undefined, view: NONE };
    });
  }

  private _expiryOf(expireAt: string): number | null {
    return parseExpiryText(expireAt, (ms) => this._clock.localOffsetMinutes(ms));
  }

  private _calls = 0;

  /**
   * Runs a store call. The view is unknown while it runs and if it fails; afterwards it is the
   * call's outcome, unless another call started meanwhile (that one's outcome counts).
   */
  private async _tracked<T>(work: () => Promise<{ result: T; view: TokenView }>): Promise<T> {
    const call = ++this._calls;
    this._tokenView = UNKNOWN;
    const { result, view } = await work();
    if (call === this._calls) this._tokenView = view;
    return result;
  }

  readDeviceId(): Promise<string | null> {
    return this._storage.read(DEVICE_ID_KEY);
  }

  setDeviceId(id: string): Promise<void> {
    return this._storage.write(DEVICE_ID_KEY, id);
  }
}

