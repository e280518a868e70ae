import { platform } from '../platform/platform';
import type { PushMessage } from '../platform/ports';

/**
 * Runs for a push that arrives while the app is not in front, possibly in a headless
 * start of its own: it only makes sure Firebase is initialised.
 */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await platform().firebase.initializeApp();
}
