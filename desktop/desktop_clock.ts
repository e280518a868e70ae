import type { Clock, TimerHandle } from '../src/platform/ports';

// Date's range: ±8.64e15 ms around the epoch.
const MAX_DATE_MS = 8.64e15;

/** The real wall clock behind the Clock port; a cold start drops the old one's timers. */
export class DesktopClock implements Clock {
  private readonly _timers = new Set<NodeJS.Timeout>();

  nowMicros(): number {
    return Date.now() * 1000;
  }

  localOffsetMinutes(epochMillis: number): number {
    const ms = Math.min(MAX_DATE_MS, Math.max(-MAX_DATE_MS, epochMillis));
    const offset = -new Date(ms).getTimezoneOffset();
    return offset === 0 ? 0 : offset;
  }

  startTimer(delayMs: number, callback: () => void): TimerHandle {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      callback();
    }, Math.max(0, delayMs));
    this._timers.add(timer);
    return {
      cancel: () => {
        clearTimeout(timer);
        this._timers.delete(timer);
      },
    };
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
