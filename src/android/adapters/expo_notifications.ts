// The parts of expo-notifications the app uses, each from its own module. The package's index
// also loads Expo's push-token service and its server auto-registration (the app's pushes come
// through Firebase), about a quarter of the app's own bundle for nothing.
import type { NotificationContentInput } from 'expo-notifications';
import NotificationScheduler from 'expo-notifications/build/NotificationScheduler';

export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export {
  DEFAULT_ACTION_IDENTIFIER,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
export { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { AndroidAudioUsage, AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
export type {
  Notification,
  NotificationBehavior,
  NotificationChannelInput,
  NotificationRequestInput,
  NotificationResponse,
} from 'expo-notifications';

/** What the app schedules: shown at once, on the given channel. */
export interface ImmediateNotificationRequest {
  readonly identifier: string;
  readonly content: NotificationContentInput;
  readonly trigger: { readonly channelId: string };
}

/**
 * The library's scheduleNotificationAsync for the one trigger the app sets. Its own function
 * turns a channel-only trigger into { type: 'channel', channelId } and makes this same native
 * call, after parsers for every other kind (dates, calendars, intervals) the app never sets
 * (test/contract/notification_schedule_shortcut compares the two over one native model).
 */
export async function scheduleNotificationAsync(request: ImmediateNotificationRequest): Promise<string> {
  if (NotificationScheduler.scheduleNotificationAsync === undefined) {
    throw new Error('expo-notifications cannot schedule notifications on this platform');
  }
  // Called on the module, as the library calls it.
  return NotificationScheduler.scheduleNotificationAsync(request.identifier, request.content, {
    type: 'channel',
    channelId: request.trigger.channelId,
  });
}
