import { isAppLink } from '../app_links';
import { ScreenState } from '../lib/screen_state';
import { tryParseUri, uriToString } from '../lib/uri';
import { logLine, platform, unawaited } from '../platform/platform';
import type {
  AppLifecycleState,
  NavigationDecision,
  NavigationRequest,
  Subscription,
  WebViewController,
} from '../platform/ports';
import { nativeSplashHold } from '../splash/native_splash_hold';
import { WHITE } from './web_view_settings';
import { NavigationEffects } from './navigation_effects';
import { decideNavigation } from './navigation_policy';

export const LOGIN_INTERCEPT_SUPPRESSION_MICROS = 5_000_000;


export class InvalidUriError extends Error {
  constructor(text: string) {
    super(`Invalid URI: ${text}`);
    this.name = 'FormatException';
  }
}

/** The main web screen: the service's page, full-screen. */
export class WebViewScreen {
  constructor(
    readonly initialUrl: string,
    readonly onWebReady: () => void,
  ) {}

  createState(): _WebViewScreenState {
    return new _WebViewScreenState(this);
  }
}

export class _WebViewScreenState extends ScreenState {
  _controller!: WebViewController;
  _linkSubscription: Subscription | null = null;
  _isLoading = true;
  _readyNotified = false;
  /** End of the window in which the sign-in page is left alone, in wall-clock microseconds. */
  _loginInterceptSuppressedUntil: number | null = null;
  private readonly _navigationEffects = new NavigationEffects(this);
  private _lifecycleSubscription: Subscription | null = null;
  private _backSubscription: Subscription | null = null;

  constructor(readonly screen: WebViewScreen) {
    super();
  }

  protected override initState(): void {
    const p = platform();
    this._lifecycleSubscription = p.lifecycle.subscribe((state) => this._didChangeAppLifecycleState(state));
    const controller = p.webViews.createController();
    unawaited(controller.setJavaScriptMode('unrestricted'));
    unawaited(controller.setBackgroundColor(WHITE));
    unawaited(
      controller.setNavigationDelegate({
        onNavigationRequest: (request) => this._handleNavigation(request),
        onPageStarted: (url) => this._onPageStarted(url),
        onPageFinished: (url) => this._onPageFinished(url),
      }),
    );
    unawaited(loadUrl(controller, this.screen.initialUrl));
    unawaited(controller.setMediaPlaybackRequiresUserGesture(false));
    this._controller = controller;
    this._linkSubscription = p.appLinks.subscribe((text) => this._onAppLink(text));
    this._backSubscription = p.backKey.subscribe(() => this._onBackPressed());
  }

  protected override dispose(): void {
    this._lifecycleSubscription?.cancel();
    this._lifecycleSubscription = null;
    this._linkSubscription?.cancel();
    this._linkSubscription = null;
    this._backSubscription?.cancel();
    this._backSubscription = null;
  }

  /** Decides at once; the effects run afterwards and are not waited for. */
  _handleNavigation(request: NavigationRequest): NavigationDecision {
    const outcome = decideNavigation(request.url, {
      config: platform().config,
      nowMicros: platform().clock.nowMicros(),
      loginInterceptSuppressedUntil: this._loginInterceptSuppressedUntil,
    });
    for (const effect of outcome.effects) this._navigationEffects.run(effect);
    return outcome.decision;
  }

  /** Right after the page cleared the refresh token, its sign-in page is left alone for 5 s. */
  _suppressLoginIntercept(): void {
    this._loginInterceptSuppressedUntil = platform().clock.nowMicros() + LOGIN_INTERCEPT_SUPPRESSION_MICROS;
    logLine('[WebView] /login intercept suppressed for 5s');
  }

  _onPageStarted(_url: string): void {
    if (this.attached) this.setState(() => (this._isLoading = true));
  }

  _onPageFinished(_url: string): void {
    if (this.attached) this.setState(() => (this._isLoading = false));
    if (this._readyNotified) return;
    this._readyNotified = true;
    nativeSplashHold().remove();
    this.screen.onWebReady();
  }

  _onAppLink(text: string): void {
    if (text === '') return;
    const uri = tryParseUri(text);
    if (uri === null) {
      platform().errors.reportUncaught(new InvalidUriError(text));
      return;
    }
    if (!isAppLink(uri, platform().config.appHost)) return;
    const url = uriToString(uri);
    logLine(`[WebView] app link received → loadRequest: ${url}`);
    unawaited(loadUrl(this._controller, url));
  }

  _didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    this._onResumed();
  }

  /** Called on every return to the foreground. */
  protected _onResumed(): void {}

  _onBackPressed(): void {
    unawaited(
      (async () => {
        if (await this._onWillPop()) platform().screen.closeApp();
      })(),
    );
  }

  async _onWillPop(): Promise<boolean> {
    if (await this._controller.canGoBack()) {
      await this._controller.goBack();
      return false;
    }
    return true;
  }
}

/** Loads a URL text as a parsed URI; a text that does not parse fails. */
export function loadUrl(controller: WebViewController, text: string): Promise<void> {
  const uri = tryParseUri(text);
  if (uri === null) return Promise.reject(new InvalidUriError(text));
  return controller.loadRequest(uriToString(uri));
}
