import { TEST_CONFIG, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { type FakeWebViewController } from '../fakes/fake_web_view';
import { flush } from '../fakes/fake_clock';
import { decideLoadFailure, NO_LOAD_FAILURE, type LoadFailureEvent, type LoadFailureState } from '../../src/core/webview/load_failure';
import { recoveryUrl } from '../../src/core/webview/page_process_recovery';
import { InAppBrowserScreen } from '../../src/core/webview/in_app_browser_screen';
import { WebViewScreen } from '../../src/core/webview/webview_screen';

const failure = { url: 'https://app.vendoria.test/orders', description: 'net::ERR_NAME_NOT_RESOLVED' };
const shown: LoadFailureState = { ...NO_LOAD_FAILURE, failure };
const retrying: LoadFailureState = { ...shown, retrying: true };
const now = 1_000_000_000;
const up: LoadFailureState = { ...NO_LOAD_FAILURE, online: true };
const down: LoadFailureState = { ...NO_LOAD_FAILURE, online: false };
const backAt = (micros: number): LoadFailureState => ({ ...up, networkBackAt: micros });

describe('the error screen rules', () => {
  it.each<[string, LoadFailureState, LoadFailureEvent, string, LoadFailureState, string[]]>([
    ['a failure shows it', NO_LOAD_FAILURE, { kind: 'failed', failure }, 'main frame failed', shown, ['log']],
    ['a failed retry shows it again, ready for the next', retrying, { kind: 'failed', failure }, 'main frame failed', shown, ['log']],
    ['a finish hides it', shown, { kind: 'pageFinished', url: 'https://app.vendoria.test/' }, 'a page finished', NO_LOAD_FAILURE, []],
    ['a finish without one changes nothing', NO_LOAD_FAILURE, { kind: 'pageFinished', url: 'x' }, 'nothing to do', NO_LOAD_FAILURE, []],
    ['the button retries the failed URL', shown, { kind: 'retry', cause: 'button' }, 'retry button', retrying, ['log', 'load']],
    ['no second button retry while one is under way', retrying, { kind: 'retry', cause: 'button' }, 'retry while one is under way', retrying, []],
    ['the network back retries it', shown, { kind: 'online' }, 'network back', { ...retrying, online: true }, ['log', 'load']],
    // The retry under way may have gone out while the network was away.
    ['the network back during a retry waits for its outcome', { ...retrying, online: false }, { kind: 'online' }, 'network back with nothing to retry yet', { ...retrying, online: true, networkBackAt: now }, []],
    ['the network back with no failure is kept', down, { kind: 'online' }, 'network back with nothing to retry yet', backAt(now), []],
    ['the first word of the network counts as its return', NO_LOAD_FAILURE, { kind: 'online' }, 'network back with nothing to retry yet', backAt(now), []],
    ['the network said to be up while up is no return', up, { kind: 'online' }, 'network back with nothing to retry yet', up, []],
    ['nor does it move an earlier return', backAt(now - 1), { kind: 'online' }, 'network back with nothing to retry yet', backAt(now - 1), []],
    ['a failure that lands right after is retried', backAt(now), { kind: 'failed', failure }, 'network back', { ...retrying, online: true }, ['log', 'log', 'load']],
    ['a failure that lands at the end of the window is retried', backAt(now - 5_000_000), { kind: 'failed', failure }, 'network back', { ...retrying, online: true }, ['log', 'log', 'load']],
    ['a failure that lands after the window is shown', backAt(now - 5_000_001), { kind: 'failed', failure }, 'main frame failed', { ...shown, online: true }, ['log']],
    ['a finish keeps the network back for the failure after it', { ...backAt(now), failure }, { kind: 'pageFinished', url: 'x' }, 'a page finished', backAt(now), []],
    ['the network gone again forgets it', backAt(now), { kind: 'offline' }, 'network gone', down, []],
    ['the network gone keeps the error screen', shown, { kind: 'offline' }, 'network gone', { ...shown, online: false }, []],
    ['a new web view hides it', retrying, { kind: 'reset' }, 'web view replaced', NO_LOAD_FAILURE, []],
  ])('%s', (_name, state, event, rule, next, effects) => {
    const outcome = decideLoadFailure(state, event, now);
    expect(outcome.rule).toBe(rule);
    expect(outcome.state).toEqual(next);
    expect(outcome.effects.map((e) => e.kind)).toEqual(effects);
    const load = outcome.effects.find((e) => e.kind === 'load');
    if (load?.kind === 'load') expect(load.url).toBe(failure.url);
  });

  it('a failure retried as the network back still says it failed, then that it retries', () => {
    const outcome = decideLoadFailure(backAt(now), { kind: 'failed', failure }, now);
    expect(outcome.effects).toEqual([
      { kind: 'log', line: '[WebView] page load failed: https://app.vendoria.test/orders (net::ERR_NAME_NOT_RESOLVED)' },
      { kind: 'log', line: '[WebView] retry (network back) → https://app.vendoria.test/orders' },
      { kind: 'load', url: 'https://app.vendoria.test/orders' },
    ]);
  });
});

describe('the page after a dead page process', () => {
  it.each([
    [null, 'https://app.vendoria.test'],
    ['', 'https://app.vendoria.test'],
    ['about:blank', 'https://app.vendoria.test'],
    ['https://app.vendoria.test/app-login?token=secret&redirect=%2Forders', 'https://app.vendoria.test'],
    ['https://APP.vendoria.test/app-login?token=secret', 'https://app.vendoria.test'],
    // The neighbours: other paths, and the same path on another host, are the page shown.
    ['https://app.vendoria.test/app-login/x', 'https://app.vendoria.test/app-login/x'],
    ['https://other.example/app-login?token=t', 'https://other.example/app-login?token=t'],
    ['https://app.vendoria.test/orders?id=7#top', 'https://app.vendoria.test/orders?id=7#top'],
  ])('%s → %s', (page, expected) => {
    expect(recoveryUrl(page, TEST_CONFIG)).toBe(expected);
  });
});

describe('the main screen', () => {
  let p: FakePlatform;
  let ready: number;
  let state: WebViewScreen;
  let web: FakeWebViewController;
  const loads = () => web.calls.filter((c) => c.op === 'loadRequest').map((c) => c.args[0]);

  beforeEach(async () => {
    p = installFakePlatform();
    await p.firebase.initializeApp();
    ready = 0;
    state = new WebViewScreen('https://app.vendoria.test/app-login?token=s3cret', () => ready++);
    state.attach();
    web = p.webViews.last;
    await flush();
    p.log.lines.length = 0;
  });

  it('a failed first load shows the error screen, hands over once, and masks the token in its lines', async () => {
    web.pageStarted();
    web.loadFailed(undefined, 'net::ERR_INTERNET_DISCONNECTED');
    expect(ready).toBe(1);
    expect(state.loadFailure.failure?.url).toBe('https://app.vendoria.test/app-login?token=s3cret');
    state.retryLoad();
    state.retryLoad();
    await flush();
    expect(loads()).toEqual(['https://app.vendoria.test/app-login?token=s3cret', 'https://app.vendoria.test/app-login?token=s3cret']);
    web.pageStarted();
    web.pageFinished();
    expect(state.loadFailure).toEqual(NO_LOAD_FAILURE);
    expect(ready).toBe(1);
    expect(p.log.lines.filter((l) => l.includes('load failed') || l.includes('retry'))).toEqual([
      '[WebView] page load failed: https://app.vendoria.test/app-login?token=*** (net::ERR_INTERNET_DISCONNECTED)',
      '[WebView] retry (button) → https://app.vendoria.test/app-login?token=***',
    ]);
  });

  it('retries by itself when the network comes back, and only then', async () => {
    await web.loadRequest('https://app.vendoria.test/orders');
    web.loadFailed();
    p.connectivity.change(false);
    await flush();
    expect(loads()).toHaveLength(2);
    p.connectivity.change(true);
    await flush();
    expect(loads()[2]).toBe('https://app.vendoria.test/orders');
    state.detach();
    expect(p.connectivity.listenerCount).toBe(0);
  });

  // The web view failed the load while the network was away, and says so only after the
  // network is back: that failure is the outage's, and is retried as one.
  it.each([
    ['just after the network came back', 80, 1],
    ['at the end of the window', 5000, 1],
    ['after the window', 5001, 0],
  ])('a failure that lands %s is retried by itself (%s ms → %s retries)', async (_name, afterMs, retries) => {
    p.connectivity.change(false);
    await web.loadRequest('https://app.vendoria.test/orders?id=1');
    web.pageStarted();
    p.connectivity.change(true);
    await p.clock.advance(afterMs);
    web.pageFinished();
    web.loadFailed();
    await flush();
    expect(loads().slice(2)).toEqual(Array(retries).fill('https://app.vendoria.test/orders?id=1'));
    expect(p.log.lines.filter((l) => l.startsWith('[WebView] retry'))).toEqual(
      Array(retries).fill('[WebView] retry (network back) → https://app.vendoria.test/orders?id=1'),
    );
    // Retried once: a retry that fails too leaves the error screen up, ready for the button.
    web.loadFailed();
    await flush();
    expect(loads()).toHaveLength(2 + retries);
    expect(state.loadFailure.failure?.url).toBe('https://app.vendoria.test/orders?id=1');
    expect(state.loadFailure.retrying).toBe(false);
  });

  it('a retry sent while the network was away is retried again when its failure lands after the network is back', async () => {
    await web.loadRequest('https://app.vendoria.test/orders');
    web.loadFailed();
    p.connectivity.change(false);
    state.retryLoad();
    p.connectivity.change(true);
    web.loadFailed();
    await flush();
    expect(loads().slice(1)).toEqual(['https://app.vendoria.test/orders', 'https://app.vendoria.test/orders', 'https://app.vendoria.test/orders']);
  });

  it('a failure while the network stayed up, or after it went again, is not retried', async () => {
    p.connectivity.change(true);
    p.connectivity.change(false);
    await web.loadRequest('https://app.vendoria.test/orders');
    web.loadFailed();
    await flush();
    expect(loads()).toHaveLength(2);
    expect(state.loadFailure.failure?.url).toBe('https://app.vendoria.test/orders');
  });

  it('a retry the web view refuses leaves the button usable', async () => {
    await web.loadRequest('https://app.vendoria.test/orders');
    web.loadFailed();
    web.faults.failNext('loadRequest');
    state.retryLoad();
    await flush();
    expect(state.loadFailure.retrying).toBe(false);
    expect(p.errors.reported).toHaveLength(1);
  });

  it('a dead page process gets a new web view on the page shown, and the in-app browser closes', async () => {
    web.pageStarted('https://app.vendoria.test/orders?id=7');
    web.pageFinished('https://app.vendoria.test/orders?id=7');
    expect(web.delegate!.onNavigationRequest!({ url: 'https://vendoria.zendesk.com/hc' })).toBe('prevent');
    expect(p.screen.pages.map((page) => page.kind)).toEqual(['in-app-browser']);
    web.processGone(false);
    await flush();
    expect(p.screen.pages).toEqual([]);
    // The globals' registration may come in between; the load follows the new view.
    expect(web.ops().filter((op) => op === 'recreate' || op === 'loadRequest').slice(-2)).toEqual(['recreate', 'loadRequest']);
    expect(web.currentUrl).toBe('https://app.vendoria.test/orders?id=7');
    expect(p.log.lines).toContain('[WebView] page process was ended by the system → new web view at https://app.vendoria.test/orders?id=7');
    expect(p.screen.events.filter((e) => e.startsWith('pop'))).toEqual(['pop in-app-browser']);
    expect(p.screen.pages.some((page) => page instanceof InAppBrowserScreen)).toBe(false);
  });

  it('a dead page process on the app-login URL loads the start URL, never the token', async () => {
    web.pageStarted();
    web.processGone(true);
    await flush();
    expect(web.currentUrl).toBe('https://app.vendoria.test');
    expect(p.log.lines.join('\n')).not.toContain('s3cret');
  });

  it('cookies are flushed when the app goes to the background, and a failing flush is one line', async () => {
    p.lifecycle.change('background');
    await flush();
    expect(p.cookies.flushes).toBe(1);
    p.cookies.faults.failNext('flush');
    p.lifecycle.change('background');
    await flush();
    expect(p.log.lines).toEqual(['[WebView] cookie flush failed: Error: flush failed']);
  });
});
