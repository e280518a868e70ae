import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNativeEvent,
  WebViewSourceUri,
} from 'react-native-webview/lib/WebViewTypes';

import { isChannelName } from '../../core/lib/channel_name';
import { unhandled } from '../../core/lib/unhandled';
import { originOf, tryParseUri } from '../../core/lib/uri';
import { DOWNLOADING_MESSAGE, NO_STORAGE_PERMISSION_MESSAGE } from '../../core/texts';
import type {
  ErrorReport,
  JavaScriptMessage,
  JavaScriptMode,
  NavigationDelegate,
  NavigationRequest,
  WebViewController,
  WebViewFactory,
} from '../../core/platform/ports';
import { beforeContentScript, type DocumentStartScript } from './document_start_scripts';
import { channelArmScript, channelShimScript, decodeChannelEnvelope } from './js_channel_wire';

/** What the web view component renders. Replaced on every change, never mutated. */
export interface RenderedWebViewProps {
  readonly javaScriptEnabled: boolean;
  /** CSS colour of the view behind the (transparent) page. */
  readonly backgroundColor: string;
  readonly mediaPlaybackRequiresUserAction: boolean;
  readonly channelNames: readonly string[];
  /** For the document-start script of the patched web view (see document_start_scripts.ts). */
  readonly documentStartScripts: readonly DocumentStartScript[];
  /** The nonce makes a repeated load of one URL a new prop value. */
  readonly source: { readonly uri: string; readonly nonce: number } | null;
  /** A new value mounts a new native web view (the old one's page process died). */
  readonly generation: number;
}

/** The imperative half of the mounted web view. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
}

interface Settle {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type PropsChange = (props: RenderedWebViewProps) => RenderedWebViewProps;

type Op =
  | { readonly kind: 'props'; readonly change: PropsChange; readonly settle: Settle }
  | { readonly kind: 'load'; readonly url: string; readonly settle: Settle }
  | { readonly kind: 'call'; readonly perform: (view: WebViewHandle) => unknown; readonly settle: Settle };

interface NavigationState {
  readonly url: string | null;
  readonly title: string | null;
  readonly canGoBack: boolean;
}

const INITIAL_PROPS: RenderedWebViewProps = {
  // Like a fresh Android WebView: JavaScript off, default background, gesture needed for media.
  javaScriptEnabled: false,
  backgroundColor: 'transparent',
  mediaPlaybackRequiresUserAction: true,
  channelNames: [],
  documentStartScripts: [],
  source: null,
  generation: 0,
};

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const WEB_URL = /^https?:/i;

/** Every URL reaches onShouldStartLoadWithRequest; the default list opens other schemes itself. */
const ALL_ORIGINS = ['*'];

/** 0xAARRGGBB as a CSS colour. */
export function cssColorOf(argb: number): string {
  const hex = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}

/**
 * The page's own title. Android's getTitle() gives the page's address for a page without
 * one; that (or its host and path) is no title.
 */
export function pageTitleOf(title: string | null, url: string | null): string | null {
  if (title === null || title === '' || url === null) return title === '' ? null : title;
  const uri = tryParseUri(url);
  const hostAndPath = uri === null || !uri.hasAuthority ? null : `${uri.host}${uri.path}`;
  const addresses = [url, url.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, ''), hostAndPath, hostAndPath?.replace(/\/$/, '')];
  return addresses.includes(title) ? null : title;
}

const MAX_PORT = 65535;

/** The sender's origin from a message event's url; null when it has none. */
export function messageOrigin(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const uri = tryParseUri(url);
  if (uri === null || uri.scheme === '' || !uri.hasAuthority || uri.host === '') return null;
  if (uri.port !== null && uri.port !== '' && Number(uri.port) > MAX_PORT) return null;
  return originOf(uri);
}

/**
 * How a load-start event is read. Android reports it from doUpdateVisitedHistory, which also
 * fires for same-document changes (history.pushState, fragments) that never finish; those
 * come with loading false and only move the history. First match wins.
 */
const LOAD_START_RULES: ReadonlyArray<{
  readonly name: string;
  readonly matches: (event: Partial<WebViewNativeEvent>) => boolean;
  readonly meaning: 'history-update' | 'page-started';
}> = [
  { name: 'same-document history change', matches: (e) => e.loading === false, meaning: 'history-update' },
  { name: 'new page', matches: () => true, meaning: 'page-started' },
];

/**
 * The WebViewController over react-native-webview. Calls are queued and performed in the
 * order issued once the web view is mounted; a call that changes props waits for the render
 * that shows them before the next call runs.
 */
export class NativeWebViewController implements WebViewController {
  private _props: RenderedWebViewProps = INITIAL_PROPS;
  private readonly _queue: Op[] = [];
  private _pendingRender: Op[] | null = null;
  private _view: WebViewHandle | null = null;
  private _delegate: NavigationDelegate | null = null;
  private readonly _channels = new Map<string, (message: JavaScriptMessage) => void>();
  private _navigation: NavigationState = { url: null, title: null, canGoBack: false };
  private _nonce = 0;
  private readonly _listeners = new Set<() => void>();
  /**
   * The secrets given to the top frame's channels at the last two page starts, newest first
   * ('' for a page not of the app's origin): a text the page before sent just as this one
   * started still counts (see js_channel_wire).
   */
  private _channelSecrets: string[] = [];

  /**
   * `appOrigin`: the app's own origin. The patched library gives only its frames the messaging
   * object, and runs the before-content script at document start in them where it can.
   * `newSecret`: a fresh unguessable text per page; without one, no message of an old WebView's
   * bridge is taken for the top frame's.
   */
  constructor(
    private readonly _errors: ErrorReport,
    readonly appOrigin: string | null = null,
    private readonly _newSecret: () => string = () => '',
  ) {}

  // --- WebViewController

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this._change((p) => ({ ...p, javaScriptEnabled: mode === 'unrestricted' }));
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this._change((p) => ({ ...p, backgroundColor: cssColorOf(argb) }));
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    return this._change((p) => ({ ...p, mediaPlaybackRequiresUserAction: required }));
  }

  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    // The name becomes a page global and heads each message (see js_channel_wire).
    if (!isChannelName(name)) return Promise.reject(new Error(`Invalid JavaScript channel name: ${name}`));
    return this._change((p) => {
      this._channels.set(name, onMessage);
      return p.channelNames.includes(name) ? p : { ...p, channelNames: [...p.channelNames, name] };
    });
  }

  addDocumentStartScript(script: string, origin: string): Promise<void> {
    return this._change((p) => ({ ...p, documentStartScripts: [...p.documentStartScripts, { script, origin }] }));
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this._call(() => {
      this._delegate = delegate;
    });
  }

  loadRequest(url: string): Promise<void> {
    if (!SCHEME.test(url)) return Promise.reject(new Error(`Missing scheme in uri: ${url}`));
    return this._enqueue((settle) => ({ kind: 'load', url, settle }));
  }

  runJavaScript(script: string): Promise<void> {
    // injectJavaScript reports neither completion nor errors: this resolves once issued to a
    // mounted view (held until there is one), not once the page has run it.
    return this._call((view) => view.injectJavaScript(script));
  }

  canGoBack(): Promise<boolean> {
    return this._enqueue((settle) => ({ kind: 'call', perform: () => this._navigation.canGoBack, settle }));
  }

  goBack(): Promise<void> {
    // Like runJavaScript, the command has no completion; done once issued.
    return this._call((view) => view.goBack());
  }

  getTitle(): Promise<string | null> {
    return this._enqueue((settle) => ({ kind: 'call', perform: () => pageTitleOf(this._navigation.title, this._navigation.url), settle }));
  }

  recreate(): Promise<void> {
    // Settings and channels are props, so the new view gets them; it shows nothing until a load.
    return this._change((p) => {
      this._navigation = { url: null, title: null, canGoBack: false };
      return { ...p, source: null, generation: p.generation + 1 };
    });
  }

  // --- For ControlledWebView

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  readonly getProps = (): RenderedWebViewProps => this._props;

  attachView(view: WebViewHandle): void {
    this._view = view;
    this._drain();
  }

  detachView(): void {
    this._view = null;
  }

  /** A render that shows these props has been committed. */
  didRender(props: RenderedWebViewProps): void {
    if (this._pendingRender === null || props !== this._props) return;
    const done = this._pendingRender;
    this._pendingRender = null;
    for (const op of done) op.settle.resolve(undefined);
    this._drain();
  }

  readonly onShouldStartLoad = (request: ShouldStartLoadRequest): boolean => {
    const url = String(request.url);
    // Only the patched library says which frame asks (unpatched, isTopFrame is missing: the
    // policy decides as for the page). A frame's web pages are its own business, as in the
    // preview; its links to other apps (payment and identity widgets) are the policy's.
    // The patched library adds the request's gesture and redirect (false where the WebView
    // cannot tell); anything else is left out, as unknown.
    const facts = {
      ...(typeof request.hasGesture === 'boolean' ? { hasGesture: request.hasGesture } : {}),
      ...(typeof request.isRedirect === 'boolean' ? { isRedirect: request.isRedirect } : {}),
    };
    if (request.isTopFrame === false) return WEB_URL.test(url) || this._decide({ url, isMainFrame: false, ...facts }) === 'proceed';
    return this._decide({ url, ...facts }) === 'proceed';
  };

  readonly onLoadStart = (event: Partial<WebViewNativeEvent>): void => {
    this._noteNavigation(event);
    const rule = LOAD_START_RULES.find((r) => r.matches(event));
    if (rule?.meaning !== 'page-started') return;
    // The native before-content hook is not guaranteed to run first; the shim is idempotent.
    const names = this._props.channelNames;
    // Only the page's own origin gets its scripts (each also checks for itself).
    const origin = messageOrigin(event.url);
    const forPage = this._props.documentStartScripts.filter((entry) => entry.origin === origin);
    const early = beforeContentScript(names.length > 0 ? channelShimScript(names) : undefined, forPage);
    // A new secret per page of the app's origin, so an older one soon counts for nothing.
    const secret = names.length > 0 && origin !== null && (this.appOrigin === null || origin === this.appOrigin) ? this._pageSecret() : '';
    this._channelSecrets = [secret, ...this._channelSecrets.slice(0, 1)];
    const arm = secret === '' || origin === null ? undefined : channelArmScript(secret, origin);
    const scripts = [early, arm].filter((script) => script !== undefined);
    if (scripts.length > 0) this._view?.injectJavaScript(scripts.join('\n'));
    this._safely(() => this._delegate?.onPageStarted?.(String(event.url ?? '')));
  };

  /** A failing random source leaves the page without a secret (its old-bridge texts wait), never the start unreported. */
  private _pageSecret(): string {
    try {
      return this._newSecret();
    } catch (error) {
      this._errors.reportUncaught(error);
      return '';
    }
  }

  readonly onLoadEnd = (event: Partial<WebViewNativeEvent> & { code?: unknown }): void => {
    // The library calls onLoadEnd again with the error event of a failed load: one finish is enough.
    if (typeof event.code === 'number') return;
    this._noteNavigation(event);
    // Also fires for a page that failed to load: its error page counts as finished.
    this._safely(() => this._delegate?.onPageFinished?.(String(event.url ?? '')));
  };

  readonly onNavigationStateChange = (event: Partial<WebViewNativeEvent>): void => {
    this._noteNavigation(event);
  };

  /**
   * The event's url is the sending frame's origin where the WebView has web message
   * listeners (only frames of the app's origin can send then), and the patched library adds
   * isMainFrame; older WebViews give the main frame's URL and cannot tell the frame, but the
   * top frame's channel sends the page's secret, which no other frame can read.
   */
  readonly onMessage = (event: { data?: unknown; url?: unknown; isMainFrame?: unknown }): void => {
    const envelope = decodeChannelEnvelope(event.data);
    if (envelope === null) return;
    const onMessage = this._channels.get(envelope.channel);
    if (onMessage === undefined) return;
    const fromTopChannel = envelope.secret !== '' && this._channelSecrets.includes(envelope.secret);
    const isMainFrame = typeof event.isMainFrame === 'boolean' ? event.isMainFrame : fromTopChannel ? true : null;
    const message: JavaScriptMessage = { message: envelope.message, origin: messageOrigin(event.url), isMainFrame };
    this._safely(() => onMessage(message));
  };

  /**
   * onError comes only for the main frame's document (Android's onReceivedError, and TLS
   * errors of the top-level URL), after the finish the library sends for it first.
   */
  readonly onLoadError = (event: { url?: unknown; description?: unknown; code?: unknown }): void => {
    const url = typeof event.url === 'string' ? event.url : (this._navigation.url ?? '');
    const description = typeof event.description === 'string' && event.description !== '' ? event.description : `error ${String(event.code)}`;
    this._safely(() => this._delegate?.onMainFrameLoadFailed?.({ url, description }));
  };

  readonly onRenderProcessGone = (event: { didCrash?: unknown }): void => {
    this._safely(() => this._delegate?.onRenderProcessGone?.({ didCrash: event.didCrash === true }));
  };

  /**
   * window.open and target=_blank, of any frame (the WebView does not say which): the policy
   * decides, and the page opens in this view. The patched library sends onCreateWindow's
   * isUserGesture as hasGesture; an event without it counts as no tap.
   */
  readonly onOpenWindow = (event: { targetUrl?: unknown; hasGesture?: unknown }): void => {
    const targetUrl = event.targetUrl;
    if (typeof targetUrl !== 'string' || targetUrl === '') return;
    if (this._decide({ url: targetUrl, opensWindow: true, hasGesture: event.hasGesture === true }) !== 'proceed') return;
    this.loadRequest(targetUrl).catch((error: unknown) => this._errors.reportUncaught(error));
  };

  // --- Queue

  private _enqueue<T>(make: (settle: Settle) => Op): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._queue.push(make({ resolve: resolve as (value: unknown) => void, reject }));
      this._drain();
    });
  }

  private _change(change: PropsChange): Promise<void> {
    return this._enqueue((settle) => ({ kind: 'props', change, settle }));
  }

  private _call(perform: (view: WebViewHandle) => void): Promise<void> {
    return this._enqueue((settle) => ({ kind: 'call', perform, settle }));
  }

  /** The props change an op makes, or null when it is performed on the mounted view. */
  private _propsChangeOf(op: Op): PropsChange | null {
    if (op.kind === 'props') return op.change;
    // Android skips a source whose URL is the page's current one; that load is a reload.
    if (op.kind === 'load' && op.url !== this._navigation.url) {
      const uri = op.url;
      return (p) => ({ ...p, source: { uri, nonce: ++this._nonce } });
    }
    return null;
  }

  private _drain(): void {
    while (this._view !== null && this._pendingRender === null) {
      const head = this._queue[0];
      if (head === undefined) return;
      if (this._propsChangeOf(head) !== null) {
        // Consecutive prop changes go out in one render; the native view applies the props
        // of one update before it loads a new source.
        const batch: Op[] = [];
        let props = this._props;
        for (let op = this._queue[0]; op !== undefined; op = this._queue[0]) {
          const change = this._propsChangeOf(op);
          if (change === null) break;
          this._queue.shift();
          try {
            props = change(props);
            batch.push(op);
          } catch (error) {
            op.settle.reject(error);
          }
        }
        if (props === this._props) {
          for (const op of batch) op.settle.resolve(undefined);
          continue;
        }
        this._pendingRender = batch;
        this._props = props;
        for (const listener of [...this._listeners]) listener();
        return;
      }
      this._queue.shift();
      try {
        head.settle.resolve(this._perform(head, this._view));
      } catch (error) {
        head.settle.reject(error);
      }
    }
  }

  private _perform(op: Op, view: WebViewHandle): unknown {
    switch (op.kind) {
      case 'call':
        return op.perform(view);
      case 'load':
        return view.reload();
      case 'props':
        return undefined;
      default:
        return unhandled(op);
    }
  }

  // --- Events

  private _decide(request: NavigationRequest): 'proceed' | 'prevent' {
    const decide = this._delegate?.onNavigationRequest;
    if (decide === undefined) return 'proceed';
    try {
      return decide(request);
    } catch (error) {
      // A failing policy leaves the page usable; the failure goes to the report.
      this._errors.reportUncaught(error);
      return 'proceed';
    }
  }

  private _noteNavigation(event: Partial<WebViewNativeEvent>): void {
    const prev = this._navigation;
    this._navigation = {
      url: typeof event.url === 'string' ? event.url : prev.url,
      title: typeof event.title === 'string' ? event.title : prev.title,
      canGoBack: typeof event.canGoBack === 'boolean' ? event.canGoBack : prev.canGoBack,
    };
  }

  private _safely(work: () => void): void {
    try {
      work();
    } catch (error) {
      this._errors.reportUncaught(error);
    }
  }
}

export class NativeWebViewFactory implements WebViewFactory {
  constructor(
    private readonly _errors: ErrorReport,
    private readonly _appOrigin: string | null = null,
    private readonly _newSecret: () => string = () => '',
  ) {}

  createController(): WebViewController {
    return new NativeWebViewController(this._errors, this._appOrigin, this._newSecret);
  }
}

const renderNothing = () => <></>;

function MountedWebView({
  controller,
  style,
}: {
  controller: NativeWebViewController;
  style?: StyleProp<ViewStyle>;
}) {
  const props = useSyncExternalStore(controller.subscribe, controller.getProps);
  const ref = useRef<WebView>(null);

  useEffect(() => {
    controller.attachView({
      injectJavaScript: (script) => ref.current?.injectJavaScript(script),
      goBack: () => ref.current?.goBack(),
      reload: () => ref.current?.reload(),
    });
    return () => controller.detachView();
  }, [controller]);

  useEffect(() => controller.didRender(props), [controller, props]);

  const shim = useMemo(
    () => beforeContentScript(props.channelNames.length > 0 ? channelShimScript(props.channelNames) : undefined, props.documentStartScripts),
    [props.channelNames, props.documentStartScripts],
  );
  const source = useMemo(
    () => (props.source === null ? undefined : ({ uri: props.source.uri, nonce: props.source.nonce } as WebViewSourceUri)),
    [props.source],
  );
  const background = useMemo(() => ({ backgroundColor: props.backgroundColor }), [props.backgroundColor]);

  return (
    <WebView
      key={props.generation}
      ref={ref}
      source={source}
      // The page is drawn transparent over its container; the colour is the container's.
      style={background}
      containerStyle={[styles.fill, style, background]}
      originWhitelist={ALL_ORIGINS}
      appOrigin={controller.appOrigin ?? undefined}
      javaScriptEnabled={props.javaScriptEnabled}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      // Wide viewport off (scalesPageToFit sets overview mode with it); overview mode on.
      scalesPageToFit={false}
      loadWithOverviewMode
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      mediaPlaybackRequiresUserAction={props.mediaPlaybackRequiresUserAction}
      // A page's video may go full screen (the web view shows it over the app's window).
      allowsFullscreenVideo
      downloadingMessage={DOWNLOADING_MESSAGE}
      // Android 8 and 9 only: storage permission refused for a server download.
      lackPermissionToDownloadMessage={NO_STORAGE_PERMISSION_MESSAGE}
      injectedJavaScriptBeforeContentLoaded={shim}
      // The channels belong to the page itself, never to its frames.
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onShouldStartLoadWithRequest={controller.onShouldStartLoad}
      onLoadStart={(event) => controller.onLoadStart(event.nativeEvent)}
      onLoadEnd={(event) => controller.onLoadEnd(event.nativeEvent)}
      onNavigationStateChange={controller.onNavigationStateChange}
      onMessage={(event) => controller.onMessage(event.nativeEvent)}
      onOpenWindow={(event) => controller.onOpenWindow(event.nativeEvent)}
      // The app's error screen shows instead of the library's overlay.
      onError={(event) => {
        event.preventDefault();
        controller.onLoadError(event.nativeEvent);
      }}
      onRenderProcessGone={(event) => controller.onRenderProcessGone(event.nativeEvent)}
      renderLoading={renderNothing}
    />
  );
}

/** The web view of a controller; a controller of another host renders an empty box. */
export function ControlledWebView({
  controller,
  style,
}: {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
}) {
  if (!(controller instanceof NativeWebViewController)) return <View style={[styles.fill, style]} />;
  return <MountedWebView controller={controller} style={style} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
