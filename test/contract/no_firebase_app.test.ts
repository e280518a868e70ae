// A build without the Firebase configuration file: the fake, the preview's simulation and the
// Android adapters fail alike. A test file of its own: React Native Firebase reads the build's
// apps once per JavaScript runtime.
import { NativeFirebase } from '../../src/android/adapters/native_firebase';
import { NativeMessaging } from '../../src/android/adapters/native_messaging';
import { PreviewEvents } from '../../desktop/preview_events';
import { SimulatedFirebase, SimulatedMessaging, SimulatedTokenSource } from '../../desktop/adapters/simulated_push';
import { FakeFirebase, FakeMessaging } from '../fakes/fake_push';
import * as firebase from './android/firebase_model';
import * as notifications from './android/notifications_model';
import { describeNoFirebaseAppContract } from './push_messaging_contract';

firebase.buildWithoutFirebase();

describeNoFirebaseAppContract('FakeFirebase', () => {
  const fb = new FakeFirebase({ configured: false });
  const messaging = new FakeMessaging();
  messaging.firebaseReady = () => fb.initialized > 0;
  return { firebase: fb, messaging, prompts: () => messaging.faults.count('requestPermission') };
});

describeNoFirebaseAppContract('SimulatedFirebase', () => {
  const fb = new SimulatedFirebase({ configured: false });
  const events = new PreviewEvents();
  const messaging = new SimulatedMessaging({
    firebase: fb,
    tokens: new SimulatedTokenSource(),
    permission: { granted: true },
    launchPush: null,
    events,
  });
  return { firebase: fb, messaging, prompts: () => events.all.filter((e) => e.type === 'notification-permission').length };
});

describeNoFirebaseAppContract('NativeFirebase', () => {
  notifications.freshPermission('granted');
  return { firebase: new NativeFirebase(), messaging: new NativeMessaging(), prompts: notifications.permissionPrompts };
});

test('subscribing to the Android messaging client without a Firebase app fails at once', () => {
  expect(() => new NativeMessaging().onMessage(() => {})).toThrow("No Firebase App '[DEFAULT]' has been created");
});
