// A stand-in for react-native-webview's component: a host element that records its props,
// logs what the native view would do (prop changes, commands) in order, and lets a test
// fire the events the native view sends.
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the real component takes props of any shape
type Props = Record<string, any>;

export interface NativeEventFields {
  url?: string;
  loading?: boolean;
  title?: string;
  canGoBack?: boolean;
  canGoForward?: boolean;
}

/** The androidx.webkit features the patched library looks for on the device's WebView. */
export interface WebViewFeatures {
  readonly documentStartScript: boolean;
  readonly webMessageListener: boolean;
}

export const ALL_FEATURES: WebViewFeatures = { documentStartScript: true, webMessageListener: true };

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

/** A frame's document: runs scripts against its own window, as the page's or the app's. */
export class MockFrame {
  readonly window: Record<string, unknown>;
  constructor(
    readonly url: string,
    readonly isMainFrame: boolean,
    top: Record<string, unknown> | null,
  ) {
    this.window = {};
    this.window.top = top ?? this.window;
  }

  get origin(): string {
    return originOf(this.url);
  }

  /**
   * Runs a script with `window` and `location` as this frame's; a throw is the page's error.
   * The document is a bare one: it takes listeners (the app's file helper adds some) and never
   * fires them.
   */
  run(script: string): unknown {
    const listens = { addEventListener: () => undefined, removeEventListener: () => undefined };
    Object.assign(this.window, { ...listens, ...Object.fromEntries(Object.entries(this.window)) });
    class BareElement {}
    class BareAnchorElement extends BareElement {
      click(): void {}
    }
    return new Function('window', 'location', 'document', 'Element', 'HTMLAnchorElement', script)(
      this.window,
      { href: this.url, origin: this.origin },
      listens,
      BareElement,
      BareAnchorElement,
    );
  }
}

export class MockWebViewInstance {
  props: Props = {};
  /** What reached the native view, in order: "source <uri>", "inject <script>", "goBack", ... */
  readonly log: string[] = [];
  mounted = false;
  features: WebViewFeatures = mockWebViews.features;
  /** The document shown, once loadPage has loaded one. */
  mainFrame: MockFrame | null = null;
  /** Errors the page's own scripts threw (a channel that was not there yet, say). */
  readonly pageErrors: unknown[] = [];

  /**
   * The before-content script as the patched RNCWebView registers it: only with the app's
   * origin and DOCUMENT_START_SCRIPT, wrapped as in updateDocumentStartScript().
   */
  documentStartScript(): string | null {
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    const origin = this.props.appOrigin;
    if (!this.features.documentStartScript || typeof origin !== 'string' || origin === '' || !script) return null;
    const topOnly = this.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly !== false;
    return `(function() {\n${topOnly ? 'if (window.top !== window) return;\n' : ''}${script};\n})();`;
  }

  /**
   * The messaging object of a new document, as the patched createRNCWebViewBridge() gives it:
   * with WEB_MESSAGE_LISTENER only in frames of the app's origin (every origin without one),
   * each message with its sender's origin and isMainFrame; otherwise the fallback bridge in
   * every frame, labelled with the main frame's URL and no frame.
   */
  private _exposeBridge(frame: MockFrame): void {
    if (typeof this.props.onMessage !== 'function') return;
    const origin = this.props.appOrigin;
    if (this.features.webMessageListener) {
      if (typeof origin === 'string' && origin !== '' && frame.origin !== origin) return;
      // The listener's object also takes the app's replies (addEventListener, onmessage).
      frame.window.ReactNativeWebView = {
        postMessage: (data: unknown) => this.props.onMessage?.(this._event({ data: String(data), url: frame.origin, isMainFrame: frame.isMainFrame })),
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      };
    } else {
      frame.window.ReactNativeWebView = {
        postMessage: (data: unknown) => this.props.onMessage?.(this._event({ data: String(data), url: this.mainFrame?.url ?? '' })),
      };
    }
  }

  private _documentStart(frame: MockFrame): void {
    this._exposeBridge(frame);
    const script = this.documentStartScript();
    if (script !== null && frame.origin === this.props.appOrigin) frame.run(script);
  }

  /**
   * The web view loads a page in its main frame: the new document gets the messaging object
   * and the document-start script, then the page's first script runs; onPageStarted then
   * evaluates the before-content script where no document-start script took it, and the
   * load-start and load-end events follow.
   */
  loadPage(url: string, options: { firstScript?: string; canGoBack?: boolean } = {}): MockFrame {
    const frame = new MockFrame(url, true, null);
    this.mainFrame = frame;
    this._documentStart(frame);
    if (options.firstScript !== undefined) this._pageScript(frame, options.firstScript);
    const before = this.props.injectedJavaScriptBeforeContentLoaded;
    if (this.documentStartScript() === null && this.props.javaScriptEnabled !== false && before) {
      frame.run(`(function() {\n${before};\n})();`);
    }
    const fields = { canGoBack: options.canGoBack ?? this.index > 0 };
    this.loadStart(url, fields);
    this.loadEnd(url, fields);
    return frame;
  }

  /** The session history the loads below keep, as the WebView does. */
  readonly history: string[] = [];
  index = -1;
  private _performed = 0;

  /**
   * Carries out what reached the native view since the last call: a new source loads and
   * becomes the newest entry, a reload loads the entry again, goBack loads the previous one.
   */
  loadPending(): void {
    for (const entry of this.log.slice(this._performed)) {
      if (entry.startsWith('source ')) {
        this.history.splice(this.index + 1);
        this.history.push(entry.slice('source '.length));
        this.index = this.history.length - 1;
      } else if (entry === 'goBack' && this.index > 0) {
        this.index--;
      } else if (entry !== 'reload') {
        continue;
      }
      this.loadPage(this.history[this.index] ?? '');
    }
    this._performed = this.log.length;
  }

  /** A sub-frame of the shown page loads a document of its own. */
  addSubFrame(url: string): MockFrame {
    const top = this.mainFrame?.window ?? null;
    const frame = new MockFrame(url, false, top);
    this._documentStart(frame);
    return frame;
  }

  /** A script of the page itself: what it throws is the page's, not the app's. */
  private _pageScript(frame: MockFrame, script: string): void {
    try {
      frame.run(script);
    } catch (error) {
      this.pageErrors.push(error);
    }
  }

  private _event(fields: NativeEventFields & Record<string, unknown>) {
    return {
      nativeEvent: { url: '', loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...fields },
      preventDefault: () => {},
      persist: () => {},
      isDefaultPrevented: () => false,
    };
  }

  loadStart(url: string, fields: NativeEventFields = {}): void {
    this.props.onLoadStart?.(this._event({ url, loading: true, ...fields }));
  }

  loadEnd(url: string, fields: NativeEventFields = {}): void {
    this.props.onLoadEnd?.(this._event({ url, loading: false, ...fields }));
  }

  navigationStateChange(fields: NativeEventFields & { url: string }): void {
    this.props.onNavigationStateChange?.({ navigationType: 'other', loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...fields });
  }

  message(data: string, url: string): void {
    this.props.onMessage?.(this._event({ data, url }));
  }

  /**
   * What onShouldStartLoadWithRequest answered for a navigation to the URL. The patched
   * shouldOverrideUrlLoading sends request.isForMainFrame() as isTopFrame, and the request's
   * hasGesture() and isRedirect() (false from the old overload, which cannot tell).
   */
  shouldStart(url: string, fields: { isTopFrame?: boolean; hasGesture?: boolean; isRedirect?: boolean } = {}): boolean {
    const facts = { isTopFrame: true, hasGesture: false, isRedirect: false, ...fields };
    return this.props.onShouldStartLoadWithRequest({ url, navigationType: 'other', ...facts, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 1 });
  }

  /**
   * A new window's URL as the patched library sends it: onCreateWindow's isUserGesture as
   * hasGesture (`undefined` leaves the key out, as the unpatched library does).
   */
  openWindow(targetUrl: string, hasGesture: boolean | undefined = false): void {
    this.props.onOpenWindow?.({ nativeEvent: hasGesture === undefined ? { targetUrl } : { targetUrl, hasGesture } });
  }

  /** A main-frame failure as the library reports it: its finish, then onError and onLoadEnd with the error. */
  loadFailed(url: string, description = 'net::ERR_INTERNET_DISCONNECTED', code = -2): void {
    this.loadEnd(url);
    const error = this._event({ url, code, description, domain: 'undefined' });
    this.props.onError?.(error);
    this.props.onLoadEnd?.(error);
  }

  renderProcessGone(didCrash: boolean): void {
    this.props.onRenderProcessGone?.(this._event({ didCrash }));
  }
}

export const mockWebViews = {
  instances: [] as MockWebViewInstance[],
  get last(): MockWebViewInstance {
    const last = this.instances[this.instances.length - 1];
    if (last === undefined) throw new Error('no web view rendered');
    return last;
  },
  /** What the next web views' WebView supports. */
  features: ALL_FEATURES as WebViewFeatures,
  reset(): void {
    this.instances.length = 0;
    this.features = ALL_FEATURES;
  },
};

function useLogged<T>(instance: MockWebViewInstance, name: string, value: T | undefined, text: (v: T) => string) {
  useEffect(() => {
    if (value !== undefined) instance.log.push(`${name} ${text(value)}`);
    // Logged when the value changes, as the native view would see a new prop.
  }, [instance, name, value]);
}

const asText = (v: unknown) => String(v);
const sourceText = (v: { uri: string }) => v.uri;
const setText = () => 'set';

export const WebView = forwardRef<unknown, Props>(function MockWebView(props, ref) {
  const self = useRef<MockWebViewInstance | null>(null);
  if (self.current === null) {
    self.current = new MockWebViewInstance();
    mockWebViews.instances.push(self.current);
  }
  const instance = self.current;
  instance.props = props;

  useImperativeHandle(
    ref,
    () => ({
      // evaluateJavascript: the main frame's document runs it.
      injectJavaScript: (script: string) => {
        instance.log.push(`inject ${script}`);
        instance.mainFrame?.run(script);
      },
      goBack: () => instance.log.push('goBack'),
      reload: () => instance.log.push('reload'),
    }),
    [instance],
  );
  useEffect(() => {
    instance.mounted = true;
    return () => {
      instance.mounted = false;
    };
  }, [instance]);
  useLogged(instance, 'javaScriptEnabled', props.javaScriptEnabled, asText);
  useLogged(instance, 'mediaPlaybackRequiresUserAction', props.mediaPlaybackRequiresUserAction, asText);
  useLogged(instance, 'injectedJavaScriptBeforeContentLoaded', props.injectedJavaScriptBeforeContentLoaded, setText);
  useLogged(instance, 'source', props.source, sourceText);

  return React.createElement('RNCWebView', { testID: 'web-view', style: props.containerStyle });
});

export default WebView;

/** Page secrets for the adapter, as the platform's random source gives them: a new one each time. */
export function pageSecrets(): () => string {
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}
