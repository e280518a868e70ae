// Local notifications and the UUID source: the fakes, the desktop adapters and the Android
// adapters behave alike.
import * as fs from 'node:fs';
import * as path from 'node:path';

import * as Notifications from 'expo-notifications';

import {
  APP_ICON,
  NativeLocalNotifications,
  presentationOf,
  tapPayloadOf,
  toChannelInput,
} from '../../src/android/adapters/native_local_notifications';
import { DEFAULT_CHANNEL, SMALL_ICON } from '../../src/core/fcm/fcm_service';
import type { LocalNotification, NotificationChannel } from '../../src/core/platform/ports';
import { NativeUuid } from '../../src/android/adapters/native_uuid';
import { DesktopLocalNotifications } from '../../desktop/adapters/desktop_notifications';
import { DesktopUuid } from '../../desktop/adapters/desktop_uuid';
import { PreviewEvents } from '../../desktop/preview_events';
import { FakeErrorReport } from '../fakes/fake_log';
import { FakeUuid } from '../fakes/fake_device_identity';
import { FakeLocalNotifications } from '../fakes/fake_push';
import { ExpoCrypto } from './android/crypto_model';
import * as android from './android/notifications_model';
import { CHANNEL, describeLocalNotificationsContract, notification } from './local_notifications_contract';
import { describeUuidContract, v4Fault } from './uuid_contract';

describeLocalNotificationsContract('FakeLocalNotifications', () => {
  const fake = new FakeLocalNotifications();
  return {
    notifications: fake,
    shown: async () => fake.shown.map(({ id, title, body, payload }) => ({ id, title, body, payload })),
    channelIds: () => fake.channels.map((c) => c.id),
    tap: async (position) => fake.tap(position === undefined ? undefined : position - 1),
  };
});

describeLocalNotificationsContract('DesktopLocalNotifications', () => {
  const desktop = new DesktopLocalNotifications(new PreviewEvents(), { granted: true });
  return {
    notifications: desktop,
    shown: async () => desktop.shown.map(({ id, title, body, payload }) => ({ id, title, body, payload })),
    channelIds: () => desktop.channels.map((c) => c.id),
    tap: async (position) => void desktop.tap(position),
  };
});

/** The Android shade as the contract reads it: the payload is what the notification's data carries. */
async function androidShown() {
  await android.settle();
  return android.shade().map(({ identifier, content }) => ({
    id: Number(identifier),
    title: content['title'] as string,
    body: content['body'] as string,
    payload: JSON.parse(content['dataString'] as string).payload as string,
  }));
}

describeLocalNotificationsContract('NativeLocalNotifications', () => {
  android.resetNotificationsModel();
  return {
    notifications: new NativeLocalNotifications(new FakeErrorReport()),
    shown: androidShown,
    channelIds: android.channelIds,
    tap: async (position) => {
      await android.settle();
      android.tap(position);
    },
  };
});

describe('NativeLocalNotifications over the Android modules', () => {
  beforeEach(() => {
    android.resetNotificationsModel();
    // A fresh start of the app's JavaScript: no handler yet.
    Notifications.setNotificationHandler(null);
  });

  test('the tap that started the app is reported once, at initialisation, and not again as an event', async () => {
    // Posted while the app was in the background; the app was gone when the user tapped it, so
    // the library only kept the response.
    android.setInForeground(false);
    await new NativeLocalNotifications(new FakeErrorReport()).show(notification(3, '/orders?id=3'));
    android.tapBeforeStart();
    android.setInForeground(true);
    const taps: Array<string | null> = [];
    const local = new NativeLocalNotifications(new FakeErrorReport());
    await local.initialize({ defaultSmallIcon: APP_ICON, onTap: (p) => void taps.push(p) });
    expect(taps).toEqual(['/orders?id=3']);
    await local.show(notification(4, '/next'));
    await android.settle();
    android.tap();
    expect(taps).toEqual(['/orders?id=3', '/next']);
  });

  test('in the foreground a notification is shown only through the handler that initialisation installs', async () => {
    const local = new NativeLocalNotifications(new FakeErrorReport());
    await local.show(notification(1, '/early'));
    android.timeOutHandlerTasks();
    expect(await androidShown()).toEqual([]);
    await local.initialize({ defaultSmallIcon: APP_ICON, onTap: () => undefined });
    await local.show(notification(2, '/later'));
    expect((await androidShown()).map((n) => n.id)).toEqual([2]);
  });
});

describe('NativeLocalNotifications: what reaches the modules', () => {
  // The modules' functions as the library calls them.
  const modules = android as unknown as {
    ExpoNotificationScheduler: { scheduleNotificationAsync(identifier: string, content: Record<string, unknown>, trigger: object): Promise<string> };
    ExpoNotificationChannelManager: { setNotificationChannelAsync(id: string, options: Record<string, unknown>): Promise<unknown> };
    ExpoNotificationsEmitter: { clearLastNotificationResponse(): null };
  };
  const scheduler = jest.spyOn(modules.ExpoNotificationScheduler, 'scheduleNotificationAsync');
  const channels = jest.spyOn(modules.ExpoNotificationChannelManager, 'setNotificationChannelAsync');
  const emitter = jest.spyOn(modules.ExpoNotificationsEmitter, 'clearLastNotificationResponse');

  beforeEach(() => {
    android.resetNotificationsModel();
    Notifications.setNotificationHandler(null);
    [scheduler, channels, emitter].forEach((spy) => spy.mockClear());
  });

  function appNotification(change: Partial<LocalNotification> = {}): LocalNotification {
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

  async function initialized() {
    const taps: (string | null)[] = [];
    const errors = new FakeErrorReport();
    const local = new NativeLocalNotifications(errors);
    await local.initialize({ defaultSmallIcon: APP_ICON, onTap: (payload) => taps.push(payload) });
    return { local, taps, errors };
  }

  test('every attribute of the app’s channel reaches the channel manager', async () => {
    await new NativeLocalNotifications(new FakeErrorReport()).createChannel(DEFAULT_CHANNEL);
    expect(channels).toHaveBeenCalledTimes(1);
    const [id, input] = channels.mock.calls[0]!;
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
    expect(android.channel('vendoria_default')).toMatchObject({ name: 'Vendoria 알림' });
  });

  test('posts at once on the app’s channel, the id as identifier, the payload in its data', async () => {
    const local = new NativeLocalNotifications(new FakeErrorReport());
    await local.createChannel(DEFAULT_CHANNEL);
    await local.show(appNotification());
    expect(scheduler).toHaveBeenCalledWith(
      '1780272000',
      {
        title: '주문',
        body: '새 주문이 있습니다',
        data: { payload: '/orders/7' },
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
        sticky: false,
      },
      { type: 'channel', channelId: 'vendoria_default' },
    );
    // The channel existed: it is not created again.
    expect(channels).toHaveBeenCalledTimes(1);
  });

  test('a channel that does not exist yet is created with its attributes before posting', async () => {
    const order: string[] = [];
    channels.mockImplementationOnce(async (id: string) => {
      order.push(`channel ${id}`);
      return null;
    });
    scheduler.mockImplementationOnce(async (identifier: string) => {
      order.push(`post ${identifier}`);
      return identifier;
    });
    await new NativeLocalNotifications(new FakeErrorReport()).show(appNotification());
    expect(order).toEqual(['channel vendoria_default', 'post 1780272000']);
    expect(channels.mock.calls[0]![1]).toEqual(toChannelInput(DEFAULT_CHANNEL));
  });

  test.each([
    ['default', 0, Notifications.AndroidNotificationPriority.DEFAULT],
    ['max', 2, Notifications.AndroidNotificationPriority.MAX],
  ])('Android priority %s (%i) maps to expo-notifications’ value', async (_name, priority, expected) => {
    await new NativeLocalNotifications(new FakeErrorReport()).show(appNotification({ priority }));
    expect(scheduler.mock.calls[0]![1]['priority']).toBe(expected);
  });

  test.each([
    ['the largest id', { id: 2 ** 31 - 1 }],
    ['the smallest id', { id: -(2 ** 31) }],
    ['empty title, body and payload', { title: '', body: '', payload: '' }],
    ['a channel id with other characters', { channel: { ...DEFAULT_CHANNEL, id: 'orders: 주문/1' } }],
    ['low priority, not auto-cancelled', { priority: -1, autoCancel: false }],
    ['a route with quotes, a line feed and non-ASCII', { payload: '/q?"a"\n\\ 한글' }],
  ] as const)('%s: one post, as it is, on its channel', async (_name, change) => {
    const shown = appNotification(change);
    await (await initialized()).local.show(shown);
    expect(scheduler.mock.calls).toEqual([
      [
        String(shown.id),
        {
          title: shown.title,
          body: shown.body,
          data: { payload: shown.payload },
          priority: shown.priority === -1 ? Notifications.AndroidNotificationPriority.LOW : Notifications.AndroidNotificationPriority.HIGH,
          autoDismiss: shown.autoCancel,
          sticky: false,
        },
        { type: 'channel', channelId: shown.channel.id },
      ],
    ]);
    await android.settle();
    expect(android.shade().map((posted) => posted.identifier)).toEqual([String(shown.id)]);
  });

  test('without the scheduler’s native function the post is refused and nothing is shown', async () => {
    const module = (android as unknown as { ExpoNotificationScheduler: { scheduleNotificationAsync?: unknown } }).ExpoNotificationScheduler;
    const kept = module.scheduleNotificationAsync;
    module.scheduleNotificationAsync = undefined;
    try {
      await expect((await initialized()).local.show(appNotification())).rejects.toThrow(/scheduleNotificationAsync/);
    } finally {
      module.scheduleNotificationAsync = kept;
    }
    expect(android.shade()).toEqual([]);
  });

  test('a small icon other than the build’s notification icon is refused, when showing and at initialisation', async () => {
    const local = new NativeLocalNotifications(new FakeErrorReport());
    await expect(local.show(appNotification({ smallIcon: '@mipmap/ic_launcher' }))).rejects.toThrow(APP_ICON);
    await expect(local.initialize({ defaultSmallIcon: '@mipmap/ic_launcher', onTap: () => {} })).rejects.toThrow(APP_ICON);
    expect(scheduler).not.toHaveBeenCalled();
    // No handler was installed: a notification in front waits for one and is not shown.
    await local.show(appNotification());
    expect(await androidShown()).toEqual([]);
  });

  test('a failure to clear the kept response is reported and the tap still arrives', async () => {
    const { local, taps, errors } = await initialized();
    await local.show(appNotification());
    await android.settle();
    const failed = new Error('clearLastNotificationResponse is not available');
    emitter.mockImplementationOnce(() => {
      throw failed;
    });
    android.tap();
    expect(taps).toEqual(['/orders/7']);
    expect(errors.reported).toEqual([failed]);
  });
});

describe('the app’s channel as expo-notifications takes it', () => {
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

  test('React Native Firebase’s default channel is the app’s channel', () => {
    const json = JSON.parse(fs.readFileSync(path.join(__dirname, '../../firebase.json'), 'utf8'));
    expect(json['react-native'].messaging_android_notification_channel_id).toBe(DEFAULT_CHANNEL.id);
  });
});

describe('which notifications show in front, and which taps are the app’s', () => {
  const SHOWN = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: true };
  const HIDDEN = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };
  const response = (trigger: object, actionIdentifier: string, content: object = { data: { payload: '/a' } }) =>
    ({ actionIdentifier, notification: { date: 1, request: { identifier: '1', content, trigger } } }) as never;

  test.each([
    ['one of the app’s notifications', { channelId: 'vendoria_default' }, SHOWN],
    ['a remote push', { type: 'push', channelId: null }, HIDDEN],
  ])('%s', (_name, trigger, behavior) => {
    const shown = { date: 0, request: { identifier: '1', content: {}, trigger } };
    expect(presentationOf(shown as never)).toEqual(behavior);
  });

  test.each([
    ['a push the messaging client displayed', { type: 'push', channelId: null }, Notifications.DEFAULT_ACTION_IDENTIFIER],
    ['a push that started the app', { type: 'push' }, Notifications.DEFAULT_ACTION_IDENTIFIER],
    ['an action button', { channelId: 'vendoria_default' }, 'reply'],
  ])('%s is not a tap for the app', (_name, trigger, actionIdentifier) => {
    expect(tapPayloadOf(response(trigger, actionIdentifier))).toBeUndefined();
  });

  test('a tap on one of the app’s notifications gives its payload; without one in its data, none', () => {
    expect(tapPayloadOf(response({ channelId: 'vendoria_default' }, Notifications.DEFAULT_ACTION_IDENTIFIER))).toBe('/a');
    const other = response({ channelId: 'vendoria_default' }, Notifications.DEFAULT_ACTION_IDENTIFIER, { title: 'x', data: { route: '/not-the-payload' } });
    expect(tapPayloadOf(other)).toBeNull();
  });
});

describeUuidContract('FakeUuid', () => new FakeUuid());
describeUuidContract('DesktopUuid', () => new DesktopUuid());
describeUuidContract('NativeUuid', () => new NativeUuid());

describe('NativeUuid over what expo-crypto answers', () => {
  const randomUUID = jest.spyOn(ExpoCrypto, 'randomUUID');

  test('an upper-case answer of the library is lower-cased', () => {
    randomUUID.mockReturnValueOnce('9F1C2B3A-0D4E-4F56-8A7B-0C1D2E3F4A5B');
    expect(new NativeUuid().v4()).toBe('9f1c2b3a-0d4e-4f56-8a7b-0c1d2e3f4a5b');
  });

  test.each([
    ['version 1', 'c232ab00-9414-11ec-b3c8-9f6bdeced846'],
    ['variant bits 11', '9f1c2b3a-0d4e-4f56-ca7b-0c1d2e3f4a5b'],
    ['variant bits 01', '9f1c2b3a-0d4e-4f56-7a7b-0c1d2e3f4a5b'],
    ['no dashes', '9f1c2b3a0d4e4f568a7b0c1d2e3f4a5b'],
    ['one digit short', '9f1c2b3a-0d4e-4f56-8a7b-0c1d2e3f4a5'],
    ['empty', ''],
  ])('an answer that is not a v4 UUID (%s) is refused', (_name, text) => {
    randomUUID.mockReturnValueOnce(text);
    expect(() => new NativeUuid().v4()).toThrow('Not a version 4 UUID');
  });

  test('the variant neighbours b and 8 are accepted', () => {
    for (const variant of ['8', 'b']) {
      randomUUID.mockReturnValueOnce(`9f1c2b3a-0d4e-4f56-${variant}a7b-0c1d2e3f4a5b`);
      expect(new NativeUuid().v4()).toBe(`9f1c2b3a-0d4e-4f56-${variant}a7b-0c1d2e3f4a5b`);
    }
  });
});

describe('the v4 check itself', () => {
  test.each([
    ['upper-case digits', '0F8FAD5B-D9CB-469F-A165-70867728950E', 'lower-case'],
    ['version 1', '0f8fad5b-d9cb-169f-a165-70867728950e', 'version nibble 1'],
    ['variant 11', '0f8fad5b-d9cb-469f-c165-70867728950e', 'variant bits 11'],
    ['variant 01', '0f8fad5b-d9cb-469f-7165-70867728950e', 'variant bits 1,'],
    ['no dashes', '0f8fad5bd9cb469fa16570867728950e', 'length 32'],
    ['a dash out of place', '0f8fad5-bd9cb-469f-a165-70867728950e', 'lower-case'],
    ['one digit short', '0f8fad5b-d9cb-469f-a165-70867728950', 'length 35'],
  ])('refuses %s', (_what, text, why) => {
    expect(`${v4Fault(text)},`).toContain(why);
  });

  test.each(['0f8fad5b-d9cb-469f-a165-70867728950e', '00000000-0000-4000-8000-000000000001', 'ffffffff-ffff-4fff-bfff-ffffffffffff'])(
    'takes %s',
    (text) => {
      expect(v4Fault(text)).toBeNull();
    },
  );
});

test('the desktop UUIDs are random: every bit but the fixed six takes both values', () => {
  const uuid = new DesktopUuid();
  const seen = Array.from({ length: 128 }, () => new Set<number>());
  for (let i = 0; i < 300; i++) {
    const bytes = Buffer.from(uuid.v4().replace(/-/g, ''), 'hex');
    for (let bit = 0; bit < 128; bit++) seen[bit]!.add((bytes[bit >> 3]! >> (7 - (bit & 7))) & 1);
  }
  // Bits 48-51 hold the version, 64-65 the variant.
  const fixed = [48, 49, 50, 51, 64, 65];
  const stuck = seen.flatMap((values, bit) => (values.size === 1 && !fixed.includes(bit) ? [bit] : []));
  expect(stuck).toEqual([]);
  expect(fixed.map((bit) => seen[bit]!.size)).toEqual([1, 1, 1, 1, 1, 1]);
});

describe('the desktop notification shade', () => {
  function shade(granted = true) {
    const events = new PreviewEvents();
    const notifications = new DesktopLocalNotifications(events, { granted });
    const bodies = () => events.all.map(({ t: _t, ...rest }) => rest);
    return { notifications, bodies };
  }

  test('channel creation and every shown notification are reported as events', async () => {
    const { notifications, bodies } = shade();
    await notifications.initialize({ defaultSmallIcon: '@drawable/notification_icon', onTap: () => undefined });
    await notifications.createChannel(CHANNEL);
    await notifications.show(notification(5, '/orders?id=5', '주문'));
    notifications.tap();
    expect(bodies()).toEqual([
      { type: 'notification-channel', id: 'vendoria_default', name: 'Vendoria 알림', description: '기본 푸시 알림 채널', importance: 4 },
      { type: 'notification', id: 5, title: '주문', body: 'body 5', payload: '/orders?id=5', channel: 'vendoria_default' },
      { type: 'notification-tapped', id: 5, payload: '/orders?id=5' },
    ]);
  });

  test('posting on a channel that does not exist yet creates it first', async () => {
    const { notifications, bodies } = shade();
    await notifications.show(notification(1, ''));
    expect(notifications.channels.map((c) => c.id)).toEqual(['vendoria_default']);
    expect(bodies().map((e) => e['type'])).toEqual(['notification-channel', 'notification']);
  });

  test('without the permission a notification is dropped, and said so', async () => {
    const { notifications, bodies } = shade(false);
    await notifications.show(notification(1, '/x'));
    expect(notifications.shown).toEqual([]);
    expect(bodies().at(-1)).toEqual({ type: 'notification-blocked', id: 1, reason: 'notification permission denied' });
  });

  test.each([
    [undefined, 'no notification is shown'],
    [0, 'no notification 0 (2 shown)'],
    [3, 'no notification 3 (2 shown)'],
  ])('tap %p fails when there is no such notification: %s', async (position, message) => {
    const { notifications } = shade();
    if (position !== undefined) {
      await notifications.show(notification(1, '/a'));
      await notifications.show(notification(2, '/b'));
    }
    expect(() => notifications.tap(position)).toThrow(message);
  });
});
