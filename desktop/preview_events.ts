// What the preview reports: every log line of the app and every platform effect, each
// with the milliseconds since the host started. This is the wire format of `--json`.

import { maskQueryParameter } from '../src/core/lib/query';

export type ViewName = 'main' | 'page';

export type PreviewEventBody =
  | { type: 'log'; line: string }
  | { type: 'page-started'; url: string; view: ViewName }
  | { type: 'page-finished'; url: string; view: ViewName }
  | { type: 'navigation'; url: string; decision: 'proceed' | 'prevent'; via: string }
  /** A load the app started itself (not offered to the navigation delegate). */
  | { type: 'load'; url: string; view: ViewName }
  | { type: 'can-launch'; url: string; answer: boolean }
  | { type: 'launch'; url: string; taken: boolean }
  | { type: 'share'; text: string; subject: string | null }
  | { type: 'snack-bar'; text: string; duration: number }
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
  | { type: 'file-chooser'; multiple: boolean }
  | { type: 'upload'; files: string[] }
  | { type: 'camera-permission'; granted: boolean }
  | { type: 'cookies-flushed' };

export type PreviewEvent = PreviewEventBody & { t: number };
export type PreviewEventType = PreviewEventBody['type'];

/** URLs leave the host with any sign-in token masked. */
export function maskUrl(url: string): string {
  return maskQueryParameter(url, 'token');
}

export type EventListener = (event: PreviewEvent) => void;

export class PreviewEvents {
  readonly all: PreviewEvent[];
  private readonly _listeners = new Set<EventListener>();
  private readonly _startedAt: number;
  /** Events set off by work whose lead event is not out yet. */
  private _held: PreviewEvent[] | null = null;
  /** A run's view passes its events on to the host's record until the run has ended. */
  private readonly _into: PreviewEvents | null;
  private _ended = false;

  constructor(startedAt = performance.now(), into: PreviewEvents | null = null) {
    this._startedAt = startedAt;
    this._into = into;
    this.all = into?.all ?? [];
  }

  /**
   * The events of one cold start. Once `end()` is called what that run still emits is
   * dropped: a process that has gone reports nothing.
   */
  forRun(): PreviewEvents {
    return new PreviewEvents(this._startedAt, this);
  }

  end(): void {
    this._ended = true;
  }

  private _now(): number {
    return Math.round(performance.now() - this._startedAt);
  }

  emit(body: PreviewEventBody): PreviewEvent {
    if (this._into !== null) return this._ended ? ({ ...body, t: this._now() } as PreviewEvent) : this._into.emit(body);
    const event = { ...body, t: this._now() } as PreviewEvent;
    if (this._held !== null) this._held.push(event);
    else this._publish(event);
    return event;
  }

  /**
   * Runs `work` and reports `lead(result)` first, then what `work` set off meanwhile: a
   * decision reads before its effects.
   */
  emitLeading<T>(work: () => T, lead: (result: T) => PreviewEventBody): T {
    if (this._into !== null) return this._ended ? work() : this._into.emitLeading(work, lead);
    const t = this._now();
    if (this._held !== null) {
      const outer = this._held;
      const at = outer.length;
      const result = work();
      outer.splice(at, 0, { ...lead(result), t } as PreviewEvent);
      return result;
    }
    const held: PreviewEvent[] = [];
    this._held = held;
    let result: T;
    try {
      result = work();
    } catch (error) {
      // No lead without a result; what was set off is still reported.
      this._held = null;
      for (const event of held) this._publish(event);
      throw error;
    }
    this._held = null;
    this._publish({ ...lead(result), t } as PreviewEvent);
    for (const event of held) this._publish(event);
    return result;
  }

  private _publish(event: PreviewEvent): void {
    this.all.push(event);
    for (const listener of [...this._listeners]) listener(event);
  }

  subscribe(listener: EventListener): () => void {
    if (this._into !== null) return this._into.subscribe(listener);
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
