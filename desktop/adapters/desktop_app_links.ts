import type { AppLinks, Subscription } from '../../src/core/platform/ports';

/** App links: the launch link of this start, and links delivered by the `link` command. */
export class DesktopAppLinks implements AppLinks {
  private readonly _listeners = new Set<(text: string) => void>();

  constructor(private readonly _launchLink: string | null) {}

  async getInitialLink(): Promise<string | null> {
    return this._launchLink;
  }

  subscribe(onLink: (text: string) => void): Subscription {
    this._listeners.add(onLink);
    return { cancel: () => void this._listeners.delete(onLink) };
  }

  /** As the system delivers a link to a running app; empty texts never reach the app. */
  deliver(text: string): number {
    if (text === '') return 0;
    const listeners = [...this._listeners];
    for (const listener of listeners) listener(text);
    return listeners.length;
  }
}
