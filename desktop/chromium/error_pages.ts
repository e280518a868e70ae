// Chromium's error page "finishes" like any page, as Android's does, and is reported so.
// A wait for a page must never take it for the page it stands in for: this follows the
// main web view's events and tells which finishes were error pages, and what failed.

import type { PreviewEvent, PreviewEvents } from '../preview_events';

export interface FailedLoad {
  readonly url: string;
  readonly error: string;
}

export class ErrorPages {
  private readonly _finishes = new WeakSet<PreviewEvent>();
  /** The document whose load failed, until the page that shows its error page has finished. */
  private _failing: FailedLoad | null = null;
  /** Whether the failed document's page start is still to come (it follows the failure). */
  private _failedStartAwaited = false;
  readonly stop: () => void;

  constructor(events: PreviewEvents) {
    this.stop = events.subscribe((event) => this._see(event));
  }

  private _see(event: PreviewEvent): void {
    if (event.type === 'app-started') this._failing = null;
    else if (event.type === 'load-failed' && event.view === 'main') {
      this._failing = { url: event.url, error: event.error };
      this._failedStartAwaited = true;
    } else if (event.type === 'page-started' && event.view === 'main') {
      // A start of anything but the failed document (a retry that loads, another page) ends it.
      if (!this._failedStartAwaited || this._failing?.url !== event.url) this._failing = null;
      this._failedStartAwaited = false;
    } else if (event.type === 'page-finished' && event.view === 'main') {
      if (this._failing !== null && this._failing.url === event.url) this._finishes.add(event);
    }
  }

  isErrorPage(finished: PreviewEvent): boolean {
    return this._finishes.has(finished);
  }

  /** The failed load whose error page the main web view shows now, if it does. */
  get showing(): FailedLoad | null {
    return this._failing;
  }
}
