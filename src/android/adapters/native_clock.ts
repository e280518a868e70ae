import type { Clock, TimerHandle } from '../../core/platform/ports';

// The largest instant a Date can hold, either side of the epoch.
const MAX_DATE_MS = 8.64e15;

/** The device's wall clock, time zone and the runtime's timers. */
export class NativeClock implements Clock {
  nowMicros(): number {
    return Date.now() * 1000;
  }

  localOffsetMinutes(epochMillis: number): number {
    const ms = Number.isNaN(epochMillis) ? 0 : Math.min(MAX_DATE_MS, Math.max(-MAX_DATE_MS, epochMillis));
    // getTimezoneOffset is west-positive; "+ 0" turns a -0 for UTC into 0.
    return -new Date(ms).getTimezoneOffset() + 0;
  }

  startTimer(delayMs: number, callback: () => void): TimerHandle {
    const id = setTimeout(callback, Math.max(0, delayMs));
    return { cancel: () => clearTimeout(id) };
  }
}
