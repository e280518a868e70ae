import { getInitialNotification, getMessaging } from '@react-native-firebase/messaging';

import type { MessagingClient, PushMessage, PushNotificationPart } from '../ports';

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

export class NativeMessaging implements MessagingClient {
  async getInitialMessage(): Promise<PushMessage | null> {
    const message: unknown = await getInitialNotification(getMessaging());
    return isRecord(message) ? toPushMessage(message) : null;
  }
}
