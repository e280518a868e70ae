// React Native Firebase's Android side as its JavaScript meets it (@react-native-firebase/app and
// /messaging 26.4.0): NativeRNFBTurboApp's apps from the build's google-services.json and
// ReactNativeFirebaseEventEmitter (events wait natively until JavaScript is ready and listens
// to their name); NativeRNFBTurboMessaging (getToken, getInitialNotification answered once per
// message, onNewIntent); ReactNativeFirebaseMessagingReceiver (a push in front is an event, one
// in the background a headless task); ReactNativeFirebaseMessagingSerializer's message map.
// The libraries' own JavaScript runs on top.
import { AppRegistry, DeviceEventEmitter } from 'react-native';

export interface RemotePush {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

type NativeEvent = { readonly name: string; readonly body: Record<string, unknown> };

/** The default app as google-services.json defines it; emptied for a build without one. */
const apps: Array<Record<string, unknown>> = [
  {
    appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true, automaticResourceManagement: false },
    options: {
      apiKey: 'AIzaSy-model-key',
      appId: '1:1234567890:android:0a1b2c3d4e5f',
      messagingSenderId: '1234567890',
      projectId: 'vendoria-model',
      storageBucket: 'vendoria-model.appspot.com',
      databaseURL: '',
    },
  },
];

const emitter = { jsReady: false, listeners: new Map<string, number>(), queued: [] as NativeEvent[] };

const device = {
  /** FirebaseMessaging's current token; null when the push service was never reached. */
  token: null as string | null,
  /** ReactNativeFirebaseMessagingReceiver.notifications: received pushes with a notification. */
  received: new Map<string, Record<string, unknown>>(),
  /** The activity's intent extras: the message id of the tapped push that started it. */
  launchMessageId: null as string | null,
  initialNotification: null as Record<string, unknown> | null,
  answeredLaunch: new Set<string>(),
  nextMessageId: 1,
  nextTaskId: 1,
  tasks: new Map<number, () => void>(),
  /** The next call of a messaging function fails with this exception's text. */
  failures: new Map<string, string>(),
};

/** The main looper: native work posted now runs in a later turn. */
function post(work: () => void): void {
  setImmediate(work);
}

function sendEvent(event: NativeEvent): void {
  post(() => {
    if (!emitter.jsReady || !emitter.listeners.has(event.name)) emitter.queued.push(event);
    else DeviceEventEmitter.emit(`rnfb_${event.name}`, event.body);
  });
}

function sendQueued(): void {
  const due = emitter.queued.filter((e) => emitter.jsReady && emitter.listeners.has(e.name));
  emitter.queued = emitter.queued.filter((e) => !due.includes(e));
  due.forEach(sendEvent);
}

/** A rejection as the bridge hands it over: the exception map is the userInfo. */
function nativeError(message: string): Error {
  return Object.assign(new Error(message), { userInfo: { code: 'unknown', message, nativeErrorCode: 'unknown', nativeErrorMessage: message } });
}

/** remoteMessageToWritableMap: data always, notification only when the push has one. */
function messageMap(push: RemotePush, messageId: string): Record<string, unknown> {
  const map: Record<string, unknown> = {
    from: '1234567890',
    messageId,
    data: { ...push.data },
    ttl: 2_419_200,
    sentTime: 1_780_000_000_000,
    priority: 1,
    originalPriority: 1,
  };
  const part = push.notification;
  if (part !== undefined) {
    map['notification'] = {
      ...(part.title === undefined ? {} : { title: part.title }),
      ...(part.body === undefined ? {} : { body: part.body }),
      android: {},
    };
  }
  return map;
}

/** The receiver: a push with a notification part is kept until it is opened. */
function receive(push: RemotePush): { id: string; map: Record<string, unknown> } {
  const id = `0:${device.nextMessageId++}%model`;
  const map = messageMap(push, id);
  if (push.notification !== undefined) device.received.set(id, map);
  return { id, map };
}

export const NativeRNFBTurboApp = {
  getConstants: () => ({ NATIVE_FIREBASE_APPS: apps, FIREBASE_RAW_JSON: '{}' }),
  initializeApp: async (): Promise<void> => {
    throw nativeError('initializeApp is not used by the app');
  },
  deleteApp: async (): Promise<void> => undefined,
  setAutomaticDataCollectionEnabled: (): void => undefined,
  eventsNotifyReady: (ready: boolean): void => {
    emitter.jsReady = ready;
    post(sendQueued);
  },
  eventsAddListener: (name: string): void => {
    emitter.listeners.set(name, (emitter.listeners.get(name) ?? 0) + 1);
    post(sendQueued);
  },
  eventsRemoveListener: (name: string, all: boolean): void => {
    const count = emitter.listeners.get(name);
    if (count === undefined) return;
    if (count <= 1 || all) emitter.listeners.delete(name);
    else emitter.listeners.set(name, count - 1);
  },
  addListener: (): void => undefined,
  removeListeners: (): void => undefined,
};

export const NativeRNFBTurboMessaging = {
  getConstants: () => ({ isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false, isNotificationDelegationEnabled: false }),
  getToken: (_appName: string, _senderId: string): Promise<string> =>
    // Tasks.await(getToken()) throws an ExecutionException around the IOException.
    device.token === null ? Promise.reject(nativeError('java.io.IOException: SERVICE_NOT_AVAILABLE')) : Promise.resolve(device.token),
  getInitialNotification: async (): Promise<Record<string, unknown> | null> => {
    const failure = device.failures.get('getInitialNotification');
    device.failures.delete('getInitialNotification');
    if (failure !== undefined) throw nativeError(failure);
    if (device.initialNotification !== null) {
      const opened = device.initialNotification;
      device.initialNotification = null;
      return opened;
    }
    const id = device.launchMessageId;
    if (id === null || device.answeredLaunch.has(id)) return null;
    const map = device.received.get(id) ?? null;
    if (map !== null) device.answeredLaunch.add(id);
    return map;
  },
  requestPermission: async (): Promise<number> => 1,
  hasPermission: async (): Promise<number> => 1,
  getIsHeadless: async (): Promise<boolean> => false,
  signalBackgroundMessageHandlerSet: (): void => undefined,
  completeNotificationProcessing: (): void => undefined,
};

/** RN's HeadlessJsTaskSupport: the service ends its task when JavaScript says it finished. */
export const HeadlessJsTaskSupport = {
  notifyTaskFinished: (taskId: number): void => {
    const done = device.tasks.get(taskId);
    device.tasks.delete(taskId);
    done?.();
  },
  notifyTaskRetry: async (): Promise<boolean> => false,
};

/** The next call of that messaging function fails natively with the exception's text. */
export function failNext(fn: 'getInitialNotification', exception: string): void {
  device.failures.set(fn, exception);
}

/** A build without google-services.json: no default app. Call before the first test. */
export function buildWithoutFirebase(): void {
  apps.length = 0;
}

/** A cold start: the device's token, and the push whose notification tap started the app. */
export function coldStart(options: { token: string | null; launchPush: RemotePush | null }): void {
  device.token = options.token;
  device.received.clear();
  device.initialNotification = null;
  device.answeredLaunch.clear();
  device.failures.clear();
  device.launchMessageId = options.launchPush === null ? null : receive(options.launchPush).id;
}

/** A push while the app is in front (SharedUtils.isAppInForeground). */
export function receiveInForeground(push: RemotePush): void {
  sendEvent({ name: 'messaging_message_received', body: receive(push).map });
}

/** The tap on a push shown while the app was in the background: onNewIntent. */
export function openFromBackground(push: RemotePush): void {
  // Only a push with a notification part is shown, so only such a push can be tapped.
  if (push.notification === undefined) return;
  const { id, map } = receive(push);
  device.received.delete(id);
  device.initialNotification = map;
  sendEvent({ name: 'messaging_notification_opened', body: map });
}

/** FirebaseMessagingService.onNewToken. */
export function refreshToken(token: string): void {
  device.token = token;
  sendEvent({ name: 'messaging_token_refresh', body: { token } });
}

/** The headless service runs the task; resolves when JavaScript reports it finished. */
export function receiveInBackground(push: RemotePush): Promise<void> {
  const taskId = device.nextTaskId++;
  const finished = new Promise<void>((resolve) => device.tasks.set(taskId, resolve));
  const { map } = receive(push);
  post(() => AppRegistry.startHeadlessTask(taskId, 'ReactNativeFirebaseMessagingHeadlessTask', map));
  return finished;
}

/** Until what native work was posted has reached JavaScript. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
