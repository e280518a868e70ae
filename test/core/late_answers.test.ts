import { LATE_ANSWER_WINDOW_MICROS } from '../../src/core/webview/late_answers';
import type { WebViewScreenState } from '../../src/core/webview/webview_screen';
import { flush } from '../fakes/fake_clock';
import { installFakePlatform, type FakePlatform, type FakeWebViewController } from '../fakes/fake_platform';
import { openMainScreen } from '../fakes/main_screen';

const HOME = 'https://app.vendoria.test/';
const ORDERS = 'https://app.vendoria.test/orders?id=1';
let p: FakePlatform;
let state: WebViewScreenState;
let web: FakeWebViewController;

beforeEach(async () => {
  p = installFakePlatform();
  ({ state, web } = await openMainScreen(p, HOME));
  web.pageStarted(HOME);
  web.pageFinished(HOME);
  await web.loadRequest(ORDERS);
  web.pageStarted(ORDERS);
  web.pageFinished(ORDERS);
  await flush();
  web.calls.length = 0;
  p.log.lines.length = 0;
});

afterEach(() => state.detach());

/** The policy prevents; the web view, having waited too long, loads the URL anyway. */
async function lateLoad(url: string, afterMicros = 0): Promise<void> {
  expect(web.delegate!.onNavigationRequest!({ url })).toBe('prevent');
  p.clock.setNowMicros(p.clock.nowMicros() + afterMicros);
  await web.loadRequest(url);
  web.calls.length = 0;
  web.pageStarted(url);
  await flush();
}

/** What the screen did to the web view's history and loads. */
const moves = () => web.ops().filter((op) => op === 'canGoBack' || op === 'goBack' || op === 'loadRequest');
const undoLines = () => p.log.lines.filter((l) => l.startsWith('[WebView] late answer'));

test('a prevented link that loads anyway is undone: back to the page shown, its effect run once', async () => {
  await lateLoad('tel:+821012345678');
  expect(moves()).toEqual(['canGoBack', 'goBack']);
  expect(web.currentUrl).toBe(ORDERS);
  expect(p.launcher.launched).toEqual(['tel:+821012345678']);
  expect(undoLines()).toEqual(['[WebView] late answer (non-web scheme): the prevented page started anyway → back to the page shown']);
});

test.each([
  ['at the end of the window', LATE_ANSWER_WINDOW_MICROS, true],
  ['just after it', LATE_ANSWER_WINDOW_MICROS + 1000, false],
])('a page start %s', async (_when, after, undone) => {
  await lateLoad('tel:+821012345678', after);
  expect(moves().includes('goBack')).toBe(undone);
});

test('a page start of another URL, or a second one of the same URL, is left alone', async () => {
  expect(web.delegate!.onNavigationRequest!({ url: 'tel:1' })).toBe('prevent');
  web.pageStarted('https://app.vendoria.test/elsewhere');
  await flush();
  expect(moves()).toEqual([]);
  web.pageStarted('tel:1');
  web.pageStarted('tel:1');
  await flush();
  expect(moves()).toEqual(['canGoBack', 'goBack']);
});

test('a page proceeded by the policy is never undone', async () => {
  expect(web.delegate!.onNavigationRequest!({ url: HOME })).toBe('proceed');
  web.pageStarted(HOME);
  await flush();
  expect(moves()).toEqual([]);
});

test('the sign-in page the app loads itself (store unknown) is not taken for a late answer', async () => {
  p.secureStore.faults.failNext('read');
  const login = 'https://app.vendoria.test/login';
  expect(web.delegate!.onNavigationRequest!({ url: login })).toBe('prevent');
  await flush();
  expect(web.currentUrl).toBe(login);
  web.pageStarted(login);
  await flush();
  expect(moves()).not.toContain('goBack');
  expect(undoLines()).toEqual([]);
});

test('with no page behind it, the page shown is loaded again', async () => {
  web.history = [];
  web.index = -1;
  await lateLoad('tel:1');
  expect(moves()).toEqual(['canGoBack', 'loadRequest']);
  expect(web.currentUrl).toBe(ORDERS);
});
