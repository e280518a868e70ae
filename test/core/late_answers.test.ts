import { REFRESH_EXPIRE_AT_KEY, REFRESH_TOKEN_KEY } from '../../src/core/storage/secure_storage';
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

/**
 * The web view's own timing, which the fake leaves out: a back step goes to the entry before
 * the one committed when it was issued, and only once its page commits; a second back
 * before that goes to the same entry, and a load cancels it (a new navigation replaces a
 * pending one).
 */
function withPendingBacks(view: FakeWebViewController) {
  let target: number | null = null;
  const load = view.loadRequest.bind(view);
  view.goBack = async () => {
    view.calls.push({ op: 'goBack', args: [] });
    if (view.index > 0) target = view.index - 1;
  };
  view.loadRequest = async (url: string) => {
    target = null;
    await load(url);
  };
  return {
    get pending() {
      return target !== null;
    },
    /** The pending back step commits: the history moves and its page starts. */
    commit() {
      if (target === null) return;
      view.index = target;
      target = null;
      view.pageStarted();
    },
  };
}

/** The store's reads wait until released. */
function holdReads(): { release(): void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = p.secureStore.read.bind(p.secureStore);
  p.secureStore.read = async (key) => {
    await gate;
    return read(key);
  };
  return { release };
}

describe('late answers whose decision moves the history itself', () => {
  const LOGIN = 'https://app.vendoria.test/login';
  const HELP = 'https://help.vendoria.zendesk.com/hc/ko';

  test('sign-in: the app’s load after a late /login start goes over the page shown, not over /login', async () => {
    p.secureStore.data.set(REFRESH_TOKEN_KEY, 'stored-token');
    p.secureStore.data.set(REFRESH_EXPIRE_AT_KEY, '2099-01-01T00:00:00Z');
    const backs = withPendingBacks(web);
    const reading = holdReads();
    expect(web.delegate!.onNavigationRequest!({ url: LOGIN })).toBe('prevent');
    // Android let /login through while the token was still being read.
    await web.loadRequest(LOGIN);
    web.pageStarted(LOGIN);
    await flush();
    expect(backs.pending).toBe(true);
    reading.release();
    await flush();
    // The app-login load waits for the back step; issued now, it would cancel it.
    expect(backs.pending).toBe(true);
    backs.commit();
    await flush();
    expect(web.history).toEqual([HOME, ORDERS, expect.stringContaining('/app-login?token=stored-token')]);
    expect(web.index).toBe(2);
    expect(p.log.lines.filter((l) => l.startsWith('[WebView] intercept /login'))).toHaveLength(1);
  });

  test('sign-in: a late /login start after the app’s load is undone and the load made again', async () => {
    p.secureStore.data.set(REFRESH_TOKEN_KEY, 'stored-token');
    p.secureStore.data.set(REFRESH_EXPIRE_AT_KEY, '2099-01-01T00:00:00Z');
    expect(web.delegate!.onNavigationRequest!({ url: LOGIN })).toBe('prevent');
    await flush();
    const appLogin = web.currentUrl!;
    expect(appLogin).toContain('/app-login?token=stored-token');
    // /login had committed just before the app's load, which lands over it.
    web.history = [HOME, ORDERS, LOGIN, appLogin];
    web.index = 3;
    web.pageStarted(LOGIN);
    web.pageStarted(appLogin);
    await flush();
    web.pageStarted(); // the back step's page (over the app's load)
    await flush();
    web.pageStarted(); // and over /login
    await flush();
    expect(web.history).toEqual([HOME, ORDERS, appLogin]);
    expect(web.index).toBe(2);
  });

  test('help centre: the late page committed before the rule’s back step; the main view ends where a prompt answer leaves it', async () => {
    const backs = withPendingBacks(web);
    expect(web.delegate!.onNavigationRequest!({ url: HELP })).toBe('prevent');
    web.history.push(HELP);
    web.index = 2;
    web.pageStarted(HELP);
    await flush();
    // The rule's back step leaves the help page; the undo waits for it to land.
    backs.commit();
    await flush();
    expect(web.currentUrl).toBe(ORDERS);
    backs.commit();
    await flush();
    expect(web.currentUrl).toBe(HOME);
    expect(backs.pending).toBe(false);
    expect(p.screen.pages).toHaveLength(1);
  });

  test('help centre: the rule’s back step went out before the late page committed; it is not taken twice', async () => {
    const backs = withPendingBacks(web);
    expect(web.delegate!.onNavigationRequest!({ url: HELP })).toBe('prevent');
    await flush();
    expect(backs.pending).toBe(true);
    // The help page commits at the end of the history; the back step then lands on home.
    web.history.push(HELP);
    web.index = 2;
    web.pageStarted(HELP);
    backs.commit();
    await flush();
    expect(web.currentUrl).toBe(HOME);
    expect(backs.pending).toBe(false);
    expect(moves().filter((m) => m === 'goBack')).toEqual(['goBack']);
  });
});
