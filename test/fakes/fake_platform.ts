import { makeAppConfig, type AppConfig } from '../../src/core/config';
import { installPlatform, type Platform } from '../../src/core/platform/platform';
import type {
  AppLinks,
  ErrorReport,
  FirebaseCore,
  FrameScheduler,
  JavaScriptMessage,
  JavaScriptMode,
  LogSink,
  NativeSplash,
  NavigationDelegate,
  PageRoute,
  ScreenHost,
  SecureKeyValueStore,
  SnackBarRequest,
  StatusBar,
  Subscription,
  WebViewController,
  WebViewFactory,
} from '../../src/core/platform/ports';
import { DesktopBackKey as FakeBackKey, DesktopLifecycle as FakeLifecycle } from '../../desktop/adapters/desktop_lifecycle';
import { FakeClock } from './fake_clock';
import { FakeConnectivity, FakeCookieStore, FakeDownloadStore } from './fake_files';
import { FakeDeviceInfo, FakeLocalNotifications, FakeMessaging, FakePackageInfo, FakeUuid, NO_DEFAULT_APP } from './fake_push';
import { FakeShareSheet } from './fake_share_sheet';
import { FakeUrlLauncher } from './fake_url_launcher';

export { FakeMessaging } from './fake_push';
import { Faults } from './faults';

export class FakeLog implements LogSink {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
  matching(prefix: string): string[] {
    return this.lines.filter((l) => l.startsWith(prefix));
  }
}

export class FakeErrorReport implements ErrorReport {
  readonly reported: unknown[] = [];
  reportUncaught(error: unknown): void {
    this.reported.push(error);
  }
}

export type StoreOp = 'read' | 'write' | 'delete';

export class FakeSecureStore implements SecureKeyValueStore {
  readonly data = new Map<string, string>();
  readonly faults = new Faults<StoreOp>();
  /** Every completed operation, as "op key". */
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    await this.faults.enter('read');
    this.log.push(`read ${key}`);
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.faults.enter('write');
    this.log.push(`write ${key}`);
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.faults.enter('delete');
    this.log.push(`delete ${key}`);
    this.data.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}

export class FakeSplash implements NativeSplash {
  readonly events: string[] = [];
  hold(): void {
    this.events.push('hold');
  }
  release(): void {
    this.events.push('release');
  }
}

export class FakeStatusBar implements StatusBar {
  readonly styles: Array<{ backgroundColor: string; iconBrightness: string }> = [];
  setStyle(style: { backgroundColor: string; iconBrightness: 'dark' | 'light' }): void {
    this.styles.push(style);
  }
}

export class FakeFrames implements FrameScheduler {
  private _pending: Array<() => void> = [];
  afterNextFrame(callback: () => void): void {
    this._pending.push(callback);
  }
  /** Produces a frame: runs the callbacks registered before it. */
  frame(): void {
    const due = this._pending;
    this._pending = [];
    for (const cb of due) cb();
  }
}

export class FakeFirebase implements FirebaseCore {
  readonly faults = new Faults<'initializeApp'>();
  initialized = 0;
  /** configured: false is a build without the Firebase configuration file. */
  constructor(private readonly _options: { readonly configured: boolean } = { configured: true }) {}
  async initializeApp(): Promise<void> {
    await this.faults.enter('initializeApp');
    if (!this._options.configured) throw new Error(NO_DEFAULT_APP);
    this.initialized++;
  }
}

export class FakeAppLinks implements AppLinks {
  readonly faults = new Faults<'getInitialLink'>();
  initialLink: string | null = null;
  private readonly _listeners = new Set<(text: string) => void>();

  async getInitialLink(): Promise<string | null> {
    await this.faults.enter('getInitialLink');
    return this.initialLink;
  }

  subscribe(onLink: (text: string) => void): Subscription {
    this._listeners.add(onLink);
    return { cancel: () => void this._listeners.delete(onLink) };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  deliver(text: string): void {
    for (const l of [...this._listeners]) l(text);
  }
}

// The desktop host's simulation of lifecycle changes and back presses is the fake as well.
export { DesktopBackKey as FakeBackKey, DesktopLifecycle as FakeLifecycle } from '../../desktop/adapters/desktop_lifecycle';

export type WebViewOp =
  | 'setJavaScriptMode'
  | 'setBackgroundColor'
  | 'setMediaPlaybackRequiresUserGesture'
  | 'addJavaScriptChannel'
  | 'addDocumentStartScript'
  | 'setNavigationDelegate'
  | 'loadRequest'
  | 'runJavaScript'
  | 'canGoBack'
  | 'goBack'
  | 'getTitle'
  | 'recreate';

/** A web view with a history list; page events are fired by the test. */
export class FakeWebViewController implements WebViewController {
  readonly faults = new Faults<WebViewOp>();
  /** Every call in the order issued, with its arguments. */
  readonly calls: Array<{ op: WebViewOp; args: unknown[] }> = [];
  delegate: NavigationDelegate | null = null;
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  readonly scripts: string[] = [];
  readonly documentStartScripts: Array<{ script: string; origin: string }> = [];
  history: string[] = [];
  index = -1;
  title: string | null = null;
  javaScriptMode: JavaScriptMode | null = null;
  backgroundColor: number | null = null;
  mediaRequiresGesture: boolean | null = null;

  private async _call(op: WebViewOp, args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    await this.faults.enter(op);
  }

  get currentUrl(): string | null {
    return this.history[this.index] ?? null;
  }

  ops(): WebViewOp[] {
    return this.calls.map((c) => c.op);
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    await this._call('setJavaScriptMode', [mode]);
    this.javaScriptMode = mode;
  }
  async setBackgroundColor(argb: number): Promise<void> {
    await this._call('setBackgroundColor', [argb]);
    this.backgroundColor = argb;
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    await this._call('setMediaPlaybackRequiresUserGesture', [required]);
    this.mediaRequiresGesture = required;
  }
  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    await this._call('addJavaScriptChannel', [name]);
    this.channels.set(name, onMessage);
  }
  async addDocumentStartScript(script: string, origin: string): Promise<void> {
    await this._call('addDocumentStartScript', [script, origin]);
    this.documentStartScripts.push({ script, origin });
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    await this._call('setNavigationDelegate', [delegate]);
    this.delegate = delegate;
  }
  async loadRequest(url: string): Promise<void> {
    await this._call('loadRequest', [url]);
    if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url)) throw new Error(`Missing scheme in uri: ${url}`);
    this.history = this.history.slice(0, this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
    this._reportLoad();
  }
  async runJavaScript(script: string): Promise<void> {
    await this._call('runJavaScript', [script]);
    this.scripts.push(script);
  }
  async canGoBack(): Promise<boolean> {
    await this._call('canGoBack', []);
    return this.index > 0;
  }
  async goBack(): Promise<void> {
    await this._call('goBack', []);
    if (this.index > 0) {
      this.index--;
      this._reportLoad();
    }
  }
  async getTitle(): Promise<string | null> {
    await this._call('getTitle', []);
    return this.title;
  }
  /** A new web view: blank, no history; settings, channels and delegate stay. */
  recreations = 0;
  async recreate(): Promise<void> {
    await this._call('recreate', []);
    this.recreations++;
    this.history = [];
    this.index = -1;
    this.title = null;
  }

  /** The main frame's document could not be fetched; the finish comes first, as on Android. */
  loadFailed(url = this.currentUrl ?? '', description = 'net::ERR_INTERNET_DISCONNECTED'): void {
    this.delegate?.onPageFinished?.(url);
    this.delegate?.onMainFrameLoadFailed?.({ url, description });
  }
  processGone(didCrash = true): void {
    this.delegate?.onRenderProcessGone?.({ didCrash });
  }

  /**
   * When set, loads and history steps report their page start and finish by themselves (a
   * turn of the event loop later), as a real web view does; core tests leave it off and
   * fire the events where they want them.
   */
  reportsLoads = false;
  /** When set, only frames of this origin can post to the channels (the others have none). */
  appOrigin: string | null = null;

  /** A document loads whose first script posts the text to the channel; the channel is there. */
  async loadPageWhoseFirstScriptPosts(url: string, channel: string, text: string): Promise<void> {
    await this.loadRequest(url);
    this.postFromFrame(channel, text, { origin: new URL(url).origin, isMainFrame: true });
  }

  /** A frame posts to a channel, if the frame has it. */
  postFromFrame(channel: string, text: string, sender: { origin: string; isMainFrame: boolean }): void {
    if (this.appOrigin !== null && sender.origin !== this.appOrigin) return;
    this.channels.get(channel)?.({ message: text, origin: sender.origin, isMainFrame: sender.isMainFrame });
  }

  /**
   * A sub-frame navigates: a web page is its own and never reaches the delegate; any other
   * URL is offered as a sub-frame's (as the Android web view asks). True when it loads.
   */
  readonly subFrameLoads: string[] = [];
  subFrameNavigates(url: string): boolean {
    if (!/^https?:/i.test(url) && this.delegate?.onNavigationRequest?.({ url, isMainFrame: false }) === 'prevent') return false;
    this.subFrameLoads.push(url);
    return true;
  }

  private _reportLoad(): void {
    if (!this.reportsLoads) return;
    const url = this.currentUrl ?? '';
    setImmediate(() => {
      this.pageStarted(url);
      this.pageFinished(url);
    });
  }

  /** The page reports a load: started, then finished, as the web view does. */
  pageStarted(url = this.currentUrl ?? ''): void {
    this.delegate?.onPageStarted?.(url);
  }
  pageFinished(url = this.currentUrl ?? ''): void {
    this.delegate?.onPageFinished?.(url);
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebViewController[] = [];
  /** Runs on each new controller before the core sees it (to inject faults). */
  onCreate: ((controller: FakeWebViewController) => void) | null = null;
  createController(): WebViewController {
    const c = new FakeWebViewController();
    this.onCreate?.(c);
    this.created.push(c);
    return c;
  }
  get last(): FakeWebViewController {
    const c = this.created[this.created.length - 1];
    if (c === undefined) throw new Error('no web view created');
    return c;
  }
}

export class FakeScreenHost implements ScreenHost {
  readonly snackBars: SnackBarRequest[] = [];
  readonly pages: PageRoute[] = [];
  readonly events: string[] = [];
  closed = 0;
  showSnackBar(request: SnackBarRequest): void {
    this.snackBars.push(request);
    this.events.push(`snack-bar ${request.text}`);
  }
  pushPage(page: PageRoute): void {
    this.pages.push(page);
    this.events.push(`push ${page.kind}`);
  }
  popPage(page: PageRoute): void {
    const i = this.pages.lastIndexOf(page);
    if (i >= 0) this.pages.splice(i, 1);
    this.events.push(`pop ${page.kind}`);
  }
  closeApp(): void {
    this.closed++;
    this.events.push('close-app');
  }
}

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
