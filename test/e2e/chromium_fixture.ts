import { ChromiumWebViewFactory, type ChromiumWebView, type ChromiumWebViewController } from '../../desktop/chromium/chromium_web_view';
import { findChromium } from '../../desktop/chromium/chromium_executable';
import { launchChromium, type LaunchedBrowser } from '../../desktop/chromium/chromium_launch';
import { DEFAULT_DEMO_APP_HOST, DEFAULT_DESKTOP_HELP_DESK } from '../../desktop/adapters/desktop_config';
import { startDemoService, type DemoService } from '../../desktop/demo/demo_service';
import { PreviewEvents, type PreviewEvent } from '../../desktop/preview_events';
import type { ErrorReport } from '../../src/core/platform/ports';

/** A Chromium and the demo service, without the app: for the web view adapter itself. */
export class ChromiumBed {
  readonly events = new PreviewEvents();
  readonly uncaught: unknown[] = [];
  readonly errors: ErrorReport = { reportUncaught: (e) => void this.uncaught.push(e) };
  factory!: ChromiumWebViewFactory;
  private constructor(
    readonly demo: DemoService,
    private readonly _browser: LaunchedBrowser,
  ) {}

  static async open(): Promise<ChromiumBed> {
    const demo = await startDemoService({ appHost: DEFAULT_DEMO_APP_HOST, helpDeskDomain: DEFAULT_DESKTOP_HELP_DESK });
    const browser = await launchChromium({
      executablePath: findChromium(),
      headless: true,
      allowedHosts: [DEFAULT_DEMO_APP_HOST, DEFAULT_DESKTOP_HELP_DESK],
    }).catch(async (error) => {
      await demo.close();
      throw error;
    });
    const bed = new ChromiumBed(demo, browser);
    bed.factory = new ChromiumWebViewFactory(browser.context, bed.events, bed.errors);
    return bed;
  }

  get context(): LaunchedBrowser['context'] {
    return this._browser.context;
  }

  get base(): string {
    return this.demo.baseUrl;
  }

  controller(): { controller: ChromiumWebViewController; view: Promise<ChromiumWebView> } {
    const controller = this.factory.createController();
    return { controller, view: controller.webView };
  }

  mark(): number {
    return this.events.all.length;
  }

  waitFor(matches: (e: PreviewEvent) => boolean, since: number, timeoutMs = 10_000): Promise<PreviewEvent> {
    const found = this.events.all.slice(since).find(matches);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`no matching event within ${timeoutMs} ms`));
      }, timeoutMs);
      const stop = this.events.subscribe((e) => {
        if (!matches(e)) return;
        clearTimeout(timer);
        stop();
        resolve(e);
      });
    });
  }

  /** The next page-finished event of a view whose URL is exactly `url`. */
  finished(url: string, since: number): Promise<PreviewEvent> {
    return this.waitFor((e) => e.type === 'page-finished' && e.url === url, since);
  }

  async close(): Promise<void> {
    await this.factory.closeAll();
    await this._browser.browser.close();
    await this.demo.close();
  }
}
