import type { AppConfig } from '../../src/core/config';
import type { Platform } from '../../src/core/platform/platform';
import type { PushMessage } from '../../src/core/platform/ports';
import type { BrowserContext } from 'playwright-core';
import { ChromiumWebViewFactory } from '../chromium/chromium_web_view';
import type { WebViewModel } from '../chromium/web_view_model';
import { DesktopAppLinks } from './desktop_app_links';
import { DesktopClock } from './desktop_clock';
import type { DesktopConnectivity } from './desktop_connectivity';
import { DesktopDownloadStore } from './desktop_download_store';
import { DesktopDeviceInfo } from './desktop_device_info';
import { DesktopBackKey, DesktopLifecycle } from './desktop_lifecycle';
import { DesktopLocalNotifications } from './desktop_notifications';
import { DesktopPackageInfo } from './desktop_package_info';
import { DesktopScreenHost } from '../screen/desktop_screen_host';
import { DesktopShareSheet } from './desktop_share_sheet';
import type { DesktopUrlLauncher } from './desktop_url_launcher';
import { DesktopUuid } from './desktop_uuid';
import type { FileSecureStore } from './file_secure_store';
import type { PhoneWindows } from '../chromium/phone_windows';
import type { PreviewEvents } from '../preview_events';
import { EventErrorReport, EventLog, NextTickFrames, ReportedCookieStore, ReportedSplash, ReportedStatusBar } from './reporting_ports';
import { SimulatedFirebase, SimulatedMessaging, type NotificationPermission, type SimulatedTokenSource } from './simulated_push';

/** The platform of one cold start of the app on the desktop. */
export interface DesktopPlatform extends Platform {
  readonly clock: DesktopClock;
  readonly secureStore: FileSecureStore;
  readonly appLinks: DesktopAppLinks;
  readonly lifecycle: DesktopLifecycle;
  readonly backKey: DesktopBackKey;
  readonly webViews: ChromiumWebViewFactory;
  readonly screen: DesktopScreenHost;
  readonly launcher: DesktopUrlLauncher;
  readonly share: DesktopShareSheet;
  readonly firebase: SimulatedFirebase;
  readonly messaging: SimulatedMessaging;
  readonly notifications: DesktopLocalNotifications;
  readonly connectivity: DesktopConnectivity;
  readonly downloads: DesktopDownloadStore;
}

export interface ColdStart {
  readonly config: AppConfig;
  readonly events: PreviewEvents;
  readonly context: BrowserContext;
  /** The phone's windows the web views open in; none headless. */
  readonly windows?: PhoneWindows | null;
  readonly store: FileSecureStore;
  readonly urlLauncher: DesktopUrlLauncher;
  readonly launchPush: PushMessage | null;
  /** The device's push token, kept across cold starts. */
  readonly pushTokens: SimulatedTokenSource;
  readonly notificationPermission: NotificationPermission;
  readonly launchLink: string | null;
  readonly onClose: () => void;
  /** Where the web view behaves as some phones' do; as Chromium without it. */
  readonly webViewModel?: WebViewModel;
  /** The browser context's network switch, kept across cold starts. */
  readonly connectivity: DesktopConnectivity;
  readonly downloadsFolder: string;
}

export function createDesktopPlatform(start: ColdStart): DesktopPlatform {
  const { events } = start;
  const errors = new EventErrorReport(events);
  const webViews = new ChromiumWebViewFactory(start.context, events, errors, start.webViewModel, start.windows ?? null);
  const firebase = new SimulatedFirebase();
  const permission = start.notificationPermission;
  return {
    config: start.config,
    clock: new DesktopClock(),
    log: new EventLog(events),
    errors,
    secureStore: start.store,
    splash: new ReportedSplash(events),
    statusBar: new ReportedStatusBar(events),
    frames: new NextTickFrames(),
    firebase,
    messaging: new SimulatedMessaging({ firebase, tokens: start.pushTokens, permission, launchPush: start.launchPush, events }),
    notifications: new DesktopLocalNotifications(events, permission),
    packageInfo: new DesktopPackageInfo(),
    deviceInfo: new DesktopDeviceInfo(),
    uuid: new DesktopUuid(),
    appLinks: new DesktopAppLinks(start.launchLink),
    lifecycle: new DesktopLifecycle(),
    backKey: new DesktopBackKey(errors),
    webViews,
    screen: new DesktopScreenHost(events, webViews, start.onClose),
    launcher: start.urlLauncher,
    share: new DesktopShareSheet(events),
    connectivity: start.connectivity,
    downloads: new DesktopDownloadStore(start.downloadsFolder, events),
    cookies: new ReportedCookieStore(events),
  };
}
