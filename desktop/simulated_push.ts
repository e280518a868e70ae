// Firebase and its messaging client, simulated: the preview has no push service. The
// launching push comes from `restart push ROUTE`.

import type { FirebaseCore, MessagingClient, PushMessage } from '../src/platform/ports';

export class SimulatedFirebase implements FirebaseCore {
  private _initialized = false;
  get initialized(): boolean {
    return this._initialized;
  }
  async initializeApp(): Promise<void> {
    this._initialized = true;
  }
}

export class SimulatedMessaging implements MessagingClient {
  constructor(private readonly _initialMessage: PushMessage | null) {}
  async getInitialMessage(): Promise<PushMessage | null> {
    return this._initialMessage;
  }
}

/** The push a tap on a notification with this route would launch the app with. */
export function launchPushWithRoute(route: string): PushMessage {
  return { data: { route }, notification: { title: 'Vendoria', body: route } };
}
