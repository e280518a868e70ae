// The preview with the app's answers slowed past Android's 250 ms wait: the web view prevents
// the request and keeps it, loads it on a late proceed and drops it on a late prevent, so the
// main view never shows a page the app prevented and the sign-in token is spent once.

import { coldStartAtHome, eventsSince, openPreview, type Fixture } from './preview_fixture';

const TOKEN = 'late-answer-token';

let f: Fixture;
beforeAll(async () => {
  f = await openPreview({ fresh: true, slowDecisionsMs: 400 });
  await f.host.waitForPage(`${f.base}/`);
});
afterAll(async () => {
  await f?.close();
});

const mark = () => f.host.events.all.length;
const hostLines = (since: number) => eventsSince(f.host, since, ['host']).map((e) => e['message']);

test('a help-centre link answered late: the main view stays where it was, the in-app browser opens once', async () => {
  const main = await coldStartAtHome(f);
  const help = f.host.demo!.helpCentreUrl;
  const since = mark();
  await main.click('#link-help');
  await f.host.waitFor((e) => e.type === 'page-finished' && e.view === 'page' && e.url === help, { since, what: 'the help page in the in-app browser' });
  // Past the answer: anything the late prevent could still do has been done.
  await f.host.waitFor((e) => e.type === 'host' && e.message.startsWith('late answer (prevent)'), { since, what: 'the late answer' });
  await main.evaluate('0');

  const events = eventsSince(f.host, since, ['navigation', 'page-pushed', 'page-started', 'load']);
  expect(events.filter((e) => e['type'] === 'navigation')).toEqual([{ type: 'navigation', url: help, decision: 'prevent', via: 'page navigation' }]);
  expect(events.filter((e) => e['type'] === 'page-pushed')).toEqual([{ type: 'page-pushed', kind: 'in-app-browser' }]);
  expect(events.filter((e) => e['view'] === 'main')).toEqual([]);
  expect(hostLines(since)).toEqual(['late answer (prevent) after 400 ms: nothing more happens']);
  expect(main.url()).toBe(`${f.base}/`);
});

test('a /login link answered late with a token stored: one /app-login request, and the page it redirects to', async () => {
  const main = await coldStartAtHome(f, TOKEN);
  const demo = f.host.demo!;
  const before = { appLogin: demo.requestCount('/app-login'), login: demo.requestCount('/login') };
  const since = mark();
  await main.click('#link-login');
  await f.host.waitForPage(`${f.base}/orders?id=7`, { since });
  await main.evaluate('0');

  expect(demo.requestCount('/app-login') - before.appLogin).toBe(1);
  expect(demo.requestCount('/login') - before.login).toBe(0);
  const events = eventsSince(f.host, since, ['navigation', 'load', 'page-started']);
  expect(events).toEqual([
    { type: 'navigation', url: `${f.base}/login?callbackUrl=%2Forders%3Fid%3D7`, decision: 'prevent', via: 'page navigation' },
    { type: 'load', url: `${f.base}/app-login?token=***&redirect=%2Forders%3Fid%3D7`, view: 'main' },
    // The app-login page redirects; that answer is late too, and its proceed loads the target.
    { type: 'navigation', url: `${f.base}/orders?id=7`, decision: 'proceed', via: 'redirect' },
    { type: 'page-started', url: `${f.base}/orders?id=7`, view: 'main' },
  ]);
  expect(hostLines(since)).toEqual([
    'late answer (prevent) after 400 ms: nothing more happens',
    'late answer (proceed) after 400 ms: the web view loads it',
  ]);
  expect(await main.textContent('#order')).toBe('7');
});

test('a tel: link answered late: handed to the phone’s app once, and the main view stays', async () => {
  const main = await coldStartAtHome(f);
  const since = mark();
  await main.click('#link-tel');
  await f.host.waitFor((e) => e.type === 'launch', { since, what: 'the launch' });
  await main.evaluate('0');

  expect(eventsSince(f.host, since, ['navigation', 'launch', 'page-started'])).toEqual([
    { type: 'navigation', url: 'tel:+82-2-1234-5678', decision: 'prevent', via: 'non-web scheme' },
    { type: 'launch', url: 'tel:+82-2-1234-5678', taken: expect.any(Boolean) },
  ]);
  expect(hostLines(since)).toEqual(['late answer (prevent) after 400 ms: nothing more happens']);
  expect(main.url()).toBe(`${f.base}/`);
});

test('two navigations answered late: only the newer loads, the older is never requested', async () => {
  const main = await coldStartAtHome(f);
  const demo = f.host.demo!;
  const before = { upload: demo.requestCount('/upload'), export: demo.requestCount('/export') };
  const since = mark();
  await main.evaluate(() => {
    location.href = '/upload';
    setTimeout(() => void (location.href = '/export'), 100);
  });
  await f.host.waitForPage(`${f.base}/export`, { since });
  await f.host.waitFor((e) => e.type === 'host' && e.message.includes('a newer navigation'), { since, what: 'the older late answer' });
  await main.evaluate('0');

  expect(demo.requestCount('/upload') - before.upload).toBe(0);
  expect(demo.requestCount('/export') - before.export).toBe(1);
  expect(hostLines(since)).toEqual([
    'late answer (proceed) after 400 ms: a newer navigation was asked about since: not loaded',
    'late answer (proceed) after 400 ms: the web view loads it',
  ]);
});

describe('a kept request the user or the app has moved on from', () => {
  // The page asks for /upload; before its late proceed comes, the web view moves on without
  // asking the app. As the patched library drops its kept requests then, nothing loads it.
  const movedOn = 'late answer (proceed) after 400 ms: a page started, or the app loaded or went back, since: not loaded';

  test.each([
    ['back', async () => void (await f.host.command('back')), () => `${f.base}/`],
    ['an app link', async () => void (await f.host.command(`link ${f.base}/l/moved-on`)), () => `${f.base}/l/moved-on`],
    ['a reload of the page', async () => void (await (await f.host.mainPage()).evaluate(() => location.reload())), () => `${f.base}/orders?id=1`],
  ])('after %s, a late proceed loads nothing', async (_name, moveOn, shown) => {
    const main = await coldStartAtHome(f);
    // A page to go back from.
    let since = mark();
    await main.evaluate(() => void (location.href = '/orders?id=1'));
    await f.host.waitForPage(`${f.base}/orders?id=1`, { since });
    const demo = f.host.demo!;
    const uploads = demo.requestCount('/upload');
    since = mark();
    await main.evaluate(() => void (location.href = '/upload'));
    // The request is asked about and kept (answered at 400 ms); the move comes in between.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await moveOn();
    await f.host.waitFor((e) => e.type === 'host' && e.message.startsWith('late answer (proceed)'), { since, what: 'the late proceed' });
    await f.host.waitForPage(shown(), { since });
    await main.evaluate('0');
    expect(hostLines(since)).toEqual([movedOn]);
    expect(demo.requestCount('/upload') - uploads).toBe(0);
    expect(main.url()).toBe(shown());
  });
});
