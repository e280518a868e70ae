// The push messaging client and Firebase: the fake, the preview's simulation and the Android
// adapters over React Native Firebase's own JavaScript behave alike.
import { NativeFirebase } from '../../src/android/adapters/native_firebase';
import { NativeMessaging, toPushMessage } from '../../src/android/adapters/native_messaging';
import type { PushMessage } from '../../src/core/platform/ports';
import { PreviewEvents } from '../../desktop/preview_events';
import { parsePushJson } from '../../desktop/push_wire';
import { SimulatedFirebase, SimulatedMessaging, SimulatedTokenSource } from '../../desktop/simulated_push';
import { FakeFirebase, FakeMessaging } from '../fakes/fake_platform';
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
