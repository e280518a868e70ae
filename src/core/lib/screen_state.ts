// The mutable half of a screen: attached between set-up and tear-down, and observed by
// the host's view, which redraws on every change.

export abstract class ScreenState {
  private _attached = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  get attached(): boolean {
    return this._attached;
  }

  /** A counter that moves on every redraw request; views subscribe to it. */
  get version(): number {
    return this._version;
  }

  attach(): void {
    if (this._attached) throw new Error(`${this.constructor.name} is already attached`);
    this._attached = true;
    this.onAttach();
  }

  detach(): void {
    if (!this._attached) return;
    try {
      this.onDetach();
    } finally {
      this._attached = false;
    }
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Applies a change and requests a redraw; does nothing once no longer attached. */
  protected update(change: () => void): void {
    if (!this._attached) return;
    change();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  protected onAttach(): void {}
  protected onDetach(): void {}
}
