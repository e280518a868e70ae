import { perPlatform, platform } from '../platform/platform';
import { DeviceIdService } from './device_id';

export interface AppInfoSnapshot {
  readonly deviceId: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly deviceModel: string;
}

/** What the page is told about this installation, gathered once per process. */
export class AppInfoService {
  private static readonly _instance = perPlatform(() => new AppInfoService());

  static get instance(): AppInfoService {
    return AppInfoService._instance();
  }

  _cached: AppInfoSnapshot | null = null;
  private _pending: Promise<AppInfoSnapshot> | null = null;

  private constructor() {}

  collect(): Promise<AppInfoSnapshot> {
    if (this._cached !== null) return Promise.resolve(this._cached);
    this._pending ??= this._gather().finally(() => {
      this._pending = null;
    });
    return this._pending;
  }

  private async _gather(): Promise<AppInfoSnapshot> {
    const deviceId = await DeviceIdService.instance.getOrCreate();
    const pkg = await platform().packageInfo.get();
    const device = await platform().deviceInfo.get();
    const snapshot: AppInfoSnapshot = Object.freeze({
      deviceId,
      platform: 'android',
      appVersion: `${pkg.versionName}+${pkg.buildNumber}`,
      deviceModel: `${device.manufacturer} ${device.model}`,
    });
    this._cached = snapshot;
    return snapshot;
  }
}
