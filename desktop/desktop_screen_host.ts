// The navigation stack, snack bars and the app's close on the desktop. A pushed page that
// describes a screen (createState) is attached like the Android view would attach it; its
// web views are pages of their own and close with it. The in-app browser gets its app bar
// drawn over its page, and the page on top is the one in front.

import { uriToString, type Uri } from '../src/core/lib/uri';
import type { PageRoute, ScreenHost, SnackBarRequest } from '../src/core/platform/ports';
import { _InAppBrowserScreenState, IN_APP_BROWSER_PAGE as IN_APP_BROWSER } from '../src/core/webview/in_app_browser_screen';
import { ChromiumWebViewController, type ChromiumWebView, type ChromiumWebViewFactory } from './chromium_web_view';
import { InAppBrowserLayer } from './in_app_browser_layer';
import { maskUrl, type PreviewEvents } from './preview_events';

interface AttachableState {
  attach(): void;
  detach(): void;
}

interface ScreenPage extends PageRoute {
  createState(): AttachableState;
}

function isScreenPage(page: PageRoute): page is ScreenPage {
  return typeof (page as Partial<ScreenPage>).createState === 'function';
}

function pageUrl(page: PageRoute): string | null {
  const url = (page as { url?: unknown }).url;
  if (typeof url === 'string') return url;
  if (typeof url === 'object' && url !== null && 'scheme' in url) return uriToString(url as Uri);
  return null;
}

interface StackEntry {
  readonly page: PageRoute;
  readonly state: AttachableState | null;
  readonly views: Array<Promise<ChromiumWebView>>;
  readonly layer: InAppBrowserLayer | null;
}

function layerFor(state: AttachableState | null, events: PreviewEvents): InAppBrowserLayer | null {
  if (!(state instanceof _InAppBrowserScreenState)) return null;
  const controller = state._controller;
  return controller instanceof ChromiumWebViewController ? new InAppBrowserLayer(state, controller.webView, events) : null;
}

function bringToFront(view: Promise<ChromiumWebView> | null | undefined): void {
  void view?.then((v) => (v.closed ? undefined : v.page.bringToFront()), () => undefined).catch(() => undefined);
}

export class DesktopScreenHost implements ScreenHost {
  private readonly _stack: StackEntry[] = [];
  private _closed = false;

  constructor(
    private readonly _events: PreviewEvents,
    private readonly _webViews: ChromiumWebViewFactory,
    private readonly _onClose: () => void,
  ) {}

  get pages(): readonly PageRoute[] {
    return this._stack.map((e) => e.page);
  }

  showSnackBar(request: SnackBarRequest): void {
    this._events.emit({ type: 'snack-bar', text: request.text, duration: request.durationMs });
    void this._webViews.main()?.then((v) => v.showSnackBar(request.text, request.durationMs), () => undefined);
  }

  pushPage(page: PageRoute): void {
    this._events.emit({ type: 'page-pushed', kind: page.kind });
    const url = pageUrl(page);
    if (page.kind === IN_APP_BROWSER) this._events.emit({ type: 'in-app-browser', url: maskUrl(url ?? '') });
    const before = this._webViews.views.length;
    let state: AttachableState | null = null;
    if (isScreenPage(page)) {
      state = page.createState();
      state.attach();
    }
    this._stack.push({ page, state, views: this._webViews.views.slice(before), layer: layerFor(state, this._events) });
  }

  popPage(page: PageRoute): void {
    const i = this._stack.map((e) => e.page).lastIndexOf(page);
    if (i < 0) return;
    const [entry] = this._stack.splice(i, 1);
    if (entry === undefined) return;
    entry.layer?.dispose();
    entry.state?.detach();
    for (const view of entry.views) void view.then((v) => v.close(), () => undefined);
    this._events.emit({ type: 'page-popped', kind: page.kind });
    if (page.kind === IN_APP_BROWSER) this._events.emit({ type: 'in-app-browser-closed', url: maskUrl(pageUrl(page) ?? '') });
    const top = this._stack[this._stack.length - 1];
    bringToFront(top === undefined ? this._webViews.main() : top.views[0]);
  }

  /** The close button of the in-app browser on top; false when none is on top. */
  closeTopPage(): boolean {
    const state = this._stack[this._stack.length - 1]?.state;
    if (!(state instanceof _InAppBrowserScreenState)) return false;
    state.close();
    return true;
  }

  closeApp(): void {
    if (this._closed) return;
    this._closed = true;
    this._events.emit({ type: 'app-closed' });
    this._onClose();
  }

  /** Tear-down of a cold start: every pushed page goes, top first. */
  disposeAll(): void {
    while (this._stack.length > 0) {
      const entry = this._stack.pop();
      entry?.layer?.dispose();
      entry?.state?.detach();
    }
  }
}

