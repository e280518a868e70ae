// The phone-like windows of a preview with a display: Chromium in app mode, the window it
// starts with the main web view's, a window per web view holding exactly the phone's viewport
// (the in-app browser over the main page), each opened once where the phone stands; Escape is
// the app's back key, in a world of the host's that the page's scripts neither see nor stop.
// Checked headless (Chromium has windows there too), and once more with a real window when a
// display works.

import { spawnSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from 'playwright-core';
import { findChromium } from '../../desktop/chromium/chromium_executable';
import { launchChromium, START_URL } from '../../desktop/chromium/chromium_launch';
import { APP_TITLE, VIEWPORT } from '../../desktop/chromium/phone_layout';
import { HEADS_UP_ELEMENT } from '../../desktop/chromium/heads_up_notification';
import type { PhoneWindows } from '../../desktop/chromium/phone_windows';
import { APP_BAR_HEIGHT_PX } from '../../desktop/chromium/app_bar_window';
import { coldStartAtHome, eventsSince, openPreview, type Fixture } from './preview_fixture';

type WindowBounds = { left: number; top: number; width: number; height: number };

async function windowOf(page: Page): Promise<{ windowId: number; bounds: WindowBounds }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
    return { windowId, bounds: bounds as WindowBounds };
  } finally {
    await cdp.detach();
  }
}

/** A page whose very first script listens for Escape on the window, capture phase, and tries to stop it. */
const GREEDY_PAGE =
  '<!doctype html><html><head><script>window.keys = [];' +
  "for (const type of ['keydown', 'keyup']) window.addEventListener(type, (e) => { keys.push(type + ':' + e.key);" +
  ' e.stopImmediatePropagation(); e.preventDefault(); }, true);</script></head><body><input id="field"></body></html>';

describe('the launch', () => {
  let server: http.Server;
  let pageUrl: string;
  beforeAll(async () => {
    server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(GREEDY_PAGE));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const base = () => ({ executablePath: findChromium(), headless: true, allowedHosts: [] });

  test('headless there is no phone unless asked for; asked for, the window Chromium starts with is the first web view\'s', async () => {
    const plain = await launchChromium(base());
    try {
      expect(plain.windows).toBeNull();
      expect(plain.context.pages()).toEqual([]);
    } finally {
      await plain.browser.close();
    }
    const phone = await launchChromium({ ...base(), phoneWindows: true });
    try {
      const [start] = phone.context.pages();
      expect(phone.context.pages().map((p) => p.url())).toEqual([START_URL]);
      const first = await phone.windows!.openPage();
      expect(first).toBe(start);
      // Blank, with nothing to go back to, under the app's title, at the phone's viewport.
      expect([first.url(), await first.title(), await first.evaluate(() => [history.length, innerWidth, innerHeight])]).toEqual([
        'about:blank', APP_TITLE, [1, VIEWPORT.width, VIEWPORT.height],
      ]);
      expect(phone.context.pages()).toEqual([first]);
    } finally {
      await phone.browser.close();
    }
  });

  test("Escape is the back key: the page's own first capture listener never sees it, cannot stop it, and cannot press it", async () => {
    const phone = await launchChromium({ ...base(), phoneWindows: true });
    try {
      const windows = phone.windows!;
      let backs = 0;
      windows.onBack = () => backs++;
      const page = await windows.openPage();
      await page.goto(pageUrl);
      await page.focus('#field');
      await page.keyboard.press('Escape');
      await page.keyboard.press('a');
      // The page's own Escape, and a call of the host's binding from the page's world.
      const pageTries = await page.evaluate(() => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
        return typeof (window as unknown as Record<string, unknown>)['__vendoriaHost'];
      });
      await page.keyboard.press('Escape');
      expect(await page.evaluate(() => (window as unknown as { keys: string[] }).keys)).toEqual(['keydown:a', 'keyup:a', 'keydown:Escape']);
      expect(pageTries).toBe('undefined');
      expect(backs).toBe(2);
      // A window opened later has the key from its first document on, as the one it came from.
      const second = await windows.openPage();
      await second.goto(pageUrl);
      await second.keyboard.press('Escape');
      expect(await second.evaluate(() => (window as unknown as { keys: string[] }).keys)).toEqual([]);
      expect(backs).toBe(3);
      expect(windows.opened(second.url())).toBe(false);
    } finally {
      await phone.browser.close();
    }
  });
});

/** Whether Chromium can open a window on this DISPLAY (CI has none). */
function displayWorks(): boolean {
  if (!process.env['DISPLAY']) return false;
  const probe = `require('playwright-core').chromium.launch({ executablePath: ${JSON.stringify(findChromium())}, headless: false })` +
    '.then((b) => b.close().then(() => process.exit(0)), () => process.exit(1))';
  return spawnSync(process.execPath, ['-e', probe], { timeout: 30_000, stdio: 'ignore' }).status === 0;
}

const MODES: Array<[string, { headless: boolean; phoneWindows?: boolean }]> = [['headless', { headless: true, phoneWindows: true }]];
if (displayWorks()) MODES.push(['with a window', { headless: false }]);

describe.each(MODES)('the phone, %s', (_mode, options) => {
  let f: Fixture;
  let windows: PhoneWindows;
  beforeAll(async () => {
    f = await openPreview({ fresh: true, ...options });
    windows = f.host.windows()!;
    await f.host.waitForPage(`${f.base}/`);
  });
  afterAll(async () => {
    await f?.close();
  });

  const mark = () => f.host.events.all.length;
  const bounds = async (page: Page) => (await windowOf(page)).bounds;
  const place = (b: WindowBounds) => ({ left: b.left, top: b.top });
  /**
   * The window holds the viewport and nothing more. Headless that is exact; a window manager
   * may add a title bar and borders, but a browser's tab strip and toolbar (over 80 px) do not fit.
   */
  const expectPhoneSized = (b: WindowBounds, height: number = VIEWPORT.height) => {
    if (options.headless) return expect(b).toMatchObject({ width: VIEWPORT.width, height });
    expect(b.width - VIEWPORT.width).toBeGreaterThanOrEqual(0);
    expect(b.width - VIEWPORT.width).toBeLessThan(16);
    expect(b.height - height).toBeGreaterThanOrEqual(0);
    expect(b.height - height).toBeLessThan(48);
  };
  /** The in-app browser's app bar page, once it is open. */
  async function appBarPage(): Promise<Page> {
    for (let tries = 0; tries < 50; tries++) {
      const bar = f.host.platform.screen.topAppBar();
      if (bar !== null && !bar.isClosed()) return bar;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('no app bar was opened');
  }

  async function openHelpCentre(main: Page): Promise<Page> {
    const since = mark();
    await main.click('#link-help');
    await f.host.waitFor((e) => e.type === 'page-finished' && e.view === 'page', { since });
    return f.host.topPage();
  }

  test('the main page has a window of its own holding exactly the viewport', async () => {
    const main = await coldStartAtHome(f);
    expect(windows).not.toBeNull();
    expectPhoneSized(await bounds(main));
    // What the page sees is the phone's, as in a headless run: no scroll bar takes from its width.
    expect(await main.evaluate(() => [innerWidth, innerHeight, document.documentElement.clientWidth, screen.width, screen.height])).toEqual([
      VIEWPORT.width, VIEWPORT.height, VIEWPORT.width, VIEWPORT.width, VIEWPORT.height,
    ]);
  });

  test("a window the host opens from the main one goes by the app's title and stays; a window the page opens is closed and asked about", async () => {
    const main = await coldStartAtHome(f);
    let since = mark();
    const blank = await windows.openPage();
    try {
      expect(blank.url()).toMatch(/^about:blank#[0-9a-f]{16}$/);
      expect(await blank.title()).toBe(APP_TITLE);
      await f.host.settle();
      expect(blank.isClosed()).toBe(false);
      expect(eventsSince(f.host, since, ['navigation'])).toEqual([]);
    } finally {
      await blank.close();
    }
    // Past the page guard (a form's target): closed, and asked about as a new window.
    since = mark();
    const target = `${f.base}/orders?id=11`;
    const popup = main.waitForEvent('popup');
    await main.evaluate(() => {
      const form = Object.assign(document.createElement('form'), { action: '/orders', target: '_blank', method: 'get' });
      form.appendChild(Object.assign(document.createElement('input'), { name: 'id', value: '11' }));
      document.body.appendChild(form);
      form.submit();
    });
    await (await popup).waitForEvent('close', { timeout: 5000 }).catch(() => undefined);
    await f.host.waitForPage(target, { since });
    expect(eventsSince(f.host, since, ['navigation'])).toContainEqual({ type: 'navigation', url: target, decision: 'proceed', via: 'new window' });
    expect(f.host.windows()?.opened(target)).toBe(false);
  });

  test('a notification shown in front drops in over the window in front; the page cannot read or tap it, a real tap is `tap`', async () => {
    const main = await coldStartAtHome(f);
    await f.host.fcm.initialize();
    await f.host.pushServiceStarted();
    let since = mark();
    expect(await f.host.command('push {"notification":{"title":"주문 도착","body":"새 주문 7"},"data":{"route":"/orders?id=7"}}')).toMatchObject({ ok: true });
    const shown = await f.host.waitFor((e) => e.type === 'notification', { since });
    const card = main.locator(HEADS_UP_ELEMENT);
    await card.waitFor({ state: 'attached' });
    const box = (await card.boundingBox())!;
    expect(box).toMatchObject({ x: 0, y: 0, width: VIEWPORT.width });
    // The page sees an element and nothing in it; its own clicks do nothing.
    expect(await card.evaluate((el) => [el.shadowRoot, el.textContent])).toEqual([null, '']);
    await card.evaluate((el) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true })));
    expect(f.host.platform.notifications.shown).toHaveLength(1);

    since = mark();
    // Once it has dropped in (the page hit-tests its host element where the card is).
    await main.waitForFunction((x) => document.elementFromPoint(x, 40)?.localName === 'vendoria-heads-up', VIEWPORT.width / 2);
    await main.mouse.click(VIEWPORT.width / 2, 40);
    const tapped = await f.host.waitFor((e) => e.type === 'notification-tapped', { since });
    expect(tapped).toMatchObject({ id: (shown as { id: number }).id });
    expect(f.host.platform.notifications.shown).toEqual([]);
    await card.waitFor({ state: 'detached' });
  });

  test("with the in-app browser open the card drops in over its page's window, not into the app bar's", async () => {
    const main = await coldStartAtHome(f);
    await f.host.fcm.initialize();
    await f.host.pushServiceStarted();
    const browser = await openHelpCentre(main);
    const appBar = await appBarPage();
    const since = mark();
    expect(await f.host.command('push {"notification":{"title":"주문 도착","body":"새 주문 8"},"data":{"route":"/orders?id=8"}}')).toMatchObject({ ok: true });
    await f.host.waitFor((e) => e.type === 'notification', { since });
    await browser.locator(HEADS_UP_ELEMENT).waitFor({ state: 'attached' });
    expect([await main.locator(HEADS_UP_ELEMENT).count(), await appBar.locator(HEADS_UP_ELEMENT).count()]).toEqual([0, 0]);
  });

  test("the in-app browser is a window over the main one, right under its app bar's window, both where the phone stands", async () => {
    const main = await coldStartAtHome(f);
    const mainWindow = await windowOf(main);
    const browser = await openHelpCentre(main);
    const appBar = await appBarPage();
    const appBarWindow = await windowOf(appBar);
    const browserWindow = await windowOf(browser);
    expect(browserWindow.windowId).not.toBe(mainWindow.windowId);
    expect(place(appBarWindow.bounds)).toEqual(place(mainWindow.bounds));
    expectPhoneSized(appBarWindow.bounds, APP_BAR_HEIGHT_PX);
    expect(place(browserWindow.bounds)).toEqual({ left: mainWindow.bounds.left, top: mainWindow.bounds.top + APP_BAR_HEIGHT_PX });
    expectPhoneSized(browserWindow.bounds, VIEWPORT.height - APP_BAR_HEIGHT_PX);
    expect(await browser.evaluate(() => [innerWidth, innerHeight, screen.height])).toEqual([VIEWPORT.width, VIEWPORT.height - APP_BAR_HEIGHT_PX, VIEWPORT.height]);
    expect(await appBar.evaluate(() => [innerWidth, innerHeight, document.title])).toEqual([VIEWPORT.width, APP_BAR_HEIGHT_PX, APP_TITLE]);

    const since = mark();
    // A real click in the app bar's window: its close button.
    await appBar.click('#close');
    await f.host.waitFor((e) => e.type === 'in-app-browser-closed', { since });
    for (const page of [browser, appBar]) {
      if (!page.isClosed()) await page.waitForEvent('close', { timeout: 5000 }).catch(() => undefined);
      expect(page.isClosed()).toBe(true);
    }
    expect(main.isClosed()).toBe(false);
  });

  test('Escape in any of the in-app browser\'s windows is the back key; in the main one at its first page it closes the app', async () => {
    const main = await coldStartAtHome(f);
    for (const window of ['page', 'app bar'] as const) {
      const browser = await openHelpCentre(main);
      const since = mark();
      await (window === 'page' ? browser : await appBarPage()).keyboard.press('Escape');
      await f.host.waitFor((e) => e.type === 'in-app-browser-closed', { since });
      expect(f.host.running).toBe(true);
    }
    let since = mark();
    const closed = new Promise<void>((resolve) => f.host.onAppClosed(resolve));
    await main.keyboard.press('Escape');
    await closed;
    expect(f.host.events.all.slice(since).map((e) => e.type)).toContain('app-closed');
    // With the app closed the key does nothing, and says nothing: a blank window waits for the next cold start.
    const [spare] = main.context().pages().filter((p) => !p.isClosed());
    expect(spare).toBeDefined();
    since = mark();
    await spare!.keyboard.press('Escape');
    await f.host.settle();
    expect(f.host.events.all.slice(since).filter((e) => e.type === 'uncaught-error' || e.type === 'host')).toEqual([]);
    // The next cold start's main web view takes that window: nothing else opened.
    const again = await coldStartAtHome(f);
    expect(again).toBe(spare);
    expect(main.context().pages().filter((p) => !p.isClosed())).toEqual([again]);
    expectPhoneSized(await bounds(again));
  });

  test("after `crash` the new main web view is a phone window again, the back key in it", async () => {
    const old = await coldStartAtHome(f);
    // With a display a plain page is a browser window, address bar and all: never that.
    const plainPages = jest.spyOn(old.context(), 'newPage');
    const since = mark();
    expect(await f.host.command('crash')).toMatchObject({ ok: true });
    await f.host.waitForPage(`${f.base}/`, { since });
    const main = await f.host.mainPage();
    expect(main).not.toBe(old);
    expectPhoneSized(await bounds(main));
    expect(await main.evaluate(() => [innerWidth, innerHeight])).toEqual([VIEWPORT.width, VIEWPORT.height]);
    // A plain browser page would have neither the phone's size nor the host's world.
    expect(plainPages).not.toHaveBeenCalled();
    plainPages.mockRestore();
    const closed = new Promise<void>((resolve) => f.host.onAppClosed(resolve));
    await main.keyboard.press('Escape');
    await closed;
  });

  test('a renderer that dies by itself with no other window still gets a new main web view at the phone\'s viewport', async () => {
    const old = await coldStartAtHome(f);
    const plainPages = jest.spyOn(old.context(), 'newPage');
    const since = mark();
    (await f.host.platform.webViews.main())!.crash();
    await f.host.waitFor((e) => e.type === 'render-process-gone', { since });
    await f.host.waitForPage(`${f.base}/`, { since });
    const main = await f.host.mainPage();
    expect(main).not.toBe(old);
    expect(await main.evaluate(() => [innerWidth, innerHeight])).toEqual([VIEWPORT.width, VIEWPORT.height]);
    // The dead window could open none: the one way left (with a display, a browser window).
    expect(plainPages).toHaveBeenCalledTimes(1);
    plainPages.mockRestore();
  });

  test('closing the main window closes the app', async () => {
    await coldStartAtHome(f);
    const main = await f.host.mainPage();
    const since = mark();
    const closed = new Promise<void>((resolve) => f.host.onAppClosed(resolve));
    await main.close();
    await closed;
    expect(f.host.events.all.slice(since).filter((e) => e.type === 'host' || e.type === 'app-closed')).toEqual([
      expect.objectContaining({ type: 'host', message: 'the window was closed' }),
      expect.objectContaining({ type: 'app-closed' }),
    ]);
  });

  // With a window Chromium quits with its last one, as the preview then does; headless it stays.
  (options.headless ? test : test.skip)('with no window left a restart still gets its web views, at the phone\'s size', async () => {
    const again = await coldStartAtHome(f);
    expect(await again.evaluate(() => [innerWidth, innerHeight])).toEqual([VIEWPORT.width, VIEWPORT.height]);
  });
});
