import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';
import type * as AppConfigModule from './src/core/config';

// Expo's config loader transpiles this file alone; the app's own config module is TypeScript
// too, so it is loaded through tsx (already a dev dependency) instead of a plain import.
const { DEFAULT_APP_HOST, DEFAULT_HELP_DESK_DOMAIN, makeAppConfig } = tsxRequire(
  './src/core/config.ts',
  __filename,
) as typeof AppConfigModule;

// Build-time settings come from the environment of the build (local shell or CI).
// A bad value stops the build here, not on a device.

const DEFAULT_ANDROID_PACKAGE = 'com.vendoria.app';

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int interface ' +
    'long native new package private protected public return short static strictfp super switch ' +
    'synchronized this throw throws transient try void volatile while true false null _'
  ).split(' '),
);

// Android application id rules, in order; the first rule that finds an offending part wins.
const ANDROID_PACKAGE_RULES: readonly {
  why: string;
  offender: (segments: readonly string[]) => string | undefined;
}[] = [
  { why: 'needs at least two dot-separated segments', offender: (s) => (s.length < 2 ? s.join('.') : undefined) },
  {
    why: 'must start with a letter and hold only letters, digits and _',
    offender: (s) => s.find((segment) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(segment)),
  },
  { why: 'is a Java keyword', offender: (s) => s.find((segment) => JAVA_KEYWORDS.has(segment)) },
];

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function fail(name: string, value: string, why: string): never {
  throw new Error(`${name}=${JSON.stringify(value)}: ${why}`);
}

function readHosts(): { appHost: string; helpDeskDomain: string } {
  const appHost = setting('VENDORIA_APP_HOST') ?? DEFAULT_APP_HOST;
  const helpDesk = setting('VENDORIA_HELP_DESK_DOMAIN') ?? DEFAULT_HELP_DESK_DOMAIN;
  try {
    makeAppConfig(appHost, DEFAULT_HELP_DESK_DOMAIN);
  } catch {
    fail('VENDORIA_APP_HOST', appHost, 'not a host name (lower-case letters, digits, - and .)');
  }
  try {
    makeAppConfig(DEFAULT_APP_HOST, helpDesk);
  } catch {
    fail('VENDORIA_HELP_DESK_DOMAIN', helpDesk, 'not a host name (lower-case letters, digits, - and .)');
  }
  const config = makeAppConfig(appHost, helpDesk);
  return { appHost: config.appHost, helpDeskDomain: config.helpDeskDomain };
}

function readAndroidPackage(): string {
  const name = setting('VENDORIA_ANDROID_PACKAGE') ?? DEFAULT_ANDROID_PACKAGE;
  const segments = name.split('.');
  for (const rule of ANDROID_PACKAGE_RULES) {
    const offender = rule.offender(segments);
    if (offender !== undefined) {
      fail('VENDORIA_ANDROID_PACKAGE', name, `not a Java package name: "${offender}" ${rule.why}`);
    }
  }
  return name;
}

// Google Play takes version codes up to this value.
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The version users see and the code Google Play orders uploads by. EAS builds with remote
 * versioning (eas.json) set the code themselves; local release builds take it from here.
 */
function readVersion(): { versionName: string; versionCode: number } {
  const versionName = setting('VENDORIA_VERSION_NAME') ?? '1.0.0';
  if (!/^\d+(\.\d+){0,3}$/.test(versionName)) {
    fail('VENDORIA_VERSION_NAME', versionName, 'not a version such as 1.4.2 (numbers and dots)');
  }
  const codeText = setting('VENDORIA_VERSION_CODE') ?? '1';
  const versionCode = Number(codeText);
  if (!/^[1-9]\d*$/.test(codeText) || versionCode > MAX_VERSION_CODE) {
    fail('VENDORIA_VERSION_CODE', codeText, `not a whole number from 1 to ${MAX_VERSION_CODE}`);
  }
  return { versionName, versionCode };
}

// Permissions of the template and of libraries that no feature of the app uses; removed from
// the merged manifest (Expo writes tools:node="remove"). VIBRATE stays: the notification channel
// vibrates, and before Android 8 a notification's vibration needs the app's own VIBRATE
// permission. WRITE_EXTERNAL_STORAGE stays up to API 28 (plugins/with_legacy_storage_permission.js).
// RECEIVE_BOOT_COMPLETED is expo-notifications' rescheduling after a reboot: the app only shows
// notifications at once, so nothing is ever stored to reschedule. ACCESS_WIFI_STATE is
// expo-network's for its IP address, which the app never asks; its network state needs only
// ACCESS_NETWORK_STATE.
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_WIFI_STATE',
];

/** The google-services.json path as given (absolute or from the project), or undefined for none. */
function readGoogleServicesFile(projectRoot: string, androidPackage: string): string | undefined {
  const name = 'VENDORIA_GOOGLE_SERVICES_FILE';
  const file = setting(name);
  if (file === undefined) return undefined;
  const resolved = path.resolve(projectRoot, file);
  if (!fs.existsSync(resolved) || !fs.statSync(resolved).isFile()) fail(name, file, 'no such file');
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(resolved, 'utf8'));
  } catch (error) {
    fail(name, file, `not valid JSON (${(error as Error).message})`);
  }
  const clients = (parsed as { client?: unknown } | null)?.client;
  if (!Array.isArray(clients)) fail(name, file, 'not a google-services.json (it has no "client" list)');
  // The Gradle plugin fails late and vaguely when no client matches the package; say it now.
  const packages = clients.map(
    (c: { client_info?: { android_client_info?: { package_name?: unknown } } } | null) =>
      c?.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(androidPackage)) {
    fail(name, file, `has no client for the package ${androidPackage} (found: ${packages.join(', ') || 'none'})`);
  }
  return file;
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { appHost, helpDeskDomain } = readHosts();
  const androidPackage = readAndroidPackage();
  const googleServicesFile = readGoogleServicesFile(projectRoot ?? process.cwd(), androidPackage);
  const { versionName, versionCode } = readVersion();

  const plugins: NonNullable<ExpoConfig['plugins']> = [
    [
      'expo-splash-screen',
      {
        backgroundColor: '#FFFFFF',
        image: './assets/images/splash_cube.png',
        // Same width as the cube on the app's own splash, so the hand-over does not jump.
        imageWidth: 140,
        resizeMode: 'contain',
      },
    ],
    'expo-secure-store',
    ['expo-status-bar', { style: 'dark' }],
    // <queries> for the schemes handed to other apps, so the launcher can see those apps.
    './plugins/with_android_queries.js',
    // Server downloads on Android 8 and 9 ask for storage; later versions need nothing.
    './plugins/with_legacy_storage_permission.js',
    // Release builds signed with the upload key from the build's settings.
    './plugins/with_release_signing.js',
    // The host the app-link filter gets here is the one every later build must load.
    ['./plugins/with_app_host_check.js', { appHost }],
    // A monochrome small icon of the app's own, for the app's notifications and for pushes
    // Firebase shows itself (the launcher icon is opaque: a white square in the status bar).
    // No `defaultChannel`: React Native Firebase declares that meta-data itself, from
    // firebase.json, and a second copy would clash in the merged manifest.
    ['expo-notifications', { icon: './assets/images/notification_icon.png' }],
  ];
  if (googleServicesFile !== undefined) plugins.push('@react-native-firebase/app');

  return {
    ...config,
    name: 'Vendoria',
    slug: 'vendoria',
    version: versionName,
    platforms: ['android'],
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/images/icon.png',
    // Edge-to-edge is always on in SDK 56 (there is no android.edgeToEdgeEnabled switch, and
    // androidStatusBar no longer has any effect): the bar is transparent, the app draws the white
    // behind it, and the expo-status-bar plugin sets dark icons from the first frame.
    android: {
      package: androidPackage,
      versionCode,
      // No CAMERA: without it react-native-webview's file chooser offers the capture intents as
      // they are, and a camera app takes the picture for the app (nothing is asked).
      permissions: ['android.permission.INTERNET', 'android.permission.VIBRATE'],
      blockedPermissions: BLOCKED_PERMISSIONS,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon.png',
        backgroundColor: '#FFFFFF',
      },
      ...(googleServicesFile !== undefined ? { googleServicesFile } : {}),
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: [{ scheme: 'https', host: appHost, pathPrefix: '/l/' }],
        },
      ],
    },
    plugins,
    extra: { appHost, helpDeskDomain },
  };
};
