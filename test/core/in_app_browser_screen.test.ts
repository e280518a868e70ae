import { tryParseUri } from '../../src/core/lib/uri';
import type { InAppBrowserPage } from '../../src/core/platform/ports';
import { InAppBrowserScreen } from '../../src/core/webview/in_app_browser_screen';
import { WebViewScreen } from '../../src/core/webview/webview_screen';
import { flush } from '../fakes/fake_clock';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { type FakeWebViewController } from '../fakes/fake_web_view';

const HELP = 'https://vendoria.zendesk.com/hc/ko';
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
});

async function openBrowser(): Promise<[InAppBrowserPage, InAppBrowserScreen, FakeWebViewController]> {
  const state = new InAppBrowserScreen(tryParseUri(HELP)!);
  p.screen.pushPage(state.page);
  state.attach();
  await flush();
  return [state.page, state, p.webViews.last];
}

it('sets its own web view up bare: no policy, no channel, and loads the page', async () => {
  const [, state, web] = await openBrowser();
  expect(web.ops()).toEqual([
    'setJavaScriptMode',
    'setBackgroundColor',
    'setNavigationDelegate',
    'loadRequest',
    'setMediaPlaybackRequiresUserGesture',
  ]);
  expect(web.delegate?.onNavigationRequest).toBeUndefined();
  expect(web.channels.size).toBe(0);
  expect(web.currentUrl).toBe(HELP);
  expect(web.mediaRequiresGesture).toBe(false);
  expect(state.isLoading).toBe(true);
  expect(state.displayTitle).toBe('고객센터');
});

it.each([
  ['the page title', '도움말 센터', '도움말 센터'],
  ['no title', null, '고객센터'],
  ['an empty title', '', '고객센터'],
])('after the page finished it shows %s', async (_what, title, shown) => {
  const [, state, web] = await openBrowser();
  web.title = title;
  web.pageStarted();
  expect(state.displayTitle).toBe('고객센터');
  web.pageFinished();
  expect(state.isLoading).toBe(false);
  await flush();
  expect(state.displayTitle).toBe(shown);
});

it('keeps the previous title while the next page loads', async () => {
  const [, state, web] = await openBrowser();
  web.title = 'First';
  web.pageFinished();
  await flush();
  web.title = 'Second';
  web.pageStarted();
  expect(state.isLoading).toBe(true);
  expect(state.displayTitle).toBe('First');
});

it.each([
  ['torn down', true],
  ['popped but not yet torn down by the host', false],
])('drops a title that arrives after the page was closed (%s)', async (_when, tearDown) => {
  const [page, state, web] = await openBrowser();
  web.title = 'Late';
  web.pageFinished();
  state.close();
  if (tearDown) state.detach();
  await flush();
  expect(p.screen.pages).not.toContain(page);
  expect(state.title).toBe('');
});

it('pops only once when back and the close button race', async () => {
  const [, state] = await openBrowser();
  state.close();
  expect(p.backKey.press()).toBe(true);
  await flush();
  expect(p.screen.events).toEqual(['push in-app-browser', 'pop in-app-browser']);
});

it('walks back through three pages, closing on the third press', async () => {
  const [page, , web] = await openBrowser();
  await web.loadRequest(`${HELP}/a`);
  await web.loadRequest(`${HELP}/b`);
  p.backKey.press();
  await flush();
  expect(web.currentUrl).toBe(`${HELP}/a`);
  p.backKey.press();
  await flush();
  expect(web.currentUrl).toBe(HELP);
  expect(p.screen.pages).toEqual([page]);
  p.backKey.press();
  await flush();
  expect(p.screen.pages).toEqual([]);
});

it('closes at once from the close button, whatever the history', async () => {
  const [, state, web] = await openBrowser();
  await web.loadRequest(`${HELP}/a`);
  state.close();
  expect(p.screen.pages).toEqual([]);
  expect(p.screen.events).toEqual(['push in-app-browser', 'pop in-app-browser']);
});

it('takes the back key while open, and gives it back to the main screen once gone', async () => {
  const main = new WebViewScreen('https://app.vendoria.test', () => undefined);
  main.attach();
  const mainWeb = p.webViews.last;
  await mainWeb.loadRequest('https://app.vendoria.test/orders');
  const [, browser] = await openBrowser();
  p.backKey.press();
  await flush();
  expect(mainWeb.currentUrl).toBe('https://app.vendoria.test/orders');
  browser.detach();
  p.backKey.press();
  await flush();
  expect(mainWeb.currentUrl).toBe('https://app.vendoria.test');
});

it('does nothing on back once detached with no history', async () => {
  const [page, state] = await openBrowser();
  // Detached while the press asks the web view for its history.
  expect(p.backKey.press()).toBe(true);
  state.detach();
  await flush();
  expect(p.screen.pages).toEqual([page]);
});
