// Which finished pages were Chromium's error page, and which ports Chromium refuses to load from.

import { ErrorPages } from '../../desktop/chromium/error_pages';
import { isUnsafePort } from '../../desktop/commands/unsafe_ports';
import { PreviewEvents, type PreviewEventBody } from '../../desktop/preview_events';

describe('which finished pages were the error page', () => {
  const U = 'http://a.localhost/';
  const V = 'http://a.localhost/orders';
  const failed = (url: string): PreviewEventBody => ({ type: 'load-failed', url, view: 'main', error: 'net::ERR_CONNECTION_REFUSED' });
  const started = (url: string, view: 'main' | 'page' = 'main'): PreviewEventBody => ({ type: 'page-started', url, view });
  const finished = (url: string, view: 'main' | 'page' = 'main'): PreviewEventBody => ({ type: 'page-finished', url, view, status: null });
  test.each<[string, PreviewEventBody[], boolean]>([
    ['the failed document finishes as the error page', [failed(U), started(U), finished(U)], true],
    ['a failure reported without a page start (a history step)', [failed(U), finished(U)], true],
    ['a retry of the same URL that loads', [failed(U), started(U), finished(U), started(U), finished(U)], false],
    ['another page starts after the failure', [failed(U), started(V), finished(V)], false],
    ['another page finishes than the one that failed', [failed(U), started(U), finished(V)], false],
    ['an in-app browser page is not the main one', [failed(U), started(U), finished(U, 'page')], false],
    ['a cold start in between', [failed(U), { type: 'app-started', generation: 2 }, finished(U)], false],
    ['no failure at all', [started(U), finished(U)], false],
  ])('%s', (_what, bodies, errorPage) => {
    const events = new PreviewEvents();
    const pages = new ErrorPages(events);
    const last = bodies.map((b) => events.emit(b)).at(-1)!;
    expect(pages.isErrorPage(last)).toBe(errorPage);
    pages.stop();
  });
});

test.each([
  [1, true],
  [2, false],
  [5999, false],
  [6000, true],
  [6001, false],
  [6669, true],
  [6670, false],
  [10079, false],
  [10080, true],
])('port %d refused: %s', (port, refused) => {
  expect(isUnsafePort(port)).toBe(refused);
});
