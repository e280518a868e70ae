import { nativeSplashHold } from '../../src/core/splash/native_splash_hold';
import { WebViewScreen } from '../../src/core/webview/webview_screen';
import { flush } from '../fakes/fake_clock';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { type FakeWebViewController } from '../fakes/fake_web_view';
import { APP_LINK_CASES } from './app_link_cases';

let p: FakePlatform;
let readyCalls: number;

beforeEach(async () => {
  p = installFakePlatform();
  // The screen exists only after the boot initialised Firebase.
  await p.firebase.initializeApp();
  readyCalls = 0;
});

async function open(initialUrl = 'https://app.vendoria.test'): Promise<[WebViewScreen, FakeWebViewController]> {
  const state = new WebViewScreen(initialUrl, () => readyCalls++);
  state.attach();
  await flush();
  // Only what the test itself causes: the push service's start logs its token.
  p.log.lines.length = 0;
  return [state, p.webViews.last];
}

describe('set-up', () => {
  it('configures the web view in order, then loads the initial URL', async () => {
    const [state, web] = await open('https://app.vendoria.test/app-login?token=a%2Bb');
    expect(web.ops()).toEqual([
      'setJavaScriptMode',
      'setBackgroundColor',
      'addJavaScriptChannel',
      // The page-side file helper's channel, and the helper itself before the page's first script.
      'addJavaScriptChannel',
      'addDocumentStartScript',
      'setNavigationDelegate',
      'loadRequest',
      'setMediaPlaybackRequiresUserGesture',
    ]);
    expect(web.javaScriptMode).toBe('unrestricted');
    expect(web.backgroundColor).toBe(0xffffffff);
    expect(web.mediaRequiresGesture).toBe(false);
    expect(web.currentUrl).toBe('https://app.vendoria.test/app-login?token=a%2Bb');
    expect(state.controller).toBe(web);
    expect(state.isLoading).toBe(true);
    expect(p.lifecycle.observerCount).toBe(1);
    expect(p.appLinks.listenerCount).toBe(1);
  });

  it('keeps going when a set-up call fails, reporting it', async () => {
    p.webViews.onCreate = (c) => c.faults.failNext('setBackgroundColor', new Error('no colour'));
    const [, web] = await open();
    expect(p.errors.reported).toEqual([new Error('no colour')]);
    expect(web.currentUrl).toBe('https://app.vendoria.test');
  });
});

describe('page events and the ready hand-over', () => {
  it('moves the indicator and hands over once, on the first finish', async () => {
    nativeSplashHold().hold();
    const [state, web] = await open();
    web.pageStarted();
    expect(state.isLoading).toBe(true);
    web.pageFinished();
    expect(state.isLoading).toBe(false);
    expect(readyCalls).toBe(1);
    expect(p.splash.events).toEqual(['hold', 'release']);
    web.pageStarted();
    expect(state.isLoading).toBe(true);
    web.pageFinished();
    web.pageFinished();
    expect(state.isLoading).toBe(false);
    expect(readyCalls).toBe(1);
    expect(p.splash.events).toEqual(['hold', 'release']);
  });

  it('a redirecting first load hands over on its first finish and ends hidden', async () => {
    const [state, web] = await open();
    web.pageStarted('https://app.vendoria.test/redirect');
    web.pageFinished('https://app.vendoria.test/redirect');
    web.pageStarted('https://app.vendoria.test/home');
    expect(readyCalls).toBe(1);
    expect(state.isLoading).toBe(true);
    web.pageFinished('https://app.vendoria.test/home');
    expect(state.isLoading).toBe(false);
    expect(readyCalls).toBe(1);
  });

  it('hands over even when the first page finishes after detach, without a redraw', async () => {
    const [state, web] = await open();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.detach();
    web.pageFinished();
    expect(readyCalls).toBe(1);
    expect(redraws).toBe(0);
    expect(state.isLoading).toBe(true);
  });
});

describe('app links while running', () => {
  it.each(APP_LINK_CASES)('%s', async (link, loaded) => {
    const [, web] = await open();
    p.appLinks.deliver(link);
    await flush();
    if (loaded === null) {
      expect(web.history).toEqual(['https://app.vendoria.test']);
      expect(p.log.lines).toEqual([]);
    } else {
      expect(web.history).toEqual(['https://app.vendoria.test', loaded]);
      expect(p.log.lines).toEqual([`[WebView] app link received → loadRequest: ${loaded}`]);
    }
  });

  it('reports an unparsable link and still handles the next one', async () => {
    const [, web] = await open();
    p.appLinks.deliver('https://app.vendoria.test:x/l/abc');
    p.appLinks.deliver('');
    p.appLinks.deliver('https://app.vendoria.test/l/next');
    await flush();
    expect(p.errors.reported).toHaveLength(1);
    expect(String(p.errors.reported[0])).toContain('https://app.vendoria.test:x/l/abc');
    expect(web.currentUrl).toBe('https://app.vendoria.test/l/next');
  });
});

describe('back key', () => {
  it('walks back through the history, then closes the app', async () => {
    const [, web] = await open();
    await web.loadRequest('https://app.vendoria.test/orders');
    await web.loadRequest('https://app.vendoria.test/orders/7');
    p.backKey.press();
    await flush();
    expect(web.currentUrl).toBe('https://app.vendoria.test/orders');
    p.backKey.press();
    await flush();
    expect(web.currentUrl).toBe('https://app.vendoria.test');
    expect(p.screen.closed).toBe(0);
    p.backKey.press();
    await flush();
    expect(p.screen.closed).toBe(1);
  });

  it('a back press is taken by the page after going back, and closes the app at the root', async () => {
    const [, web] = await open();
    await web.loadRequest('https://app.vendoria.test/orders');
    p.backKey.press();
    await flush();
    expect(web.currentUrl).toBe('https://app.vendoria.test');
    expect(p.screen.closed).toBe(0);
    p.backKey.press();
    await flush();
    expect(p.screen.closed).toBe(1);
  });

  it.each(['canGoBack', 'goBack'] as const)('a failing %s ends that attempt without closing', async (op) => {
    const [, web] = await open();
    await web.loadRequest('https://app.vendoria.test/orders');
    web.faults.failNext(op);
    p.backKey.press();
    await flush();
    expect(p.screen.closed).toBe(0);
    expect(p.errors.reported).toHaveLength(1);
    p.backKey.press();
    await flush();
    expect(web.currentUrl).toBe('https://app.vendoria.test');
  });
});

describe('lifecycle and tear-down', () => {
  it('runs the resume hook on active only', async () => {
    const [state] = await open();
    const resumed = jest.spyOn(state as unknown as { _onResumed(): void }, '_onResumed');
    for (const s of ['background', 'active', 'background', 'active'] as const) p.lifecycle.change(s);
    expect(resumed).toHaveBeenCalledTimes(2);
  });

  it('after tear-down no link, lifecycle change or back press reaches the screen', async () => {
    const [state, web] = await open();
    state.detach();
    expect(p.lifecycle.observerCount).toBe(0);
    expect(p.appLinks.listenerCount).toBe(0);
    expect(p.backKey.subscriberCount).toBe(0);
    p.appLinks.deliver('https://app.vendoria.test/l/abc');
    await flush();
    expect(web.history).toEqual(['https://app.vendoria.test']);
  });

  it('a screen made again takes the token refreshes; the old one’s tear-down leaves them with it', async () => {
    const [first, firstWeb] = await open();
    const [, secondWeb] = await open();
    first.detach();
    for (const web of [firstWeb, secondWeb]) {
      web.pageStarted('https://app.vendoria.test');
      web.pageFinished('https://app.vendoria.test');
    }
    await flush();
    const tokenScripts = (web: FakeWebViewController) => web.scripts.filter((s) => s.includes('setFcmToken'));
    const before = [tokenScripts(firstWeb).length, tokenScripts(secondWeb).length];
    p.messaging.refreshToken('fcm-token-refreshed-0001');
    await flush();
    expect([tokenScripts(firstWeb).length, tokenScripts(secondWeb).length]).toEqual([before[0], before[1]! + 1]);
  });

  it('after tear-down a token refresh reaches no page', async () => {
    const [state, web] = await open();
    web.pageStarted('https://app.vendoria.test');
    web.pageFinished('https://app.vendoria.test');
    await flush();
    state.detach();
    const scripts = web.scripts.length;
    p.messaging.refreshToken('fcm-token-refreshed-0002');
    await flush();
    expect(web.scripts).toHaveLength(scripts);
    expect(p.log.lines).toContain('[FCM] token refreshed');
  });
});
