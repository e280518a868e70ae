import type { AppLifecycle, AppStateStatus, BackKey, ErrorReport, Subscription } from '../../src/core/platform/ports';

/** Going to the background, and coming back, as Android reports it. */
export const TO_BACKGROUND: readonly AppStateStatus[] = ['background'];
export const TO_FOREGROUND: readonly AppStateStatus[] = ['active'];
export const PAUSE_AND_RESUME: readonly AppStateStatus[] = [...TO_BACKGROUND, ...TO_FOREGROUND];

// The tests' fakes are these same classes: one simulation of the system's events.

export class DesktopLifecycle implements AppLifecycle {
  // One entry per subscription, so cancelling one never drops another of the same observer.
  private readonly _observers = new Set<{ readonly observer: (state: AppStateStatus) => void }>();

  subscribe(observer: (state: AppStateStatus) => void): Subscription {
    const entry = { observer };
    this._observers.add(entry);
    return { cancel: () => void this._observers.delete(entry) };
  }

  get observerCount(): number {
    return this._observers.size;
  }

  change(state: AppStateStatus): void {
    for (const { observer } of [...this._observers]) observer(state);
  }
}

/**
 * The latest subscriber takes each press, as the topmost screen does on Android. A subscriber
 * that throws has still taken the press; its error goes to the error report.
 */
export class DesktopBackKey implements BackKey {
  private readonly _stack: Array<{ readonly onBack: () => void }> = [];

  constructor(private readonly _errors: ErrorReport) {}

  subscribe(onBack: () => void): Subscription {
    const entry = { onBack };
    this._stack.push(entry);
    return {
      cancel: () => {
        const i = this._stack.indexOf(entry);
        if (i >= 0) this._stack.splice(i, 1);
      },
    };
  }

  get subscriberCount(): number {
    return this._stack.length;
  }

  /** False when nobody takes the press (the system would then close the app). */
  press(): boolean {
    const top = this._stack[this._stack.length - 1];
    if (top === undefined) return false;
    try {
      top.onBack();
    } catch (error) {
      this._errors.reportUncaught(error);
    }
    return true;
  }
}
