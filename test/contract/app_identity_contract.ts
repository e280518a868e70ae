// What the app info relies on of package and device info: two texts each, "" where the
// platform gives no value, the same answer on every call.
import type { DeviceInfo, PackageInfo } from '../../src/core/platform/ports';

/** The installed package as the platform knows it. */
export interface InstalledPackage {
  readonly versionName: string | null;
  readonly versionCode: number;
}

export function describePackageInfoContract(name: string, make: (installed: InstalledPackage) => PackageInfo): void {
  describe(`${name} (package info contract)`, () => {
    test.each([
      [{ versionName: '1.4.2', versionCode: 37 }, { versionName: '1.4.2', buildNumber: '37' }],
      [{ versionName: null, versionCode: 1 }, { versionName: '', buildNumber: '1' }],
      [{ versionName: '2.0.0-rc.1', versionCode: 2_100_000_000 }, { versionName: '2.0.0-rc.1', buildNumber: '2100000000' }],
    ])('the package %j reads as %j, on every call', async (installed, expected) => {
      const info = make(installed);
      await expect(info.get()).resolves.toEqual(expected);
      await expect(info.get()).resolves.toEqual(expected);
    });
  });
}

/** What the operating system reports of the device (Android: Build.MANUFACTURER, Build.MODEL). */
export interface ReportedDevice {
  readonly manufacturer: string;
  readonly model: string;
}

export interface DeviceInfoSubject {
  readonly info: DeviceInfo;
  readonly reported: ReportedDevice;
}

export function describeDeviceInfoContract(name: string, make: () => DeviceInfoSubject): void {
  describe(`${name} (device info contract)`, () => {
    test('manufacturer and model as the system reports them, two texts, on every call', async () => {
      const { info, reported } = make();
      const first = await info.get();
      expect(first).toEqual({ manufacturer: reported.manufacturer, model: reported.model });
      expect(typeof first.manufacturer).toBe('string');
      expect(typeof first.model).toBe('string');
      await expect(info.get()).resolves.toEqual(first);
    });
  });
}
