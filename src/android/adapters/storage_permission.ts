// WRITE_EXTERNAL_STORAGE for the public Download folder (Android 9 and older), asked the way
// React Native asks any permission: through the activity's requestPermissions, the same
// system prompt the web view library's server downloads ask through.

import { PermissionsAndroid, Platform } from 'react-native';
import type { StoragePermission } from './native_download_store';

export const androidApiLevel = (): number => (typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version));

/** One system dialog; answered "never ask again", it answers at once from then on. */
export const reactNativeStoragePermission: StoragePermission = {
  async ensure() {
    const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
    if (await PermissionsAndroid.check(permission)) return true;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  },
};
