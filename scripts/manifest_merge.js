// The manifest the build ships is not the app's own: Gradle's manifest merger adds every linked
// library's manifest beneath it, and Expo's max-SDK override then edits the result. This module
// computes that merge for what the prebuild check asserts: permissions, features, <queries> and
// the application's components, with the node markers (tools:node merge / replace / remove /
// removeAll) and attribute markers (tools:replace, tools:remove) the merger honours. Markers it
// does not model (tools:selector, strict, merge-only-attributes) stop the check rather than
// giving a wrong answer. Manifests are xml2js trees, as expo/config-plugins reads them.
const { execFileSync } = require('node:child_process');
const { existsSync, readFileSync, realpathSync } = require('node:fs');
const { join } = require('node:path');

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const MANIFEST_LEVEL = ['uses-permission', 'uses-permission-sdk-23', 'uses-feature'];
// Attributes the merger ORs instead of calling a difference a conflict; absent, they are true.
const OR_MERGED = { 'uses-feature': 'android:required' };
const orMerged = (a, b) => ((a ?? 'true') === 'true' || (b ?? 'true') === 'true' ? 'true' : 'false');
const MODELLED_NODE_MARKERS = new Set(['merge', 'replace', 'remove', 'removeAll']);

const attrsOf = (element) => element?.$ ?? {};
const list = (text) => new Set((text ?? '').split(',').map((a) => a.trim()).filter((a) => a !== ''));
const androidAttrs = (element) => Object.fromEntries(Object.entries(attrsOf(element)).filter(([name]) => !name.startsWith('tools:')));

/** A component's class as the merger keys it: relative names are taken from the manifest's namespace. */
function className(name, namespace) {
  if (name === undefined) return undefined;
  if (name.startsWith('.')) return `${namespace}${name}`;
  return name.includes('.') ? name : `${namespace}.${name}`;
}

function keyOf(tag, element, namespace) {
  const a = attrsOf(element);
  if (COMPONENTS.includes(tag)) return className(a['android:name'], namespace);
  if (tag === 'uses-feature' && a['android:name'] === undefined) return `glEsVersion=${a['android:glEsVersion']}`;
  return a['android:name'];
}

function nodeMarker(element, where) {
  const a = attrsOf(element);
  if (a['tools:selector'] !== undefined) throw new Error(`${where}: tools:selector is not modelled by this check`);
  const node = a['tools:node'] ?? 'merge';
  if (!MODELLED_NODE_MARKERS.has(node)) throw new Error(`${where}: tools:node="${node}" is not modelled by this check`);
  return node;
}

/** One kind of element at one place (the manifest's permissions, the application's services…). */
class KeyedMerge {
  constructor(tag) {
    this.tag = tag;
    this.entries = new Map();
    this.removeAllBy = undefined;
  }

  add(element, source, conflicts) {
    const where = `${source.name}: <${this.tag}>`;
    const node = nodeMarker(element, where);
    if (node === 'removeAll' && this.removeAllBy === undefined) {
      this.removeAllBy = source.name;
      return;
    }
    const key = keyOf(this.tag, element, source.namespace);
    if (key === undefined) throw new Error(`${where} without android:name`);
    const declaration = { source: source.name, attrs: androidAttrs(element), node };
    if (this.removeAllBy !== undefined) {
      this.entries.set(key, this.entries.get(key) ?? { key, node: 'remove', removedBy: this.removeAllBy, declarations: [] });
      this.entries.get(key).declarations.push(declaration);
      return;
    }
    const existing = this.entries.get(key);
    if (existing === undefined) {
      const a = attrsOf(element);
      this.entries.set(key, {
        key,
        node,
        removedBy: node === 'remove' ? source.name : undefined,
        attrs: declaration.attrs,
        replaced: list(a['tools:replace']),
        removedAttrs: list(a['tools:remove']),
        children: element,
        childSources: [source],
        declarations: [declaration],
      });
      return;
    }
    existing.declarations.push(declaration);
    // A marker acts on lower-priority manifests only: a library's remove cannot take out what a
    // higher manifest declares, and an element replaced or removed above takes nothing from below.
    if (existing.node !== 'merge' || node === 'remove') return;
    const ored = OR_MERGED[this.tag];
    if (ored !== undefined) existing.attrs[ored] = orMerged(existing.attrs[ored], declaration.attrs[ored]);
    for (const [attr, value] of Object.entries(declaration.attrs)) {
      if (existing.removedAttrs.has(attr) || attr === ored) continue;
      const held = existing.attrs[attr];
      if (held === undefined) existing.attrs[attr] = value;
      else if (held === value || existing.replaced.has(attr)) continue;
      else {
        conflicts.push(
          `${this.tag}#${key}@${attr} value=(${held}) from ${existing.declarations[0].source} is also present at ${source.name} value=(${value})`,
        );
      }
    }
    for (const name of list(attrsOf(element)['tools:replace'])) existing.replaced.add(name);
    existing.childSources.push(source);
    existing.lowerChildren = [...(existing.lowerChildren ?? []), element];
  }

  /** The elements that survive, and those a marker took out. */
  result() {
    const kept = [];
    const removed = [];
    for (const entry of this.entries.values()) {
      if (entry.node === 'remove') removed.push({ tag: this.tag, key: entry.key, by: entry.removedBy, declaredBy: entry.declarations.filter((d) => d.node !== 'remove').map((d) => d.source) });
      else kept.push(entry);
    }
    return { kept, removed };
  }
}

/**
 * Expo's expo-max-sdk-override Gradle plugin, applied to every app by its autolinking settings
 * plugin: a permission declared with android:maxSdkVersion in one manifest and without it in
 * another loses the bound in the final manifest.
 */
function applyMaxSdkOverride(permission) {
  const kept = permission.declarations.filter((d) => d.node !== 'remove');
  const bounded = kept.some((d) => d.attrs['android:maxSdkVersion'] !== undefined);
  const unbounded = kept.some((d) => d.attrs['android:maxSdkVersion'] === undefined);
  if (bounded && unbounded) {
    const { 'android:maxSdkVersion': _dropped, ...rest } = permission.attrs;
    return { ...permission, attrs: rest, maxSdkDroppedBy: 'expo-max-sdk-override' };
  }
  return permission;
}

/**
 * The merge of the app's manifest (highest priority) with the libraries' (in the build's
 * order). Each source is { name, namespace, manifest }.
 */
function mergeManifests(app, libraries) {
  const sources = [app, ...libraries];
  const conflicts = [];
  const manifestLevel = Object.fromEntries(MANIFEST_LEVEL.map((tag) => [tag, new KeyedMerge(tag)]));
  const components = Object.fromEntries(COMPONENTS.map((tag) => [tag, new KeyedMerge(tag)]));
  const intents = [];
  const packages = new Set();
  for (const source of sources) {
    const root = source.manifest?.manifest ?? {};
    for (const tag of MANIFEST_LEVEL) for (const element of root[tag] ?? []) manifestLevel[tag].add(element, source, conflicts);
    for (const queries of root.queries ?? []) {
      // The merger adds every <intent> of <queries>; none is matched with another.
      for (const intent of queries.intent ?? []) intents.push({ ...intent, source: source.name });
      for (const p of queries.package ?? []) packages.add(attrsOf(p)['android:name']);
    }
    for (const application of root.application ?? []) {
      for (const tag of COMPONENTS) for (const element of application[tag] ?? []) components[tag].add(element, source, conflicts);
    }
  }
  const removed = [];
  const take = (merge) => {
    const { kept, removed: gone } = merge.result();
    removed.push(...gone);
    return kept;
  };
  const permissions = take(manifestLevel['uses-permission']).map(applyMaxSdkOverride);
  const permissionsSdk23 = take(manifestLevel['uses-permission-sdk-23']);
  const features = take(manifestLevel['uses-feature']).map((f) => ({ ...f, required: (f.attrs['android:required'] ?? 'true') === 'true' }));
  const mergedComponents = COMPONENTS.flatMap((tag) =>
    take(components[tag]).map((c) => ({
      tag,
      name: c.key,
      attrs: c.attrs,
      intentFilters: [c.children, ...(c.node === 'merge' ? c.lowerChildren ?? [] : [])].flatMap((e) => e['intent-filter'] ?? []),
      sources: c.declarations.map((d) => d.source),
    })),
  );
  return { permissions, permissionsSdk23, features, queries: { intents, packages: [...packages] }, components: mergedComponents, removed, conflicts };
}

// --- the libraries the build links ---

function runJson(args, cwd) {
  return JSON.parse(execFileSync('npx', args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }));
}

/** The manifest a library's Gradle build uses: its main source set's, which build.gradle may move. */
function libraryManifestPath(androidDir) {
  const gradle = ['build.gradle', 'build.gradle.kts'].map((f) => join(androidDir, f)).find(existsSync);
  const text = gradle === undefined ? '' : readFileSync(gradle, 'utf8');
  const moved = [...new Set([...text.matchAll(/manifest\.srcFile\s*\(?\s*['"]([^'"]+)['"]/g)].map((m) => m[1]))];
  if (moved.length > 1) throw new Error(`${gradle}: more than one manifest.srcFile (${moved.join(', ')}); cannot tell which the build uses`);
  const namespace = /\bnamespace\s*=?\s*['"]([^'"]+)['"]/.exec(text)?.[1];
  return { file: join(androidDir, moved[0] ?? 'src/main/AndroidManifest.xml'), namespace };
}

/**
 * Every Android library the generated project links, as its settings.gradle finds them: Expo's
 * modules (expo-modules-autolinking resolve) and React Native's autolinked packages (the
 * react-native-config command Expo's settings plugin hands React Native). In link order.
 */
function linkedLibraryDirs(projectDir) {
  const expo = runJson(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], projectDir);
  const rn = runJson(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], projectDir);
  const dirs = [
    ...expo.modules.flatMap((m) => m.projects.map((p) => ({ name: p.name, dir: p.sourceDir }))),
    ...Object.entries(rn.dependencies).flatMap(([name, d]) => (d.platforms?.android?.sourceDir ? [{ name, dir: d.platforms.android.sourceDir }] : [])),
  ];
  const seen = new Set();
  return dirs.filter(({ dir }) => {
    const real = realpathSync(dir);
    if (seen.has(real)) return false;
    seen.add(real);
    return true;
  });
}

/** The linked libraries' manifests, read with the given reader (expo's readAndroidManifestAsync). */
async function linkedLibraryManifests(projectDir, readManifest) {
  const libraries = [];
  for (const { name, dir } of linkedLibraryDirs(projectDir)) {
    const { file, namespace } = libraryManifestPath(dir);
    if (!existsSync(file)) throw new Error(`${name}: no manifest at ${file}`);
    const manifest = await readManifest(file);
    libraries.push({ name, namespace: namespace ?? manifest.manifest?.$?.package, manifest, file });
  }
  return libraries;
}

module.exports = { mergeManifests, linkedLibraryManifests, libraryManifestPath, className };
