// expo-application's native module alone, for the two constants the app reads.
import ExpoApplication from 'expo-application/build/ExpoApplication';

import type { PackageInfo } from '../../core/platform/ports';

interface ApplicationConstants {
  readonly nativeApplicationVersion?: string | null;
  readonly nativeBuildVersion?: string | null;
}

/** The installed package's version name and version code, as the build set them. */
export class NativePackageInfo implements PackageInfo {
  async get(): Promise<{ readonly versionName: string; readonly buildNumber: string }> {
    const application = (ExpoApplication ?? {}) as ApplicationConstants;
    return {
      // The library's own entry reads an empty text as none; so does the app.
      versionName: application.nativeApplicationVersion || '',
      buildNumber: application.nativeBuildVersion || '',
    };
  }
}
