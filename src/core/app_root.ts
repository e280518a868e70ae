import { appLinkTarget, buildAppLoginUrl } from './app_links';
import { AppInfoService } from './device/app_info';
import { _firebaseMessagingBackgroundHandler } from './fcm/background_handler';
import { FcmService } from './fcm/fcm_service';
import { pushRouteOf } from './fcm/push_route';
import { errorText, stackText } from './lib/errors';
import { maskQueryParameter } from './lib/query';
import { ScreenState } from './lib/screen_state';
import { withTimeout } from './lib/timeout';
import { tryParseUri, uriToString, type Uri } from './lib/uri';
import { logLine, platform } from './platform/platform';
import { nativeSplashHold } from './splash/native_splash_hold';
import type { Subscription, TimerHandle } from './platform/ports';
import { SecureStorage } from './storage/secure_storage';
import { WebViewScreen } from './webview/webview_screen';

/** The overlay stays at least this long after the root state was created. */
export const MIN_SPLASH_MICROS = 1_500_000;
export const SPLASH_FADE_MS = 300;
/**
 * No platform step of the boot is waited for longer than this: a call that never answers
 * must not keep the user on the splash for good. It then fails like any other error.
 */
export const BOOT_STEP_TIMEOUT_MS = 10_000;

/**
 * The root screen: boots, then shows the main web screen beneath the splash overlay. What
 * both hosts draw, bottom up: the main web screen once the initial URL is known, and the
 * splash overlay while `showSplash` holds (it leaves with a SPLASH_FADE_MS fade).
 */
export class AppRoot extends ScreenState {
  private _initialUrl: string | null = null;
  private _showSplash = true;
  private _webReadyHandled = false;
  private _splashTimer: TimerHandle | null = null;
  private _webScreen: WebViewScreen | null = null;
  private _foregroundPushes: Subscription | null = null;
  private readonly _bootStartedAt: number = platform().clock.nowMicros();

  get initialUrl(): string | null {
    return this._initialUrl;
  }

  get showSplash(): boolean {
    return this._showSplash;
  }

  get webReadyHandled(): boolean {
    return this._webReadyHandled;
  }

  /** The main web screen, made once with the initial URL; its host mounts it with its view. */
  get webScreen(): WebViewScreen | null {
    return this._webScreen;
  }

  protected override onAttach(): void {
    platform().frames.afterNextFrame(() => nativeSplashHold().remove());
    void this._bootstrap();
  }

  /** What the boot subscribed goes with the root: a root made again must not show a push twice. */
  protected override onDetach(): void {
    this._foregroundPushes?.cancel();
    this._foregroundPushes = null;
    // Nor does its splash timer outlive it.
    this._splashTimer?.cancel();
    this._splashTimer = null;
  }

  private _showWebScreen(url: string): void {
    this.update(() => {
      this._initialUrl = url;
      this._webScreen = new WebViewScreen(url, this.onWebReady);
    });
  }

  private _step<T>(work: () => Promise<T>, what: string): Promise<T> {
    return withTimeout(platform().clock, Promise.resolve().then(work), BOOT_STEP_TIMEOUT_MS, what);
  }

  private async _bootstrap(): Promise<void> {
    const { config } = platform();
    try {
      await this._step(() => platform().firebase.initializeApp(), 'Firebase initialisation');
      await this._bootPushService();
      await this._bootAppInfo();
      const token = await this._step(() => SecureStorage.instance.readRefreshToken(), 'refresh token read');
      logLine(`[Boot] refreshToken on splash: ${token === null ? 'NONE' : `EXISTS(len=${token.length})`}`);

      let route: string | null = null;
      try {
        const message = await this._step(() => FcmService.instance.readLaunchingMessage(), 'getInitialMessage');
        route = message === null ? null : launchRouteOf(message.data);
        if (route !== null) logLine(`[Boot] initial push route: ${route}`);
      } catch (error) {
        route = null;
        logLine(`[Boot] getInitialMessage failed: ${errorText(error)}`);
      }

      let deepLink: Uri | null = null;
      try {
        const text = await this._step(() => platform().appLinks.getInitialLink(), 'getInitialLink');
        // A text the URI reader refuses is no link, as for links while the app runs.
        const link = text === null || text === '' || tryParseUri(text) === null ? null : appLinkTarget(text, config);
        if (link !== null) {
          deepLink = link;
          logLine(`[Boot] initial deep link: ${uriToString(link)}`);
        }
      } catch (error) {
        logLine(`[Boot] getInitialLink failed: ${errorText(error)}`);
      }

      const url = this._buildInitialUrl(token, route, deepLink);
      logLine(`[Boot] initialUrl=${maskQueryParameter(url, 'token')}`);
      if (!this.attached) return;
      this._showWebScreen(url);
    } catch (error) {
      logLine(`[Boot] failed: ${errorText(error)}\n${stackText(error)}`);
      if (!this.attached) return;
      this._showWebScreen(config.appBaseUrl);
    }
  }

  /** Push service steps: background handler, local notifications, foreground display. */
  private async _bootPushService(): Promise<void> {
    const { messaging } = platform();
    // Also registered at the entry for headless starts; registering again replaces it.
    messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    await this._step(() => FcmService.instance.setupLocalNotifications(), 'local notification set-up');
    // Only while attached: a boot that outlives its root leaves nothing behind.
    if (this.attached) {
      this._foregroundPushes = messaging.onMessage((message) => FcmService.instance.showForegroundNotification(message));
    }
  }

  /** App-info warm-up, so the page scripts answer from memory. */
  private async _bootAppInfo(): Promise<void> {
    await this._step(() => AppInfoService.instance.collect(), 'app info');
  }

  private _buildInitialUrl(token: string | null, route: string | null, deepLink: Uri | null): string {
    const { appBaseUrl } = platform().config;
    if (deepLink !== null) return uriToString(deepLink);
    if (token === null || token === '') return appBaseUrl;
    return buildAppLoginUrl(appBaseUrl, token, route);
  }

  readonly onWebReady = (): void => {
    if (!this.attached || this._webReadyHandled) return;
    this._webReadyHandled = true;
    const { clock } = platform();
    const remainingMicros = MIN_SPLASH_MICROS - (clock.nowMicros() - this._bootStartedAt);
    const hide = () =>
      this.update(() => {
        this._showSplash = false;
      });
    if (remainingMicros > 0) {
      this._splashTimer = clock.startTimer(remainingMicros / 1000, () => {
        this._splashTimer = null;
        if (this.attached) hide();
      });
    } else {
      hide();
    }
  };
}

/** The launching push's route for the boot: one that is not text fails the launch-push step. */
function launchRouteOf(data: Readonly<Record<string, unknown>>): string | null {
  const read = pushRouteOf(data);
  if (read.kind === 'not text') throw new TypeError(`push data "route" is not a string: ${read.type}`);
  return read.kind === 'route' ? read.route : null;
}
