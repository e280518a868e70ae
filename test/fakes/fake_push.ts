import type {
  FirebaseCore,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PushMessage,
  PushMessagingClient,
  Subscription,
} from '../../src/core/platform/ports';
import { Faults } from './faults';

type Listeners<T> = Set<(value: T) => void>;

function subscribe<T>(set: Listeners<T>, listener: (value: T) => void): Subscription {
  // A wrapper, so the same function can subscribe twice and cancel once.
  const entry = (value: T) => listener(value);
  set.add(entry);
  return { cancel: () => void set.delete(entry) };
}

export type MessagingOp =
  | 'ensureAvailable'
  | 'getInitialMessage'
  | 'requestPermission'
  | 'setForegroundPresentationOptions'
  | 'getToken'
  | 'onMessageOpenedApp'
  | 'onTokenRefresh'
  | 'onMessage';

/** React Native Firebase's error for a missing default app. */
export const NO_DEFAULT_APP = "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";

/** The push client: Firebase must be initialised (see `firebaseReady`) before it is available. */
export class FakeMessaging implements PushMessagingClient {
  readonly faults = new Faults<MessagingOp>();
  initialMessage: PushMessage | null = null;
  /** What getToken gives; null for no token. */
  tokenToGive: string | null = 'fcm-token-0123456789abcdef';
  firebaseReady: () => boolean = () => true;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  backgroundHandlerRegistrations = 0;
  readonly opened: Listeners<PushMessage> = new Set();
  readonly refreshes: Listeners<string> = new Set();
  readonly foreground: Listeners<PushMessage> = new Set();
  /** Resolves the pending permission prompt when set by the test. */
  private _permission: Promise<void> | null = null;

  ensureAvailable(): void {
    this.faults.entered.push('ensureAvailable');
    if (!this.firebaseReady()) throw new Error("No Firebase App '[DEFAULT]' has been created");
  }

  /** The launching push answers the first ask only, as on Android; later asks get null. */
  async getInitialMessage(): Promise<PushMessage | null> {
    await this.faults.enter('getInitialMessage');
    const launching = this.initialMessage;
    this.initialMessage = null;
    return launching;
  }

  /** Makes the next permission prompt wait until the returned function is called. */
  holdPermission(): () => void {
    let answer!: () => void;
    this._permission = new Promise<void>((resolve) => (answer = resolve));
    return answer;
  }

  async requestPermission(): Promise<void> {
    await this.faults.enter('requestPermission');
    if (this._permission !== null) await this._permission;
  }

  async setForegroundPresentationOptions(): Promise<void> {
    await this.faults.enter('setForegroundPresentationOptions');
  }

  async getToken(): Promise<string | null> {
    await this.faults.enter('getToken');
    return this.tokenToGive;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Subscription {
    this.faults.entered.push('onMessageOpenedApp');
    return subscribe(this.opened, listener);
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    this.faults.entered.push('onTokenRefresh');
    return subscribe(this.refreshes, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Subscription {
    this.faults.entered.push('onMessage');
    return subscribe(this.foreground, listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
    this.backgroundHandlerRegistrations++;
  }

  openPush(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }
  /** The push service's new token: later fetches give it, and listeners hear it. */
  refreshToken(token: string): void {
    this.tokenToGive = token;
    for (const l of [...this.refreshes]) l(token);
  }
  receiveInForeground(message: PushMessage): void {
    for (const l of [...this.foreground]) l(message);
  }
  /** A push while the app is not in front: the registered handler runs; done when it is. */
  receiveInBackground(message: PushMessage): Promise<void> {
    return this.backgroundHandler === null ? Promise.resolve() : this.backgroundHandler(message);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly faults = new Faults<'initialize' | 'createChannel' | 'show'>();
  readonly channels: NotificationChannel[] = [];
  /** Shown notifications; one with the id of an earlier one replaces it, as on Android. */
  readonly shown: LocalNotification[] = [];
  defaultSmallIcon: string | null = null;
  /** The payload of the notification whose tap started the app; reported once, by initialize. */
  launchTapPayload: string | null | undefined = undefined;
  private _onTap: ((payload: string | null) => void) | null = null;

  async initialize(options: { defaultSmallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    await this.faults.enter('initialize');
    this.defaultSmallIcon = options.defaultSmallIcon;
    this._onTap = options.onTap;
    // As the Android adapter: the launch response is read, reported as a tap and cleared.
    const launch = this.launchTapPayload;
    this.launchTapPayload = undefined;
    if (launch !== undefined) options.onTap(launch);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await this.faults.enter('createChannel');
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.faults.enter('show');
    const { id } = notification;
    // As the Android service: an id outside the signed 32-bit range is refused.
    if (!Number.isInteger(id) || id < -(2 ** 31) || id > 2 ** 31 - 1) throw new Error(`notification id out of range: ${id}`);
    const i = this.shown.findIndex((n) => n.id === notification.id);
    if (i >= 0) this.shown.splice(i, 1);
    this.shown.push(notification);
  }

  /** The user taps the n-th shown notification (auto-cancel removes it). */
  tap(index = this.shown.length - 1): void {
    const [n] = this.shown.splice(index, 1);
    if (n === undefined) throw new Error('no such notification');
    this._onTap?.(n.payload);
  }

  tapPayload(payload: string | null): void {
    this._onTap?.(payload);
  }
}

export class FakeFirebase implements FirebaseCore {
  readonly faults = new Faults<'initializeApp'>();
  initialized = 0;
  /** configured: false is a build without the Firebase configuration file. */
  constructor(private readonly _options: { readonly configured: boolean } = { configured: true }) {}
  async initializeApp(): Promise<void> {
    await this.faults.enter('initializeApp');
    if (!this._options.configured) throw new Error(NO_DEFAULT_APP);
    this.initialized++;
  }
}
