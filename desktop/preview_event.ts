// One event of the preview, as `--json` prints it. Apart from preview_events.ts so that the
// bounded record (event_record.ts) can name it without importing the class that feeds it.

export type ViewName = 'main' | 'page';

export type PreviewEventBody =
  | { type: 'log'; line: string }
  | { type: 'page-started'; url: string; view: ViewName }
  /** `status`: the HTTP status the document was served with; null for an error page or a document without one. */
  | { type: 'page-finished'; url: string; view: ViewName; status: number | null }
  | { type: 'navigation'; url: string; decision: 'proceed' | 'prevent'; via: string }
  /** A load the app started itself (not offered to the navigation delegate). */
  | { type: 'load'; url: string; view: ViewName }
  | { type: 'can-launch'; url: string; answer: boolean }
  | { type: 'launch'; url: string; taken: boolean }
  | { type: 'share'; text: string; subject: string | null }
  /** `action`: the label of its button, when it has one. */
  | { type: 'snack-bar'; text: string; duration: number; action?: string }
  | { type: 'notification'; id: number; title: string; body: string; payload: string; channel: string }
  | { type: 'notification-channel'; id: string; name: string; description: string; importance: number }
  | { type: 'notification-tapped'; id: number; payload: string }
  /** Posted while the permission is denied: Android shows nothing. */
  | { type: 'notification-blocked'; id: number; reason: string }
  | { type: 'notification-permission'; granted: boolean }
  /** A route the push service handed to its listeners (`FcmService.onRoute`). */
  | { type: 'route'; route: string }
  | { type: 'in-app-browser'; url: string }
  | { type: 'in-app-browser-title'; title: string }
  | { type: 'in-app-browser-closed'; url: string }
  | { type: 'page-pushed'; kind: string }
  | { type: 'page-popped'; kind: string }
  | { type: 'splash-hidden' }
  | { type: 'native-splash'; state: 'held' | 'released' }
  | { type: 'status-bar'; backgroundColor: string; iconBrightness: string }
  | { type: 'lifecycle'; state: string }
  | { type: 'app-started'; generation: number }
  | { type: 'app-closed' }
  | { type: 'uncaught-error'; error: string }
  /** A line the page wrote to its console (log, info, warn, error, debug …). */
  | { type: 'page-console'; view: ViewName; level: string; text: string }
  /** An exception the page's own scripts did not catch. */
  | { type: 'page-error'; view: ViewName; error: string }
  /** A script the app ran in the page (or set to run at document start), its arguments masked. */
  | { type: 'page-script'; view: ViewName; script: string; args: readonly string[]; at: 'run' | 'document-start' }
  /** A text the page posted to a channel, masked as the log masks it, with its sender. */
  | { type: 'channel-message'; channel: string; text: string; origin: string | null; mainFrame: boolean | null }
  /** A main-frame document that could not be loaded: the web view shows its error page. */
  | { type: 'load-failed'; url: string; view: ViewName; error: string }
  /** One command of a script or of standard input, with its outcome. */
  | { type: 'step'; line: number; command: string; ok: boolean; message?: string }
  | { type: 'summary'; passed: number; failed: number; skipped: number }
  | { type: 'host'; message: string }
  /** The main page's renderer died; a new page takes its place. */
  | { type: 'render-process-gone'; view: ViewName }
  | { type: 'network'; online: boolean }
  | { type: 'download'; name: string; size: number; path: string }
  | { type: 'download-removed'; name: string }
  /** The saved snack bar's action was pressed: on a phone the file opens in its viewer. */
  | { type: 'download-opened'; name: string; path: string }
  | { type: 'file-chooser'; multiple: boolean }
  | { type: 'upload'; files: string[] }
  | { type: 'cookies-flushed' };

export type PreviewEvent = PreviewEventBody & { t: number };
export type PreviewEventType = PreviewEventBody['type'];
