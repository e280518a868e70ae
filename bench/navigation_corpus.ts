// A mixed corpus of navigation requests for the policy, generated from a fixed seed so
// every run measures the same URLs: each rule of the policy gets its share, with the
// near-misses next to them (look-alike hosts, masquerading user names, trailing slashes).

import { makeAppConfig, type AppConfig } from '../src/core/config';
import type { PolicyContext, RequestFacts } from '../src/core/webview/navigation_policy';

export const BENCH_CONFIG: AppConfig = makeAppConfig('app.vendoria.example', 'vendoria.zendesk.example');
const NOW = 1_800_000_000_000_000;
const OPEN: PolicyContext = { config: BENCH_CONFIG, nowMicros: NOW, loginInterceptSuppressedUntil: null };
const SUPPRESSED: PolicyContext = { config: BENCH_CONFIG, nowMicros: NOW, loginInterceptSuppressedUntil: NOW + 1 };
const NO_TOKEN: PolicyContext = { ...OPEN, refreshTokenStored: false };

export interface CorpusEntry {
  readonly url: string;
  readonly context: PolicyContext;
  readonly facts: RequestFacts;
}

/** A small seeded generator (mulberry32): the same corpus on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Maker = (n: number, pick: <T>(items: readonly T[]) => T) => string;

const APP = BENCH_CONFIG.appHost;
const HELP = BENCH_CONFIG.helpDeskDomain;
const WORDS = ['orders', 'items', 'partners', 'settlements', 'notices', 'search', 'cart'];

/**
 * Families of URLs with their weight in the mix; `suppressed` ones are decided inside the
 * window, `noToken` ones with no usable token known, `facts` what the web view says of the request.
 */
const FAMILIES: ReadonlyArray<{ name: string; weight: number; suppressed?: boolean; noToken?: boolean; facts?: RequestFacts; make: Maker }> = [
  { name: 'app page', weight: 30, make: (n, pick) => `https://${APP}/${pick(WORDS)}?id=${n}&page=${n % 9}` },
  { name: 'app page, long query', weight: 4, make: (n) => `https://${APP}/search?q=${'%EA%B0%80'.repeat(40)}&n=${n}` },
  { name: 'foreign site', weight: 8, make: (n, pick) => `https://site${n % 50}.example.com/${pick(WORDS)}/${n}` },
  { name: 'masquerading user name', weight: 2, make: (n) => `https://${APP}@evil${n % 7}.example/login` },
  { name: 'sign-in with a trailing slash', weight: 2, make: (n) => `https://${APP}/login/?n=${n}` },
  {
    name: 'sign-in',
    weight: 8,
    make: (n, pick) => `https://${APP}/login?callbackUrl=%2F${pick(WORDS)}%3Fid%3D${n}`,
  },
  { name: 'sign-in, capitals', weight: 1, make: (n) => `HTTPS://APP.VENDORIA.EXAMPLE/login?n=${n}` },
  { name: 'sign-in with no token stored', weight: 3, noToken: true, make: (n) => `https://${APP}/login?n=${n}` },
  { name: 'sign-in in the suppression window', weight: 3, suppressed: true, make: (n) => `https://${APP}/login?n=${n}` },
  { name: 'help centre', weight: 6, make: (n) => `https://${HELP}/hc/ko/articles/${n}` },
  { name: 'help centre subdomain over http', weight: 3, make: (n) => `http://support.${HELP}/hc/ko?n=${n}` },
  { name: 'help-centre look-alike', weight: 2, make: (n) => `https://evil${HELP}/hc/${n}` },
  { name: 'telephone', weight: 5, make: (n) => `tel:+82-10-${String(1000 + (n % 9000))}-${String(n % 10000).padStart(4, '0')}` },
  { name: 'mail', weight: 3, make: (n) => `mailto:help${n % 10}@vendoria.example?subject=Order%20${n}` },
  { name: 'store page', weight: 2, make: (n) => `market://details?id=com.vendoria.app${n % 5}` },
  { name: 'blank, data and file', weight: 2, make: (n, pick) => pick(['about:blank', `data:text/html,<p>${n}</p>`, `file:///sdcard/${n}.html`]) },
  {
    name: 'intent link',
    weight: 5,
    make: (n, pick) =>
      `${pick(['intent', 'Intent'])}://item/${n}#Intent;scheme=vendoria;package=com.vendoria.partner;` +
      `S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fitem%2F${n};end`,
  },
  { name: 'window opened without a tap', weight: 2, facts: { opensWindow: true, hasGesture: false }, make: (n, pick) => pick([`tel:+82-2-${1000 + (n % 9000)}`, `market://details?id=ad${n % 5}`]) },
  { name: 'unparsable', weight: 3, make: (n, pick) => pick([`://nothing/${n}`, `https://bad host/${n}`, `http://[::1/${n}`]) },
];

/** At least `size` requests, the families shuffled together. */
export function navigationCorpus(size: number, seed = 0x5eed): CorpusEntry[] {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const total = FAMILIES.reduce((sum, f) => sum + f.weight, 0);
  const entries: CorpusEntry[] = [];
  let n = 0;
  for (const family of FAMILIES) {
    const count = Math.ceil((size * family.weight) / total);
    for (let i = 0; i < count; i++) {
      entries.push({
        url: family.make(n++, pick),
        context: family.suppressed === true ? SUPPRESSED : family.noToken === true ? NO_TOKEN : OPEN,
        facts: family.facts ?? {},
      });
    }
  }
  for (let i = entries.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [entries[i], entries[j]] = [entries[j]!, entries[i]!];
  }
  return entries;
}
