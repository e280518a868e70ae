// Generates the Android project from app.config.ts in a scratch copy and checks what the
// build will ship: the verified app link, the <queries> the launcher needs, the application
// id, the notification icon, and the Firebase wiring with the push default channel. Offline;
// takes the same VENDORIA_* settings as a build. Without a configured google-services.json a
// second pass uses a made-up one in the scratch directory, so the Firebase wiring is always
// checked.
//   node scripts/check_prebuild.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Generated or installed, never part of the input of a prebuild.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'dist', 'coverage', '.vendoria-preview']);

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const DEFAULT = 'android.intent.category.DEFAULT';
const GOOGLE_SERVICES_PLUGIN = /apply\s+plugin:\s*['"]com\.google\.gms\.google-services['"]/;
const GOOGLE_SERVICES_CLASSPATH = /classpath\s*\(?\s*['"]com\.google\.gms:google-services:[^'"]+['"]/;

// The app's notification channel, also the one pushes shown by Firebase itself go to.
const DEFAULT_CHANNEL_ID = 'vendoria_default';
const FCM_DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
// React Native Firebase's Gradle script fills this placeholder from firebase.json.
const FCM_CHANNEL_PLACEHOLDER = '${firebaseJsonNotificationChannelId}';
const LOCAL_NOTIFICATION_ICON = 'expo.modules.notifications.default_notification_icon';
const APP_ICON = '@mipmap/ic_launcher';
const MESSAGING_MANIFEST = 'node_modules/@react-native-firebase/messaging/android/src/main/AndroidManifest.xml';

// --- what the generated project must hold; each check returns a problem text or nothing ---

const names = (elements) => (elements ?? []).map((e) => e.$?.['android:name']);
const attrs = (filter, attr) => [...new Set((filter.data ?? []).map((d) => d.$?.[attr]).filter((v) => v !== undefined))];
const sameSet = (actual, wanted) => actual.length === wanted.length && wanted.every((w) => actual.includes(w));
const show = (values) => (values.length === 0 ? 'none' : values.join(', '));

function mainActivity(manifest) {
  const activities = manifest.manifest.application?.[0]?.activity ?? [];
  return activities.find((a) => a.$?.['android:name'] === '.MainActivity');
}

// The intents the launcher must be allowed to see (package visibility): action and scheme.
const DIAL = 'android.intent.action.DIAL';
const SENDTO = 'android.intent.action.SENDTO';
const QUERIED_INTENTS = [
  [VIEW, 'tel'],
  [DIAL, 'tel'],
  [VIEW, 'mailto'],
  [SENDTO, 'mailto'],
  [VIEW, 'sms'],
  [SENDTO, 'sms'],
  [VIEW, 'market'],
  [VIEW, 'https'],
];
const shortAction = (action) => action.replace('android.intent.action.', '');

function queriedIntents(manifest) {
  return (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
}

/** A <queries> intent for exactly this action and scheme; a category would narrow it. */
function queryProblem(manifest, action, scheme) {
  const intents = queriedIntents(manifest).filter((i) => names(i.action).includes(action) && attrs(i, 'android:scheme').includes(scheme));
  if (intents.length === 0) return `no <queries> intent with ${shortAction(action)} and scheme ${scheme}`;
  const exact = intents.some((i) => sameSet(names(i.action), [action]) && sameSet(attrs(i, 'android:scheme'), [scheme]) && names(i.category).length === 0);
  return exact ? undefined : `the ${shortAction(action)} ${scheme} intent carries other actions, schemes or categories`;
}

function metaData(manifest, name) {
  return (manifest.manifest.application?.[0]?.['meta-data'] ?? []).filter((m) => m.$?.['android:name'] === name);
}

/** firebase.json as React Native Firebase's Gradle script finds it: up to four levels above android/. */
function findFirebaseJson(androidDir) {
  let dir = androidDir;
  for (let i = 0; i <= 3; i++) {
    const parent = dirname(dir);
    if (parent === dir) break;
    dir = parent;
    const file = join(dir, 'firebase.json');
    if (existsSync(file)) return file;
  }
  return undefined;
}

function appLinkFilters(manifest) {
  return (mainActivity(manifest)?.['intent-filter'] ?? []).filter((f) => names(f.action).includes(VIEW) && attrs(f, 'android:scheme').includes('https'));
}

const ASSERTIONS = [
  {
    name: 'config follows VENDORIA_APP_HOST',
    when: ({ settings }) => settings.appHost !== undefined,
    check: ({ settings, expected }) =>
      expected.appHost === settings.appHost.toLowerCase() ? undefined : `config has appHost ${expected.appHost}`,
  },
  {
    name: 'config follows VENDORIA_ANDROID_PACKAGE',
    when: ({ settings }) => settings.androidPackage !== undefined,
    check: ({ settings, expected }) =>
      expected.androidPackage === settings.androidPackage ? undefined : `config has package ${expected.androidPackage}`,
  },
  {
    name: 'MainActivity is declared',
    check: ({ manifest }) => (mainActivity(manifest) ? undefined : 'no .MainActivity in the manifest'),
  },
  {
    name: 'one https app-link filter on MainActivity',
    check: ({ manifest }) => {
      const count = appLinkFilters(manifest).length;
      return count === 1 ? undefined : `found ${count} VIEW filters with scheme https`;
    },
  },
  {
    name: 'app-link filter is auto-verified',
    check: ({ manifest }) => {
      const filter = appLinkFilters(manifest)[0];
      const value = filter?.$?.['android:autoVerify'];
      return value === 'true' ? undefined : `android:autoVerify is ${value ?? 'missing'}`;
    },
  },
  {
    name: 'app-link filter action and categories',
    check: ({ manifest }) => {
      const filter = appLinkFilters(manifest)[0] ?? {};
      const actions = names(filter.action);
      const categories = names(filter.category);
      if (!sameSet(actions, [VIEW])) return `actions: ${show(actions)}`;
      if (!sameSet(categories, [BROWSABLE, DEFAULT])) return `categories: ${show(categories)}`;
      return undefined;
    },
  },
  {
    // Android combines every <data> of a filter, so any extra value widens what the app claims.
    name: 'app-link filter data is https://{appHost}/l/ only',
    check: ({ manifest, expected }) => {
      const filter = appLinkFilters(manifest)[0] ?? {};
      const wanted = [
        ['android:scheme', ['https']],
        ['android:host', [expected.appHost]],
        ['android:pathPrefix', ['/l/']],
        ['android:port', []],
        ['android:path', []],
        ['android:pathPattern', []],
        ['android:pathAdvancedPattern', []],
        ['android:pathSuffix', []],
      ];
      for (const [attr, values] of wanted) {
        const actual = attrs(filter, attr);
        if (!sameSet(actual, values)) return `${attr}: ${show(actual)} (want ${show(values)})`;
      }
      return undefined;
    },
  },
  ...QUERIED_INTENTS.map(([action, scheme]) => ({
    name: `<queries> lets the launcher see ${shortAction(action)} ${scheme}`,
    check: ({ manifest }) => queryProblem(manifest, action, scheme),
  })),
  {
    name: 'application id',
    check: ({ appBuildGradle, expected }) => {
      const found = /applicationId\s+['"]([^'"]+)['"]/.exec(appBuildGradle)?.[1];
      return found === expected.androidPackage ? undefined : `applicationId is ${found ?? 'missing'}`;
    },
  },
  {
    name: 'namespace and MainActivity package',
    check: ({ appBuildGradle, androidDir, expected }) => {
      const found = /namespace\s+['"]([^'"]+)['"]/.exec(appBuildGradle)?.[1];
      if (found !== expected.androidPackage) return `namespace is ${found ?? 'missing'}`;
      const source = join(androidDir, 'app/src/main/java', ...expected.androidPackage.split('.'), 'MainActivity.kt');
      return existsSync(source) ? undefined : `no MainActivity.kt under ${expected.androidPackage}`;
    },
  },
  {
    name: 'edge-to-edge is on',
    check: ({ gradleProperties }) =>
      /^edgeToEdgeEnabled=true$/m.test(gradleProperties) ? undefined : 'gradle.properties lacks edgeToEdgeEnabled=true',
  },
  {
    name: 'status bar icons are dark',
    check: ({ styles }) => {
      const theme = /<style name="AppTheme"[^>]*>([^]*?)<\/style>/.exec(styles)?.[1] ?? '';
      return /<item name="android:windowLightStatusBar">true<\/item>/.test(theme)
        ? undefined
        : 'AppTheme lacks android:windowLightStatusBar=true';
    },
  },
  {
    // A light-only app: without this the activity follows the system's dark mode, and the
    // web view may darken the service's pages.
    name: 'the app stays light in dark mode',
    check: ({ strings }) => {
      const found = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)<\/string>/.exec(strings)?.[1];
      return found === 'light' ? undefined : `expo_system_ui_user_interface_style is ${found ?? 'missing'}`;
    },
  },
  {
    name: 'launch screen is white',
    check: ({ colors }) => {
      const found = /<color name="splashscreen_background">([^<]*)<\/color>/.exec(colors)?.[1];
      return found?.toUpperCase() === '#FFFFFF' ? undefined : `splashscreen_background is ${found ?? 'missing'}`;
    },
  },
  {
    name: 'no Google services wiring without a Firebase file',
    when: ({ expected }) => expected.googleServicesFile === undefined,
    check: ({ appBuildGradle, projectBuildGradle, androidDir }) => {
      if (GOOGLE_SERVICES_PLUGIN.test(appBuildGradle)) return 'app/build.gradle applies the google-services plugin';
      if (GOOGLE_SERVICES_CLASSPATH.test(projectBuildGradle)) return 'build.gradle has the google-services classpath';
      return existsSync(join(androidDir, 'app/google-services.json')) ? 'app/google-services.json exists' : undefined;
    },
  },
  {
    name: 'google-services plugin in the gradle files',
    when: ({ expected }) => expected.googleServicesFile !== undefined,
    check: ({ appBuildGradle, projectBuildGradle }) => {
      if (!GOOGLE_SERVICES_CLASSPATH.test(projectBuildGradle)) return 'build.gradle lacks the google-services classpath';
      return GOOGLE_SERVICES_PLUGIN.test(appBuildGradle) ? undefined : 'app/build.gradle does not apply the plugin';
    },
  },
  {
    // expo-notifications takes the small icon of its notifications from this meta-data and
    // otherwise from the application icon.
    name: `local notifications use the app icon ${APP_ICON} as small icon`,
    check: ({ manifest }) => {
      if (metaData(manifest, LOCAL_NOTIFICATION_ICON).length > 0) return `the manifest sets ${LOCAL_NOTIFICATION_ICON}`;
      const icon = manifest.manifest.application?.[0]?.$?.['android:icon'];
      return icon === APP_ICON ? undefined : `the application icon is ${icon ?? 'missing'}`;
    },
  },
  {
    // The messaging library declares it too; two declarations clash in the merged manifest.
    name: 'the app manifest declares no push default channel of its own',
    check: ({ manifest }) =>
      metaData(manifest, FCM_DEFAULT_CHANNEL).length === 0 ? undefined : `the app manifest sets ${FCM_DEFAULT_CHANNEL}`,
  },
  {
    name: 'the messaging library takes the push default channel from firebase.json',
    when: ({ expected }) => expected.googleServicesFile !== undefined,
    check: ({ messagingManifest }) => {
      const values = metaData(messagingManifest, FCM_DEFAULT_CHANNEL).map((m) => m.$?.['android:value']);
      return sameSet(values, [FCM_CHANNEL_PLACEHOLDER]) ? undefined : `its ${FCM_DEFAULT_CHANNEL} is ${show(values)}`;
    },
  },
  {
    name: `firebase.json sets the push default channel ${DEFAULT_CHANNEL_ID}`,
    when: ({ expected }) => expected.googleServicesFile !== undefined,
    check: ({ androidDir }) => {
      const file = findFirebaseJson(androidDir);
      if (file === undefined) return 'no firebase.json above the android project';
      let json;
      try {
        json = JSON.parse(readFileSync(file, 'utf8'));
      } catch (error) {
        return `firebase.json is not valid JSON (${error.message})`;
      }
      const channel = json?.['react-native']?.messaging_android_notification_channel_id;
      return channel === DEFAULT_CHANNEL_ID ? undefined : `messaging_android_notification_channel_id is ${channel ?? 'missing'}`;
    },
  },
  {
    name: 'google-services.json copied',
    when: ({ expected }) => expected.googleServicesFile !== undefined,
    check: ({ androidDir, expected }) => {
      const copied = join(androidDir, 'app/google-services.json');
      if (!existsSync(copied)) return 'app/google-services.json is missing';
      return readFileSync(copied, 'utf8') === readFileSync(expected.googleServicesFile, 'utf8')
        ? undefined
        : 'app/google-services.json differs from the configured file';
    },
  },
];

// --- running ---

function setting(name) {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function run(command, args, cwd, env) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    const lines = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').filter((l) => l.trim() && !/^\s+at /.test(l));
    const output = [...new Set(lines)].slice(-20).join('\n');
    throw new Error(`${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`}):\n${output}`);
  }
  return result.stdout;
}

function copyProject(target) {
  cpSync(PROJECT_ROOT, target, {
    recursive: true,
    filter: (source) => {
      const relative = source.slice(PROJECT_ROOT.length + 1);
      return relative === '' || !NOT_COPIED.has(relative.split(/[\\/]/)[0]);
    },
  });
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(target, 'node_modules'), 'dir');
}

/** A google-services.json with made-up values that only names the package's client. */
function madeUpGoogleServices(androidPackage) {
  return {
    project_info: { project_number: '000000000000', project_id: 'vendoria-prebuild-check' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: androidPackage },
        },
        oauth_client: [],
        api_key: [{ current_key: 'made-up-key-for-the-prebuild-check' }],
        services: {},
      },
    ],
    configuration_version: '1',
  };
}

/** One prebuild of a fresh copy with these settings; the failed assertions, or none. */
async function prebuildPass(scratch, name, settings) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.VENDORIA_GOOGLE_SERVICES_FILE;
  if (settings.googleServicesFile) env.VENDORIA_GOOGLE_SERVICES_FILE = settings.googleServicesFile;

  const project = join(scratch, name);
  copyProject(project);
  const config = JSON.parse(run('npx', ['expo', 'config', '--type', 'public', '--json'], project, env));
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], project, env);

  const androidDir = join(project, 'android');
  const context = {
    settings,
    expected: {
      appHost: config.extra?.appHost,
      androidPackage: config.android?.package,
      googleServicesFile: settings.googleServicesFile,
    },
    androidDir,
    manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(join(androidDir, 'app/src/main/AndroidManifest.xml')),
    messagingManifest: await AndroidConfig.Manifest.readAndroidManifestAsync(join(project, MESSAGING_MANIFEST)),
    appBuildGradle: readFileSync(join(androidDir, 'app/build.gradle'), 'utf8'),
    projectBuildGradle: readFileSync(join(androidDir, 'build.gradle'), 'utf8'),
    gradleProperties: readFileSync(join(androidDir, 'gradle.properties'), 'utf8'),
    styles: readFileSync(join(androidDir, 'app/src/main/res/values/styles.xml'), 'utf8'),
    colors: readFileSync(join(androidDir, 'app/src/main/res/values/colors.xml'), 'utf8'),
    strings: readFileSync(join(androidDir, 'app/src/main/res/values/strings.xml'), 'utf8'),
  };

  const applicable = ASSERTIONS.filter((a) => !a.when || a.when(context));
  const failures = applicable
    .map((a) => ({ name: a.name, problem: a.check(context) }))
    .filter((r) => r.problem !== undefined);
  return { applicable, failures, expected: context.expected };
}

async function main() {
  const googleServices = setting('VENDORIA_GOOGLE_SERVICES_FILE');
  const settings = {
    appHost: setting('VENDORIA_APP_HOST'),
    androidPackage: setting('VENDORIA_ANDROID_PACKAGE'),
    // A path relative to the project must keep pointing at the same file from the copy.
    googleServicesFile: googleServices && resolve(PROJECT_ROOT, googleServices),
  };

  const scratch = mkdtempSync(join(tmpdir(), 'vendoria-prebuild-'));
  try {
    const passes = [{ name: 'as configured', ...(await prebuildPass(scratch, 'project', settings)) }];
    if (!settings.googleServicesFile) {
      // Outside the copies, so no project ever holds the made-up file.
      const file = join(scratch, 'google-services.json');
      writeFileSync(file, JSON.stringify(madeUpGoogleServices(passes[0].expected.androidPackage), null, 2));
      const withFirebase = { ...settings, googleServicesFile: file };
      passes.push({ name: 'with a made-up google-services.json', ...(await prebuildPass(scratch, 'firebase', withFirebase)) });
    }

    const failures = passes.flatMap((p) => p.failures.map((f) => ({ ...f, pass: p.name })));
    if (failures.length > 0) {
      for (const f of failures) console.error(`prebuild config check: FAILED (${f.pass}) ${f.name}: ${f.problem}`);
      process.exitCode = 1;
      return;
    }
    const [configured] = passes;
    const firebase = settings.googleServicesFile ? ', google-services' : '';
    const checks = passes.map((p) => `${p.applicable.length} checks ${p.name}`).join(', ');
    console.log(
      `prebuild config check: ok (${checks}; host ${configured.expected.appHost}, ` +
        `package ${configured.expected.androidPackage}${firebase})`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`prebuild config check: FAILED ${error.message}`);
  process.exitCode = 1;
});
