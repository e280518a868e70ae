import * as Notifications from 'expo-notifications';

import type { ErrorReport, LocalNotification, LocalNotifications, NotificationChannel } from '../../core/platform/ports';

/**
 * The small icon comes from the build, not from a call: expo-notifications' config plugin turns
 * its `icon` (assets/images/notification_icon.png) into this drawable and names it as the
 * default small icon. That one name is all this adapter can honour; any other is refused
 * rather than silently ignored.
 */
export const APP_ICON = '@drawable/notification_icon';

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** Where the tapped notification's payload travels, in the notification's data. */
const PAYLOAD_KEY = 'payload';

// Android's NotificationManager.IMPORTANCE_* levels; expo-notifications numbers them its own way.
const IMPORTANCE: ReadonlyMap<number, Notifications.AndroidImportance> = new Map([
  [0, Notifications.AndroidImportance.NONE],
  [1, Notifications.AndroidImportance.MIN],
  [2, Notifications.AndroidImportance.LOW],
  [3, Notifications.AndroidImportance.DEFAULT],
  [4, Notifications.AndroidImportance.HIGH],
  [5, Notifications.AndroidImportance.MAX],
]);

// Android's NotificationCompat.PRIORITY_* values.
const PRIORITY: ReadonlyMap<number, Notifications.AndroidNotificationPriority> = new Map([
  [-2, Notifications.AndroidNotificationPriority.MIN],
  [-1, Notifications.AndroidNotificationPriority.LOW],
  [0, Notifications.AndroidNotificationPriority.DEFAULT],
  [1, Notifications.AndroidNotificationPriority.HIGH],
  [2, Notifications.AndroidNotificationPriority.MAX],
]);

// Android's AudioAttributes.USAGE_* values; expo-notifications uses the same numbers.
const AUDIO_USAGES: ReadonlySet<number> = new Set(
  Object.values(Notifications.AndroidAudioUsage).filter((v): v is number => typeof v === 'number'),
);

function lookUp<K, V>(table: ReadonlyMap<K, V>, key: K, what: string): V {
  const value = table.get(key);
  if (value === undefined) throw new RangeError(`Unknown Android ${what}: ${String(key)}`);
  return value;
}

function checkIcon(icon: string): void {
  if (icon !== APP_ICON) {
    throw new Error(`Small icon ${icon} is not available: notifications use the build's icon ${APP_ICON}`);
  }
}

/** The channel as expo-notifications takes it; every attribute of the app's channel is set. */
export function toChannelInput(channel: NotificationChannel): Notifications.NotificationChannelInput {
  if (!AUDIO_USAGES.has(channel.audioUsage)) throw new RangeError(`Unknown Android audio usage: ${channel.audioUsage}`);
  return {
    name: channel.name,
    description: channel.description,
    importance: lookUp(IMPORTANCE, channel.importance, 'importance'),
    showBadge: channel.showBadge,
    // Without a `sound` key the channel gets the system's default notification sound; the
    // name "default" would be looked up as a custom sound file first and logged as missing.
    ...(channel.playSound ? {} : { sound: null }),
    audioAttributes: { usage: channel.audioUsage },
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    bypassDnd: channel.bypassDnd,
  };
}

/** The request that posts the notification at once on its channel; the id is its identifier. */
export function toNotificationRequest(notification: LocalNotification): Notifications.NotificationRequestInput {
  const { id } = notification;
  if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
    throw new RangeError(`Notification id ${id} is not a signed 32-bit integer`);
  }
  checkIcon(notification.smallIcon);
  return {
    // The same identifier replaces a notification that is still shown.
    identifier: String(id),
    content: {
      title: notification.title,
      body: notification.body,
      data: { [PAYLOAD_KEY]: notification.payload },
      priority: lookUp(PRIORITY, notification.priority, 'notification priority'),
      autoDismiss: notification.autoCancel,
      sticky: false,
    },
    // A channel-only trigger is presented immediately, like null, but on the given channel
    // (null would post it on expo-notifications' fallback channel).
    trigger: { channelId: notification.channel.id },
  };
}

type Response = Notifications.NotificationResponse;

function isPushTrigger(notification: Notifications.Notification | undefined): boolean {
  const trigger: unknown = notification?.request?.trigger;
  return typeof trigger === 'object' && trigger !== null && (trigger as { type?: unknown }).type === 'push';
}

/**
 * Which taps reach the app, in order; the first rule that matches decides. A push that the
 * messaging client displayed is reported by that client as an opened push, not here.
 */
const TAP_RULES: ReadonlyArray<{ readonly name: string; readonly matches: (r: Response) => boolean; readonly take: boolean }> = [
  { name: 'a push displayed by the messaging client', matches: (r) => isPushTrigger(r.notification), take: false },
  { name: 'an action other than the tap', matches: (r) => r.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER, take: false },
  { name: 'a tap on one of the app’s notifications', matches: () => true, take: true },
];

/** The payload a tap reports, or undefined when the tap is not one for the app. */
export function tapPayloadOf(response: Response): string | null | undefined {
  const rule = TAP_RULES.find((r) => r.matches(response));
  if (rule === undefined || !rule.take) return undefined;
  const data: unknown = response.notification?.request?.content?.data;
  const payload = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[PAYLOAD_KEY] : undefined;
  return typeof payload === 'string' ? payload : null;
}

const SHOW: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};
const HIDE: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

/**
 * How a notification is presented while the app is in front, first match wins. The app's own
 * notifications are the pushes it shows itself, so they appear in full; anything else that
 * reaches expo-notifications is a push the app already shows through the messaging client.
 */
const PRESENTATION_RULES: ReadonlyArray<{
  readonly name: string;
  readonly matches: (n: Notifications.Notification) => boolean;
  readonly behavior: Notifications.NotificationBehavior;
}> = [
  { name: 'a remote push', matches: isPushTrigger, behavior: HIDE },
  { name: 'one of the app’s notifications', matches: () => true, behavior: SHOW },
];

export function presentationOf(notification: Notifications.Notification): Notifications.NotificationBehavior {
  return PRESENTATION_RULES.find((r) => r.matches(notification))?.behavior ?? HIDE;
}

function responseKey(response: Response): string {
  const { notification } = response;
  return `${notification?.request?.identifier}|${notification?.date}|${response.actionIdentifier}`;
}

// The library's listeners are process-wide, as its notification handler is: initialising again
// replaces the tap listener too, so a tap is never delivered twice.
let tapSubscription: { remove(): void } | null = null;

/** Local notifications, their channel and taps through expo-notifications. */
export class NativeLocalNotifications implements LocalNotifications {
  private _lastDelivered: string | null = null;

  constructor(private readonly _errors: ErrorReport) {}

  async initialize(options: { readonly defaultSmallIcon: string; readonly onTap: (payload: string | null) => void }): Promise<void> {
    checkIcon(options.defaultSmallIcon);
    Notifications.setNotificationHandler({ handleNotification: async (notification) => presentationOf(notification) });
    const deliver = (response: Response) => this._deliver(response, options.onTap);
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener(deliver);
    // The app's choice: a tap on one of its notifications that started the app is reported
    // like any other tap, once. Only the response of this start is asked for, here.
    const launch = await Notifications.getLastNotificationResponseAsync();
    if (launch !== null && launch !== undefined) deliver(launch);
  }

  private _deliver(response: Response, onTap: (payload: string | null) => void): void {
    const payload = tapPayloadOf(response);
    if (payload === undefined) return;
    // A tap during start-up can come both as the launch response and as an event.
    const key = responseKey(response);
    if (key === this._lastDelivered) return;
    this._lastDelivered = key;
    try {
      // Delivered once: a later start of the JavaScript side in this process must not replay it.
      Notifications.clearLastNotificationResponse();
    } catch (error) {
      this._errors.reportUncaught(error);
    }
    onTap(payload);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await Notifications.setNotificationChannelAsync(channel.id, toChannelInput(channel));
  }

  async show(notification: LocalNotification): Promise<void> {
    const request = toNotificationRequest(notification);
    const { channel } = notification;
    if ((await Notifications.getNotificationChannelAsync(channel.id)) === null) await this.createChannel(channel);
    await Notifications.scheduleNotificationAsync(request);
  }
}
