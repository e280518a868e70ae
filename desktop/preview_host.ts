// The preview host: the demo service (unless pointed elsewhere), one Chromium, and the
// app's core on top, cold-started as often as asked. The CLI runs it; tests drive it through
// PreviewTestHost, which adds their waits and pages.

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppConfig } from '../src/core/config';
import { FcmService } from '../src/core/fcm/fcm_service';
import type { AppStateStatus, PushMessage, Subscription } from '../src/core/platform/ports';
import { REFRESH_TOKEN_KEY } from '../src/core/storage/secure_storage';
import { runApp, type RunningApp } from './app_shell';
import { findChromium } from './chromium/chromium_executable';
import { launchChromium, type LaunchedBrowser } from './chromium/chromium_launch';
import { runCommand, type CommandHost, type CommandResult } from './commands/commands';
import { DesktopClock } from './adapters/desktop_clock';
import { DesktopConnectivity } from './adapters/desktop_connectivity';
import { DEFAULT_DEMO_APP_HOST, DEFAULT_DESKTOP_HELP_DESK, desktopAppConfig } from './adapters/desktop_config';
import type { PhoneWindows } from './chromium/phone_windows';
import { PAUSE_AND_RESUME, TO_BACKGROUND, TO_FOREGROUND } from './adapters/desktop_lifecycle';
import type { ShownNotification } from './adapters/desktop_notifications';
import { createDesktopPlatform, type DesktopPlatform } from './adapters/desktop_platform';
import { DEFAULT_INSTALLED_SCHEMES, DesktopUrlLauncher } from './adapters/desktop_url_launcher';
import { startDemoService, type DemoService } from './demo/demo_service';
import { ErrorPages } from './chromium/error_pages';
import type { FileSecureStore } from './adapters/file_secure_store';
import { sweepLeftoverPartials } from './adapters/partial_downloads';
import { holdStoredToken, openSecretHoldingStore } from './secret_holding_store';
import { warnOnFirstFailedLoad } from './chromium/load_failure_warning';
import { DEFAULT_WAIT_MS, WaitTimeoutError } from './commands/event_wait';
import { WaitCursor } from './commands/wait_cursor';
import { RunGuard, type Allowance } from './commands/run_guard';
import { trustedCertificateHash } from './commands/trusted_certificate';
import { lookOnChange, type ChangeSource } from './commands/look_on_change';
import { maskUrl, PreviewEvents, type PreviewEvent } from './preview_events';
import { pushWithRoute, SimulatedTokenSource, type NotificationPermission } from './adapters/simulated_push';
import { describePath } from './commands/start_folder';
import { runStopSteps } from './commands/stop_steps';
import { UsageError } from './commands/usage_error';
import type { WebViewFeatures, WebViewModel } from './chromium/web_view_model';

export const DEFAULT_STORE_FILE = path.join(os.homedir(), '.vendoria-preview', 'secure_store.json');
export { DEFAULT_WAIT_MS, WaitTimeoutError } from './commands/event_wait';
export const DEFAULT_DOWNLOADS_FOLDER = path.join(os.homedir(), '.vendoria-preview', 'downloads');
/** Each step of a stop gets this long; one that hangs is named and passed over. */
const STOP_STEP_BOUND_MS = 10_000;
/** How long a command waits for the main web view to be there (after a crash, a cold start). */
const MAIN_VIEW_WAIT_MS = 10_000;
/** How long `back` waits for the in-app browser it closed to be gone. */
const BACK_WAIT_MS = 5_000;
/** How long `eval` waits for the page's answer, unless told otherwise. */
export const DEFAULT_EVAL_TIMEOUT_MS = 30_000;
/** At the end of a run: a download that makes no progress this long is given up on… */
const DOWNLOAD_STALL_MS = 5_000;
/** …and one that takes longer than this in all, too. */
const DOWNLOAD_END_WAIT_MS = 60_000;
/** A download the last command set off reaches the app once the page has read its file: a moment. */
const DOWNLOAD_BEGIN_GRACE_MS = 500;
/** How often the end of a run looks at the downloads under way (the store reports no progress). */
const DOWNLOAD_LOOK_MS = 100;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A page's event as something a wait follows. */
const onPage =
  (page: Page, event: 'close' | 'crash' | 'framenavigated'): ChangeSource =>
  (changed) => (page.on(event as 'close', changed), () => page.off(event as 'close', changed));

/** Until `work` is done, or `ms` have passed. */
async function within(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  await Promise.race([work.then(() => undefined, () => undefined), bound]);
  clearTimeout(timer);
}

export interface PreviewOptions {
  /** The service's base URL; without one the built-in demo service runs. */
  readonly url?: string;
  readonly helpDesk?: string;
  /** Defaults to headless when there is no display. */
  readonly headless?: boolean;
  /** The phone's windows even headless (tests of the window logic); a window always has them. */
  readonly phoneWindows?: boolean;
  readonly storeFile?: string;
  readonly fresh?: boolean;
  readonly apps?: readonly string[];
  /** The demo service's port; 0 or none picks a free one. */
  readonly demoPort?: number;
  readonly chromiumPath?: string;
  /** The first cold start is launched by a tapped push carrying this route, as `restart push ROUTE`. */
  readonly launchPushRoute?: string | null;
  /** The first cold start is launched by this app link, as `restart link URL`. */
  readonly launchLink?: string | null;
  readonly events?: PreviewEvents;
  /** The user answers the notification prompt with no (the app goes on all the same). */
  readonly denyNotifications?: boolean;
  /** The device's first push token; a random one per run otherwise; null: none until `push-token`. */
  readonly pushToken?: string | null;
  /** The app's navigation answers come this many ms late (over 250 the request is prevented and kept; a late proceed loads it, as on Android). */
  readonly slowDecisionsMs?: number;
  /** Where downloads the page hands over are saved. */
  readonly downloads?: string;
  /** What the phone's WebView supports (see `--webview-features`); all of it without. */
  readonly webViewFeatures?: WebViewFeatures;
  /** Where a relative `upload FILE` is taken from (the folder the user started in). */
  readonly filesFolder?: string;
  /** How long `eval` waits for the page's answer (default 30 s). */
  readonly evalTimeoutMs?: number;
  /** At the end of a run, a download that makes no progress this long fails it (default 5 s). */
  readonly downloadStallMs?: number;
  /** What the run lets pass that would fail it (a main page's load failure, HTTP error, uncaught error). */
  readonly allow?: readonly Allowance[];
  /** The https service's host whose own certificate is accepted (that certificate only). */
  readonly trustCertificateOf?: string;
}

/** The parts the host shows as they are, declared on the host. */
type SharedParts = 'events' | 'config' | 'demo' | 'store' | 'urlLauncher' | 'pushTokens' | 'notificationPermission' | 'connectivity' | 'downloadsFolder';

/** What a started preview is made of, handed to the host (or a host made for tests). */
export type PreviewParts = Pick<PreviewHost, SharedParts> &
  Partial<Pick<PreviewHost, 'evalTimeoutMs'>> & {
    readonly browser: LaunchedBrowser;
    /** Where the web view behaves as some phones' do; as Chromium without it. */
    readonly webViewModel?: WebViewModel;
    readonly filesFolder?: string;
    readonly downloadStallMs?: number;
    readonly allow?: readonly Allowance[];
  };

export class PreviewHost implements CommandHost {
  private _app: RunningApp | null = null;
  private _platform: DesktopPlatform | null = null;
  private _generation = 0;
  private readonly _cursor: WaitCursor;
  /** Where the current cold start's events begin. */
  private _runStart = 0;
  private _runEvents: PreviewEvents | null = null;
  private _stopped = false;
  private _closedListeners = new Set<() => void>();
  private _routeWatch: Subscription | null = null;

  readonly events: PreviewEvents;
  readonly config: AppConfig;
  readonly demo: DemoService | null;
  readonly store: FileSecureStore;
  readonly urlLauncher: DesktopUrlLauncher;
  readonly pushTokens: SimulatedTokenSource;
  readonly notificationPermission: NotificationPermission;
  readonly connectivity: DesktopConnectivity;
  readonly downloadsFolder: string;
  readonly errorPages: ErrorPages;
  readonly evalTimeoutMs: number;
  /** What fails the run closed, and what the script allowed. */
  readonly runGuard: RunGuard;

  protected constructor(private readonly _parts: PreviewParts) {
    this.events = _parts.events;
    this._cursor = new WaitCursor(_parts.events);
    this.config = _parts.config;
    this.demo = _parts.demo;
    this.store = _parts.store;
    this.urlLauncher = _parts.urlLauncher;
    this.pushTokens = _parts.pushTokens;
    this.notificationPermission = _parts.notificationPermission;
    this.connectivity = _parts.connectivity;
    this.downloadsFolder = _parts.downloadsFolder;
    this.errorPages = new ErrorPages(this.events);
    this.evalTimeoutMs = _parts.evalTimeoutMs ?? DEFAULT_EVAL_TIMEOUT_MS;
    const pages = this.errorPages;
    const guard = new RunGuard(_parts.allow, () => ({ onErrorPage: pages.showing !== null }));
    this.runGuard = guard;
    this.events.subscribe((event) => guard.see(event));
    this._parts.browser.browser.on('disconnected', () => {
      if (this._stopped) return;
      this.events.emit({ type: 'host', message: 'Chromium has gone away' });
      this._platform?.screen.closeApp();
    });
    this._wirePhoneWindows();
  }

  /** Escape in a phone window is the back key. */
  private _wirePhoneWindows(): void {
    const windows = this._parts.browser.windows;
    if (windows === null) return;
    windows.onBack = () => {
      if (this._app !== null) this.back();
    };
    // A shown notification drops in over the window in front; tapping it is `tap` on it.
    this.events.subscribe((e) => {
      if (e.type === 'notification') void windows.showHeadsUp(e);
    });
    windows.onHeadsUpTap = (id) => {
      const shown = this._app === null ? [] : (this._platform?.notifications.shown ?? []);
      const position = shown.findIndex((n) => n.id === id);
      if (position >= 0) this.tapNotification(position + 1);
    };
  }

  static start(options: PreviewOptions = {}): Promise<PreviewHost> {
    return PreviewHost.launch(options, (parts) => new PreviewHost(parts));
  }

  /** Starts the demo service and Chromium, makes the host, then its first cold start. */
  protected static async launch<H extends PreviewHost>(options: PreviewOptions, make: (parts: PreviewParts) => H): Promise<H> {
    const events = options.events ?? new PreviewEvents();
    const helpDesk = options.helpDesk ?? DEFAULT_DESKTOP_HELP_DESK;
    let demo: DemoService | null = null;
    let browser: LaunchedBrowser | null = null;
    let store: FileSecureStore | null = null;
    try {
      let baseUrl = options.url;
      if (baseUrl === undefined) {
        demo = await startDemoService({ appHost: DEFAULT_DEMO_APP_HOST, helpDeskDomain: helpDesk, port: options.demoPort }).catch((error: unknown) => {
          throw portError(options.demoPort, error);
        });
        baseUrl = demo.baseUrl;
        events.emit({ type: 'host', message: `demo service on ${demo.baseUrl} (help centre ${demo.helpCentreUrl})` });
      }
      const config = desktopAppConfig(baseUrl, helpDesk);
      const storeFile = options.storeFile ?? DEFAULT_STORE_FILE;
      // Checked, held for this run alone, and cleared of what a killed run left.
      store = await openSecretHoldingStore(storeFile, events.secrets);
      const downloadsFolder = options.downloads ?? DEFAULT_DOWNLOADS_FOLDER;
      await sweepLeftoverPartials(downloadsFolder);
      const headless = options.headless ?? !process.env['DISPLAY'];
      const trusted = options.trustCertificateOf === undefined ? [] : [await trustedCertificateHash(options.trustCertificateOf, config.appBaseUrl)];
      const launching = launchChromium({
        trustedCertificates: trusted,
        executablePath: options.chromiumPath ?? findChromium(),
        headless,
        phoneWindows: options.phoneWindows,
        allowedHosts: [config.appHost, config.helpDeskDomain],
      });
      // The browser starts while the store is emptied.
      launching.catch(() => undefined);
      try {
        if (options.fresh === true) await store.clear();
        else await holdStoredToken(store, events.secrets);
      } catch (error) {
        await launching.then((b) => b.browser.close(), () => undefined);
        throw error;
      }
      browser = await launching;
      if (browser.headlessFallback !== undefined) {
        events.emit({ type: 'host', message: `no window: the display ${process.env['DISPLAY'] ?? ''} could not be opened, running headless (${browser.headlessFallback})` });
      }
      warnOnFirstFailedLoad(events, config.appBaseUrl);
      const launcher = new DesktopUrlLauncher(events, options.apps ?? DEFAULT_INSTALLED_SCHEMES);
      const tokens = new SimulatedTokenSource(options.pushToken);
      const permission = { granted: options.denyNotifications !== true };
      const host = make({
        events,
        config,
        demo,
        store,
        urlLauncher: launcher,
        pushTokens: tokens,
        notificationPermission: permission,
        browser,
        webViewModel: {
          slowDecisionsMs: options.slowDecisionsMs ?? 0,
          features: options.webViewFeatures,
          appOrigin: new URL(config.appBaseUrl).origin,
        },
        connectivity: new DesktopConnectivity(browser.context, events),
        downloadsFolder,
        filesFolder: options.filesFolder,
        evalTimeoutMs: options.evalTimeoutMs,
        downloadStallMs: options.downloadStallMs,
        allow: options.allow,
      });
      host._coldStart(options.launchPushRoute ?? null, options.launchLink ?? null);
      return host;
    } catch (error) {
      await browser?.browser.close().catch(() => undefined);
      await demo?.close().catch(() => undefined);
      await store?.close().catch(() => undefined);
      throw error;
    }
  }

  /** Where the current cold start's events begin (an index as `events.count` counts). */
  get runStart(): number {
    return this._runStart;
  }

  get generation(): number {
    return this._generation;
  }

  get running(): boolean {
    return this._app !== null;
  }

  /** The platform of the current cold start. */
  get platform(): DesktopPlatform {
    if (this._platform === null) throw new Error('the app is not running');
    return this._platform;
  }

  get app(): RunningApp | null {
    return this._app;
  }

  private _coldStart(pushRoute: string | null, link: string | null): void {
    this._generation++;
    this._runStart = this.events.count;
    this._cursor.reset(this._runStart);
    const events = this.events.forRun();
    this._runEvents = events;
    const platform = createDesktopPlatform({
      config: this.config,
      events,
      context: this._parts.browser.context,
      windows: this._parts.browser.windows,
      store: this.store,
      urlLauncher: this.urlLauncher,
      launchPush: pushRoute === null ? null : pushWithRoute(pushRoute),
      launchLink: link,
      pushTokens: this.pushTokens,
      notificationPermission: this.notificationPermission,
      onClose: () => void this._onAppClosed(),
      webViewModel: this._parts.webViewModel,
      connectivity: this.connectivity,
      downloadsFolder: this.downloadsFolder,
    });
    this._platform = platform;
    platform.webViews.prewarm();
    void platform.webViews.pendingMain()?.then(
      (view) => {
        view.onLost = () => {
          if (this._platform !== platform) return;
          this.events.emit({ type: 'host', message: 'the window was closed' });
          platform.screen.closeApp();
        };
      },
      () => undefined,
    );
    this.events.emit({ type: 'app-started', generation: this._generation });
    this._app = runApp(platform, events);
    // Every route the push service hands out is reported, whoever else listens.
    this._routeWatch = FcmService.instance.onRoute.subscribe((route) => {
      if (this._platform === platform) this.events.emit({ type: 'route', route });
    });
  }

  private async _tearDownApp(): Promise<void> {
    const app = this._app;
    this._app = null;
    // What the ended run still reports (its pages closing under it) is not this run's.
    this._runEvents?.end();
    this._runEvents = null;
    this._routeWatch?.cancel();
    this._routeWatch = null;
    if (app !== null) await app.tearDown();
  }

  private async _onAppClosed(): Promise<void> {
    await this._tearDownApp();
    for (const listener of [...this._closedListeners]) listener();
  }

  /** Called when the app closes itself (back at the root). */
  onAppClosed(listener: () => void): () => void {
    this._closedListeners.add(listener);
    return () => this._closedListeners.delete(listener);
  }

  /** A cold start: the old process state goes, the store stays. */
  async restart(options: { push?: string | null; link?: string | null } = {}): Promise<void> {
    await this._tearDownApp();
    this._coldStart(options.push ?? null, options.link ?? null);
  }

  /** The system back key: the newest subscriber takes it (the in-app browser while it is on top). */
  back(): void {
    const platform = this._requireRunning();
    if (!platform.backKey.press()) platform.screen.closeApp();
  }

  /**
   * The back key, as `back` presses it: done once what the press set off has been, so the
   * next command finds the in-app browser gone when the press closed it.
   */
  async pressBack(): Promise<void> {
    const platform = this._requireRunning();
    const top = platform.screen.pages.at(-1);
    const controller = platform.webViews.controllers.find((c) => c === top?.state.controller);
    this.back();
    if (top === undefined || controller === undefined) return;
    const deadline = performance.now() + BACK_WAIT_MS;
    // The in-app browser asks its web view whether it can go back, then goes back or closes.
    await within(controller.idle(), BACK_WAIT_MS);
    await new Promise((resolve) => setImmediate(resolve));
    if (platform.screen.pages.includes(top)) return;
    const view = await controller.webView.catch(() => null);
    if (view === null) return;
    await lookOnChange(deadline - performance.now(), [onPage(view.page, 'close')], () => (view.page.isClosed() ? true : undefined));
  }

  /** The button of the last snack bar (the saved file's `열기`), as a tap; false when it has none. */
  pressSnackBarAction(): boolean {
    return this._requireRunning().screen.pressSnackBarAction();
  }

  /** The close button of the in-app browser on top; false when none is open. */
  closePage(): boolean {
    return this._requireRunning().screen.closeTopPage();
  }

  resume(): void {
    this._changeLifecycle(this._requireRunning(), PAUSE_AND_RESUME);
  }

  private _changeLifecycle(platform: DesktopPlatform, states: readonly AppStateStatus[]): void {
    for (const state of states) {
      this.events.emit({ type: 'lifecycle', state });
      platform.lifecycle.change(state);
    }
  }

  link(url: string): number {
    return this._requireRunning().appLinks.deliver(url);
  }

  /** The push service of the current cold start (its `initialize`, `token`, `onTokenRefresh`). */
  get fcm(): FcmService {
    this._requireRunning();
    return FcmService.instance;
  }

  /**
   * Every route `FcmService.onRoute` hands out, in this and every later cold start, from
   * its launching push on. Returns the unsubscribe.
   */
  onRoute(listener: (route: string) => void): () => void {
    return this.events.subscribe((event) => {
      if (event.type === 'route') listener(event.route);
    });
  }

  /**
   * Until the push service of this cold start has started (`FcmService.initialize` has made
   * its last subscription), whoever started it; at most `timeoutMs`.
   */
  async pushServiceStarted(timeoutMs = DEFAULT_WAIT_MS): Promise<void> {
    const following = this._requireRunning().messaging.followingTokenRefreshes();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new WaitTimeoutError('start of the push service', timeoutMs)), timeoutMs);
    });
    try {
      await Promise.race([following, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The push service hands out a new token; returns how many listeners heard it. */
  refreshPushToken(token: string): number {
    if (this._app === null || this._platform === null) {
      this.pushTokens.replace(token);
      return 0;
    }
    return this._platform.messaging.refreshToken(token);
  }

  /** A push arrives while the app is in the foreground; returns how many listeners heard it. */
  receivePush(message: PushMessage): number {
    return this._requireRunning().messaging.receiveInForeground(message);
  }

  /**
   * The user opens a push carrying `route` while the app is in the background: the app
   * goes to the background, the push is opened, the app comes back.
   */
  openPush(route: string): number {
    const platform = this._requireRunning();
    this._changeLifecycle(platform, TO_BACKGROUND);
    const heard = platform.messaging.openPush(pushWithRoute(route));
    this._changeLifecycle(platform, TO_FOREGROUND);
    return heard;
  }

  /** Taps the n-th shown notification, from 1 (default the newest). */
  tapNotification(position?: number): ShownNotification {
    return this._requireRunning().notifications.tap(position);
  }

  /** The main page sends itself to `url`, as a tapped link would: the request is the page's. */
  async navigateFromPage(url: string): Promise<void> {
    this._requireRunning();
    const page = await this.liveMainPage();
    // Chromium's error page sits at chrome-error://chromewebdata/; the phone's web view is
    // still at the page that failed, and a relative URL is taken from there.
    const target = page.url().startsWith('chrome-error:') ? new URL(url, await this._failedPageUrl(page)).href : url;
    await page.evaluate((href) => {
      location.href = href;
    }, target);
  }

  /** The URL whose load failed, which the error page in `page` stands for. */
  private async _failedPageUrl(page: Page): Promise<string> {
    const view = await this._platform?.webViews.main();
    if (view === undefined || view === null || view.page !== page) throw new Error('no main web view');
    const { currentIndex, entries } = await view.cdp.send('Page.getNavigationHistory');
    const entry = entries[currentIndex];
    if (entry === undefined || entry.url.startsWith('chrome-error:')) throw new Error('the error page has no address to go from');
    return entry.url;
  }

  /**
   * The device loses or regains its network (the browser context's offline switch). Going
   * offline takes effect at once: a main-frame request still waiting for its server is
   * stopped first (Chromium would hold the switch until it ends), then loaded again offline,
   * so it fails as the phone's request does when the network goes.
   */
  async setOnline(online: boolean): Promise<void> {
    const platform = this._requireRunning();
    if (online) return this.connectivity.set(true);
    const views = await Promise.all(platform.webViews.views.map((v) => v.catch(() => null)));
    const stopped = await Promise.all(views.map(async (view) => ({ view, url: (await view?.stopPendingLoad().catch(() => null)) ?? null })));
    await this.connectivity.set(false);
    for (const { view, url } of stopped) if (view !== null && url !== null) view.navigate(url);
  }

  /**
   * The error screen's button; false when none shows. Chromium reports a failed load as its
   * error page commits, the app hears of it once that page has loaded: in between the screen
   * is on its way, and is waited for.
   */
  async retry(): Promise<boolean> {
    this._requireRunning();
    const retried = await lookOnChange(MAIN_VIEW_WAIT_MS, this._appChanges(), (follow) => {
      const screen = this._app?.webScreen() ?? null;
      if (screen !== null && screen.loadFailure.failure !== null) {
        screen.retryLoad();
        return true;
      }
      if (this.errorPages.showing === null || this._app === null) return false;
      if (screen !== null) follow(screen, (changed) => screen.subscribe(changed));
      return undefined;
    });
    return retried ?? false;
  }

  /** What can change what a wait of a command looks at: any event, the app closing itself. */
  private _appChanges(): ChangeSource[] {
    return [(changed) => this.events.subscribe(changed), (changed) => this.onAppClosed(changed)];
  }

  /** A main-frame document request of the page in front still waiting for its server, if one is. */
  async pendingLoad(): Promise<string | null> {
    const views = await Promise.all((this._platform?.webViews.views ?? []).map((v) => v.catch(() => null)));
    const front = views.filter((v) => v !== null && !v.closed).at(-1);
    const url = front?.pendingDocument ?? null;
    return url === null ? null : maskUrl(url);
  }

  /** What went wrong with an `upload` answered ahead of its chooser, once; null when nothing. */
  uploadProblem(): string | null {
    return this._platform?.webViews.fileChooser.takeProblem() ?? null;
  }

  /** The main page's renderer dies, as a crash on a phone would. */
  async crashMainPage(): Promise<void> {
    this._requireRunning();
    const view = await this._platform?.webViews.main();
    if (view === undefined || view === null || view.closed) throw new Error('no main web view');
    // A dead window opens no other: the new web view's window is opened while this one lives.
    await this.phoneWindows?.keepOneOpen();
    view.crash();
    // Done once the renderer is seen dead: the next command then waits for the new web view.
    const dead = () => (view.renderGone || view.closed ? true : undefined);
    if ((await lookOnChange(MAIN_VIEW_WAIT_MS, [onPage(view.page, 'crash'), onPage(view.page, 'close')], dead)) === undefined) throw new Error(`the page's renderer was still alive after ${MAIN_VIEW_WAIT_MS / 1000} s`);
  }

  /** Answers the open file chooser or the next one; no files cancels it. Whether one was open. */
  async upload(files: readonly string[]): Promise<boolean> {
    const chooser = this._requireRunning().webViews.fileChooser;
    const folder = this._parts.filesFolder ?? process.cwd();
    const paths = files.map((f) => path.resolve(folder, f));
    // A missing file would only fail in the chooser, later and silently: refuse it here.
    for (const [i, file] of paths.entries()) {
      const stat = await fs.stat(file).catch(() => null);
      if (stat === null) throw new Error(`no file ${describePath(folder, files[i]!)}`);
      if (!stat.isFile()) throw new Error(`not a file: ${describePath(folder, files[i]!)}`);
    }
    return chooser.answer(paths);
  }

  setApps(schemes: readonly string[]): void {
    this.urlLauncher.setInstalled(schemes);
  }

  /** The stored entries, the refresh token masked. */
  async storeSummary(): Promise<string[]> {
    const entries = await this.store.entries();
    return Object.entries(entries).map(([key, value]) =>
      key === REFRESH_TOKEN_KEY ? `${key} = ***(len=${value.length})` : `${key} = ${value}`,
    );
  }

  /** The phone's windows (app mode); null headless. */
  protected get phoneWindows(): PhoneWindows | null {
    return this._parts.browser.windows;
  }

  /**
   * The main web view's page once it is there: after a crash the app's new web view, after a
   * cold start the first one, with a document of its own (at most 10 s).
   */
  protected async liveMainPage(): Promise<Page> {
    // A new main web view comes with events of its own; its first document with its page's navigation.
    const page = await lookOnChange(MAIN_VIEW_WAIT_MS, this._appChanges(), async (follow) => {
      const view = await (this._platform?.webViews.main() ?? Promise.resolve(null)).catch(() => null);
      if (view !== null && !view.closed && !view.renderGone && view.page.url() !== 'about:blank') return view.page;
      if (this._app === null) throw new Error('the app is not running (restart starts it)');
      if (view !== null) follow(view.page, onPage(view.page, 'framenavigated'));
      return undefined;
    });
    if (page === undefined) throw new Error(`no main web view within ${MAIN_VIEW_WAIT_MS / 1000} s`);
    return page;
  }

  /** The main web view's Chromium page. */
  protected async mainWebViewPage(): Promise<Page> {
    const view = this._platform?.webViews.main();
    if (view === undefined || view === null) throw new Error('no main web view yet');
    return (await view).page;
  }

  /** The Chromium page in front: the newest pushed page's web view, else the main one. */
  async frontPage(): Promise<Page> {
    const views = this._platform?.webViews.views ?? [];
    for (let i = views.length - 1; i >= 1; i--) {
      const view = await views[i]!;
      if (!view.closed) return view.page;
    }
    return this.liveMainPage();
  }

  command(line: string): Promise<CommandResult> {
    this.previousCommandStart = this._commandStart;
    this._commandStart = this.events.count;
    return runCommand(this, line);
  }

  private _commandStart = 0;
  /** Where the events stood when the command before the one running began. */
  previousCommandStart = 0;

  /** Waits as the script commands do: from where the last wait (or cold start) left off. */
  async waitFromCursor(
    matches: (event: PreviewEvent, index: number) => boolean,
    timeoutMs: number,
    what: string,
    from: 'cursor' | 'run-start' = 'cursor',
  ): Promise<PreviewEvent> {
    return this._cursor.wait(matches, timeoutMs, what, from, this._runStart);
  }

  /**
   * Until the web views have performed every call issued so far (at most `timeoutMs`), and
   * what those answers set off has run: the effects of the last command, before a run ends.
   */
  async settle(timeoutMs = 2_000): Promise<void> {
    const controllers = this._platform?.webViews.controllers ?? [];
    await within(Promise.all(controllers.map((c) => c.idle())), timeoutMs);
    await new Promise((resolve) => setImmediate(resolve));
  }

  /**
   * Until no download is under way, at the end of a run; what is still under way when one
   * stalls (no byte for 5 s) or the wait runs out (60 s), said in words; null when none is.
   * The page hands a download over only once it has read the file, so a moment is given for
   * one to begin.
   */
  async downloadsFinished(): Promise<string | null> {
    const downloads = this._platform?.downloads;
    if (downloads === undefined) return null;
    const started = performance.now();
    let progress = '';
    let movedAt = started;
    for (;;) {
      const open = downloads.underWay;
      const now = performance.now();
      if (this._app === null) return null;
      if (open.length === 0 && now - started >= DOWNLOAD_BEGIN_GRACE_MS) return null;
      const seen = open.map((d) => `${d.name}:${d.bytes}`).join('|');
      if (seen !== progress) {
        progress = seen;
        movedAt = now;
      }
      const names = open.map((d) => `${d.name} (${d.bytes} bytes so far)`).join(', ');
      const stall = this._parts.downloadStallMs ?? DOWNLOAD_STALL_MS;
      if (now - movedAt >= stall) return `a download still under way made no progress for ${stall / 1000} s: ${names}`;
      if (now - started >= DOWNLOAD_END_WAIT_MS) return `a download was still under way after ${DOWNLOAD_END_WAIT_MS / 1000} s: ${names}`;
      await pause(DOWNLOAD_LOOK_MS);
    }
  }

  async stop(): Promise<void> {
    if (this._stopped) return;
    this._stopped = true;
    const demo = this.demo;
    await runStopSteps(
      [
        { name: 'the app\'s tear-down', run: () => this._tearDownApp() },
        { name: 'closing Chromium', run: () => this._parts.browser.browser.close() },
        ...(demo === null ? [] : [{ name: 'closing the demo service', run: () => demo.close() }]),
        { name: 'giving the store back', run: () => this.store.close() },
      ],
      STOP_STEP_BOUND_MS,
      (message) => this.events.emit({ type: 'host', message }),
      // Not the app's clock: its tear-down, the first step, drops that clock's timers.
      new DesktopClock(),
    );
  }

  private _requireRunning(): DesktopPlatform {
    if (this._app === null || this._platform === null) throw new Error('the app is not running (restart starts it)');
    return this._platform;
  }
}

/** A --port the demo service cannot listen on is the user's to change, not a failure of the run. */
function portError(port: number | undefined, error: unknown): unknown {
  const code = (error as NodeJS.ErrnoException).code;
  if (port === undefined || port === 0) return error;
  if (code === 'EADDRINUSE') return new UsageError('--port', `port ${port} is in use; give another, or none for a free one`);
  if (code === 'EACCES') return new UsageError('--port', `this user may not listen on port ${port} (ports below 1024 need privileges); give another`);
  return error;
}

export function startPreview(options: PreviewOptions = {}): Promise<PreviewHost> {
  return PreviewHost.start(options);
}
