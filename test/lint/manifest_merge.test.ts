// The manifest merge the prebuild check asserts on (scripts/manifest_merge.js): the merger's
// markers act downwards only, attribute differences are conflicts unless replaced, a feature is
// required when any manifest requires it, and Expo's max-SDK override drops a bound that another
// declaration lacks.
import path from 'node:path';

const { mergeManifests, libraryManifestPath, className } = require('../../scripts/manifest_merge.js');

type Attrs = Record<string, string>;
type Element = { $: Attrs; [child: string]: unknown };
const el = (attrs: Attrs, children: Record<string, unknown> = {}): Element => ({ $: attrs, ...children });
const perm = (name: string, attrs: Attrs = {}): Element => el({ 'android:name': `android.permission.${name}`, ...attrs });
const source = (name: string, manifest: Record<string, unknown>, namespace = `lib.${name}`) => ({ name, namespace, manifest: { manifest } });
const app = (manifest: Record<string, unknown>) => source('app', manifest, 'com.vendoria.app');

interface Merged {
  permissions: { key: string; attrs: Attrs; declarations: { source: string }[]; maxSdkDroppedBy?: string }[];
  features: { key: string; required: boolean }[];
  components: { tag: string; name: string; attrs: Attrs; intentFilters: unknown[]; sources: string[] }[];
  queries: { intents: unknown[] };
  removed: { key: string; by: string; declaredBy: string[] }[];
  conflicts: string[];
}
const merge = (...sources: ReturnType<typeof source>[]): Merged => mergeManifests(sources[0], sources.slice(1));
const permissionNames = (m: Merged) => m.permissions.map((p) => p.key.replace('android.permission.', '')).sort();

describe('permissions', () => {
  test.each([
    ['the app removes a library\'s', [perm('WAKE_LOCK', { 'tools:node': 'remove' })], [[perm('WAKE_LOCK'), perm('INTERNET')]], ['INTERNET']],
    ['a library cannot remove the app\'s', [perm('WAKE_LOCK')], [[perm('WAKE_LOCK', { 'tools:node': 'remove' })]], ['WAKE_LOCK']],
    ['a library removes a lower library\'s', [], [[perm('WAKE_LOCK', { 'tools:node': 'remove' })], [perm('WAKE_LOCK')]], []],
    ['a lower library cannot remove a higher one\'s', [], [[perm('WAKE_LOCK')], [perm('WAKE_LOCK', { 'tools:node': 'remove' })]], ['WAKE_LOCK']],
    ['removeAll in the app takes every library\'s', [el({ 'tools:node': 'removeAll' })], [[perm('WAKE_LOCK'), perm('CAMERA')]], []],
    ['the same permission from two libraries is one', [], [[perm('INTERNET')], [perm('INTERNET')]], ['INTERNET']],
  ])('%s', (_name, appPermissions, libraryPermissions, kept) => {
    const m = merge(app({ 'uses-permission': appPermissions }), ...libraryPermissions.map((p, i) => source(`l${i}`, { 'uses-permission': p })));
    expect(permissionNames(m)).toEqual(kept);
    expect(m.conflicts).toEqual([]);
  });

  test('a removal names who removed it and who declared it', () => {
    const m = merge(app({ 'uses-permission': [perm('RECEIVE_BOOT_COMPLETED', { 'tools:node': 'remove' })] }), source('expo-notifications', { 'uses-permission': [perm('RECEIVE_BOOT_COMPLETED')] }));
    expect(m.removed).toEqual([{ tag: 'uses-permission', key: 'android.permission.RECEIVE_BOOT_COMPLETED', by: 'app', declaredBy: ['expo-notifications'] }]);
  });

  test.each([
    ['two bounds without tools:replace conflict', { 'android:maxSdkVersion': '28' }, { 'android:maxSdkVersion': '32' }, undefined, 1],
    ['tools:replace keeps the app\'s bound', { 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' }, { 'android:maxSdkVersion': '32' }, '28', 0],
    ['the same bound twice is no conflict', { 'android:maxSdkVersion': '28' }, { 'android:maxSdkVersion': '28' }, '28', 0],
    // Expo's max-SDK override: one declaration without a bound drops the bound altogether.
    ['a library without a bound drops the app\'s', { 'android:maxSdkVersion': '28' }, {}, undefined, 0],
    ['tools:remove drops the attribute from below', { 'tools:remove': 'android:maxSdkVersion' }, { 'android:maxSdkVersion': '32' }, undefined, 0],
  ])('maxSdkVersion: %s', (_name, appAttrs, libraryAttrs, bound, conflicts) => {
    const m = merge(app({ 'uses-permission': [perm('WRITE_EXTERNAL_STORAGE', appAttrs)] }), source('files', { 'uses-permission': [perm('WRITE_EXTERNAL_STORAGE', libraryAttrs)] }));
    expect(m.conflicts).toHaveLength(conflicts);
    if (conflicts === 0) expect(m.permissions[0]!.attrs['android:maxSdkVersion']).toBe(bound);
  });

  test('the override is marked where it dropped a bound', () => {
    const m = merge(app({ 'uses-permission': [perm('WRITE_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '28' })] }), source('x', { 'uses-permission': [perm('WRITE_EXTERNAL_STORAGE')] }));
    expect(m.permissions[0]!.maxSdkDroppedBy).toBe('expo-max-sdk-override');
  });

  test.each([['tools:selector', { 'tools:node': 'remove', 'tools:selector': 'lib.x' }], ['strict', { 'tools:node': 'strict' }]])('a marker the model does not know (%s) stops the check', (_name, attrs) => {
    expect(() => merge(app({ 'uses-permission': [perm('WAKE_LOCK', attrs)] }))).toThrow(/not modelled/);
  });
});

describe('features', () => {
  const feature = (required?: string) => [el({ 'android:name': 'android.hardware.camera', ...(required === undefined ? {} : { 'android:required': required }) })];
  test.each([
    ['not required anywhere', 'false', 'false', false],
    ['required by a library', 'false', 'true', true],
    ['a library that says nothing requires it (the default)', 'false', undefined, true],
    ['the app alone, not required', 'false', null, false],
  ])('%s', (_name, appRequired, libraryRequired, required) => {
    const libraries = libraryRequired === null ? [] : [source('l', { 'uses-feature': feature(libraryRequired) })];
    const m = merge(app({ 'uses-feature': feature(appRequired) }), ...libraries);
    expect(m.features).toEqual([expect.objectContaining({ key: 'android.hardware.camera', required })]);
    expect(m.conflicts).toEqual([]);
  });
});

describe('components and queries', () => {
  const filter = (action: string) => ({ action: [el({ 'android:name': action })] });

  test.each([
    ['.Service', 'lib.x', 'lib.x.Service'],
    ['Service', 'lib.x', 'lib.x.Service'],
    ['com.other.Service', 'lib.x', 'com.other.Service'],
  ])('%s in %s is %s', (name, namespace, full) => {
    expect(className(name, namespace)).toBe(full);
  });

  test('the app\'s declaration of a library class merges with it, intent filters from both', () => {
    const service = (attrs: Attrs, action: string) => el({ 'android:name': 'lib.x.Service', ...attrs }, { 'intent-filter': [filter(action)] });
    const m = merge(
      app({ application: [{ service: [service({ 'android:exported': 'false' }, 'A')] }] }),
      source('x', { application: [{ service: [service({}, 'B')] }] }, 'lib.x'),
    );
    expect(m.components).toEqual([expect.objectContaining({ tag: 'service', name: 'lib.x.Service', attrs: { 'android:name': 'lib.x.Service', 'android:exported': 'false' }, sources: ['app', 'x'] })]);
    expect(m.components[0]!.intentFilters).toHaveLength(2);
  });

  test('tools:node="replace" keeps the higher element alone', () => {
    const m = merge(
      app({ application: [{ receiver: [el({ 'android:name': 'lib.x.R', 'android:exported': 'false', 'tools:node': 'replace' })] }] }),
      source('x', { application: [{ receiver: [el({ 'android:name': '.R', 'android:exported': 'true' }, { 'intent-filter': [filter('BOOT')] })] }] }, 'lib.x'),
    );
    expect(m.conflicts).toEqual([]);
    expect(m.components[0]).toEqual(expect.objectContaining({ attrs: { 'android:name': 'lib.x.R', 'android:exported': 'false' }, intentFilters: [] }));
  });

  test('two values of a component attribute conflict', () => {
    const provider = (authorities: string) => el({ 'android:name': 'lib.x.P', 'android:authorities': authorities });
    const m = merge(app({ application: [{ provider: [provider('a')] }] }), source('x', { application: [{ provider: [provider('b')] }] }));
    expect(m.conflicts).toEqual([expect.stringContaining('provider#lib.x.P@android:authorities value=(a) from app is also present at x value=(b)')]);
  });

  test('every <queries> intent of every manifest is kept', () => {
    const intent = (action: string) => ({ action: [el({ 'android:name': action })] });
    const m = merge(app({ queries: [{ intent: [intent('A')] }] }), source('x', { queries: [{ intent: [intent('A'), intent('B')] }] }));
    expect(m.queries.intents).toHaveLength(3);
  });
});

describe('the manifest a library builds with', () => {
  const modules = path.resolve(__dirname, '..', '..', 'node_modules');
  test.each([
    // Its build.gradle moves the main manifest for namespaced builds.
    ['react-native-webview', 'src/main/AndroidManifestNew.xml', 'com.reactnativecommunity.webview'],
    ['expo-notifications', 'src/main/AndroidManifest.xml', 'expo.modules.notifications'],
  ])('%s: %s, namespace %s', (name, file, namespace) => {
    const android = path.join(modules, name, 'android');
    expect(libraryManifestPath(android)).toEqual({ file: path.join(android, file), namespace });
  });
});
