import { NativeWebViewFactory } from '../../src/platform/native/native_web_view';
import { installPlatform, type Platform } from '../../src/platform/platform';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

/**
 * The fake platform with some ports swapped for their native adapters (over the mocked
 * modules), so a view test drives the core through the fakes and the views through the
 * adapters. The web view is always the native one: the views render it.
 */
export function installFakePlatformWith(native: (fake: FakePlatform) => Partial<Platform> = () => ({})): FakePlatform {
  const fake = installFakePlatform();
  installPlatform({ ...fake, webViews: new NativeWebViewFactory(fake.errors), ...native(fake) });
  return fake;
}
