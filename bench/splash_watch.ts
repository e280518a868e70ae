// When the splash overlay goes, against when it is due: at least 1.5 s after the root state
// was created and not before the first page finished, then the 300 ms fade.

import { MIN_SPLASH_MICROS, SPLASH_FADE_MS } from '../src/core/app_root';
import type { PreviewEvents } from '../desktop/preview_events';

export interface SplashTiming {
  /** Both from the root state's creation, in ms. */
  readonly firstFinishMs: number;
  readonly hiddenMs: number;
}

/** When the overlay is due to be gone, from the root state's creation. */
export function splashDueMs(timing: SplashTiming): number {
  return Math.max(MIN_SPLASH_MICROS / 1000, timing.firstFinishMs) + SPLASH_FADE_MS;
}

/** Notes the times of the host's events as they are emitted (their own `t` is whole ms). */
export class SplashWatch {
  private _created: number | null = null;
  private _firstFinish: number | null = null;
  private _hidden: number | null = null;
  private readonly _unsubscribe: () => void;

  constructor(events: PreviewEvents) {
    this._unsubscribe = events.subscribe((event) => {
      const now = performance.now();
      // The host creates the root state right after reporting the start, in the same turn.
      if (event.type === 'app-started' && this._created === null) this._created = now;
      else if (event.type === 'page-finished' && event.view === 'main' && this._firstFinish === null) this._firstFinish = now;
      else if (event.type === 'splash-hidden' && this._hidden === null) this._hidden = now;
    });
  }

  timing(): SplashTiming {
    if (this._created === null || this._firstFinish === null || this._hidden === null) {
      throw new Error('the host reported no start, first page or splash end');
    }
    return { firstFinishMs: this._firstFinish - this._created, hiddenMs: this._hidden - this._created };
  }

  stop(): void {
    this._unsubscribe();
  }
}
