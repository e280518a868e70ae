// Generates the Android project from app.config.ts in a scratch copy and checks what the
// build will ship: the verified app link and the guard that keeps the loaded host on it, the
// application id, versions, release signing from the build's settings, the notification icon,
// the Firebase wiring with the push default channel, and, on the manifest merged with every
// linked library's (scripts/manifest_merge.js), the permissions, features, the <queries> the
// launcher and the file chooser's capture need, and the components. Offline;
// takes the same VENDORIA_* settings as a build. Without a configured google-services.json a
// second pass uses a made-up one in the scratch directory, so the Firebase wiring is always
// checked.
//   node scripts/check_prebuild.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { inflateSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const { appHostProblem } = require('../plugins/app_host_check.js');
const { HOST_PROPERTY, CHECK_TASK } = require('../plugins/with_app_host_check.js');
const { SIGNING_SETTINGS, SIGNING_CONFIG, RELEASE_SIGNING, UNSIGNED_MESSAGE } = require('../plugins/with_release_signing.js');
const { mergeManifests, linkedLibraryManifests } = require('./manifest_merge.js');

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
const FCM_NOTIFICATION_ICON = 'com.google.firebase.messaging.default_notification_icon';
const NOTIFICATION_ICON = '@drawable/notification_icon';
const NOTIFICATION_ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const APP_ICON = '@mipmap/ic_launcher';

// Every permission the shipped (merged) manifest may hold, each for a feature of the app.
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const CAMERA = 'android.permission.CAMERA';
const RECEIVE_BOOT_COMPLETED = 'android.permission.RECEIVE_BOOT_COMPLETED';
const MERGED_PERMISSIONS = {
  'android.permission.INTERNET': 'the web view',
  'android.permission.VIBRATE': 'the notification channel vibrates; Android before 8 checks the app for it',
  [WRITE_EXTERNAL_STORAGE]: "the web view's server downloads on Android 9 and below",
  'android.permission.POST_NOTIFICATIONS': 'the notification prompt on Android 13+',
  'android.permission.ACCESS_NETWORK_STATE': "the offline screen's network callback, and Firebase messaging",
  'android.permission.WAKE_LOCK': 'Firebase messaging keeps the device awake while it hands a push over',
};
// The web view's server downloads ask for it on API 28 and below only; later versions need none.
const WRITE_STORAGE_MAX_SDK = '28';
// Another host than the configured one, for the pass that checks the build stops on a mismatch.
const OTHER_APP_HOST = 'other-host.vendoria.example';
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

// Package visibility (Android 11+): an intent the app resolves finds only the apps that the merged
// <queries> let it see. What it resolves is read from the code that asks, not from the plugin that
// writes the queries: React Native's canOpenURL (the launcher asks it for QUERIED_SCHEMES), and
// the capture intents react-native-webview's file chooser builds for the camera.
const INTENT_MODULE = 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt';
const FILE_CHOOSER = 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java';
// The Android SDK's values of the constants that code names.
const ACTION_VALUES = {
  'Intent.ACTION_VIEW': VIEW,
  'MediaStore.ACTION_IMAGE_CAPTURE': 'android.media.action.IMAGE_CAPTURE',
  'MediaStore.ACTION_VIDEO_CAPTURE': 'android.media.action.VIDEO_CAPTURE',
};

function actionValue(constant, file) {
  const value = ACTION_VALUES[constant];
  if (value === undefined) throw new Error(`${file} now asks with ${constant}: give its value in ACTION_VALUES`);
  return value;
}

/** Every intent the app resolves against other apps: { action, scheme (null: no data), asker }. */
async function askedIntents() {
  const { QUERIED_SCHEMES } = await tsImport('../src/android/adapters/queried_schemes.ts', import.meta.url);
  const intentModule = readFileSync(join(PROJECT_ROOT, INTENT_MODULE), 'utf8');
  const canOpen = /fun canOpenURL\([\s\S]*?Intent\((Intent\.ACTION_\w+), Uri\.parse\(url\)\)/.exec(intentModule);
  if (canOpen === null) throw new Error(`canOpenURL's intent is not found in ${INTENT_MODULE}`);
  const launcherAction = actionValue(canOpen[1], INTENT_MODULE);
  const chooser = readFileSync(join(PROJECT_ROOT, FILE_CHOOSER), 'utf8');
  const captures = [...new Set([...chooser.matchAll(/new Intent\((MediaStore\.ACTION_\w+)\)/g)].map((m) => m[1]))];
  if (captures.length === 0) throw new Error(`no capture intent is found in ${FILE_CHOOSER}`);
  return [
    ...[...QUERIED_SCHEMES].map((scheme) => ({ action: launcherAction, scheme, asker: 'canOpenURL' })),
    ...captures.map((constant) => ({ action: actionValue(constant, FILE_CHOOSER), scheme: null, asker: 'the file chooser' })),
  ];
}

const shortAction = (action) => action.replace('android.intent.action.', '').replace('android.media.action.', '');

/** A <queries> intent for exactly this action and scheme (null: no data); a category would narrow it. */
function queryProblem(intents, action, scheme) {
  const what = scheme === null ? 'no data' : `scheme ${scheme}`;
  const schemes = scheme === null ? [] : [scheme];
  const candidates = intents.filter((i) => names(i.action).includes(action) && (scheme === null || attrs(i, 'android:scheme').includes(scheme)));
  if (candidates.length === 0) return `no <queries> intent with ${shortAction(action)} and ${what}`;
  const exact = candidates.some((i) => sameSet(names(i.action), [action]) && (i.data ?? []).length === schemes.length && sameSet(attrs(i, 'android:scheme'), schemes) && names(i.category).length === 0);
  return exact ? undefined : `the ${shortAction(action)} intent with ${what} carries other actions, data or categories`;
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

/**
 * Why a PNG is not a status-bar icon: Android draws only its alpha, so every visible pixel must
 * be one colour, with clear pixels around. 8-bit RGBA or grey-alpha, not interlaced.
 */
function monochromeProblem(png) {
  if (png.readUInt32BE(12) !== 0x49484452) return 'not a PNG';
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colourType, , , interlace] = png.subarray(24, 29);
  const channels = { 4: 2, 6: 4 }[colourType];
  if (depth !== 8 || channels === undefined || interlace !== 0) return `colour type ${colourType}, depth ${depth}: no alpha channel`;
  const chunks = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      pixels[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + predictor) & 0xff;
    }
  }
  const colours = new Set();
  let clear = 0;
  for (let i = 0; i < pixels.length; i += channels) {
    const alpha = pixels[i + channels - 1];
    if (alpha === 0) clear++;
    // Edge pixels blend towards transparent black in some scalers: judge the solid ones.
    else if (alpha > 0xf0) colours.add(pixels.subarray(i, i + channels - 1).join(','));
  }
  if (colours.size === 0) return 'nothing drawn';
  if (colours.size > 1) return `${colours.size} colours drawn`;
  return clear > 0 ? undefined : 'no transparent pixel';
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
  {
    name: 'the merged <queries> let the app see the apps for every intent it resolves',
    check: ({ merged, asked }) => {
      const problems = asked
        .map(({ action, scheme, asker }) => ({ asker, problem: queryProblem(merged.queries.intents, action, scheme) }))
        .filter((p) => p.problem !== undefined)
        .map((p) => `${p.problem} (${p.asker} asks)`);
      return problems.length === 0 ? undefined : problems.join('; ');
    },
  },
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
    name: 'version name and code follow the config',
    check: ({ appBuildGradle, expected }) => {
      const code = /versionCode\s+(\d+)/.exec(appBuildGradle)?.[1];
      const name = /versionName\s+"([^"]*)"/.exec(appBuildGradle)?.[1];
      if (code !== String(expected.versionCode)) return `versionCode is ${code ?? 'missing'} (want ${expected.versionCode})`;
      return name === expected.versionName ? undefined : `versionName is ${name ?? 'missing'} (want ${expected.versionName})`;
    },
  },
  {
    name: 'version code follows VENDORIA_VERSION_CODE',
    when: ({ settings }) => settings.versionCode !== undefined,
    check: ({ settings, expected }) =>
      String(expected.versionCode) === settings.versionCode ? undefined : `config has versionCode ${expected.versionCode}`,
  },
  {
    name: `release builds are signed with the "${SIGNING_CONFIG}" config from the build's settings`,
    check: ({ appBuildGradle }) => {
      const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([^}]*)\}/.exec(appBuildGradle)?.[1] ?? '';
      const signing = release.match(/signingConfig\s+[^\n]+/g) ?? [];
      if (signing.length !== 1 || signing[0].trim() !== RELEASE_SIGNING) return `release signs with: ${show(signing)}`;
      const config = new RegExp(`signingConfigs\\s*\\{[\\s\\S]*?\\b${SIGNING_CONFIG}\\s*\\{([\\s\\S]*?)\\n\\s*\\}\\n`).exec(appBuildGradle)?.[1] ?? '';
      for (const [field, name] of [
        ['storePassword', 'VENDORIA_UPLOAD_STORE_PASSWORD'],
        ['keyAlias', 'VENDORIA_UPLOAD_KEY_ALIAS'],
        ['keyPassword', 'VENDORIA_UPLOAD_KEY_PASSWORD'],
      ]) {
        if (!new RegExp(`${field}\\s+vendoriaSigning\\.${name}\\b`).test(config)) return `the ${SIGNING_CONFIG} config's ${field} is not read from ${name}`;
      }
      if (!/storeFile\s+vendoriaStoreFile\b/.test(config)) return `the ${SIGNING_CONFIG} config's storeFile is not read from VENDORIA_UPLOAD_STORE_FILE`;
      const names = /def vendoriaSigningNames = \[([^\]]*)\]/.exec(appBuildGradle)?.[1].match(/'[^']+'/g)?.map((n) => n.slice(1, -1)) ?? [];
      if (!sameSet(names, SIGNING_SETTINGS)) return `the signing settings read are ${show(names)}`;
      if (!/System\.getenv\(name\) \?: findProperty\(name\)/.test(appBuildGradle)) return 'the settings are not read from the environment or Gradle properties';
      return appBuildGradle.includes(UNSIGNED_MESSAGE) ? undefined : 'no message for a release build without signing settings';
    },
  },
  {
    // The values come from the build's environment; none may be written into the project.
    name: 'no signing secret in the project',
    check: ({ appBuildGradle, gradleProperties }) => {
      const values = SIGNING_SETTINGS.map((n) => setting(n)).filter((v) => v !== undefined && v.length >= 4);
      const leaked = values.filter((v) => appBuildGradle.includes(v) || gradleProperties.includes(v));
      return leaked.length === 0 ? undefined : `${leaked.length} signing setting value(s) written into the Android project`;
    },
  },
  {
    name: 'the app-link host is recorded for the build',
    check: ({ gradleProperties, manifest, expected }) => {
      const recorded = new RegExp(`^${HOST_PROPERTY.replace('.', '\\.')}=(.*)$`, 'm').exec(gradleProperties)?.[1];
      const linked = attrs(appLinkFilters(manifest)[0] ?? {}, 'android:host');
      if (recorded !== expected.appHost) return `${HOST_PROPERTY} is ${recorded ?? 'missing'} (want ${expected.appHost})`;
      return sameSet(linked, [recorded]) ? undefined : `the app-link filter's host is ${show(linked)}, the recorded one ${recorded}`;
    },
  },
  {
    name: 'every build checks the loaded host against the app-link host',
    check: ({ appBuildGradle }) => {
      if (!new RegExp(`tasks\\.register\\('${CHECK_TASK}', Exec\\)`).test(appBuildGradle)) return `no ${CHECK_TASK} task in app/build.gradle`;
      if (!appBuildGradle.includes("dependsOn(':expo-constants:createExpoConfig')")) return `${CHECK_TASK} does not run after expo-constants writes the config`;
      if (!appBuildGradle.includes("commandLine('node', 'plugins/app_host_check.js'")) return `${CHECK_TASK} does not run plugins/app_host_check.js`;
      return new RegExp(`tasks\\.named\\('preBuild'\\)\\.configure \\{ dependsOn\\(${CHECK_TASK}\\) \\}`).test(appBuildGradle)
        ? undefined
        : `preBuild does not depend on ${CHECK_TASK}`;
    },
  },
  {
    // The check itself, on the config the build writes: it passes for the same settings and
    // stops a build whose VENDORIA_APP_HOST differs from the one the project was made with.
    name: 'the host check passes the same host and stops another',
    check: ({ gradleProperties, loadedConfigs }) => {
      const recorded = new RegExp(`^${HOST_PROPERTY.replace('.', '\\.')}=(.*)$`, 'm').exec(gradleProperties)?.[1];
      const same = appHostProblem(recorded, loadedConfigs.same);
      if (same !== undefined) return `with the same settings: ${same}`;
      return appHostProblem(recorded, loadedConfigs.other) === undefined
        ? `a build with VENDORIA_APP_HOST=${OTHER_APP_HOST} is not stopped`
        : undefined;
    },
  },
  {
    name: 'the merge has no conflict the manifest merger would stop on',
    check: ({ merged }) => (merged.conflicts.length === 0 ? undefined : merged.conflicts.join('; ')),
  },
  {
    name: 'the merged manifest asks for exactly the permissions features need',
    check: ({ merged }) => {
      const kept = merged.permissions.map((p) => `${p.key} (${p.declarations.map((d) => d.source).join(', ')})`);
      const wanted = Object.keys(MERGED_PERMISSIONS);
      const names = merged.permissions.map((p) => p.key);
      if (!sameSet(names, wanted)) return `asks for ${show(kept)} (want ${show(wanted)})`;
      return merged.permissionsSdk23.length === 0 ? undefined : `uses-permission-sdk-23: ${show(merged.permissionsSdk23.map((p) => p.key))}`;
    },
  },
  {
    // react-native-webview asks for CAMERA at the file chooser whenever the merged manifest
    // requests it; without it the capture intents go to a camera app with nothing asked.
    name: 'CAMERA is in no manifest of the merge',
    check: ({ merged }) => {
      const declaring = [...merged.permissions, ...merged.permissionsSdk23].filter((p) => p.key === CAMERA).flatMap((p) => p.declarations.map((d) => d.source));
      const removed = merged.removed.filter((r) => r.key === CAMERA).flatMap((r) => r.declaredBy);
      const all = [...declaring, ...removed];
      return all.length === 0 ? undefined : `declared by ${show(all)}`;
    },
  },
  {
    name: `${RECEIVE_BOOT_COMPLETED} is removed by the app's manifest`,
    check: ({ merged }) => {
      if (merged.permissions.some((p) => p.key === RECEIVE_BOOT_COMPLETED)) return 'the merged manifest asks for it';
      const removal = merged.removed.find((r) => r.key === RECEIVE_BOOT_COMPLETED);
      return removal?.by === 'app' ? undefined : 'no tools:node="remove" for it in the app\'s manifest';
    },
  },
  {
    // A library declares it up to a later API; without tools:replace the merge fails on the two
    // bounds, and one declaration without a bound would make Expo's max-SDK override drop ours.
    name: `WRITE_EXTERNAL_STORAGE only up to API ${WRITE_STORAGE_MAX_SDK} in the merged manifest`,
    check: ({ merged }) => {
      const entry = merged.permissions.find((p) => p.key === WRITE_EXTERNAL_STORAGE);
      if (entry === undefined) return `no ${WRITE_EXTERNAL_STORAGE}`;
      if (entry.maxSdkDroppedBy) return `its bound is dropped: declared without one by ${show(entry.declarations.filter((d) => d.attrs['android:maxSdkVersion'] === undefined).map((d) => d.source))}`;
      const max = entry.attrs['android:maxSdkVersion'];
      return max === WRITE_STORAGE_MAX_SDK ? undefined : `android:maxSdkVersion is ${max ?? 'missing'} (want ${WRITE_STORAGE_MAX_SDK})`;
    },
  },
  {
    // Google Play shows the app only to devices that have every required feature.
    name: 'no feature of the merged manifest is required',
    check: ({ merged }) => {
      const required = merged.features.filter((f) => f.required).map((f) => `${f.key} (${f.declarations.map((d) => d.source).join(', ')})`);
      return required.length === 0 ? undefined : `required: ${show(required)}`;
    },
  },
  {
    // Android 12+ refuses to install an app whose component with an intent filter leaves it unsaid.
    name: 'every merged component with an intent filter says whether it is exported',
    check: ({ merged }) => {
      const unsaid = merged.components.filter((c) => c.intentFilters.length > 0 && c.attrs['android:exported'] === undefined).map((c) => c.name);
      return unsaid.length === 0 ? undefined : `android:exported missing on ${show(unsaid)}`;
    },
  },
  {
    // Any app can start an exported component; besides the launcher activity each needs a permission.
    name: 'every exported component but MainActivity is guarded by a permission',
    check: ({ merged, expected }) => {
      const open = merged.components
        .filter((c) => c.attrs['android:exported'] === 'true' && c.attrs['android:permission'] === undefined && c.name !== `${expected.androidPackage}.MainActivity`)
        .map((c) => c.name);
      return open.length === 0 ? undefined : `exported without a permission: ${show(open)}`;
    },
  },
  {
    name: 'the merged providers have authorities of their own',
    check: ({ merged, expected }) => {
      const authorities = merged.components
        .filter((c) => c.tag === 'provider')
        .flatMap((c) => (c.attrs['android:authorities'] ?? '').split(';'))
        .map((a) => a.replaceAll('${applicationId}', expected.androidPackage));
      const twice = authorities.filter((a, i) => authorities.indexOf(a) !== i);
      return twice.length === 0 ? undefined : `authority declared twice: ${show(twice)}`;
    },
  },
  {
    // Back on the first page leaves the app as Android does for a launcher's root activity: the
    // task moves to the background (Android 12+ does so itself; the template does it before).
    name: 'back at the root moves the task to the background',
    check: ({ androidDir, expected }) => {
      const source = join(androidDir, 'app/src/main/java', ...expected.androidPackage.split('.'), 'MainActivity.kt');
      const text = existsSync(source) ? readFileSync(source, 'utf8') : '';
      const method = /override fun invokeDefaultOnBackPressed\(\)\s*\{([\s\S]*?)\n {2}\}/.exec(text)?.[1] ?? '';
      return /Build\.VERSION_CODES\.R[\s\S]*moveTaskToBack\(false\)/.test(method) ? undefined : 'MainActivity does not move the task back';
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
    // expo-notifications takes the small icon of its notifications from the first, Firebase
    // that of the pushes it shows itself from the second.
    name: `local notifications and Firebase use ${NOTIFICATION_ICON} as small icon`,
    check: ({ manifest }) => {
      for (const name of [LOCAL_NOTIFICATION_ICON, FCM_NOTIFICATION_ICON]) {
        const values = metaData(manifest, name).map((m) => m.$?.['android:resource']);
        if (!sameSet(values, [NOTIFICATION_ICON])) return `${name} is ${show(values)}`;
      }
      return undefined;
    },
  },
  {
    name: `${NOTIFICATION_ICON} exists in every density and is monochrome`,
    check: ({ androidDir }) => {
      for (const density of NOTIFICATION_ICON_DENSITIES) {
        const file = join(androidDir, `app/src/main/res/drawable-${density}/notification_icon.png`);
        if (!existsSync(file)) return `no drawable-${density}/notification_icon.png`;
        const problem = monochromeProblem(readFileSync(file));
        if (problem !== undefined) return `drawable-${density}/notification_icon.png: ${problem}`;
      }
      return undefined;
    },
  },
  {
    name: `the launcher icon stays ${APP_ICON}`,
    check: ({ manifest }) => {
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
  const publicConfig = (environment) => JSON.parse(run('npx', ['expo', 'config', '--type', 'public', '--json'], project, environment));
  const config = publicConfig(env);
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], project, env);
  // What expo-constants writes at Gradle time: the same public config, read again then.
  const loadedConfigs = { same: publicConfig(env), other: publicConfig({ ...env, VENDORIA_APP_HOST: OTHER_APP_HOST }) };

  const androidDir = join(project, 'android');
  const readManifest = (file) => AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const manifest = await readManifest(join(androidDir, 'app/src/main/AndroidManifest.xml'));
  // The release build's merge: the app's main manifest over every library the project links.
  const merged = mergeManifests({ name: 'app', namespace: config.android?.package, manifest }, await linkedLibraryManifests(project, readManifest));
  const context = {
    settings,
    expected: {
      appHost: config.extra?.appHost,
      androidPackage: config.android?.package,
      versionCode: config.android?.versionCode,
      versionName: config.version,
      googleServicesFile: settings.googleServicesFile,
    },
    androidDir,
    loadedConfigs,
    manifest,
    merged,
    asked: await askedIntents(),
    messagingManifest: await readManifest(join(project, MESSAGING_MANIFEST)),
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
    versionCode: setting('VENDORIA_VERSION_CODE'),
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
