import { appLinkTarget } from '../app_links';
import { AppInfoService } from '../device/app_info';
import { FcmService } from '../fcm/fcm_service';
import { errorText } from '../lib/errors';
import { ScreenState } from '../lib/screen_state';
import { tryParseUri, uriToString, webOriginOf } from '../lib/uri';
import { unhandled } from '../lib/unhandled';
import { logLine, platform, unawaited } from '../platform/platform';
import type {
  AppStateStatus,
  JavaScriptMessage,
  MainFrameLoadFailure,
  NavigationDecision,
  NavigationRequest,
  RenderProcessGone,
  Subscription,
  WebViewController,
} from '../platform/ports';
import { nativeSplashHold } from '../splash/native_splash_hold';
import { SecureStorage } from '../storage/secure_storage';
import { WHITE } from './web_view_settings';
import { BridgeHandler } from './bridge_handler';
import { NavigationEffects } from './navigation_effects';
import { appGlobalsScript, forOriginScript, notificationRouteScript, setFcmTokenScript } from './page_scripts';
import type { AppInfoSnapshot } from '../device/app_info';
import { decideNavigation } from './navigation_policy';
import { ClientDownloads } from './client_downloads';
import { decodeFileMessage, FILES_CHANNEL_NAME } from './file_message';
import { fileTransferScript } from './file_transfer_script';
import { decideLoadFailure, loggableUrl, NO_LOAD_FAILURE, type LoadFailureEvent, type LoadFailureState } from './load_failure';
import { recoveryUrl } from './page_process_recovery';

export const LOGIN_INTERCEPT_SUPPRESSION_MICROS = 5_000_000;
export const CHANNEL_NAME = 'FlutterChannel';

/** A URL text that does not parse as a URI. */
export class InvalidUriError extends Error {
  constructor(text: string) {
    super(`Invalid URI: ${text}`);
    this.name = 'InvalidUriError';
  }
}

/** The main web screen: the service's page, full-screen. */
export class WebViewScreen extends ScreenState {
  private _controller!: WebViewController;
  private _bridge!: BridgeHandler;
  private _routeSubscription: Subscription | null = null;
  private _linkSubscription: Subscription | null = null;
  private _isLoading = true;
  private _readyNotified = false;
  /** End of the window in which the sign-in page is left alone, in wall-clock microseconds. */
  private _loginInterceptSuppressedUntil: number | null = null;
  private readonly _navigationEffects = new NavigationEffects(this);
  /** The page the web view last reported, for the same-origin checks of the page contract. */
  private _pageUrl: string | null = null;
  // Routes the app was started with: before the app's first page has finished there is no
  // bridge object to take them, so they wait for it.
  private _routesForFirstPage: string[] | null = [];
  private readonly _appOrigin = webOriginOf(platform().config.appBaseUrl);
  private _lifecycleSubscription: Subscription | null = null;
  private _documentStartGlobals = false;
  private _backSubscription: Subscription | null = null;
  private _releaseTokenRefresh: (() => void) | null = null;
  private _loadFailure: LoadFailureState = NO_LOAD_FAILURE;
  private _connectivitySubscription: Subscription | null = null;
  private readonly _downloads = new ClientDownloads({
    isAttached: () => this.attached,
    runScript: (script) => this._controller.runJavaScript(script),
  });

  constructor(
    readonly initialUrl: string,
    readonly onWebReady: () => void,
  ) {
    super();
  }

  /** The web view's controller; set once, by the set-up. */
  get controller(): WebViewController {
    return this._controller;
  }

  get bridge(): BridgeHandler {
    return this._bridge;
  }

  /** A page is loading: the progress indicator shows. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The error screen over the web view: shown while `failure` is set. */
  get loadFailure(): LoadFailureState {
    return this._loadFailure;
  }

  protected override onAttach(): void {
    const p = platform();
    this._lifecycleSubscription = p.lifecycle.subscribe((state) => this._onAppStateChange(state));
    this._bridge = new BridgeHandler(
      () => this._pushFcmTokenToWeb(),
      async () => logLine('[FCM] clearFcmToken (no-op — token retained at OS level)'),
      () => this.suppressLoginIntercept(),
      () => this._armLoginInterceptSuppression(),
    );
    const controller = p.webViews.createController();
    unawaited(controller.setJavaScriptMode('unrestricted'));
    unawaited(controller.setBackgroundColor(WHITE));
    unawaited(controller.addJavaScriptChannel(CHANNEL_NAME, (message) => this._onChannelMessage(message)));
    unawaited(controller.addJavaScriptChannel(FILES_CHANNEL_NAME, (message) => this._onFileMessage(message)));
    // With its channel, before the page's first script: a page may download from its load
    // handler. (Where the web view has no document-start script, it runs this at page start.)
    if (this._appOrigin !== null) {
      unawaited(controller.addDocumentStartScript(forOriginScript(fileTransferScript(), this._appOrigin), this._appOrigin));
    }
    // Known since the boot: the first document gets the globals before its own scripts run.
    const info = AppInfoService.instance.snapshot;
    if (info !== null) this._addDocumentStartGlobals(controller, info);
    unawaited(
      controller
        .setNavigationDelegate({
          onNavigationRequest: (request) => this._handleNavigation(request),
          onPageStarted: (url) => this._onPageStarted(url),
          onPageFinished: (url) => this._onPageFinished(url),
          onMainFrameLoadFailed: (failure) => this._onMainFrameLoadFailed(failure),
          onRenderProcessGone: (gone) => this._onRenderProcessGone(gone),
        })
        .catch(this._handOverAfterFailure),
    );
    unawaited(loadUrl(controller, this.initialUrl).catch(this._handOverAfterFailure));
    unawaited(controller.setMediaPlaybackRequiresUserGesture(false));
    this._controller = controller;
    const fcm = FcmService.instance;
    const onTokenRefresh = (token: string) => unawaited(this.dispatchFcmTokenToWeb(token));
    fcm.onTokenRefresh = onTokenRefresh;
    // A screen made again (the activity recreated) installs its own; a gone one leaves the slot empty.
    this._releaseTokenRefresh = () => {
      if (fcm.onTokenRefresh === onTokenRefresh) fcm.onTokenRefresh = null;
    };
    unawaited(fcm.initialize());
    this._routeSubscription = fcm.onRoute.subscribe(
      (route) => unawaited(this.dispatchNotificationRoute(route)),
      (route) => this._dispatchRouteOnFirstPage(route),
    );
    this._linkSubscription = p.appLinks.subscribe((text) => this._onAppLink(text));
    this._backSubscription = p.backKey.subscribe(() => this._onHardwareBackPress());
    this._connectivitySubscription = p.connectivity.subscribe((online) => this._applyLoadFailure({ kind: online ? 'online' : 'offline' }));
  }

  protected override onDetach(): void {
    this._lifecycleSubscription?.cancel();
    this._lifecycleSubscription = null;
    this._releaseTokenRefresh?.();
    this._releaseTokenRefresh = null;
    this._routeSubscription?.cancel();
    this._routeSubscription = null;
    this._linkSubscription?.cancel();
    this._linkSubscription = null;
    this._backSubscription?.cancel();
    this._backSubscription = null;
    this._connectivitySubscription?.cancel();
    this._connectivitySubscription = null;
    this._downloads.abortAll('the screen closed');
    // The screen host outlives the screen (a second mount of the shell): no page of this
    // screen may stay over the next one.
    this._navigationEffects.closeInAppBrowsers();
  }

  /** Decides at once; the effects run afterwards and are not waited for. */
  private _handleNavigation(request: NavigationRequest): NavigationDecision {
    const outcome = decideNavigation(request.url, {
      config: platform().config,
      nowMicros: platform().clock.nowMicros(),
      loginInterceptSuppressedUntil: this._loginInterceptSuppressedUntil,
      refreshTokenStored: SecureStorage.instance.hasUsableRefreshToken(platform().clock.nowMicros()),
    }, request.isMainFrame === false ? 'sub-frame' : 'main frame', { hasGesture: request.hasGesture, isRedirect: request.isRedirect, opensWindow: request.opensWindow });
    for (const effect of outcome.effects) this._navigationEffects.run(effect);
    return outcome.decision;
  }

  /** Right after the page cleared the refresh token, its sign-in page is left alone for 5 s. */
  suppressLoginIntercept(): void {
    this._armLoginInterceptSuppression();
    logLine('[WebView] /login intercept suppressed for 5s');
  }

  /**
   * The window opens when the clear is asked for, so a navigation the page starts right after
   * posting it is left alone too; the store's answer opens it again from then, with its line.
   */
  private _armLoginInterceptSuppression(): void {
    this._loginInterceptSuppressedUntil = platform().clock.nowMicros() + LOGIN_INTERCEPT_SUPPRESSION_MICROS;
  }

  private _onPageStarted(url: string): void {
    this._pageUrl = url;
    if (this.attached) this.update(() => (this._isLoading = true));
    // A new document: the old one's helper and its downloads are gone.
    this._downloads.abortAll('the page went away');
    unawaited(this.injectAppGlobals().then(() => this._injectFileTransfer()));
  }

  private _onPageFinished(url: string): void {
    this._pageUrl = url;
    if (this.attached) this.update(() => (this._isLoading = false));
    unawaited(this.injectAppGlobals().then(() => this._injectFileTransfer()));
    this._applyLoadFailure({ kind: 'pageFinished', url });
    this._handOverReady();
    const waiting = this._routesForFirstPage;
    if (waiting !== null && this._isAppPage()) {
      this._routesForFirstPage = null;
      for (const route of waiting) unawaited(this.dispatchNotificationRoute(route));
    }
  }

  private _dispatchRouteOnFirstPage(route: string): void {
    if (this._routesForFirstPage === null) unawaited(this.dispatchNotificationRoute(route));
    else this._routesForFirstPage.push(route);
  }

  /** Only main-frame documents come here: a failed sub-resource or an HTTP error page does not. */
  private _onMainFrameLoadFailed(failure: MainFrameLoadFailure): void {
    this._applyLoadFailure({ kind: 'failed', failure: { url: failure.url, description: failure.description } });
    // The error screen is the first page when nothing loaded: the splash must not stay.
    this._handOverReady();
  }

  /** The error screen's button. */
  retryLoad(): void {
    this._applyLoadFailure({ kind: 'retry', cause: 'button' });
  }

  private _applyLoadFailure(event: LoadFailureEvent): void {
    const outcome = decideLoadFailure(this._loadFailure, event, platform().clock.nowMicros());
    if (outcome.state !== this._loadFailure) {
      if (this.attached) this.update(() => (this._loadFailure = outcome.state));
      else this._loadFailure = outcome.state;
    }
    for (const effect of outcome.effects) {
      switch (effect.kind) {
        case 'log':
          logLine(effect.line);
          break;
        case 'load':
          unawaited(loadUrl(this._controller, effect.url).catch(this._retryFailed));
          break;
        default:
          unhandled(effect);
      }
    }
  }

  // A retry the web view refused leaves the button usable again.
  private readonly _retryFailed = (error: unknown): never => {
    const failure = this._loadFailure.failure;
    if (failure !== null) this._applyLoadFailure({ kind: 'failed', failure });
    throw error;
  };

  /** A dead page process: a new web view, on the page that was shown (never an app-login URL). */
  private _onRenderProcessGone(gone: RenderProcessGone): void {
    const url = recoveryUrl(this._pageUrl, platform().config);
    logLine(`[WebView] page process ${gone.didCrash ? 'crashed' : 'was ended by the system'} → new web view at ${loggableUrl(url)}`);
    this._pageUrl = null;
    this._downloads.abortAll('the page process died');
    this._navigationEffects.closeInAppBrowsers();
    this._applyLoadFailure({ kind: 'reset' });
    if (this.attached) this.update(() => (this._isLoading = true));
    const controller = this._controller;
    unawaited(controller.recreate().then(() => loadUrl(controller, url)).catch(this._handOverAfterFailure));
  }

  /** Messages of the page-side file helper: the same sender rules as the page's channel. */
  private _onFileMessage(message: JavaScriptMessage): void {
    if (!this._fromAppPage(message)) return;
    const decoded = decodeFileMessage(message.message);
    if (decoded === null) return;
    this._downloads.handle(decoded);
  }

  private async _injectFileTransfer(): Promise<void> {
    try {
      await this._runInAppPage(fileTransferScript());
    } catch (error) {
      logLine(`[WebView] file helper failed: ${errorText(error)}`);
    }
  }

  /** Once per screen, on the first page that finishes. */
  private _handOverReady(): void {
    if (this._readyNotified) return;
    this._readyNotified = true;
    nativeSplashHold().remove();
    this.onWebReady();
  }

  // Without page callbacks or a first load no page will ever finish: hand over anyway,
  // so the splash does not stay up for good. The error still goes to the report.
  private readonly _handOverAfterFailure = (error: unknown): never => {
    this._handOverReady();
    throw error;
  };

  private _onAppLink(text: string): void {
    if (text === '') return;
    const uri = tryParseUri(text);
    if (uri === null) {
      platform().errors.reportUncaught(new InvalidUriError(text));
      return;
    }
    const link = appLinkTarget(text, platform().config);
    if (link === null) return;
    const url = uriToString(link);
    logLine(`[WebView] app link received → loadRequest: ${url}`);
    unawaited(loadUrl(this._controller, url));
  }

  private _onAppStateChange(state: AppStateStatus): void {
    // The system may end the process in the background: cookies set since the last page go to disk.
    if (state === 'background') unawaited(this._flushCookies());
    if (state !== 'active') return;
    this._onResumed();
  }

  /** Called on every return to the foreground. */
  protected _onResumed(): void {
    unawaited(this._resyncFcmTokenOnResume());
  }

  private async _flushCookies(): Promise<void> {
    try {
      await platform().cookies.flush();
    } catch (error) {
      logLine(`[WebView] cookie flush failed: ${errorText(error)}`);
    }
  }

  /** Whether the page shown now is the app's own: only it gets the globals, token and routes. */
  private _isAppPage(): boolean {
    return this._appOrigin !== null && webOriginOf(this._pageUrl) === this._appOrigin;
  }

  /**
   * Runs a script that hands the page something, when the app's page is shown, and then only
   * in the top frame of a document of the app's origin: the web view may already show another
   * document than the last page start announced.
   */
  private async _runInAppPage(script: string): Promise<void> {
    if (this._appOrigin === null || !this._isAppPage()) return;
    await this._controller.runJavaScript(forOriginScript(script, this._appOrigin));
  }

  /**
   * Only the main frame of the app's own page may speak for the page. A message whose frame
   * the web view cannot tell may come from any frame, a third party's included: it is refused.
   */
  private _fromAppPage(message: JavaScriptMessage): boolean {
    const origin = webOriginOf(message.origin);
    return origin !== null && origin === this._appOrigin && message.isMainFrame === true;
  }

  private _onChannelMessage(message: JavaScriptMessage): void {
    if (!this._fromAppPage(message)) {
      const where = message.isMainFrame === true ? '' : message.isMainFrame === false ? 'a sub-frame of ' : 'an unknown frame of ';
      logLine(`[Bridge] message dropped: sender ${where}${message.origin ?? 'unknown origin'} is not the app's page`);
      return;
    }
    unawaited(this._bridge.handle(message.message));
  }

  /**
   * The globals' values are fixed for the process once collected, so every later document of
   * the app's origin gets them at its start, with the channel; once per screen.
   */
  private _addDocumentStartGlobals(controller: WebViewController, info: AppInfoSnapshot): void {
    if (this._documentStartGlobals || this._appOrigin === null) return;
    this._documentStartGlobals = true;
    unawaited(controller.addDocumentStartScript(forOriginScript(appGlobalsScript(info), this._appOrigin), this._appOrigin));
  }

  async injectAppGlobals(): Promise<void> {
    try {
      const info = await AppInfoService.instance.collect();
      this._addDocumentStartGlobals(this._controller, info);
      await this._runInAppPage(appGlobalsScript(info));
    } catch (error) {
      logLine(`[WebView] _injectAppGlobals failed: ${errorText(error)}`);
    }
  }

  async dispatchFcmTokenToWeb(token: string): Promise<void> {
    try {
      await this._runInAppPage(setFcmTokenScript(token));
    } catch (error) {
      logLine(`[FCM] dispatch token failed: ${errorText(error)}`);
    }
  }

  async dispatchNotificationRoute(route: string): Promise<void> {
    try {
      await this._runInAppPage(notificationRouteScript(route));
    } catch (error) {
      logLine(`[FCM] dispatch route failed: ${errorText(error)}`);
    }
  }

  private async _pushFcmTokenToWeb(): Promise<void> {
    const token = await FcmService.instance.waitForToken();
    if (token === null) {
      logLine('[FCM] requestFcmToken: token never became available');
      return;
    }
    await this.dispatchFcmTokenToWeb(token);
  }

  private async _resyncFcmTokenOnResume(): Promise<void> {
    const token = FcmService.instance.token;
    if (token === null) return;
    logLine('[FCM] resume → re-dispatch token');
    await this.dispatchFcmTokenToWeb(token);
  }

  private _onHardwareBackPress(): void {
    unawaited(
      (async () => {
        if (!(await this._handleBackPress())) platform().screen.closeApp();
      })(),
    );
  }

  /** True when the page took the press (it went back); false at its first page. */
  private async _handleBackPress(): Promise<boolean> {
    if (await this._controller.canGoBack()) {
      await this._controller.goBack();
      return true;
    }
    return false;
  }
}

/** Loads a URL text as a parsed URI; a text that does not parse fails. */
export function loadUrl(controller: WebViewController, text: string): Promise<void> {
  const uri = tryParseUri(text);
  if (uri === null) return Promise.reject(new InvalidUriError(text));
  return controller.loadRequest(uriToString(uri));
}
