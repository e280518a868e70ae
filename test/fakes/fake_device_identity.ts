import type { DeviceInfo, PackageInfo, UuidGenerator } from '../../src/core/platform/ports';
import { Faults } from './faults';

export class FakePackageInfo implements PackageInfo {
  readonly faults = new Faults<'get'>();
  versionName = '1.4.2';
  buildNumber = '37';
  async get(): Promise<{ versionName: string; buildNumber: string }> {
    await this.faults.enter('get');
    return { versionName: this.versionName, buildNumber: this.buildNumber };
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  readonly faults = new Faults<'get'>();
  manufacturer = 'Google';
  model = 'Pixel 8';
  async get(): Promise<{ manufacturer: string; model: string }> {
    await this.faults.enter('get');
    return { manufacturer: this.manufacturer, model: this.model };
  }
}

/** Predictable v4 UUIDs: ...-4000-8000-00000000000N. */
export class FakeUuid implements UuidGenerator {
  made = 0;
  v4(): string {
    this.made++;
    return `00000000-0000-4000-8000-${this.made.toString(16).padStart(12, '0')}`;
  }
}
