// The in-app browser's app bar and loading bar as the Android view lays them out: a white
// bar with the close button ("닫기") and the title in the middle, in a page of its own right
// above the in-app browser's page, and a 2 px indeterminate bar over the top of that page
// while it loads. It only renders the state; a click on the close button goes to the state,
// as the view's button does.

import type { Page } from 'playwright-core';
import type { InAppBrowserPageState } from '../../src/core/platform/ports';
import { AppBarWindow } from '../chromium/app_bar_window';
import type { ChromiumWebView } from '../chromium/chromium_web_view';
import { DRAW_ON_DOCUMENT } from './draw_on_document';
import type { PreviewEvents } from '../preview_events';

export { APP_BAR_HEIGHT_PX } from '../chromium/app_bar_window';
/** The loading bar's element in the in-app browser's page. */
export const APP_BAR_ELEMENT = 'vendoria-app-bar';
const PRIMARY = '#673AB7';

export interface AppBarModel {
  readonly title: string;
  readonly loading: boolean;
}

const MARKUP =
  `<style>
  #loading { position: absolute; left: 0; right: 0; top: 0; height: 2px; background: transparent;
    overflow: hidden; pointer-events: none; }
  #loading[hidden] { display: none; }
  #loading::before { content: ''; position: absolute; top: 0; bottom: 0; width: 40%; background: ${PRIMARY};
    animation: slide 1.2s linear infinite; }
  @keyframes slide { from { left: -40%; } to { left: 100%; } }
</style><div id="loading"></div>`;

// A script text, not a function: it must not depend on how this file was compiled.
export function appBarScript(model: AppBarModel): string {
  return `(() => {
  if (window.top !== window) return;
  const model = ${JSON.stringify(model)};
  const draw = () => {
    for (const old of document.querySelectorAll(${JSON.stringify(APP_BAR_ELEMENT)})) old.remove();
    const host = document.createElement(${JSON.stringify(APP_BAR_ELEMENT)});
    // Takes no room and no clicks: the page is hit where the bar is drawn.
    host.setAttribute('style', 'position:fixed;left:0;right:0;top:0;height:2px;z-index:2147483646;display:block;pointer-events:none');
    const root = host.attachShadow({ mode: 'closed' });
    root.innerHTML = ${JSON.stringify(MARKUP)};
    root.getElementById('loading').hidden = !model.loading;
    document.documentElement.appendChild(host);
  };
  ${DRAW_ON_DOCUMENT}
})();`;
}

export class InAppBrowserLayer {
  private readonly _unsubscribe: () => void;
  private _view: ChromiumWebView | null = null;
  private _bar: AppBarWindow | null = null;
  private _queue: Promise<unknown>;
  private _scriptId: string | null = null;
  private _reportedTitle: string | null = null;
  private _gone = false;

  constructor(
    private readonly _state: InAppBrowserPageState,
    view: Promise<ChromiumWebView>,
    private readonly _events: PreviewEvents,
    /** Opens the bar's page above the in-app browser's page. */
    openBar: (under: Page) => Promise<Page>,
  ) {
    this._queue = view.then(
      async (v) => {
        if (this._gone) return;
        this._view = v;
        // Its window closed by hand: as if the close button was pressed.
        v.onLost = () => this._state.close();
        const bar = await AppBarWindow.open(await openBar(v.page)).catch(() => null);
        if (bar !== null && this._gone) await bar.close();
        if (bar === null || this._gone) return;
        this._bar = bar;
        bar.onClose = () => this._state.close();
        bar.onLost = () => this._state.close();
        await bar.page.bringToFront().catch(() => undefined);
        await v.page.bringToFront().catch(() => undefined);
      },
      () => undefined,
    );
    this._unsubscribe = _state.subscribe(() => this._render());
    this._render();
  }

  /** The bar's page, once it is drawn. */
  get barPage(): Page | null {
    return this._bar?.page ?? null;
  }

  private _model(): AppBarModel {
    return { title: this._state.displayTitle, loading: this._state.isLoading };
  }

  /** Every change is drawn at once; new documents draw the loading bar at once. */
  private _render(): void {
    if (this._gone) return;
    const model = this._model();
    if (model.title !== this._reportedTitle) {
      this._reportedTitle = model.title;
      this._events.emit({ type: 'in-app-browser-title', title: model.title });
    }
    this._queue = this._queue.then(async () => {
      const view = this._view;
      if (this._gone || view === null || view.closed) return;
      if (this._scriptId === null) {
        const added = await view.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
          source: appBarScript({ title: model.title, loading: true }),
        });
        this._scriptId = added.identifier;
      }
      await this._bar?.showTitle(model.title).catch(() => undefined);
      await view.evaluate(appBarScript(model)).catch(() => undefined);
    }).catch(() => undefined);
  }

  /** The page was popped: nothing more is drawn or taken. */
  release(): void {
    if (this._gone) return;
    this._gone = true;
    this._unsubscribe();
    if (this._view !== null) this._view.onLost = null;
    const bar = this._bar;
    this._bar = null;
    if (bar !== null) {
      bar.onClose = null;
      bar.onLost = null;
      void bar.close();
    }
  }
}
