// Carries out what the navigation policy decided, through the ports. Nothing here is
// waited for by the web view: its answer was given when the policy decided.

import { buildAppLoginUrl } from '../app_links';
import { errorText } from '../lib/errors';
import { unhandled } from '../lib/unhandled';
import { logLine, platform, unawaited } from '../platform/platform';
import type { PageRoute, WebViewController } from '../platform/ports';
import type { Uri } from '../lib/uri';
import { SecureStorage } from '../storage/secure_storage';
import { NO_APP_SNACK_BAR } from '../texts';
import { inAppBrowserPage } from './in_app_browser_screen';
import { planIntentAttempts } from './intent_url';
import { _extractRedirectFromCallbackUrl, type NavigationEffect } from './navigation_policy';

export const NO_APP_SNACK_BAR_MS = 4000;

export interface NavigationEffectsHost {
  readonly attached: boolean;
  readonly controller: WebViewController;
}

export class NavigationEffects {
  /** In-app browsers this screen opened; they share the main web view's page process. */
  private _inAppBrowsers: PageRoute[] = [];

  constructor(private readonly _host: NavigationEffectsHost) {}

  /** Closes every in-app browser this screen opened that is still open. */
  closeInAppBrowsers(): void {
    const pages = this._inAppBrowsers;
    this._inAppBrowsers = [];
    for (const page of pages.reverse()) platform().screen.popPage(page);
  }

  /** Starts the effect of a decision; a failure goes to the uncaught-error report. */
  run(effect: NavigationEffect): void {
    switch (effect.kind) {
      case 'log':
        logLine(effect.line);
        return;
      case 'launchExternal':
        unawaited(this._launchOrSayNoApp(effect.url));
        return;
      case 'androidIntent':
        unawaited(this._handleAndroidIntentUrl(effect.url));
        return;
      case 'openInAppBrowser':
        if (this._host.attached) {
          const page = inAppBrowserPage(effect.uri);
          this._inAppBrowsers.push(page);
          platform().screen.pushPage(page);
        }
        return;
      case 'goBackIfPossible':
        unawaited(this._goBackIfPossible());
        return;
      case 'signIn':
        unawaited(this._signIn(effect.url, effect.uri));
        return;
      default:
        unhandled(effect);
    }
  }

  /** True when an installed app took the URI; never fails. */
  async launchExternal(url: string): Promise<boolean> {
    const { launcher } = platform();
    try {
      if (!(await launcher.canLaunch(url))) return false;
      return await launcher.launch(url);
    } catch {
      return false;
    }
  }

  private async _launchOrSayNoApp(url: string): Promise<void> {
    const taken = await this.launchExternal(url);
    if (!taken && this._host.attached) {
      platform().screen.showSnackBar({ text: NO_APP_SNACK_BAR, durationMs: NO_APP_SNACK_BAR_MS });
    }
  }

  private async _handleAndroidIntentUrl(url: string): Promise<void> {
    for (const attempt of planIntentAttempts(url)) {
      switch (attempt.kind) {
        case 'log':
          logLine(attempt.line);
          break;
        case 'launch':
          if (await this.launchExternal(attempt.target)) return;
          break;
        default:
          unhandled(attempt);
      }
    }
  }

  private async _goBackIfPossible(): Promise<void> {
    const controller = this._host.controller;
    if (await controller.canGoBack()) await controller.goBack();
  }

  /**
   * The sign-in page was prevented at once; now load the app-login URL when a token is
   * stored, or the sign-in page itself. Neither load is offered to the policy again.
   */
  private async _signIn(url: string, uri: Uri): Promise<void> {
    const { config } = platform();
    let token: string | null;
    try {
      token = await SecureStorage.instance.readRefreshToken();
    } catch (error) {
      // A failing store must not leave the user on the previous page.
      logLine(`[WebView] /login intercept failed, loading the sign-in page: ${errorText(error)}`);
      token = null;
    }
    const controller = this._host.controller;
    if (token === null || token === '') {
      await controller.loadRequest(url);
      return;
    }
    const redirect = _extractRedirectFromCallbackUrl(uri, config);
    logLine(`[WebView] intercept /login → /app-login ${redirect === null ? '' : `(redirect=${redirect})`}`);
    await controller.loadRequest(buildAppLoginUrl(config.appBaseUrl, token, redirect));
  }
}
