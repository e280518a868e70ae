// Declaring CAMERA makes Google Play assume the app needs a camera (and autofocus) and hide it
// from devices without one. The camera is only an extra of the web view's file chooser, so both
// features are declared as not required.
const { withAndroidManifest } = require('expo/config-plugins');

const OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

/** The manifest with each feature declared once, not required; running it twice changes nothing. */
function addOptionalFeatures(manifest) {
  const root = manifest.manifest;
  const others = (root['uses-feature'] ?? []).filter((f) => !OPTIONAL_FEATURES.includes(f.$?.['android:name']));
  root['uses-feature'] = [
    ...others,
    ...OPTIONAL_FEATURES.map((name) => ({ $: { 'android:name': name, 'android:required': 'false' } })),
  ];
  return manifest;
}

const withCameraFeatures = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addOptionalFeatures(modConfig.modResults);
    return modConfig;
  });

module.exports = withCameraFeatures;
module.exports.OPTIONAL_FEATURES = OPTIONAL_FEATURES;
module.exports.addOptionalFeatures = addOptionalFeatures;
