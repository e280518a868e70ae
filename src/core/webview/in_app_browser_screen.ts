import { ScreenState } from '../lib/screen_state';
import { uriToString, type Uri } from '../lib/uri';
import { platform, unawaited } from '../platform/platform';
import type { InAppBrowserPage, InAppBrowserPageState, Subscription, WebViewController } from '../platform/ports';
import { DEFAULT_TITLE } from '../texts';
import { WHITE } from './web_view_settings';

export const IN_APP_BROWSER_PAGE = 'in-app-browser';

/**
 * A help-centre page over the main screen, in a web view of its own: no navigation
 * policy, no channel, no page scripts.
 */
export class InAppBrowserScreen extends ScreenState implements InAppBrowserPageState {
  private _controller!: WebViewController;
  private _isLoading = true;
  private _title = '';
  private _backSubscription: Subscription | null = null;
  // Popped but not yet torn down by the host: page callbacks change nothing any more.
  private _popped = false;
  /** What the host pushes and pops: this state under its kind. */
  readonly page: InAppBrowserPage;

  /** Attached and still on the navigation stack. */
  private get _showing(): boolean {
    return this.attached && !this._popped;
  }

  constructor(readonly url: Uri) {
    super();
    this.page = { kind: IN_APP_BROWSER_PAGE, uri: url, state: this };
  }

  get controller(): WebViewController {
    return this._controller;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The page's title, "" until a page has finished. */
  get title(): string {
    return this._title;
  }

  /** What the app bar shows. */
  get displayTitle(): string {
    return this._title === '' ? DEFAULT_TITLE : this._title;
  }

  protected override onAttach(): void {
    const p = platform();
    const controller = p.webViews.createController();
    unawaited(controller.setJavaScriptMode('unrestricted'));
    unawaited(controller.setBackgroundColor(WHITE));
    unawaited(
      controller.setNavigationDelegate({
        onPageStarted: () => this._onPageStarted(),
        onPageFinished: () => unawaited(this._onPageFinished()),
      }),
    );
    unawaited(controller.loadRequest(uriToString(this.url)));
    unawaited(controller.setMediaPlaybackRequiresUserGesture(false));
    this._controller = controller;
    this._backSubscription = p.backKey.subscribe(() => unawaited(this._onHardwareBackPress()));
  }

  protected override onDetach(): void {
    this._backSubscription?.cancel();
    this._backSubscription = null;
  }

  private _onPageStarted(): void {
    if (this._showing) this.update(() => (this._isLoading = true));
  }

  private async _onPageFinished(): Promise<void> {
    if (this._showing) this.update(() => (this._isLoading = false));
    const title = (await this._controller.getTitle()) ?? '';
    if (this._showing) this.update(() => (this._title = title));
  }

  private async _onHardwareBackPress(): Promise<void> {
    if (await this._controller.canGoBack()) {
      await this._controller.goBack();
      return;
    }
    this._pop();
  }

  /** The close button: closes at once, whatever the history. */
  close(): void {
    this._pop();
  }

  private _pop(): void {
    if (!this._showing) return;
    this._popped = true;
    platform().screen.popPage(this.page);
  }
}

/** The page to push for a help-centre URI: its state is made here, the host mounts it. */
export function inAppBrowserPage(uri: Uri): InAppBrowserPage {
  return new InAppBrowserScreen(uri).page;
}
