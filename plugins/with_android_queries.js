// Package visibility (Android 11+): the launcher asks whether an installed app takes a URI
// before handing it over, and the system answers only for the intents listed in <queries>.
// These are the schemes the app hands to other apps; each gets the VIEW intent the launcher
// sends, and telephone, mail and SMS also the intents their apps are usually found by. The
// camera intents are for the web view's file chooser: react-native-webview starts a capture
// only when resolveActivity finds a camera app, which it cannot see without them.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const DIAL = 'android.intent.action.DIAL';
const SENDTO = 'android.intent.action.SENDTO';
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
const VIDEO_CAPTURE = 'android.media.action.VIDEO_CAPTURE';

/** [action, data scheme or null for none] of every intent the app queries. */
const QUERIED_INTENTS = [
  [VIEW, 'tel'],
  [DIAL, 'tel'],
  [VIEW, 'mailto'],
  [SENDTO, 'mailto'],
  [VIEW, 'sms'],
  [SENDTO, 'sms'],
  [VIEW, 'market'],
  [VIEW, 'https'],
  [IMAGE_CAPTURE, null],
  [VIDEO_CAPTURE, null],
];

const nameOf = (element) => element?.$?.['android:name'];

/** An intent that asks for exactly this action and scheme (or no data), with nothing else to narrow it. */
function isQuery(intent, action, scheme) {
  const actions = (intent.action ?? []).map(nameOf);
  const schemes = (intent.data ?? []).map((d) => d.$?.['android:scheme']);
  const wanted = scheme === null ? [] : [scheme];
  return (
    actions.length === 1 &&
    actions[0] === action &&
    schemes.length === wanted.length &&
    schemes.every((s, i) => s === wanted[i]) &&
    (intent.category ?? []).length === 0
  );
}

function queryIntent(action, scheme) {
  const intent = { action: [{ $: { 'android:name': action } }] };
  if (scheme !== null) intent.data = [{ $: { 'android:scheme': scheme } }];
  return intent;
}

/** Adds the missing intents to the manifest's <queries>; running it twice changes nothing. */
function addQueries(manifest) {
  const root = manifest.manifest;
  if (!Array.isArray(root.queries) || root.queries.length === 0) root.queries = [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  const present = root.queries.flatMap((q) => q.intent ?? []);
  for (const [action, scheme] of QUERIED_INTENTS) {
    if (present.some((intent) => isQuery(intent, action, scheme))) continue;
    queries.intent.push(queryIntent(action, scheme));
  }
  return manifest;
}

const withAndroidQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addQueries(modConfig.modResults);
    return modConfig;
  });

module.exports = withAndroidQueries;
module.exports.QUERIED_INTENTS = QUERIED_INTENTS;
module.exports.addQueries = addQueries;
