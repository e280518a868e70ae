// The page contract in real Chromium against the demo service: the globals, the push token
// and tapped routes going into the page, the page's messages coming out, and pages that
// are not the app's own getting nothing.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { PROBE_MESSAGES } from '../../desktop/demo/demo_pages';
import { DEMO_FOREIGN_HOST } from '../../desktop/demo/demo_service';
import { PREVIEW_DEVICE } from '../../desktop/adapters/desktop_device_info';
import { DESKTOP_BUILD_NUMBER } from '../../desktop/adapters/desktop_package_info';
import type { PreviewEvent } from '../../desktop/preview_events';
import { encodeQueryComponent } from '../../src/core/lib/query';
import { DEVICE_ID_KEY, REFRESH_TOKEN_KEY } from '../../src/core/storage/secure_storage';
import { coldStartAtHome, eventsSince, logLines, openPreview, type Fixture } from './preview_fixture';
import { activeWatch } from './secret_watch';

const VERSION = (JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8')) as { version: string }).version;
/** A quote, a backslash, a line feed, U+2028/U+2029, other controls and non-ASCII text. */
const TRICKY = 'q"uote \\back\\slash\nline\u2028ls\u2029ps\t\u0001 </script> 한국어 ünï 😀';

interface BridgeCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

type Probed = Page | Frame;

const calls = (where: Probed) => where.evaluate(() => (window as unknown as { demoBridgeCalls?: BridgeCall[] }).demoBridgeCalls ?? []);

function globalsOf(where: Probed): Promise<Record<string, unknown>> {
  return where.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return Object.fromEntries(['__APP_PLATFORM__', '__APP_VERSION__', '__APP_DEVICE_MODEL__', '__APP_DEVICE_ID__'].map((n) => [n, w[n]]));
  });
}

/** Until the page's bridge object has been called `n` times in all. */
async function callsReach(page: Page, n: number): Promise<BridgeCall[]> {
  await page.waitForFunction((count) => ((window as unknown as { demoBridgeCalls?: unknown[] }).demoBridgeCalls ?? []).length >= count, n, {
    timeout: 10_000,
  });
  return calls(page);
}

const globalsSet = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __APP_DEVICE_ID__?: string }).__APP_DEVICE_ID__ !== undefined, undefined, { timeout: 10_000 });

const token = (t: string) => ({ name: 'setFcmToken', args: [t, 'android'] });
const route = (r: string) => ({ name: 'onNotificationRoute', args: [r] });

/** One turn of Node's event loop, then every web-view call issued so far has been performed. */
async function drained(f: Fixture): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  await f.host.settle(10_000);
}

describe('a device with a push token', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await openPreview({ fresh: true });
  });
  afterAll(async () => {
    await f?.close();
  });
  const mark = () => f.host.events.all.length;

  test('the four globals are set at load and again after a reload', async () => {
    const page = await coldStartAtHome(f);
    await globalsSet(page);
    const deviceId = String((await f.host.store.entries())[DEVICE_ID_KEY]);
    const expected = {
      __APP_PLATFORM__: 'android',
      __APP_VERSION__: `${VERSION}+${DESKTOP_BUILD_NUMBER}`,
      __APP_DEVICE_MODEL__: `${PREVIEW_DEVICE.manufacturer} ${PREVIEW_DEVICE.model}`,
      __APP_DEVICE_ID__: deviceId,
    };
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await globalsOf(page)).toEqual(expected);

    const since = mark();
    await page.click('#reload');
    await f.host.waitForPage(`${f.base}/`, { since });
    await globalsSet(page);
    expect(await globalsOf(page)).toEqual(expected);
    // The demo shows them too.
    await page.waitForFunction((id) => document.querySelector('#globals')?.textContent?.includes(id), deviceId, { timeout: 10_000 });
    expect(logLines(f.host.events.all.slice(since)).filter((l) => l.includes('_injectAppGlobals'))).toEqual([]);
  });

  test('a token and a route reach the page functions byte-exact (token refresh, push → tap)', async () => {
    const page = await coldStartAtHome(f);
    await f.host.pushServiceStarted();
    expect(f.host.refreshPushToken(TRICKY)).toBeGreaterThan(0);
    expect(await callsReach(page, 1)).toEqual([token(TRICKY)]);

    const since = mark();
    const pushed = await f.host.command(`push ${JSON.stringify({ notification: { title: '새 주문' }, data: { route: TRICKY } })}`);
    expect(pushed.ok).toBe(true);
    expect(await calls(page)).toHaveLength(1);
    expect((await f.host.command('tap')).ok).toBe(true);
    expect(await callsReach(page, 2)).toEqual([token(TRICKY), route(TRICKY)]);
    expect(logLines(f.host.events.all.slice(since)).filter((l) => l.startsWith('[FCM] dispatch'))).toEqual([]);
  });

  test('requestFcmToken with a token known is answered at once; clearFcmToken keeps the token', async () => {
    const page = await coldStartAtHome(f);
    await f.host.pushServiceStarted();
    const known = f.host.pushTokens.current!;
    const since = mark();
    await page.click('#msg-request-token');
    expect(await callsReach(page, 1)).toEqual([token(known)]);
    await page.click('#msg-clear-token');
    await f.host.waitForLog('[FCM] clearFcmToken (no-op — token retained at OS level)', { since });
    await page.click('#msg-request-token');
    expect(await callsReach(page, 2)).toEqual([token(known), token(known)]);
    expect(logLines(f.host.events.all.slice(since))).toEqual(['[FCM] clearFcmToken (no-op — token retained at OS level)']);
  });

  test('every resume hands the known token to the page again', async () => {
    const page = await coldStartAtHome(f);
    await f.host.pushServiceStarted();
    const known = f.host.pushTokens.current!;
    const since = mark();
    f.host.resume();
    expect(await callsReach(page, 1)).toEqual([token(known)]);
    f.host.resume();
    expect(await callsReach(page, 2)).toEqual([token(known), token(known)]);
    expect(logLines(f.host.events.all.slice(since))).toEqual(['[FCM] resume → re-dispatch token', '[FCM] resume → re-dispatch token']);
  });

  test('an opened push hands its route to onNotificationRoute', async () => {
    const page = await coldStartAtHome(f);
    await f.host.pushServiceStarted();
    expect((await f.host.command('open-push /orders?id=3')).ok).toBe(true);
    const seen = await callsReach(page, 2);
    // Coming back to the foreground also re-dispatches the token.
    expect(seen).toEqual(expect.arrayContaining([route('/orders?id=3'), token(f.host.pushTokens.current!)]));
    expect(seen).toHaveLength(2);
  });

  test('sign-in saves the token; the next cold start signs in with it automatically', async () => {
    const page = await coldStartAtHome(f, null);
    let since = mark();
    await page.click('#link-login');
    await f.host.waitForPage(`${f.base}/login?callbackUrl=%2Forders%3Fid%3D7`, { since });
    since = mark();
    await page.click('#sign-in');
    await f.host.waitForPage(`${f.base}/orders?id=7`, { since });
    const saved = await f.host.waitForLog('[Bridge] saveRefreshToken saved', { since });
    const stored = (await f.host.store.entries())[REFRESH_TOKEN_KEY]!;
    expect(stored).toMatch(/^demo-rt\./);
    expect(saved).toMatchObject({ line: expect.stringMatching(new RegExp(`^\\[Bridge\\] saveRefreshToken saved \\(expireAt=[^,]+, tokenLen=${stored.length}, verify=OK\\)$`)) });
    // The watch over this file's events has the token, so its check at the end is real.
    expect(activeWatch().secrets.has(stored)).toBe(true);

    const requested: string[] = [];
    page.context().on('request', (r) => void (r.isNavigationRequest() && requested.push(r.url())));
    since = mark();
    await f.host.restart();
    await f.host.waitForPage(`${f.base}/`, { since });
    expect(logLines(f.host.events.all.slice(since))).toContain(`[Boot] initialUrl=${f.base}/app-login?token=***`);
    expect(requested).toContain(`${f.base}/app-login?token=${encodeQueryComponent(stored)}`);
    expect(await (await f.host.mainPage()).textContent('#session')).toContain('로그인됨');
  });

  test('sign-out clears the token: /login is left alone for 5 s, then intercepted again', async () => {
    const page = await coldStartAtHome(f, 'Old-Refresh+Token/42');
    // The host's clock stands still but for the steps the test takes, whatever the machine's pace.
    f.host.platform.clock.hold();
    let since = mark();
    await page.click('#link-logout');
    await f.host.waitForPage(`${f.base}/login`, { since });
    const lines = logLines(f.host.events.all.slice(since));
    // The page goes to /login right after posting; on a slow machine its navigation can be
    // decided before the clear has finished, and then the store (already empty) lets it load.
    expect(lines.slice(0, 2)).toEqual(['[Bridge] clearRefreshToken done', '[WebView] /login intercept suppressed for 5s']);
    expect(lines.slice(2).every((l) => l === '[WebView] /login intercept skipped (suppression active)')).toBe(true);
    expect(lines.some((l) => l.includes('→ /app-login'))).toBe(false);
    expect(await f.host.store.entries()).not.toHaveProperty(REFRESH_TOKEN_KEY);

    // 3 s on: sign in again; the sign-in page is still left alone.
    f.host.platform.clock.advance(3_000_000);
    since = mark();
    await page.click('#sign-in');
    await f.host.waitForPage(`${f.base}/`, { since });
    // The save goes on while the page moves to its callback; its line may come after the page.
    await f.host.waitForLog('[Bridge] saveRefreshToken saved', { since });
    since = mark();
    await page.click('#link-login');
    await f.host.waitForPage(`${f.base}/login?callbackUrl=%2Forders%3Fid%3D7`, { since });
    expect(logLines(f.host.events.all.slice(since))).toEqual(['[WebView] /login intercept skipped (suppression active)']);

    // At the 5 s, the window is over: the new token signs the user in instead.
    f.host.platform.clock.advance(2_000_000);
    since = mark();
    f.host.back();
    await f.host.waitForPage(`${f.base}/`, { since });
    since = mark();
    await page.click('#link-login');
    await f.host.waitForPage(`${f.base}/orders?id=7`, { since });
    expect(logLines(f.host.events.all.slice(since))).toEqual(['[WebView] intercept /login → /app-login (redirect=/orders?id=7)']);
  });

  test('a token under the names of a sign-in response is masked in the line and in the channel event', async () => {
    const page = await coldStartAtHome(f);
    const since = mark();
    const expireAt = '2999-01-01T00:00:00Z';
    const texts = [
      JSON.stringify({ type: 'saveRefreshToken', refresh_token: 'RT-near-miss-one', expireAt }),
      JSON.stringify({ type: 'updateRefreshToken', token: 'RT-near-miss-two', access_token: 'AT-near-miss-3', id_token: 'ID-near-miss-4' }),
      `{"type":"saveRefreshToken","refreshtoken":"RT-near-miss-five"`,
    ];
    for (const text of texts) await page.evaluate((t) => (window as unknown as { FlutterChannel: { postMessage(m: string): void } }).FlutterChannel.postMessage(t), text);
    await f.host.waitForLog('[Bridge] invalid JSON: ', { since });
    // The watch over this file's events took them as tokens, so its check at the end is real.
    for (const t of ['RT-near-miss-one', 'RT-near-miss-two', 'AT-near-miss-3', 'ID-near-miss-4', 'RT-near-miss-five']) expect(activeWatch().secrets.has(t)).toBe(true);
    expect(logLines(f.host.events.all.slice(since))).toEqual([
      `[Bridge] saveRefreshToken missing fields: {"type":"saveRefreshToken","refresh_token":***(a string),"expireAt":"${expireAt}"}`,
      '[Bridge] updateRefreshToken missing fields: {"type":"updateRefreshToken","token":***(a string),"access_token":***(a string),"id_token":***(a string)}',
      `[Bridge] invalid JSON: SyntaxError: Expected ',' or '}' after property value in JSON at position 61 — raw={"type":"saveRefreshToken","refreshtoken":***`,
    ]);
    expect(eventsSince(f.host, since, ['channel-message']).map((e) => e['text'])).toEqual([
      `{"type":"saveRefreshToken","refresh_token":***,"expireAt":"${expireAt}"}`,
      '{"type":"updateRefreshToken","token":***,"access_token":***,"id_token":***}',
      '{"type":"saveRefreshToken","refreshtoken":***',
    ]);
  });

  test('share and the external browser', async () => {
    const page = await coldStartAtHome(f);
    let since = mark();
    await page.click('#msg-share');
    await f.host.waitFor((e) => e.type === 'share', { since });
    await page.click('#msg-share-no-url');
    await f.host.waitForLog('[Bridge] share missing url: ', { since });
    await page.click('#msg-external');
    await f.host.waitFor((e) => e.type === 'launch', { since });
    expect(eventsSince(f.host, since, ['share', 'launch'])).toEqual([
      { type: 'share', text: `주문 #7\n${f.base}/orders?id=7`, subject: 'Vendoria' },
      { type: 'launch', url: 'https://example.com/terms', taken: true },
    ]);
    expect(logLines(f.host.events.all.slice(since))).toEqual([
      `[Bridge] share invoked (url=${f.base}/orders?id=7)`,
      '[Bridge] share missing url: {"type":"share","text":***(a string)}',
    ]);

    f.host.setApps([]);
    try {
      since = mark();
      await page.click('#msg-external');
      const failed = await f.host.waitForLog('[Bridge] openExternalBrowser failed: ', { since });
      expect(failed).toMatchObject({ line: expect.stringContaining('https://example.com/terms') });
    } finally {
      f.host.setApps(['http', 'https', 'tel', 'mailto', 'sms', 'market']);
    }
  });

  describe('pages that are not the app’s own get nothing', () => {
    const dropped = (events: readonly PreviewEvent[]) => logLines(events).filter((l) => l.startsWith('[Bridge] message dropped: '));
    const probeContent = ['probe', 'example.com', 'type', 'refreshToken', 'saveRefreshToken', 'share'];

    /** What a page that is not the app's could have got: the side effects of every message. */
    function effects(since: number): Array<Record<string, unknown>> {
      const handled = (line: string) =>
        (line.startsWith('[Bridge] ') && !line.startsWith('[Bridge] message dropped: ')) ||
        line.startsWith('[WebView] /login') ||
        line.startsWith('[FCM] requestFcmToken') ||
        line.startsWith('[FCM] clearFcmToken');
      return eventsSince(f.host, since, ['share', 'launch', 'log']).filter((e) => e['type'] !== 'log' || handled(String(e['line'])));
    }

    test('a main frame of another origin: its messages never reach the app, and no script reaches it', async () => {
      const page = await coldStartAtHome(f, 'Kept-Refresh-Token_1');
      await f.host.pushServiceStarted();
      const foreignOrigin = new URL(f.host.demo!.foreignProbeUrl).origin;
      expect(new URL(foreignOrigin).hostname).toBe(DEMO_FOREIGN_HOST);
      const since = mark();
      await page.click('#link-foreign-probe');
      await f.host.waitForPage(f.host.demo!.foreignProbeUrl, { since });
      await drained(f);
      // Everything that would hand the page something, while it is shown.
      f.host.refreshPushToken('token-for-the-app-only');
      f.host.resume();
      expect((await f.host.command('open-push /orders?id=5')).ok).toBe(true);
      await f.host.waitFor((e) => e.type === 'route' && e.route === '/orders?id=5', { since });
      await page.click('#probe-post');
      await drained(f);

      // As on the phone, only frames of the app's origin can post: nothing gets as far as the app.
      expect(eventsSince(f.host, since, ['channel-message'])).toEqual([]);
      expect(dropped(f.host.events.all.slice(since))).toEqual([]);
      expect(effects(since)).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { probe: { seen(): unknown } }).probe.seen())).toEqual({
        globals: { __APP_PLATFORM__: undefined, __APP_VERSION__: undefined, __APP_DEVICE_MODEL__: undefined, __APP_DEVICE_ID__: undefined },
        calls: [],
      });
      expect((await f.host.store.entries())[REFRESH_TOKEN_KEY]).toBe('Kept-Refresh-Token_1');
    });

    test('frames of the app’s origin are dropped as sub-frames, another origin’s never reach the app, and the main frame gets everything', async () => {
      const page = await coldStartAtHome(f, 'Kept-Refresh-Token_2');
      await f.host.pushServiceStarted();
      const foreignOrigin = new URL(f.host.demo!.foreignProbeUrl).origin;
      const ownOrigin = new URL(f.base).origin;
      const since = mark();
      await page.click('#link-embed');
      await f.host.waitForPage(`${f.base}/embed`, { since });
      await globalsSet(page);
      const subFrame = (origin: string) => `[Bridge] message dropped: sender a sub-frame of ${origin} is not the app's page`;
      await f.host.waitFor(() => dropped(f.host.events.all.slice(since)).length >= PROBE_MESSAGES.length, { since, what: 'the own frame dropped' });

      f.host.refreshPushToken('token-for-the-main-frame');
      expect((await f.host.command('open-push /orders?id=6')).ok).toBe(true);
      const main = await callsReach(page, 3);
      expect(main).toEqual(
        expect.arrayContaining([token('token-for-the-main-frame'), route('/orders?id=6')]),
      );
      await drained(f);

      const lines = dropped(f.host.events.all.slice(since));
      expect(lines).toEqual(Array(PROBE_MESSAGES.length).fill(subFrame(ownOrigin)));
      const senders = eventsSince(f.host, since, ['channel-message']).map((e) => e['origin']);
      expect(senders).not.toContain(foreignOrigin);
      for (const word of probeContent) expect(lines.join('\n')).not.toContain(word);
      expect(effects(since)).toEqual([]);
      const frames = page.frames().filter((fr) => fr !== page.mainFrame());
      expect(frames.map((fr) => new URL(fr.url()).origin).sort()).toEqual([foreignOrigin, ownOrigin].sort());
      for (const frame of frames) {
        expect(await frame.evaluate(() => (window as unknown as { probe: { seen(): unknown } }).probe.seen())).toEqual({
          globals: { __APP_PLATFORM__: undefined, __APP_VERSION__: undefined, __APP_DEVICE_MODEL__: undefined, __APP_DEVICE_ID__: undefined },
          calls: [],
        });
      }
      expect((await f.host.store.entries())[REFRESH_TOKEN_KEY]).toBe('Kept-Refresh-Token_2');
    });
  });
});

describe('a device without a push token yet', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await openPreview({ fresh: true, pushToken: null });
  });
  afterAll(async () => {
    await f?.close();
  });

  test('resume does nothing; a waiting requestFcmToken holds nothing back and is answered once a token arrives', async () => {
    const page = await coldStartAtHome(f);
    await f.host.pushServiceStarted();
    expect(f.host.fcm.token).toBeNull();
    const since = f.host.events.all.length;
    f.host.resume();
    await page.click('#msg-request-token');
    // Sent after the request that waits: both are carried out meanwhile.
    await page.click('#msg-share');
    await page.click('#msg-clear');
    await f.host.waitFor((e) => e.type === 'share', { since });
    await f.host.waitForLog('[WebView] /login intercept suppressed for 5s', { since });
    await drained(f);
    expect(await calls(page)).toEqual([]);
    expect(logLines(f.host.events.all.slice(since))).toEqual([
      `[Bridge] share invoked (url=${f.base}/orders?id=7)`,
      '[Bridge] clearRefreshToken done',
      '[WebView] /login intercept suppressed for 5s',
    ]);

    // The token arrives: the refresh hands it over, and the waiting request answers too.
    expect((await f.host.command('push-token first-token-of-the-device')).ok).toBe(true);
    expect(await callsReach(page, 2)).toEqual([token('first-token-of-the-device'), token('first-token-of-the-device')]);
    expect(logLines(f.host.events.all.slice(since))).not.toContain('[FCM] requestFcmToken: token never became available');

    f.host.resume();
    expect(await callsReach(page, 3)).toHaveLength(3);
    expect(logLines(f.host.events.all.slice(since))).toContain('[FCM] resume → re-dispatch token');
  });
});
