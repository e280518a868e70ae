// The web view controller over a Chromium page. Main-frame navigations are paused in the
// CDP Fetch domain and decided by the delegate at once (prevent = an empty 204, so the
// current page stays); non-web schemes and new windows come from the page guard. Page
// started/finished follow the main frame's commits and load events.

import { randomUUID } from 'node:crypto';
import type { BrowserContext, CDPSession, FileChooser, Frame, Page, Request } from 'playwright-core';
import type {
  ErrorReport,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDecision,
  NavigationDelegate,
  WebViewController,
  WebViewFactory,
} from '../../src/core/platform/ports';
import { classifyPausedRequest, UNOFFERED_PAGE_REASONS } from './interception_rules';
import { ContextBindings } from './context_bindings';
import { ALL_WEBVIEW_FEATURES, ANDROID_DECISION_WAIT_MS, AS_CHROMIUM, type WebViewFeatures, type WebViewModel } from './web_view_model';
import { DesktopFileChooser } from './desktop_file_chooser';
import { isChannelName } from '../../src/core/lib/channel_name';
import { channelArmScript, channelShimScript, FILES_RAW_BINDING, type GuardReport } from './page_guard';
import { maskRawMessage } from '../../src/core/webview/bridge_message';
import { FILES_CHANNEL_NAME } from '../../src/core/webview/file_message';
import { describePageScript } from './page_script_report';
import type { PhoneWindows } from './phone_windows';
import { maskUrl, type PreviewEvents, type ViewName } from '../preview_events';
import { APP_BAR_HEIGHT_PX } from './app_bar_window';
import { VIEWPORT } from './phone_layout';

/** Schemes Chromium itself can show when the delegate lets such a navigation proceed. */
const LOADABLE_NON_WEB = new Set(['about', 'data', 'blob', 'file']);
type RequestFacts = { readonly hasGesture: boolean; readonly isRedirect: boolean; readonly opensWindow?: true };

interface PausedEvent {
  requestId: string;
  /** hasUserGesture: Chromium's own word on the request's gesture (absent: none). */
  request: { url: string; urlFragment?: string; method: string; hasUserGesture?: boolean };
  frameId: string;
  resourceType: string;
  redirectedRequestId?: string;
}

interface FrameInfo {
  id: string;
  parentId?: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}

const withoutFragment = (url: string) => url.split('#', 1)[0] ?? url;

function originOfFrameUrl(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function schemeOf(url: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? '';
}

/** The page's exception as an error of the same name, without its stack lines. */
function pageError(description: string): Error {
  const first = description.split('\n', 1)[0] ?? description;
  const m = /^([A-Za-z_$][\w$]*): (.*)$/.exec(first);
  const error = new Error(m?.[2] ?? first);
  if (m?.[1] !== undefined) error.name = m[1];
  return error;
}

function pageErrorText(error: Error): string {
  return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message || String(error);
}

const MAX_HEAD_CHARACTERS = 200;

/**
 * A file chunk is reported by its size, not its bytes: the run keeps every event, and a
 * download of tens of megabytes would stay in memory as text.
 */
function channelEventText(channel: string, message: string): string {
  const lineBreak = channel === FILES_CHANNEL_NAME ? message.indexOf('\n') : -1;
  if (lineBreak < 0) return maskRawMessage(message);
  // A copy: a slice would keep the whole chunk alive in the run's events.
  const head = Buffer.from(message.slice(0, Math.min(lineBreak, MAX_HEAD_CHARACTERS))).toString();
  return `${maskRawMessage(head)} (${message.length - lineBreak - 1} base64 characters)`;
}

/** The script, run once the document has been parsed (at once if it has been). */
function afterParsing(script: string): string {
  return `(() => {
  const run = () => {
${script}
  };
  if (document.readyState !== 'loading') run();
  else document.addEventListener('readystatechange', run, { once: true });
})();`;
}

/** A request's frame; none for a service worker's own requests, where playwright throws. */
function safeFrame(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

/** A call into a page may fail only because the page has gone meanwhile: nothing to report then. */
function quietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/** One Chromium page standing in for one Android web view. */
export class ChromiumWebView {
  delegate: NavigationDelegate | null = null;
  /** Called when the page goes without the app closing it. */
  onLost: (() => void) | null = null;
  /** Clicks on the host's controls drawn over the page, with the key they were drawn with. */
  onAppBar: ((key: string, action: string) => void) | null = null;
  onFileChooser: ((chooser: FileChooser) => void) | null = null;
  private _currentUrl = 'about:blank';
  private _pageRequests: string[] = [];
  /** Counts the main-frame navigations offered to the app; a late proceed loads only the newest. */
  private _latestAsk = 0;
  /**
   * Counts what moves the web view on without asking the app: a page start (a reload and a
   * history step included), the app's own load, back. A late proceed asked before any of
   * them loads nothing, as the patched library drops its kept requests then.
   */
  private _movedOn = 0;
  private _closed = false;
  private _blankHistory: 'kept' | 'dropping' | 'dropped' = 'kept';
  /** The status of the main frame's latest document response, and of the document it shows. */
  private _documentResponse: { url: string; status: number } | null = null;
  private _shownStatus: number | null = null;
  /** A main-frame document request let through and not yet answered: Chromium holds DevTools calls to the page until it commits. */
  private _pendingDocument: string | null = null;
  /** The main frame's last document request that failed, for its error page. */
  private _lastFailure: { url: string; error: string } | null = null;
  private readonly _channels = new Map<string, (message: JavaScriptMessage) => void>();
  /** The document whose error page the main frame shows, until the next commit. */
  private _failedLoad: { url: string; description: string } | null = null;
  /** The document-start scripts, for a page that takes this one's place. */
  private readonly _documentStartScripts: Array<{ script: string; origin: string }> = [];
  /** Without DOCUMENT_START_SCRIPT: what the library evaluates in the main frame at page start. */
  private readonly _pageStartScripts: string[] = [];
  /**
   * Without WEB_MESSAGE_LISTENER: the secrets given to the top frame's channels at the last
   * two page starts, newest first ('' for a page not of the app's origin). The bridge there is
   * in every frame and names none, so only a text sent with one is known to come from the top
   * frame's channel; the page before's still counts for what it sent as this one started.
   */
  private _channelSecrets: string[] = [];
  /** What the web view was last told, so a call that changes nothing costs nothing. */
  private _scriptsDisabled = false;
  private _backgroundArgb = 0xffffffff;
  /** The renderer died: scripts sent to this page go unanswered from now on. */
  renderGone = false;

  private constructor(
    readonly page: Page,
    readonly cdp: CDPSession,
    private readonly _mainFrameId: string,
    private readonly _initialEntryId: number,
    readonly view: ViewName,
    private readonly _events: PreviewEvents,
    private readonly _errors: ErrorReport,
    private readonly _model: WebViewModel,
    /** A web view like this one, its page from where this one's came (a phone window). */
    private readonly _reopen: () => Promise<ChromiumWebView>,
    private readonly _hostOpened: (url: string) => boolean,
  ) {}

  private get _features(): WebViewFeatures {
    return this._model.features ?? ALL_WEBVIEW_FEATURES;
  }

  private get _appOrigin(): string | null {
    return this._model.appOrigin ?? null;
  }

  static async open(
    context: BrowserContext,
    view: ViewName,
    events: PreviewEvents,
    errors: ErrorReport,
    model: WebViewModel = AS_CHROMIUM,
    newPage: () => Promise<Page> = () => context.newPage(),
    /** Whether a popup of the page at that address is a window the host opened (a phone window). */
    hostOpened: (url: string) => boolean = () => false,
  ): Promise<ChromiumWebView> {
    const [page, bindings] = await Promise.all([newPage(), ContextBindings.for(context)]);
    try {
      const cdp = await context.newCDPSession(page);
      const [, { frameTree }, history] = await Promise.all([
        cdp.send('Page.enable'),
        cdp.send('Page.getFrameTree'),
        cdp.send('Page.getNavigationHistory'),
      ]);
      const reopen = () => ChromiumWebView.open(context, view, events, errors, model, newPage, hostOpened);
      const webView = new ChromiumWebView(page, cdp, frameTree.frame.id, history.entries[0]?.id ?? -1, view, events, errors, model, reopen, hostOpened);
      bindings.register(page, webView);
      page.once('close', () => bindings.unregister(page));
      await webView._install();
      return webView;
    } catch (error) {
      bindings.unregister(page);
      await page.close().catch(() => undefined);
      throw error;
    }
  }

  private async _install(): Promise<void> {
    const { cdp, page } = this;
    cdp.on('Page.frameRequestedNavigation', (e) => {
      if (e.frameId !== this._mainFrameId || e.disposition !== 'currentTab') return;
      if (UNOFFERED_PAGE_REASONS.has(e.reason)) return;
      this._pageRequests.push(withoutFragment(e.url));
    });
    cdp.on('Page.frameNavigated', (e) => this._onFrameNavigated(e.frame as FrameInfo, e.type));
    cdp.on('Page.loadEventFired', () => {
      if (this._currentUrl !== 'about:blank') this._dropBlankHistory();
      this._emitPage('finished', this._currentUrl);
      // As on Android: the error page's finish, then the failure.
      const failure = this._failedLoad;
      if (failure !== null && !this._closed) this._safely(() => this.delegate?.onMainFrameLoadFailed?.(failure));
    });
    this._listenToRawChannel();
    page.on('crash', () => this._onCrash());
    page.on('filechooser', (chooser) => this.onFileChooser?.(chooser));
    cdp.on('Fetch.requestPaused', (e) => this._onRequestPaused(e as PausedEvent));
    // Windows the guard does not see (a form's target, a document whose scripts do not run):
    // closed, and their address asked about as a new window, as the phone's open-window event
    // is. Whose tap was behind one is not known here: none. The windows the host opens from
    // this page's window are the host's.
    page.on('popup', (popup) => {
      const url = popup.url();
      if (this._hostOpened(url)) return;
      quietly(popup.close());
      if (url !== '' && url !== 'about:blank') this._onGuardReport('open', url, false);
    });
    // What the page itself says and throws, so a page's own fault does not look like the app's.
    page.on('console', (message) => {
      if (!this._closed) this._events.emit({ type: 'page-console', view: this.view, level: message.type(), text: message.text() });
    });
    page.on('pageerror', (error) => {
      if (!this._closed) this._events.emit({ type: 'page-error', view: this.view, error: pageErrorText(error) });
    });
    page.on('response', (response) => {
      const request = response.request();
      if (request.isNavigationRequest() && safeFrame(request) === page.mainFrame()) {
        this._documentResponse = { url: response.url(), status: response.status() };
        this._pendingDocument = null;
      }
    });
    page.on('requestfailed', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        this._pendingDocument = null;
        this._lastFailure = { url: request.url(), error: request.failure()?.errorText ?? 'failed' };
      }
    });
    page.once('close', () => {
      if (this._closed) return;
      // Closed from outside (the window): the web view is gone for good.
      this._closed = true;
      this.delegate = null;
      this.onLost?.();
    });
    await Promise.all([
      cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }),
      cdp.send('Runtime.enable').then(() => cdp.send('Runtime.addBinding', { name: FILES_RAW_BINDING })),
    ]);
  }

  /**
   * The files channel's texts through the protocol's own binding: the calling frame is the one
   * whose page context called (never what the page says), its origin that of its document.
   */
  private _listenToRawChannel(): void {
    const frameOfContext = new Map<number, string>();
    const urlOfFrame = new Map<string, string>();
    this.cdp.on('Runtime.executionContextCreated', (e) => {
      const aux = e.context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.isDefault === true && typeof aux.frameId === 'string') frameOfContext.set(e.context.id, aux.frameId);
    });
    this.cdp.on('Runtime.executionContextDestroyed', (e) => frameOfContext.delete(e.executionContextId));
    this.cdp.on('Runtime.executionContextsCleared', () => frameOfContext.clear());
    this.cdp.on('Page.frameNavigated', (e) => urlOfFrame.set(e.frame.id, e.frame.url));
    this.cdp.on('Page.frameDetached', (e) => urlOfFrame.delete(e.frameId));
    this.cdp.on('Runtime.bindingCalled', (e) => {
      // Only given to the page with web message listeners: a call otherwise is the page's own.
      if (e.name !== FILES_RAW_BINDING || !this._features.webMessageListener) return;
      const frameId = frameOfContext.get(e.executionContextId);
      const url = frameId === undefined ? undefined : urlOfFrame.get(frameId);
      if (frameId === undefined || url === undefined) return;
      this._receive(FILES_CHANNEL_NAME, e.payload, this._senderOf(url, frameId === this._mainFrameId, ''));
    });
  }

  /**
   * Bindings reach the web view of the calling page. A sub-frame's navigation is asked about
   * as the frame's; its new window as the page's, as Android's web view cannot tell them apart.
   */
  onGuardReport(frame: Frame, kind: GuardReport, url: string, hasGesture: boolean): void {
    if (frame === this.page.mainFrame() || kind === 'open') {
      this._onGuardReport(kind, url, hasGesture);
    } else if (!this._closed) {
      // A sub-frame's link to another app, asked about as Android's web view asks. The guard
      // has stopped it: such a scheme never shows in a frame, whatever the answer.
      this._decide(url, 'sub-frame non-web scheme', false, { hasGesture, isRedirect: false });
    }
  }

  onAppBarAction(frame: Frame, key: string, action: string): void {
    if (frame !== this.page.mainFrame() || this._closed) return;
    this._safely(() => this.onAppBar?.(key, action));
  }

  onChannelMessage(frame: Frame, channel: string, message: string, secret = ''): void {
    this._receive(channel, message, this._senderOf(frame.url(), frame === this.page.mainFrame(), secret));
  }

  private _receive(channel: string, message: string, sender: Omit<JavaScriptMessage, 'message'> | null): void {
    const onMessage = this._channels.get(channel);
    if (onMessage === undefined || this._closed || sender === null) return;
    const { origin, isMainFrame } = sender;
    this._events.emit({ type: 'channel-message', channel, text: channelEventText(channel, message), origin, mainFrame: isMainFrame });
    // The app's failure is the app's: the page learns nothing of it.
    this._safely(() => onMessage({ message, origin, isMainFrame }));
  }

  /**
   * How the phone labels a message, or null where it never reaches the app. With web message
   * listeners only frames of the app's origin can post, each with its origin and frame; the
   * fallback bridge is in every frame and labels each message with the main frame's URL and
   * no frame (the binding is in every frame here, as that bridge is); the app's channel knows
   * the top frame by the page's secret.
   */
  private _senderOf(frameUrl: string, isMainFrame: boolean, secret: string): Omit<JavaScriptMessage, 'message'> | null {
    if (!this._features.webMessageListener) {
      const fromTop = secret !== '' && this._channelSecrets.includes(secret);
      return { origin: originOfFrameUrl(this.page.mainFrame().url()), isMainFrame: fromTop ? true : null };
    }
    const origin = originOfFrameUrl(frameUrl);
    const appOrigin = this._appOrigin;
    if (appOrigin !== null && origin !== appOrigin) return null;
    return { origin, isMainFrame };
  }

  /** A script for every document of the app's origin (every origin when it is not known). */
  private _inAppFrames(script: string): string {
    const origin = this._appOrigin;
    if (origin === null) return script;
    return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return;
${script}
})();`;
  }

  /**
   * A channel the page reaches as window[name].postMessage(text): at document start in the
   * app's frames, or, without DOCUMENT_START_SCRIPT, at page start in the main frame.
   */
  async addChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    const raw = name === FILES_CHANNEL_NAME && this._features.webMessageListener ? FILES_RAW_BINDING : null;
    const shim = channelShimScript(name, !this._features.webMessageListener, raw);
    this._channels.set(name, onMessage);
    if (!this._features.documentStartScript) {
      this._pageStartScripts.push(shim);
      quietly(this.evaluate(shim));
      return;
    }
    const guarded = this._inAppFrames(shim);
    await this.page.addInitScript(guarded);
    for (const frame of this.page.frames()) quietly(frame.evaluate(guarded));
  }

  /**
   * Runs at the start of every later document of the top frame on `origin`. Chromium runs
   * init scripts in every frame of every origin, so the script checks where it is itself.
   */
  async addDocumentStartScript(script: string, origin: string): Promise<void> {
    const guarded = `(() => {
  if (window.top !== window || location.origin !== ${JSON.stringify(origin)}) return;
${script}
})();`;
    this._reportScript(script, 'document-start');
    this._documentStartScripts.push({ script, origin });
    if (!this._features.documentStartScript) {
      this._pageStartScripts.push(guarded);
      return;
    }
    await this.page.addInitScript(guarded);
  }

  /** The app's run-script: reported with which script it is, then run in the page. */
  async runScript(script: string): Promise<void> {
    this._reportScript(script, 'run');
    await this.evaluate(script);
  }

  private _reportScript(script: string, at: 'run' | 'document-start'): void {
    if (this._closed) return;
    const { script: name, args } = describePageScript(script);
    this._events.emit({ type: 'page-script', view: this.view, script: name, args, at });
  }

  get closed(): boolean {
    return this._closed;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this.delegate = null;
    // Closed with our session still on, Chromium at times held the page open for good when
    // it was on its way to another document (a restart right after sign-in). A crashed page's
    // session answers nothing: that page is closed as it is.
    if (!this.renderGone) await this.cdp.detach().catch(() => undefined);
    await this.page.close().catch(() => undefined);
  }

  private _emitPage(kind: 'started' | 'finished', url: string): void {
    if (this._closed) return;
    this._events.emit(
      kind === 'started'
        ? { type: 'page-started', url: maskUrl(url), view: this.view }
        : { type: 'page-finished', url: maskUrl(url), view: this.view, status: this._shownStatus },
    );
    const callback = kind === 'started' ? this.delegate?.onPageStarted : this.delegate?.onPageFinished;
    if (callback !== undefined) this._safely(() => callback(url));
  }

  private _onFrameNavigated(frame: FrameInfo, type: string): void {
    if (frame.parentId !== undefined) return;
    this._movedOn++;
    this._pendingDocument = null;
    this._pageRequests = [];
    this._dropBlankHistory();
    this._currentUrl = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? '');
    const response = this._documentResponse;
    // The error page has no status of its own: nothing answered.
    this._shownStatus = frame.unreachableUrl === undefined && response !== null && withoutFragment(response.url) === withoutFragment(frame.url) ? response.status : null;
    this._failedLoad = null;
    if (frame.unreachableUrl !== undefined) this._documentResponse = null;
    if (frame.unreachableUrl !== undefined && !this._closed) {
      const failure = this._lastFailure !== null && withoutFragment(this._lastFailure.url) === withoutFragment(frame.unreachableUrl) ? this._lastFailure.error : 'not reachable';
      this._events.emit({ type: 'load-failed', url: maskUrl(frame.unreachableUrl), view: this.view, error: failure });
      this._failedLoad = { url: frame.unreachableUrl, description: failure };
    }
    this._lastFailure = null;
    if (type !== 'Navigation') return;
    this._newChannelSecret(frame.url);
    // evaluateJavascript from onPageStarted races the page's parser; here it always loses
    // (the scripts run once the document is parsed), so the preview is never the kinder.
    for (const script of this._pageStartScripts) quietly(this.evaluate(afterParsing(script)));
    this._emitPage('started', this._currentUrl);
  }

  /** A new secret for each page of the app's origin, so an older one soon counts for nothing. */
  private _newChannelSecret(url: string): void {
    if (this._features.webMessageListener) return;
    const appOrigin = this._appOrigin;
    const origin = originOfFrameUrl(url);
    const secret = origin !== null && (appOrigin === null || origin === appOrigin) ? randomUUID() : '';
    this._channelSecrets = [secret, ...this._channelSecrets.slice(0, 1)];
    if (secret !== '' && origin !== null) quietly(this.evaluate(channelArmScript(secret, true, origin)));
  }

  private _onCrash(): void {
    this.renderGone = true;
    if (this._closed) return;
    this._events.emit({ type: 'render-process-gone', view: this.view });
    this._safely(() => this.delegate?.onRenderProcessGone?.({ didCrash: true }));
  }

  private _safely(work: () => void): void {
    try {
      work();
    } catch (error) {
      this._errors.reportUncaught(error);
    }
  }

  /** Makes the renderer of this page die, as a crash on a phone would. */
  crash(): void {
    quietly(this.cdp.send('Page.crash'));
  }

  /** A new page in this one's place, told everything this one was told. */
  async openReplacement(): Promise<ChromiumWebView> {
    const next = await this._reopen();
    next.delegate = this.delegate;
    next.onLost = this.onLost;
    next.onAppBar = this.onAppBar;
    next.onFileChooser = this.onFileChooser;
    for (const [name, onMessage] of this._channels) await next.addChannel(name, onMessage);
    for (const { script, origin } of this._documentStartScripts) await next.addDocumentStartScript(script, origin);
    await next.setScriptsDisabled(this._scriptsDisabled);
    await next.setBackgroundColor(this._backgroundArgb);
    return next;
  }

  async setScriptsDisabled(disabled: boolean): Promise<void> {
    if (disabled === this._scriptsDisabled) return;
    await this.cdp.send('Emulation.setScriptExecutionDisabled', { value: disabled });
    this._scriptsDisabled = disabled;
  }

  async setBackgroundColor(argb: number): Promise<void> {
    const value = argb >>> 0;
    if (value === this._backgroundArgb) return;
    const color = { a: ((value >>> 24) & 0xff) / 255, r: (value >>> 16) & 0xff, g: (value >>> 8) & 0xff, b: value & 0xff };
    await this.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
    this._backgroundArgb = value;
  }

  /**
   * A new web view's history starts with its first page, not the blank one before it.
   * Chromium refuses while a navigation is pending, so this is tried again on every commit
   * and load until it took.
   */
  private _dropBlankHistory(): void {
    if (this._blankHistory !== 'kept') return;
    this._blankHistory = 'dropping';
    this.cdp.send('Page.resetNavigationHistory').then(
      () => (this._blankHistory = 'dropped'),
      () => (this._blankHistory = 'kept'),
    );
  }

  /**
   * The delegate's answer; with none installed every navigation proceeds. `facts`: the
   * request's gesture and redirect, as Chromium gave them (see page_guard).
   */
  private _decide(url: string, via: string, isMainFrame: boolean, facts: RequestFacts): NavigationDecision {
    const handler = this.delegate?.onNavigationRequest;
    if (handler === undefined) return 'proceed';
    return this._events.emitLeading(
      (): NavigationDecision => {
        try {
          return handler(isMainFrame ? { url, ...facts } : { url, isMainFrame: false, ...facts }) === 'prevent' ? 'prevent' : 'proceed';
        } catch (error) {
          this._errors.reportUncaught(error);
          return 'proceed';
        }
      },
      (decision) => ({ type: 'navigation', url: maskUrl(url), decision, via }),
    );
  }

  private _onRequestPaused(e: PausedEvent): void {
    const isMainFrame = e.frameId === this._mainFrameId;
    const isDocument = e.resourceType === 'Document';
    const isRedirect = e.redirectedRequestId !== undefined;
    let requestedByPage = false;
    if (isMainFrame && isDocument && !isRedirect) {
      requestedByPage = this._pageRequests.includes(withoutFragment(e.request.url));
      this._pageRequests = [];
    }
    const { handling, rule } = classifyPausedRequest({
      isDocument,
      isMainFrame,
      method: e.request.method,
      isRedirect,
      requestedByPage,
    });
    const url = e.request.url + (e.request.urlFragment ?? '');
    const slow = this._model.slowDecisionsMs;
    if (handling === 'offer') this._latestAsk++;
    const facts = { hasGesture: e.request.hasUserGesture === true, isRedirect };
    if (handling === 'offer' && slow > 0 && this.delegate?.onNavigationRequest !== undefined) {
      // As the patched library does, the web view waits 250 ms, then prevents the request and
      // keeps it: a late proceed loads it as a load of the web view's own (not offered again).
      if (slow > ANDROID_DECISION_WAIT_MS) setTimeout(() => this._answer(e.requestId, 'prevent'), ANDROID_DECISION_WAIT_MS);
      this._decideLate(url, rule, facts, slow, (decision, late) => (late ? this.navigate(url) : this._answer(e.requestId, decision)));
      return;
    }
    const decision = handling === 'offer' ? this._decide(url, rule, true, facts) : 'proceed';
    if (isMainFrame && isDocument) this._pendingDocument = decision === 'proceed' ? url : null;
    this._answer(e.requestId, decision);
  }

  get pendingDocument(): string | null {
    return this._pendingDocument;
  }

  /**
   * Stops a main-frame document request still waiting for its server, and gives its URL: the
   * phone's network went and the request with it. Chromium answers this call while it holds
   * every other one to the page until the document commits, so nothing waits for the server.
   */
  async stopPendingLoad(): Promise<string | null> {
    const url = this._pendingDocument;
    if (url === null || this._closed) return null;
    this._pendingDocument = null;
    await this.cdp.send('Page.stopLoading');
    return url;
  }

  /**
   * The app answers `slow` ms late. Within the web view's wait `settle` gets the answer;
   * past it (late) a prevent does nothing more, and `settle` gets a proceed only while
   * nothing newer was asked about and the web view has not moved on, as the patch does.
   */
  private _decideLate(
    url: string,
    via: string,
    facts: RequestFacts,
    slow: number,
    settle: (decision: NavigationDecision, late: boolean) => void,
  ): void {
    const ask = this._latestAsk;
    const moved = this._movedOn;
    const late = slow > ANDROID_DECISION_WAIT_MS;
    setTimeout(() => {
      if (this._closed) return;
      const decision = this._decide(url, via, true, facts);
      if (!late) {
        settle(decision, false);
        return;
      }
      const replaced = this._keptDropped(ask, moved);
      this._emitLateAnswer(decision, slow, replaced);
      if (decision === 'proceed' && replaced === null) settle(decision, true);
    }, slow);
  }

  private _answer(requestId: string, decision: NavigationDecision): void {
    if (decision === 'prevent') {
      quietly(this.cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [], body: '' }));
    } else {
      quietly(this.cdp.send('Fetch.continueRequest', { requestId }));
    }
  }

  private _onGuardReport(kind: GuardReport, url: string, hasGesture: boolean): void {
    if (this._closed) return;
    const facts: RequestFacts = kind === 'open' ? { hasGesture, isRedirect: false, opensWindow: true } : { hasGesture, isRedirect: false };
    const via = kind === 'open' ? 'new window' : 'non-web scheme';
    const slow = this._model.slowDecisionsMs;
    // A new window is the library's own event; only a navigation waits for the answer.
    if (kind === 'navigate') this._latestAsk++;
    if (kind === 'navigate' && slow > 0 && this.delegate?.onNavigationRequest !== undefined) {
      // The guard has stopped it already, as the wait's prevent would.
      this._decideLate(url, via, facts, slow, (decision) => {
        if (decision === 'proceed') this._loadGuarded(url);
      });
      return;
    }
    if (this._decide(url, via, true, facts) === 'prevent') return;
    this._loadGuarded(url);
  }

  private _loadGuarded(url: string): void {
    const scheme = schemeOf(url);
    if (scheme === 'http' || scheme === 'https' || LOADABLE_NON_WEB.has(scheme)) this.navigate(url);
  }

  /** Why a request kept since `ask` / `moved` is dropped, or null while it still stands. */
  private _keptDropped(ask: number, moved: number): string | null {
    if (ask !== this._latestAsk) return 'a newer navigation was asked about since';
    if (moved !== this._movedOn) return 'a page started, or the app loaded or went back, since';
    return null;
  }

  private _emitLateAnswer(decision: NavigationDecision, slow: number, replaced: string | null): void {
    const next =
      decision !== 'proceed' ? 'nothing more happens' : replaced !== null ? `${replaced}: not loaded` : 'the web view loads it';
    this._events.emit({ type: 'host', message: `late answer (${decision}) after ${slow} ms: ${next}` });
  }

  /** A load by the app itself: browser-initiated, so it is not offered to the delegate. */
  navigate(url: string): void {
    quietly(this.cdp.send('Page.navigate', { url }));
  }

  /** The app's load request, reported as such. */
  load(url: string): void {
    if (this._closed) return;
    this._movedOn++;
    this._events.emit({ type: 'load', url: maskUrl(url), view: this.view });
    this.navigate(url);
  }

  async evaluate(script: string): Promise<unknown> {
    const result = await this.cdp.send('Runtime.evaluate', { expression: script, objectGroup: 'run-script', silent: true });
    quietly(this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'run-script' }));
    if (result.exceptionDetails !== undefined) {
      const details = result.exceptionDetails;
      const thrown = details.exception;
      throw pageError(thrown?.description ?? (thrown?.value !== undefined ? String(thrown.value) : details.text));
    }
    return result.result.value;
  }

  async history(): Promise<{ canGoBack: boolean; previousEntryId: number | null }> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    // The blank document a new page starts with is not part of the web view's history.
    const previous = currentIndex > 0 ? entries[currentIndex - 1] : undefined;
    if (previous === undefined || previous.id === this._initialEntryId) return { canGoBack: false, previousEntryId: null };
    return { canGoBack: true, previousEntryId: previous.id };
  }

  async goBack(): Promise<void> {
    this._movedOn++;
    const { previousEntryId } = await this.history();
    if (previousEntryId !== null) await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previousEntryId });
  }

  /** A snack bar drawn over the page, in a shadow root so the page's styles stay out. */
  showSnackBar(text: string, durationMs: number): void {
    quietly(this.evaluate(snackBarScript(text, durationMs)));
  }
}

const SNACK_BAR_STYLE =
  'position:fixed;left:8px;right:8px;bottom:16px;z-index:2147483647;padding:14px 16px;border-radius:4px;' +
  'background:#323232;color:#fff;font:14px sans-serif;box-shadow:0 2px 6px rgba(0,0,0,.4);pointer-events:none';

// A script text, not a function: it must not depend on how this file was compiled.
function snackBarScript(text: string, durationMs: number): string {
  return `(() => {
  const host = document.createElement('vendoria-snack-bar');
  const bar = document.createElement('div');
  bar.textContent = ${JSON.stringify(text)};
  bar.setAttribute('style', ${JSON.stringify(SNACK_BAR_STYLE)});
  host.attachShadow({ mode: 'closed' }).appendChild(bar);
  document.documentElement.appendChild(host);
  setTimeout(() => host.remove(), ${Math.max(0, Math.round(durationMs))});
})();`;
}

/** What a call into a web view of an ended run gives: nothing, ever, as in a process that has gone. */
const NEVER = new Promise<never>(() => undefined);

export class ChromiumWebViewController implements WebViewController {
  // Calls are performed one after another, in the order issued, once the page exists.
  private _queue: Promise<unknown>;
  /** Told of the page that took the place of a dead one. */
  onReplaced: ((webView: Promise<ChromiumWebView>) => void) | null = null;

  constructor(
    public webView: Promise<ChromiumWebView>,
    private readonly _runEnded: () => boolean = () => false,
  ) {
    this._queue = webView.catch(() => undefined);
  }

  private _perform<T>(op: (view: ChromiumWebView) => Promise<T>): Promise<T> {
    const result = this._queue.then(() => this.webView).then((view) => (this._runEnded() ? NEVER : op(view)));
    this._queue = result.catch(() => undefined);
    // A page closed by the run's end fails what was under way; nobody is left to hear it.
    return result.catch((error: unknown) => (this._runEnded() ? NEVER : Promise.reject(error)));
  }

  /** Completes when every call issued so far has been performed (or has failed). */
  idle(): Promise<void> {
    return this._queue.then(() => undefined);
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this._perform((v) => v.setScriptsDisabled(mode === 'disabled'));
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this._perform((v) => v.setBackgroundColor(argb));
  }

  setMediaPlaybackRequiresUserGesture(_required: boolean): Promise<void> {
    // Chromium takes this per browser (--autoplay-policy at launch), where it is off.
    return this._perform(async () => undefined);
  }

  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    return this._perform(async (v) => {
      if (!isChannelName(name)) throw new Error(`Invalid JavaScript channel name: ${name}`);
      await v.addChannel(name, onMessage);
    });
  }

  addDocumentStartScript(script: string, origin: string): Promise<void> {
    return this._perform((v) => v.addDocumentStartScript(script, origin));
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this._perform(async (v) => {
      v.delegate = delegate;
    });
  }

  loadRequest(url: string): Promise<void> {
    return this._perform(async (v) => {
      if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url)) throw new Error(`Missing scheme in uri: ${url}`);
      v.load(url);
    });
  }

  runJavaScript(script: string): Promise<void> {
    let target: ChromiumWebView | null = null;
    const run = this._perform((v) => {
      target = v;
      return v.runScript(script);
    });
    // On a phone a script sent to a web view whose renderer died is never answered
    // (evaluateJavascript reports no error), so it does not fail here either.
    return run.catch((error: unknown) => ((target as ChromiumWebView | null)?.renderGone === true ? NEVER : Promise.reject(error)));
  }

  canGoBack(): Promise<boolean> {
    return this._perform(async (v) => (await v.history()).canGoBack);
  }

  goBack(): Promise<void> {
    return this._perform((v) => v.goBack());
  }

  getTitle(): Promise<string | null> {
    return this._perform(async (v) => {
      const title = await v.evaluate('document.title');
      return typeof title === 'string' ? title : null;
    });
  }

  recreate(): Promise<void> {
    // Not behind the calls issued before: those may wait on the dead renderer for good.
    const dead = this.webView;
    const next = dead.then((old) => old.openReplacement());
    this.webView = next;
    this._queue = next.catch(() => undefined);
    this.onReplaced?.(next);
    return next.then(async (view) => {
      await dead.then((old) => old.close());
      await view.page.bringToFront().catch(() => undefined);
    });
  }
}

/**
 * The page's viewport `height` tall, its screen still the phone's. The session stays open for
 * the page's life: an emulation ends with the session that set it.
 */
async function shortenViewport(page: Page, height: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: VIEWPORT.width,
    height,
    deviceScaleFactor: 1,
    mobile: false,
    screenWidth: VIEWPORT.width,
    screenHeight: VIEWPORT.height,
  });
}

/** Each controller is a page of its own in the preview's browser (a window of its own on a phone). */
export class ChromiumWebViewFactory implements WebViewFactory {
  readonly views: Array<Promise<ChromiumWebView>> = [];
  readonly controllers: ChromiumWebViewController[] = [];
  private _prewarmedMain: Promise<ChromiumWebView> | null = null;
  private _ended = false;
  readonly fileChooser: DesktopFileChooser;

  constructor(
    private readonly _context: BrowserContext,
    private readonly _events: PreviewEvents,
    private readonly _errors: ErrorReport,
    private readonly _model: WebViewModel = AS_CHROMIUM,
    private readonly _windows: PhoneWindows | null = null,
  ) {
    this.fileChooser = new DesktopFileChooser(_events);
  }

  private _open(view: ViewName): Promise<ChromiumWebView> {
    const windows = this._windows;
    // A pushed page (the in-app browser) lays out under its app bar, the bar's height shorter.
    const height = view === 'page' ? VIEWPORT.height - APP_BAR_HEIGHT_PX : VIEWPORT.height;
    const newPage =
      windows !== null
        ? () => windows.openPage(height, VIEWPORT.height - height)
        : height === VIEWPORT.height
          ? undefined
          : () => this._context.newPage().then(async (p) => (await shortenViewport(p, height), p));
    const hostOpened = windows === null ? undefined : (url: string) => windows.opened(url);
    return ChromiumWebView.open(this._context, view, this._events, this._errors, this._model, newPage, hostOpened).then((v) => {
      v.onFileChooser = (chooser) => this.fileChooser.offer(chooser);
      return v;
    });
  }

  /** Opens the main web view's page now, while the app boots, so its first load need not wait. */
  prewarm(): void {
    if (this._prewarmedMain !== null || this.views.length > 0) return;
    this._prewarmedMain = this._open('main');
    this._prewarmedMain.catch(() => undefined);
  }

  createController(): ChromiumWebViewController {
    const first = this.views.length === 0;
    const webView = first && this._prewarmedMain !== null ? this._prewarmedMain : this._open(first ? 'main' : 'page');
    this._prewarmedMain = null;
    const index = this.views.length;
    this.views.push(webView);
    const controller = new ChromiumWebViewController(webView, () => this._ended);
    controller.onReplaced = (next) => {
      this.views[index] = next;
    };
    this.controllers.push(controller);
    return controller;
  }

  /** A page for the app bar of a pushed page, right above that page's window when there are windows. */
  async openAppBar(): Promise<Page> {
    if (this._windows !== null) return this._windows.openAppBar();
    const bar = await this._context.newPage();
    await bar.setViewportSize({ width: VIEWPORT.width, height: APP_BAR_HEIGHT_PX });
    return bar;
  }

  /** The main web view, once it exists. */
  main(): Promise<ChromiumWebView> | null {
    return this.views[0] ?? null;
  }

  /** The main web view, or the page opened for it ahead of time. */
  pendingMain(): Promise<ChromiumWebView> | null {
    return this.views[0] ?? this._prewarmedMain;
  }

  async closeAll(): Promise<void> {
    this._ended = true;
    // Chromium quits with its last window; the next cold start's main web view takes this one.
    await this._windows?.keepOneOpen();
    const all = this._prewarmedMain === null ? this.views : [...this.views, this._prewarmedMain];
    this._prewarmedMain = null;
    await Promise.all(all.map((v) => v.then((w) => w.close(), () => undefined)));
  }
}
