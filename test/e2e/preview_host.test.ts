// The host's own effects: lifecycle, installed apps, pushed pages with web views of their
// own, snack bars in the window, and a browser that reaches no host off this machine.

import { MIN_SPLASH_MICROS } from '../../src/core/app_root';
import { tryParseUri } from '../../src/core/lib/uri';
import { inAppBrowserPage } from '../../src/core/webview/in_app_browser_screen';
import { openPreviewAtHome, type Fixture } from './preview_fixture';

let f: Fixture;
beforeAll(async () => {
  f = await openPreviewAtHome();
});
afterAll(async () => {
  await f?.close();
});

test('resume goes to the background and back, each state reported once and in order', async () => {
  const seen: string[] = [];
  const sub = f.host.platform.lifecycle.subscribe((s) => seen.push(s));
  const result = await f.host.command('resume');
  sub.cancel();
  expect(result.ok).toBe(true);
  expect(seen).toEqual(['background', 'active']);
});

test('apps sets what the launcher takes, and shows it', async () => {
  expect((await f.host.command('apps')).message).toBe('apps: http,https,tel,mailto,sms,market');
  expect((await f.host.command('apps tel, MAILTO')).message).toBe('apps: tel,mailto');
  await expect(f.host.platform.launcher.canLaunch('sms:1')).resolves.toBe(false);
  await expect(f.host.platform.launcher.canLaunch('mailto:a@b')).resolves.toBe(true);
  expect((await f.host.command('apps tel,9')).ok).toBe(false);
  f.host.setApps(['http', 'https', 'tel', 'mailto', 'sms', 'market']);
});

test.each([
  ['nope', 'unknown command: nope (help lists them)'],
  ['link', 'link: needs a URL'],
  ['navigate', 'navigate: needs a URL'],
  ['wait-title', 'wait-title: needs TEXT'],
  ['close', 'close: no in-app browser is open'],
  ['restart push', 'restart: push needs a value'],
  ['sleep soon', 'sleep: needs a pause: MS, or a number with ms or s (500ms, 2s) (got soon)'],
  ['wait-log', 'wait-log: needs TEXT'],
])('%p fails with %p and the app keeps running', async (line, message) => {
  const result = await f.host.command(line);
  expect(result).toEqual({ ok: false, message });
  expect(f.host.running).toBe(true);
});

test('comments and blank lines do nothing; help lists every command', async () => {
  await expect(f.host.command('# a comment')).resolves.toEqual({ ok: true, message: undefined });
  const help = (await f.host.command('help')).message ?? '';
  for (const usage of ['back', 'close', 'navigate URL', 'wait-title [--since-start] TEXT [SECONDS]', 'resume', 'link URL', 'restart [push ROUTE] [link URL]', 'store', 'apps [SCHEMES]', 'wait-log [--since-start] TEXT [SECONDS]', 'wait-page [--since-start] URL-PREFIX [SECONDS]', 'click SELECTOR', 'eval JS', 'expect-log TEXT [SECONDS]', 'expect-no-log TEXT [SECONDS]', 'sleep MS', 'quit']) {
    expect(help).toContain(usage);
  }
});

test('a pushed page gets a web view of its own, takes the back key, and closes with its page', async () => {
  const url = 'http://vendoria.help.localhost:' + new URL(f.base).port + '/hc/ko';
  const since = f.host.events.all.length;
  const before = (await f.host.mainPage()).context().pages();
  const pagesBefore = before.length;
  f.host.platform.screen.pushPage(inAppBrowserPage(tryParseUri(url)!));
  await f.host.waitFor((e) => e.type === 'page-finished' && e.view === 'page' && e.url === url, { since });
  for (let tries = 0; f.host.platform.screen.topAppBar() === null && tries < 50; tries++) await new Promise((r) => setTimeout(r, 100));
  const pages = (await f.host.mainPage()).context().pages();
  // Its web view's page, and its app bar's above it.
  expect(pages).toHaveLength(pagesBefore + 2);
  expect(pages.some((p) => p.url() === url)).toBe(true);
  const pushedClosed = Promise.all(
    pages.filter((p) => !before.includes(p)).map((p) => (p.isClosed() ? undefined : new Promise((resolve) => p.once('close', resolve)))),
  );

  f.host.back();
  await f.host.waitFor((e) => e.type === 'in-app-browser-closed', { since });
  // Its opening and closing; the app bar's title events are the in-app browser tests' concern.
  const kinds = f.host.events.all.slice(since).filter((e) => e.type === 'in-app-browser' || e.type === 'in-app-browser-closed');
  expect(kinds.map((e) => [e.type, (e as { url: string }).url])).toEqual([
    ['in-app-browser', url],
    ['in-app-browser-closed', url],
  ]);
  expect(f.host.platform.screen.pages).toEqual([]);
  await pushedClosed;
  expect((await f.host.mainPage()).context().pages()).toHaveLength(pagesBefore);
  expect(f.host.running).toBe(true);
});

test('a snack bar is reported and drawn over the page', async () => {
  const since = f.host.events.all.length;
  f.host.platform.screen.showSnackBar({ text: '연결할 앱을 찾을 수 없습니다.', durationMs: 4000 });
  expect(f.host.events.all.slice(since).map(({ t: _t, ...e }) => e)).toEqual([
    { type: 'snack-bar', text: '연결할 앱을 찾을 수 없습니다.', duration: 4000 },
  ]);
  await (await f.host.mainPage()).waitForSelector('vendoria-snack-bar', { state: 'attached', timeout: 5000 });
});

test('hosts off this machine resolve to nothing, loopback names reach the demo', async () => {
  const page = await f.host.mainPage();
  let since = f.host.events.all.length;
  await page.evaluate(() => (location.href = 'https://example.com/'));
  await f.host.waitForPage('https://example.com/', { since });
  expect(page.url()).toBe('chrome-error://chromewebdata/');

  since = f.host.events.all.length;
  const other = f.base.replace('app.vendoria.localhost', 'elsewhere.localhost') + '/';
  await page.evaluate((u) => (location.href = u), other);
  await f.host.waitForPage(other, { since });
  expect(await page.textContent('p')).toBe('no such host here: elsewhere.localhost');
});

test('the splash overlay covers the page, also across a redirect, until it has faded', async () => {
  const since = f.host.events.all.length;
  const restarted = performance.now();
  await f.host.restart({ link: `${f.base}/l/bounce?to=%2Fl%2Flanding` });
  await f.host.waitForPage(`${f.base}/l/landing`, { since });
  const page = await f.host.mainPage();
  const drawn = await page.evaluate(() => document.querySelectorAll('vendoria-splash').length);
  // The splash stays at least 1.5 s from the root state, which comes after the restart began:
  // a look taken inside that time must find it. A machine too loaded to get here in time
  // has no such look, and only the fading is checked.
  const lookedInTime = performance.now() - restarted < MIN_SPLASH_MICROS / 1000;
  if (lookedInTime) expect(drawn).toBe(1);
  await f.host.waitFor((e) => e.type === 'splash-hidden', { since });
  await page.waitForSelector('vendoria-splash', { state: 'detached', timeout: 5000 });
  expect(await page.evaluate(() => document.querySelectorAll('vendoria-splash').length)).toBe(0);
});

test('closing the window closes the app; a restart brings it back', async () => {
  const since = f.host.events.all.length;
  const closed = new Promise<void>((resolve) => f.host.onAppClosed(resolve));
  await (await f.host.mainPage()).close();
  await closed;
  expect(f.host.events.all.slice(since).map((e) => e.type)).toEqual(['host', 'app-closed']);
  expect(f.host.running).toBe(false);
  expect((await f.host.command('back')).ok).toBe(false);

  const again = f.host.events.all.length;
  await f.host.restart();
  await f.host.waitForPage(`${f.base}/`, { since: again });
  expect(f.host.running).toBe(true);
});
