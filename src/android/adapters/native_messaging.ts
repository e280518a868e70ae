import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type Messaging,
} from '@react-native-firebase/messaging';
import { requestPermissionsAsync } from 'expo-notifications';

import type { PushMessage, PushMessagingClient, PushNotificationPart, Subscription } from '../../core/platform/ports';

/** The parts of React Native Firebase's RemoteMessage the app reads; anything may be missing. */
interface RemoteMessageWire {
  readonly data?: unknown;
  readonly notification?: unknown;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Maps the wire message onto the app's PushMessage; data values stay as sent. */
export function toPushMessage(wire: RemoteMessageWire): PushMessage {
  const data: Record<string, unknown> = isRecord(wire.data) ? { ...wire.data } : {};
  let notification: PushNotificationPart | null = null;
  if (isRecord(wire.notification)) {
    notification = { title: textOrNull(wire.notification['title']), body: textOrNull(wire.notification['body']) };
  }
  return { data, notification };
}

/** Events carry outside input: anything that is not a message object becomes an empty one. */
function messageOf(value: unknown): PushMessage {
  return toPushMessage(isRecord(value) ? value : {});
}

function subscription(unsubscribe: () => void): Subscription {
  return { cancel: () => unsubscribe() };
}

/**
 * Firebase Cloud Messaging through React Native Firebase's modular API, always for the default
 * app. The Android 13+ permission prompt comes from expo-notifications: React Native
 * Firebase's own request does nothing on Android.
 */
export class NativeMessaging implements PushMessagingClient {
  /** getMessaging() throws when the build has no default Firebase app (no google-services.json). */
  private _client(): Messaging {
    return getMessaging();
  }

  ensureAvailable(): void {
    this._client();
  }

  async requestPermission(): Promise<void> {
    // Alert, badge and sound only; the answer is not used.
    await requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // Android has no foreground presentation options; pushes in front are shown by the app.
  }

  async getToken(): Promise<string | null> {
    const token: unknown = await getToken(this._client());
    return typeof token === 'string' && token !== '' ? token : null;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message: unknown = await getInitialNotification(this._client());
    return isRecord(message) ? toPushMessage(message) : null;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Subscription {
    return subscription(onNotificationOpenedApp(this._client(), (message) => listener(messageOf(message))));
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    return subscription(
      onTokenRefresh(this._client(), (token: unknown) => {
        if (typeof token === 'string' && token !== '') listener(token);
      }),
    );
  }

  onMessage(listener: (message: PushMessage) => void): Subscription {
    return subscription(onMessage(this._client(), (message) => listener(messageOf(message))));
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(this._client(), (message) => handler(messageOf(message)));
  }
}
