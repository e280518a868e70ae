// The in-app browser on Chromium: opened by a help-centre link over the main screen, in a
// page of its own with the app bar drawn over it; back walks its own history and then
// closes it, the close button closes it at once, and the policy never sees its links.

import type { Page } from 'playwright-core';
import { APP_BAR_HEIGHT_PX } from '../../desktop/chromium/app_bar_window';
import { APP_BAR_BINDING } from '../../desktop/chromium/page_guard';
import { VIEWPORT } from '../../desktop/chromium/phone_layout';
import type { PreviewEvent } from '../../desktop/preview_events';
import { tryParseUri } from '../../src/core/lib/uri';
import { inAppBrowserPage } from '../../src/core/webview/in_app_browser_screen';
import { coldStartAtHome, eventsSince, openPreview, settle, type Fixture } from './preview_fixture';
import { drawnAppBar } from './shadow_probe';

let f: Fixture;
let help: string;
beforeAll(async () => {
  f = await openPreview({ fresh: true });
  help = f.host.demo!.helpCentreUrl;
  await f.host.waitForPage(`${f.base}/`);
});
afterAll(async () => {
  await f?.close();
});

const mark = () => f.host.events.all.length;
const appBar = () => f.host.platform.screen.topAppBar();
const titled = (title: string, since: number) =>
  f.host.waitFor((e) => e.type === 'in-app-browser-title' && e.title === title, { since, what: `title ${title}` });
const closed = (since: number) => f.host.waitFor((e) => e.type === 'in-app-browser-closed', { since });
const titles = (since: number) => eventsSince(f.host, since, ['in-app-browser-title']).map((e) => e['title']);
const pageFinishes = (since: number, view: 'main' | 'page') =>
  eventsSince(f.host, since, ['page-finished']).filter((e) => e['view'] === view).map((e) => e['url']);

/** The in-app browser's page goes with it. */
const gone = (page: Page) => (page.isClosed() ? Promise.resolve() : page.waitForEvent('close', { timeout: 5000 }).then(() => undefined));

/** Opens the help centre from the home page; resolves with the in-app browser's page. */
async function openHelpCentre(main: Page): Promise<Page> {
  const since = mark();
  await main.click('#link-help');
  await titled('Vendoria 고객센터', since);
  return f.host.topPage();
}

/** Follows a link inside the in-app browser and waits for the title it brings. */
async function follow(page: Page, selector: string, title: string): Promise<void> {
  const since = mark();
  await page.click(selector);
  await titled(title, since);
}

test('a help-centre link opens it over the main screen; back walks its history, then closes it', async () => {
  const main = await coldStartAtHome(f);
  const since = mark();
  const browser = await openHelpCentre(main);

  expect(eventsSince(f.host, since, ['navigation', 'log', 'page-pushed', 'in-app-browser', 'in-app-browser-title'])).toEqual([
    { type: 'navigation', url: help, decision: 'prevent', via: 'page navigation' },
    { type: 'log', line: '[WebView] open Zendesk in in-app browser: vendoria.help.localhost' },
    { type: 'page-pushed', kind: 'in-app-browser' },
    { type: 'in-app-browser', url: help },
    { type: 'in-app-browser-title', title: '고객센터' },
    { type: 'in-app-browser-title', title: 'Vendoria 고객센터' },
  ]);
  expect(browser).not.toBe(main);
  expect(browser.url()).toBe(help);
  expect(await drawnAppBar(browser, appBar)).toMatchObject({ title: 'Vendoria 고객센터', loading: false, closeLabel: '닫기', closeTooltip: '닫기' });

  await follow(browser, '#article-1', '도움말 1');
  await follow(browser, '#untitled', '고객센터');
  expect(await drawnAppBar(browser, appBar)).toMatchObject({ title: '고객센터', loading: false });

  for (const title of ['도움말 1', 'Vendoria 고객센터']) {
    const before = mark();
    f.host.back();
    await titled(title, before);
    expect(f.host.platform.screen.pages.map((p) => p.kind)).toEqual(['in-app-browser']);
  }
  const before = mark();
  f.host.back();
  await closed(before);

  expect(titles(since)).toEqual(['고객센터', 'Vendoria 고객센터', '도움말 1', '고객센터', '도움말 1', 'Vendoria 고객센터']);
  expect(pageFinishes(since, 'page')).toEqual([help, `${help}/articles/1`, `${help}/untitled`, `${help}/articles/1`, help]);
  // The main screen stayed where it was, and its policy saw nothing of the in-app browser's pages.
  expect(pageFinishes(since, 'main')).toEqual([]);
  expect(eventsSince(f.host, since, ['navigation'])).toHaveLength(1);
  expect(f.host.platform.screen.pages).toEqual([]);
  await gone(browser);
  expect(main.url()).toBe(`${f.base}/`);
  expect(f.host.running).toBe(true);
});

test('the close button closes it at once, from deep in its history', async () => {
  const main = await coldStartAtHome(f);
  const browser = await openHelpCentre(main);
  await follow(browser, '#article-1', '도움말 1');
  await follow(browser, '#article-2', '도움말 2');

  // A telephone link in it is its own web view's business: no launcher, no snack bar.
  let since = mark();
  await browser.click('#tel');
  await settle(browser);
  expect(eventsSince(f.host, since, ['navigation', 'can-launch', 'launch', 'snack-bar'])).toEqual([]);

  // The page itself cannot press the app's close button.
  await browser.evaluate((name) => (window as unknown as Record<string, (...a: string[]) => unknown>)[name]?.('guess', 'close'), APP_BAR_BINDING);
  await settle(browser);
  expect(f.host.platform.screen.pages.map((p) => p.kind)).toEqual(['in-app-browser']);

  // Nor can a click that is not the user's, in the bar's own page.
  const bar = await drawnAppBar(browser, appBar);
  await bar!.bar.evaluate(() => document.getElementById('close')!.click());
  await settle(browser);
  expect(f.host.platform.screen.pages.map((p) => p.kind)).toEqual(['in-app-browser']);

  since = mark();
  await bar!.bar.mouse.click(bar!.closeAt.x, bar!.closeAt.y);
  await closed(since);

  expect(eventsSince(f.host, since, ['page-started', 'page-finished', 'page-popped', 'in-app-browser-closed'])).toEqual([
    { type: 'page-popped', kind: 'in-app-browser' },
    { type: 'in-app-browser-closed', url: help },
  ]);
  await gone(browser);
  expect(f.host.platform.screen.pages).toEqual([]);
  expect(main.url()).toBe(`${f.base}/`);
});

test('its page lays out under the bar: the viewport is the bar shorter, and nothing covers its top', async () => {
  const main = await coldStartAtHome(f);
  const browser = await openHelpCentre(main);
  const bar = await drawnAppBar(browser, appBar);
  expect(await bar!.bar.evaluate(() => [innerWidth, innerHeight])).toEqual([VIEWPORT.width, APP_BAR_HEIGHT_PX]);
  const seen = await browser.evaluate(() => {
    const top = document.createElement('div');
    top.id = 'fixed-top';
    top.setAttribute('style', 'position: fixed; top: 0; left: 0; right: 0; height: 20px; background: #000');
    document.body.appendChild(top);
    const hit = document.elementFromPoint(10, 10);
    top.remove();
    return { width: innerWidth, height: innerHeight, screen: screen.height, hit: hit === null ? null : hit.id || hit.nodeName };
  });
  expect(seen).toEqual({ width: VIEWPORT.width, height: VIEWPORT.height - APP_BAR_HEIGHT_PX, screen: VIEWPORT.height, hit: 'fixed-top' });

  const since = mark();
  f.host.back();
  await closed(since);
  // The bar's page goes with it.
  expect(bar!.bar.isClosed() || (await bar!.bar.waitForEvent('close', { timeout: 5000 }).then(() => true))).toBe(true);
  expect(appBar()).toBeNull();
});

test('opened from a deeper page, the main web view steps back beneath it; the commands drive it', async () => {
  const main = await coldStartAtHome(f);
  let since = mark();
  await main.click('#link-orders');
  await f.host.waitForPage(`${f.base}/orders?id=7`, { since });

  since = mark();
  await expect(f.host.command(`navigate ${help}`)).resolves.toMatchObject({ ok: true });
  await expect(f.host.command('wait-title Vendoria 고객센터 10')).resolves.toMatchObject({ ok: true });
  await f.host.waitForPage(`${f.base}/`, { since });
  expect(eventsSince(f.host, since, ['navigation'])).toEqual([{ type: 'navigation', url: help, decision: 'prevent', via: 'page navigation' }]);
  expect(pageFinishes(since, 'main')).toEqual([`${f.base}/`]);

  since = mark();
  await expect(f.host.command('close')).resolves.toEqual({ ok: true, message: undefined });
  await closed(since);
  expect(f.host.platform.screen.pages).toEqual([]);
  await expect(f.host.command('close')).resolves.toEqual({ ok: false, message: 'close: no in-app browser is open' });
  expect(f.host.running).toBe(true);
});

test('closing its window closes it as the close button does; the main screen carries on', async () => {
  const main = await coldStartAtHome(f);
  const browser = await openHelpCentre(main);
  const since = mark();
  await browser.close();
  await closed(since);
  expect(f.host.platform.screen.pages).toEqual([]);
  expect(f.host.running).toBe(true);
  expect(eventsSince(f.host, since, ['app-closed', 'uncaught-error'])).toEqual([]);
});

test('the loading bar shows while its page loads and goes once it has finished', async () => {
  const slow = `${help}/slow`;
  const since = mark();
  f.host.platform.screen.pushPage(inAppBrowserPage(tryParseUri(slow)!));
  await f.host.waitFor((e: PreviewEvent) => e.type === 'page-started' && e.view === 'page' && e.url === slow, { since });
  const browser = await f.host.topPage();

  expect(await drawnAppBar(browser, appBar)).toMatchObject({ title: '고객센터', loading: true });
  f.host.demo!.finishSlowLoads();
  await titled('느린 도움말', since);
  expect(await drawnAppBar(browser, appBar)).toMatchObject({ title: '느린 도움말', loading: false });

  const back = mark();
  f.host.back();
  await closed(back);
});
