// The manifest plugins on manifests as Expo's template and other plugins leave them: each
// result holds one entry of its own, replaces an earlier one of the same name, and a second
// run changes nothing.
const { addQueries, QUERIED_INTENTS } = require('../../plugins/with_android_queries.js');
const { addLegacyStoragePermission } = require('../../plugins/with_legacy_storage_permission.js');

type Manifest = { manifest: Record<string, unknown> & { $?: Record<string, string> } };

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const clone = (m: Manifest): Manifest => JSON.parse(JSON.stringify(m));
const bare = (): Manifest => ({ manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' } } });

describe('capture queries', () => {
  test('both capture intents are queried with no data, beside the schemes', () => {
    const intents = (addQueries(bare()).manifest.queries as { intent: unknown[] }[])[0]!.intent;
    expect(intents).toContainEqual({ action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] });
    expect(intents).toContainEqual({ action: [{ $: { 'android:name': 'android.media.action.VIDEO_CAPTURE' } }] });
    expect(intents).toHaveLength(QUERIED_INTENTS.length);
  });

  test('a capture intent narrowed by data does not count as the query; a second run adds nothing', () => {
    const narrowed = { action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }], data: [{ $: { 'android:scheme': 'content' } }] };
    const once = addQueries({ manifest: { queries: [{ intent: [narrowed] }] } });
    const intents = (once.manifest.queries as { intent: unknown[] }[])[0]!.intent;
    expect(intents).toHaveLength(QUERIED_INTENTS.length + 1);
    expect(addQueries(clone(once))).toEqual(once);
  });
});

describe('storage permission up to API 28', () => {
  const bounded = { $: { 'android:name': WRITE, 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' } };

  test.each([
    ['not declared', []],
    ['declared without a bound (the template)', [{ $: { 'android:name': WRITE } }]],
    ['blocked', [{ $: { 'android:name': WRITE, 'tools:node': 'remove' } }]],
    ['declared up to 32, as expo-file-system does', [{ $: { 'android:name': WRITE, 'android:maxSdkVersion': '32' } }]],
  ])('%s: one declaration up to 28 that replaces the libraries\' bound', (_name, permissions) => {
    const internet = { $: { 'android:name': 'android.permission.INTERNET' } };
    const result = addLegacyStoragePermission({ manifest: { $: {}, 'uses-permission': [internet, ...permissions] } });
    expect(result.manifest['uses-permission']).toEqual([internet, bounded]);
    expect(result.manifest.$?.['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(addLegacyStoragePermission(clone(result))).toEqual(result);
  });
});
