// Firebase and its messaging client, simulated: the preview has no push service. The
// commands stand in for it: `push-token` (a refresh), `push JSON` (a push in the
// foreground), `open-push ROUTE` (a push opened from the background) and `restart push
// ROUTE` (the push whose tap launched the app).

import { randomBytes } from 'node:crypto';
import type { FirebaseCore, PushMessage, PushMessagingClient, Subscription } from '../../src/core/platform/ports';
import type { PreviewEvents } from '../preview_events';

/** React Native Firebase's error when the build has no default app. */
const NO_DEFAULT_APP = "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";

export class SimulatedFirebase implements FirebaseCore {
  private _initialized = false;
  /** configured: false stands for a build without the Firebase configuration file. */
  constructor(private readonly _options: { readonly configured: boolean } = { configured: true }) {}
  get initialized(): boolean {
    return this._initialized;
  }
  async initializeApp(): Promise<void> {
    if (!this._options.configured) throw new Error(NO_DEFAULT_APP);
    this._initialized = true;
  }
}

/**
 * The device's registration token; it outlives cold starts, as on a device. Null: the
 * device has none yet (no connection to the push service), until a refresh brings one.
 */
export class SimulatedTokenSource {
  private _current: string | null;

  constructor(first: string | null = randomPushToken()) {
    this._current = first === null ? null : checkedToken(first);
  }

  get current(): string | null {
    return this._current;
  }

  replace(token: string): void {
    this._current = checkedToken(token);
  }
}

function checkedToken(token: string): string {
  if (token === '') throw new Error('a push token is never empty');
  return token;
}

/** A fresh token for a run of the preview; shaped like nothing real, so it is never mistaken. */
export function randomPushToken(): string {
  return `preview:${randomBytes(24).toString('base64url')}`;
}

/** The answer the user gives to the notification permission prompt. */
export interface NotificationPermission {
  readonly granted: boolean;
}

export interface SimulatedMessagingOptions {
  readonly firebase: SimulatedFirebase;
  readonly tokens: SimulatedTokenSource;
  readonly permission: NotificationPermission;
  readonly launchPush: PushMessage | null;
  readonly events: PreviewEvents;
}

class Listeners<T> {
  private readonly _set = new Set<(value: T) => void>();
  private _waiting: Array<() => void> = [];

  add(listener: (value: T) => void): Subscription {
    // A wrapper, so the same function can subscribe twice and cancel once.
    const entry = (value: T) => listener(value);
    this._set.add(entry);
    for (const resolve of this._waiting.splice(0)) resolve();
    return { cancel: () => void this._set.delete(entry) };
  }

  listened(): Promise<void> {
    if (this._set.size > 0) return Promise.resolve();
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /** Hands the value to every listener; the count says whether anybody heard it. */
  deliver(value: T): number {
    const listeners = [...this._set];
    for (const listener of listeners) listener(value);
    return listeners.length;
  }
}

export class SimulatedMessaging implements PushMessagingClient {
  private readonly _opened = new Listeners<PushMessage>();
  private readonly _refreshes = new Listeners<string>();
  private readonly _foreground = new Listeners<PushMessage>();
  private _backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private _initialMessageAsks = 0;

  constructor(private readonly _options: SimulatedMessagingOptions) {}

  ensureAvailable(): void {
    if (!this._options.firebase.initialized) {
      throw new Error(NO_DEFAULT_APP);
    }
  }

  /**
   * The launching push of this cold start, to the first ask only: React Native Firebase on
   * Android answers each launching message once, later asks get null.
   */
  async getInitialMessage(): Promise<PushMessage | null> {
    this._initialMessageAsks++;
    return this._initialMessageAsks === 1 ? this._options.launchPush : null;
  }

  /** How often the launching push was asked for in this cold start. */
  get initialMessageAsks(): number {
    return this._initialMessageAsks;
  }

  async requestPermission(): Promise<void> {
    this._options.events.emit({ type: 'notification-permission', granted: this._options.permission.granted });
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  /** Fails while the device has no token, as Firebase does without the push service. */
  async getToken(): Promise<string | null> {
    const token = this._options.tokens.current;
    if (token === null) throw new Error('SERVICE_NOT_AVAILABLE: the preview has given this device no push token yet');
    return token;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Subscription {
    return this._opened.add(listener);
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    return this._refreshes.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Subscription {
    return this._foreground.add(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this._backgroundHandler = handler;
  }

  get backgroundHandler(): ((message: PushMessage) => Promise<void>) | null {
    return this._backgroundHandler;
  }

  /**
   * Completes once the app follows token refreshes: the last subscription the push
   * service makes when it starts.
   */
  followingTokenRefreshes(): Promise<void> {
    return this._refreshes.listened();
  }

  /** The push service hands out a new token: later fetches give it, and listeners hear it. */
  refreshToken(token: string): number {
    this._options.tokens.replace(token);
    return this._refreshes.deliver(token);
  }

  /** The user opens a push while the app runs in the background. */
  openPush(message: PushMessage): number {
    return this._opened.deliver(message);
  }

  receiveInForeground(message: PushMessage): number {
    return this._foreground.deliver(message);
  }

  /** A push arrives while the app is not in front: the handler runs; done when it is. */
  async receiveInBackground(message: PushMessage): Promise<void> {
    await this._backgroundHandler?.(message);
  }
}

/** The push a tap on a notification with this route would launch or open the app with. */
export function pushWithRoute(route: string): PushMessage {
  return { data: { route }, notification: { title: 'Vendoria', body: route } };
}
