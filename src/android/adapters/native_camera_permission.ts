import { PermissionsAndroid } from 'react-native';

import type { CameraPermission } from '../../core/platform/ports';

/** The CAMERA runtime permission (declared in the app config), which the web view's file chooser checks. */
export class NativeCameraPermission implements CameraPermission {
  isGranted(): Promise<boolean> {
    return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA);
  }

  async request(): Promise<boolean> {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }
}
