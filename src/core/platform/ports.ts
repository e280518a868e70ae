import type { Uri } from '../lib/uri';

// The platform services the app's core calls, shaped after those calls. Each has an
// Android adapter (src/android/adapters), a desktop adapter (desktop/) and a fake (test/fakes).

export interface Subscription {
  cancel(): void;
}

export interface TimerHandle {
  cancel(): void;
}

/** Wall clock, local time zone and timers. Tests drive a fake one. */
export interface Clock {
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
  /** Offset of the device's local time from UTC, in minutes, at the given instant. */
  localOffsetMinutes(epochMillis: number): number;
  /** One-shot timer; the callback runs on the event loop. */
  startTimer(delayMs: number, callback: () => void): TimerHandle;
}

/** One line per event; the debug print of the host. */
export interface LogSink {
  print(line: string): void;
}

/** Where failures of work nobody waits for go (the runtime's uncaught-error report). */
export interface ErrorReport {
  reportUncaught(error: unknown): void;
}

/** Encrypted key-value store. Data it cannot decrypt reads as absent (reset on error). */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface NativeSplash {
  /** Keep the launch screen up until release(). */
  hold(): void;
  release(): void;
}

export interface StatusBar {
  setStyle(style: { backgroundColor: string; iconBrightness: 'dark' | 'light' }): void;
}

export interface FrameScheduler {
  /** Runs the callback once, after the next frame has been produced. */
  afterNextFrame(callback: () => void): void;
}

export interface FirebaseCore {
  /** Initialises the default app with the app's options; fails when the platform refuses. */
  initializeApp(): Promise<void>;
}

export interface PushNotificationPart {
  readonly title?: string | null;
  readonly body?: string | null;
}

export interface PushMessage {
  /** Values are strings as the push service sends them; outside input all the same. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: PushNotificationPart | null;
}

export interface MessagingClient {
  /** The push whose notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface AppLinks {
  /** The link that started the app, as text; null or "" when none. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs, as text. */
  subscribe(onLink: (text: string) => void): Subscription;
}

/** React Native's app states as Android reports them: it sends no others. */
export type AppStateStatus = 'active' | 'background';

export interface AppLifecycle {
  subscribe(observer: (state: AppStateStatus) => void): Subscription;
}

/** The system back key; a subscriber takes every press (the screen is never popped by it). */
export interface BackKey {
  subscribe(onBack: () => void): Subscription;
}

export type NavigationDecision = 'proceed' | 'prevent';

export interface NavigationRequest {
  readonly url: string;
  /** False for a sub-frame's own navigation; absent or true for the main frame's. */
  readonly isMainFrame?: boolean;
  /** Whether the user's tap (or key) started it; absent where the web view cannot tell. */
  readonly hasGesture?: boolean;
  /** Whether it is a redirect of a navigation under way; absent where the web view cannot tell. */
  readonly isRedirect?: boolean;
  /**
   * True for a new window's URL (window.open, target=_blank), which the app opens in this
   * view. The web view does not say which frame opened it: it is asked about as the page's.
   */
  readonly opensWindow?: boolean;
}

export interface NavigationDelegate {
  /** Must answer at once: Android's web view allows the load if the answer is late. */
  readonly onNavigationRequest?: (request: NavigationRequest) => NavigationDecision;
  readonly onPageStarted?: (url: string) => void;
  readonly onPageFinished?: (url: string) => void;
  /** The main frame's document could not be fetched (no network, no such host, TLS, time-out). */
  readonly onMainFrameLoadFailed?: (failure: MainFrameLoadFailure) => void;
  /** The page's process died; the web view cannot be used again until recreated. */
  readonly onRenderProcessGone?: (gone: RenderProcessGone) => void;
}

export interface MainFrameLoadFailure {
  readonly url: string;
  /** The web view's own words for it, as given. */
  readonly description: string;
}

export interface RenderProcessGone {
  /** False when the system ended the process (low memory), true for a crash. */
  readonly didCrash: boolean;
}

export interface JavaScriptMessage {
  readonly message: string;
  /** Origin of the sending document as the web view reports it; null when unknown. */
  readonly origin: string | null;
  /** Whether the sender is the top frame; null when the web view cannot tell. */
  readonly isMainFrame: boolean | null;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

/**
 * A web view behind a controller. Calls are performed in the order issued, also when
 * issued before the web view exists on screen.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** Colour as 0xAARRGGBB. */
  setBackgroundColor(argb: number): Promise<void>;
  setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void>;
  /**
   * Runs `script` at the start of every later document of the top frame whose origin is
   * `origin` (scheme://host[:port]), before the page's own scripts; never in frames or on
   * other origins.
   */
  addDocumentStartScript(script: string, origin: string): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** GET without extra headers. Fails with "Missing scheme in uri: {uri}" for a relative URI. */
  loadRequest(url: string): Promise<void>;
  runJavaScript(script: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  getTitle(): Promise<string | null>;
  /**
   * Replaces a web view whose page process died with a new one that keeps the settings,
   * channels and delegate; it is blank until the next load.
   */
  recreate(): Promise<void>;
}

export interface WebViewFactory {
  createController(): WebViewController;
}

export interface SnackBarRequest {
  readonly text: string;
  readonly durationMs: number;
  /** A button on the snack bar; pressing it dismisses the snack bar. */
  readonly action?: SnackBarAction;
}

export interface SnackBarAction {
  readonly label: string;
  onPress(): void;
}

/** What a host reads of a screen's state, and how it mounts it with its view. */
export interface MountableState {
  readonly attached: boolean;
  /** Moves on every redraw request. */
  readonly version: number;
  attach(): void;
  detach(): void;
  subscribe(listener: () => void): () => void;
}

/** The in-app browser's state as its host draws it. */
export interface InAppBrowserPageState extends MountableState {
  readonly controller: WebViewController;
  readonly isLoading: boolean;
  /** The page's title, "" until a page has finished. */
  readonly title: string;
  /** What the app bar shows. */
  readonly displayTitle: string;
  /** The close button. */
  close(): void;
}

/** The help-centre page over the main screen, with the parsed URI it opened. */
export interface InAppBrowserPage {
  readonly kind: 'in-app-browser';
  readonly uri: Uri;
  readonly state: InAppBrowserPageState;
}

/** A full-screen modal page on the navigation stack, described by the core: one member per kind. */
export type PageRoute = InAppBrowserPage;

export interface ScreenHost {
  showSnackBar(request: SnackBarRequest): void;
  pushPage(page: PageRoute): void;
  popPage(page: PageRoute): void;
  /** Finishes the app's screen; the user returns to where they came from. */
  closeApp(): void;
}

/** Hands a URI to the installed apps (external-application mode), never inside the app. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Completes with whether an app took the URI. */
  launch(url: string): Promise<boolean>;
}

/** The system share sheet. */
export interface ShareSheet {
  /** Completes when the sheet reports back; the subject only when one is given. */
  share(text: string, subject?: string): Promise<void>;
}

/** Push messaging beyond the launching push: permission, token, events, background handler. */
export interface PushMessagingClient extends MessagingClient {
  /** Fails when Firebase has not been initialised. */
  ensureAvailable(): void;
  /** Asks for alert, badge and sound; completes once the user answered. */
  requestPermission(): Promise<void>;
  /** Alert, badge and sound in the foreground (nothing on Android). */
  setForegroundPresentationOptions(): Promise<void>;
  getToken(): Promise<string | null>;
  /** The user opened a push while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Subscription;
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /** A push received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Subscription;
  /** The client may run the handler apart from the app's running state. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance level (4 = high). */
  readonly importance: number;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly bypassDnd: boolean;
  /** Android audio usage (5 = notification). */
  readonly audioUsage: number;
}

export interface LocalNotification {
  /** A signed 32-bit integer; the same id replaces a shown notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly channel: NotificationChannel;
  readonly smallIcon: string;
  /** Android notification priority (1 = high). */
  readonly priority: number;
  readonly autoCancel: boolean;
  readonly showTimestamp: boolean;
}

export interface LocalNotifications {
  /** `onTap` gets the payload of each tapped notification of the app. */
  initialize(options: { readonly defaultSmallIcon: string; readonly onTap: (payload: string | null) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface PackageInfo {
  /** Empty strings stand for values the platform does not give. */
  get(): Promise<{ readonly versionName: string; readonly buildNumber: string }>;
}

export interface DeviceInfo {
  get(): Promise<{ readonly manufacturer: string; readonly model: string }>;
}

export interface UuidGenerator {
  /** A version 4 UUID from a cryptographically secure source, lower-case text form. */
  v4(): string;
}

/** Whether the device has a network; every change is reported as it happens. */
export interface Connectivity {
  subscribe(onChange: (online: boolean) => void): Subscription;
}

/** A file being written where the user finds their downloads. */
export interface DownloadSink {
  /**
   * Appends the bytes of a base64 text: whole groups of four, padding only at its end (the
   * core checks its end). Refuses a text with any other character, before writing a byte.
   */
  append(base64: string): Promise<void>;
  /** Completes the file; what the user sees it as. */
  commit(): Promise<SavedDownload>;
  /** Removes what was written so far; never fails. */
  abort(): Promise<void>;
  /** After the commit: opens the file in the system's viewer for its type; false when no app views it. */
  open(): Promise<boolean>;
}

export interface SavedDownload {
  readonly name: string;
  readonly size: number;
}

export interface DownloadStore {
  /** Fails when the place cannot be had (the storage permission refused, no space). */
  create(name: string, mimeType: string): Promise<DownloadSink>;
}

/** The web view's cookie jar. */
export interface CookieStore {
  /** Writes the cookies held in memory to disk. */
  flush(): Promise<void>;
}
