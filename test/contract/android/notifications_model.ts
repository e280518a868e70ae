// expo-notifications' Android modules as its JavaScript meets them (NotificationScheduler,
// NotificationChannelManagerModule, NotificationsHandler with SingleNotificationHandlerTask,
// NotificationsEmitter, ExpoPresentationDelegate, NotificationSerializer), over a shade of
// posted notifications. The library's own JavaScript runs on top.
//
// What the model keeps of the platform: a notification presented while the app is in front
// is shown only if the JavaScript handler answers with a banner or list behaviour; without a
// handler the task times out and nothing is shown. In the background a notification with a
// title or text is presented as it is. Posting reuses the tag (the request's identifier) and
// id 0, so the same identifier replaces; a channel that does not exist drops the post (Android
// 8+). A tap records the response as the last one, emits it, and dismisses an auto-dismissing
// notification.

const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

type Bundle = Record<string, unknown>;

interface Posted {
  readonly identifier: string;
  readonly date: number;
  readonly content: Bundle;
  readonly trigger: Bundle | null;
  readonly channelId: string | null;
}

interface Behavior {
  readonly shouldShowBanner?: boolean;
  readonly shouldShowList?: boolean;
  readonly shouldShowAlert?: boolean;
}

const model = {
  inForeground: true,
  now: 1_780_000_000_000,
  channels: new Map<string, Bundle>(),
  shade: [] as Posted[],
  /** Notifications waiting for the JavaScript handler's answer, by identifier. */
  tasks: new Map<string, Posted>(),
  lastResponse: null as Bundle | null,
};

function makeModule(name: string, functions: Record<string, unknown>) {
  const { NativeModule } = (globalThis as unknown as { expo: { NativeModule: new () => Record<string, unknown> } }).expo;
  const module = new NativeModule();
  module['__expo_module_name__'] = name;
  Object.assign(module, functions);
  return module as Record<string, unknown> & { emit(event: string, ...args: unknown[]): void };
}

function rejected(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** ArgumentsNotificationContentBuilder, then NotificationSerializer.toBundle(content). */
function contentBundle(content: Bundle): Bundle {
  const data = content['data'];
  return {
    title: typeof content['title'] === 'string' ? content['title'] : null,
    subtitle: typeof content['subtitle'] === 'string' ? content['subtitle'] : null,
    body: typeof content['body'] === 'string' ? content['body'] : null,
    badge: null,
    sound: null,
    ...(typeof content['priority'] === 'string' ? { priority: content['priority'] } : {}),
    autoDismiss: content['autoDismiss'] !== false,
    sticky: content['sticky'] === true,
    // The data travels as the content's JSON body and reaches JavaScript as its text.
    ...(typeof data === 'object' && data !== null ? { dataString: JSON.stringify(data) } : {}),
  };
}

function notificationBundle(posted: Posted): Bundle {
  return {
    request: { identifier: posted.identifier, trigger: posted.trigger, content: structuredClone(posted.content) },
    date: posted.date,
  };
}

function present(posted: Posted): void {
  if (posted.channelId === null || !model.channels.has(posted.channelId)) return;
  model.shade = model.shade.filter((p) => p.identifier !== posted.identifier);
  model.shade.push(posted);
}

function receive(posted: Posted): void {
  if (!model.inForeground) {
    if (posted.content['title'] || posted.content['body']) present(posted);
    return;
  }
  model.tasks.set(posted.identifier, posted);
  ExpoNotificationsHandlerModule.emit('onHandleNotification', { id: posted.identifier, notification: notificationBundle(posted) });
}

export const ExpoNotificationScheduler = makeModule('ExpoNotificationScheduler', {
  scheduleNotificationAsync: async (identifier: string, content: Bundle, trigger: Bundle | null): Promise<string> => {
    // The library's JavaScript turns a channel-only trigger into { type: 'channel', channelId }.
    if (trigger !== null && trigger['type'] !== 'channel') {
      throw rejected('ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE', 'Failed to schedule the notification. Only immediate triggers are modelled.');
    }
    model.now += 1000;
    const channelId = trigger === null ? null : typeof trigger['channelId'] === 'string' ? trigger['channelId'] : null;
    const posted: Posted = {
      identifier,
      date: model.now,
      content: contentBundle(content),
      trigger: trigger === null ? null : { channelId },
      // A null trigger posts on the library's fallback channel, which it creates on demand.
      channelId: channelId ?? 'expo_notifications_fallback_notification_channel',
    };
    if (trigger === null) model.channels.set(posted.channelId!, { id: posted.channelId });
    receive(posted);
    return identifier;
  },
});

export const ExpoNotificationChannelManager = makeModule('ExpoNotificationChannelManager', {
  getNotificationChannelAsync: async (id: string) => model.channels.get(id) ?? null,
  getNotificationChannelsAsync: async () => [...model.channels.values()],
  setNotificationChannelAsync: async (id: string, options: Bundle) => {
    const channel = { id, ...options };
    model.channels.set(id, channel);
    return channel;
  },
  deleteNotificationChannelAsync: async (id: string) => void model.channels.delete(id),
});

export const ExpoNotificationsHandlerModule = makeModule('ExpoNotificationsHandlerModule', {
  handleNotificationAsync: async (id: string, behavior: Behavior): Promise<void> => {
    const posted = model.tasks.get(id);
    if (posted === undefined) throw rejected('ERR_NOTIFICATION_HANDLED', `Failed to handle notification ${id}, it has already been handled.`);
    model.tasks.delete(id);
    if (behavior.shouldShowBanner || behavior.shouldShowList || behavior.shouldShowAlert) present(posted);
  },
});

export const ExpoNotificationsEmitter = makeModule('ExpoNotificationsEmitter', {
  getLastNotificationResponse: () => (model.lastResponse === null ? null : structuredClone(model.lastResponse)),
  clearLastNotificationResponse: () => {
    model.lastResponse = null;
    return null;
  },
});

/**
 * POST_NOTIFICATIONS on Android 13+ (NotificationPermissionsModule, API 33 path): the system
 * prompt shows while the answer is undetermined; once answered, a request answers at once.
 */
const permission = {
  /** What the user will answer the prompt. */
  answer: 'granted' as 'granted' | 'denied',
  given: null as 'granted' | 'denied' | null,
  prompts: 0,
};

function permissionResponse() {
  const status = permission.given ?? 'undetermined';
  return { status, granted: status === 'granted', canAskAgain: permission.given === null, expires: 'never' };
}

export const ExpoNotificationPermissionsModule = makeModule('ExpoNotificationPermissionsModule', {
  getPermissionsAsync: async () => permissionResponse(),
  requestPermissionsAsync: async () => {
    if (permission.given === null) {
      permission.prompts++;
      permission.given = permission.answer;
    }
    return permissionResponse();
  },
});

/** A fresh install whose user will answer the notification prompt so. */
export function freshPermission(answer: 'granted' | 'denied'): void {
  Object.assign(permission, { answer, given: null, prompts: 0 });
}

export function permissionPrompts(): number {
  return permission.prompts;
}

/** The shade, oldest post first. */
export function shade(): ReadonlyArray<{ readonly identifier: string; readonly content: Bundle }> {
  return model.shade;
}

export function channelIds(): string[] {
  return [...model.channels.keys()];
}

/** The channel as the module holds it, or undefined. */
export function channel(id: string): Bundle | undefined {
  return model.channels.get(id);
}

/** Until every handler round trip that has begun is answered (the JavaScript side is async). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** The handler did not answer in its 3 seconds: the notification is not shown. */
export function timeOutHandlerTasks(): void {
  for (const posted of model.tasks.values()) {
    ExpoNotificationsHandlerModule.emit('onHandleNotificationTimeout', { id: posted.identifier, notification: notificationBundle(posted) });
  }
  model.tasks.clear();
}

export function setInForeground(inForeground: boolean): void {
  model.inForeground = inForeground;
}

/** The user taps the n-th notification of the shade, from 1 (default the newest). */
export function tap(position?: number): void {
  const index = position === undefined ? model.shade.length - 1 : position - 1;
  const posted = model.shade[index];
  if (posted === undefined) throw new Error(`no notification at ${position ?? 'the top'} (${model.shade.length} shown)`);
  if (posted.content['autoDismiss'] !== false) model.shade.splice(index, 1);
  const response = { actionIdentifier: DEFAULT_ACTION_IDENTIFIER, notification: notificationBundle(posted) };
  model.lastResponse = response;
  ExpoNotificationsEmitter.emit('onDidReceiveNotificationResponse', structuredClone(response));
}

/** A tap that started the app before its JavaScript ran: only kept as the last response. */
export function tapBeforeStart(position?: number): void {
  const index = position === undefined ? model.shade.length - 1 : position - 1;
  const posted = model.shade[index]!;
  if (posted.content['autoDismiss'] !== false) model.shade.splice(index, 1);
  model.lastResponse = { actionIdentifier: DEFAULT_ACTION_IDENTIFIER, notification: notificationBundle(posted) };
}

export function resetNotificationsModel(): void {
  model.inForeground = true;
  model.channels.clear();
  model.shade = [];
  model.tasks.clear();
  model.lastResponse = null;
}

// The push-token side the library starts on import: no server registration was ever enabled.
export const ExpoPushTokenManager = makeModule('ExpoPushTokenManager', {});
export const NotificationsServerRegistrationModule = makeModule('NotificationsServerRegistrationModule', {
  getRegistrationInfoAsync: async (): Promise<string | null> => null,
  setRegistrationInfoAsync: async (): Promise<void> => undefined,
});
