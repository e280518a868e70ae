import type { Clock, TimerHandle } from '../../src/core/platform/ports';

interface Timer {
  at: number;
  seq: number;
  callback: () => void;
  cancelled: boolean;
}

/** Lets queued promise callbacks run (setImmediate comes after all microtasks). */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A clock that moves only when told to; timers fire as time passes them. */
export class FakeClock implements Clock {
  private _nowMicros: number;
  private _seq = 0;
  private readonly _timers: Timer[] = [];
  offsetMinutes: number | ((epochMillis: number) => number);

  constructor(startIso = '2026-06-01T00:00:00Z', offsetMinutes: number | ((ms: number) => number) = 0) {
    this._nowMicros = Date.parse(startIso) * 1000;
    this.offsetMinutes = offsetMinutes;
  }

  nowMicros(): number {
    return this._nowMicros;
  }

  localOffsetMinutes(epochMillis: number): number {
    return typeof this.offsetMinutes === 'number' ? this.offsetMinutes : this.offsetMinutes(epochMillis);
  }

  startTimer(delayMs: number, callback: () => void): TimerHandle {
    const timer: Timer = {
      at: this._nowMicros + Math.max(0, Math.round(delayMs * 1000)),
      seq: this._seq++,
      callback,
      cancelled: false,
    };
    this._timers.push(timer);
    return { cancel: () => void (timer.cancelled = true) };
  }

  get pendingTimers(): number {
    return this._timers.filter((t) => !t.cancelled).length;
  }

  /** Moves time forward, firing due timers in order and letting promises settle between. */
  async advance(ms: number): Promise<void> {
    const end = this._nowMicros + Math.round(ms * 1000);
    await flush();
    for (;;) {
      const due = this._timers
        .filter((t) => !t.cancelled && t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (due === undefined) break;
      due.cancelled = true;
      this._nowMicros = Math.max(this._nowMicros, due.at);
      due.callback();
      await flush();
    }
    this._nowMicros = end;
    await flush();
  }

  /** Sets the wall clock without firing timers (a clock change). */
  setNowMicros(micros: number): void {
    this._nowMicros = micros;
  }
}
