// The push service and the device identity in the preview: foreground pushes shown and
// tapped, opened and launching pushes, token refreshes, the device ID and the app info.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DESKTOP_BUILD_NUMBER } from '../../desktop/adapters/desktop_package_info';
import type { PreviewEvent } from '../../desktop/preview_events';
import { AppInfoService } from '../../src/core/device/app_info';
import { DEVICE_ID_KEY } from '../../src/core/storage/secure_storage';
import { coldStartAtHome, eventsSince, logLines, openPreview, seedStore, sinceStart, type Fixture } from './preview_fixture';

const VERSION = (JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8')) as { version: string }).version;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Starts the push service as the main web screen does, and waits until it has made its last
 * subscription; when the web screen has started it already, the call does nothing.
 */
async function startPushService(f: Fixture): Promise<void> {
  await f.host.fcm.initialize();
  await f.host.pushServiceStarted();
}

/** Routes `FcmService.onRoute` hands out from now on. */
function collectRoutes(f: Fixture): { routes: string[]; stop: () => void } {
  const routes: string[] = [];
  const stop = f.host.onRoute((route) => routes.push(route));
  return { routes, stop };
}

/** One turn of the event loop: routes reach their listeners in a later step than the add. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function waitRoute(f: Fixture, route: string, since: number): Promise<PreviewEvent> {
  return f.host.waitFor((e) => e.type === 'route' && e.route === route, { since, what: `route ${route}` });
}

describe('with the notification permission granted', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await openPreview({ fresh: true });
  });
  afterAll(async () => {
    await f?.close();
  });

  test('the boot creates the app channel before the first page', async () => {
    await coldStartAtHome(f);
    const events = sinceStart(f.host);
    const channel = events.findIndex((e) => e.type === 'notification-channel');
    expect(events[channel]).toMatchObject({
      type: 'notification-channel',
      id: 'vendoria_default',
      name: 'Vendoria 알림',
      description: '기본 푸시 알림 채널',
      importance: 4,
    });
    expect(channel).toBeLessThan(events.findIndex((e) => e.type === 'page-started'));
  });

  test('a foreground push is shown on the app channel; a tap hands its route to onRoute once', async () => {
    await coldStartAtHome(f);
    const { routes, stop } = collectRoutes(f);
    const since = f.host.events.all.length;
    const before = Math.trunc(Date.now() / 1000);
    const pushed = await f.host.command(
      'push {"notification":{"title":"새 주문","body":"주문 #7이 들어왔습니다"},"data":{"route":"/orders?id=7"}}',
    );
    const after = Math.trunc(Date.now() / 1000);
    expect(pushed).toEqual({ ok: true, message: 'push: received in the foreground' });

    const shown = eventsSince(f.host, since, ['notification']);
    expect(shown).toEqual([
      { type: 'notification', id: expect.any(Number), title: '새 주문', body: '주문 #7이 들어왔습니다', payload: '/orders?id=7', channel: 'vendoria_default' },
    ]);
    // The id is the whole seconds since the epoch at the time of showing.
    expect(shown[0]!['id']).toBeGreaterThanOrEqual(before);
    expect(shown[0]!['id']).toBeLessThanOrEqual(after);
    expect(routes).toEqual([]);

    const tapped = await f.host.command('tap');
    expect(tapped.ok).toBe(true);
    await waitRoute(f, '/orders?id=7', since);
    await nextTurn();
    stop();
    expect(routes).toEqual(['/orders?id=7']);
    expect(f.host.platform.notifications.shown).toEqual([]);
  });

  test('tap N takes the N-th shown notification; a push without a route gives no route on tap', async () => {
    await coldStartAtHome(f);
    const { routes, stop } = collectRoutes(f);
    await f.host.command('push {"notification":{"title":"first"},"data":{"route":"/orders?id=1"}}');
    // The next push in a later second, so it does not replace the first.
    f.host.platform.clock.advance(1_000_000);
    await f.host.command('push {"notification":{"title":"no route"}}');
    f.host.platform.clock.advance(1_000_000);
    await f.host.command('push {"data":{"route":"/data-only"}}');
    expect(f.host.platform.notifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual([
      ['first', '', '/orders?id=1'],
      ['no route', '', ''],
    ]);

    expect((await f.host.command('notifications')).message).toMatch(/^1\. #\d+ \[vendoria_default\] "first" "" payload="\/orders\?id=1"\n2\. #\d+ /);
    await f.host.command('tap 2');
    await nextTurn();
    expect(routes).toEqual([]);
    await f.host.command('tap 1');
    await nextTurn();
    expect(routes).toEqual(['/orders?id=1']);
    expect(await f.host.command('tap')).toEqual({ ok: false, message: expect.stringContaining('no notification is shown') });
    stop();
  });

  test('an opened push: the app goes to the background and back, and the route reaches onRoute', async () => {
    await coldStartAtHome(f);
    await startPushService(f);
    const { routes, stop } = collectRoutes(f);
    const since = f.host.events.all.length;
    expect(await f.host.command('open-push /orders?id=3')).toEqual({ ok: true, message: 'open-push: opened' });
    await waitRoute(f, '/orders?id=3', since);
    await nextTurn();
    stop();
    expect(routes).toEqual(['/orders?id=3']);
    const lifecycle = eventsSince(f.host, since, ['lifecycle']).map((e) => e['state']);
    expect(lifecycle).toEqual(['background', 'active']);
  });

  test('the launching push: its route is the redirect of the app-login URL, and onRoute hears it too', async () => {
    await seedStore(f.host, 'stored-refresh-token');
    const { routes, stop } = collectRoutes(f);
    const since = f.host.events.all.length;
    expect((await f.host.command('restart push /orders?id=7')).ok).toBe(true);
    await f.host.waitForPage(`${f.base}/orders?id=7`, { since });
    const lines = logLines(f.host.events.all.slice(since));
    expect(lines).toContain(`[Boot] initialUrl=${f.base}/app-login?token=***&redirect=%2Forders%3Fid%3D7`);
    expect(lines).toContain('[Boot] initial push route: /orders?id=7');

    await startPushService(f);
    await waitRoute(f, '/orders?id=7', since);
    await nextTurn();
    stop();
    // The client answers the first ask only (as on Android): the push service takes the
    // boot's answer instead of asking again.
    expect(f.host.platform.messaging.initialMessageAsks).toBe(1);
    expect(routes).toEqual(['/orders?id=7']);
  });

  test('a refreshed token is stored, reaches onTokenRefresh, and is the token of the next cold start', async () => {
    await coldStartAtHome(f);
    await startPushService(f);
    const fcm = f.host.fcm;
    const first = fcm.token;
    expect(first).toBe(f.host.pushTokens.current);
    expect(logLines(sinceStart(f.host))).toContain(`[FCM] token=${first!.slice(0, 16)}...`);

    const refreshed: string[] = [];
    const screens = fcm.onTokenRefresh;
    fcm.onTokenRefresh = (token) => {
      refreshed.push(token);
      screens?.(token);
    };
    const since = f.host.events.all.length;
    expect(await f.host.command('push-token fresh-token-42')).toEqual({ ok: true, message: 'push-token: refreshed' });
    expect(refreshed).toEqual(['fresh-token-42']);
    expect(fcm.token).toBe('fresh-token-42');
    expect(logLines(f.host.events.all.slice(since))).toContain('[FCM] token refreshed');

    await coldStartAtHome(f);
    await startPushService(f);
    expect(f.host.fcm.token).toBe('fresh-token-42');
    expect(logLines(sinceStart(f.host))).toContain('[FCM] token=fresh-token-42...');
  });

  test('the device ID stays across cold starts; the app info is android, version+build and the preview', async () => {
    await f.host.store.clear();
    await coldStartAtHome(f);
    const stored = await f.host.store.read(DEVICE_ID_KEY);
    expect(stored).toMatch(UUID_V4);
    const first = await AppInfoService.instance.collect();
    expect(first).toEqual({
      deviceId: stored,
      platform: 'android',
      appVersion: `${VERSION}+${DESKTOP_BUILD_NUMBER}`,
      deviceModel: 'Chromium Preview',
    });

    for (let i = 0; i < 2; i++) {
      const since = f.host.events.all.length;
      await f.host.restart();
      await f.host.waitForPage(`${f.base}/`, { since });
      await expect(AppInfoService.instance.collect()).resolves.toEqual(first);
      await expect(f.host.store.read(DEVICE_ID_KEY)).resolves.toBe(stored);
    }
  });
});

describe('with the notification permission denied', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await openPreview({ fresh: true, denyNotifications: true });
  });
  afterAll(async () => {
    await f?.close();
  });

  test('the push service still starts: token, opened pushes and refreshes work', async () => {
    await coldStartAtHome(f);
    await startPushService(f);
    const events = sinceStart(f.host);
    expect(events.flatMap((e) => (e.type === 'notification-permission' ? [e.granted] : []))).toEqual([false]);
    expect(f.host.fcm.token).toBe(f.host.pushTokens.current);

    const since = f.host.events.all.length;
    await f.host.command('open-push /orders?id=5');
    await waitRoute(f, '/orders?id=5', since);
    await f.host.command('push-token after-denial');
    expect(f.host.fcm.token).toBe('after-denial');
  });

  test('a foreground push is not shown', async () => {
    await coldStartAtHome(f);
    const since = f.host.events.all.length;
    await f.host.command('push {"notification":{"title":"t","body":"b"},"data":{"route":"/x"}}');
    expect(eventsSince(f.host, since, ['notification', 'notification-blocked'])).toEqual([
      { type: 'notification-blocked', id: expect.any(Number), reason: 'notification permission denied' },
    ]);
    expect((await f.host.command('notifications')).message).toBe('notifications: none shown');
  });
});
