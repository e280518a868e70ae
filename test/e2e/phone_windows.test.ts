// The phone-like windows of a preview with a display: Chromium in app mode, the system bar's
// window Chromium starts with, a window per web view holding exactly the phone's viewport
// (the in-app browser over the main page), each placed once where the phone stands, the bar
// under the window in front and its back button as the app's back key. Checked headless (Chromium has windows there too), and once
// more with a real window when a display works.

import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { findChromium } from '../../desktop/chromium/chromium_executable';
import { launchChromium } from '../../desktop/chromium/chromium_launch';
import { barPositionUnder, SYSTEM_BAR_HEIGHT, VIEWPORT, type WindowBounds } from '../../desktop/chromium/phone_layout';
import { HEADS_UP_ELEMENT } from '../../desktop/chromium/heads_up_notification';
import { windowOf, type PhoneWindows } from '../../desktop/chromium/phone_windows';
import { APP_TITLE, SYSTEM_BAR_HOST } from '../../desktop/chromium/system_bar';
import { APP_BAR_HEIGHT_PX } from '../../desktop/chromium/app_bar_window';
import { coldStartAtHome, openPreview, type Fixture } from './preview_fixture';

describe('the launch', () => {
  test('headless there is no phone unless asked for; asked for, the bar is the first window', async () => {
    const base = { executablePath: findChromium(), headless: true, allowedHosts: [] };
    const plain = await launchChromium(base);
    try {
      expect(plain.windows).toBeNull();
      expect(plain.context.pages()).toEqual([]);
    } finally {
      await plain.browser.close();
    }
    const phone = await launchChromium({ ...base, phoneWindows: true });
    try {
      expect(phone.windows?.bar.url()).toMatch(new RegExp(`^http://${SYSTEM_BAR_HOST.replace(/\./g, '\\.')}:\\d+/$`));
      expect(await phone.windows?.bar.title()).toBe(APP_TITLE);
      expect(phone.context.pages()).toEqual([phone.windows?.bar]);
      expect(await phone.windows?.bar.evaluate(() => [innerWidth, innerHeight])).toEqual([VIEWPORT.width, SYSTEM_BAR_HEIGHT]);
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
  const windowFor = async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    try {
      return await windowOf(cdp);
    } finally {
      await cdp.detach();
    }
  };
  const bounds = async (page: Page) => (await windowFor(page)).bounds;
  const barBounds = () => bounds(windows.bar);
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
    expect(b.height - height).toBeLessThan(SYSTEM_BAR_HEIGHT);
  };
  /** The in-app browser's app bar page, once it is open. */
  async function appBarPage(): Promise<Page> {
    for (let tries = 0; tries < 50; tries++) {
      const bar = f.host.platform.screen.topAppBar();
      if (bar !== null) return bar;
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

  test('the main page has a window of its own holding exactly the viewport, the bar right under it', async () => {
    const main = await coldStartAtHome(f);
    expect(windows).not.toBeNull();
    expectPhoneSized(await bounds(main));
    // What the page sees is the phone's, as in a headless run: no scroll bar takes from its width.
    expect(await main.evaluate(() => [innerWidth, innerHeight, document.documentElement.clientWidth, screen.width, screen.height])).toEqual([
      VIEWPORT.width, VIEWPORT.height, VIEWPORT.width, VIEWPORT.width, VIEWPORT.height,
    ]);
    expect(place(await barBounds())).toEqual(barPositionUnder(await bounds(main), windows.screenArea));
  });

  test("every window goes by the app's title until it shows a page of its own", async () => {
    expect(await windows.bar.title()).toBe(APP_TITLE);
    const blank = await windows.openPage();
    try {
      expect(blank.url()).toMatch(/^about:blank#/);
      expect(await blank.title()).toBe(APP_TITLE);
    } finally {
      await blank.close();
    }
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
    await main.mouse.click(VIEWPORT.width / 2, 40);
    const tapped = await f.host.waitFor((e) => e.type === 'notification-tapped', { since });
    expect(tapped).toMatchObject({ id: (shown as { id: number }).id });
    expect(f.host.platform.notifications.shown).toEqual([]);
    await card.waitFor({ state: 'detached' });
  });

  test('the in-app browser is a window over the main one, under its app bar\'s window, the bar under it; closed, the main one is in front again', async () => {
    const main = await coldStartAtHome(f);
    const mainWindow = await windowFor(main);
    const browser = await openHelpCentre(main);
    const appBar = await appBarPage();
    const appBarWindow = await windowFor(appBar);
    const browserWindow = await windowFor(browser);
    expect(browserWindow.windowId).not.toBe(mainWindow.windowId);
    expect(place(appBarWindow.bounds)).toEqual(place(mainWindow.bounds));
    expectPhoneSized(appBarWindow.bounds, APP_BAR_HEIGHT_PX);
    expect(place(browserWindow.bounds)).toEqual({ left: mainWindow.bounds.left, top: mainWindow.bounds.top + appBarWindow.bounds.height });
    expectPhoneSized(browserWindow.bounds, VIEWPORT.height - APP_BAR_HEIGHT_PX);
    expect(await browser.evaluate(() => [innerWidth, innerHeight, screen.height])).toEqual([VIEWPORT.width, VIEWPORT.height - APP_BAR_HEIGHT_PX, VIEWPORT.height]);
    expect(await appBar.evaluate(() => [innerWidth, innerHeight, document.title])).toEqual([VIEWPORT.width, APP_BAR_HEIGHT_PX, APP_TITLE]);
    expect(place(await barBounds())).toEqual(barPositionUnder(browserWindow.bounds, windows.screenArea));

    const since = mark();
    // A real click in the app bar's window: its close button.
    await appBar.click('#close');
    await f.host.waitFor((e) => e.type === 'in-app-browser-closed', { since });
    await browser.waitForEvent('close', { timeout: 5000 }).catch(() => undefined);
    expect(browser.isClosed()).toBe(true);
    await appBar.waitForEvent('close', { timeout: 5000 }).catch(() => undefined);
    expect(appBar.isClosed()).toBe(true);
    expect(place(await barBounds())).toEqual(barPositionUnder(await bounds(main), windows.screenArea));
  });

  test("the bar's back button is the back key: it closes the in-app browser, then the app at its first page", async () => {
    const main = await coldStartAtHome(f);
    await openHelpCentre(main);
    let since = mark();
    await windows.bar.click('#back');
    await f.host.waitFor((e) => e.type === 'in-app-browser-closed', { since });
    expect(f.host.running).toBe(true);

    since = mark();
    const closed = new Promise<void>((resolve) => f.host.onAppClosed(resolve));
    await windows.bar.click('#back');
    await closed;
    expect(f.host.events.all.slice(since).map((e) => e.type)).toContain('app-closed');
    // With the app closed the button does nothing, and says nothing.
    since = mark();
    await windows.bar.click('#back');
    await f.host.settle();
    expect(f.host.events.all.slice(since).filter((e) => e.type === 'uncaught-error' || e.type === 'host')).toEqual([]);
  });

  test("closing the bar's window closes the app", async () => {
    await coldStartAtHome(f);
    const since = mark();
    const closed = new Promise<void>((resolve) => f.host.onAppClosed(resolve));
    await windows.bar.close();
    await closed;
    expect(f.host.events.all.slice(since).filter((e) => e.type === 'host' || e.type === 'app-closed')).toEqual([
      expect.objectContaining({ type: 'host', message: 'the window was closed' }),
      expect.objectContaining({ type: 'app-closed' }),
    ]);
  });

  // With a window Chromium quits with its last one, as the preview then does; headless it stays.
  (options.headless ? test : test.skip)('without the bar a restart still gets its web views, at the phone\'s size', async () => {
    expect(windows.bar.isClosed()).toBe(true);
    const again = await coldStartAtHome(f);
    expect(await again.evaluate(() => [innerWidth, innerHeight])).toEqual([VIEWPORT.width, VIEWPORT.height]);
  });
});
