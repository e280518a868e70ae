import { REFRESH_EXPIRE_AT_KEY, REFRESH_TOKEN_KEY } from '../../src/core/storage/secure_storage';
import { NO_APP_SNACK_BAR } from '../../src/core/texts';
import type { WebViewScreen } from '../../src/core/webview/webview_screen';
import { flush } from '../fakes/fake_clock';
import { openMainScreen } from '../fakes/main_screen';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { type FakeWebViewController } from '../fakes/fake_web_view';

const HOME = 'https://app.vendoria.test';
const TOKEN = 'rt+/=secret';
let p: FakePlatform;
let state: WebViewScreen;
let web: FakeWebViewController;

beforeEach(async () => {
  p = installFakePlatform();
  ({ state, web } = await openMainScreen(p, HOME));
  // Only what the navigation causes: the push service's start logs its token.
  p.log.lines.length = 0;
  p.secureStore.log.length = 0;
});

async function navigate(url: string): Promise<string> {
  const decision = web.delegate!.onNavigationRequest!({ url });
  await flush();
  return decision;
}

function storeToken(token = TOKEN): void {
  p.secureStore.data.set(REFRESH_TOKEN_KEY, token);
  p.secureStore.data.set(REFRESH_EXPIRE_AT_KEY, '2999-01-01T00:00:00Z');
}

describe('links for installed apps', () => {
  it('hands a telephone link to the app that takes it', async () => {
    expect(await navigate('tel:+821012345678')).toBe('prevent');
    expect(p.launcher.launched).toEqual(['tel:+821012345678']);
    expect(p.screen.snackBars).toEqual([]);
  });

  it.each([
    ['no app claims the scheme', (q: FakePlatform) => q.launcher.installed.delete('tel')],
    ['the app refuses the launch', (q: FakePlatform) => q.launcher.refusing.add('tel')],
    ['can-launch fails', (q: FakePlatform) => void q.launcher.faults.failNext('canLaunch')],
    ['the launch fails', (q: FakePlatform) => void q.launcher.faults.failNext('launch')],
  ])('says so in a 4 s snack bar when %s', async (_why, inject) => {
    inject(p);
    expect(await navigate('tel:010')).toBe('prevent');
    expect(p.screen.snackBars).toEqual([{ text: NO_APP_SNACK_BAR, durationMs: 4000 }]);
    expect(p.errors.reported).toEqual([]);
  });

  it('shows no snack bar once the screen is detached', async () => {
    p.launcher.installed.clear();
    const decision = web.delegate!.onNavigationRequest!({ url: 'about:blank' });
    state.detach();
    await flush();
    expect(decision).toBe('prevent');
    expect(p.launcher.asked).toEqual(['about:blank']);
    expect(p.screen.snackBars).toEqual([]);
  });

  it.each([
    ['the app scheme', 'intent://item/42#Intent;scheme=shop;package=com.shop;end', ['shop'], ['shop://item/42']],
    [
      'the fall-back address when no app has the scheme',
      'intent://item/42#Intent;scheme=shop;package=com.shop;S.browser_fallback_url=https%3A%2F%2Fshop.example%2F42;end',
      ['https', 'market'],
      ['https://shop.example/42'],
    ],
    ['the store page last', 'intent://item/42#Intent;scheme=shop;package=com.shop;end', ['market'], ['market://details?id=com.shop']],
    ['nothing, silently, when no target is taken', 'intent://item/42#Intent;scheme=shop;end', [], []],
  ])('an intent: link opens %s', async (_what, url, installed, launched) => {
    p.launcher.installed = new Set(installed);
    expect(await navigate(url)).toBe('prevent');
    expect(p.launcher.launched).toEqual(launched);
    expect(p.screen.snackBars).toEqual([]);
  });

  it('logs a fall-back address with a malformed escape and tries the store page', async () => {
    expect(await navigate('intent://x#Intent;S.browser_fallback_url=%E0%A4;package=com.shop;end')).toBe('prevent');
    expect(p.log.matching('[WebView] intent fallback URL not decodable:')).toHaveLength(1);
    expect(p.launcher.launched).toEqual(['market://details?id=com.shop']);
    expect(p.errors.reported).toEqual([]);
  });
});

describe('a sub-frame of the page', () => {
  const TAP = { hasGesture: true };

  it('hands its tapped telephone link to the app that takes it, and says so when none does', async () => {
    expect(web.subFrameNavigates('tel:+821012345678', TAP)).toBe(false);
    await flush();
    expect(p.launcher.launched).toEqual(['tel:+821012345678']);
    p.launcher.installed.delete('tel');
    expect(web.subFrameNavigates('tel:+821099999999', TAP)).toBe(false);
    await flush();
    expect(p.screen.snackBars.map((b) => b.text)).toEqual([NO_APP_SNACK_BAR]);
  });

  it('tries its tapped intent: link in turn', async () => {
    expect(web.subFrameNavigates('intent://pay/1#Intent;scheme=market;package=com.pay;end', TAP)).toBe(false);
    await flush();
    expect(p.launcher.launched).toEqual(['market://pay/1']);
  });

  it.each([
    ['no tap', { hasGesture: false }],
    ['a redirect without a tap', { hasGesture: false, isRedirect: true }],
    ['a web view that cannot tell', {}],
  ])('launches nothing with %s: no app is asked, no snack bar, one line', async (_name, facts) => {
    p.log.lines.length = 0;
    for (const url of ['tel:+821012345678', 'market://details?id=com.ad', 'intent://x#Intent;scheme=market;package=com.ad;end']) {
      expect(web.subFrameNavigates(url, facts)).toBe(false);
    }
    await flush();
    expect(p.launcher.asked).toEqual([]);
    expect(p.launcher.launched).toEqual([]);
    expect(p.screen.snackBars).toEqual([]);
    expect(p.log.lines).toEqual(['tel', 'market', 'intent'].map((s) => `[WebView] link of a frame without a tap not handed to another app (${s}:)`));
  });

  it('keeps its own pages and documents, never opening the in-app browser or the sign-in page for them', async () => {
    storeToken();
    for (const url of ['https://vendoria.zendesk.com/hc', `${HOME}/login`, 'about:blank', 'data:text/html,x', 'blob:https://pay.example/1']) {
      expect(web.subFrameNavigates(url)).toBe(true);
    }
    await flush();
    expect(p.screen.pages).toEqual([]);
    expect(p.launcher.asked).toEqual([]);
    expect(web.currentUrl).toBe(HOME);
    expect(p.secureStore.log).toEqual([]);
  });
});

describe('a window a frame of the page opens', () => {
  it('launches nothing without a tap: no app is asked, no snack bar, one line with the scheme', async () => {
    for (const url of ['tel:+821012345678', 'market://details?id=com.ad', 'intent://x#Intent;scheme=market;package=com.ad;end']) {
      expect(await web.windowOpens(url, false)).toBe(false);
    }
    await flush();
    expect(p.launcher.asked).toEqual([]);
    expect(p.launcher.launched).toEqual([]);
    expect(p.screen.snackBars).toEqual([]);
    expect(p.log.lines).toEqual(['tel', 'market', 'intent'].map((s) => `[WebView] window opened without a tap not handed to another app (${s}:)`));
    expect(web.currentUrl).toBe(HOME);
  });

  it('hands a tapped link to the app that takes it', async () => {
    expect(await web.windowOpens('tel:+821012345678', true)).toBe(false);
    await flush();
    expect(p.launcher.launched).toEqual(['tel:+821012345678']);
  });

  it('opens a web address in this web view, even without a tap', async () => {
    expect(await web.windowOpens('https://ads.example/landing', false)).toBe(true);
    expect(web.currentUrl).toBe('https://ads.example/landing');
    expect(p.launcher.asked).toEqual([]);
  });
});

describe('help centre', () => {
  it('opens the in-app browser and steps the main view back', async () => {
    await web.loadRequest(`${HOME}/help-link`);
    expect(await navigate('https://help.vendoria.zendesk.com/hc/ko/articles/1')).toBe('prevent');
    expect(p.log.lines).toEqual(['[WebView] open Zendesk in in-app browser: help.vendoria.zendesk.com']);
    expect(p.screen.pages).toHaveLength(1);
    const page = p.screen.pages[0]!;
    expect(page.kind).toBe('in-app-browser');
    expect(page.uri.host).toBe('help.vendoria.zendesk.com');
    expect(page.state.attached).toBe(false);
    expect(web.currentUrl).toBe(HOME);
  });

  it('does not step back at the first entry', async () => {
    await navigate('https://vendoria.zendesk.com/');
    expect(web.ops().filter((o) => o === 'goBack')).toEqual([]);
    expect(web.currentUrl).toBe(HOME);
  });

  it('still steps back, without a page, once detached', async () => {
    await web.loadRequest(`${HOME}/help-link`);
    state.detach();
    expect(web.delegate!.onNavigationRequest!({ url: 'https://vendoria.zendesk.com/' })).toBe('prevent');
    await flush();
    expect(p.screen.pages).toEqual([]);
    expect(web.currentUrl).toBe(HOME);
  });
});

describe('sign-in interception', () => {
  it('loads the app-login URL with the redirect when a token is stored', async () => {
    storeToken();
    expect(await navigate(`${HOME}/login?callbackUrl=%2Forders%3Fid%3D7`)).toBe('prevent');
    expect(web.currentUrl).toBe(`${HOME}/app-login?token=rt%2B%2F%3Dsecret&redirect=%2Forders%3Fid%3D7`);
    expect(p.log.lines).toEqual(['[WebView] intercept /login → /app-login (redirect=/orders?id=7)']);
  });

  it.each([
    'https%3A%2F%2Fevil.example%2Fx',
    '%2F%5Cevil.example%2Fx',
    '%5C%5Cevil.example',
    '%2F%09%2Fevil.example',
    '%2F%0A%2Fevil.example',
  ])('ends the line with the blank when callbackUrl=%s leaves the host', async (callback) => {
    storeToken();
    await navigate(`${HOME}/login?callbackUrl=${callback}`);
    expect(web.currentUrl).toBe(`${HOME}/app-login?token=rt%2B%2F%3Dsecret`);
    expect(p.log.lines).toEqual(['[WebView] intercept /login → /app-login ']);
  });

  it('hands over the resolved path of a callbackUrl that stays on the host', async () => {
    storeToken();
    await navigate(`${HOME}/login?callbackUrl=%2Fl%2Fa%2F..%2Fb%3Fx%3D1`);
    expect(web.currentUrl).toBe(`${HOME}/app-login?token=rt%2B%2F%3Dsecret&redirect=%2Fl%2Fb%3Fx%3D1`);
    expect(p.log.lines).toEqual(['[WebView] intercept /login → /app-login (redirect=/l/b?x=1)']);
  });

  it.each([
    ['no token is stored', () => undefined],
    ['the stored token is empty', () => storeToken('')],
    ['the stored token has expired', () => {
      storeToken();
      p.secureStore.data.set(REFRESH_EXPIRE_AT_KEY, '2000-01-01T00:00:00Z');
    }],
  ])('loads the sign-in page itself when %s', async (_why, arrange) => {
    arrange();
    const url = `${HOME}/login?callbackUrl=%2Forders`;
    expect(await navigate(url)).toBe('prevent');
    expect(web.currentUrl).toBe(url);
    expect(p.log.lines).toEqual([]);
  });

  it('loads the sign-in page, with a log line, when the store read fails', async () => {
    storeToken();
    p.secureStore.faults.failNext('read', new Error('keystore locked'));
    const url = `${HOME}/login`;
    expect(await navigate(url)).toBe('prevent');
    expect(web.currentUrl).toBe(url);
    expect(p.log.lines).toEqual(['[WebView] /login intercept failed, loading the sign-in page: Error: keystore locked']);
    expect(p.errors.reported).toEqual([]);
  });

  it('is switched off for 5 s after the page cleared the token', async () => {
    storeToken();
    state.suppressLoginIntercept();
    expect(p.log.lines).toEqual(['[WebView] /login intercept suppressed for 5s']);
    await p.clock.advance(4999);
    expect(await navigate(`${HOME}/login`)).toBe('proceed');
    expect(p.log.lines[1]).toBe('[WebView] /login intercept skipped (suppression active)');
    expect(p.secureStore.log).toEqual([]);
    await p.clock.advance(1);
    expect(await navigate(`${HOME}/login`)).toBe('prevent');
    expect(web.currentUrl).toBe(`${HOME}/app-login?token=rt%2B%2F%3Dsecret`);
  });

  it('reopens the window from the latest call', async () => {
    state.suppressLoginIntercept();
    await p.clock.advance(3000);
    state.suppressLoginIntercept();
    await p.clock.advance(4000);
    expect(await navigate(`${HOME}/login`)).toBe('proceed');
  });

  it('never writes the token', async () => {
    storeToken();
    await navigate(`${HOME}/login?callbackUrl=%2Fx`);
    await navigate(`${HOME}/login`);
    for (const line of p.log.lines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain('rt%2B%2F%3Dsecret');
    }
  });
});

it('lets every other web page proceed with no effect', async () => {
  expect(await navigate(`${HOME}/orders`)).toBe('proceed');
  expect(await navigate('https://other.example/login')).toBe('proceed');
  expect(p.launcher.asked).toEqual([]);
  expect(p.log.lines).toEqual([]);
  expect(web.history).toEqual([HOME]);
});
