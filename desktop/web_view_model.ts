// Where the preview's web view is made to behave as some phones' web views do, so the
// preview is never kinder than the phone.

/** How long Android's web view waits for the app's navigation answer before it allows the load. */
export const ANDROID_DECISION_WAIT_MS = 250;

export interface WebViewModel {
  /**
   * The app's navigation answers reach the web view this many ms late. Over the Android wait
   * the load goes ahead whatever the answer, as on the phone.
   */
  readonly slowDecisionsMs: number;
}

export const AS_CHROMIUM: WebViewModel = { slowDecisionsMs: 0 };
