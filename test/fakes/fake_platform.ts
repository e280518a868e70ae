import { makeAppConfig, type AppConfig } from '../../src/core/config';
import { installPlatform, type Platform } from '../../src/core/platform/platform';
import { FakeClock } from './fake_clock';
import { FakeConnectivity } from './fake_connectivity';
import { FakeDeviceInfo, FakePackageInfo, FakeUuid } from './fake_device_identity';
import { FakeDownloadStore } from './fake_download_store';
import { FakeFrames, FakeSplash, FakeStatusBar } from './fake_launch_screen';
import { FakeErrorReport, FakeLog } from './fake_log';
import { FakeAppLinks, FakeBackKey, FakeLifecycle } from './fake_platform_events';
import { FakeFirebase, FakeLocalNotifications, FakeMessaging } from './fake_push';
import { FakeScreenHost } from './fake_screen_host';
import { FakeSecureStore } from './fake_secure_store';
import { FakeShareSheet } from './fake_share_sheet';
import { FakeUrlLauncher } from './fake_url_launcher';
import { FakeCookieStore, FakeWebViewFactory } from './fake_web_view';

export interface FakePlatform extends Platform {
  readonly clock: FakeClock;
  readonly log: FakeLog;
  readonly errors: FakeErrorReport;
  readonly secureStore: FakeSecureStore;
  readonly splash: FakeSplash;
  readonly statusBar: FakeStatusBar;
  readonly frames: FakeFrames;
  readonly firebase: FakeFirebase;
  readonly messaging: FakeMessaging;
  readonly appLinks: FakeAppLinks;
  readonly lifecycle: FakeLifecycle;
  readonly backKey: FakeBackKey;
  readonly webViews: FakeWebViewFactory;
  readonly screen: FakeScreenHost;
  readonly launcher: FakeUrlLauncher;
  readonly share: FakeShareSheet;
  readonly notifications: FakeLocalNotifications;
  readonly packageInfo: FakePackageInfo;
  readonly deviceInfo: FakeDeviceInfo;
  readonly uuid: FakeUuid;
  readonly connectivity: FakeConnectivity;
  readonly downloads: FakeDownloadStore;
  readonly cookies: FakeCookieStore;
}

export const TEST_CONFIG: AppConfig = makeAppConfig('app.vendoria.test', 'vendoria.zendesk.com');

/** A fresh fake platform, installed, so every service instance is new. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const firebase = overrides.firebase ?? new FakeFirebase();
  const messaging = overrides.messaging ?? new FakeMessaging();
  // The push client is there only once Firebase has been initialised, as on the device.
  if (overrides.messaging === undefined) messaging.firebaseReady = () => firebase.initialized > 0;
  const errors = overrides.errors ?? new FakeErrorReport();
  const p: FakePlatform = {
    config: TEST_CONFIG,
    clock: new FakeClock(),
    log: new FakeLog(),
    errors,
    secureStore: new FakeSecureStore(),
    splash: new FakeSplash(),
    statusBar: new FakeStatusBar(),
    frames: new FakeFrames(),
    firebase,
    messaging,
    appLinks: new FakeAppLinks(),
    lifecycle: new FakeLifecycle(),
    backKey: new FakeBackKey(errors),
    webViews: new FakeWebViewFactory(),
    screen: new FakeScreenHost(),
    launcher: new FakeUrlLauncher(),
    share: new FakeShareSheet(),
    notifications: new FakeLocalNotifications(),
    packageInfo: new FakePackageInfo(),
    deviceInfo: new FakeDeviceInfo(),
    uuid: new FakeUuid(),
    connectivity: new FakeConnectivity(),
    downloads: new FakeDownloadStore(),
    cookies: new FakeCookieStore(),
    ...overrides,
  };
  installPlatform(p);
  return p;
}
