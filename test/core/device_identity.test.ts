import { AppInfoService } from '../../src/core/device/app_info';
import { DeviceIdService } from '../../src/core/device/device_id';
import { DEVICE_ID_KEY } from '../../src/core/storage/secure_storage';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
});

describe('DeviceIdService', () => {
  it('creates and stores an ID on first launch, and keeps it across a restart', async () => {
    const id = await DeviceIdService.instance.getOrCreate();
    expect(id).toBe('00000000-0000-4000-8000-000000000001');
    expect(p.secureStore.data.get(DEVICE_ID_KEY)).toBe(id);
    await expect(DeviceIdService.instance.getOrCreate()).resolves.toBe(id);

    const store = p.secureStore;
    p = installFakePlatform({ secureStore: store });
    await expect(DeviceIdService.instance.getOrCreate()).resolves.toBe(id);
    expect(p.uuid.made).toBe(0);
  });

  it.each([
    ['an empty stored value is replaced', '', '00000000-0000-4000-8000-000000000001', 1],
    ['a stored value not in UUID form is used unchanged', 'legacy-device-42', 'legacy-device-42', 0],
  ])('%s', async (_what, stored, expected, made) => {
    p.secureStore.data.set(DEVICE_ID_KEY, stored);
    await expect(DeviceIdService.instance.getOrCreate()).resolves.toBe(expected);
    expect(p.secureStore.data.get(DEVICE_ID_KEY)).toBe(expected);
    expect(p.uuid.made).toBe(made);
  });

  it('answers from memory once known', async () => {
    await DeviceIdService.instance.getOrCreate();
    p.secureStore.faults.failAlways('read');
    await expect(DeviceIdService.instance.getOrCreate()).resolves.toBe('00000000-0000-4000-8000-000000000001');
  });

  it('shares one pending result between overlapping first calls', async () => {
    const [a, b] = await Promise.all([DeviceIdService.instance.getOrCreate(), DeviceIdService.instance.getOrCreate()]);
    expect(a).toBe(b);
    expect(p.uuid.made).toBe(1);
    expect(p.secureStore.log.filter((l) => l.startsWith('write'))).toHaveLength(1);
  });

  it('neither caches nor keeps an ID whose write failed; the next call makes another', async () => {
    p.secureStore.faults.failNext('write');
    await expect(DeviceIdService.instance.getOrCreate()).rejects.toThrow('write failed');
    expect(p.secureStore.data.has(DEVICE_ID_KEY)).toBe(false);
    await expect(DeviceIdService.instance.getOrCreate()).resolves.toBe('00000000-0000-4000-8000-000000000002');
  });

  it('fails with the store error when the read fails, and retries next time', async () => {
    p.secureStore.faults.failNext('read');
    await expect(DeviceIdService.instance.getOrCreate()).rejects.toThrow('read failed');
    await expect(DeviceIdService.instance.getOrCreate()).resolves.toBe('00000000-0000-4000-8000-000000000001');
  });
});

describe('AppInfoService', () => {
  it('gathers device ID, platform, version and model', async () => {
    await expect(AppInfoService.instance.collect()).resolves.toEqual({
      deviceId: '00000000-0000-4000-8000-000000000001',
      platform: 'android',
      appVersion: '1.4.2+37',
      deviceModel: 'Google Pixel 8',
    });
  });

  it('writes a lone "+" when the platform gives no version', async () => {
    p.packageInfo.versionName = '';
    p.packageInfo.buildNumber = '';
    expect((await AppInfoService.instance.collect()).appVersion).toBe('+');
  });

  it('retries after device info failed, with the device ID the first call cached', async () => {
    p.deviceInfo.faults.failNext('get', new Error('no device info'));
    await expect(AppInfoService.instance.collect()).rejects.toThrow('no device info');
    expect(AppInfoService.instance.snapshot).toBeNull();
    const snapshot = await AppInfoService.instance.collect();
    expect(snapshot.deviceId).toBe('00000000-0000-4000-8000-000000000001');
    expect(p.uuid.made).toBe(1);
    expect(p.secureStore.log.filter((l) => l.startsWith('read'))).toHaveLength(1);
  });

  it('is kept after the first success, frozen, and shared by overlapping calls', async () => {
    const [a, b] = await Promise.all([AppInfoService.instance.collect(), AppInfoService.instance.collect()]);
    expect(a).toBe(b);
    expect(Object.isFrozen(a)).toBe(true);
    p.packageInfo.versionName = '9.9.9';
    await expect(AppInfoService.instance.collect()).resolves.toBe(a);
    expect(p.packageInfo.faults.count('get')).toBe(1);
  });
});
