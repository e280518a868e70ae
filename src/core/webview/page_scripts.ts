// The scripts the app runs in the page, built piece by piece; every value goes in as a
// JSON string literal, so the page receives exactly the string.

import type { AppInfoSnapshot } from '../device/app_info';
import { jsonStringLiteral as lit } from '../lib/json_literal';

/** The globals the app sets on window, in the order it sets them, with where each value comes from. */
export const APP_GLOBALS: ReadonlyArray<readonly [name: string, value: (info: AppInfoSnapshot) => string]> = [
  // Fixed: it is not taken from the snapshot.
  ['__APP_PLATFORM__', () => 'android'],
  ['__APP_VERSION__', (info) => info.appVersion],
  ['__APP_DEVICE_MODEL__', (info) => info.deviceModel],
  ['__APP_DEVICE_ID__', (info) => info.deviceId],
];

/** The functions of window.VendoriaBridge the app calls. */
export const BRIDGE_FUNCTIONS = ['setFcmToken', 'onNotificationRoute'] as const;

export function appGlobalsScript(info: AppInfoSnapshot): string {
  const lines = APP_GLOBALS.map(([name, value]) => `  window.${name} = ${lit(value(info))};\n`);
  return ['(function() {\n', ...lines, '})();\n'].join('');
}

/**
 * A script that runs only in the top frame of a document of `origin`: the web view is asked
 * for that already, and the script checks again where the web view cannot.
 */
export function forOriginScript(script: string, origin: string): string {
  return [
    '(function() {\n  if (window.top !== window || location.origin !== ',
    lit(origin),
    ') return;\n',
    script,
    '})();\n',
  ].join('');
}

/** A call of one bridge function, made only when the object and the function are there. */
function bridgeCallScript(name: (typeof BRIDGE_FUNCTIONS)[number], args: readonly string[]): string {
  const fn = `window.VendoriaBridge.${name}`;
  return `window.VendoriaBridge && ${fn} && ${fn}(${args.map((a) => lit(a)).join(', ')});`;
}

export function setFcmTokenScript(token: string): string {
  return bridgeCallScript('setFcmToken', [token, 'android']);
}

export function notificationRouteScript(route: string): string {
  return bridgeCallScript('onNotificationRoute', [route]);
}
