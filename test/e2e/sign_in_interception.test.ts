// The sign-in page is swapped for the app-login URL while a refresh token is stored, left
// alone for 5 s after the page cleared it, and a look-alike link is not taken for it.

import { encodeQueryComponent } from '../../src/core/lib/query';
import { coldStartAtHome, eventsSince, logLines, openPreviewAtHome, settle, type Fixture } from './preview_fixture';

const TOKEN = 'Sign+In/Token=42_secret';

let f: Fixture;
beforeAll(async () => {
  f = await openPreviewAtHome();
});
afterAll(async () => {
  await f?.close();
});

const mark = () => f.host.events.all.length;

describe('the sign-in page', () => {
  const LOGIN = (b: string) => `${b}/login?callbackUrl=%2Forders%3Fid%3D7`;

  test('with a token stored: the app-login URL loads instead, with the redirect from callbackUrl', async () => {
    const page = await coldStartAtHome(f, TOKEN);
    const requested: string[] = [];
    page.on('request', (r) => void (r.isNavigationRequest() && requested.push(r.url())));
    const since = mark();
    await page.click('#link-login');
    await f.host.waitForPage(`${f.base}/orders?id=7`, { since });

    const events = eventsSince(f.host, since);
    expect(events.filter((e) => e['type'] === 'navigation')).toEqual([
      { type: 'navigation', url: LOGIN(f.base), decision: 'prevent', via: 'page navigation' },
      { type: 'navigation', url: `${f.base}/orders?id=7`, decision: 'proceed', via: 'redirect' },
    ]);
    expect(logLines(f.host.events.all.slice(since))).toEqual(['[WebView] intercept /login → /app-login (redirect=/orders?id=7)']);
    expect(events.filter((e) => e['type'] === 'load')).toEqual([
      { type: 'load', url: `${f.base}/app-login?token=***&redirect=%2Forders%3Fid%3D7`, view: 'main' },
    ]);
    // What Chromium asked the service for: the real token, encoded, and the route.
    expect(requested).toContain(`${f.base}/app-login?token=${encodeQueryComponent(TOKEN)}&redirect=%2Forders%3Fid%3D7`);
    expect(await page.textContent('#order')).toBe('7');

    const written = f.host.events.all.slice(since).map((e) => JSON.stringify(e)).join('\n');
    for (const form of [TOKEN, encodeQueryComponent(TOKEN), encodeURIComponent(TOKEN)]) expect(written).not.toContain(form);
  });

  test('without a token: the sign-in page loads as the page asked, not prevented', async () => {
    const page = await coldStartAtHome(f, null);
    const since = mark();
    await page.click('#link-login');
    await f.host.waitForPage(LOGIN(f.base), { since });
    await settle(page);

    const events = eventsSince(f.host, since, ['navigation', 'load', 'page-finished']);
    expect(events).toEqual([
      { type: 'navigation', url: LOGIN(f.base), decision: 'proceed', via: 'page navigation' },
      { type: 'page-finished', url: LOGIN(f.base), view: 'main', status: 200 },
    ]);
    expect(logLines(f.host.events.all.slice(since))).toEqual([]);
    expect(await page.textContent('h1')).toBe('로그인');
  });

  test('without a token, a page that replaces itself with the sign-in page does not trap the back key', async () => {
    const page = await coldStartAtHome(f, null);
    let since = mark();
    await page.evaluate(() => (location.href = '/orders?id=1'));
    await f.host.waitForPage(`${f.base}/orders?id=1`, { since });
    since = mark();
    await page.evaluate(() => (location.href = '/bounce?to=%2Flogin'));
    await f.host.waitForPage(`${f.base}/login`, { since });
    await settle(page);
    // location.replace took the bounce page's place: back goes to the order, then home.
    since = mark();
    f.host.back();
    await f.host.waitForPage(`${f.base}/orders?id=1`, { since });
    since = mark();
    f.host.back();
    await f.host.waitForPage(`${f.base}/`, { since });
    expect(eventsSince(f.host, since, ['page-finished']).map((e) => e['url'])).toEqual([`${f.base}/`]);
  });

  test('the page contract’s sign-out: clearRefreshToken, then /login at once; the page goes there, not back in', async () => {
    const page = await coldStartAtHome(f, TOKEN);
    const since = mark();
    await page.evaluate(() => {
      (window as unknown as { FlutterChannel: { postMessage(text: string): void } }).FlutterChannel.postMessage(JSON.stringify({ type: 'clearRefreshToken' }));
      location.href = '/login';
    });
    await f.host.waitForPage(`${f.base}/login`, { since });
    await f.host.waitForLog('[WebView] /login intercept suppressed for 5s', { since });

    expect(eventsSince(f.host, since, ['navigation', 'load'])).toEqual([{ type: 'navigation', url: `${f.base}/login`, decision: 'proceed', via: 'page navigation' }]);
    const lines = logLines(f.host.events.all.slice(since));
    expect(lines).toContain('[WebView] /login intercept skipped (suppression active)');
    // The store's lines in their order, whenever the store answers.
    expect(lines.filter((l) => !l.includes('skipped'))).toEqual(['[Bridge] clearRefreshToken done', '[WebView] /login intercept suppressed for 5s']);
  });

  test('is left alone for 5 s after the page cleared the token, then intercepted again', async () => {
    const page = await coldStartAtHome(f, TOKEN);
    let since = mark();
    // The host's clock stands still but for the steps the test takes: 4 s into the window,
    // then at its end (over by then), whatever the machine's real pace.
    f.host.platform.clock.hold();
    f.host.app!.webScreen()!.suppressLoginIntercept();
    f.host.platform.clock.advance(4_000_000);
    await page.click('#link-login');
    await f.host.waitForPage(LOGIN(f.base), { since });

    expect(logLines(f.host.events.all.slice(since))).toEqual([
      '[WebView] /login intercept suppressed for 5s',
      '[WebView] /login intercept skipped (suppression active)',
    ]);
    expect(eventsSince(f.host, since, ['navigation', 'load'])).toEqual([
      { type: 'navigation', url: LOGIN(f.base), decision: 'proceed', via: 'page navigation' },
    ]);

    since = mark();
    f.host.back();
    await f.host.waitForPage(`${f.base}/`, { since });
    f.host.platform.clock.advance(1_000_000);
    since = mark();
    await page.click('#link-login');
    await f.host.waitForPage(`${f.base}/orders?id=7`, { since });

    expect(logLines(f.host.events.all.slice(since))).toEqual(['[WebView] intercept /login → /app-login (redirect=/orders?id=7)']);
    expect(eventsSince(f.host, since, ['navigation', 'load'])).toEqual([
      { type: 'navigation', url: LOGIN(f.base), decision: 'prevent', via: 'page navigation' },
      { type: 'load', url: `${f.base}/app-login?token=***&redirect=%2Forders%3Fid%3D7`, view: 'main' },
      { type: 'navigation', url: `${f.base}/orders?id=7`, decision: 'proceed', via: 'redirect' },
    ]);
  });

  test('a masquerading link (the app host as user name) proceeds, and the host resolver refuses it', async () => {
    const page = await coldStartAtHome(f, TOKEN);
    const masquerade = `https://${f.host.config.appHost}@evil.example/login`;
    const since = mark();
    await page.evaluate((url) => (location.href = url), masquerade);
    await f.host.waitForPage(masquerade, { since });
    await f.host.waitFor((e) => e.type === 'load-failed', { since });

    expect(eventsSince(f.host, since, ['navigation', 'load'])).toEqual([
      { type: 'navigation', url: masquerade, decision: 'proceed', via: 'page navigation' },
    ]);
    // No sign-in, no token: only the failed load's own line (the error screen shows).
    expect(logLines(f.host.events.all.slice(since))).toEqual([`[WebView] page load failed: ${masquerade} (net::ERR_NAME_NOT_RESOLVED)`]);
    expect(page.url()).toBe('chrome-error://chromewebdata/');
  });
});
