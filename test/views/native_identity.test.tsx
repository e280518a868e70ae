import type { NativeDeviceInfo } from '../../src/android/adapters/native_device_info';
import type { NativePackageInfo } from '../../src/android/adapters/native_package_info';
import { NativeUuid } from '../../src/android/adapters/native_uuid';
import { ExpoCrypto } from '../contract/android/crypto_model';
import { ExpoApplication, ExpoDevice } from '../contract/android/identity_model';

// The native modules' constants (the models in setup.ts), changed per case. The libraries read
// them when they load, so each case loads them afresh.
const application = ExpoApplication as { nativeApplicationVersion: string | null; nativeBuildVersion: string | null };
const device = ExpoDevice as { manufacturer: string | null; modelName: string | null };
const Crypto = { randomUUID: jest.spyOn(ExpoCrypto, 'randomUUID') };

function loadAfresh<T>(path: string): T {
  let loaded!: T;
  jest.isolateModules(() => {
    loaded = require(path) as T;
  });
  return loaded;
}
const packageInfo = () =>
  new (loadAfresh<{ NativePackageInfo: typeof NativePackageInfo }>('../../src/android/adapters/native_package_info').NativePackageInfo)();
const deviceInfo = () =>
  new (loadAfresh<{ NativeDeviceInfo: typeof NativeDeviceInfo }>('../../src/android/adapters/native_device_info').NativeDeviceInfo)();

describe('package info', () => {
  test.each([
    ['1.4.2', '37', { versionName: '1.4.2', buildNumber: '37' }],
    [null, null, { versionName: '', buildNumber: '' }],
    ['1.4.2', null, { versionName: '1.4.2', buildNumber: '' }],
    ['', '0', { versionName: '', buildNumber: '0' }],
  ])('version %j and build %j give %j', async (version, build, expected) => {
    application.nativeApplicationVersion = version;
    application.nativeBuildVersion = build;
    await expect(packageInfo().get()).resolves.toEqual(expected);
  });
});

describe('device info', () => {
  test.each([
    ['Google', 'Pixel 8', { manufacturer: 'Google', model: 'Pixel 8' }],
    [null, null, { manufacturer: '', model: '' }],
    ['samsung', null, { manufacturer: 'samsung', model: '' }],
  ])('manufacturer %j and model %j give %j', async (manufacturer, model, expected) => {
    device.manufacturer = manufacturer;
    device.modelName = model;
    await expect(deviceInfo().get()).resolves.toEqual(expected);
  });
});

describe('UUID v4', () => {
  const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

  test('36 lower-case characters with the version 4 and variant bits, fresh each time', () => {
    const uuid = new NativeUuid();
    const made = [uuid.v4(), uuid.v4()];
    for (const text of made) {
      expect(text).toHaveLength(36);
      expect(text).toMatch(FORM);
      const bytes = Buffer.from(text.replace(/-/g, ''), 'hex');
      expect(bytes[6]! >> 4).toBe(0b0100);
      expect(bytes[8]! >> 6).toBe(0b10);
    }
    expect(made[0]).not.toBe(made[1]);
  });

  test('an upper-case answer of the library is lower-cased', () => {
    Crypto.randomUUID.mockReturnValueOnce('9F1C2B3A-0D4E-4F56-8A7B-0C1D2E3F4A5B');
    expect(new NativeUuid().v4()).toBe('9f1c2b3a-0d4e-4f56-8a7b-0c1d2e3f4a5b');
  });

  test.each([
    ['version 1', 'c232ab00-9414-11ec-b3c8-9f6bdeced846'],
    ['variant bits 11', '9f1c2b3a-0d4e-4f56-ca7b-0c1d2e3f4a5b'],
    ['variant bits 01', '9f1c2b3a-0d4e-4f56-7a7b-0c1d2e3f4a5b'],
    ['no dashes', '9f1c2b3a0d4e4f568a7b0c1d2e3f4a5b'],
    ['one digit short', '9f1c2b3a-0d4e-4f56-8a7b-0c1d2e3f4a5'],
    ['empty', ''],
  ])('an answer that is not a v4 UUID (%s) is refused', (_name, text) => {
    Crypto.randomUUID.mockReturnValueOnce(text);
    expect(() => new NativeUuid().v4()).toThrow('Not a version 4 UUID');
  });

  test('the variant neighbours b and 8 are accepted', () => {
    for (const variant of ['8', 'b']) {
      Crypto.randomUUID.mockReturnValueOnce(`9f1c2b3a-0d4e-4f56-${variant}a7b-0c1d2e3f4a5b`);
      expect(new NativeUuid().v4()).toBe(`9f1c2b3a-0d4e-4f56-${variant}a7b-0c1d2e3f4a5b`);
    }
  });
});
