// Android 8 and 9 only: react-native-webview hands an attachment response to DownloadManager,
// and on API 28 and below it first asks for WRITE_EXTERNAL_STORAGE at run time; without the
// permission in the manifest the answer is always no. Android 10+ needs nothing, so the
// permission stops at API 28. expo-file-system declares it up to 32: tools:replace makes the
// merged manifest take this bound instead of failing on the two values.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MAX_SDK_VERSION = '28';

/** The manifest with the one bounded declaration; running it twice changes nothing. */
function addLegacyStoragePermission(manifest) {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = withTools.manifest;
  const others = (root['uses-permission'] ?? []).filter((p) => p.$?.['android:name'] !== PERMISSION);
  root['uses-permission'] = [
    ...others,
    { $: { 'android:name': PERMISSION, 'android:maxSdkVersion': MAX_SDK_VERSION, 'tools:replace': 'android:maxSdkVersion' } },
  ];
  return withTools;
}

const withLegacyStoragePermission = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLegacyStoragePermission(modConfig.modResults);
    return modConfig;
  });

module.exports = withLegacyStoragePermission;
module.exports.PERMISSION = PERMISSION;
module.exports.MAX_SDK_VERSION = MAX_SDK_VERSION;
module.exports.addLegacyStoragePermission = addLegacyStoragePermission;
