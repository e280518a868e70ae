// The scripts the app runs in the page, built piece by piece; every value goes in as a
// JSON string literal, so the page receives exactly the string.

import type { AppInfoSnapshot } from '../device/app_info';
import { jsonStringLiteral as lit } from '../lib/json_literal';

export function appGlobalsScript(info: AppInfoSnapshot): string {
  return [
    '(function() {\n  window.__APP_PLATFORM__ = ',
    lit('android'),
    ';\n  window.__APP_VERSION__ = ',
    lit(info.appVersion),
    ';\n  window.__APP_DEVICE_MODEL__ = ',
    lit(info.deviceModel),
    ';\n  window.__APP_DEVICE_ID__ = ',
    lit(info.deviceId),
    ';\n})();\n',
  ].join('');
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

export function setFcmTokenScript(token: string): string {
  return [
    'window.VendoriaBridge && window.VendoriaBridge.setFcmToken && window.VendoriaBridge.setFcmToken(',
    lit(token),
    ', ',
    lit('android'),
    ');',
  ].join('');
}

export function notificationRouteScript(route: string): string {
  return [
    'window.VendoriaBridge && window.VendoriaBridge.onNotificationRoute && window.VendoriaBridge.onNotificationRoute(',
    lit(route),
    ');',
  ].join('');
}
