// The app's error screen drawn over the main web view while a main-frame load has failed,
// as the Android view stacks it; its button calls the same retry as the app's.

import { LOAD_FAILURE_TEXT, LOAD_FAILURE_TITLE, RETRY_LABEL } from '../../src/core/texts';
import type { WebViewScreen } from '../../src/core/webview/webview_screen';
import type { ChromiumWebView } from '../chromium/chromium_web_view';
import { APP_BAR_BINDING } from '../chromium/page_guard';

const ELEMENT = 'vendoria-load-failure';
const KEY = 'load-failure';

function drawScript(retrying: boolean): string {
  const markup =
    '<div style="position:fixed;inset:0;background:#FFFFFF;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:32px;font-family:sans-serif;gap:12px">' +
    `<div style="font-size:22px;color:#1C1B1F;text-align:center">${LOAD_FAILURE_TITLE}</div>` +
    `<div style="font-size:14px;color:#49454F;text-align:center;margin-bottom:12px">${LOAD_FAILURE_TEXT}</div>` +
    `<button id="retry" style="border:0;border-radius:20px;padding:10px 24px;background:#6750A4;color:#fff;font-size:14px"${retrying ? ' disabled' : ''}>${RETRY_LABEL}</button>` +
    '</div>';
  return `(() => {
  document.querySelector(${JSON.stringify(ELEMENT)})?.remove();
  const host = document.createElement(${JSON.stringify(ELEMENT)});
  host.setAttribute('style', 'position:fixed;inset:0;z-index:2147483645;display:block');
  const root = host.attachShadow({ mode: 'closed' });
  root.innerHTML = ${JSON.stringify(markup)};
  root.getElementById('retry').addEventListener('click', () => {
    const binding = window[${JSON.stringify(APP_BAR_BINDING)}];
    if (typeof binding === 'function') binding(${JSON.stringify(KEY)}, 'retry');
  });
  (document.documentElement || document).appendChild(host);
})();`;
}

const REMOVE_SCRIPT = `document.querySelector(${JSON.stringify(ELEMENT)})?.remove();`;

/** Follows the screen's error state and draws it on whichever page is the main web view now. */
export function followLoadFailure(state: WebViewScreen, mainView: () => Promise<ChromiumWebView> | null): () => void {
  let shown: string | null = null;
  const redraw = () => {
    const failure = state.loadFailure.failure;
    const next = failure === null ? null : `${failure.url}|${state.loadFailure.retrying}`;
    if (next === shown) return;
    shown = next;
    void mainView()?.then(
      (view) => {
        if (view.closed) return;
        const previous = view.onAppBar;
        if (failure !== null) {
          view.onAppBar = (key, action) => (key === KEY && action === 'retry' ? state.retryLoad() : previous?.(key, action));
        }
        view.evaluate(failure === null ? REMOVE_SCRIPT : drawScript(state.loadFailure.retrying)).catch(() => undefined);
      },
      () => undefined,
    );
  };
  return state.subscribe(redraw);
}
