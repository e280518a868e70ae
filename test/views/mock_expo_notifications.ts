// A stand-in for expo-notifications: channels and posted notifications in memory, the
// notification handler and response listeners a test can drive, and the library's own enums.

const channelTypes = jest.requireActual('expo-notifications/build/NotificationChannelManager.types');
const notificationTypes = jest.requireActual('expo-notifications/build/Notifications.types');

export const AndroidImportance = channelTypes.AndroidImportance;
export const AndroidAudioUsage = channelTypes.AndroidAudioUsage;
export const AndroidAudioContentType = channelTypes.AndroidAudioContentType;
export const AndroidNotificationVisibility = channelTypes.AndroidNotificationVisibility;
export const AndroidNotificationPriority = notificationTypes.AndroidNotificationPriority;
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

interface Request {
  identifier: string;
  content: Record<string, unknown>;
  trigger: unknown;
}
interface Response {
  notification: { date: number; request: Request };
  actionIdentifier: string;
}
type Handler = { handleNotification: (notification: unknown) => Promise<unknown> };

export const state: {
  handler: Handler | null;
  lastResponse: Response | null;
  readonly channels: Map<string, Record<string, unknown>>;
  /** Posted notifications by identifier; posting the same identifier replaces. */
  readonly posted: Map<string, Request>;
  readonly responseListeners: Set<(response: Response) => void>;
} = { handler: null, lastResponse: null, channels: new Map(), posted: new Map(), responseListeners: new Set() };

export const setNotificationHandler = jest.fn((handler: Handler | null) => {
  state.handler = handler;
});
export const addNotificationResponseReceivedListener = jest.fn((listener: (response: Response) => void) => {
  state.responseListeners.add(listener);
  return { remove: () => void state.responseListeners.delete(listener) };
});
export const getLastNotificationResponseAsync = jest.fn(async () => state.lastResponse);
export const clearLastNotificationResponse = jest.fn(() => {
  state.lastResponse = null;
});
export const requestPermissionsAsync = jest.fn(async (_request?: unknown) => ({
  status: 'granted',
  granted: true,
  canAskAgain: true,
  expires: 'never',
}));
export const setNotificationChannelAsync = jest.fn(async (id: string, input: Record<string, unknown>) => {
  const channel = { id, ...input };
  state.channels.set(id, channel);
  return channel;
});
export const getNotificationChannelAsync = jest.fn(async (id: string) => state.channels.get(id) ?? null);
export const scheduleNotificationAsync = jest.fn(async (request: Request) => {
  state.posted.delete(request.identifier);
  state.posted.set(request.identifier, request);
  return request.identifier;
});

/** The response the library reports for a tap on a posted notification, as it maps it for JavaScript. */
export function responseTo(identifier: string, actionIdentifier = DEFAULT_ACTION_IDENTIFIER): Response {
  const request = state.posted.get(identifier);
  if (request === undefined) throw new Error(`nothing posted as ${identifier}`);
  return {
    notification: {
      date: 1_780_000_000_000,
      request: { identifier, content: { ...request.content }, trigger: structuredClone(request.trigger) },
    },
    actionIdentifier,
  };
}

/** The user taps: the library records the response and emits it to the listeners. */
export function respond(response: Response): void {
  state.lastResponse = response;
  for (const listener of [...state.responseListeners]) listener(response);
}

export function resetNotifications(): void {
  state.handler = null;
  state.lastResponse = null;
  state.channels.clear();
  state.posted.clear();
  state.responseListeners.clear();
}
