import { perPlatform } from '../platform/platform';
import type { DeviceInfo, PackageInfo } from '../platform/ports';
import { DeviceIdService } from './device_id';

export interface AppInfoSnapshot {
  readonly deviceId: string;
  readonly platform: string;
  readonly appVersion: string;
  readonly deviceModel: string;
}

/** What the page is told about this installation, gathered once per process. */
export class AppInfoService {
  private static readonly _instance = perPlatform(
    (p) => new AppInfoService(p.packageInfo, p.deviceInfo, DeviceIdService.instance),
  );

  static get instance(): AppInfoService {
    return AppInfoService._instance();
  }

  private _cached: AppInfoSnapshot | null = null;
  private _pending: Promise<AppInfoSnapshot> | null = null;

  private constructor(
    private readonly _packageInfo: PackageInfo,
    private readonly _deviceInfo: DeviceInfo,
    private readonly _deviceIds: DeviceIdService,
  ) {}

  /** The snapshot once one was collected; it stays the same for the rest of the process. */
  get snapshot(): AppInfoSnapshot | null {
    return this._cached;
  }

  collect(): Promise<AppInfoSnapshot> {
    if (this._cached !== null) return Promise.resolve(this._cached);
    this._pending ??= this._gather().finally(() => {
      this._pending = null;
    });
    return this._pending;
  }

  private async _gather(): Promise<AppInfoSnapshot> {
    const deviceId = await this._deviceIds.getOrCreate();
    const pkg = await this._packageInfo.get();
    const device = await this._deviceInfo.get();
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
