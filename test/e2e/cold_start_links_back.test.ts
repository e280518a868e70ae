// The app's main path on Chromium: the initial URL, the ready hand-over, app links, back and
// close, and the refresh token kept out of every line.

import net from 'node:net';
import { encodeQueryComponent } from '../../src/core/lib/query';
import { REFRESH_EXPIRE_AT_KEY, REFRESH_TOKEN_KEY } from '../../src/core/storage/secure_storage';
import { MIN_SPLASH_MICROS, SPLASH_FADE_MS } from '../../src/core/app_root';
import { finishedPages, futureExpiry, logLines, openPreview, sinceStart, type Fixture } from './preview_fixture';

let f: Fixture;

beforeAll(async () => {
  f = await openPreview({ fresh: true });
  await f.host.waitForPage(f.base);
});

afterAll(async () => {
  await f?.close();
});

async function seedStore(token: string | null): Promise<void> {
  await f.host.store.clear();
  if (token === null) return;
  await f.host.store.write(REFRESH_TOKEN_KEY, token);
  await f.host.store.write(REFRESH_EXPIRE_AT_KEY, futureExpiry());
}

describe('the initial URL of a cold start', () => {
  const TOKEN = 'rt+/=token';
  const cases: Array<{
    name: string;
    token: string | null;
    push?: string;
    link?: (base: string) => string;
    initialUrl: (base: string) => string;
    finished: (base: string) => string;
    deepLinkLogged: boolean;
  }> = [
    { name: 'nothing stored, no push, no link', token: null, initialUrl: (b) => b, finished: (b) => `${b}/`, deepLinkLogged: false },
    {
      name: 'a stored token signs in',
      token: TOKEN,
      initialUrl: (b) => `${b}/app-login?token=***`,
      finished: (b) => `${b}/`,
      deepLinkLogged: false,
    },
    {
      name: 'a stored token and a launch route, encoded as the redirect',
      token: TOKEN,
      push: '/orders?id=7',
      initialUrl: (b) => `${b}/app-login?token=***&redirect=%2Forders%3Fid%3D7`,
      finished: (b) => `${b}/orders?id=7`,
      deepLinkLogged: false,
    },
    {
      name: 'a launch route without a token is dropped',
      token: null,
      push: '/orders?id=7',
      initialUrl: (b) => b,
      finished: (b) => `${b}/`,
      deepLinkLogged: false,
    },
    {
      name: 'a launch link under /l/ wins over token and route',
      token: TOKEN,
      push: '/orders?id=7',
      link: (b) => `${b}/l/abc`,
      initialUrl: (b) => `${b}/l/abc`,
      finished: (b) => `${b}/l/abc`,
      deepLinkLogged: true,
    },
    {
      name: 'a launch link at /l (no slash) is off the rule',
      token: null,
      link: (b) => `${b}/l`,
      initialUrl: (b) => b,
      finished: (b) => `${b}/`,
      deepLinkLogged: false,
    },
    {
      name: 'a launch link at /x/l/abc is off the rule',
      token: null,
      link: (b) => `${b}/x/l/abc`,
      initialUrl: (b) => b,
      finished: (b) => `${b}/`,
      deepLinkLogged: false,
    },
    {
      name: 'a launch link on another host is off the rule',
      token: null,
      link: (b) => b.replace('app.vendoria.localhost', 'other.localhost') + '/l/abc',
      initialUrl: (b) => b,
      finished: (b) => `${b}/`,
      deepLinkLogged: false,
    },
  ];

  test.each(cases)('$name', async (c) => {
    await seedStore(c.token);
    const since = f.host.events.all.length;
    await f.host.restart({ push: c.push ?? null, link: c.link?.(f.base) ?? null });
    await f.host.waitForLog('[Boot] initialUrl=', { since });
    await f.host.waitForPage(c.finished(f.base), { since });

    const lines = logLines(f.host.events.all.slice(since));
    expect(lines).toContain(`[Boot] initialUrl=${c.initialUrl(f.base)}`);
    expect(lines).toContain(
      `[Boot] refreshToken on splash: ${c.token === null ? 'NONE' : `EXISTS(len=${c.token.length})`}`,
    );
    expect(lines.some((l) => l.startsWith('[Boot] initial deep link: '))).toBe(c.deepLinkLogged);
    if (c.push !== undefined) expect(lines).toContain(`[Boot] initial push route: ${c.push}`);
    expect(finishedPages(f.host.events.all.slice(since))[0]).toBe(c.finished(f.base));
  });

  test('the route reaches the page through the sign-in redirect', async () => {
    await seedStore(TOKEN);
    const since = f.host.events.all.length;
    await f.host.restart({ push: '/orders?id=7' });
    await f.host.waitForPage(`${f.base}/orders?id=7`, { since });
    expect(await (await f.host.mainPage()).textContent('#order')).toBe('7');
  });
});

test('a first page that redirects by itself hands over ready once, after the splash floor', async () => {
  await seedStore(null);
  const since = f.host.events.all.length;
  await f.host.restart({ link: `${f.base}/l/bounce?to=%2Fl%2Flanding` });
  await f.host.waitForPage(`${f.base}/l/landing`, { since });
  const hidden = await f.host.waitFor((e) => e.type === 'splash-hidden', { since });

  const events = sinceStart(f.host);
  expect(finishedPages(events)).toEqual([`${f.base}/l/bounce?to=%2Fl%2Flanding`, `${f.base}/l/landing`]);
  expect(events.filter((e) => e.type === 'splash-hidden')).toHaveLength(1);
  expect(events.filter((e) => e.type === 'native-splash' && e.state === 'released')).toHaveLength(1);
  const firstFinish = events.find((e) => e.type === 'page-finished')!;
  const started = events.find((e) => e.type === 'app-started')!;
  expect(hidden.t).toBeGreaterThanOrEqual(firstFinish.t);
  // The floor counts from the root state's creation, which comes after app-started.
  expect(hidden.t - started.t).toBeGreaterThanOrEqual(MIN_SPLASH_MICROS / 1000 + SPLASH_FADE_MS - 5);
  expect(f.host.app!.webScreen()!.isLoading).toBe(false);
});

test('app links while running: under /l/ on the app host load in place, the rest are ignored silently', async () => {
  await seedStore(null);
  let since = f.host.events.all.length;
  await f.host.restart();
  await f.host.waitForPage(`${f.base}/`, { since });

  since = f.host.events.all.length;
  for (const ignored of [`${f.base}/l`, `${f.base}/m/abc`, `${f.base}/L/abc`, 'http://other.localhost:1/l/abc', '']) {
    f.host.link(ignored);
  }
  f.host.link(`${f.base}/l/abc`);
  await f.host.waitForPage(`${f.base}/l/abc`, { since });

  const events = f.host.events.all.slice(since);
  expect(logLines(events)).toEqual([`[WebView] app link received → loadRequest: ${f.base}/l/abc`]);
  expect(events.filter((e) => e.type === 'page-started').map((e) => (e as { url: string }).url)).toEqual([`${f.base}/l/abc`]);
});

test('back walks the web history and closes the app at its root', async () => {
  await seedStore(null);
  let since = f.host.events.all.length;
  await f.host.restart();
  await f.host.waitForPage(`${f.base}/`, { since });

  since = f.host.events.all.length;
  await (await f.host.mainPage()).click('#link-orders');
  await f.host.waitForPage(`${f.base}/orders?id=7`, { since });
  f.host.link(`${f.base}/l/abc`);
  await f.host.waitForPage(`${f.base}/l/abc`, { since });

  for (const expected of [`${f.base}/orders?id=7`, `${f.base}/`]) {
    const before = f.host.events.all.length;
    f.host.back();
    await f.host.waitForPage(expected, { since: before });
    expect(f.host.running).toBe(true);
  }
  const closed = new Promise<void>((resolve) => f.host.onAppClosed(resolve));
  f.host.back();
  await closed;
  expect(f.host.events.all.slice(since).filter((e) => e.type === 'app-closed')).toHaveLength(1);
  expect(f.host.running).toBe(false);
});

test('the refresh token appears in no line the preview writes', async () => {
  const token = 'Secret+Token/With=Marks_0123456789';
  await seedStore(token);
  const since = f.host.events.all.length;
  await f.host.restart({ push: '/orders?id=7' });
  await f.host.waitForPage(`${f.base}/orders?id=7`, { since });
  const store = await f.host.command('store');
  expect(store.message).toContain(`app_refresh_token = ***(len=${token.length})`);

  const written = [...f.host.events.all.slice(since).map((e) => JSON.stringify(e)), store.message ?? ''].join('\n');
  for (const form of [token, encodeQueryComponent(token), encodeURIComponent(token)]) {
    expect(written).not.toContain(form);
  }
  expect(written).toContain('token=***');
});

test('a preview started with a launching push and link has its first cold start launched by them', async () => {
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(free));
    });
  });
  const link = `http://app.vendoria.localhost:${port}/l/landing`;
  const launched = await openPreview({ fresh: true, demoPort: port, launchPushRoute: '/orders?id=9', launchLink: link });
  try {
    await launched.host.waitForLog('[Boot] initialUrl=');
    const lines = logLines(launched.host.events.all);
    expect(lines).toContain('[Boot] initial push route: /orders?id=9');
    expect(lines).toContain(`[Boot] initial deep link: ${link}`);
  } finally {
    await launched.close();
  }
});
