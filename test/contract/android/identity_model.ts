// expo-application's and expo-device's Android constants (ApplicationModule.kt: versionName of
// the package info, the long version code as text; DeviceModule.kt: Build.MANUFACTURER,
// Build.MODEL). Constants are read once, when the library loads.

export const ExpoApplication = {
  nativeApplicationVersion: '1.4.2' as string | null,
  nativeBuildVersion: '37',
  applicationId: 'com.vendoria.app',
  applicationName: 'Vendoria',
};

export const ExpoDevice = {
  manufacturer: 'samsung',
  modelName: 'SM-S921N',
  brand: 'samsung',
};

/** The package as installed, before the library loads. */
export function install(installed: { readonly versionName: string | null; readonly versionCode: number }): void {
  ExpoApplication.nativeApplicationVersion = installed.versionName;
  ExpoApplication.nativeBuildVersion = String(installed.versionCode);
}
