// Where the preview's web view is made to behave as some phones' web views do, so the
// preview is never kinder than the phone.

/** How long Android's web view waits for the app's navigation answer before it prevents the load. */
export const ANDROID_DECISION_WAIT_MS = 250;

/** The androidx.webkit features the patched library uses when the phone's WebView has them. */
export interface WebViewFeatures {
  /** The channel and the app's document-start scripts run before the page's own scripts. */
  readonly documentStartScript: boolean;
  /** Only frames of the app's origin can post, and each message says which frame sent it. */
  readonly webMessageListener: boolean;
}

export const ALL_WEBVIEW_FEATURES: WebViewFeatures = { documentStartScript: true, webMessageListener: true };

/** The values of `--webview-features`, as a table. */
export const WEBVIEW_FEATURE_SETS: ReadonlyArray<readonly [name: string, features: WebViewFeatures]> = [
  ['all', ALL_WEBVIEW_FEATURES],
  ['no-document-start', { documentStartScript: false, webMessageListener: true }],
  ['no-message-listener', { documentStartScript: true, webMessageListener: false }],
  ['none', { documentStartScript: false, webMessageListener: false }],
];

export function parseWebViewFeatures(text: string): WebViewFeatures {
  const found = WEBVIEW_FEATURE_SETS.find(([name]) => name === text);
  if (found === undefined) throw new Error(`--webview-features needs one of ${WEBVIEW_FEATURE_SETS.map(([n]) => n).join(', ')}: ${text}`);
  return found[1];
}

export interface WebViewModel {
  /**
   * The app's navigation answers reach the web view this many ms late. Over the Android wait
   * the request is prevented and kept, as the patched library does: a late proceed loads it.
   */
  readonly slowDecisionsMs: number;
  /** What the phone's WebView supports; all of it without. */
  readonly features?: WebViewFeatures;
  /**
   * The app's origin as the patched library is given it: only its frames get the channel
   * and can post; null gives every origin both, as the unpatched library does.
   */
  readonly appOrigin?: string | null;
}

export const AS_CHROMIUM: WebViewModel = { slowDecisionsMs: 0 };
