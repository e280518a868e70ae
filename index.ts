import { _firebaseMessagingBackgroundHandler } from './src/core/fcm/background_handler';
import { errorText } from './src/core/lib/errors';
import { main } from './src/android/main';
import { installNativePlatform } from './src/android/adapters/native_install';

// The messaging client runs this file also for a push that arrives while the app is closed
// (a headless start), so its background handler is registered here, before the app shell.
// The boot sequence registers it again; the second registration replaces the first.
const { log, messaging } = installNativePlatform();
try {
  messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
} catch (error) {
  // A build without Firebase: the boot sequence meets the same failure and reports it.
  log.print(`[FCM] background handler not registered: ${errorText(error)}`);
}

main();
