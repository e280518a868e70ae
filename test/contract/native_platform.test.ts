import { DEFAULT_APP_HOST, DEFAULT_HELP_DESK_DOMAIN } from '../../src/core/config';
import { NativeDeviceInfo } from '../../src/android/adapters/native_device_info';
import { NativeLocalNotifications } from '../../src/android/adapters/native_local_notifications';
import { NativeMessaging } from '../../src/android/adapters/native_messaging';
import { NativePackageInfo } from '../../src/android/adapters/native_package_info';
import { NativeScreenHost } from '../../src/android/adapters/native_screen_host';
import { NativeShareSheet } from '../../src/android/adapters/native_share_sheet';
import { NativeUuid } from '../../src/android/adapters/native_uuid';
import { NativeWebViewController } from '../../src/android/adapters/native_web_view';
import { createNativePlatform, readAppConfig } from '../../src/android/adapters/native_platform';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

const mockConstants: { expoConfig: { extra?: unknown } | null } = jest.requireMock('expo-constants').default;

test.each([
  ['the build’s values', { appHost: 'App.Example.com', helpDeskDomain: 'help.example.com' }, 'app.example.com', 'help.example.com'],
  ['one value missing', { appHost: 'app.example.com' }, 'app.example.com', DEFAULT_HELP_DESK_DOMAIN],
  ['blank values', { appHost: ' ', helpDeskDomain: '' }, DEFAULT_APP_HOST, DEFAULT_HELP_DESK_DOMAIN],
  ['values that are not text', { appHost: 7, helpDeskDomain: null }, DEFAULT_APP_HOST, DEFAULT_HELP_DESK_DOMAIN],
  ['no extra', undefined, DEFAULT_APP_HOST, DEFAULT_HELP_DESK_DOMAIN],
])('config from %s', (_name, extra, appHost, helpDeskDomain) => {
  expect(readAppConfig(extra)).toEqual({ appHost, appBaseUrl: `https://${appHost}`, helpDeskDomain });
});

test('a host that is not a host name fails at start, not later', () => {
  expect(() => readAppConfig({ appHost: 'app.example.com/path' })).toThrow('appHost is not a host name');
});

test('the native platform reads the app config’s extra and uses the native adapters', () => {
  mockConstants.expoConfig = { extra: { appHost: 'shop.example.com', helpDeskDomain: 'help.example.com' } };
  const platform = createNativePlatform();
  expect(platform.config.appBaseUrl).toBe('https://shop.example.com');
  expect(platform.screen).toBeInstanceOf(NativeScreenHost);
  expect(platform.webViews.createController()).toBeInstanceOf(NativeWebViewController);
  expect(platform.messaging).toBeInstanceOf(NativeMessaging);
  expect(platform.notifications).toBeInstanceOf(NativeLocalNotifications);
  expect(platform.packageInfo).toBeInstanceOf(NativePackageInfo);
  expect(platform.deviceInfo).toBeInstanceOf(NativeDeviceInfo);
  expect(platform.uuid).toBeInstanceOf(NativeUuid);
  expect(platform.share).toBeInstanceOf(NativeShareSheet);

  mockConstants.expoConfig = null;
  expect(createNativePlatform().config.appHost).toBe(DEFAULT_APP_HOST);
});
