// The manifest plugins on manifests as Expo's template and other plugins leave them: each
// result holds one entry of its own, replaces an earlier one of the same name, and a second
// run changes nothing. Which intents the queries must cover is checked on the merged manifest
// (node scripts/check_prebuild.mjs), against the code that resolves them.
const { addQueries } = require('../../plugins/with_android_queries.js');
const { addLegacyStoragePermission } = require('../../plugins/with_legacy_storage_permission.js');

type Manifest = { manifest: Record<string, unknown> & { $?: Record<string, string> } };

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const clone = (m: Manifest): Manifest => JSON.parse(JSON.stringify(m));
const emptyManifest = (): Manifest => ({ manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' } } });
const queryIntents = (m: Manifest) => (m.manifest.queries as { intent: unknown[] }[]).flatMap((q) => q.intent);

describe('queries', () => {
  const capture = { action: [{ $: { 'android:name': 'android.media.action.IMAGE_CAPTURE' } }] };

  test('a capture intent narrowed by data does not count as the query: the plain one is added beside it', () => {
    const narrowed = { ...capture, data: [{ $: { 'android:scheme': 'content' } }] };
    const intents = queryIntents(addQueries({ manifest: { queries: [{ intent: [narrowed] }] } }));
    expect(intents).toContainEqual(narrowed);
    expect(intents).toContainEqual(capture);
  });

  test('an intent another plugin already queries is not added twice, and a second run adds nothing', () => {
    const once = addQueries({ manifest: { queries: [{ intent: [capture] }] } });
    expect(queryIntents(once).filter((i) => JSON.stringify(i) === JSON.stringify(capture))).toHaveLength(1);
    expect(addQueries(clone(once))).toEqual(once);
    expect(addQueries(clone(addQueries(emptyManifest())))).toEqual(addQueries(emptyManifest()));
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
