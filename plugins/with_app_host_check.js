// The app-link host is fixed in the manifest at prebuild, and expo-constants reads the app config
// again when Gradle builds. This plugin records the prebuild host in gradle.properties and makes
// every build check, after expo-constants has written its copy of the config, that the host the
// app will load is that one (plugins/app_host_check.js).
const { withAppBuildGradle, withGradleProperties } = require('expo/config-plugins');

const HOST_PROPERTY = 'vendoria.appLinkHost';
const CHECK_TASK = 'vendoriaCheckAppHost';
const BEGIN = '// vendoria-app-host-check: begin';
const END = '// vendoria-app-host-check: end';

const CHECK_BLOCK = `
${BEGIN}
// The app-link filter's host was fixed when this project was generated (${HOST_PROPERTY} in
// gradle.properties); the app loads the host of the config expo-constants writes for this build.
def ${CHECK_TASK} = tasks.register('${CHECK_TASK}', Exec) {
    def config = project(':expo-constants').layout.buildDirectory.file('generated/assets/expo-constants/app.config')
    dependsOn(':expo-constants:createExpoConfig')
    workingDir(rootProject.projectDir.parentFile)
    commandLine('node', 'plugins/app_host_check.js', findProperty('${HOST_PROPERTY}') ?: '', config.get().asFile.absolutePath)
}
tasks.named('preBuild').configure { dependsOn(${CHECK_TASK}) }
${END}
`;

function addHostCheck(gradle) {
  if (gradle.includes(BEGIN)) return gradle;
  return `${gradle.trimEnd()}\n${CHECK_BLOCK}`;
}

const withAppHostCheck = (config, { appHost }) => {
  if (typeof appHost !== 'string' || appHost === '') throw new Error('with_app_host_check: no appHost given');
  config = withGradleProperties(config, (modConfig) => {
    const others = modConfig.modResults.filter((item) => !(item.type === 'property' && item.key === HOST_PROPERTY));
    modConfig.modResults = [...others, { type: 'property', key: HOST_PROPERTY, value: appHost }];
    return modConfig;
  });
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = addHostCheck(modConfig.modResults.contents);
    return modConfig;
  });
};

module.exports = withAppHostCheck;
module.exports.HOST_PROPERTY = HOST_PROPERTY;
module.exports.CHECK_TASK = CHECK_TASK;
