import type { AppLinks, Subscription } from '../../src/core/platform/ports';
import { Faults } from './faults';

export class FakeAppLinks implements AppLinks {
  readonly faults = new Faults<'getInitialLink'>();
  initialLink: string | null = null;
  private readonly _listeners = new Set<(text: string) => void>();

  async getInitialLink(): Promise<string | null> {
    await this.faults.enter('getInitialLink');
    return this.initialLink;
  }

  subscribe(onLink: (text: string) => void): Subscription {
    this._listeners.add(onLink);
    return { cancel: () => void this._listeners.delete(onLink) };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  deliver(text: string): void {
    for (const l of [...this._listeners]) l(text);
  }
}

// The desktop host's simulation of lifecycle changes and back presses is the fake as well.
export { DesktopBackKey as FakeBackKey, DesktopLifecycle as FakeLifecycle } from '../../desktop/adapters/desktop_lifecycle';
