import { AppRoot, BOOT_STEP_TIMEOUT_MS } from '../../src/core/app_root';
import { AppInfoService } from '../../src/core/device/app_info';
import { nativeSplashHold } from '../../src/core/splash/native_splash_hold';
import { REFRESH_EXPIRE_AT_KEY, REFRESH_TOKEN_KEY } from '../../src/core/storage/secure_storage';
import { flush } from '../fakes/fake_clock';
import { installFakePlatform, TEST_CONFIG, type FakePlatform } from '../fakes/fake_platform';
import { APP_LINK_CASES } from './app_link_cases';

const BASE = TEST_CONFIG.appBaseUrl; // https://app.vendoria.test
const TOKEN = 'rt+/=secret.TOKEN';
const ENCODED_TOKEN = 'rt%2B%2F%3Dsecret.TOKEN';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
});

function storeToken(token = TOKEN, expireAt = '2999-01-01T00:00:00Z'): void {
  p.secureStore.data.set(REFRESH_TOKEN_KEY, token);
  p.secureStore.data.set(REFRESH_EXPIRE_AT_KEY, expireAt);
}

async function boot(): Promise<AppRoot> {
  const state = new AppRoot();
  state.attach();
  await flush();
  return state;
}

describe('initial URL', () => {
  it.each([
    ['nothing stored, no push, no link', null, null, null, BASE],
    ['a stored token', TOKEN, null, null, `${BASE}/app-login?token=${ENCODED_TOKEN}`],
    ['a token and a launch route', TOKEN, '/orders?id=7', null, `${BASE}/app-login?token=${ENCODED_TOKEN}&redirect=%2Forders%3Fid%3D7`],
    ['a token and an empty route', TOKEN, '', null, `${BASE}/app-login?token=${ENCODED_TOKEN}`],
    ['a route without a token', null, '/orders', null, BASE],
    ['an app link wins over token and route', TOKEN, '/orders', 'https://app.vendoria.test/l/abc', 'https://app.vendoria.test/l/abc'],
    ['an app link with a capitalised host', null, null, 'https://APP.vendoria.test/l/abc?x=1', 'https://app.vendoria.test/l/abc?x=1'],
    ['a link on another host', null, null, 'https://other.test/l/abc', BASE],
    ['a link on /l without slash', null, null, 'https://app.vendoria.test/l', BASE],
    ['a link on /L/abc', null, null, 'https://app.vendoria.test/L/abc', BASE],
    ['a link on /x/l/abc', null, null, 'https://app.vendoria.test/x/l/abc', BASE],
    ['an empty link', null, null, '', BASE],
    ['an unparsable link', null, null, 'https://app.vendoria.test:bad/l/abc', BASE],
  ])('%s', async (_case, token, route, link, expected) => {
    if (token !== null) storeToken(token);
    if (route !== null) p.messaging.initialMessage = { data: { route } };
    p.appLinks.initialLink = link;
    const state = await boot();
    expect(state.initialUrl).toBe(expected);
  });

  it.each(APP_LINK_CASES)('the launch link %s', async (link, loaded) => {
    storeToken();
    p.appLinks.initialLink = link;
    const state = await boot();
    // A link off the rule leaves the start as it would be without one: signed in.
    expect(state.initialUrl).toBe(loaded ?? `${BASE}/app-login?token=${ENCODED_TOKEN}`);
    const linkLines = p.log.lines.filter((l) => l.startsWith('[Boot] initial deep link'));
    expect(linkLines).toEqual(loaded === null ? [] : [`[Boot] initial deep link: ${loaded}`]);
  });

  it('logs the boot without ever writing the token', async () => {
    storeToken();
    p.messaging.initialMessage = { data: { route: '/orders?id=7' } };
    await boot();
    expect(p.log.lines).toEqual([
      `[Boot] refreshToken on splash: EXISTS(len=${TOKEN.length})`,
      '[Boot] initial push route: /orders?id=7',
      `[Boot] initialUrl=${BASE}/app-login?token=***&redirect=%2Forders%3Fid%3D7`,
    ]);
    for (const line of p.log.lines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(ENCODED_TOKEN);
    }
  });

  it('logs an accepted launch link, and nothing for a refused one', async () => {
    p.appLinks.initialLink = 'https://app.vendoria.test/l/abc';
    await boot();
    expect(p.log.lines).toContain('[Boot] initial deep link: https://app.vendoria.test/l/abc');

    p = installFakePlatform();
    p.appLinks.initialLink = 'https://other.test/l/abc';
    await boot();
    expect(p.log.lines).toEqual(['[Boot] refreshToken on splash: NONE', `[Boot] initialUrl=${BASE}`]);
  });

  it('logs an empty launch route and builds no redirect', async () => {
    storeToken();
    p.messaging.initialMessage = { data: { route: '' } };
    await boot();
    expect(p.log.lines).toContain('[Boot] initial push route: ');
  });

  it('ignores a launch push without a route', async () => {
    storeToken();
    p.messaging.initialMessage = { data: { other: 'x' }, notification: { title: 't' } };
    const state = await boot();
    expect(state.initialUrl).toBe(`${BASE}/app-login?token=${ENCODED_TOKEN}`);
    expect(p.log.matching('[Boot] initial push')).toEqual([]);
  });
});

describe('boot failures', () => {
  it.each([
    ['Firebase initialisation', 'no google-services', (q: FakePlatform, e: Error) => q.firebase.faults.failNext('initializeApp', e)],
    ['the refresh-token read', 'keystore unavailable', (q: FakePlatform, e: Error) => q.secureStore.faults.failNext('read', e)],
  ])('%s fails: one failed line and the start URL, even with a token, route and link', async (_what, message, inject) => {
    storeToken();
    p.messaging.initialMessage = { data: { route: '/orders' } };
    p.appLinks.initialLink = 'https://app.vendoria.test/l/abc';
    inject(p, new Error(message));
    const state = await boot();
    expect(state.initialUrl).toBe(BASE);
    expect(p.log.lines).toHaveLength(1);
    // The error, a line feed, then the stack trace.
    expect(p.log.lines[0]).toMatch(new RegExp(`^\\[Boot\\] failed: Error: ${message}\\nError: ${message}\\n\\s+at `));
    expect(p.log.lines[0]).not.toContain(TOKEN);
  });

  it('an initial-message failure is logged and the boot goes on without a route', async () => {
    storeToken();
    p.messaging.faults.failNext('getInitialMessage', new Error('messaging down'));
    p.appLinks.initialLink = 'https://app.vendoria.test/l/abc';
    const state = await boot();
    expect(p.log.lines).toContain('[Boot] getInitialMessage failed: Error: messaging down');
    expect(state.initialUrl).toBe('https://app.vendoria.test/l/abc');
  });

  it('a route that is not text fails the launch-push block only', async () => {
    storeToken();
    p.messaging.initialMessage = { data: { route: 42 } };
    const state = await boot();
    expect(p.log.matching('[Boot] getInitialMessage failed: TypeError:')).toHaveLength(1);
    expect(state.initialUrl).toBe(`${BASE}/app-login?token=${ENCODED_TOKEN}`);
  });

  it('a launch-link failure is logged and the boot goes on', async () => {
    storeToken();
    p.messaging.initialMessage = { data: { route: '/x' } };
    p.appLinks.faults.failNext('getInitialLink', new Error('links down'));
    const state = await boot();
    expect(p.log.lines).toContain('[Boot] getInitialLink failed: Error: links down');
    expect(state.initialUrl).toBe(`${BASE}/app-login?token=${ENCODED_TOKEN}&redirect=%2Fx`);
  });

  it.each([
    ['Firebase initialisation', (q: FakePlatform) => q.firebase.faults.hangNext('initializeApp'), BASE, '[Boot] failed: TimeoutError'],
    ['the refresh-token read', (q: FakePlatform) => q.secureStore.faults.hangNext('read'), BASE, '[Boot] failed: TimeoutError'],
    ['the initial message', (q: FakePlatform) => q.messaging.faults.hangNext('getInitialMessage'), `${BASE}/app-login?token=${ENCODED_TOKEN}`, '[Boot] getInitialMessage failed: TimeoutError'],
    ['the launch link', (q: FakePlatform) => q.appLinks.faults.hangNext('getInitialLink'), `${BASE}/app-login?token=${ENCODED_TOKEN}`, '[Boot] getInitialLink failed: TimeoutError'],
  ])('a hanging %s is given up after the bound', async (_what, inject, url, line) => {
    storeToken();
    inject(p);
    const state = await boot();
    await p.clock.advance(BOOT_STEP_TIMEOUT_MS - 1);
    expect(state.initialUrl).toBeNull();
    await p.clock.advance(1);
    expect(state.initialUrl).toBe(url);
    expect(p.log.lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it.each([
    ['normally', () => undefined],
    ['after a failure', (q: FakePlatform) => void q.firebase.faults.failNext('initializeApp')],
  ])('a root detached before the boot ends is not redrawn (%s)', async (_how, inject) => {
    inject(p);
    const state = new AppRoot();
    state.attach();
    const versions: number[] = [];
    state.subscribe(() => versions.push(state.version));
    state.detach();
    await p.clock.advance(BOOT_STEP_TIMEOUT_MS);
    expect(state.initialUrl).toBeNull();
    expect(versions).toEqual([]);
  });
});

describe('splash', () => {
  it('releases the native splash after the first frame, once', async () => {
    nativeSplashHold().hold();
    const state = await boot();
    expect(p.splash.events).toEqual(['hold']);
    p.frames.frame();
    expect(p.splash.events).toEqual(['hold', 'release']);
    nativeSplashHold().remove();
    expect(p.splash.events).toEqual(['hold', 'release']);
    expect(state.showSplash).toBe(true);
  });

  it('ready 0.4 s after creation: the overlay goes 1.1 s later, not before', async () => {
    const state = await boot();
    await p.clock.advance(400);
    state.onWebReady();
    await p.clock.advance(1099);
    expect(state.showSplash).toBe(true);
    await p.clock.advance(1);
    expect(state.showSplash).toBe(false);
  });

  it('ready 2 s after creation: the overlay goes at once', async () => {
    const state = await boot();
    await p.clock.advance(2000);
    state.onWebReady();
    expect(state.showSplash).toBe(false);
  });

  it('ready exactly at 1.5 s goes at once', async () => {
    const state = await boot();
    await p.clock.advance(1500);
    state.onWebReady();
    expect(state.showSplash).toBe(false);
  });

  it('a second ready report does nothing', async () => {
    const state = await boot();
    await p.clock.advance(100);
    state.onWebReady();
    await p.clock.advance(100);
    state.onWebReady();
    expect(p.clock.pendingTimers).toBe(1);
    await p.clock.advance(1300);
    expect(state.showSplash).toBe(false);
  });

  it('ready while detached, or a timer after detach, changes nothing', async () => {
    const early = await boot();
    early.onWebReady();
    const timers = p.clock.pendingTimers;
    early.detach();
    // The splash timer goes with the root: nothing keeps running for a root that is gone.
    expect(p.clock.pendingTimers).toBe(timers - 1);
    await p.clock.advance(2000);
    expect(early.showSplash).toBe(true);

    const late = await boot();
    late.detach();
    late.onWebReady();
    expect(late.webReadyHandled).toBe(false);
    expect(late.showSplash).toBe(true);
  });

  it('measures the floor on the wall clock from creation, not from the boot end', async () => {
    p.firebase.faults.hangNext('initializeApp');
    const state = await boot();
    await p.clock.advance(BOOT_STEP_TIMEOUT_MS);
    expect(state.initialUrl).toBe(BASE);
    state.onWebReady();
    expect(state.showSplash).toBe(false);
  });
});

describe('push service and app info at boot', () => {
  it('registers the background handler, sets up notifications, shows foreground pushes and warms the app info', async () => {
    storeToken();
    const state = await boot();
    expect(p.messaging.backgroundHandlerRegistrations).toBe(1);
    expect(p.notifications.channels.map((c) => c.id)).toEqual(['vendoria_default']);
    expect(p.messaging.foreground.size).toBe(1);
    expect(AppInfoService.instance.snapshot).not.toBeNull();
    expect(state.initialUrl).toBe(`${BASE}/app-login?token=${ENCODED_TOKEN}`);
    p.messaging.receiveInForeground({ data: { route: '/o/1' }, notification: { title: '주문' } });
    await flush();
    expect(p.notifications.shown.map((n) => [n.title, n.payload])).toEqual([['주문', '/o/1']]);
  });

  it('the background handler only initialises Firebase', async () => {
    await boot();
    const before = p.firebase.initialized;
    await p.messaging.backgroundHandler!({ data: { route: '/x' } });
    expect(p.firebase.initialized).toBe(before + 1);
    expect(p.notifications.shown).toEqual([]);
  });

  it.each([
    ['local notification set-up', (q: FakePlatform) => void q.notifications.faults.failNext('createChannel', new Error('no channel'))],
    ['app info', (q: FakePlatform) => void q.deviceInfo.faults.failNext('get', new Error('no device info'))],
  ])('a failing %s sends the boot to its failure path', async (_what, inject) => {
    storeToken();
    inject(p);
    const state = await boot();
    expect(state.initialUrl).toBe(BASE);
    expect(p.log.lines).toHaveLength(1);
    expect(p.log.lines[0]).toMatch(/^\[Boot\] failed: Error: no (channel|device info)\n/);
  });

  it('a root made again on the same platform (the activity recreated) shows one push once', async () => {
    const first = await boot();
    first.detach();
    expect(p.messaging.foreground.size).toBe(0);
    const second = await boot();
    expect(second.initialUrl).toBe(BASE);
    expect(p.messaging.foreground.size).toBe(1);
    p.messaging.receiveInForeground({ data: { route: '/o/1' }, notification: { title: '주문' } });
    await flush();
    expect(p.notifications.shown.map((n) => [n.title, n.payload])).toEqual([['주문', '/o/1']]);
  });

  it('a root detached while it boots subscribes nothing', async () => {
    const state = new AppRoot();
    state.attach();
    state.detach();
    await flush();
    expect(p.log.lines).toContain(`[Boot] initialUrl=${BASE}`);
    expect(p.messaging.foreground.size).toBe(0);
    expect(state.webScreen).toBeNull();
  });

  it('does not show foreground pushes when the notification set-up failed', async () => {
    p.notifications.faults.failNext('initialize');
    await boot();
    expect(p.messaging.foreground.size).toBe(0);
  });
});
