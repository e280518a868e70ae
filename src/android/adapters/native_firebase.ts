import { getApp } from '@react-native-firebase/app';

import type { FirebaseCore } from '../../core/platform/ports';

/**
 * React Native Firebase creates the default app natively from google-services.json at build
 * time; initialising means checking that it exists. getApp() throws when it does not (a
 * build without the Firebase file), and that error is the failure reported.
 */
export class NativeFirebase implements FirebaseCore {
  async initializeApp(): Promise<void> {
    getApp();
  }
}
