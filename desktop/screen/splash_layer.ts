// The app's splash overlay drawn over the main web view, as the root layout stacks it on
// Android: on every document until the splash goes, then faded out over the current one.
// Like the real overlay it takes the taps meant for the page beneath it.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SPLASH_FADE_MS } from '../../src/core/app_root';
import { SPLASH_TAGLINE } from '../../src/core/texts';
import type { ChromiumWebView } from '../chromium/chromium_web_view';
import { DRAW_ON_DOCUMENT } from './draw_on_document';

const ELEMENT = 'vendoria-splash';
const IMAGES = path.join(__dirname, '..', '..', 'assets', 'images');

function dataUrl(file: string): string {
  try {
    return `data:image/png;base64,${readFileSync(path.join(IMAGES, file)).toString('base64')}`;
  } catch {
    return '';
  }
}

let markup: string | null = null;

/** The overlay's layout: white, centred cube 140×160, gap 8, word mark 212×24, gap 16, tagline. */
function splashMarkup(): string {
  if (markup !== null) return markup;
  const image = (src: string, w: number, h: number) =>
    src === '' ? `<div style="width:${w}px;height:${h}px"></div>` : `<img src="${src}" style="width:${w}px;height:${h}px;object-fit:contain" alt="">`;
  markup =
    '<div style="position:fixed;inset:0;background:#FFFFFF;display:flex;flex-direction:column;align-items:center;justify-content:center">' +
    image(dataUrl('splash_cube.png'), 140, 160) +
    '<div style="height:8px"></div><div style="display:flex;flex-direction:column;align-items:center">' +
    image(dataUrl('splash_vendoria_text.png'), 212, 24) +
    '<div style="height:16px"></div>' +
    `<div style="color:#A0A0A0;font-size:16px;font-weight:500;line-height:16px;font-family:sans-serif">${SPLASH_TAGLINE}</div>` +
    '</div></div>';
  return markup;
}

function drawScript(): string {
  return `(() => {
  if (window.top !== window) return;
  const draw = () => {
    if (document.querySelector(${JSON.stringify(ELEMENT)})) return;
    const host = document.createElement(${JSON.stringify(ELEMENT)});
    host.setAttribute('style', 'position:fixed;inset:0;z-index:2147483646;display:block');
    host.attachShadow({ mode: 'closed' }).innerHTML = ${JSON.stringify(splashMarkup())};
    document.documentElement.appendChild(host);
  };
  ${DRAW_ON_DOCUMENT}
})();`;
}

const FADE_SCRIPT = `(() => {
  const host = document.querySelector(${JSON.stringify(ELEMENT)});
  if (!host) return;
  host.style.transition = 'opacity ${SPLASH_FADE_MS}ms linear';
  host.style.opacity = '0';
  setTimeout(() => host.remove(), ${SPLASH_FADE_MS});
})();`;

export class SplashLayer {
  private _view: ChromiumWebView | null = null;
  private _scriptId: Promise<string | null> = Promise.resolve(null);
  private _gone = false;

  /** Draws the overlay over this web view from now on. */
  cover(view: Promise<ChromiumWebView>): void {
    void view.then(
      (v) => {
        if (this._gone || v.closed) return;
        this._view = v;
        this._scriptId = v.cdp
          .send('Page.addScriptToEvaluateOnNewDocument', { source: drawScript() })
          .then((r) => r.identifier, () => null);
        v.evaluate(drawScript()).catch(() => undefined);
      },
      () => undefined,
    );
  }

  /** The cross-fade away: no new document draws it, the current one fades it out. */
  fadeOut(): void {
    if (this._gone) return;
    this._gone = true;
    const view = this._view;
    if (view === null || view.closed) return;
    void this._scriptId.then((identifier) => {
      if (identifier !== null && !view.closed) {
        view.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier }).catch(() => undefined);
      }
    });
    view.evaluate(FADE_SCRIPT).catch(() => undefined);
  }
}
