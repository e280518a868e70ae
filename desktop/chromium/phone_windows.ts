// The preview's windows when it has a display: Chromium in app mode, so there are no tabs,
// no address bar and no back button of the browser's own (a URL typed there would load past
// the navigation policy). The window Chromium starts with is the system bar; every web view
// is a window opened from it (an app window's popups have no browser controls either), each
// placed once where the phone stands and holding exactly the phone's viewport. Windows are
// never moved after that: a person who drags one drags that one. The views are never scaled
// to fit a short screen: playwright's input (the click command) lands wrong in a scaled view.

import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { HEADS_UP_BINDING, HEADS_UP_WORLD, headsUpScript, headsUpTap, type HeadsUpNotification } from './heads_up_notification';
import { APP_BAR_HEIGHT_PX } from './app_bar_window';
import { barPositionUnder, SYSTEM_BAR_HEIGHT, VIEWPORT, type WindowBounds } from './phone_layout';
import { APP_TITLE, SYSTEM_BAR_BINDING, systemBarAction } from './system_bar';

/** A window the bar asked for and Chromium did not open within this is given up on. */
const OPEN_BOUND_MS = 10_000;

/** The page sees the phone's viewport and screen, whatever the window around it. */
function metrics(height: number) {
  return {
    width: VIEWPORT.width,
    height,
    // The desktop's own pixel ratio: crisp on any monitor.
    deviceScaleFactor: 0,
    mobile: false,
    screenWidth: VIEWPORT.width,
    screenHeight: VIEWPORT.height,
    // As the headless preview reports it (playwright's choice for a non-mobile viewport).
    screenOrientation: { angle: 0, type: 'landscapePrimary' as const },
    // A phone's scroll bars take no room: the page is as wide as the viewport, as headless.
    scrollbarType: 'overlay' as const,
  };
}

/** The window of the page the session is attached to: its id and outer bounds. */
export async function windowOf(cdp: CDPSession): Promise<{ windowId: number; bounds: WindowBounds }> {
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
  return { windowId, bounds: bounds as WindowBounds };
}

interface PhoneWindow {
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The heads-up binding is exposed in this window's heads-up world. */
  headsUp?: Promise<void>;
}

export class PhoneWindows {
  onBack: (() => void) | null = null;
  /** The bar's window was closed by hand. */
  onClosed: (() => void) | null = null;
  onHeadsUpTap: ((id: number) => void) | null = null;
  /** The web views' windows, in the order they opened: the last is in front. */
  private readonly _windows: PhoneWindow[] = [];
  private _closing = false;

  private constructor(
    private readonly _context: BrowserContext,
    readonly bar: Page,
    private readonly _barCdp: CDPSession,
    /** Where the phone stands: where Chromium put the window it started with. */
    private readonly _at: { left: number; top: number },
    /** The screen's area free of panels, in the desktop's coordinates. */
    readonly screenArea: WindowBounds,
  ) {
    _context.once('close', () => (this._closing = true));
    bar.once('close', () => {
      if (!this._closing) this.onClosed?.();
    });
  }

  /** Takes over the app-mode window Chromium started with as the system bar. */
  static async attach(context: BrowserContext): Promise<PhoneWindows> {
    const bar = context.pages()[0] ?? (await context.waitForEvent('page'));
    const cdp = await context.newCDPSession(bar);
    const { windowId, bounds } = await windowOf(cdp);
    const screenArea = await bar.evaluate(() => {
      const free = screen as Screen & { availLeft?: number; availTop?: number };
      return { left: free.availLeft ?? 0, top: free.availTop ?? 0, width: screen.availWidth, height: screen.availHeight };
    });
    const windows = new PhoneWindows(context, bar, cdp, { left: bounds.left, top: bounds.top }, screenArea);
    await bar.exposeBinding(SYSTEM_BAR_BINDING, (_source, action: unknown) => {
      if (systemBarAction(action) === 'back') windows.onBack?.();
    });
    await cdp.send('Emulation.setDeviceMetricsOverride', metrics(SYSTEM_BAR_HEIGHT));
    await cdp.send('Browser.setContentsSize', { windowId, width: VIEWPORT.width, height: SYSTEM_BAR_HEIGHT });
    return windows;
  }

  /** A new window for a web view, in front where the phone stands, its viewport `height` tall. */
  async openPage(height: number = VIEWPORT.height): Promise<Page> {
    const window = await this._open(height);
    this._windows.push(window);
    window.page.once('close', () => {
      const i = this._windows.indexOf(window);
      if (i >= 0) this._windows.splice(i, 1);
      // The window now in front may be taller than the one that went (a title bar of its own).
      const front = this._windows[this._windows.length - 1];
      if (front !== undefined) void this._placeBarUnder(front.cdp);
    });
    await this._placeBarUnder(window.cdp);
    return window.page;
  }

  /**
   * A window for the app bar of `under`'s page, where the phone stands; `under`'s window goes
   * right below it, so the two read as one screen, and the system bar below that.
   */
  async openAppBar(under: Page): Promise<Page> {
    const page = this._windows.find((w) => w.page === under);
    if (page === undefined) throw new Error('no window for the page under the app bar');
    const bar = await this._open(APP_BAR_HEIGHT_PX);
    try {
      const [{ bounds }, { windowId }] = await Promise.all([windowOf(bar.cdp), windowOf(page.cdp)]);
      await page.cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: this._at.left, top: this._at.top + bounds.height } });
      await this._placeBarUnder(page.cdp);
      return bar.page;
    } catch (error) {
      await bar.page.close().catch(() => undefined);
      throw error;
    }
  }

  private async _open(height: number): Promise<PhoneWindow> {
    // No bar to open it from (closed by hand): a browser window is better than none.
    const page = await this._openFromBar().catch(() => this._context.newPage());
    try {
      const cdp = await this._context.newCDPSession(page);
      // The session stays open for the window's life: an emulation ends with it.
      await cdp.send('Emulation.setDeviceMetricsOverride', metrics(height));
      // Until its first page the window is the app's, by its task title, not "about:blank#…".
      await cdp.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(APP_TITLE)}` });
      const { windowId } = await windowOf(cdp);
      // Where and how big is the window's look only (a browser window in a tab refuses it):
      // the page sees the phone's viewport either way.
      await cdp
        .send('Browser.setWindowBounds', { windowId, bounds: { ...this._at, windowState: 'normal' } })
        .then(() => cdp.send('Browser.setContentsSize', { windowId, width: VIEWPORT.width, height }))
        .catch(() => undefined);
      return { page, cdp };
    } catch (error) {
      await page.close().catch(() => undefined);
      throw error;
    }
  }

  private async _placeBarUnder(front: CDPSession): Promise<void> {
    if (this.bar.isClosed()) return;
    try {
      const [{ bounds }, { windowId }] = await Promise.all([windowOf(front), windowOf(this._barCdp)]);
      await this._barCdp.send('Browser.setWindowBounds', { windowId, bounds: barPositionUnder(bounds, this.screenArea) });
    } catch {
      // A window that went meanwhile: the next window places the bar again.
    }
  }

  /**
   * Draws a notification over the top of the window in front, as Android's heads-up does; a
   * tap on it comes back through `onHeadsUpTap`. A window that went meanwhile shows nothing.
   */
  async showHeadsUp(notification: HeadsUpNotification): Promise<void> {
    const front = this._windows[this._windows.length - 1];
    if (front === undefined) return;
    try {
      front.headsUp ??= this._exposeHeadsUp(front.cdp);
      await front.headsUp;
      const { frameTree } = await front.cdp.send('Page.getFrameTree');
      const { executionContextId } = await front.cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: HEADS_UP_WORLD });
      await front.cdp.send('Runtime.evaluate', { contextId: executionContextId, expression: headsUpScript(notification) });
    } catch {
      // The window closed or its page went: the notification stays in the shade all the same.
    }
  }

  private async _exposeHeadsUp(cdp: CDPSession): Promise<void> {
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== HEADS_UP_BINDING) return;
      const id = headsUpTap(event.payload);
      if (id !== null) this.onHeadsUpTap?.(id);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: HEADS_UP_BINDING, executionContextName: HEADS_UP_WORLD });
  }

  private async _openFromBar(): Promise<Page> {
    if (this.bar.isClosed()) throw new Error('the system bar is closed');
    const url = `about:blank#${randomBytes(8).toString('hex')}`;
    const [page] = await Promise.all([
      this._context.waitForEvent('page', { predicate: (p) => p.url() === url, timeout: OPEN_BOUND_MS }),
      // Only the host's markup runs in the bar's page, so window.open is the browser's own.
      // No opener: the service's pages cannot reach the bar's window.
      this.bar.evaluate((u) => void window.open(u, '_blank', 'popup,noopener'), url),
    ]);
    return page;
  }
}
