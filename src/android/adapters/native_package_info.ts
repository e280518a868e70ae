import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

import type { PackageInfo } from '../../core/platform/ports';

/** The installed package's version name and version code, as the build set them. */
export class NativePackageInfo implements PackageInfo {
  async get(): Promise<{ readonly versionName: string; readonly buildNumber: string }> {
    // The library reads an empty text as none.
    return { versionName: nativeApplicationVersion ?? '', buildNumber: nativeBuildVersion ?? '' };
  }
}
