import type { Clock, TimerHandle } from '../../src/core/platform/ports';

// Date's range: ±8.64e15 ms around the epoch.
const MAX_DATE_MS = 8.64e15;

/**
 * The real wall clock behind the Clock port; a cold start drops the old one's timers.
 * It can be moved forward, so time windows can be tried without waiting them out, and
 * held still, so a window tried on a slow machine does not run out on its own.
 */
export class DesktopClock implements Clock {
  private readonly _timers = new Set<NodeJS.Timeout>();
  private _aheadMicros = 0;
  private _heldAtMicros: number | null = null;

  nowMicros(): number {
    return (this._heldAtMicros ?? Date.now() * 1000) + this._aheadMicros;
  }

  /** The wall clock stands still (timers keep their real delays) until `release`. */
  hold(): void {
    this._heldAtMicros ??= Date.now() * 1000;
  }

  /** The wall clock goes on from the real time; it never goes back. */
  release(): void {
    this._heldAtMicros = null;
  }

  /** The wall clock jumps forward; timers already running keep their real delays. */
  advance(micros: number): void {
    if (!Number.isFinite(micros) || micros < 0) throw new Error(`the clock only moves forward: ${micros}`);
    this._aheadMicros += micros;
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

  cancelAll(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
