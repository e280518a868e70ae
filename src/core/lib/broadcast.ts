import type { Subscription } from '../platform/ports';

/**
 * A source of values for any number of listeners. Each value reaches the listeners that
 * were subscribed when it was added, later in the event loop, in the order added; a value
 * added while nobody listens is dropped.
 */
export class BroadcastSource<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(private readonly _onListenerError: (error: unknown) => void) {}

  add(value: T): void {
    const listeners = [...this._listeners];
    if (listeners.length === 0) return;
    void Promise.resolve().then(() => {
      for (const listener of listeners) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          this._onListenerError(error);
        }
      }
    });
  }

  subscribe(listener: (value: T) => void): Subscription {
    // A wrapper, so the same function can subscribe twice and cancel once.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return { cancel: () => void this._listeners.delete(entry) };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
