import type { Subscription } from '../platform/ports';

/**
 * A source of values for any number of listeners. Each value reaches the listeners that
 * were subscribed when it was added, later in the event loop, in the order added; a value
 * added while nobody listens is dropped, unless it was added with `addOrHold`.
 */
export class BroadcastSource<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _held: T[] = [];

  constructor(private readonly _onListenerError: (error: unknown) => void) {}

  add(value: T): void {
    this._deliver(value, [...this._listeners]);
  }

  /**
   * As `add` while someone listens; otherwise the value waits for the next listener to
   * subscribe, and that listener alone gets it, once (through `onHeld` when it gave one).
   */
  addOrHold(value: T): void {
    if (this._listeners.size === 0) this._held.push(value);
    else this.add(value);
  }

  subscribe(listener: (value: T) => void, onHeld: (value: T) => void = listener): Subscription {
    // A wrapper, so the same function can subscribe twice and cancel once.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    const held = this._held;
    this._held = [];
    for (const value of held) this._deliver(value, [entry], onHeld);
    return { cancel: () => void this._listeners.delete(entry) };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Later in the loop, to those of `listeners` still subscribed then (through `call` if given). */
  private _deliver(value: T, listeners: readonly ((value: T) => void)[], call?: (value: T) => void): void {
    if (listeners.length === 0) return;
    void Promise.resolve().then(() => {
      for (const listener of listeners) {
        if (!this._listeners.has(listener)) continue;
        try {
          (call ?? listener)(value);
        } catch (error) {
          this._onListenerError(error);
        }
      }
    });
  }
}
