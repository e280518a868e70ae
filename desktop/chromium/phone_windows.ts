// The preview's windows when it has a display: Chromium in app mode, so there are no tabs,
// no address bar and no back button of the browser's own. The window Chromium starts with
// is the system bar; every web view is a window opened from it (an app window's popups
// have no browser controls either), holding exactly the phone's viewport, placed where the
// phone stands: the in-app browser over the main page, right under its app bar's window,
// the bar under the window in front. Moving the window in front (or its app bar's) moves
// the whole phone. The views are never scaled to fit a
// short screen: playwright's input (the click command) lands wrong in a scaled view.

import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { HEADS_UP_BINDING, HEADS_UP_WORLD, headsUpScript, headsUpTap, type HeadsUpNotification } from './heads_up_notification';
import { APP_BAR_HEIGHT_PX } from './app_bar_window';
import { barPositionUnder, movedFrom, SYSTEM_BAR_HEIGHT, VIEWPORT, type WindowBounds } from './phone_layout';
import { APP_TITLE, SYSTEM_BAR_BINDING, systemBarAction } from './system_bar';

/** How often the window in front is looked at, so the rest of the phone follows a drag. */
const FOLLOW_EVERY_MS = 300;
/** A window the bar asked for and Chromium did not open within this is given up on. */
const OPEN_BOUND_MS = 10_000;

interface PhoneWindow {
  readonly page: Page;
  // Kept open for the window's life: an emulation ends with the session that set it.
  readonly cdp: CDPSession;
  readonly windowId: number;
  /** The heads-up binding is exposed in this window's heads-up world. */
  headsUp?: Promise<void>;
  /** How far below where the phone stands its top is: an app bar's window is above it. */
  below: number;
}

/** An app bar's window, right above the window of its page. */
interface BarWindow {
  readonly cdp: CDPSession;
  readonly windowId: number;
  readonly above: PhoneWindow;
}

/** The page sees the phone's viewport and screen, whatever the window around it. */
function metrics(size: { width: number; height: number }) {
  return {
    width: size.width,
    height: size.height,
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

type ShownBounds = WindowBounds & { readonly windowState?: string };

async function windowOf(cdp: CDPSession): Promise<{ windowId: number; bounds: ShownBounds }> {
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
  return { windowId, bounds: bounds as ShownBounds };
}

export class PhoneWindows {
  /** The bar's back button was pressed. */
  onBack: (() => void) | null = null;
  /** The bar's window was closed by hand. */
  onClosed: (() => void) | null = null;
  /** A heads-up notification was tapped: its id. */
  onHeadsUpTap: ((id: number) => void) | null = null;
  private readonly _windows: PhoneWindow[] = [];
  private readonly _appBars: BarWindow[] = [];
  private readonly _awaited = new Map<string, (page: Page) => void>();
  private _world: Promise<number> | null = null;
  /** Where the windows of web views stand (their top left corner). */
  private _at: { left: number; top: number };
  private _looks: Promise<void> = Promise.resolve();
  private _pendingLooks = 0;
  private readonly _timer: NodeJS.Timeout;
  private _ended = false;

  private constructor(
    private readonly _context: BrowserContext,
    readonly bar: Page,
    private readonly _barCdp: CDPSession,
    private readonly _barWindowId: number,
    /** The screen's area free of panels, in the desktop's coordinates. */
    readonly screenArea: WindowBounds,
    at: WindowBounds,
  ) {
    this._at = { left: at.left, top: at.top };
    _context.on('page', (page) => {
      const resolve = this._awaited.get(page.url());
      if (resolve === undefined) return;
      this._awaited.delete(page.url());
      resolve(page);
    });
    bar.once('close', () => {
      if (!this._ended) this.onClosed?.();
    });
    _context.once('close', () => this.end());
    // A tick while a look is still under way adds none: slow answers do not pile up.
    this._timer = setInterval(() => {
      if (this._pendingLooks === 0) void this.follow();
    }, FOLLOW_EVERY_MS);
    this._timer.unref();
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
    const windows = new PhoneWindows(context, bar, cdp, windowId, screenArea, bounds);
    await bar.exposeBinding(SYSTEM_BAR_BINDING, (_source, action: unknown) => {
      if (systemBarAction(action) === 'back') windows.onBack?.();
    });
    await cdp.send('Emulation.setDeviceMetricsOverride', metrics({ width: VIEWPORT.width, height: SYSTEM_BAR_HEIGHT }));
    await cdp.send('Browser.setContentsSize', { windowId, width: VIEWPORT.width, height: SYSTEM_BAR_HEIGHT });
    return windows;
  }

  /** A new window for a web view, in front, over the others; its viewport `height` tall. */
  async openPage(height: number = VIEWPORT.height): Promise<Page> {
    // No bar to open it from (closed by hand): a browser window is better than none.
    const page = await this._openFromBar().catch(() => this._context.newPage());
    const cdp = await this._context.newCDPSession(page);
    try {
      const { windowId } = await windowOf(cdp);
      await cdp.send('Emulation.setDeviceMetricsOverride', metrics({ width: VIEWPORT.width, height }));
      // Until its first page the window is the app's, by its task title, not "about:blank#…".
      await cdp.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(APP_TITLE)}` });
      // Where and how big is the window's look only (a browser window in a tab refuses it):
      // the page sees the phone's viewport either way.
      await cdp
        .send('Browser.setWindowBounds', { windowId, bounds: { ...this._at, windowState: 'normal' } })
        .then(() => cdp.send('Browser.setContentsSize', { windowId, width: VIEWPORT.width, height }))
        .catch(() => undefined);
      const window: PhoneWindow = { page, cdp, windowId, below: 0 };
      this._windows.push(window);
      page.once('close', () => {
        const i = this._windows.indexOf(window);
        if (i >= 0) this._windows.splice(i, 1);
        void this._placeBar();
      });
      await this._placeBar();
      return page;
    } catch (error) {
      await page.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * A window for the app bar of `under`'s page, where the phone stands; `under`'s window
   * moves down right below it, so the two read as one screen.
   */
  async openAppBar(under: Page): Promise<Page> {
    const above = this._windows.find((w) => w.page === under);
    if (above === undefined) throw new Error('no window for the page under the app bar');
    const page = await this._openFromBar().catch(() => this._context.newPage());
    const cdp = await this._context.newCDPSession(page);
    try {
      const { windowId } = await windowOf(cdp);
      await cdp.send('Emulation.setDeviceMetricsOverride', metrics({ width: VIEWPORT.width, height: APP_BAR_HEIGHT_PX }));
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...this._at, windowState: 'normal' } });
      await cdp.send('Browser.setContentsSize', { windowId, width: VIEWPORT.width, height: APP_BAR_HEIGHT_PX });
      const bar: BarWindow = { cdp, windowId, above };
      this._appBars.push(bar);
      const { bounds } = await windowOf(cdp);
      page.once('close', () => {
        const i = this._appBars.indexOf(bar);
        if (i >= 0) this._appBars.splice(i, 1);
      });
      // Between the looks, never during one: a look that saw the window's new offset before
      // the window had moved would take it for a drag and move the whole phone up.
      await this._betweenLooks(async () => {
        above.below = bounds.height;
        await above.cdp
          .send('Browser.setWindowBounds', { windowId: above.windowId, bounds: { left: this._at.left, top: this._at.top + above.below } })
          .catch(() => undefined);
      });
      await this._placeBar();
      return page;
    } catch (error) {
      await page.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Draws a notification over the top of the window in front, as Android's heads-up does; a
   * tap on it comes back through `onHeadsUpTap`. A window that went meanwhile shows nothing.
   */
  async showHeadsUp(notification: HeadsUpNotification): Promise<void> {
    const front = this._windows[this._windows.length - 1];
    if (front === undefined || this._ended) return;
    try {
      front.headsUp ??= this._exposeHeadsUp(front);
      await front.headsUp;
      const { frameTree } = await front.cdp.send('Page.getFrameTree');
      const { executionContextId } = await front.cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: HEADS_UP_WORLD });
      await front.cdp.send('Runtime.evaluate', { contextId: executionContextId, expression: headsUpScript(notification) });
    } catch {
      // The window closed or its page went: the notification stays in the shade all the same.
    }
  }

  private async _exposeHeadsUp(window: PhoneWindow): Promise<void> {
    window.cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== HEADS_UP_BINDING) return;
      const id = headsUpTap(event.payload);
      if (id !== null) this.onHeadsUpTap?.(id);
    });
    await window.cdp.send('Runtime.enable');
    await window.cdp.send('Runtime.addBinding', { name: HEADS_UP_BINDING, executionContextName: HEADS_UP_WORLD });
  }

  /** The window of this page, for tests and tools: its id and bounds. */
  async windowFor(page: Page): Promise<{ windowId: number; bounds: ShownBounds }> {
    const window = this._windows.find((w) => w.page === page);
    return windowOf(window?.cdp ?? (await this._context.newCDPSession(page)));
  }

  /** The bar's window: its id and bounds. */
  barWindow(): Promise<{ windowId: number; bounds: ShownBounds }> {
    return windowOf(this._barCdp);
  }

  /**
   * One look at the window in front: when it was moved, the other windows and the bar
   * follow it. Runs on its own every few hundred milliseconds; looks run one at a time,
   * and a call returns once its own look is done.
   */
  follow(): Promise<void> {
    this._pendingLooks++;
    const look = this._looks.then(() => this._look()).finally(() => this._pendingLooks--);
    this._looks = look;
    return look;
  }

  /** Runs `change` after the looks under way and before the next one. */
  private _betweenLooks(change: () => Promise<void>): Promise<void> {
    const run = this._looks.then(change);
    this._looks = run.catch(() => undefined);
    return run;
  }

  private async _look(): Promise<void> {
    const front = this._windows[this._windows.length - 1];
    if (front === undefined || this._ended) return;
    try {
      const { bounds } = await windowOf(front.cdp);
      // Minimised, maximised or full screen: the phone is not being dragged.
      if ((bounds.windowState ?? 'normal') !== 'normal') return;
      const frontBar = this._appBars.find((b) => b.above === front);
      // Its app bar's window is dragged as well as the window under it.
      const barBounds = frontBar === undefined ? null : (await windowOf(frontBar.cdp)).bounds;
      let moved: PhoneWindow | BarWindow;
      if (movedFrom(bounds, { left: this._at.left, top: this._at.top + front.below })) {
        this._at = { left: bounds.left, top: bounds.top - front.below };
        moved = front;
      } else if (frontBar !== undefined && barBounds !== null && (barBounds.windowState ?? 'normal') === 'normal' && movedFrom(barBounds, this._at)) {
        this._at = { left: barBounds.left, top: barBounds.top };
        moved = frontBar;
      } else {
        return;
      }
      const at = (below: number) => ({ left: this._at.left, top: this._at.top + below });
      await Promise.all([
        ...this._windows
          .filter((w) => w !== moved)
          .map((w) => w.cdp.send('Browser.setWindowBounds', { windowId: w.windowId, bounds: at(w.below) }).catch(() => undefined)),
        ...this._appBars
          .filter((b) => b !== moved)
          .map((b) => b.cdp.send('Browser.setWindowBounds', { windowId: b.windowId, bounds: at(0) }).catch(() => undefined)),
      ]);
      await this._placeBar();
    } catch {
      // The window went meanwhile; the next look sees the new front.
    }
  }

  /** No more following: the browser is closing. */
  end(): void {
    this._ended = true;
    clearInterval(this._timer);
  }

  private _openFromBar(): Promise<Page> {
    if (this.bar.isClosed()) return Promise.reject(new Error('the system bar is closed'));
    const url = `about:blank#${randomBytes(8).toString('hex')}`;
    let timer: NodeJS.Timeout | undefined;
    const opened = new Promise<Page>((resolve, reject) => {
      this._awaited.set(url, resolve);
      timer = setTimeout(() => reject(new Error('Chromium opened no window')), OPEN_BOUND_MS);
    });
    // The host's own world of the bar's page: nothing there replaced window.open. No opener,
    // so the service's pages cannot reach the bar's window.
    const asked = this._barWorld().then((contextId) =>
      this._barCdp.send('Runtime.evaluate', {
        contextId,
        userGesture: true,
        expression: `void window.open(${JSON.stringify(url)}, '_blank', 'popup,noopener')`,
      }),
    );
    return Promise.all([opened, asked]).then(
      ([page]) => page,
      (error: unknown) => {
        this._awaited.delete(url);
        throw error;
      },
    ).finally(() => clearTimeout(timer));
  }

  private _barWorld(): Promise<number> {
    if (this._world === null) {
      this._world = (async () => {
        const { frameTree } = await this._barCdp.send('Page.getFrameTree');
        const { executionContextId } = await this._barCdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'vendoria-host' });
        return executionContextId;
      })();
      this._world.catch(() => (this._world = null));
    }
    return this._world;
  }

  private async _placeBar(): Promise<void> {
    const front = this._windows[this._windows.length - 1];
    if (front === undefined || this.bar.isClosed()) return;
    try {
      const { bounds } = await windowOf(front.cdp);
      await this._barCdp.send('Browser.setWindowBounds', { windowId: this._barWindowId, bounds: barPositionUnder(bounds, this.screenArea) });
    } catch {
      // A window that went meanwhile: the next change places the bar again.
    }
  }
}
