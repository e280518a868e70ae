import * as fs from 'node:fs';
import * as path from 'node:path';

import * as Messaging from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { DEFAULT_CHANNEL, FcmService, SMALL_ICON } from '../../src/core/fcm/fcm_service';
import {
  APP_ICON,
  NativeLocalNotifications,
  presentationOf,
  toChannelInput,
} from '../../src/android/adapters/native_local_notifications';
import { NativeMessaging } from '../../src/android/adapters/native_messaging';
import { platform } from '../../src/core/platform/platform';
import type { LocalNotification, NotificationChannel } from '../../src/core/platform/ports';
import { flush } from '../fakes/fake_clock';
import { FakeErrorReport } from '../fakes/fake_log';
import { installFakePlatformWith } from './fake_native_platform';

const firebase: typeof import('./mock_firebase_messaging') = jest.requireMock('@react-native-firebase/messaging');
const notifications: typeof import('./mock_expo_notifications') = jest.requireMock('expo-notifications');

beforeEach(() => {
  jest.clearAllMocks();
  firebase.resetMessaging();
  notifications.resetNotifications();
});

const NO_APP = new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");

describe('messaging', () => {
  const messaging = new NativeMessaging();

  test('is available only with a default Firebase app', () => {
    expect(() => messaging.ensureAvailable()).not.toThrow();
    jest.mocked(Messaging.getMessaging).mockImplementationOnce(() => {
      throw NO_APP;
    });
    expect(() => messaging.ensureAvailable()).toThrow(NO_APP);
  });

  test('asks for alert, badge and sound through expo-notifications; a refusal still completes', async () => {
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce({
      status: 'denied',
      granted: false,
      canAskAgain: false,
      expires: 'never',
    } as never);
    await expect(messaging.requestPermission()).resolves.toBeUndefined();
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });

  test('foreground presentation options complete at once and touch no library', async () => {
    await expect(messaging.setForegroundPresentationOptions()).resolves.toBeUndefined();
    expect(Messaging.getMessaging).not.toHaveBeenCalled();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  test.each([
    ['fcm-token-0123456789abcdef', 'fcm-token-0123456789abcdef'],
    ['', null],
    [null, null],
    [42, null],
  ])('a token fetch answering %j gives %j', async (wire, expected) => {
    jest.mocked(Messaging.getToken).mockResolvedValueOnce(wire as never);
    await expect(messaging.getToken()).resolves.toBe(expected);
  });

  test('a failing token fetch fails the call', async () => {
    const failed = new Error('messaging/unknown: SERVICE_NOT_AVAILABLE');
    jest.mocked(Messaging.getToken).mockRejectedValueOnce(failed);
    await expect(messaging.getToken()).rejects.toBe(failed);
  });

  test.each([
    ['onMessage', 'message'],
    ['onMessageOpenedApp', 'opened'],
  ] as const)('%s delivers mapped pushes until cancelled', (method, kind) => {
    const got: unknown[] = [];
    const subscription = messaging[method]((message) => got.push(message));
    firebase.emit(kind, { messageId: 'm1', data: { route: '/orders/7' }, notification: { title: '주문', body: '새 주문' } });
    firebase.emit(kind, undefined);
    subscription.cancel();
    firebase.emit(kind, { data: { route: '/late' } });
    expect(got).toEqual([
      { data: { route: '/orders/7' }, notification: { title: '주문', body: '새 주문' } },
      { data: {}, notification: null },
    ]);
  });

  test('token refreshes deliver tokens until cancelled; anything but a token is dropped', () => {
    const got: string[] = [];
    const subscription = messaging.onTokenRefresh((token) => got.push(token));
    firebase.emit('token', 'new-token');
    firebase.emit('token', '');
    firebase.emit('token', null);
    subscription.cancel();
    firebase.emit('token', 'after-cancel');
    expect(got).toEqual(['new-token']);
  });

  test('subscribing without a Firebase app fails at once', () => {
    jest.mocked(Messaging.getMessaging).mockImplementationOnce(() => {
      throw NO_APP;
    });
    expect(() => messaging.onMessage(() => {})).toThrow(NO_APP);
  });

  test('the background handler gets the mapped push and its completion is the client’s', async () => {
    let finish!: () => void;
    const handler = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    messaging.setBackgroundMessageHandler(handler);
    expect(Messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);

    let done = false;
    void firebase.state.backgroundHandler!({ data: { route: '/x' }, notification: { title: 't' } }).then(() => (done = true));
    expect(handler).toHaveBeenCalledWith({ data: { route: '/x' }, notification: { title: 't', body: null } });
    await flush();
    expect(done).toBe(false);
    finish();
    await flush();
    expect(done).toBe(true);
  });
});

describe('notification channel', () => {
  test('every attribute of the app’s channel reaches expo-notifications', async () => {
    await new NativeLocalNotifications(new FakeErrorReport()).createChannel(DEFAULT_CHANNEL);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    const [id, input] = jest.mocked(Notifications.setNotificationChannelAsync).mock.calls[0]!;
    expect(id).toBe('vendoria_default');
    expect(input).toEqual({
      name: 'Vendoria 알림',
      description: '기본 푸시 알림 채널',
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      enableVibrate: true,
      enableLights: false,
      bypassDnd: false,
    });
    // No `sound` key is the system's default sound; no pattern, light colour or group is set.
    expect(input).not.toHaveProperty('sound');
    expect(input).not.toHaveProperty('vibrationPattern');
    expect(input).not.toHaveProperty('lightColor');
    expect(input).not.toHaveProperty('groupId');
  });

  test.each([
    [0, 'NONE'],
    [3, 'DEFAULT'],
    [4, 'HIGH'],
    [5, 'MAX'],
  ] as const)('Android importance %i is expo-notifications’ %s', (importance, name) => {
    expect(toChannelInput({ ...DEFAULT_CHANNEL, importance }).importance).toBe(Notifications.AndroidImportance[name]);
  });

  test.each([
    ['importance', { importance: 6 }, 'Unknown Android importance: 6'],
    ['importance', { importance: -1 }, 'Unknown Android importance: -1'],
    ['audio usage', { audioUsage: 15 }, 'Unknown Android audio usage: 15'],
  ])('an unknown %s is refused', (_name, change: Partial<NotificationChannel>, message) => {
    expect(() => toChannelInput({ ...DEFAULT_CHANNEL, ...change })).toThrow(message);
  });

  test('a silent channel has no sound', () => {
    expect(toChannelInput({ ...DEFAULT_CHANNEL, playSound: false }).sound).toBeNull();
  });
});

function notification(change: Partial<LocalNotification> = {}): LocalNotification {
  return {
    id: 1_780_272_000,
    title: '주문',
    body: '새 주문이 있습니다',
    payload: '/orders/7',
    channel: DEFAULT_CHANNEL,
    smallIcon: SMALL_ICON,
    priority: 1,
    autoCancel: true,
    showTimestamp: true,
    ...change,
  };
}

describe('showing a notification', () => {
  test('posts at once on the app’s channel, the id as identifier, the payload in its data', async () => {
    const local = new NativeLocalNotifications(new FakeErrorReport());
    await local.createChannel(DEFAULT_CHANNEL);
    await local.show(notification());
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '1780272000',
      content: {
        title: '주문',
        body: '새 주문이 있습니다',
        data: { payload: '/orders/7' },
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'vendoria_default' },
    });
    // The channel existed: it is not created again.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  test('the same id replaces the notification shown before', async () => {
    const local = new NativeLocalNotifications(new FakeErrorReport());
    await local.show(notification({ title: 'first' }));
    await local.show(notification({ title: 'second' }));
    expect([...notifications.state.posted.keys()]).toEqual(['1780272000']);
    expect(notifications.state.posted.get('1780272000')!.content.title).toBe('second');
  });

  test('a channel that does not exist yet is created with its attributes before posting', async () => {
    const order: string[] = [];
    jest.mocked(Notifications.setNotificationChannelAsync).mockImplementationOnce(async (id) => {
      order.push(`channel ${id}`);
      return null;
    });
    jest.mocked(Notifications.scheduleNotificationAsync).mockImplementationOnce(async (request) => {
      order.push(`post ${request.identifier}`);
      return request.identifier!;
    });
    await new NativeLocalNotifications(new FakeErrorReport()).show(notification());
    expect(order).toEqual(['channel vendoria_default', 'post 1780272000']);
    expect(jest.mocked(Notifications.setNotificationChannelAsync).mock.calls[0]![1]).toEqual(toChannelInput(DEFAULT_CHANNEL));
  });

  test.each([
    [2 ** 31 - 1, true],
    [2 ** 31, false],
    [-(2 ** 31), true],
    [-(2 ** 31) - 1, false],
    [0, true],
    [1.5, false],
    [Number.NaN, false],
  ])('the id %d is accepted: %s', async (id, accepted) => {
    const shown = new NativeLocalNotifications(new FakeErrorReport()).show(notification({ id }));
    if (accepted) {
      await expect(shown).resolves.toBeUndefined();
      expect(notifications.state.posted.has(String(id))).toBe(true);
    } else {
      await expect(shown).rejects.toThrow('is not a signed 32-bit integer');
      expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    }
  });

  test.each([
    ['default', 0, Notifications.AndroidNotificationPriority.DEFAULT],
    ['max', 2, Notifications.AndroidNotificationPriority.MAX],
  ])('Android priority %s (%i) maps to expo-notifications’ value', async (_name, priority, expected) => {
    await new NativeLocalNotifications(new FakeErrorReport()).show(notification({ priority }));
    expect(notifications.state.posted.get('1780272000')!.content.priority).toBe(expected);
  });

  test('a small icon other than the build’s notification icon is refused, when showing and at initialisation', async () => {
    const local = new NativeLocalNotifications(new FakeErrorReport());
    await expect(local.show(notification({ smallIcon: '@mipmap/ic_launcher' }))).rejects.toThrow(APP_ICON);
    await expect(local.initialize({ defaultSmallIcon: '@mipmap/ic_launcher', onTap: () => {} })).rejects.toThrow(APP_ICON);
    expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(Notifications.setNotificationHandler).not.toHaveBeenCalled();
  });
});

describe('presentation while the app is in front', () => {
  const SHOWN = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true };
  const HIDDEN = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };

  test.each([
    ['one of the app’s notifications', { channelId: 'vendoria_default' }, SHOWN],
    ['a remote push', { type: 'push', channelId: null }, HIDDEN],
  ])('%s', (_name, trigger, behavior) => {
    const shown = { date: 0, request: { identifier: '1', content: {}, trigger } };
    expect(presentationOf(shown as never)).toEqual(behavior);
  });

  test('initialisation installs the handler that decides it', async () => {
    await new NativeLocalNotifications(new FakeErrorReport()).initialize({ defaultSmallIcon: APP_ICON, onTap: () => {} });
    const own = { date: 0, request: { identifier: '1', content: {}, trigger: { channelId: 'vendoria_default' } } };
    await expect(notifications.state.handler!.handleNotification(own)).resolves.toEqual(SHOWN);
  });
});

describe('taps', () => {
  async function initialized() {
    const taps: (string | null)[] = [];
    const errors = new FakeErrorReport();
    const local = new NativeLocalNotifications(errors);
    await local.initialize({ defaultSmallIcon: APP_ICON, onTap: (payload) => taps.push(payload) });
    return { local, taps, errors };
  }

  test('a tap on a shown notification reports its payload', async () => {
    const { local, taps } = await initialized();
    await local.show(notification({ id: 1, payload: '/a' }));
    await local.show(notification({ id: 2, payload: '' }));
    notifications.respond(notifications.responseTo('1'));
    notifications.respond(notifications.responseTo('2'));
    expect(taps).toEqual(['/a', '']);
  });

  test.each([
    ['a push the messaging client displayed', { type: 'push', channelId: null }, Notifications.DEFAULT_ACTION_IDENTIFIER],
    ['an action button', { channelId: 'vendoria_default' }, 'reply'],
  ])('%s is not a tap for the app', async (_name, trigger, actionIdentifier) => {
    const { local, taps } = await initialized();
    await local.show(notification({ payload: '/a' }));
    const response = notifications.responseTo('1780272000', actionIdentifier);
    notifications.respond({ ...response, notification: { ...response.notification, request: { ...response.notification.request, trigger } } });
    expect(taps).toEqual([]);
  });

  test('a notification without a payload in its data reports none', async () => {
    const { local, taps } = await initialized();
    await local.show(notification());
    const response = notifications.responseTo('1780272000');
    response.notification.request.content = { title: 'x', data: { route: '/not-the-payload' } };
    notifications.respond(response);
    expect(taps).toEqual([null]);
  });

  test('the tap that started the app is reported at initialisation, once', async () => {
    const local = new NativeLocalNotifications(new FakeErrorReport());
    await local.show(notification({ payload: '/launch' }));
    // The tap came before the app's JavaScript listened: the library only kept it.
    notifications.state.lastResponse = notifications.responseTo('1780272000');

    const taps: (string | null)[] = [];
    await local.initialize({ defaultSmallIcon: APP_ICON, onTap: (payload) => taps.push(payload) });
    expect(taps).toEqual(['/launch']);
    expect(notifications.state.lastResponse).toBeNull();

    // The same response arriving as an event as well is not a second tap; a new tap is.
    notifications.respond(notifications.responseTo('1780272000'));
    expect(taps).toEqual(['/launch']);
    await local.show(notification({ id: 7, payload: '/next' }));
    notifications.respond(notifications.responseTo('7'));
    expect(taps).toEqual(['/launch', '/next']);
  });

  test('a push that started the app is not reported as a tap', async () => {
    notifications.state.lastResponse = {
      notification: { date: 1, request: { identifier: 'fcm', content: { data: { payload: '/x' } }, trigger: { type: 'push' } } },
      actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    };
    const { taps } = await initialized();
    expect(taps).toEqual([]);
  });

  test('a failure to clear the kept response is reported and the tap still arrives', async () => {
    const { local, taps, errors } = await initialized();
    await local.show(notification());
    const failed = new Error('clearLastNotificationResponse is not available');
    jest.mocked(Notifications.clearLastNotificationResponse).mockImplementationOnce(() => {
      throw failed;
    });
    notifications.respond(notifications.responseTo('1780272000'));
    expect(taps).toEqual(['/orders/7']);
    expect(errors.reported).toEqual([failed]);
  });
});

describe('the push service over the native adapters', () => {
  test('a foreground push is shown, and its tap reaches onRoute', async () => {
    const fake = installFakePlatformWith((f) => ({
      messaging: new NativeMessaging(),
      notifications: new NativeLocalNotifications(f.errors),
    }));
    await FcmService.instance.setupLocalNotifications();
    expect(notifications.state.channels.get('vendoria_default')).toMatchObject({ name: 'Vendoria 알림' });
    platform().messaging.onMessage((message) => FcmService.instance.showForegroundNotification(message));
    const routes: string[] = [];
    FcmService.instance.onRoute.subscribe((route) => routes.push(route));

    firebase.emit('message', { data: { route: '/orders/7' }, notification: { title: '주문', body: '새 주문' } });
    firebase.emit('message', { data: { route: '/silent' } });
    await flush();
    const id = String(Math.trunc(fake.clock.nowMicros() / 1_000_000));
    expect([...notifications.state.posted.keys()]).toEqual([id]);
    expect(routes).toEqual([]);

    notifications.respond(notifications.responseTo(id));
    await flush();
    expect(routes).toEqual(['/orders/7']);
    expect(fake.errors.reported).toEqual([]);
  });
});

test('React Native Firebase’s default channel is the app’s channel', () => {
  const json = JSON.parse(fs.readFileSync(path.join(__dirname, '../../firebase.json'), 'utf8'));
  expect(json['react-native'].messaging_android_notification_channel_id).toBe(DEFAULT_CHANNEL.id);
});
