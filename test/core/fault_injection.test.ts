// Every platform operation the core calls, failed (or hung) at the step where it is called,
// with the outcome the app gives. One harness runs every row.

import { AppRoot, BOOT_STEP_TIMEOUT_MS, MIN_SPLASH_MICROS } from '../../src/core/app_root';
import { AppInfoService } from '../../src/core/device/app_info';
import { _firebaseMessagingBackgroundHandler } from '../../src/core/fcm/background_handler';
import { FcmService } from '../../src/core/fcm/fcm_service';
import { errorText } from '../../src/core/lib/errors';
import { tryParseUri } from '../../src/core/lib/uri';
import type { NavigationDecision } from '../../src/core/platform/ports';
import { nativeSplashHold } from '../../src/core/splash/native_splash_hold';
import {
  DEVICE_ID_KEY,
  REFRESH_EXPIRE_AT_KEY,
  REFRESH_TOKEN_KEY,
  SecureStorage,
} from '../../src/core/storage/secure_storage';
import { InAppBrowserScreen } from '../../src/core/webview/in_app_browser_screen';
import { NO_APP_SNACK_BAR } from '../../src/core/texts';
import { forOriginScript, setFcmTokenScript } from '../../src/core/webview/page_scripts';
import { CHANNEL_NAME, WebViewScreen } from '../../src/core/webview/webview_screen';
import { installFakePlatform, TEST_CONFIG, type FakePlatform } from '../fakes/fake_platform';
import { type FakeWebViewController, type WebViewOp } from '../fakes/fake_web_view';

const BASE = TEST_CONFIG.appBaseUrl;
const HELP = 'https://vendoria.zendesk.com/hc/ko';
const OLD_TOKEN = 'old-refresh-secret';
const NEW_TOKEN = 'new-refresh-secret';
const FUTURE = '2999-01-01T00:00:00Z';
const NEW_FUTURE = '2998-01-01T00:00:00Z';
const PAST = '2020-01-01T00:00:00Z';
const FIRST_ID = '00000000-0000-4000-8000-000000000001';
const SECOND_ID = '00000000-0000-4000-8000-000000000002';
const LOGIN_URL = `${BASE}/app-login?token=${OLD_TOKEN}`;
const LOGIN_WITH_ROUTE = `${LOGIN_URL}&redirect=%2Forders`;
const NO_FIREBASE = "Error: No Firebase App '[DEFAULT]' has been created";

/** The token pair as stored: absent keys are left out. */
type Pair = { token?: string; expireAt?: string };
const VALID: Pair = { token: OLD_TOKEN, expireAt: FUTURE };
const EXPIRED: Pair = { token: OLD_TOKEN, expireAt: PAST };

/**
 * Where a row starts: the whole cold start (boot, main screen, first page, splash), the main
 * screen alone on the app's page, the in-app browser alone, or no screen at all.
 */
type Scenario = 'boot' | 'screen' | 'browser' | 'none';

interface World {
  readonly p: FakePlatform;
  root: AppRoot | null;
  screen: WebViewScreen | null;
  browser: InAppBrowserScreen | null;
  /** The web view of the screen the scenario opened. */
  web: FakeWebViewController | null;
  decision: NavigationDecision | null;
  /** The error a directly called operation failed with, if it did. */
  rejected: unknown;
}

interface Outcome {
  /** The boot's initial URL (boot rows always have one). */
  readonly initialUrl?: string;
  /** Lines that must be logged, each as often as listed; a line ending at "\n" matches with any stack after it. */
  readonly lines?: readonly string[];
  /** Prefixes no log line may start with. */
  readonly noLines?: readonly string[];
  /** What went to the uncaught-error report, as error texts, in order; nothing when left out. */
  readonly reported?: readonly string[];
  /** The token pair stored afterwards. */
  readonly pair?: Pair;
  /** The device ID stored afterwards (null: none). */
  readonly deviceId?: string | null;
  /** The error text a direct call failed with; a direct call not listed here must succeed. */
  readonly rejects?: string;
  readonly decision?: NavigationDecision;
  /** What the next call does after the failure. */
  readonly next?: (w: World) => Promise<void>;
}

interface Row {
  readonly op: string;
  readonly step: string;
  readonly scenario: Scenario;
  readonly stored?: Pair;
  /** Faults set before the scenario starts. */
  readonly arrange?: (p: FakePlatform) => void;
  /** Faults set once the scenario stands, and the call that meets them. */
  readonly act?: (w: World) => Promise<void>;
  readonly outcome: Outcome;
  /** A fault these runs found and that is mended: what used to happen. The row states what happens now. */
  readonly fault?: string;
}

function storePair(p: FakePlatform, pair: Pair): void {
  if (pair.token !== undefined) p.secureStore.data.set(REFRESH_TOKEN_KEY, pair.token);
  if (pair.expireAt !== undefined) p.secureStore.data.set(REFRESH_EXPIRE_AT_KEY, pair.expireAt);
}

function storedPair(p: FakePlatform): Pair {
  const token = p.secureStore.data.get(REFRESH_TOKEN_KEY);
  const expireAt = p.secureStore.data.get(REFRESH_EXPIRE_AT_KEY);
  return { ...(token === undefined ? {} : { token }), ...(expireAt === undefined ? {} : { expireAt }) };
}

function onController(p: FakePlatform, inject: (c: FakeWebViewController) => void): void {
  p.webViews.onCreate = (c) => {
    inject(c);
    p.webViews.onCreate = null;
  };
}

async function settle(p: FakePlatform): Promise<void> {
  await p.clock.advance(0);
}

/** The page's message through the channel, from the app's own top frame. */
async function post(w: World, message: Record<string, unknown>): Promise<void> {
  const channel = w.web?.channels.get(CHANNEL_NAME);
  if (channel === undefined) throw new Error('no channel');
  channel({ message: JSON.stringify(message), origin: BASE, isMainFrame: true });
  await settle(w.p);
}

async function navigate(w: World, url: string): Promise<void> {
  const ask = w.web?.delegate?.onNavigationRequest;
  if (ask === undefined) throw new Error('no navigation delegate');
  w.decision = ask({ url });
  await settle(w.p);
}

async function direct(w: World, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    w.rejected = error;
  }
}

async function nextRead(p: FakePlatform, expected: string | null, after: Pair): Promise<void> {
  expect(await SecureStorage.instance.readRefreshToken()).toBe(expected);
  expect(storedPair(p)).toEqual(after);
}

function unparsable(): never {
  throw new Error('unparsable URL');
}


/** The whole cold start, hung steps run out on the clock; page events only for a page that loaded. */
async function coldStart(w: World): Promise<void> {
  const { p } = w;
  nativeSplashHold().hold();
  const root = new AppRoot();
  root.attach();
  p.frames.frame();
  await p.clock.advance(6 * BOOT_STEP_TIMEOUT_MS);
  w.root = root;
  // The web screen the root made, mounted as a host mounts it.
  const screen = root.webScreen;
  if (screen === null) throw new Error('the boot made no web screen');
  screen.attach();
  await settle(p);
  w.screen = screen;
  w.web = p.webViews.last;
  if (w.web.currentUrl !== null) {
    w.web.pageStarted();
    w.web.pageFinished();
  }
  await p.clock.advance(MIN_SPLASH_MICROS / 1000);
}

async function openScreen(w: World): Promise<void> {
  const { p } = w;
  // The main screen exists only after the boot initialised Firebase.
  await p.firebase.initializeApp();
  const screen = new WebViewScreen(BASE, () => undefined);
  screen.attach();
  await settle(p);
  w.screen = screen;
  w.web = p.webViews.last;
  w.web.pageStarted();
  w.web.pageFinished();
  await settle(p);
}

async function openBrowser(w: World): Promise<void> {
  const state = new InAppBrowserScreen(tryParseUri(HELP) ?? unparsable());
  w.p.screen.pushPage(state.page);
  state.attach();
  await settle(w.p);
  w.browser = state;
  w.web = w.p.webViews.last;
}

const SCENARIOS: Record<Scenario, (w: World) => Promise<void>> = {
  boot: coldStart,
  screen: openScreen,
  browser: openBrowser,
  none: async () => undefined,
};

function lineMatches(actual: string, expected: string): boolean {
  return expected.endsWith('\n') ? actual.startsWith(expected) : actual === expected;
}

// ---------------------------------------------------------------------------------------
// Boot: the fixture has a valid token, no device ID, a launching push with the route /orders.

const bootFailed = (error: string) => `[Boot] failed: ${error}\n`;
const timedOut = (what: string) => `TimeoutError: ${what} did not complete within ${BOOT_STEP_TIMEOUT_MS} ms`;

/** After a boot failure the page still gets its globals, so the app info is collected at page start. */
const BOOT_FAILED_BEFORE_TOKEN = { initialUrl: BASE, pair: VALID, deviceId: FIRST_ID } as const;

const BOOT_ROWS: Row[] = [
  {
    op: 'Firebase initialisation',
    step: 'boot, first step',
    scenario: 'boot',
    arrange: (p) => p.firebase.faults.failNext('initializeApp'),
    outcome: {
      ...BOOT_FAILED_BEFORE_TOKEN,
      lines: [bootFailed('Error: initializeApp failed')],
      noLines: ['[Boot] refreshToken on splash'],
      // The push service's start is not waited for; without Firebase it fails on its own.
      reported: [NO_FIREBASE],
      next: async ({ p }) => {
        expect(p.messaging.faults.count('requestPermission')).toBe(0);
        await FcmService.instance.initialize();
        expect(p.messaging.faults.count('ensureAvailable')).toBe(1);
      },
    },
  },
  {
    op: 'Firebase initialisation (hangs)',
    step: 'boot, first step',
    scenario: 'boot',
    arrange: (p) => p.firebase.faults.hangNext('initializeApp'),
    outcome: {
      ...BOOT_FAILED_BEFORE_TOKEN,
      lines: [bootFailed(timedOut('Firebase initialisation'))],
      reported: [NO_FIREBASE],
    },
  },
  ...(['initialize', 'createChannel'] as const).map(
    (op): Row => ({
      op: `local notifications ${op}`,
      step: 'boot, push service set-up',
      scenario: 'boot',
      arrange: (p) => p.notifications.faults.failNext(op),
      outcome: {
        ...BOOT_FAILED_BEFORE_TOKEN,
        lines: [bootFailed(`Error: ${op} failed`)],
        // Foreground display is never wired in this run.
        next: async ({ p }) => {
          expect(p.messaging.foreground.size).toBe(0);
          p.messaging.receiveInForeground({ data: {}, notification: { title: 'T', body: 'B' } });
          await settle(p);
          expect(p.notifications.shown).toEqual([]);
        },
      },
    }),
  ),
  {
    op: 'local notifications initialize (hangs)',
    step: 'boot, push service set-up',
    scenario: 'boot',
    arrange: (p) => p.notifications.faults.hangNext('initialize'),
    outcome: { ...BOOT_FAILED_BEFORE_TOKEN, lines: [bootFailed(timedOut('local notification set-up'))] },
  },
  {
    op: 'secure-store read',
    step: 'boot, device ID read',
    scenario: 'boot',
    arrange: (p) => p.secureStore.faults.failAt('read', 1),
    outcome: { ...BOOT_FAILED_BEFORE_TOKEN, lines: [bootFailed('Error: read failed')] },
  },
  {
    op: 'secure-store write',
    step: 'boot, new device ID',
    scenario: 'boot',
    arrange: (p) => p.secureStore.faults.failAt('write', 1),
    // The unstored ID is dropped; the next collection makes another one.
    outcome: { ...BOOT_FAILED_BEFORE_TOKEN, deviceId: SECOND_ID, lines: [bootFailed('Error: write failed')] },
  },
  {
    op: 'package info',
    step: 'boot, app info',
    scenario: 'boot',
    arrange: (p) => p.packageInfo.faults.failNext('get'),
    outcome: {
      ...BOOT_FAILED_BEFORE_TOKEN,
      lines: [bootFailed('Error: get failed')],
      next: async ({ p }) => {
        expect((await AppInfoService.instance.collect()).appVersion).toBe('1.4.2+37');
        expect(p.uuid.made).toBe(1);
      },
    },
  },
  {
    op: 'device info',
    step: 'boot, app info',
    scenario: 'boot',
    arrange: (p) => p.deviceInfo.faults.failNext('get'),
    outcome: {
      ...BOOT_FAILED_BEFORE_TOKEN,
      lines: [bootFailed('Error: get failed')],
      next: async ({ p }) => {
        expect((await AppInfoService.instance.collect()).deviceId).toBe(FIRST_ID);
        expect(p.uuid.made).toBe(1);
      },
    },
  },
  {
    op: 'package info (hangs)',
    step: 'boot, app info',
    scenario: 'boot',
    arrange: (p) => p.packageInfo.faults.hangNext('get'),
    outcome: { initialUrl: BASE, pair: VALID, lines: [bootFailed(timedOut('app info'))] },
  },
  ...([
    [2, 'refresh token'],
    [3, 'expiry text'],
  ] as const).map(
    ([n, what]): Row => ({
      op: 'secure-store read',
      step: `boot, ${what} read`,
      scenario: 'boot',
      arrange: (p) => p.secureStore.faults.failAt('read', n),
      outcome: {
        ...BOOT_FAILED_BEFORE_TOKEN,
        lines: [bootFailed('Error: read failed')],
        next: async ({ p }) => nextRead(p, OLD_TOKEN, VALID),
      },
    }),
  ),
  {
    op: 'secure-store read (hangs)',
    step: 'boot, refresh token read',
    scenario: 'boot',
    arrange: (p) => p.secureStore.faults.hangAt('read', 2),
    outcome: { ...BOOT_FAILED_BEFORE_TOKEN, lines: [bootFailed(timedOut('refresh token read'))] },
  },
  {
    op: 'secure-store delete',
    step: 'boot, expired pair, first delete',
    scenario: 'boot',
    stored: EXPIRED,
    arrange: (p) => p.secureStore.faults.failAt('delete', 1),
    outcome: {
      initialUrl: BASE,
      pair: EXPIRED,
      lines: [bootFailed('Error: delete failed')],
      next: async ({ p }) => nextRead(p, null, {}),
    },
  },
  {
    op: 'secure-store delete',
    step: 'boot, expired pair, second delete',
    scenario: 'boot',
    stored: EXPIRED,
    arrange: (p) => p.secureStore.faults.failAt('delete', 2),
    outcome: {
      initialUrl: BASE,
      pair: { expireAt: PAST },
      lines: [bootFailed('Error: delete failed')],
      next: async ({ p }) => nextRead(p, null, { expireAt: PAST }),
    },
  },
  {
    op: 'initial message',
    step: 'boot, launching push',
    scenario: 'boot',
    arrange: (p) => p.messaging.faults.failAt('getInitialMessage', 1),
    outcome: {
      initialUrl: LOGIN_URL,
      pair: VALID,
      deviceId: FIRST_ID,
      lines: ['[Boot] getInitialMessage failed: Error: getInitialMessage failed'],
      noLines: ['[Boot] failed', '[Boot] initial push route'],
    },
  },
  {
    op: 'initial message (hangs)',
    step: 'boot, launching push',
    scenario: 'boot',
    arrange: (p) => p.messaging.faults.hangAt('getInitialMessage', 1),
    outcome: {
      initialUrl: LOGIN_URL,
      lines: [`[Boot] getInitialMessage failed: ${timedOut('getInitialMessage')}`],
      noLines: ['[Boot] failed'],
    },
  },
  {
    op: 'launch link',
    step: 'boot, launch link',
    scenario: 'boot',
    arrange: (p) => {
      p.appLinks.initialLink = `${BASE}/l/abc`;
      p.appLinks.faults.failNext('getInitialLink');
    },
    outcome: {
      initialUrl: LOGIN_WITH_ROUTE,
      lines: ['[Boot] getInitialLink failed: Error: getInitialLink failed'],
      noLines: ['[Boot] failed', '[Boot] initial deep link'],
    },
  },
  {
    op: 'launch link (hangs)',
    step: 'boot, launch link',
    scenario: 'boot',
    arrange: (p) => p.appLinks.faults.hangNext('getInitialLink'),
    outcome: {
      initialUrl: LOGIN_WITH_ROUTE,
      lines: [`[Boot] getInitialLink failed: ${timedOut('getInitialLink')}`],
      noLines: ['[Boot] failed'],
    },
  },
  {
    op: 'local notification display',
    step: 'foreground push after boot',
    scenario: 'boot',
    act: async ({ p }) => {
      p.notifications.faults.failNext('show');
      p.messaging.receiveInForeground({ data: { route: '/a' }, notification: { title: 'T', body: 'B' } });
      await settle(p);
    },
    outcome: {
      initialUrl: LOGIN_WITH_ROUTE,
      // Not waited for: the push is simply not shown.
      reported: ['Error: show failed'],
      next: async ({ p }) => {
        expect(p.notifications.shown).toEqual([]);
        p.messaging.receiveInForeground({ data: { route: '/b' }, notification: { title: 'T2', body: 'B2' } });
        await settle(p);
        expect(p.notifications.shown.map((n) => n.payload)).toEqual(['/b']);
      },
    },
  },
  // Set-up calls of the main web view: not waited for, reported, the screen carries on.
  ...(['setJavaScriptMode', 'setBackgroundColor', 'addJavaScriptChannel', 'setMediaPlaybackRequiresUserGesture'] as const).map(
    (op): Row => ({
      op: `web view ${op}`,
      step: 'main screen set-up',
      scenario: 'boot',
      arrange: (p) => onController(p, (c) => c.faults.failNext(op)),
      outcome: {
        initialUrl: LOGIN_WITH_ROUTE,
        reported: [`Error: ${op} failed`],
        next: async ({ web }) => expect(web?.currentUrl).toBe(LOGIN_WITH_ROUTE),
      },
    }),
  ),
  // Mended: the overlay leaves after the first page-finished callback (webview_screen.ts
  // _onPageFinished → app_root.ts _onWebReady), which never comes when the initial load or
  // the delegate is refused; the screen now hands over after such a refusal as well.
  ...(['loadRequest', 'setNavigationDelegate'] as const).map(
    (op: WebViewOp): Row => ({
      op: `web view ${op}`,
      step: 'main screen set-up',
      scenario: 'boot',
      arrange: (p) => onController(p, (c) => c.faults.failNext(op)),
      outcome: { initialUrl: LOGIN_WITH_ROUTE, reported: [`Error: ${op} failed`] },
      fault:
        'the web view reported no page, so _onWebReady was never called and the splash overlay stayed up',
    }),
  ),
];

// ---------------------------------------------------------------------------------------
// The main screen on the app's page: push service start, page scripts, back, app links,
// navigation effects, bridge effects.

const SCREEN_ROWS: Row[] = [
  ...(['requestPermission', 'setForegroundPresentationOptions'] as const).map(
    (op): Row => ({
      op: op === 'requestPermission' ? 'permission' : 'presentation options',
      step: 'push service start',
      scenario: 'screen',
      arrange: (p) => p.messaging.faults.failNext(op),
      outcome: {
        reported: [`Error: ${op} failed`],
        noLines: ['[FCM] token='],
        next: async ({ p }) => {
          // The once-guard holds: the later steps never run in this process.
          await FcmService.instance.initialize();
          expect(p.messaging.faults.count(op)).toBe(1);
          expect(p.messaging.faults.count('getToken')).toBe(0);
          expect(p.messaging.refreshes.size).toBe(0);
        },
      },
    }),
  ),
  {
    op: 'token fetch',
    step: 'push service start',
    scenario: 'screen',
    arrange: (p) => p.messaging.faults.failNext('getToken'),
    outcome: {
      lines: ['[FCM] getToken failed: Error: getToken failed'],
      next: async (w) => {
        const { p, web } = w;
        expect(FcmService.instance.token).toBeNull();
        await post(w, { type: 'requestFcmToken' });
        await p.clock.advance(21_000);
        expect(p.log.lines).toContain('[FCM] requestFcmToken: token never became available');
        p.messaging.refreshToken('fcm-refreshed-token');
        await settle(p);
        expect(web?.scripts).toContain(forOriginScript(setFcmTokenScript('fcm-refreshed-token'), 'https://app.vendoria.test'));
      },
    },
  },
  {
    op: 'launching push',
    step: 'push service start',
    scenario: 'screen',
    arrange: (p) => p.messaging.faults.failNext('getInitialMessage'),
    outcome: {
      reported: ['Error: getInitialMessage failed'],
      next: async ({ p, web }) => {
        // Opened pushes were subscribed before; token refreshes never are.
        expect(p.messaging.opened.size).toBe(1);
        p.messaging.refreshToken('fcm-refreshed-token');
        await settle(p);
        expect(FcmService.instance.token).toBe('fcm-token-0123456789abcdef');
        expect(web?.scripts).not.toContain(forOriginScript(setFcmTokenScript('fcm-refreshed-token'), 'https://app.vendoria.test'));
      },
    },
  },
  ...(
    [
      ['run-script', (p: FakePlatform) => onController(p, (c) => c.faults.failAt('runJavaScript', 1)), 'runJavaScript failed', 1],
      ['package info', (p: FakePlatform) => p.packageInfo.faults.failNext('get'), 'get failed', 2],
      ['device info', (p: FakePlatform) => p.deviceInfo.faults.failNext('get'), 'get failed', 2],
      ['secure-store read', (p: FakePlatform) => p.secureStore.faults.failNext('read'), 'read failed', 2],
    ] as const
  ).map(
    ([op, arrange, error, times]): Row => ({
      op,
      step: 'app globals at page start (no warm-up)',
      scenario: 'screen',
      arrange,
      outcome: {
        // Start and finish share one collection; a failed one fails both.
        lines: Array<string>(times).fill(`[WebView] _injectAppGlobals failed: Error: ${error}`),
        next: async ({ p, web }) => {
          const globals = () => web?.scripts.filter((s) => s.includes('__APP_PLATFORM__')).length ?? 0;
          const before = globals();
          expect(before).toBe(2 - times);
          web?.pageStarted();
          web?.pageFinished();
          await settle(p);
          expect(globals()).toBe(before + 2);
        },
      },
    }),
  ),
  {
    op: 'run-script',
    step: 'token refresh to the page',
    scenario: 'screen',
    act: async ({ p, web }) => {
      web?.faults.failNext('runJavaScript');
      p.messaging.refreshToken('fcm-refreshed-token');
      await settle(p);
    },
    outcome: {
      lines: ['[FCM] dispatch token failed: Error: runJavaScript failed'],
      next: async ({ p, web }) => {
        p.lifecycle.change('active');
        await settle(p);
        expect(p.log.lines).toContain('[FCM] resume → re-dispatch token');
        expect(web?.scripts).toContain(forOriginScript(setFcmTokenScript('fcm-refreshed-token'), 'https://app.vendoria.test'));
      },
    },
  },
  {
    op: 'run-script',
    step: 'notification route to the page',
    scenario: 'screen',
    act: async ({ p, web }) => {
      web?.faults.failNext('runJavaScript');
      p.messaging.openPush({ data: { route: '/orders' } });
      await settle(p);
    },
    outcome: {
      lines: ['[FCM] dispatch route failed: Error: runJavaScript failed'],
      next: async ({ p, web }) => {
        // A route is not offered again.
        await p.clock.advance(10_000);
        expect(web?.scripts.filter((s) => s.includes('onNotificationRoute'))).toEqual([]);
      },
    },
  },
  {
    op: 'can-go-back',
    step: 'system back on the main screen',
    scenario: 'screen',
    act: async ({ p, web }) => {
      web?.faults.failNext('canGoBack');
      p.backKey.press();
      await settle(p);
    },
    outcome: {
      reported: ['Error: canGoBack failed'],
      next: async ({ p }) => {
        expect(p.screen.closed).toBe(0);
        p.backKey.press();
        await settle(p);
        expect(p.screen.closed).toBe(1);
      },
    },
  },
  {
    op: 'go-back',
    step: 'system back on the main screen',
    scenario: 'screen',
    act: async ({ p, web }) => {
      await web?.loadRequest(`${BASE}/orders`);
      web?.faults.failNext('goBack');
      p.backKey.press();
      await settle(p);
    },
    outcome: {
      reported: ['Error: goBack failed'],
      next: async ({ p, web }) => {
        expect([web?.index, p.screen.closed]).toEqual([1, 0]);
        p.backKey.press();
        await settle(p);
        expect([web?.index, p.screen.closed]).toEqual([0, 0]);
      },
    },
  },
  {
    op: 'web view load',
    step: 'app link while running',
    scenario: 'screen',
    act: async ({ p, web }) => {
      web?.faults.failNext('loadRequest');
      p.appLinks.deliver(`${BASE}/l/abc`);
      await settle(p);
    },
    outcome: {
      lines: [`[WebView] app link received → loadRequest: ${BASE}/l/abc`],
      reported: ['Error: loadRequest failed'],
      next: async ({ p, web }) => {
        p.appLinks.deliver(`${BASE}/l/def`);
        await settle(p);
        expect(web?.currentUrl).toBe(`${BASE}/l/def`);
      },
    },
  },
  {
    op: 'secure-store read',
    step: 'sign-in interception',
    scenario: 'screen',
    stored: VALID,
    act: async (w) => {
      w.p.secureStore.faults.failNext('read');
      await navigate(w, `${BASE}/login`);
    },
    outcome: {
      decision: 'prevent',
      pair: VALID,
      // Loads the sign-in page itself rather than leaving the user on the previous page.
      lines: ['[WebView] /login intercept failed, loading the sign-in page: Error: read failed'],
      next: async (w) => {
        expect(w.web?.currentUrl).toBe(`${BASE}/login`);
        await navigate(w, `${BASE}/login`);
        expect(w.web?.currentUrl).toBe(LOGIN_URL);
      },
    },
  },
  {
    op: 'web view load',
    step: 'sign-in interception',
    scenario: 'screen',
    stored: VALID,
    act: async (w) => {
      w.web?.faults.failNext('loadRequest');
      await navigate(w, `${BASE}/login`);
    },
    outcome: {
      decision: 'prevent',
      reported: ['Error: loadRequest failed'],
      next: async (w) => {
        await navigate(w, `${BASE}/login`);
        expect(w.web?.currentUrl).toBe(LOGIN_URL);
      },
    },
  },
  ...(['canLaunch', 'launch'] as const).map(
    (op): Row => ({
      op: `launcher ${op}`,
      step: 'non-web link',
      scenario: 'screen',
      act: async (w) => {
        w.p.launcher.faults.failNext(op);
        await navigate(w, 'tel:+821012345678');
      },
      outcome: {
        decision: 'prevent',
        next: async (w) => {
          expect(w.p.screen.snackBars.map((s) => [s.text, s.durationMs])).toEqual([[NO_APP_SNACK_BAR, 4000]]);
          await navigate(w, 'tel:+821012345678');
          expect(w.p.launcher.launched).toEqual(['tel:+821012345678']);
        },
      },
    }),
  ),
  {
    op: 'launcher launch',
    step: 'intent: link, app scheme attempt',
    scenario: 'screen',
    act: async (w) => {
      w.p.launcher.installed.add('zxing');
      w.p.launcher.faults.failNext('launch');
      await navigate(w, 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fapps.example.test%2Fscan;end');
    },
    outcome: {
      decision: 'prevent',
      // Falls through to the fall-back address; nothing is shown.
      next: async ({ p }) => {
        expect(p.launcher.launched).toEqual(['https://apps.example.test/scan']);
        expect(p.screen.snackBars).toEqual([]);
      },
    },
  },
  {
    op: 'can-go-back',
    step: 'help-centre link',
    scenario: 'screen',
    act: async (w) => {
      w.web?.faults.failNext('canGoBack');
      await navigate(w, HELP);
    },
    outcome: {
      decision: 'prevent',
      reported: ['Error: canGoBack failed'],
      next: async ({ p }) => expect(p.screen.events).toEqual(['push in-app-browser']),
    },
  },
  {
    op: 'launcher launch',
    step: 'bridge "openExternalBrowser"',
    scenario: 'screen',
    act: async (w) => {
      w.p.launcher.faults.failNext('launch');
      await post(w, { type: 'openExternalBrowser', url: 'https://example.test/a' });
    },
    outcome: {
      lines: ['[Bridge] openExternalBrowser failed: Error: launch failed'],
      next: async (w) => {
        await post(w, { type: 'openExternalBrowser', url: 'https://example.test/a' });
        expect(w.p.launcher.launched).toEqual(['https://example.test/a']);
      },
    },
  },
  {
    op: 'share sheet',
    step: 'bridge "share"',
    scenario: 'screen',
    act: async (w) => {
      w.p.share.faults.failNext('share');
      await post(w, { type: 'share', url: 'https://example.test/p/1', title: 'T' });
    },
    outcome: {
      lines: ['[Bridge] share failed: Error: share failed'],
      noLines: ['[Bridge] share invoked'],
      next: async (w) => {
        await post(w, { type: 'share', url: 'https://example.test/p/1', title: 'T' });
        expect(w.p.share.shared).toEqual([{ text: 'https://example.test/p/1', subject: 'T' }]);
      },
    },
  },
];

// ---------------------------------------------------------------------------------------
// The in-app browser's own web view.

const BROWSER_ROWS: Row[] = [
  {
    op: 'can-go-back',
    step: 'system back in the in-app browser',
    scenario: 'browser',
    act: async ({ p, web }) => {
      web?.faults.failNext('canGoBack');
      p.backKey.press();
      await settle(p);
    },
    outcome: {
      reported: ['Error: canGoBack failed'],
      next: async ({ p }) => {
        expect(p.screen.pages.length).toBe(1);
        p.backKey.press();
        await settle(p);
        expect(p.screen.pages).toEqual([]);
      },
    },
  },
  {
    op: 'go-back',
    step: 'system back in the in-app browser',
    scenario: 'browser',
    act: async ({ p, web }) => {
      await web?.loadRequest(`${HELP}/articles/1`);
      web?.faults.failNext('goBack');
      p.backKey.press();
      await settle(p);
    },
    outcome: {
      reported: ['Error: goBack failed'],
      next: async ({ p, web }) => {
        expect([web?.index, p.screen.pages.length]).toEqual([1, 1]);
        p.backKey.press();
        await settle(p);
        expect([web?.index, p.screen.pages.length]).toEqual([0, 1]);
      },
    },
  },
  {
    op: 'web view title',
    step: 'in-app browser page finished',
    scenario: 'browser',
    act: async ({ p, web }) => {
      if (web !== null) web.title = '도움말';
      web?.faults.failNext('getTitle');
      web?.pageFinished();
      await settle(p);
    },
    outcome: {
      reported: ['Error: getTitle failed'],
      next: async ({ p, web, browser }) => {
        expect(browser?.displayTitle).toBe('고객센터');
        web?.pageFinished();
        await settle(p);
        expect(browser?.displayTitle).toBe('도움말');
      },
    },
  },
  {
    op: 'Firebase initialisation',
    step: 'background push handler',
    scenario: 'none',
    act: async (w) => {
      w.p.firebase.faults.failNext('initializeApp');
      await direct(w, () => _firebaseMessagingBackgroundHandler({ data: {} }));
    },
    outcome: {
      // The messaging client gets the failure; the next push tries again.
      rejects: 'Error: initializeApp failed',
      next: async ({ p }) => {
        await _firebaseMessagingBackgroundHandler({ data: {} });
        expect(p.firebase.initialized).toBe(1);
      },
    },
  },
];

// ---------------------------------------------------------------------------------------
// Store failures during save, read-back, clear and read: what stays stored follows the
// non-atomic rules, and the next read judges it by the expiry rule.

/** How a storage operation is reached: through the page's message, or called directly. */
interface Route {
  readonly name: string;
  readonly scenario: Scenario;
  readonly run: (w: World) => Promise<void>;
  /** Outcome parts that depend on the route, given the store's error text. */
  readonly failed: (error: string) => Outcome;
}

const saveMessage = (type: string, expireAt: string) => ({ type, refreshToken: NEW_TOKEN, expireAt });

function saveRoutes(expireAt: string): Route[] {
  return [
    ...['saveRefreshToken', 'updateRefreshToken'].map(
      (type): Route => ({
        name: `bridge "${type}"`,
        scenario: 'screen',
        run: (w) => post(w, saveMessage(type, expireAt)),
        failed: (error) => ({ lines: [`[Bridge] ${type} save threw: ${error}`], noLines: [`[Bridge] ${type} saved`] }),
      }),
    ),
    {
      name: 'saveRefreshToken called directly',
      scenario: 'none',
      run: (w) => direct(w, () => SecureStorage.instance.saveRefreshToken(expireAt, NEW_TOKEN)),
      failed: (error) => ({ rejects: error }),
    },
  ];
}

const CLEAR_ROUTES: Route[] = [
  {
    name: 'bridge "clearRefreshToken"',
    scenario: 'screen',
    run: (w) => post(w, { type: 'clearRefreshToken' }),
    // Not caught: no "done" line and no suppression window.
    failed: (error) => ({
      reported: [error],
      noLines: ['[Bridge] clearRefreshToken done', '[WebView] /login intercept suppressed'],
    }),
  },
  {
    name: 'clearRefreshToken called directly',
    scenario: 'none',
    run: (w) => direct(w, () => SecureStorage.instance.clearRefreshToken()),
    failed: (error) => ({ rejects: error }),
  },
];

const READ_ROUTE: Route = {
  name: 'readRefreshToken called directly',
  scenario: 'none',
  run: (w) => direct(w, () => SecureStorage.instance.readRefreshToken()),
  failed: (error) => ({ rejects: error }),
};

interface StoreCase {
  readonly op: 'read' | 'write' | 'delete';
  readonly n: number;
  readonly what: string;
  readonly before: Pair;
  readonly routes: readonly Route[];
  readonly after: Pair;
  /** What the next readRefreshToken() gives, and what is stored after it. */
  readonly nextGives: string | null;
  readonly afterNext: Pair;
}

const STORE_CASES: StoreCase[] = [
  // Save, first write (the token) fails: nothing changes.
  { op: 'write', n: 1, what: 'save, token write, valid old pair', before: VALID, routes: saveRoutes(NEW_FUTURE), after: VALID, nextGives: OLD_TOKEN, afterNext: VALID },
  { op: 'write', n: 1, what: 'save, token write, expired old pair', before: EXPIRED, routes: saveRoutes(NEW_FUTURE), after: EXPIRED, nextGives: null, afterNext: {} },
  { op: 'write', n: 1, what: 'save, token write, nothing stored', before: {}, routes: saveRoutes(NEW_FUTURE), after: {}, nextGives: null, afterNext: {} },
  // Save, second write (the expiry) fails: the new token sits beside the old expiry.
  { op: 'write', n: 2, what: 'save, expiry write, valid old expiry', before: VALID, routes: saveRoutes(NEW_FUTURE), after: { token: NEW_TOKEN, expireAt: FUTURE }, nextGives: NEW_TOKEN, afterNext: { token: NEW_TOKEN, expireAt: FUTURE } },
  { op: 'write', n: 2, what: 'save, expiry write, past old expiry', before: EXPIRED, routes: saveRoutes(NEW_FUTURE), after: { token: NEW_TOKEN, expireAt: PAST }, nextGives: null, afterNext: {} },
  { op: 'write', n: 2, what: 'save, expiry write, no old expiry', before: {}, routes: saveRoutes(NEW_FUTURE), after: { token: NEW_TOKEN }, nextGives: null, afterNext: { token: NEW_TOKEN } },
  { op: 'write', n: 2, what: 'save, expiry write, unreadable old expiry', before: { token: OLD_TOKEN, expireAt: 'tomorrow' }, routes: saveRoutes(NEW_FUTURE), after: { token: NEW_TOKEN, expireAt: 'tomorrow' }, nextGives: null, afterNext: {} },
  // The bridge's read-back after a complete save.
  ...([1, 2] as const).map(
    (n): StoreCase => ({ op: 'read', n, what: `save, read-back read ${n}`, before: VALID, routes: saveRoutes(NEW_FUTURE).slice(0, 2), after: { token: NEW_TOKEN, expireAt: NEW_FUTURE }, nextGives: NEW_TOKEN, afterNext: { token: NEW_TOKEN, expireAt: NEW_FUTURE } }),
  ),
  // A past expiry saved: the read-back deletes, and a delete fails.
  { op: 'delete', n: 1, what: 'save of a past expiry, read-back first delete', before: VALID, routes: saveRoutes(PAST).slice(0, 2), after: { token: NEW_TOKEN, expireAt: PAST }, nextGives: null, afterNext: {} },
  { op: 'delete', n: 2, what: 'save of a past expiry, read-back second delete', before: VALID, routes: saveRoutes(PAST).slice(0, 2), after: { expireAt: PAST }, nextGives: null, afterNext: { expireAt: PAST } },
  // Clear: a failing first delete deletes nothing; a failing second leaves only the expiry.
  // Either way the token is forgotten in this process: the page has signed out.
  { op: 'delete', n: 1, what: 'clear, token delete', before: VALID, routes: CLEAR_ROUTES, after: VALID, nextGives: null, afterNext: VALID },
  { op: 'delete', n: 2, what: 'clear, expiry delete', before: VALID, routes: CLEAR_ROUTES, after: { expireAt: FUTURE }, nextGives: null, afterNext: { expireAt: FUTURE } },
  // Read.
  ...([1, 2] as const).map(
    (n): StoreCase => ({ op: 'read', n, what: `read, ${n === 1 ? 'token' : 'expiry'} read`, before: VALID, routes: [READ_ROUTE], after: VALID, nextGives: OLD_TOKEN, afterNext: VALID }),
  ),
  { op: 'delete', n: 1, what: 'read of an expired pair, first delete', before: EXPIRED, routes: [READ_ROUTE], after: EXPIRED, nextGives: null, afterNext: {} },
  { op: 'delete', n: 2, what: 'read of an expired pair, second delete', before: EXPIRED, routes: [READ_ROUTE], after: { expireAt: PAST }, nextGives: null, afterNext: { expireAt: PAST } },
];

const STORE_ROWS: Row[] = STORE_CASES.flatMap((c) =>
  c.routes.map(
    (route): Row => ({
      op: `secure-store ${c.op} #${c.n}`,
      step: `${c.what}, via ${route.name}`,
      scenario: route.scenario,
      stored: c.before,
      act: async (w) => {
        w.p.secureStore.faults.failAt(c.op, c.n);
        await route.run(w);
      },
      outcome: {
        ...route.failed(`Error: ${c.op} failed`),
        pair: c.after,
        next: async ({ p }) => nextRead(p, c.nextGives, c.afterNext),
      },
    }),
  ),
);

// ---------------------------------------------------------------------------------------
// The harness.

async function runRow(row: Row): Promise<void> {
  const p = installFakePlatform();
  storePair(p, row.stored ?? (row.scenario === 'boot' ? VALID : {}));
  if (row.scenario === 'boot') p.messaging.initialMessage = { data: { route: '/orders' } };
  const w: World = { p, root: null, screen: null, browser: null, web: null, decision: null, rejected: undefined };
  row.arrange?.(p);
  await SCENARIOS[row.scenario](w);
  await row.act?.(w);
  const o = row.outcome;

  if (row.scenario === 'boot') {
    // Whatever failed, the boot ends with an initial URL and the splash leaves.
    expect(w.root?.initialUrl).toBe(o.initialUrl);
    expect(w.root?.showSplash).toBe(false);
    expect(p.splash.events).toEqual(['hold', 'release']);
  }
  for (const expected of new Set(o.lines ?? [])) {
    const want = (o.lines ?? []).filter((l) => l === expected).length;
    expect([expected, p.log.lines.filter((l) => lineMatches(l, expected)).length]).toEqual([expected, want]);
  }
  for (const prefix of o.noLines ?? []) expect(p.log.lines.filter((l) => l.startsWith(prefix))).toEqual([]);
  for (const line of p.log.lines) {
    expect(line).not.toContain(OLD_TOKEN);
    expect(line).not.toContain(NEW_TOKEN);
  }
  // Only what no edge catches reaches the uncaught report, and nothing escapes unhandled.
  expect(p.errors.reported.map(errorText)).toEqual(o.reported ?? []);
  expect(w.rejected === undefined ? undefined : errorText(w.rejected)).toBe(o.rejects);
  if (o.decision !== undefined) expect(w.decision).toBe(o.decision);
  if (o.pair !== undefined) expect(storedPair(p)).toEqual(o.pair);
  if (o.deviceId !== undefined) expect(p.secureStore.data.get(DEVICE_ID_KEY) ?? null).toBe(o.deviceId);
  await o.next?.(w);
  // The next call after the failure reports nothing more; a rejection nobody handles
  // fails the test by itself.
  await settle(p);
  expect(p.errors.reported.map(errorText)).toEqual(o.reported ?? []);
}

const ROWS: Row[] = [...BOOT_ROWS, ...SCREEN_ROWS, ...BROWSER_ROWS, ...STORE_ROWS];

describe.each(ROWS.filter((r) => r.fault === undefined).map((r) => [r.op, r.step, r] as const))(
  '%s fails at %s',
  (_op, _step, row) => {
    it('gives the app’s outcome', () => runRow(row));
  },
);

// Faults found by these runs and mended; each row states what happens now.
describe.each(ROWS.filter((r) => r.fault !== undefined).map((r) => [r.op, r.step, r] as const))(
  '%s fails at %s',
  (_op, _step, row) => {
    it(`gives the app’s outcome and hides the splash (mended: ${row.fault})`, () => runRow(row));
  },
);

