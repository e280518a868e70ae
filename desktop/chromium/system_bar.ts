// The phone's navigation bar under the page: one back button, which presses the app's back
// key as the `back` command does. Its document is the host's own (the app-mode window
// Chromium starts with), so no page of the service runs beside the binding it calls. It is
// served from a loopback host of its own: Chromium names every window of an app-mode browser
// (its X11 WM_CLASS) after the host and path of the app's URL, and a data: URL made that name
// the whole markup.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SYSTEM_BAR_HEIGHT } from './phone_layout';

/** Exposed on the bar's page only: (action). */
export const SYSTEM_BAR_BINDING = '__vendoriaSystemBar';
/** The app's task title: every window of the phone is called this while it shows no page of its own. */
export const APP_TITLE = 'Vendoria';
/** A *.localhost name always resolves to this machine; Chromium makes the windows' name "vendoria-phone.localhost" of it. */
export const SYSTEM_BAR_HOST = 'vendoria-phone.localhost';
const BACK_LABEL = '뒤로';

const BACK_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">' +
  '<path d="M16.5 5.5 7.5 12l9 6.5z" fill="none" stroke="#1C1B1F" stroke-width="2" stroke-linejoin="round"/></svg>';

export const SYSTEM_BAR_MARKUP =
  '<!doctype html><html><head><meta charset="utf-8">' +
  `<title>${APP_TITLE}</title><style>` +
  `html, body { margin: 0; height: ${SYSTEM_BAR_HEIGHT}px; overflow: hidden; background: #F3F3F3; user-select: none; }` +
  // Where Android puts it: the middle of the bar's left third.
  `#back { position: absolute; top: 0; left: calc(100% / 6 - ${SYSTEM_BAR_HEIGHT / 2}px); width: ${SYSTEM_BAR_HEIGHT}px; ` +
  `height: ${SYSTEM_BAR_HEIGHT}px; padding: 0; border: 0; border-radius: 50%; background: transparent; cursor: pointer; ` +
  'display: flex; align-items: center; justify-content: center; }' +
  '#back:hover, #back:focus-visible { background: rgba(0, 0, 0, 0.08); outline: none; }' +
  '</style></head><body>' +
  `<button id="back" type="button" title="${BACK_LABEL}" aria-label="${BACK_LABEL}">${BACK_ICON}</button>` +
  '<script>document.getElementById("back").addEventListener("click", () => {' +
  `const press = window[${JSON.stringify(SYSTEM_BAR_BINDING)}]; if (typeof press === "function") press("back"); });</script>` +
  '</body></html>';

export interface SystemBarServer {
  /** What Chromium's app-mode window opens: the bar, drawn before the host has even attached. */
  readonly url: string;
  close(): Promise<void>;
}

/** The bar's page on 127.0.0.1, at a free port; nothing else is served. */
export async function serveSystemBar(): Promise<SystemBarServer> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/') {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
      })
      .end(SYSTEM_BAR_MARKUP);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  // The browser's connections must not keep the preview's process alive.
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${SYSTEM_BAR_HOST}:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type SystemBarAction = 'back';

export function systemBarAction(value: unknown): SystemBarAction | null {
  return value === 'back' ? 'back' : null;
}
