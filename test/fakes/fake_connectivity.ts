import type { Connectivity, Subscription } from '../../src/core/platform/ports';

export class FakeConnectivity implements Connectivity {
  private readonly _listeners = new Set<(online: boolean) => void>();
  subscribe(onChange: (online: boolean) => void): Subscription {
    this._listeners.add(onChange);
    return { cancel: () => void this._listeners.delete(onChange) };
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
  change(online: boolean): void {
    for (const l of [...this._listeners]) l(online);
  }
}
