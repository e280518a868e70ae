import { perPlatform } from '../platform/platform';
import type { UuidGenerator } from '../platform/ports';
import { SecureStorage } from '../storage/secure_storage';

/** The installation's random ID, created once and kept in the secure store. */
export class DeviceIdService {
  private static readonly _instance = perPlatform((p) => new DeviceIdService(p.uuid, SecureStorage.instance));

  static get instance(): DeviceIdService {
    return DeviceIdService._instance();
  }

  private _cached: string | null = null;
  // Overlapping first calls share one result, so an installation never makes two IDs.
  private _pending: Promise<string> | null = null;

  private constructor(
    private readonly _uuid: UuidGenerator,
    private readonly _storage: SecureStorage,
  ) {}

  getOrCreate(): Promise<string> {
    if (this._cached !== null) return Promise.resolve(this._cached);
    this._pending ??= this._readOrCreate().finally(() => {
      this._pending = null;
    });
    return this._pending;
  }

  private async _readOrCreate(): Promise<string> {
    const stored = await this._storage.readDeviceId();
    if (stored !== null && stored !== '') {
      this._cached = stored;
      return stored;
    }
    const id = this._uuid.v4();
    await this._storage.setDeviceId(id);
    this._cached = id;
    return id;
  }
}
