// Generated and mutated URLs through the navigation policy: it always answers, never
// throws, and each effect comes only from the rule that may give it, checked against a
// reading of the URL made here without the app's parser.

import { TEST_CONFIG } from '../fakes/fake_platform';
import { tryParseUri } from '../../src/core/lib/uri';
import { decideNavigation, NAVIGATION_RULES, SUB_FRAME_RULES, type NavigationOutcome, type PolicyContext, type RequestFacts } from '../../src/core/webview/navigation_policy';
import { forEachCaseSync, Prng, scaled } from './prng';

const APP_HOST = TEST_CONFIG.appHost;
const HELP_DESK = TEST_CONFIG.helpDeskDomain;

// --- an independent reading -----------------------------------------------------------

interface Reading {
  readonly scheme: string;
  readonly host: string | null;
  readonly path: string;
}

const SCHEME_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789+.-';

/** Scheme, host and path by scanning for the delimiters, as RFC 3986 lays them out. */
function read(url: string): Reading {
  let scheme = '';
  let rest = url;
  const colon = url.indexOf(':');
  const firstDelimiter = Math.min(...['/', '?', '#'].map((d) => (url.indexOf(d) < 0 ? url.length : url.indexOf(d))));
  if (colon > 0 && colon < firstDelimiter && /[A-Za-z]/.test(url[0]!) && [...url.slice(0, colon)].every((c) => SCHEME_CHARS.includes(c))) {
    scheme = url.slice(0, colon).toLowerCase();
    rest = url.slice(colon + 1);
  }
  let end = rest.length;
  for (const d of ['?', '#']) if (rest.indexOf(d) >= 0) end = Math.min(end, rest.indexOf(d));
  const hierarchy = rest.slice(0, end);
  if (!hierarchy.startsWith('//')) return { scheme, host: null, path: hierarchy };
  const slash = hierarchy.indexOf('/', 2);
  const authority = slash < 0 ? hierarchy.slice(2) : hierarchy.slice(2, slash);
  const path = slash < 0 ? '' : hierarchy.slice(slash);
  let hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  if (hostPort.startsWith('[')) host = hostPort.slice(1, hostPort.indexOf(']'));
  else {
    const portColon = hostPort.lastIndexOf(':');
    if (portColon >= 0) hostPort = hostPort.slice(0, portColon);
    host = hostPort;
  }
  return { scheme, host: host.toLowerCase(), path };
}

/** The help-centre test by labels: the domain's labels end the host's labels. */
function isHelpCentre(host: string): boolean {
  const want = HELP_DESK.split('.');
  const have = host.split('.');
  if (have.length < want.length) return false;
  return want.every((label, i) => have[have.length - want.length + i] === label);
}

const isWeb = (scheme: string) => scheme === 'http' || scheme === 'https';
/** Files the page made itself: never handed to another app. */
const isPageMadeFile = (scheme: string) => scheme === 'blob' || scheme === 'data';
const RULE_NAMES = new Set(NAVIGATION_RULES.map((r) => r.name));

// --- the checks -----------------------------------------------------------------------

/** What holds for any text at all. */
function checkInvariants(url: string, context: PolicyContext, out: NavigationOutcome): void {
  const fail = (why: string): never => {
    throw new Error(`${why}; outcome ${JSON.stringify(out)}`);
  };
  if (out.decision !== 'proceed' && out.decision !== 'prevent') fail('no decision');
  if (!RULE_NAMES.has(out.rule)) fail(`rule "${out.rule}" is none of the policy's`);
  const r = read(url);
  const suppressed = context.loginInterceptSuppressedUntil !== null && context.nowMicros < context.loginInterceptSuppressedUntil;
  const signInPage = isWeb(r.scheme) && r.host === APP_HOST && r.path === '/login';

  if (out.decision === 'proceed') {
    if (out.rule === 'web page') {
      if (out.effects.length !== 0) fail('a web page with effects');
      if (!isWeb(r.scheme)) fail('proceed for a non-web scheme');
      if (r.host !== null && isHelpCentre(r.host)) fail('a help-centre host proceeds in the main view');
      if (signInPage && !suppressed) fail('the sign-in page proceeds uncaught');
    } else if (out.rule === 'sign-in suppressed') {
      if (!signInPage || !suppressed) fail('suppressed sign-in outside its window or page');
      if (JSON.stringify(out.effects) !== JSON.stringify([{ kind: 'log', line: '[WebView] /login intercept skipped (suppression active)' }])) fail('suppressed sign-in effects');
    } else fail('proceed from a rule that prevents');
  }

  for (const effect of out.effects) {
    switch (effect.kind) {
      case 'signIn':
        if (!signInPage || suppressed || out.rule !== 'sign-in interception') fail('signIn off the app host\'s /login');
        if (effect.url !== url) fail('signIn does not carry the URL as received');
        break;
      case 'openInAppBrowser':
        if (!isWeb(r.scheme) || r.host === null || !isHelpCentre(r.host)) fail('in-app browser for a host outside the help centre');
        if (effect.uri.host !== r.host) fail('in-app browser for another host');
        break;
      case 'goBackIfPossible':
        if (out.rule !== 'help centre') fail('going back outside the help-centre rule');
        break;
      case 'launchExternal':
        if (isWeb(r.scheme) || r.scheme === 'intent' || isPageMadeFile(r.scheme) || out.rule !== 'non-web scheme') fail('launching a web, intent or page-made URL');
        break;
      case 'androidIntent':
        if (r.scheme !== 'intent' || effect.url !== url) fail('intent handling for another URL');
        break;
      case 'log':
        if (out.rule === 'help centre') {
          if (effect.line !== `[WebView] open Zendesk in in-app browser: ${r.host}`) fail('help-centre line');
        } else if (out.rule === 'page-made file') {
          // The scheme only: a data: URL is the file's contents.
          if (effect.line !== `[WebView] ${r.scheme}: navigation not loaded (a file of the page, not a link to another app)`) fail('page-made file line');
        } else if (out.rule !== 'sign-in suppressed') fail('a line from a silent rule');
        break;
    }
  }
  if (out.decision === 'prevent' && out.rule === 'unparsable' && out.effects.length !== 0) fail('effects for an unparsable URL');
}

/** For a URL the parser accepts, the rule follows from the independent reading. */
function checkRule(url: string, context: PolicyContext, out: NavigationOutcome): void {
  if (tryParseUri(url) === null) {
    if (out.rule !== 'unparsable') throw new Error(`an unparsable URL went to "${out.rule}"`);
    return;
  }
  const r = read(url);
  const suppressed = context.loginInterceptSuppressedUntil !== null && context.nowMicros < context.loginInterceptSuppressedUntil;
  const expected =
    r.scheme === 'intent'
      ? 'android intent'
      : isPageMadeFile(r.scheme)
        ? 'page-made file'
        : !isWeb(r.scheme)
        ? 'non-web scheme'
        : r.host !== null && isHelpCentre(r.host)
          ? 'help centre'
          : r.host === APP_HOST && r.path === '/login'
            ? suppressed
              ? 'sign-in suppressed'
              : 'sign-in interception'
            : 'web page';
  if (out.rule !== expected) throw new Error(`rule "${out.rule}", expected "${expected}"`);
}

const SUB_FRAME_RULE_NAMES = new Set(SUB_FRAME_RULES.map((r) => r.name));

/**
 * A sub-frame's navigation: the frame keeps what it shows itself, other schemes go to the
 * launch rules when the user tapped, and otherwise only to a line that names the scheme.
 */
function checkSubFrame(url: string, facts: RequestFacts, out: NavigationOutcome): void {
  const fail = (why: string): never => {
    throw new Error(`sub-frame: ${why}; outcome ${JSON.stringify(out)}`);
  };
  if (!SUB_FRAME_RULE_NAMES.has(out.rule)) fail(`rule "${out.rule}" is none of the sub-frame rules`);
  if (tryParseUri(url) === null) {
    if (out.rule !== 'unparsable' || out.decision !== 'prevent' || out.effects.length !== 0) fail('an unparsable URL');
    return;
  }
  const { scheme } = read(url);
  const own = isWeb(scheme) || isPageMadeFile(scheme) || scheme === 'about' || scheme === 'javascript';
  if (!own && facts.hasGesture !== true) {
    const line = out.effects.length === 1 && out.effects[0]!.kind === 'log' ? out.effects[0]!.line : '';
    if (out.decision !== 'prevent' || !/^\[WebView\] link of a frame without a tap not handed to another app \((no scheme|[a-z][a-z0-9+.-]*:)\)$/.test(line)) {
      fail('a launch without a tap: prevented with the one line');
    }
    return;
  }
  const expected = own
    ? { decision: 'proceed', effects: [] }
    : scheme === 'intent'
      ? { decision: 'prevent', effects: [{ kind: 'androidIntent', url }] }
      : { decision: 'prevent', effects: ['launchExternal'] };
  const effects = out.effects.map((e) => (e.kind === 'launchExternal' ? e.kind : e));
  if (out.decision !== expected.decision || JSON.stringify(effects) !== JSON.stringify(expected.effects)) fail(`expected ${JSON.stringify(expected)}`);
}

// --- the generator --------------------------------------------------------------------

const SCHEMES = ['http', 'https', 'HTTPS', 'HtTp', 'intent', 'INTENT', 'tel', 'mailto', 'market', 'sms', 'geo', 'javascript', 'data', 'file', 'about', 'blob', 'ftp', 'ws', 'wss', 'chrome', 'content', 'my-app+x.y', 'x', '1abc', '-x', '', 'ht tp', 'http\u0000'];

const HOSTS = [
  APP_HOST,
  APP_HOST.toUpperCase(),
  `${APP_HOST}.`,
  `www.${APP_HOST}`,
  `x${APP_HOST}`,
  `${APP_HOST}.evil.test`,
  HELP_DESK,
  HELP_DESK.toUpperCase(),
  `help.${HELP_DESK}`,
  `a.b.${HELP_DESK}`,
  `.${HELP_DESK}`,
  `${HELP_DESK}.`,
  `evil${HELP_DESK}`,
  `evil-${HELP_DESK}`,
  `${HELP_DESK}.evil.test`,
  HELP_DESK.split('.').slice(1).join('.'),
  HELP_DESK.slice(1),
  'example.test',
  '127.0.0.1',
  '[::1]',
  '[fe80::1%25eth0]',
  '한국.example',
  'xn--3e0b707e.example',
  'münchen.de',
  'ａｐｐ.vendoria.test',
  'app%2Evendoria.test',
  'vendoria%2Ezendesk.com',
  '%41pp.vendoria.test',
  '',
  'a b',
  'host\\evil',
];

const USER_INFO = ['', '', '', 'user@', 'user:pass@', `${APP_HOST}@`, `${HELP_DESK}@`, 'a@b@', '%40@', 'ü:ß@'];
const PORTS = ['', '', '', ':', ':443', ':80', ':0', ':99999', ':abc', ':-1'];
const PATHS = ['', '/', '/login', '/login', '/login/', '/Login', '/LOGIN', '/login;x', '/%6Cogin', '/./login', '//login', '/l/abc', '/app-login', '/a/b/c', '/한글', '/a b', '/"<>`', '/\ud800'];
const QUERIES = ['', '', '?', '?callbackUrl=%2Forders%3Fid%3D7', '?callbackUrl=https://evil.test/x', '?a=1&b=%ZZ', '?q=한글', '?x=#'];
const FRAGMENTS = ['', '', '#', '#top', '#Intent;scheme=shop;package=com.shop;S.browser_fallback_url=https%3A%2F%2Fexample.test;end', '#%E0%A4'];

function intentUrl(rng: Prng): string {
  const parts = [`scheme=${rng.pick(['shop', 'https', '', 'a b', 'x%'])}`, `package=${rng.pick(['com.shop', '', 'a;b'])}`, `S.browser_fallback_url=${rng.pick(['https%3A%2F%2Fexample.test%2F', '%ZZ', '', 'https://x.test/?a=1'])}`];
  const chosen = parts.filter(() => rng.bool(0.7));
  const body = rng.pick(['intent://item/42', 'intent:', 'intent:#', 'INTENT://x', 'intent://a/intent://b', `intent://${APP_HOST}/login`]);
  return `${body}#Intent;${chosen.join(';')}${rng.bool(0.8) ? ';end' : ''}`;
}

/** Mostly the parts that decide a rule, the odd ones often enough to matter. */
const part = (rng: Prng, common: readonly string[], all: readonly string[]) => (rng.bool(0.6) ? rng.pick(common) : rng.pick(all));

function composed(rng: Prng): string {
  if (rng.bool(0.1)) return intentUrl(rng);
  const scheme = part(rng, ['http', 'https', 'https'], SCHEMES);
  const authority = rng.bool(0.9);
  const head = scheme === '' ? (rng.bool() ? '' : '//') : `${scheme}:${authority ? '//' : rng.pick(['', '/', '///'])}`;
  const host = part(rng, [APP_HOST, APP_HOST, HELP_DESK, `help.${HELP_DESK}`, 'example.test'], HOSTS);
  const hostPart = authority || scheme === '' ? `${part(rng, [''], USER_INFO)}${host}${part(rng, ['', ':443'], PORTS)}` : host;
  return `${head}${hostPart}${part(rng, ['/login', '/', '/a/b'], PATHS)}${rng.pick(QUERIES)}${rng.pick(FRAGMENTS)}`;
}

function mutated(rng: Prng, url: string): string {
  const i = rng.int(0, url.length);
  return rng.weighted<() => string>([
    [3, () => url.slice(0, i) + rng.pick(['@', ':', '/', '\\', '%', '%2E', '#', '?', '.', '[', ']', ' ', '\t', '\n', '\u0000', '\u007f', 'ü', '\ud800', '\u3002', 'Intent;', 'intent://']) + url.slice(i)],
    [2, () => url.slice(0, i) + url.slice(i + 1)],
    [1, () => url.slice(0, i)],
    [1, () => url.slice(i)],
    [1, () => [...url].map((c) => (rng.bool(0.2) ? (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase()) : c)).join('')],
    [1, () => url + url.slice(0, i)],
    [1, () => rng.unicode(30)],
  ])();
}

function context(rng: Prng): PolicyContext {
  const now = rng.int(0, 2 ** 40) * 1000;
  const until = rng.weighted<number | null>([
    [3, null],
    [1, now - 1],
    [1, now],
    [1, now + 1],
    [1, now + 5_000_000],
  ]);
  return { config: TEST_CONFIG, nowMicros: now, loginInterceptSuppressedUntil: until };
}

/** A request's gesture, redirect and window: any of them, or unknown. */
function requestFacts(rng: Prng): RequestFacts {
  const fact = () => rng.pick([true, false, undefined]);
  const [hasGesture, isRedirect, opensWindow] = [fact(), fact(), fact()];
  return {
    ...(hasGesture === undefined ? {} : { hasGesture }),
    ...(isRedirect === undefined ? {} : { isRedirect }),
    ...(opensWindow === undefined ? {} : { opensWindow }),
  };
}

/**
 * The main frame keeps its rules whatever the gesture and redirect; a window opened without
 * a tap hands nothing to another app, with a line that names the scheme only.
 */
function checkMainFrameFacts(url: string, ctx: PolicyContext, facts: RequestFacts, out: NavigationOutcome): void {
  const withFacts = decideNavigation(url, ctx, 'main frame', facts);
  const { scheme } = read(url);
  const launches = tryParseUri(url) !== null && !isWeb(scheme) && !isPageMadeFile(scheme);
  if (facts.opensWindow === true && facts.hasGesture !== true && launches) {
    const line = withFacts.effects.length === 1 && withFacts.effects[0]!.kind === 'log' ? withFacts.effects[0]!.line : '';
    if (withFacts.decision !== 'prevent' || !/^\[WebView\] window opened without a tap not handed to another app \((no scheme|[a-z][a-z0-9+.-]*:)\)$/.test(line)) {
      throw new Error(`a window's launch without a tap ${JSON.stringify(facts)}: ${JSON.stringify(withFacts)}`);
    }
    return;
  }
  if (JSON.stringify(withFacts) !== JSON.stringify(out)) throw new Error(`main frame with ${JSON.stringify(facts)}: ${JSON.stringify(withFacts)}, without: ${JSON.stringify(out)}`);
}

// --- the tests ------------------------------------------------------------------------

describe('navigation URLs, generated and mutated', () => {
  it('composed URLs of every scheme get the rule their parts call for', () => {
    const ran = forEachCaseSync(
      'navigation composed',
      scaled(20_000),
      (rng) => ({ url: composed(rng), context: context(rng), facts: requestFacts(rng) }),
      ({ url, context: ctx, facts }) => {
        const out = decideNavigation(url, ctx);
        checkInvariants(url, ctx, out);
        checkRule(url, ctx, out);
        checkMainFrameFacts(url, ctx, facts, out);
        checkSubFrame(url, facts, decideNavigation(url, ctx, 'sub-frame', facts));
      },
    );
    expect(ran).toBeGreaterThan(0);
  });

  it('mutated URLs still get a decision with only the effects their rule allows', () => {
    const ran = forEachCaseSync(
      'navigation mutated',
      scaled(20_000),
      (rng) => {
        let url = composed(rng);
        for (let k = rng.int(1, 4); k > 0; k--) url = mutated(rng, url);
        return { url, context: context(rng), facts: requestFacts(rng) };
      },
      ({ url, context: ctx, facts }) => {
        const out = decideNavigation(url, ctx);
        checkInvariants(url, ctx, out);
        checkRule(url, ctx, out);
        checkMainFrameFacts(url, ctx, facts, out);
        checkSubFrame(url, facts, decideNavigation(url, ctx, 'sub-frame', facts));
      },
    );
    expect(ran).toBeGreaterThan(0);
  });

  it('URLs as the web view hands them over are decided as the engine reads them', () => {
    // The engine gives the policy canonical URLs (WHATWG form, which Node's URL writes too):
    // on those the help-centre and sign-in rules must see the host and path the engine loads.
    let compared = 0;
    forEachCaseSync(
      'navigation canonical',
      scaled(10_000),
      (rng) => {
        let url = composed(rng);
        if (rng.bool(0.5)) url = mutated(rng, url);
        return { url, context: context(rng) };
      },
      ({ url, context: ctx }) => {
        let engine: URL;
        try {
          engine = new URL(url);
        } catch {
          return;
        }
        if (engine.protocol !== 'http:' && engine.protocol !== 'https:') return;
        compared++;
        const out = decideNavigation(engine.href, ctx);
        checkInvariants(engine.href, ctx, out);
        const suppressed = ctx.loginInterceptSuppressedUntil !== null && ctx.nowMicros < ctx.loginInterceptSuppressedUntil;
        const expected = isHelpCentre(engine.hostname)
          ? 'help centre'
          : engine.hostname === APP_HOST && engine.pathname === '/login'
            ? suppressed
              ? 'sign-in suppressed'
              : 'sign-in interception'
            : 'web page';
        if (out.rule !== expected) throw new Error(`${engine.href}: rule "${out.rule}", expected "${expected}"`);
      },
    );
    expect(compared).toBeGreaterThan(0);
  });
});
