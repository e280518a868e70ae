import type { AppConfig } from '../config';
import type {
  AppLifecycle,
  AppLinks,
  BackKey,
  Clock,
  Connectivity,
  CookieStore,
  DownloadStore,
  ErrorReport,
  FirebaseCore,
  DeviceInfo,
  FrameScheduler,
  LocalNotifications,
  LogSink,
  PackageInfo,
  PushMessagingClient,
  NativeSplash,
  ScreenHost,
  SecureKeyValueStore,
  ShareSheet,
  StatusBar,
  UrlLauncher,
  UuidGenerator,
  WebViewFactory,
} from './ports';

/** Everything the core reaches of the platform, installed once by the host at start. */
export interface Platform {
  readonly config: AppConfig;
  readonly clock: Clock;
  readonly log: LogSink;
  readonly errors: ErrorReport;
  readonly secureStore: SecureKeyValueStore;
  readonly splash: NativeSplash;
  readonly statusBar: StatusBar;
  readonly frames: FrameScheduler;
  readonly firebase: FirebaseCore;
  readonly messaging: PushMessagingClient;
  readonly notifications: LocalNotifications;
  readonly packageInfo: PackageInfo;
  readonly deviceInfo: DeviceInfo;
  readonly uuid: UuidGenerator;
  readonly appLinks: AppLinks;
  readonly lifecycle: AppLifecycle;
  readonly backKey: BackKey;
  readonly webViews: WebViewFactory;
  readonly screen: ScreenHost;
  readonly launcher: UrlLauncher;
  readonly share: ShareSheet;
  readonly connectivity: Connectivity;
  readonly downloads: DownloadStore;
  readonly cookies: CookieStore;
}

let installed: Platform | null = null;
let generation = 0;

/** Installs the platform; services made for an earlier one are dropped (a cold start). */
export function installPlatform(platform: Platform): void {
  installed = platform;
  generation++;
}

export function platform(): Platform {
  if (installed === null) throw new Error('No platform installed');
  return installed;
}

/** A value made once per installed platform: the services' single instances. */
export function perPlatform<T>(make: (platform: Platform) => T): () => T {
  let madeFor = -1;
  let value: T | undefined;
  return () => {
    if (madeFor !== generation || value === undefined) {
      value = make(platform());
      madeFor = generation;
    }
    return value;
  };
}

/** One tagged line through the host's debug print. */
export function logLine(line: string): void {
  platform().log.print(line);
}

/** Starts work nobody waits for; its failure goes to the uncaught-error report. */
export function unawaited(work: Promise<unknown>): void {
  const errors = platform().errors;
  work.catch((error: unknown) => errors.reportUncaught(error));
}
