import { perPlatform, platform } from '../platform/platform';
import { SecureStorage } from '../storage/secure_storage';

/** The installation's random ID, created once and kept in the secure store. */
export class DeviceIdService {
  private static readonly _instance = perPlatform(() => new DeviceIdService());

  static get instance(): DeviceIdService {
    return DeviceIdService._instance();
  }

  _cached: string | null = null;
  // Overlapping first calls share one result, so an installation never makes two IDs.
  private _pending: Promise<string> | null = null;

  private constructor() {}

  getOrCreate(): Promise<string> {
    if (this._cached !== null) return Promise.resolve(this._cached);
    this._pending ??= this._readOrCreate().finally(() => {
      this._pending = null;
    });
    return this._pending;
  }

  private async _readOrCreate(): Promise<string> {
    const stored = await SecureStorage.instance.readDeviceId();
    if (stored !== null && stored !== '') {
      this._cached = stored;
      return stored;
    }
    const id = platform().uuid.v4();
    await SecureStorage.instance.setDeviceId(id);
    this._cached = id;
    return id;
  }
}
