// Texts that other apps and pages hand in as links and redirects, generated and mutated:
// the app's URL reader must read them as Node's WHATWG URL does (the standard Chromium
// follows), and what the app accepts as an app link or a sign-in redirect must, read that
// way, lie on the app's own origin.

import { appLinkTarget, appRedirectPath } from '../../src/core/app_links';
import { tryParseUri, uriToString } from '../../src/core/lib/uri';
import { parseWebUrl, webUrlHref } from '../../src/core/lib/web_url';
import { TEST_CONFIG } from '../fakes/fake_platform';
import { forEachCaseSync, type Prng, scaled } from './prng';

const APP = TEST_CONFIG.appBaseUrl; // https://app.vendoria.test
const APP_ORIGIN = new URL(APP).origin;
const HOST = TEST_CONFIG.appHost;

// --- the generator --------------------------------------------------------------------

const SCHEMES = ['https:', 'https:', 'http:', 'HTTPS:', 'hTtP:', 'javascript:', 'vendoria:', 'intent:', 'file:', 'ws:', 'data:', 'h\ttps:', 'ht\ntp:', '', '', ''];
const SLASHES = ['//', '//', '', '/', '\\\\', '/\\', '\\/', '///', '/\t/', '/\n/', '\t//', ' //', '\\'];
const USERS = ['', '', '', 'u@', 'u:p@', `${HOST}@`, 'a@b@', '@', ':@', '%40@'];
const HOSTS = [HOST, HOST, HOST.toUpperCase(), `${HOST}.`, `x${HOST}`, `${HOST}.evil.example`, 'evil.example', `%61pp.vendoria.test`, '127.0.0.1', '0x7f.1', '2130706433', '[::1]', '[0::1]', '[::ffff:1.2.3.4]', 'ａｐｐ.vendoria.test', 'xn--3e0b707e.example', 'a%2fb', '', 'a b', 'a^b', '1.2.3.4.5', '256.0.0.1', '09.1', '[::1'];
const PORTS = ['', '', '', ':443', ':80', ':8443', ':', ':65536', ':0', ':x', ':00443'];
const SEGMENTS = ['l', 'l', 'a', 'b', '..', '.', '%2e', '%2E', '%2e%2e', '.%2e', '%2E.', '...', '', 'login', 'app-login', 'L', '%2f', '..%2f', '한', 'a b', '"', '`', '{', '^', '|', '\ud800', '%', '%zz'];
const SEPARATORS = ['/', '/', '/', '\\', '\t/', '/\n', '%2F', '%5C'];
const QUERIES = ['', '', '?', '?id=9', "?x='\"<>`", '?token=X', '?a=1&b=2', '?#', '?é'];
const FRAGMENTS = ['', '', '#', '#top', '#a b', '#`'];

function path(rng: Prng): string {
  let out = '';
  for (let n = rng.int(0, 5); n > 0; n--) out += rng.pick(SEPARATORS) + rng.pick(SEGMENTS);
  return rng.bool(0.2) ? out + rng.pick(SEPARATORS) : out;
}

function composed(rng: Prng): string {
  const scheme = rng.pick(SCHEMES);
  const absolute = scheme !== '' || rng.bool(0.3);
  const head = absolute ? `${scheme}${rng.pick(SLASHES)}${rng.pick(USERS)}${rng.pick(HOSTS)}${rng.pick(PORTS)}` : rng.pick(['', '', '.', '..', 'orders', ' ', '\t']);
  if (rng.bool(0.3)) {
    // Near an app link: the app's own origin in its spellings, then a path from /l.
    const origin = rng.pick([APP, APP, APP.toUpperCase(), `${APP}:443`, `${APP}:8443`, APP.replace('https:', 'http:'), APP.replace('https:', 'javascript:'), APP.replace('https:', 'vendoria:')]);
    return `${origin}${rng.pick(['/l', '/l', '\\l', '/L', '/l/..', '/x/l'])}${path(rng)}${rng.pick(QUERIES)}${rng.pick(FRAGMENTS)}`;
  }
  const lead = rng.bool(0.1) ? rng.pick([' ', '\t', '\u0001', '\n']) : '';
  return `${lead}${head}${path(rng)}${rng.pick(QUERIES)}${rng.pick(FRAGMENTS)}`;
}

function mutated(rng: Prng, text: string): string {
  const i = rng.int(0, text.length);
  return rng.weighted<() => string>([
    [4, () => text.slice(0, i) + rng.pick(['/', '\\', '.', '%2e', '%2E', '@', ':', '?', '#', '%', '[', ']', '\t', '\n', '\r', ' ', '\u0000', 'ü', '\ud800', '%00', '%41']) + text.slice(i)],
    [2, () => text.slice(0, i) + text.slice(i + 1)],
    [1, () => text.slice(0, i)],
    [1, () => rng.unicode(20)],
  ])();
}

function generate(rng: Prng): string {
  let text = composed(rng);
  if (rng.bool(0.4)) for (let k = rng.int(1, 3); k > 0; k--) text = mutated(rng, text);
  return text;
}

// --- the oracle -----------------------------------------------------------------------

/** Node's reading, when it is an http or https URL. */
function engine(text: string, base?: string): URL | null {
  try {
    const url = base === undefined ? new URL(text) : new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

// This reader refuses hosts it would have to map through IDNA (non-ASCII, raw or escaped);
// Node maps them.
const mapsHost = (text: string, url: URL | null) =>
  url !== null && (/(^|\.)xn--/.test(url.hostname) || /[^\u0000-\u007f]|%[89a-fA-F][0-9a-fA-F]/.test(text));

// Node 20's reader leaves "." and ".." unresolved after a segment that starts with a dot
// ("/a/.b/l/.." stays as it is); Chromium resolves them, as the app's reader does.
const leavesDotSegments = (url: URL) => /\/(\.|%2e){1,2}(\/|$)/i.test(url.pathname);

// --- the tests ------------------------------------------------------------------------

describe('untrusted URL texts, generated and mutated', () => {
  it('are read as Node reads them, alone and against a base', () => {
    const bases = [APP, `${APP}/a/b?q=1#f`, 'http://h.test:8080/x/'];
    const ran = forEachCaseSync(
      'web url reading',
      scaled(20_000),
      (rng) => ({ text: generate(rng), base: rng.pick([null, ...bases]) }),
      ({ text, base }) => {
        const mine = parseWebUrl(text, base === null ? null : parseWebUrl(base));
        const node = base === null ? engine(text) : engine(text, base);
        if (mine === null && (node === null || mapsHost(text, node))) return;
        if (mine !== null && node === null && /(^|\.)xn--/.test(mine.host)) return;
        const href = mine === null ? null : webUrlHref(mine);
        if (node !== null && href !== node.href && leavesDotSegments(node) && mine !== null && !leavesDotSegments(new URL(href!))) return;
        if (href !== (node === null ? null : node.href)) throw new Error(`read as ${href}, Node reads ${node?.href ?? null}`);
      },
    );
    expect(ran).toBeGreaterThan(0);
  });

  it('accepted as app links only on the app origin under /l/, loaded as the engine reads them', () => {
    let accepted = 0;
    forEachCaseSync(
      'app link texts',
      scaled(20_000),
      (rng) => generate(rng),
      (text) => {
        const uri = tryParseUri(text);
        const target = uri === null ? null : appLinkTarget(text, TEST_CONFIG);
        if (target === null) return;
        accepted++;
        const loaded = engine(uriToString(target));
        if (loaded === null || loaded.origin !== APP_ORIGIN || !loaded.pathname.startsWith('/l/')) {
          throw new Error(`loads ${uriToString(target)}, which Node reads as ${loaded?.href ?? 'nothing'}`);
        }
        const received = engine(text);
        const samePath = received?.pathname === loaded.pathname || (received !== null && leavesDotSegments(received));
        if (received === null || !samePath || received.origin !== loaded.origin) {
          throw new Error(`loads ${loaded.href} for a text Node reads as ${received?.href ?? 'nothing'}`);
        }
      },
    );
    expect(accepted).toBeGreaterThan(0);
  });

  it('accepted as sign-in redirects only when they stay on the app origin, alone too', () => {
    let accepted = 0;
    forEachCaseSync(
      'redirect texts',
      scaled(20_000),
      (rng) => generate(rng),
      (text) => {
        const redirect = appRedirectPath(text, TEST_CONFIG);
        if (redirect === null) return;
        accepted++;
        const alone = engine(redirect, APP);
        if (alone === null || alone.origin !== APP_ORIGIN) throw new Error(`redirect ${redirect} leaves the origin: ${alone?.href ?? 'nothing'}`);
        const redirectPath = redirect.split('?')[0]!;
        if (!redirectPath.startsWith('/') || redirectPath.startsWith('//') || /[\\\t\n\r]/.test(redirectPath)) throw new Error(`redirect ${redirect} is no plain path`);
        if (alone.pathname === '/login' || alone.pathname === '/app-login') throw new Error(`redirect ${redirect} is a sign-in page`);
        const meant = engine(text, APP);
        const samePlace = `${meant?.pathname}${meant?.search}` === `${alone.pathname}${alone.search}`;
        if (meant === null || meant.origin !== APP_ORIGIN || (!samePlace && !leavesDotSegments(meant))) {
          throw new Error(`redirect ${redirect} for a text Node reads as ${meant?.href ?? 'nothing'}`);
        }
      },
    );
    expect(accepted).toBeGreaterThan(0);
  });
});
