// The preview's windows when it has a display: Chromium in app mode, so there are no tabs,
// no address bar and no back button of the browser's own (a URL typed there would load past
// the navigation policy). The window Chromium starts with is the main web view's; every later
// one is opened from the host's world of a live phone window (an app window's popups have no
// browser controls either). Each opens once where the phone stands, holding exactly the
// phone's viewport, and is never moved after that. The views are never scaled to fit a short
// screen: playwright's input (the click command) lands wrong in a scaled view.

import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { APP_BAR_HEIGHT_PX } from './app_bar_window';
import { headsUpScript, type HeadsUpNotification } from './heads_up_notification';
import { BACK_KEY_SCRIPT, HOST_BINDING, HOST_WORLD, hostCall } from './host_world';
import { APP_TITLE, VIEWPORT } from './phone_layout';

/** A window asked for and not opened within this is given up on. */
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

interface PhoneWindow {
  readonly page: Page;
  /** Open for the window's life: an emulation ends with its session. */
  readonly cdp: CDPSession;
}

export class PhoneWindows {
  onBack: (() => void) | null = null;
  onHeadsUpTap: ((id: number) => void) | null = null;
  /** The web views' windows (not the app bar's), in the order they opened: the last is in front. */
  private readonly _windows: PhoneWindow[] = [];
  /** The addresses of the windows the host opened: random, so no page can open one of them. */
  private readonly _opened = new Set<string>();
  /** Kept blank between cold starts: Chromium quits with its last window. */
  private _spare: PhoneWindow | null = null;

  private constructor(
    private readonly _context: BrowserContext,
    /** The window Chromium started with, until the main web view takes it. */
    private _start: Page | null,
    /** Where the phone stands: where Chromium put the window it started with. */
    private readonly _at: { left: number; top: number },
  ) {}

  static async attach(context: BrowserContext): Promise<PhoneWindows> {
    const start = context.pages()[0] ?? (await context.waitForEvent('page'));
    const cdp = await context.newCDPSession(start);
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    await cdp.detach();
    return new PhoneWindows(context, start, { left: bounds.left ?? 0, top: bounds.top ?? 0 });
  }

  /** Whether a popup at `url` is a window the host opened, not one of the page's. */
  opened(url: string): boolean {
    return this._opened.has(url);
  }

  /**
   * A window for a web view, in front where the phone stands, its viewport `height` tall and
   * `below` pixels lower (the in-app browser's page, under its app bar's window).
   */
  async openPage(height: number = VIEWPORT.height, below = 0): Promise<Page> {
    const spare = this._spare;
    this._spare = null;
    const window = spare !== null && !spare.page.isClosed() ? spare : await this._prepare(await this._newWindow(), height, below);
    if (window === spare) await window.cdp.send('Emulation.setDeviceMetricsOverride', metrics(height));
    this._windows.push(window);
    // A crashed window answers no call again: it can neither open a window nor show a card.
    const gone = () => {
      const i = this._windows.indexOf(window);
      if (i >= 0) this._windows.splice(i, 1);
    };
    window.page.once('close', gone);
    window.page.once('crash', gone);
    return window.page;
  }

  /** The in-app browser's app bar, above its page's window; kept out of the list, so no card is drawn in it. */
  async openAppBar(): Promise<Page> {
    return (await this._prepare(await this._newWindow(), APP_BAR_HEIGHT_PX, 0)).page;
  }

  /** Before the app's windows close: one blank window stays for the next cold start. */
  async keepOneOpen(): Promise<void> {
    if (this._spare !== null && !this._spare.page.isClosed()) return;
    // Never a browser window: with no live window left there is no next cold start to keep it for.
    this._spare = await this._openFromLiveWindow().then((page) => this._prepare(page, VIEWPORT.height, 0), () => null);
  }

  private async _newWindow(): Promise<Page> {
    const start = this._start;
    this._start = null;
    if (start === null) {
      // No live window to open it from: a browser window is better than none.
      return this._openFromLiveWindow().catch(() => this._context.newPage());
    }
    // The app's first window shows the app's name until the web view has a page.
    await start.goto('about:blank');
    const cdp = await this._context.newCDPSession(start);
    await cdp.send('Page.resetNavigationHistory');
    await cdp.detach();
    return start;
  }

  /** The host's world, the phone's viewport and its place, before any page loads in the window. */
  private async _prepare(page: Page, height: number, below: number): Promise<PhoneWindow> {
    const url = page.url();
    page.once('close', () => this._opened.delete(url));
    try {
      const cdp = await this._context.newCDPSession(page);
      cdp.on('Runtime.bindingCalled', (event) => {
        if (event.name !== HOST_BINDING) return;
        const call = hostCall(event.payload);
        if (call?.kind === 'back') this.onBack?.();
        else if (call?.kind === 'heads-up-tap') this.onHeadsUpTap?.(call.id);
      });
      await Promise.all([cdp.send('Page.enable'), cdp.send('Runtime.enable')]);
      await cdp.send('Runtime.addBinding', { name: HOST_BINDING, executionContextName: HOST_WORLD });
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: BACK_KEY_SCRIPT, worldName: HOST_WORLD, runImmediately: true });
      await cdp.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(APP_TITLE)}` });
      await cdp.send('Emulation.setDeviceMetricsOverride', metrics(height));
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      // Where and how big is the window's look only (a browser window in a tab refuses it):
      // the page sees the phone's viewport either way.
      await cdp
        .send('Browser.setWindowBounds', { windowId, bounds: { left: this._at.left, top: this._at.top + below, windowState: 'normal' } })
        .then(() => cdp.send('Browser.setContentsSize', { windowId, width: VIEWPORT.width, height }))
        .catch(() => undefined);
      return { page, cdp };
    } catch (error) {
      await page.close().catch(() => undefined);
      throw error;
    }
  }

  /** The world's context in the window's top frame (made when it is not there yet). */
  private async _hostWorld(window: PhoneWindow): Promise<number> {
    const { frameTree } = await window.cdp.send('Page.getFrameTree');
    const { executionContextId } = await window.cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: HOST_WORLD });
    return executionContextId;
  }

  /** From the host's world, never the page's: the browser's own window.open, with no opener. */
  private async _openFromLiveWindow(): Promise<Page> {
    const url = `about:blank#${randomBytes(8).toString('hex')}`;
    this._opened.add(url);
    const opening = this._context.waitForEvent('page', { predicate: (p) => p.url() === url, timeout: OPEN_BOUND_MS });
    opening.catch(() => this._opened.delete(url));
    for (const window of [this._spare, ...this._windows].filter((w) => w !== null).reverse()) {
      const contextId = await this._hostWorld(window).catch(() => null);
      if (contextId === null) continue;
      const expression = `void window.open(${JSON.stringify(url)}, '_blank', 'popup,noopener')`;
      const sent = await window.cdp.send('Runtime.evaluate', { contextId, expression }).then(() => true, () => false);
      if (sent) return opening;
    }
    this._opened.delete(url);
    throw new Error('no live window to open a window from');
  }

  /**
   * Draws a notification over the top of the window in front, as Android's heads-up does; a
   * tap on it comes back through `onHeadsUpTap`. A window that went meanwhile shows nothing.
   */
  async showHeadsUp(notification: HeadsUpNotification): Promise<void> {
    const front = this._windows[this._windows.length - 1];
    if (front === undefined) return;
    try {
      const contextId = await this._hostWorld(front);
      await front.cdp.send('Runtime.evaluate', { contextId, expression: headsUpScript(notification) });
    } catch {
      // The window closed or its page went: the notification stays in the shade all the same.
    }
  }
}
