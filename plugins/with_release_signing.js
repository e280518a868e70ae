// Release signing from the build's settings. The generated app/build.gradle signs release builds
// with the debug keystore, which Google Play refuses. This plugin adds an "upload" signing config
// that Gradle fills at build time from environment variables or Gradle properties (for example in
// ~/.gradle/gradle.properties), so no password is ever written into the project. Without any of
// them, release builds keep the debug keystore and Gradle says so; with only some, it stops.
const { withAppBuildGradle } = require('expo/config-plugins');

/** The settings, in the order the message lists them. */
const SIGNING_SETTINGS = [
  'VENDORIA_UPLOAD_STORE_FILE',
  'VENDORIA_UPLOAD_STORE_PASSWORD',
  'VENDORIA_UPLOAD_KEY_ALIAS',
  'VENDORIA_UPLOAD_KEY_PASSWORD',
];
const SIGNING_CONFIG = 'upload';
const BEGIN = '// vendoria-release-signing: begin';
const END = '// vendoria-release-signing: end';
const UNSIGNED_MESSAGE =
  'Release signing: none of VENDORIA_UPLOAD_STORE_FILE, VENDORIA_UPLOAD_STORE_PASSWORD, VENDORIA_UPLOAD_KEY_ALIAS, ' +
  'VENDORIA_UPLOAD_KEY_PASSWORD is set; release builds are signed with the debug keystore, which Google Play refuses.';

const SETTINGS_BLOCK = `${BEGIN}
// Each setting from the environment, else from a Gradle property of the same name.
def vendoriaSetting = { String name ->
    def value = System.getenv(name) ?: findProperty(name)
    return value == null || value.toString().trim().isEmpty() ? null : value.toString()
}
def vendoriaSigningNames = [${SIGNING_SETTINGS.map((n) => `'${n}'`).join(', ')}]
def vendoriaSigning = vendoriaSigningNames.collectEntries { [(it): vendoriaSetting(it)] }
def vendoriaSigningMissing = vendoriaSigningNames.findAll { vendoriaSigning[it] == null }
def vendoriaReleaseSigned = vendoriaSigningMissing.isEmpty()
if (!vendoriaReleaseSigned && vendoriaSigningMissing.size() < vendoriaSigningNames.size()) {
    throw new GradleException("Release signing: set all of \${vendoriaSigningNames.join(', ')} or none; missing: \${vendoriaSigningMissing.join(', ')}")
}
def vendoriaStoreFile = null
if (vendoriaReleaseSigned) {
    // A relative path is taken from the project (the folder of app.config.ts).
    vendoriaStoreFile = new File(vendoriaSigning.VENDORIA_UPLOAD_STORE_FILE)
    if (!vendoriaStoreFile.isAbsolute()) vendoriaStoreFile = new File(rootProject.projectDir.parentFile, vendoriaSigning.VENDORIA_UPLOAD_STORE_FILE)
    if (!vendoriaStoreFile.isFile()) throw new GradleException("Release signing: VENDORIA_UPLOAD_STORE_FILE: no keystore at \${vendoriaStoreFile}")
} else {
    logger.warn("${UNSIGNED_MESSAGE}")
}
${END}
`;

const SIGNING_CONFIG_BLOCK = `
        ${BEGIN}
        ${SIGNING_CONFIG} {
            if (vendoriaReleaseSigned) {
                storeFile vendoriaStoreFile
                storePassword vendoriaSigning.VENDORIA_UPLOAD_STORE_PASSWORD
                keyAlias vendoriaSigning.VENDORIA_UPLOAD_KEY_ALIAS
                keyPassword vendoriaSigning.VENDORIA_UPLOAD_KEY_PASSWORD
            }
        }
        ${END}`;

const RELEASE_SIGNING = `signingConfig vendoriaReleaseSigned ? signingConfigs.${SIGNING_CONFIG} : signingConfigs.debug`;

function fail(what) {
  throw new Error(`with_release_signing: app/build.gradle has no ${what}; the template changed, update this plugin`);
}

/** The build file with the settings-driven release signing; applying it twice changes nothing. */
function addReleaseSigning(gradle) {
  if (gradle.includes(BEGIN)) return gradle;
  let out = gradle.replace(/^android\s*\{/m, (android) => `${SETTINGS_BLOCK}\n${android}`);
  if (out === gradle) fail('android { } block');
  const withConfig = out.replace(/(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/, (debug) => `${debug}${SIGNING_CONFIG_BLOCK}`);
  if (withConfig === out) fail('debug signing config');
  out = withConfig;
  const release = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;
  if (!release.test(out)) fail('release build type signed with the debug config');
  return out.replace(release, (_, head) => `${head}${RELEASE_SIGNING}`);
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') fail('Groovy build file');
    modConfig.modResults.contents = addReleaseSigning(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
module.exports.SIGNING_CONFIG = SIGNING_CONFIG;
module.exports.RELEASE_SIGNING = RELEASE_SIGNING;
module.exports.UNSIGNED_MESSAGE = UNSIGNED_MESSAGE;
