// Links and redirects that other apps or pages hand in, in the forms an attacker would
// try: only what lies on the app's own origin, read as Chromium reads it, gets loaded.

import { coldStartAtHome, eventsSince, logLines, openPreviewAtHome, seedStore, settle, type Fixture } from './preview_fixture';

const TOKEN = 'Untrusted+Links/Token=7_secret';

let f: Fixture;
beforeAll(async () => {
  f = await openPreviewAtHome();
});
afterAll(async () => {
  await f?.close();
});

const mark = () => f.host.events.all.length;
/** The app's host and port, as the preview serves it: app.vendoria.localhost:PORT. */
const authority = () => f.base.replace(/^https?:\/\//, '');

/** Links another app may send that must load nothing and write no line. */
const REFUSED = (): string[] => [
  `javascript://${authority()}/l/%0Adocument.title='INJECTED'`,
  `vendoria://${authority()}/l/abc`,
  `${f.base.replace(/^http:/, 'https:')}/l/abc`,
  `${f.base}/l/../app-login?token=X`,
  `${f.base}/l/%2e%2e/orders?id=9`,
  `${f.base}/l/%2E%2E/orders?id=9`,
];

test('app links while running: other schemes and dot segments that leave /l/ are ignored; one that stays loads resolved', async () => {
  const page = await coldStartAtHome(f, TOKEN);
  const since = mark();
  for (const link of REFUSED()) f.host.link(link);
  f.host.link(`${f.base}/l/a/../b`);
  await f.host.waitForPage(`${f.base}/l/b`, { since });
  await settle(page);

  expect(logLines(f.host.events.all.slice(since))).toEqual([`[WebView] app link received → loadRequest: ${f.base}/l/b`]);
  expect(eventsSince(f.host, since, ['load'])).toEqual([{ type: 'load', url: `${f.base}/l/b`, view: 'main' }]);
  expect(await page.title()).not.toBe('INJECTED');
  // Still signed out of nobody else's account: the page never went to /app-login or /orders.
  expect(eventsSince(f.host, since, ['page-started']).map((e) => e['url'])).toEqual([`${f.base}/l/b`]);
});

test.each([
  ['a javascript: link', () => `javascript://${authority()}/l/%0Adocument.title='INJECTED'`],
  ['a link whose dot segments leave /l/', () => `${f.base}/l/%2e%2e/orders?id=9`],
])('as the launch link, %s is ignored and the splash still goes', async (_what, link) => {
  await seedStore(f.host, null);
  const since = mark();
  await f.host.restart({ link: link() });
  await f.host.waitForPage(`${f.base}/`, { since });
  await f.host.waitFor((e) => e.type === 'splash-hidden', { since });

  const lines = logLines(f.host.events.all.slice(since));
  expect(lines).toContain(`[Boot] initialUrl=${f.base}`);
  expect(lines.filter((l) => l.startsWith('[Boot] initial deep link'))).toEqual([]);
  expect(eventsSince(f.host, since, ['load'])).toEqual([{ type: 'load', url: f.base, view: 'main' }]);
});

describe('the sign-in redirect', () => {
  test.each([
    ['%2F%5Cevil.example%2Fx', '/\\evil.example/x'],
    ['%5C%5Cevil.example', '\\\\evil.example'],
    ['%2F%09%2Fevil.example', '/ tab /evil.example'],
    ['%2F%0A%2Fevil.example', '/ line feed /evil.example'],
  ])('callbackUrl=%s (%s) is not handed to the service', async (callback) => {
    await coldStartAtHome(f, TOKEN);
    const since = mark();
    await f.host.navigateFromPage(`/login?callbackUrl=${callback}`);
    await f.host.waitForLog('[WebView] intercept /login', { since });
    await f.host.waitForPage(`${f.base}/`, { since });

    expect(logLines(f.host.events.all.slice(since))).toEqual(['[WebView] intercept /login → /app-login ']);
    expect(eventsSince(f.host, since, ['load'])).toEqual([{ type: 'load', url: `${f.base}/app-login?token=***`, view: 'main' }]);
  });

  test('a callbackUrl whose dot segments stay on the host goes in its resolved form', async () => {
    const page = await coldStartAtHome(f, TOKEN);
    const since = mark();
    await f.host.navigateFromPage('/login?callbackUrl=%2Fl%2F..%2Forders%3Fid%3D7');
    await f.host.waitForPage(`${f.base}/orders?id=7`, { since });

    expect(logLines(f.host.events.all.slice(since))).toEqual(['[WebView] intercept /login → /app-login (redirect=/orders?id=7)']);
    expect(eventsSince(f.host, since, ['load'])).toEqual([
      { type: 'load', url: `${f.base}/app-login?token=***&redirect=%2Forders%3Fid%3D7`, view: 'main' },
    ]);
    expect(await page.textContent('#order')).toBe('7');
  });
});
