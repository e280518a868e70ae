import { tryParseUri } from '../../src/core/lib/uri';
import {
  _extractRedirectFromCallbackUrl,
  decideNavigation,
  isHelpCentreHost,
  type PolicyContext,
} from '../../src/core/webview/navigation_policy';
import { TEST_CONFIG } from '../fakes/fake_platform';

const NOW = 1_800_000_000_000_000;
const ctx = (suppressedUntil: number | null = null): PolicyContext => ({
  config: TEST_CONFIG, // app.vendoria.test, help centre vendoria.zendesk.com
  nowMicros: NOW,
  loginInterceptSuppressedUntil: suppressedUntil,
});

describe('decideNavigation', () => {
  it.each([
    // url, rule, decision, effect kinds
    ['https://app.vendoria.test/orders', 'web page', 'proceed', []],
    ['HTTPS://APP.VENDORIA.TEST/orders', 'web page', 'proceed', []],
    ['https://other.example/', 'web page', 'proceed', []],
    ['http://app.vendoria.test/login', 'sign-in interception', 'prevent', ['signIn']],
    ['https://app.vendoria.test/login?callbackUrl=%2Forders', 'sign-in interception', 'prevent', ['signIn']],
    ['https://app.vendoria.test/login#x', 'sign-in interception', 'prevent', ['signIn']],
    ['https://APP.vendoria.test/login', 'sign-in interception', 'prevent', ['signIn']],
    ['https://app.vendoria.test/login/', 'web page', 'proceed', []],
    ['https://app.vendoria.test/Login', 'web page', 'proceed', []],
    ['https://app.vendoria.test/app-login?token=x', 'web page', 'proceed', []],
    ['https://other.example/login', 'web page', 'proceed', []],
    ['https://app.vendoria.test@evil.example/login', 'web page', 'proceed', []],
    ['https://evil.example/?next=https://app.vendoria.test/login', 'web page', 'proceed', []],
    ['https://vendoria.zendesk.com/hc/ko', 'help centre', 'prevent', ['log', 'openInAppBrowser', 'goBackIfPossible']],
    ['http://help.vendoria.zendesk.com/hc', 'help centre', 'prevent', ['log', 'openInAppBrowser', 'goBackIfPossible']],
    ['https://a.b.VENDORIA.zendesk.com/', 'help centre', 'prevent', ['log', 'openInAppBrowser', 'goBackIfPossible']],
    ['https://evilvendoria.zendesk.com/', 'web page', 'proceed', []],
    ['https://vendoria.zendesk.com.evil.example/', 'web page', 'proceed', []],
    ['https://zendesk.com/', 'web page', 'proceed', []],
    ['https://vendoria.zendesk.com@evil.example/', 'web page', 'proceed', []],
    ['tel:+821012345678', 'non-web scheme', 'prevent', ['launchExternal']],
    ['TEL:010', 'non-web scheme', 'prevent', ['launchExternal']],
    ['mailto:help@vendoria.example', 'non-web scheme', 'prevent', ['launchExternal']],
    ['about:blank', 'non-web scheme', 'prevent', ['launchExternal']],
    // A file the page made is saved by its link, never handed to another app.
    ['data:text/html,hi', 'page-made file', 'prevent', ['log']],
    ['DATA:text/csv,a', 'page-made file', 'prevent', ['log']],
    ['blob:https://app.vendoria.test/3f2a', 'page-made file', 'prevent', ['log']],
    ['blobs:x', 'non-web scheme', 'prevent', ['launchExternal']],
    ['file:///sdcard/x.html', 'non-web scheme', 'prevent', ['launchExternal']],
    ['market://details?id=com.x', 'non-web scheme', 'prevent', ['launchExternal']],
    ['relative/path', 'non-web scheme', 'prevent', ['launchExternal']],
    ['intent://item/42#Intent;scheme=shop;end', 'android intent', 'prevent', ['androidIntent']],
    ['Intent://item/42#Intent;scheme=shop;end', 'android intent', 'prevent', ['androidIntent']],
    ['://nothing', 'unparsable', 'prevent', []],
    ['https://bad host/', 'unparsable', 'prevent', []],
    ['', 'non-web scheme', 'prevent', ['launchExternal']],
  ])('%s → %s', (url, rule, decision, effects) => {
    const outcome = decideNavigation(url, ctx());
    expect(outcome.rule).toBe(rule);
    expect(outcome.decision).toBe(decision);
    expect(outcome.effects.map((e) => e.kind)).toEqual(effects);
  });

  it('says which kind of file it left alone, never its contents', () => {
    expect(decideNavigation('data:text/csv,id%2Ctoken%0A1%2Csecret', ctx()).effects).toEqual([
      { kind: 'log', line: '[WebView] data: navigation not loaded (a file of the page, not a link to another app)' },
    ]);
  });

  const TAP = { hasGesture: true };
  const NO_TAP = { hasGesture: false };
  const UNKNOWN = {};
  it.each([
    // url, facts, rule, decision, effect kinds
    ['tel:+821012345678', TAP, 'non-web scheme', 'prevent', ['launchExternal']],
    ['kakaotalk://inappbrowser?url=x', TAP, 'non-web scheme', 'prevent', ['launchExternal']],
    ['market://details?id=com.x', TAP, 'non-web scheme', 'prevent', ['launchExternal']],
    ['intent://pay#Intent;scheme=ispmobile;package=kvp.jjy.MispAndroid320;end', TAP, 'android intent', 'prevent', ['androidIntent']],
    ['tel:+821012345678', { hasGesture: true, isRedirect: true }, 'non-web scheme', 'prevent', ['launchExternal']],
    // Without the user's tap a frame launches nothing: an ad cannot open the dialer or the store.
    ['tel:+821012345678', NO_TAP, 'a frame’s launch without a tap', 'prevent', ['log']],
    ['market://details?id=com.x', NO_TAP, 'a frame’s launch without a tap', 'prevent', ['log']],
    ['intent://pay#Intent;scheme=ispmobile;end', NO_TAP, 'a frame’s launch without a tap', 'prevent', ['log']],
    ['kakaotalk://inappbrowser?url=x', { hasGesture: false, isRedirect: true }, 'a frame’s launch without a tap', 'prevent', ['log']],
    // A web view that cannot tell: as no tap.
    ['tel:+821012345678', UNKNOWN, 'a frame’s launch without a tap', 'prevent', ['log']],
    // No scheme at all (a fuzzer's case): still no launch, and the line says so.
    ['//app.vendoria.test/?q=한글', NO_TAP, 'a frame’s launch without a tap', 'prevent', ['log']],
    // What a frame shows itself stays the frame's, tap or not.
    ['https://pay.example/widget', NO_TAP, 'the frame’s own document', 'proceed', []],
    ['http://pay.example/widget', TAP, 'the frame’s own document', 'proceed', []],
    ['about:blank', NO_TAP, 'the frame’s own document', 'proceed', []],
    ['about:srcdoc', NO_TAP, 'the frame’s own document', 'proceed', []],
    ['data:text/html,hi', NO_TAP, 'the frame’s own document', 'proceed', []],
    ['blob:https://pay.example/1', NO_TAP, 'the frame’s own document', 'proceed', []],
    ['javascript:void(0)', NO_TAP, 'the frame’s own document', 'proceed', []],
    // Never the in-app browser or the sign-in rules.
    ['https://vendoria.zendesk.com/hc/ko', TAP, 'the frame’s own document', 'proceed', []],
    ['https://app.vendoria.test/login', TAP, 'the frame’s own document', 'proceed', []],
    ['://nothing', TAP, 'unparsable', 'prevent', []],
  ])('a sub-frame: %s %j → %s', (url, facts, rule, decision, effects) => {
    const outcome = decideNavigation(url, { ...ctx(), refreshTokenStored: true }, 'sub-frame', facts);
    expect([outcome.rule, outcome.decision, outcome.effects.map((e) => e.kind)]).toEqual([rule, decision, effects]);
  });

  it.each([
    ['tel:+821012345678', '[WebView] link of a frame without a tap not handed to another app (tel:)'],
    ['//app.vendoria.test/?q=x', '[WebView] link of a frame without a tap not handed to another app (no scheme)'],
  ])('says which scheme a frame was kept from launching, never the link: %s', (url, line) => {
    expect(decideNavigation(url, ctx(), 'sub-frame', { hasGesture: false }).effects).toEqual([{ kind: 'log', line }]);
  });

  it.each([
    // The main frame keeps its rules, tap or not: a redirect of a tapped link to an app, a
    // payment page's hand-over.
    ['tel:+821012345678', { hasGesture: false, isRedirect: true }, 'non-web scheme', ['launchExternal']],
    ['intent://pay#Intent;scheme=ispmobile;end', { hasGesture: false, isRedirect: true }, 'android intent', ['androidIntent']],
    ['market://details?id=com.x', { hasGesture: false, isRedirect: false }, 'non-web scheme', ['launchExternal']],
    ['tel:+821012345678', {}, 'non-web scheme', ['launchExternal']],
  ])('the main frame: %s %j → %s', (url, facts, rule, effects) => {
    const outcome = decideNavigation(url, ctx(), 'main frame', facts);
    expect([outcome.rule, outcome.decision, outcome.effects.map((e) => e.kind)]).toEqual([rule, 'prevent', effects]);
  });

  const WINDOW = { opensWindow: true };
  it.each([
    // url, facts, rule, decision, effect kinds
    // A window opened without a tap launches nothing, whichever frame opened it.
    ['tel:+821012345678', { ...WINDOW, hasGesture: false }, 'a window’s launch without a tap', 'prevent', ['log']],
    ['market://details?id=com.x', { ...WINDOW, hasGesture: false }, 'a window’s launch without a tap', 'prevent', ['log']],
    ['intent://pay#Intent;scheme=ispmobile;end', { ...WINDOW, hasGesture: false }, 'a window’s launch without a tap', 'prevent', ['log']],
    ['about:blank', { ...WINDOW, hasGesture: false }, 'a window’s launch without a tap', 'prevent', ['log']],
    ['relative/path', { ...WINDOW, hasGesture: false }, 'a window’s launch without a tap', 'prevent', ['log']],
    // A web view that cannot tell: as no tap.
    ['tel:+821012345678', WINDOW, 'a window’s launch without a tap', 'prevent', ['log']],
    // With the tap: the launch rules.
    ['tel:+821012345678', { ...WINDOW, hasGesture: true }, 'non-web scheme', 'prevent', ['launchExternal']],
    ['intent://pay#Intent;scheme=ispmobile;end', { ...WINDOW, hasGesture: true }, 'android intent', 'prevent', ['androidIntent']],
    // A page-made file stays the page's, tap or not.
    ['blob:https://app.vendoria.test/3f2a', { ...WINDOW, hasGesture: false }, 'page-made file', 'prevent', ['log']],
    ['data:text/html,hi', { ...WINDOW, hasGesture: false }, 'page-made file', 'prevent', ['log']],
    // A web address keeps its rules, tap or not: the page may open windows by itself.
    ['https://other.example/', { ...WINDOW, hasGesture: false }, 'web page', 'proceed', []],
    ['http://other.example/', WINDOW, 'web page', 'proceed', []],
    ['https://other.example/', { ...WINDOW, hasGesture: true }, 'web page', 'proceed', []],
    ['https://vendoria.zendesk.com/hc/ko', { ...WINDOW, hasGesture: false }, 'help centre', 'prevent', ['log', 'openInAppBrowser', 'goBackIfPossible']],
    ['https://app.vendoria.test/login', { ...WINDOW, hasGesture: false }, 'sign-in interception', 'prevent', ['signIn']],
    ['://nothing', { ...WINDOW, hasGesture: false }, 'unparsable', 'prevent', []],
    // Not a window: the main frame's rules, tap or not.
    ['tel:+821012345678', { opensWindow: false, hasGesture: false }, 'non-web scheme', 'prevent', ['launchExternal']],
    ['about:blank', { opensWindow: false, hasGesture: false }, 'non-web scheme', 'prevent', ['launchExternal']],
    ['https://other.example/', { opensWindow: false, hasGesture: false }, 'web page', 'proceed', []],
  ])('a window: %s %j → %s', (url, facts, rule, decision, effects) => {
    const outcome = decideNavigation(url, ctx(), 'main frame', facts);
    expect([outcome.rule, outcome.decision, outcome.effects.map((e) => e.kind)]).toEqual([rule, decision, effects]);
  });

  it.each([
    ['tel:+821012345678', '[WebView] window opened without a tap not handed to another app (tel:)'],
    ['intent://pay#Intent;scheme=ispmobile;S.browser_fallback_url=https%3A%2F%2Fx;end', '[WebView] window opened without a tap not handed to another app (intent:)'],
    ['//app.vendoria.test/?q=x', '[WebView] window opened without a tap not handed to another app (no scheme)'],
  ])('says which scheme a window was kept from launching, never the link: %s', (url, line) => {
    expect(decideNavigation(url, ctx(), 'main frame', { opensWindow: true, hasGesture: false }).effects).toEqual([{ kind: 'log', line }]);
  });

  it('hands the intent link on exactly as received', () => {
    const url = 'Intent://item/42#Intent;scheme=shop;S.browser_fallback_url=https%3A%2F%2Fx;end';
    expect(decideNavigation(url, ctx()).effects).toEqual([{ kind: 'androidIntent', url }]);
  });

  it('logs the help-centre host in lower case', () => {
    const outcome = decideNavigation('https://Help.Vendoria.Zendesk.com/hc', ctx());
    expect(outcome.effects[0]).toEqual({
      kind: 'log',
      line: '[WebView] open Zendesk in in-app browser: help.vendoria.zendesk.com',
    });
  });

  it.each([
    ['1 µs before the window ends', NOW + 1, 'sign-in suppressed', 'proceed'],
    ['at the end of the window', NOW, 'sign-in interception', 'prevent'],
    ['after the window', NOW - 1, 'sign-in interception', 'prevent'],
    ['never opened', null, 'sign-in interception', 'prevent'],
  ])('suppression window: %s', (_when, until, rule, decision) => {
    const outcome = decideNavigation('https://app.vendoria.test/login', ctx(until));
    expect(outcome.rule).toBe(rule);
    expect(outcome.decision).toBe(decision);
    if (rule === 'sign-in suppressed') {
      expect(outcome.effects).toEqual([{ kind: 'log', line: '[WebView] /login intercept skipped (suppression active)' }]);
    }
  });

  it.each([
    // what is known of the stored token, url, rule, decision, effect kinds
    ['no usable token', false, 'https://app.vendoria.test/login?callbackUrl=%2Forders', 'sign-in without a token', 'proceed', []],
    ['a usable token', true, 'https://app.vendoria.test/login?callbackUrl=%2Forders', 'sign-in interception', 'prevent', ['signIn']],
    ['nothing (the store could not be read)', null, 'https://app.vendoria.test/login', 'sign-in interception', 'prevent', ['signIn']],
    ['no usable token, another page', false, 'https://app.vendoria.test/login/', 'web page', 'proceed', []],
  ])('sign-in page with %s', (_what, stored, url, rule, decision, kinds) => {
    const outcome = decideNavigation(url, { ...ctx(), refreshTokenStored: stored });
    expect([outcome.rule, outcome.decision, outcome.effects.map((e) => e.kind)]).toEqual([rule, decision, kinds]);
  });

  it('the suppression window still comes first when no token is known', () => {
    const outcome = decideNavigation('https://app.vendoria.test/login', { ...ctx(NOW + 1), refreshTokenStored: false });
    expect(outcome.rule).toBe('sign-in suppressed');
  });

  it('leaves other pages alone while the window is open', () => {
    expect(decideNavigation('https://app.vendoria.test/orders', ctx(NOW + 5)).effects).toEqual([]);
  });
});

describe('isHelpCentreHost', () => {
  it.each([
    ['vendoria.zendesk.com', true],
    ['a.vendoria.zendesk.com', true],
    ['.vendoria.zendesk.com', true],
    ['xvendoria.zendesk.com', false],
    ['endoria.zendesk.com', false],
    ['vendoria.zendesk.co', false],
    ['', false],
  ])('%s → %s', (host, result) => {
    expect(isHelpCentreHost(host, 'vendoria.zendesk.com')).toBe(result);
  });
});

describe('_extractRedirectFromCallbackUrl', () => {
  const redirect = (signInUrl: string) => _extractRedirectFromCallbackUrl(tryParseUri(signInUrl)!, TEST_CONFIG);
  it.each([
    // Read as a browser reads it against https://app.vendoria.test: these leave the host.
    ['callbackUrl=%2F%5Cevil.example%2Fx', null],
    ['callbackUrl=%5C%5Cevil.example', null],
    ['callbackUrl=%5C%2Fevil.example', null],
    ['callbackUrl=%2F%09%2Fevil.example', null],
    ['callbackUrl=%2F%0A%2Fevil.example', null],
    ['callbackUrl=%2F%0D%2Fevil.example', null],
    ['callbackUrl=%09%2F%2Fevil.example', null],
    ['callbackUrl=+%2F%2Fevil.example', null],
    ['callbackUrl=%2F.%2F%2Fevil.example', null],
    ['callbackUrl=https%3A%2F%5Cevil.example%2Fx', null],
    ['callbackUrl=http%3Aevil.example', null],
    ['callbackUrl=ht%09tps%3A%2F%2Fevil.example', null],
    ['callbackUrl=https%3A%2F%2Fapp.vendoria.test%5C%40evil.example%2F', '/@evil.example/'],
    // Another scheme or port of the host is not the app's page.
    ['callbackUrl=javascript%3Aalert(1)', null],
    ['callbackUrl=http%3A%2F%2Fapp.vendoria.test%2Forders', null],
    ['callbackUrl=https%3A%2F%2Fapp.vendoria.test%3A8443%2Forders', null],
    // Dot segments resolved before the sign-in pages are ruled out.
    ['callbackUrl=%2Fl%2F..%2Flogin', null],
    ['callbackUrl=%2Fx%2F%252e%252e%2Fapp-login', null],
    ['callbackUrl=%2Fl%2Fa%2F..%2Fb', '/l/b'],
    ['callbackUrl=https%3A%2F%2Fapp.vendoria.test%2Fl%2Fabc', '/l/abc'],
    ['callbackUrl=https%3A%2F%2Fapp.vendoria.test%3A443%2Fl%2Fabc', '/l/abc'],
    ['callbackUrl=orders%3Fid%3D7', '/orders?id=7'],
    ['callbackUrl=%2F%ED%95%9C%EA%B8%80', '/%ED%95%9C%EA%B8%80'],
    ['callbackUrl=%2Forders%3Fid%3D7', '/orders?id=7'],
    ['callbackUrl=%2Forders%3F', '/orders?'],
    ['callbackUrl=%2Forders%23frag', '/orders'],
    ['callbackUrl=%2Fa%2520b%3Fq%3D%25C3', '/a%20b?q=%C3'],
    ['callbackUrl=/orders+list', '/orders%20list'],
    ['callbackUrl=https%3A%2F%2Fapp.vendoria.test%2Forders', '/orders'],
    ['callbackUrl=https%3A%2F%2FAPP.vendoria.test%2Forders', '/orders'],
    ['callbackUrl=https%3A%2F%2Fevil.example%2Forders', null],
    ['callbackUrl=%2F%2Fevil.example%2Forders', null],
    ['callbackUrl=%2Flogin', null],
    ['callbackUrl=%2Flogin%3Fx%3D1', null],
    ['callbackUrl=%2Fapp-login', null],
    ['callbackUrl=%2Flogin%2F', '/login/'],
    ['callbackUrl=https%3A%2F%2Fapp.vendoria.test', '/'],
    ['callbackUrl=', null],
    ['other=1', null],
    ['callbackUrl=%3A%2F%2Fbad', '/://bad'],
    ['callbackUrl=%zz', null],
  ])('%s → %s', (query, expected) => {
    expect(redirect(`https://app.vendoria.test/login?${query}`)).toBe(expected);
  });

  it('gives null without a query', () => {
    expect(redirect('https://app.vendoria.test/login')).toBeNull();
  });
});
