import type { AppLifecycle, AppLifecycleState, BackKey, Subscription } from '../src/core/platform/ports';

/** Going to the background, and coming back, in the order the toolkit reports it. */
export const TO_BACKGROUND: readonly AppLifecycleState[] = ['inactive', 'hidden', 'paused'];
export const TO_FOREGROUND: readonly AppLifecycleState[] = ['hidden', 'inactive', 'resumed'];
export const PAUSE_AND_RESUME: readonly AppLifecycleState[] = [...TO_BACKGROUND, ...TO_FOREGROUND];

export class DesktopLifecycle implements AppLifecycle {
  private readonly _observers = new Set<(state: AppLifecycleState) => void>();

  subscribe(observer: (state: AppLifecycleState) => void): Subscription {
    this._observers.add(observer);
    return { cancel: () => void this._observers.delete(observer) };
  }

  change(state: AppLifecycleState): void {
    for (const observer of [...this._observers]) observer(state);
  }
}

/** The latest subscriber takes each press, as the topmost screen does on Android. */
export class DesktopBackKey implements BackKey {
  private readonly _stack: Array<() => void> = [];

  subscribe(onBack: () => void): Subscription {
    this._stack.push(onBack);
    return {
      cancel: () => {
        const i = this._stack.lastIndexOf(onBack);
        if (i >= 0) this._stack.splice(i, 1);
      },
    };
  }

  /** False when nobody takes the press (the system would then close the app). */
  press(): boolean {
    const top = this._stack[this._stack.length - 1];
    if (top === undefined) return false;
    top();
    return true;
  }
}
