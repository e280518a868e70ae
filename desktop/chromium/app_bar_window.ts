// The in-app browser's app bar in a page of its own, right above the in-app browser's page,
// so that page's viewport starts under the bar and is the bar's height shorter, as on the
// phone. The bar's document is a blank one of the host's, opened with no opener: no page of
// the service runs there or reaches it, so its binding needs no world of its own. Only a
// real (trusted) click on the close button calls it.

import type { Page } from 'playwright-core';
import { CLOSE_LABEL } from '../../src/core/texts';
import { APP_TITLE } from './phone_layout';

export const APP_BAR_HEIGHT_PX = 64;
export const APP_BAR_CLOSE_BINDING = '__vendoriaAppBarClose';

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path fill="#000000" ' +
  'd="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"/></svg>';

const MARKUP =
  `<style>
  html, body { margin: 0; height: ${APP_BAR_HEIGHT_PX}px; overflow: hidden; background: #FFFFFF; user-select: none; }
  .bar { position: absolute; inset: 0; background: #FFFFFF; font-family: sans-serif; }
  #close { position: absolute; left: 4px; top: 8px; width: 48px; height: 48px; padding: 0; border: 0;
    border-radius: 50%; background: transparent; display: flex; align-items: center; justify-content: center; cursor: pointer; }
  #close:hover { background: rgba(0, 0, 0, 0.08); }
  #title { position: absolute; left: 64px; right: 64px; top: 0; height: ${APP_BAR_HEIGHT_PX}px; line-height: ${APP_BAR_HEIGHT_PX}px;
    text-align: center; color: #000000; font-size: 16px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
</style>` +
  `<div class="bar"><button id="close" type="button" title="${CLOSE_LABEL}" aria-label="${CLOSE_LABEL}">${CLOSE_ICON}</button>` +
  '<div id="title"></div></div>';

/** Drawn once per document: the bar, its button wired to the binding for trusted clicks only. */
const DRAW_SCRIPT = `(() => {
  if (document.getElementById('close')) return;
  document.title = ${JSON.stringify(APP_TITLE)};
  document.body.innerHTML = ${JSON.stringify(MARKUP)};
  document.getElementById('close').addEventListener('click', (event) => {
    if (event.isTrusted) ${APP_BAR_CLOSE_BINDING}('close');
  });
})();`;

function titleScript(title: string): string {
  return `document.getElementById('title').textContent = ${JSON.stringify(title)};`;
}

export class AppBarWindow {
  onClose: (() => void) | null = null;
  /** Its page was closed from outside (its window, by hand). */
  onLost: (() => void) | null = null;
  private _closing = false;

  private constructor(readonly page: Page) {
    page.once('close', () => {
      if (!this._closing) this.onLost?.();
    });
  }

  static async open(page: Page): Promise<AppBarWindow> {
    const bar = new AppBarWindow(page);
    await page.exposeBinding(APP_BAR_CLOSE_BINDING, (_source, action: unknown) => {
      if (action === 'close' && !bar._closing) bar.onClose?.();
    });
    await page.evaluate(DRAW_SCRIPT);
    return bar;
  }

  async showTitle(title: string): Promise<void> {
    await this.page.evaluate(titleScript(title));
  }

  async close(): Promise<void> {
    this._closing = true;
    await this.page.close().catch(() => undefined);
  }
}
