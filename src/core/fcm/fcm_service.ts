import { BroadcastSource } from '../lib/broadcast';
import { errorText } from '../lib/errors';
import { perPlatform } from '../platform/platform';
import type {
  Clock,
  ErrorReport,
  LocalNotification,
  LocalNotifications,
  LogSink,
  NotificationChannel,
  PushMessage,
  PushMessagingClient,
  Subscription,
} from '../platform/ports';
import { NOTIFICATION_CHANNEL_DESCRIPTION, NOTIFICATION_CHANNEL_NAME } from '../texts';
import { pushRouteOf } from './push_route';

export const DEFAULT_CHANNEL: NotificationChannel = {
  id: 'vendoria_default',
  name: NOTIFICATION_CHANNEL_NAME,
  description: NOTIFICATION_CHANNEL_DESCRIPTION,
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  audioUsage: 5,
};

/**
 * A monochrome icon of the app's own (the launcher icon is opaque: a white square in the
 * status bar, and adaptive small icons crash the system UI of Android 8.0).
 */
export const SMALL_ICON = '@drawable/notification_icon';
export const TOKEN_POLL_MS = 300;
export const TOKEN_WAIT_MICROS = 20_000_000;
const INT32_RANGE = 2 ** 31;

/**
 * Whole seconds since the epoch, the notification id. Past 2038 the count no longer fits
 * the signed 32-bit id the notification service takes, so it wraps inside that range.
 */
export function notificationIdAt(epochMillis: number): number {
  return Math.trunc(epochMillis / 1000) % INT32_RANGE;
}

/** The push's route for this service: one that is not text is none. */
function textRouteOf(message: PushMessage): string | null {
  const read = pushRouteOf(message.data);
  return read.kind === 'route' ? read.route : null;
}

/** The app's single contact with the push client and the local notification service. */
export class FcmService {
  private static readonly _instance = perPlatform(
    (p) => new FcmService(p.messaging, p.notifications, p.clock, p.log, p.errors),
  );

  static get instance(): FcmService {
    return FcmService._instance();
  }

  token: string | null = null;
  private _initialized = false;
  /** The boot's read of the launching push, kept for `initialize`. */
  private _bootLaunching: Promise<PushMessage | null> | null = null;
  private readonly _routeController: BroadcastSource<string>;
  onTokenRefresh: ((token: string) => void) | null = null;

  private constructor(
    private readonly _messaging: PushMessagingClient,
    private readonly _notifications: LocalNotifications,
    private readonly _clock: Clock,
    private readonly _log: LogSink,
    private readonly _errors: ErrorReport,
  ) {
    this._routeController = new BroadcastSource<string>((e) => _errors.reportUncaught(e));
  }

  /**
   * Routes of opened pushes, the launching push and tapped notifications. A tap reported
   * before anyone listened (the one that started the app) goes to the first listener's
   * `onHeld`, or to its listener.
   */
  get onRoute(): { subscribe(listener: (route: string) => void, onHeld?: (route: string) => void): Subscription } {
    return this._routeController;
  }

  /**
   * The launching push, for the boot. React Native Firebase on Android answers it to the
   * first ask only, so the answer is kept for this service's own start, which would
   * otherwise ask again and get none.
   */
  readLaunchingMessage(): Promise<PushMessage | null> {
    const read = this._messaging.getInitialMessage();
    if (!this._initialized) this._bootLaunching = read;
    return read;
  }

  /** The one-time start; later calls, also while the first is waiting, do nothing. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    const messaging = this._messaging;
    messaging.ensureAvailable();
    await messaging.requestPermission();
    await messaging.setForegroundPresentationOptions();
    try {
      this.token = await messaging.getToken();
      this._log.print(`[FCM] token=${this.token === null ? 'null' : this.token.slice(0, 16)}...`);
    } catch (error) {
      this._log.print(`[FCM] getToken failed: ${errorText(error)}`);
    }
    messaging.onMessageOpenedApp((message) => this._addRouteOf(message));
    const launching = await this._launchingForStart();
    if (launching !== null) this._addRouteOf(launching);
    messaging.onTokenRefresh((token) => {
      this.token = token;
      this._log.print('[FCM] token refreshed');
      this.onTokenRefresh?.(token);
    });
  }

  /** The boot's answer when it got one; otherwise (no boot read, or it failed) ask now. */
  private async _launchingForStart(): Promise<PushMessage | null> {
    const kept = this._bootLaunching;
    this._bootLaunching = null;
    if (kept !== null) {
      try {
        return await kept;
      } catch {
        // The boot has logged its failure; the start asks on its own.
      }
    }
    return this._messaging.getInitialMessage();
  }

  private _addRouteOf(message: PushMessage): void {
    const route = textRouteOf(message);
    if (route !== null) this._routeController.add(route);
  }

  /** The token, waiting for one in 300 ms polls for at most 20 s; null when none came. */
  async waitForToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    const clock = this._clock;
    const deadline = clock.nowMicros() + TOKEN_WAIT_MICROS;
    while (clock.nowMicros() < deadline) {
      await new Promise<void>((resolve) => clock.startTimer(TOKEN_POLL_MS, resolve));
      if (this.token !== null) return this.token;
    }
    return this.token;
  }

  async setupLocalNotifications(): Promise<void> {
    await this._notifications.initialize({
      defaultSmallIcon: SMALL_ICON,
      // A tap that started the app is reported at boot, before the main screen listens:
      // it waits for that first listener instead of being lost.
      onTap: (payload) => {
        if (payload !== null && payload !== '') this._routeController.addOrHold(payload);
      },
    });
    await this._notifications.createChannel(DEFAULT_CHANNEL);
  }

  /** Shows a push received in the foreground; a data-only push shows nothing. */
  showForegroundNotification(message: PushMessage): void {
    const part = message.notification;
    if (part === null || part === undefined) return;
    const payload = textRouteOf(message) ?? '';
    const notification: LocalNotification = {
      id: notificationIdAt(Math.floor(this._clock.nowMicros() / 1000)),
      title: part.title ?? '',
      body: part.body ?? '',
      payload,
      channel: DEFAULT_CHANNEL,
      smallIcon: SMALL_ICON,
      priority: 1,
      autoCancel: true,
      showTimestamp: true,
    };
    // Not waited for; a failure goes to the uncaught-error report.
    this._notifications.show(notification).catch((error: unknown) => this._errors.reportUncaught(error));
  }
}
