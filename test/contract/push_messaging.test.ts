// The push messaging client and Firebase: the fake, the preview's simulation and the Android
// adapters over React Native Firebase's own JavaScript behave alike.
import { NativeFirebase } from '../../src/android/adapters/native_firebase';
import { NativeLocalNotifications } from '../../src/android/adapters/native_local_notifications';
import { NativeMessaging, toPushMessage } from '../../src/android/adapters/native_messaging';
import { FcmService } from '../../src/core/fcm/fcm_service';
import { installPlatform, platform } from '../../src/core/platform/platform';
import type { PushMessage } from '../../src/core/platform/ports';
import { PreviewEvents } from '../../desktop/preview_events';
import { parsePushJson } from '../../desktop/commands/push_json';
import { SimulatedFirebase, SimulatedMessaging, SimulatedTokenSource } from '../../desktop/adapters/simulated_push';
import { flush } from '../fakes/fake_clock';
import { installFakePlatform } from '../fakes/fake_platform';
import { FakeFirebase, FakeMessaging } from '../fakes/fake_push';
import * as firebase from './android/firebase_model';
import * as notifications from './android/notifications_model';
import { describePushMessagingContract, type ServicePush } from './push_messaging_contract';

/** The fake takes the app's message shape; the service's parts map onto it one to one. */
const asMessage = (push: ServicePush): PushMessage => ({ data: { ...push.data }, notification: push.notification ?? null });

describePushMessagingContract('FakeMessaging', (device) => {
  const fb = new FakeFirebase();
  const messaging = new FakeMessaging();
  messaging.firebaseReady = () => fb.initialized > 0;
  messaging.tokenToGive = device.token;
  messaging.initialMessage = device.launchPush === null ? null : asMessage(device.launchPush);
  return {
    firebase: fb,
    messaging,
    receiveInForeground: async (push) => messaging.receiveInForeground(asMessage(push)),
    openFromBackground: async (push) => messaging.openPush(asMessage(push)),
    refreshToken: async (token) => messaging.refreshToken(token),
    receiveInBackground: (push) => messaging.receiveInBackground(asMessage(push)),
    prompts: () => messaging.faults.count('requestPermission'),
  };
});

describePushMessagingContract('SimulatedMessaging', (device) => {
  const fb = new SimulatedFirebase();
  const events = new PreviewEvents();
  // Pushes come in as the preview's push command reads them.
  const wire = (push: ServicePush) => parsePushJson(JSON.stringify(push));
  const messaging = new SimulatedMessaging({
    firebase: fb,
    tokens: new SimulatedTokenSource(device.token),
    permission: { granted: device.permission === 'granted' },
    launchPush: device.launchPush === null ? null : wire(device.launchPush),
    events,
  });
  return {
    firebase: fb,
    messaging,
    receiveInForeground: async (push) => void messaging.receiveInForeground(wire(push)),
    openFromBackground: async (push) => void messaging.openPush(wire(push)),
    refreshToken: async (token) => void messaging.refreshToken(token),
    receiveInBackground: (push) => messaging.receiveInBackground(wire(push)),
    prompts: () => events.all.filter((e) => e.type === 'notification-permission').length,
  };
});

describePushMessagingContract('NativeMessaging', (device) => {
  firebase.coldStart(device);
  notifications.freshPermission(device.permission);
  return {
    firebase: new NativeFirebase(),
    messaging: new NativeMessaging(),
    receiveInForeground: async (push) => {
      firebase.receiveInForeground(push);
      await firebase.settle();
    },
    openFromBackground: async (push) => {
      firebase.openFromBackground(push);
      await firebase.settle();
    },
    refreshToken: async (token) => {
      firebase.refreshToken(token);
      await firebase.settle();
    },
    receiveInBackground: (push) => firebase.receiveInBackground(push),
    prompts: notifications.permissionPrompts,
  };
});

describe('NativeMessaging over React Native Firebase', () => {
  test('a failure of the client is the failure of the call', async () => {
    firebase.coldStart({ token: 'fcm-token', launchPush: null });
    firebase.failNext('getInitialNotification', 'java.lang.IllegalStateException: no activity');
    await expect(new NativeMessaging().getInitialMessage()).rejects.toMatchObject({ code: 'messaging/unknown' });
  });

  test.each([
    ['fcm-token-0123456789abcdef', 'fcm-token-0123456789abcdef'],
    ['', null],
  ])('a token fetch answering %j gives %j', async (token, expected) => {
    firebase.coldStart({ token, launchPush: null });
    await expect(new NativeMessaging().getToken()).resolves.toBe(expected);
  });

  test('a failing token fetch fails the call', async () => {
    firebase.coldStart({ token: null, launchPush: null });
    await expect(new NativeMessaging().getToken()).rejects.toMatchObject({ code: 'messaging/unknown' });
  });

  test('token refreshes deliver tokens until cancelled; an empty one is dropped', async () => {
    firebase.coldStart({ token: 'old-token', launchPush: null });
    const got: string[] = [];
    const subscription = new NativeMessaging().onTokenRefresh((token) => got.push(token));
    firebase.refreshToken('new-token');
    firebase.refreshToken('');
    await firebase.settle();
    subscription.cancel();
    firebase.refreshToken('after-cancel');
    await firebase.settle();
    expect(got).toEqual(['new-token']);
  });

  test.each([
    [{}, { data: {}, notification: null }],
    [{ data: null, notification: null }, { data: {}, notification: null }],
    [{ data: ['x'] }, { data: {}, notification: null }],
    [{ data: { route: 7 } }, { data: { route: 7 }, notification: null }],
    [{ notification: {} }, { data: {}, notification: { title: null, body: null } }],
    [{ notification: { title: 1, body: 'b' } }, { data: {}, notification: { title: null, body: 'b' } }],
  ])('the wire message %j maps to %j', (wire, expected) => {
    expect(toPushMessage(wire)).toEqual(expected);
  });
});

describe('the push service over the native adapters', () => {
  test('a foreground push is shown, and its tap reaches onRoute', async () => {
    firebase.coldStart({ token: 'fcm-token', launchPush: null });
    notifications.resetNotificationsModel();
    const fake = installFakePlatform();
    installPlatform({ ...fake, messaging: new NativeMessaging(), notifications: new NativeLocalNotifications(fake.errors) });
    await FcmService.instance.setupLocalNotifications();
    expect(notifications.channel('vendoria_default')).toMatchObject({ name: 'Vendoria 알림' });
    platform().messaging.onMessage((message) => FcmService.instance.showForegroundNotification(message));
    const routes: string[] = [];
    FcmService.instance.onRoute.subscribe((route) => routes.push(route));

    firebase.receiveInForeground({ data: { route: '/orders/7' }, notification: { title: '주문', body: '새 주문' } });
    firebase.receiveInForeground({ data: { route: '/silent' } });
    await firebase.settle();
    await flush();
    await notifications.settle();
    const id = String(Math.trunc(fake.clock.nowMicros() / 1_000_000));
    expect(notifications.shade().map((n) => n.identifier)).toEqual([id]);
    expect(routes).toEqual([]);

    notifications.tap();
    await flush();
    expect(routes).toEqual(['/orders/7']);
    expect(fake.errors.reported).toEqual([]);
  });
});
