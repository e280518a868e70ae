// The device's network on the desktop: the preview's `offline` and `online` commands switch
// the browser context's network and tell the app, as Android's network callback would.

import type { BrowserContext } from 'playwright-core';
import type { Connectivity, Subscription } from '../../src/core/platform/ports';
import type { PreviewEvents } from '../preview_events';

export class DesktopConnectivity implements Connectivity {
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(
    private readonly _context: BrowserContext,
    private readonly _events: PreviewEvents,
  ) {}

  subscribe(onChange: (online: boolean) => void): Subscription {
    this._listeners.add(onChange);
    return { cancel: () => void this._listeners.delete(onChange) };
  }

  /** Switches every page of the context on or off the network, then reports the change. */
  async set(online: boolean): Promise<void> {
    await this._context.setOffline(!online);
    this._events.emit({ type: 'network', online });
    for (const listener of [...this._listeners]) listener(online);
  }
}
