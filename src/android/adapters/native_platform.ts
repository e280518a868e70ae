import Constants from 'expo-constants';

import { DEFAULT_APP_HOST, DEFAULT_HELP_DESK_DOMAIN, makeAppConfig, type AppConfig } from '../../core/config';
import { webOriginOf } from '../../core/lib/uri';
import type { Platform } from '../../core/platform/platform';
import { downloadsNatives } from './downloads_module';
import { NativeAppLinks } from './native_app_links';
import { NativeBackKey } from './native_back_key';
import { NativeClock } from './native_clock';
import { NativeConnectivity } from './native_connectivity';
import { NativeCookieStore } from './native_cookie_store';
import { NativeDeviceInfo } from './native_device_info';
import { NativeDownloadStore } from './native_download_store';
import { NativeErrorReport } from './native_error_report';
import { NativeFirebase } from './native_firebase';
import { NativeFrames } from './native_frames';
import { NativeLifecycle } from './native_lifecycle';
import { NativeLocalNotifications } from './native_local_notifications';
import { NativeLog } from './native_log';
import { NativeMessaging } from './native_messaging';
import { NativePackageInfo } from './native_package_info';
import { NativeScreenHost } from './native_screen_host';
import { NativeSecureStore } from './native_secure_store';
import { NativeShareSheet } from './native_share_sheet';
import { NativeSplashScreen } from './native_splash';
import { NativeStatusBar } from './native_status_bar';
import { NativeUrlLauncher } from './native_url_launcher';
import { NativeUuid } from './native_uuid';
import { androidApiLevel, reactNativeStoragePermission } from './storage_permission';
import { NativeWebViewFactory } from './native_web_view';

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The build's configuration, from the app config's extra; the defaults when it is missing. */
export function readAppConfig(extra: unknown): AppConfig {
  const fields = typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  return makeAppConfig(
    textOrUndefined(fields['appHost']) ?? DEFAULT_APP_HOST,
    textOrUndefined(fields['helpDeskDomain']) ?? DEFAULT_HELP_DESK_DOMAIN,
  );
}

/** The Android platform; its screen host is the one the app shell draws. */
export interface NativePlatform extends Platform {
  readonly screen: NativeScreenHost;
}

/** The Android platform: every port over its React Native / Expo library. */
export function createNativePlatform(): NativePlatform {
  const errors = new NativeErrorReport();
  const config = readAppConfig(Constants.expoConfig?.extra);
  return {
    config,
    clock: new NativeClock(),
    log: new NativeLog(),
    errors,
    secureStore: new NativeSecureStore(),
    splash: new NativeSplashScreen(errors),
    statusBar: new NativeStatusBar(),
    frames: new NativeFrames(),
    firebase: new NativeFirebase(),
    messaging: new NativeMessaging(),
    notifications: new NativeLocalNotifications(errors),
    packageInfo: new NativePackageInfo(),
    deviceInfo: new NativeDeviceInfo(),
    uuid: new NativeUuid(),
    appLinks: new NativeAppLinks(),
    lifecycle: new NativeLifecycle(),
    backKey: new NativeBackKey(errors),
    // The page secret of an old WebView's channel comes from the secure random source.
    webViews: new NativeWebViewFactory(errors, webOriginOf(config.appBaseUrl), () => new NativeUuid().v4()),
    screen: new NativeScreenHost(),
    launcher: new NativeUrlLauncher(),
    share: new NativeShareSheet(),
    connectivity: new NativeConnectivity(),
    downloads: new NativeDownloadStore(downloadsNatives(), androidApiLevel, reactNativeStoragePermission),
    cookies: new NativeCookieStore(),
  };
}
