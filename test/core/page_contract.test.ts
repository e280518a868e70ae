import { FcmService } from '../../src/core/fcm/fcm_service';
import { REFRESH_EXPIRE_AT_KEY, REFRESH_TOKEN_KEY, SecureStorage } from '../../src/core/storage/secure_storage';
import { appGlobalsScript, forOriginScript, notificationRouteScript, setFcmTokenScript } from '../../src/core/webview/page_scripts';
import type { WebViewScreen } from '../../src/core/webview/webview_screen';
import { flush } from '../fakes/fake_clock';
import { openMainScreen } from '../fakes/main_screen';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { type FakeWebViewController } from '../fakes/fake_web_view';

const HOME = 'https://app.vendoria.test/';
const TOKEN = 'fcm-token-0123456789abcdef';
const GLOBALS =
  '(function() {\n' +
  '  window.__APP_PLATFORM__ = "android";\n' +
  '  window.__APP_VERSION__ = "1.4.2+37";\n' +
  '  window.__APP_DEVICE_MODEL__ = "Google Pixel 8";\n' +
  '  window.__APP_DEVICE_ID__ = "00000000-0000-4000-8000-000000000001";\n' +
  '})();\n';
const ORIGIN = 'https://app.vendoria.test';
/** A script as the app runs it in its page: only in the top frame of a document of its origin. */
const inAppPage = (script: string) => forOriginScript(script, ORIGIN);

let p: FakePlatform;
let state: WebViewScreen;
let web: FakeWebViewController;

beforeEach(async () => {
  p = installFakePlatform();
  ({ state, web } = await openMainScreen(p, HOME));
});

function post(message: unknown, origin: string | null = 'https://app.vendoria.test', isMainFrame: boolean | null = true): void {
  web.channels.get('FlutterChannel')!({ message: typeof message === 'string' ? message : JSON.stringify(message), origin, isMainFrame });
}

/** The scripts of the page contract, without the app's own file helper that rides along. */
const contractScripts = (web: { scripts: string[] }) => web.scripts.filter((s) => !s.includes('__vendoriaFiles'));

describe('page scripts', () => {
  it('builds the three scripts exactly', () => {
    expect(
      appGlobalsScript({ deviceId: '00000000-0000-4000-8000-000000000001', platform: 'ignored', appVersion: '1.4.2+37', deviceModel: 'Google Pixel 8' }),
    ).toBe(GLOBALS);
    expect(setFcmTokenScript('tok')).toBe(
      'window.VendoriaBridge && window.VendoriaBridge.setFcmToken && window.VendoriaBridge.setFcmToken("tok", "android");',
    );
    expect(notificationRouteScript('/o?id=7')).toBe(
      'window.VendoriaBridge && window.VendoriaBridge.onNotificationRoute && window.VendoriaBridge.onNotificationRoute("/o?id=7");',
    );
  });

  it.each([
    ['say "hi"', '"say \\"hi\\""'],
    ['a\\b\nc', '"a\\\\b\\nc"'],
    ['\u2028주문\u2029', '"\u2028주문\u2029"'],
  ])('writes %j as a JSON literal', (value, literal) => {
    expect(setFcmTokenScript(value)).toContain(`setFcmToken(${literal}, "android");`);
    expect(notificationRouteScript(value)).toContain(`onNotificationRoute(${literal});`);
  });
});

describe('app globals', () => {
  it('are set at every page start and finish of the app page', async () => {
    web.pageStarted(HOME);
    web.pageFinished(HOME);
    await flush();
    web.pageStarted(`${HOME}orders`);
    web.pageFinished(`${HOME}orders`);
    await flush();
    expect(contractScripts(web)).toEqual([GLOBALS, GLOBALS, GLOBALS, GLOBALS].map(inAppPage));
  });

  it.each(['https://other.example/', 'http://app.vendoria.test/', 'https://app.vendoria.test:8443/', 'about:blank'])(
    'are not run on %s',
    async (url) => {
      web.pageStarted(url);
      web.pageFinished(url);
      await flush();
      expect(web.scripts).toEqual([]);
    },
  );

  it('log a failing collection at every start and finish until one succeeds', async () => {
    // The start's and the finish's injections overlap, so they share one collection.
    p.deviceInfo.faults.failNext('get', new Error('no info'));
    p.log.lines.length = 0;
    web.pageStarted(HOME);
    web.pageFinished(HOME);
    await flush();
    expect(p.log.lines).toEqual(['[WebView] _injectAppGlobals failed: Error: no info', '[WebView] _injectAppGlobals failed: Error: no info']);
    expect(p.deviceInfo.faults.count('get')).toBe(1);
    web.pageStarted(HOME);
    await flush();
    expect(contractScripts(web)).toEqual([inAppPage(GLOBALS)]);
  });

  it('log a failing run-script', async () => {
    web.faults.failNext('runJavaScript', new Error('page gone'));
    p.log.lines.length = 0;
    web.pageFinished(HOME);
    await flush();
    expect(p.log.lines).toEqual(['[WebView] _injectAppGlobals failed: Error: page gone']);
  });
});

describe('what a script hands the page, where it runs', () => {
  // The web view may show another document by the time a script runs than the last page start
  // announced: the script itself checks that it stands in the app's top frame.
  type Win = Record<string, unknown>;
  const run = (script: string, origin: string, asTop: boolean): Win => {
    const got: unknown[] = [];
    const win: Win = { VendoriaBridge: { setFcmToken: (t: string) => got.push(t), onNotificationRoute: (r: string) => got.push(r) }, got };
    win.top = asTop ? win : {};
    new Function('window', 'location', script)(win, { origin });
    return win;
  };
  const handOvers: ReadonlyArray<[string, () => Promise<void>, (win: Win) => unknown]> = [
    ['the push token', () => state.dispatchFcmTokenToWeb('tok'), (win) => win.got],
    ['a route', () => state.dispatchNotificationRoute('/orders/7'), (win) => win.got],
    ['the globals', () => state.injectAppGlobals(), (win) => win.__APP_DEVICE_ID__ ?? []],
  ];

  test.each(handOvers)('%s reaches the app page, not a document of another origin or a frame', async (_what, handOver, received) => {
    web.pageStarted(HOME);
    await flush();
    web.scripts.length = 0;
    await handOver();
    const [script] = contractScripts(web);
    expect(script).toBeDefined();
    expect(received(run(script!, ORIGIN, true))).not.toEqual([]);
    expect(received(run(script!, 'https://other.example', true))).toEqual([]);
    expect(received(run(script!, 'https://app.vendoria.test:8443', true))).toEqual([]);
    expect(received(run(script!, ORIGIN, false))).toEqual([]);
  });
});

describe('push token to the page', () => {
  const tokenScript = inAppPage(setFcmTokenScript(TOKEN));

  it('is not handed over by the start of the push service alone', async () => {
    web.pageFinished(HOME);
    await flush();
    expect(FcmService.instance.token).toBe(TOKEN);
    expect(web.scripts).not.toContain(tokenScript);
  });

  it('answers a request at once when known', async () => {
    web.pageFinished(HOME);
    post({ type: 'requestFcmToken' });
    await flush();
    expect(web.scripts).toContain(tokenScript);
  });

  it('answers a request within 300 ms of the token arriving, or logs after 20 s', async () => {
    p = installFakePlatform();
    p.messaging.tokenToGive = null;
    ({ state, web } = await openMainScreen(p, HOME));
    web.pageFinished(HOME);
    await flush();
    post({ type: 'requestFcmToken' });
    await p.clock.advance(1000);
    p.messaging.refreshToken('late-token');
    await p.clock.advance(300);
    // Once by the refresh itself, once as the answer to the request.
    expect(web.scripts.filter((s) => s === inAppPage(setFcmTokenScript('late-token')))).toHaveLength(2);

    p.log.lines.length = 0;
    FcmService.instance.token = null;
    post({ type: 'requestFcmToken' });
    await p.clock.advance(20_300);
    expect(p.log.lines).toEqual(['[FCM] requestFcmToken: token never became available']);
  });

  it('is handed over on every resume when known, with a log line', async () => {
    web.pageFinished(HOME);
    p.log.lines.length = 0;
    p.lifecycle.change('background');
    p.lifecycle.change('active');
    p.lifecycle.change('active');
    await flush();
    expect(p.log.lines).toEqual(['[FCM] resume → re-dispatch token', '[FCM] resume → re-dispatch token']);
    expect(web.scripts.filter((s) => s === tokenScript)).toHaveLength(2);
  });

  it('does nothing on resume without a token', async () => {
    FcmService.instance.token = null;
    p.log.lines.length = 0;
    p.lifecycle.change('active');
    await flush();
    expect(p.log.lines).toEqual([]);
  });

  it('logs a failing dispatch', async () => {
    web.pageFinished(HOME);
    await flush();
    web.faults.failNext('runJavaScript', new Error('gone'));
    p.log.lines.length = 0;
    p.messaging.refreshToken('t2');
    await flush();
    expect(p.log.lines).toEqual(['[FCM] token refreshed', '[FCM] dispatch token failed: Error: gone']);
  });

  it('is kept from a page of another origin', async () => {
    web.pageFinished('https://other.example/');
    p.messaging.refreshToken('t3');
    p.lifecycle.change('active');
    await flush();
    expect(web.scripts).toEqual([]);
  });
});

describe('tapped routes to the page', () => {
  it('reach onNotificationRoute, and no page after tear-down', async () => {
    web.pageFinished(HOME);
    p.messaging.openPush({ data: { route: '/orders/7' } });
    await flush();
    expect(web.scripts).toContain(inAppPage(notificationRouteScript('/orders/7')));
    state.detach();
    p.messaging.openPush({ data: { route: '/orders/8' } });
    await flush();
    expect(web.scripts).not.toContain(inAppPage(notificationRouteScript('/orders/8')));
    expect(web.scripts.filter((s) => s.includes('/orders/8'))).toEqual([]);
  });

  it('log a failing dispatch and are not offered again', async () => {
    web.pageFinished(HOME);
    await flush();
    web.faults.failNext('runJavaScript', new Error('gone'));
    p.log.lines.length = 0;
    p.messaging.openPush({ data: { route: '/r' } });
    await flush();
    expect(p.log.lines).toEqual(['[FCM] dispatch route failed: Error: gone']);
    await flush();
    expect(web.scripts.filter((s) => s.includes('onNotificationRoute'))).toEqual([]);
  });
});

describe('the channel', () => {
  it('hands messages of the app page to the bridge', async () => {
    post({ type: 'clearRefreshToken' });
    await flush();
    expect(p.log.lines).toContain('[Bridge] clearRefreshToken done');
    expect(p.log.lines).toContain('[WebView] /login intercept suppressed for 5s');
  });

  it.each([
    ['another origin', 'https://evil.example', true, "[Bridge] message dropped: sender https://evil.example is not the app's page"],
    ['a sub-frame of the app origin', 'https://app.vendoria.test', false, "[Bridge] message dropped: sender a sub-frame of https://app.vendoria.test is not the app's page"],
    ['an unknown origin', null, true, "[Bridge] message dropped: sender unknown origin is not the app's page"],
    // The old-WebView bridge labels every frame's message with the top page and no frame.
    ['a frame the web view cannot tell, labelled with the app origin', 'https://app.vendoria.test', null, "[Bridge] message dropped: sender an unknown frame of https://app.vendoria.test is not the app's page"],
    ['neither', null, null, "[Bridge] message dropped: sender an unknown frame of unknown origin is not the app's page"],
    ['a look-alike host', 'https://app.vendoria.test.evil.example', true, "[Bridge] message dropped: sender https://app.vendoria.test.evil.example is not the app's page"],
  ])('drops a message from %s, naming only the origin', async (_what, origin, main, line) => {
    p.log.lines.length = 0;
    post({ type: 'clearRefreshToken', refreshToken: 'SECRET' }, origin, main);
    await flush();
    expect(p.log.lines).toEqual([line]);
    expect(p.secureStore.log).toEqual([]);
  });

  describe('sign-out, then the sign-in page at once (the store answers late)', () => {
    const LOGIN = 'https://app.vendoria.test/login';
    beforeEach(async () => {
      p.secureStore.data.set(REFRESH_TOKEN_KEY, 'OLD-TOKEN');
      p.secureStore.data.set(REFRESH_EXPIRE_AT_KEY, '2999-01-01T00:00:00Z');
      await SecureStorage.instance.readRefreshToken();
      await flush();
      p.log.lines.length = 0;
      web.calls.length = 0;
    });

    it('the navigation right after the message is left alone; the lines come when the store answers', async () => {
      const held = p.secureStore.faults.holdNext('delete');
      post({ type: 'clearRefreshToken' });
      expect(web.delegate!.onNavigationRequest!({ url: LOGIN })).toBe('proceed');
      await flush();
      expect(p.log.lines).toEqual(['[WebView] /login intercept skipped (suppression active)']);
      held.release();
      await flush();
      expect(p.log.lines).toEqual([
        '[WebView] /login intercept skipped (suppression active)',
        '[Bridge] clearRefreshToken done',
        '[WebView] /login intercept suppressed for 5s',
      ]);
      expect(web.calls.filter((c) => c.op === 'loadRequest')).toEqual([]);
      expect(p.secureStore.snapshot()).toEqual({});
    });

    it('a store that fails the delete: the sign-in page is still left alone, and later never signed in with the old token', async () => {
      p.secureStore.faults.failNext('delete', new Error('keystore locked'));
      post({ type: 'clearRefreshToken' });
      expect(web.delegate!.onNavigationRequest!({ url: LOGIN })).toBe('proceed');
      await flush();
      expect(p.errors.reported).toHaveLength(1);
      expect(p.log.lines).toEqual(['[WebView] /login intercept skipped (suppression active)']);
      // Past the window: the token the store still holds is not used.
      p.clock.setNowMicros(p.clock.nowMicros() + 5_000_000);
      expect(web.delegate!.onNavigationRequest!({ url: LOGIN })).toBe('proceed');
      await flush();
      expect(web.calls.filter((c) => c.op === 'loadRequest')).toEqual([]);
    });
  });

  it('sends a member of the wrong kind to the uncaught report', async () => {
    post({ type: 'share', url: 5 });
    await flush();
    expect(p.errors.reported).toHaveLength(1);
  });
});
