/**
 * The schemes the launcher asks canOpenURL about: the manifest's <queries> must let the app see
 * their apps (plugins/with_android_queries.js; node scripts/check_prebuild.mjs checks the merged
 * manifest). For any other scheme Android 11+ hides the installed apps from canOpenURL, so only a
 * launch can tell. A file of its own so that the check loads it without React Native.
 */
export const QUERIED_SCHEMES: ReadonlySet<string> = new Set(['tel', 'mailto', 'sms', 'market', 'https']);
