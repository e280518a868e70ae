// The in-app browser's app bar and loading bar, drawn over its own Chromium page as the
// Android view lays them out: a white bar with the close button ("닫기") and the title in
// the middle, and a 2 px indeterminate bar under it while a page loads. It only renders the
// state; a click on the close button goes to the state, as the view's button does.

import { randomBytes } from 'node:crypto';
import type { InAppBrowserPageState } from '../../src/core/platform/ports';
import { CLOSE_LABEL } from '../../src/core/texts';
import type { ChromiumWebView } from '../chromium/chromium_web_view';
import { DRAW_ON_DOCUMENT } from './draw_on_document';
import { APP_BAR_BINDING } from '../chromium/page_guard';
import type { PreviewEvents } from '../preview_events';

export const APP_BAR_ELEMENT = 'vendoria-app-bar';
export const APP_BAR_HEIGHT_PX = 64;
const PRIMARY = '#673AB7';

export interface AppBarModel {
  readonly title: string;
  readonly loading: boolean;
}

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path fill="#000000" ' +
  'd="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"/></svg>';

const MARKUP =
  `<style>
  .bar { position: absolute; inset: 0; background: #FFFFFF; font-family: sans-serif; }
  #close { position: absolute; left: 4px; top: 8px; width: 48px; height: 48px; padding: 0; border: 0;
    border-radius: 50%; background: transparent; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  #close:hover { background: rgba(0, 0, 0, 0.08); }
  #title { position: absolute; left: 64px; right: 64px; top: 0; height: ${APP_BAR_HEIGHT_PX}px; line-height: ${APP_BAR_HEIGHT_PX}px;
    text-align: center; color: #000000; font-size: 16px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  #loading { position: absolute; left: 0; right: 0; top: ${APP_BAR_HEIGHT_PX}px; height: 2px; background: transparent;
    overflow: hidden; pointer-events: none; }
  #loading[hidden] { display: none; }
  #loading::before { content: ''; position: absolute; top: 0; bottom: 0; width: 40%; background: ${PRIMARY};
    animation: slide 1.2s linear infinite; }
  @keyframes slide { from { left: -40%; } to { left: 100%; } }
</style>` +
  `<div class="bar"><button id="close" type="button" title="${CLOSE_LABEL}" aria-label="${CLOSE_LABEL}">${CLOSE_ICON}</button>` +
  '<div id="title"></div></div><div id="loading"></div>';

// A script text, not a function: it must not depend on how this file was compiled.
export function appBarScript(model: AppBarModel, key: string): string {
  return `(() => {
  if (window.top !== window) return;
  const model = ${JSON.stringify(model)};
  const draw = () => {
    for (const old of document.querySelectorAll(${JSON.stringify(APP_BAR_ELEMENT)})) old.remove();
    const host = document.createElement(${JSON.stringify(APP_BAR_ELEMENT)});
    host.setAttribute('style', 'position:fixed;left:0;right:0;top:0;height:${APP_BAR_HEIGHT_PX}px;z-index:2147483646;display:block');
    const root = host.attachShadow({ mode: 'closed' });
    root.innerHTML = ${JSON.stringify(MARKUP)};
    root.getElementById('title').textContent = model.title;
    root.getElementById('loading').hidden = !model.loading;
    root.getElementById('close').addEventListener('click', () => {
      const binding = window[${JSON.stringify(APP_BAR_BINDING)}];
      if (typeof binding === 'function') binding(${JSON.stringify(key)}, 'close');
    });
    // The bar is the app's, not the page's: its clicks stay out of the page's handlers.
    host.addEventListener('click', (event) => event.stopPropagation());
    document.documentElement.appendChild(host);
  };
  ${DRAW_ON_DOCUMENT}
})();`;
}

export class InAppBrowserLayer {
  // Drawn into the page's script with the bar, so a click the page fakes is not taken.
  private readonly _key = randomBytes(16).toString('hex');
  private readonly _unsubscribe: () => void;
  private _view: ChromiumWebView | null = null;
  private _queue: Promise<unknown>;
  private _scriptId: string | null = null;
  private _reportedTitle: string | null = null;
  private _scriptTitle: string | null = null;
  private _gone = false;

  constructor(
    private readonly _state: InAppBrowserPageState,
    view: Promise<ChromiumWebView>,
    private readonly _events: PreviewEvents,
  ) {
    this._queue = view.then(
      (v) => {
        if (this._gone) return;
        this._view = v;
        v.onAppBar = (key, action) => {
          if (key === this._key && action === 'close') this._state.close();
        };
        // Its window closed by hand: as if the close button was pressed.
        v.onLost = () => this._state.close();
        v.page.bringToFront().catch(() => undefined);
      },
      () => undefined,
    );
    this._unsubscribe = _state.subscribe(() => this._render());
    this._render();
  }

  private _model(): AppBarModel {
    return { title: this._state.displayTitle, loading: this._state.isLoading };
  }

  /** Every change is drawn at once; new documents draw the bar loading, under the latest title. */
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
      if (this._scriptTitle !== model.title) {
        this._scriptTitle = model.title;
        const old = this._scriptId;
        const added = await view.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
          source: appBarScript({ title: model.title, loading: true }, this._key),
        });
        this._scriptId = added.identifier;
        if (old !== null) await view.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: old });
      }
      await view.evaluate(appBarScript(model, this._key)).catch(() => undefined);
    }).catch(() => undefined);
  }

  /** The page was popped: nothing more is drawn or taken. */
  release(): void {
    if (this._gone) return;
    this._gone = true;
    this._unsubscribe();
    if (this._view !== null) {
      this._view.onAppBar = null;
      this._view.onLost = null;
    }
  }
}
