import type {
  CookieStore,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  WebViewController,
  WebViewFactory,
} from '../../src/core/platform/ports';
import { Faults } from './faults';

export type WebViewOp =
  | 'setJavaScriptMode'
  | 'setBackgroundColor'
  | 'setMediaPlaybackRequiresUserGesture'
  | 'addJavaScriptChannel'
  | 'addDocumentStartScript'
  | 'setNavigationDelegate'
  | 'loadRequest'
  | 'runJavaScript'
  | 'canGoBack'
  | 'goBack'
  | 'getTitle'
  | 'recreate';

/** A web view with a history list; page events are fired by the test. */
export class FakeWebViewController implements WebViewController {
  readonly faults = new Faults<WebViewOp>();
  /** Every call in the order issued, with its arguments. */
  readonly calls: Array<{ op: WebViewOp; args: unknown[] }> = [];
  delegate: NavigationDelegate | null = null;
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  readonly scripts: string[] = [];
  readonly documentStartScripts: Array<{ script: string; origin: string }> = [];
  history: string[] = [];
  index = -1;
  title: string | null = null;
  javaScriptMode: JavaScriptMode | null = null;
  backgroundColor: number | null = null;
  mediaRequiresGesture: boolean | null = null;

  private async _call(op: WebViewOp, args: unknown[]): Promise<void> {
    this.calls.push({ op, args });
    await this.faults.enter(op);
  }

  get currentUrl(): string | null {
    return this.history[this.index] ?? null;
  }

  ops(): WebViewOp[] {
    return this.calls.map((c) => c.op);
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    await this._call('setJavaScriptMode', [mode]);
    this.javaScriptMode = mode;
  }
  async setBackgroundColor(argb: number): Promise<void> {
    await this._call('setBackgroundColor', [argb]);
    this.backgroundColor = argb;
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    await this._call('setMediaPlaybackRequiresUserGesture', [required]);
    this.mediaRequiresGesture = required;
  }
  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    await this._call('addJavaScriptChannel', [name]);
    this.channels.set(name, onMessage);
  }
  async addDocumentStartScript(script: string, origin: string): Promise<void> {
    await this._call('addDocumentStartScript', [script, origin]);
    this.documentStartScripts.push({ script, origin });
  }
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    await this._call('setNavigationDelegate', [delegate]);
    this.delegate = delegate;
  }
  async loadRequest(url: string): Promise<void> {
    await this._call('loadRequest', [url]);
    if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url)) throw new Error(`Missing scheme in uri: ${url}`);
    this.history = this.history.slice(0, this.index + 1);
    this.history.push(url);
    this.index = this.history.length - 1;
    this._reportLoad();
  }
  async runJavaScript(script: string): Promise<void> {
    await this._call('runJavaScript', [script]);
    this.scripts.push(script);
  }
  async canGoBack(): Promise<boolean> {
    await this._call('canGoBack', []);
    return this.index > 0;
  }
  async goBack(): Promise<void> {
    await this._call('goBack', []);
    if (this.index > 0) {
      this.index--;
      this._reportLoad();
    }
  }
  async getTitle(): Promise<string | null> {
    await this._call('getTitle', []);
    return this.title;
  }
  /** A new web view: blank, no history; settings, channels and delegate stay. */
  recreations = 0;
  async recreate(): Promise<void> {
    await this._call('recreate', []);
    this.recreations++;
    this.history = [];
    this.index = -1;
    this.title = null;
  }

  /** The main frame's document could not be fetched; the finish comes first, as on Android. */
  loadFailed(url = this.currentUrl ?? '', description = 'net::ERR_INTERNET_DISCONNECTED'): void {
    this.delegate?.onPageFinished?.(url);
    this.delegate?.onMainFrameLoadFailed?.({ url, description });
  }
  processGone(didCrash = true): void {
    this.delegate?.onRenderProcessGone?.({ didCrash });
  }

  /**
   * When set, loads and history steps report their page start and finish by themselves (a
   * turn of the event loop later), as a real web view does; core tests leave it off and
   * fire the events where they want them.
   */
  reportsLoads = false;
  /** When set, only frames of this origin can post to the channels (the others have none). */
  appOrigin: string | null = null;

  /** A document loads whose first script posts the text to the channel; the channel is there. */
  async loadPageWhoseFirstScriptPosts(url: string, channel: string, text: string): Promise<void> {
    await this.loadRequest(url);
    this.postFromFrame(channel, text, { origin: new URL(url).origin, isMainFrame: true });
  }

  /** A frame posts to a channel, if the frame has it. */
  postFromFrame(channel: string, text: string, sender: { origin: string; isMainFrame: boolean }): void {
    if (this.appOrigin !== null && sender.origin !== this.appOrigin) return;
    this.channels.get(channel)?.({ message: text, origin: sender.origin, isMainFrame: sender.isMainFrame });
  }

  /**
   * A sub-frame navigates: a web page is its own and never reaches the delegate; any other
   * URL is offered as a sub-frame's (as the Android web view asks). True when it loads.
   */
  readonly subFrameLoads: string[] = [];
  subFrameNavigates(url: string, facts: { readonly hasGesture?: boolean; readonly isRedirect?: boolean } = {}): boolean {
    if (!/^https?:/i.test(url) && this.delegate?.onNavigationRequest?.({ url, isMainFrame: false, ...facts }) === 'prevent') return false;
    this.subFrameLoads.push(url);
    return true;
  }

  /**
   * A frame of the page opens a window (window.open, target=_blank): as the Android adapter
   * does, it is asked about as the page's, marked as a window with its gesture, and loads in
   * this web view when it proceeds. Resolves with whether it loaded.
   */
  async windowOpens(url: string, hasGesture = false): Promise<boolean> {
    const decide = this.delegate?.onNavigationRequest;
    if (decide !== undefined && decide({ url, opensWindow: true, hasGesture }) !== 'proceed') return false;
    await this.loadRequest(url);
    return true;
  }

  private _reportLoad(): void {
    if (!this.reportsLoads) return;
    const url = this.currentUrl ?? '';
    setImmediate(() => {
      this.pageStarted(url);
      this.pageFinished(url);
    });
  }

  /** The page reports a load: started, then finished, as the web view does. */
  pageStarted(url = this.currentUrl ?? ''): void {
    this.delegate?.onPageStarted?.(url);
  }
  pageFinished(url = this.currentUrl ?? ''): void {
    this.delegate?.onPageFinished?.(url);
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebViewController[] = [];
  /** Runs on each new controller before the core sees it (to inject faults). */
  onCreate: ((controller: FakeWebViewController) => void) | null = null;
  createController(): WebViewController {
    const c = new FakeWebViewController();
    this.onCreate?.(c);
    this.created.push(c);
    return c;
  }
  get last(): FakeWebViewController {
    const c = this.created[this.created.length - 1];
    if (c === undefined) throw new Error('no web view created');
    return c;
  }
}

export class FakeCookieStore implements CookieStore {
  readonly faults = new Faults<'flush'>();
  flushes = 0;
  async flush(): Promise<void> {
    await this.faults.enter('flush');
    this.flushes++;
  }
}
