import { BackHandler } from 'react-native';

import { NativeBackKey } from '../../src/android/adapters/native_back_key';
import { NativeScreenHost } from '../../src/android/adapters/native_screen_host';
import { webOriginOf } from '../../src/core/lib/uri';
import { NativeWebViewFactory } from '../../src/android/adapters/native_web_view';
import { installPlatform, type Platform } from '../../src/core/platform/platform';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { mockWebViews, pageSecrets } from './mock_web_view';

/**
 * The fake platform with some ports swapped for their native adapters (over the native
 * models), so a view test drives the core through the fakes and the views through the
 * adapters. The web view is always the native one: the views render it.
 */
export function installFakePlatformWith(native: (fake: FakePlatform) => Partial<Platform> = () => ({})): FakePlatform {
  const fake = installFakePlatform();
  installPlatform({ ...fake, webViews: new NativeWebViewFactory(fake.errors, webOriginOf(fake.config.appBaseUrl), pageSecrets()), ...native(fake) });
  return fake;
}

export interface NativeScreenTestBed {
  readonly fake: FakePlatform;
  readonly host: NativeScreenHost;
  readonly exitApp: jest.SpyInstance;
}

let exitAppSpy: jest.SpyInstance | null = null;

/**
 * For screen tests: fake timers (promises still settle through setImmediate), fresh mocked
 * web views, the native back key and screen host over the fake platform, and an exit that
 * only records. Pair with `tearDownNativeScreen` in afterEach.
 */
export function setUpNativeScreen(): NativeScreenTestBed {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  mockWebViews.reset();
  const host = new NativeScreenHost();
  const fake = installFakePlatformWith((f) => ({ backKey: new NativeBackKey(f.errors), screen: host }));
  exitAppSpy = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  return { fake, host, exitApp: exitAppSpy };
}

export function tearDownNativeScreen(): void {
  exitAppSpy?.mockRestore();
  exitAppSpy = null;
  jest.useRealTimers();
}
