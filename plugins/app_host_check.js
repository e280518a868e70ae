// Run by the Android build after expo-constants has written the app config for it again: the
// app loads its host from that copy, while the app-link filter's host was fixed when the native
// project was generated. Different hosts would load one and claim links on another, so the
// build stops.
//   node plugins/app_host_check.js <host recorded at prebuild> <app.config written for this build>
const fs = require('node:fs');

/** What is wrong, or undefined when the host the app loads is the one its links were made for. */
function appHostProblem(recordedHost, loadedConfig) {
  if (!recordedHost) {
    return 'this Android project records no app-link host; generate it again with npx expo prebuild -p android';
  }
  const loaded = loadedConfig?.extra?.appHost;
  if (loaded === recordedHost) return undefined;
  return (
    `the app would load ${loaded ?? 'no host'} but its app links were generated for ${recordedHost}: ` +
    `build with the VENDORIA_APP_HOST the project was generated with, or run npx expo prebuild -p android --clean`
  );
}

function main([recordedHost, configFile]) {
  let config;
  try {
    config = JSON.parse(fs.readFileSync(configFile, 'utf8'));
  } catch (error) {
    return `cannot read the app config written for this build (${configFile}): ${error.message}`;
  }
  return appHostProblem(recordedHost, config);
}

if (require.main === module) {
  const problem = main(process.argv.slice(2));
  if (problem !== undefined) {
    console.error(`App host check: ${problem}`);
    process.exitCode = 1;
  }
}

module.exports = { appHostProblem };
