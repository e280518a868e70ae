// The navigation stack, snack bars and the app's close on the desktop. A pushed page's state
// is attached like the Android view would attach it; its web views are pages of their own
// and close with it. The in-app browser gets its app bar drawn over its page, and the page
// on top is the one in front.

import type { Page } from 'playwright-core';
import { uriToString } from '../../src/core/lib/uri';
import type { PageRoute, ScreenHost, SnackBarAction, SnackBarRequest } from '../../src/core/platform/ports';
import type { ChromiumWebView, ChromiumWebViewFactory } from '../chromium/chromium_web_view';
import { InAppBrowserLayer } from './in_app_browser_layer';
import { maskUrl, type PreviewEvents } from '../preview_events';

interface StackEntry {
  readonly page: PageRoute;
  readonly views: Array<Promise<ChromiumWebView>>;
  readonly layer: InAppBrowserLayer | null;
}

function bringToFront(view: Promise<ChromiumWebView> | null | undefined): void {
  void view?.then((v) => (v.closed ? undefined : v.page.bringToFront()), () => undefined).catch(() => undefined);
}

export class DesktopScreenHost implements ScreenHost {
  private readonly _stack: StackEntry[] = [];
  private _closed = false;
  private _snackBarAction: SnackBarAction | null = null;

  constructor(
    private readonly _events: PreviewEvents,
    private readonly _webViews: ChromiumWebViewFactory,
    private readonly _onClose: () => void,
  ) {}

  get pages(): readonly PageRoute[] {
    return this._stack.map((e) => e.page);
  }

  showSnackBar(request: SnackBarRequest): void {
    this._snackBarAction = request.action ?? null;
    const shown = { type: 'snack-bar', text: request.text, duration: request.durationMs } as const;
    this._events.emit(request.action === undefined ? shown : { ...shown, action: request.action.label });
    void this._webViews.main()?.then((v) => v.showSnackBar(request.text, request.durationMs), () => undefined);
  }

  /** Presses the action of the last snack bar, as a tap on its button would; false when it has none. */
  pressSnackBarAction(): boolean {
    const action = this._snackBarAction;
    this._snackBarAction = null;
    action?.onPress();
    return action !== null;
  }

  pushPage(page: PageRoute): void {
    this._events.emit({ type: 'page-pushed', kind: page.kind });
    this._events.emit({ type: 'in-app-browser', url: maskUrl(uriToString(page.uri)) });
    const before = this._webViews.views.length;
    page.state.attach();
    const views = this._webViews.views.slice(before);
    const view = views[0];
    this._stack.push({ page, views, layer: view === undefined ? null : this._layer(page, view) });
  }

  private _layer(page: PageRoute, view: Promise<ChromiumWebView>): InAppBrowserLayer {
    return new InAppBrowserLayer(page.state, view, this._events, () => this._webViews.openAppBar());
  }

  /** The app bar's page of the page on top, for tests and tools; null when none is open. */
  topAppBar(): Page | null {
    return this._stack[this._stack.length - 1]?.layer?.barPage ?? null;
  }

  popPage(page: PageRoute): void {
    const i = this._stack.map((e) => e.page).lastIndexOf(page);
    if (i < 0) return;
    const [entry] = this._stack.splice(i, 1);
    if (entry === undefined) return;
    entry.layer?.release();
    page.state.detach();
    for (const view of entry.views) void view.then((v) => v.close(), () => undefined);
    this._events.emit({ type: 'page-popped', kind: page.kind });
    this._events.emit({ type: 'in-app-browser-closed', url: maskUrl(uriToString(page.uri)) });
    const top = this._stack[this._stack.length - 1];
    bringToFront(top === undefined ? this._webViews.main() : top.views[0]);
  }

  /** The close button of the in-app browser on top; false when none is on top. */
  closeTopPage(): boolean {
    const top = this._stack[this._stack.length - 1];
    if (top === undefined) return false;
    top.page.state.close();
    return true;
  }

  closeApp(): void {
    if (this._closed) return;
    this._closed = true;
    this._events.emit({ type: 'app-closed' });
    this._onClose();
  }

  /** Tear-down of a cold start: every pushed page goes, top first. */
  releaseAll(): void {
    while (this._stack.length > 0) {
      const entry = this._stack.pop();
      entry?.layer?.release();
      entry?.page.state.detach();
    }
  }
}

