// Package and device info: the fakes, the desktop adapters and the Android adapters over
// expo-application's and expo-device's native modules behave alike.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { NativeDeviceInfo } from '../../src/android/adapters/native_device_info';
import type { NativePackageInfo } from '../../src/android/adapters/native_package_info';
import { DesktopDeviceInfo, PREVIEW_DEVICE } from '../../desktop/adapters/desktop_device_info';
import { DesktopPackageInfo } from '../../desktop/adapters/desktop_package_info';
import { FakeDeviceInfo, FakePackageInfo } from '../fakes/fake_device_identity';
import * as identity from './android/identity_model';
import { describeDeviceInfoContract, describePackageInfoContract } from './app_identity_contract';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-identity-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The libraries read the constants when they load: each install is a fresh load. */
function loadAfresh<T>(load: () => T): T {
  let loaded!: T;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded;
}

describePackageInfoContract('FakePackageInfo', (installed) => {
  // The fake holds the texts the port gives.
  const info = new FakePackageInfo();
  info.versionName = installed.versionName ?? '';
  info.buildNumber = String(installed.versionCode);
  return info;
});

describePackageInfoContract('DesktopPackageInfo', (installed) => {
  // The preview's version is package.json's; its build number is given to it.
  const file = path.join(dir, `package-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(installed.versionName === null ? { name: 'vendoria' } : { name: 'vendoria', version: installed.versionName }));
  return new DesktopPackageInfo(file, String(installed.versionCode));
});

describePackageInfoContract('NativePackageInfo', (installed) => {
  identity.install(installed);
  const { NativePackageInfo: Adapter } = loadAfresh(
    () => require('../../src/android/adapters/native_package_info') as { NativePackageInfo: typeof NativePackageInfo },
  );
  return new Adapter();
});

describeDeviceInfoContract('FakeDeviceInfo', () => {
  const info = new FakeDeviceInfo();
  return { info, reported: { manufacturer: info.manufacturer, model: info.model } };
});

describeDeviceInfoContract('DesktopDeviceInfo', () => ({ info: new DesktopDeviceInfo(), reported: PREVIEW_DEVICE }));

describeDeviceInfoContract('NativeDeviceInfo', () => {
  const { NativeDeviceInfo: Adapter } = loadAfresh(
    () => require('../../src/android/adapters/native_device_info') as { NativeDeviceInfo: typeof NativeDeviceInfo },
  );
  return { info: new Adapter(), reported: { manufacturer: identity.ExpoDevice.manufacturer, model: identity.ExpoDevice.modelName } };
});

describe('the Android adapters over constants the platform leaves empty', () => {
  const saved = { ...identity.ExpoApplication, ...identity.ExpoDevice };
  const application = identity.ExpoApplication as { nativeApplicationVersion: string | null; nativeBuildVersion: string | null };
  const device = identity.ExpoDevice as { manufacturer: string | null; modelName: string | null };
  afterEach(() => {
    application.nativeApplicationVersion = saved.nativeApplicationVersion;
    application.nativeBuildVersion = saved.nativeBuildVersion;
    device.manufacturer = saved.manufacturer;
    device.modelName = saved.modelName;
  });

  const packageInfo = () =>
    new (loadAfresh(() => require('../../src/android/adapters/native_package_info') as { NativePackageInfo: typeof NativePackageInfo }).NativePackageInfo)();
  const deviceInfo = () =>
    new (loadAfresh(() => require('../../src/android/adapters/native_device_info') as { NativeDeviceInfo: typeof NativeDeviceInfo }).NativeDeviceInfo)();

  test.each([
    [null, null, { versionName: '', buildNumber: '' }],
    ['1.4.2', null, { versionName: '1.4.2', buildNumber: '' }],
    ['', '0', { versionName: '', buildNumber: '0' }],
  ])('version %j and build %j give %j', async (version, build, expected) => {
    application.nativeApplicationVersion = version;
    application.nativeBuildVersion = build;
    await expect(packageInfo().get()).resolves.toEqual(expected);
  });

  test.each([
    [null, null, { manufacturer: '', model: '' }],
    ['samsung', null, { manufacturer: 'samsung', model: '' }],
  ])('manufacturer %j and model %j give %j', async (manufacturer, model, expected) => {
    device.manufacturer = manufacturer;
    device.modelName = model;
    await expect(deviceInfo().get()).resolves.toEqual(expected);
  });
});
