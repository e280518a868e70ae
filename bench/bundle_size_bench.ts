// The Android Hermes bundle of the app against that of a blank Expo app of the same SDK,
// both exported in this run the same way a release build bundles them, and again with Expo's
// tree shaking for information. Offline: the blank app borrows this project's node_modules
// through a symlink.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..');
// First eight bytes of every Hermes bytecode file (its magic number, little-endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export interface ExportedAssets {
  /** Files the export ships beside the bundle (images, fonts), and their total size. */
  readonly count: number;
  readonly bytes: number;
  /** The largest one, by its extension as the export lists it. */
  readonly largest: { readonly ext: string; readonly bytes: number } | null;
}

/** The two bundles with Expo's tree shaking, which Expo still marks unstable: information only. */
export interface TreeShakenFigures {
  readonly appBytes: number;
  readonly blankBytes: number;
  readonly appExportMs: number;
  readonly blankExportMs: number;
}

export interface BundleFigures {
  /** As Expo bundles by default (no tree shaking). */
  readonly appBytes: number;
  readonly blankBytes: number;
  readonly appAssets: ExportedAssets;
  readonly blankAssets: ExportedAssets;
  readonly expoVersion: string;
  readonly appExportMs: number;
  readonly blankExportMs: number;
  readonly treeShaken: TreeShakenFigures;
}

// Expo CLI's switches: tree shaking needs the optimized graph, and acts on production exports only.
const DEFAULT_BUNDLING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '0', EXPO_UNSTABLE_TREE_SHAKING: '0' };
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
type Bundling = typeof DEFAULT_BUNDLING;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(file) : [file];
  });
}

function installedVersion(name: string): string {
  const manifest = JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  if (typeof manifest.version !== 'string') throw new Error(`${name} has no version`);
  return manifest.version;
}

/** The assets metadata.json lists for Android, with their sizes. */
function exportedAssets(out: string, what: string): ExportedAssets {
  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { assets?: { path: string; ext: string }[] } };
  };
  const assets = metadata.fileMetadata?.android?.assets;
  if (!Array.isArray(assets)) throw new Error(`${what}: metadata.json lists no Android assets`);
  const sized = assets.map((a) => ({ ext: a.ext, bytes: statSync(path.join(out, a.path)).size }));
  const largest = sized.reduce<ExportedAssets['largest']>((max, a) => (max === null || a.bytes > max.bytes ? a : max), null);
  return { count: sized.length, bytes: sized.reduce((sum, a) => sum + a.bytes, 0), largest };
}

/** `expo export` for Android from `projectDir`; the size of its one Hermes bundle and its assets. */
function exportedBundleBytes(projectDir: string, what: string, bundling: Bundling): { bytes: number; ms: number; assets: ExportedAssets } {
  const out = mkdtempSync(path.join(os.tmpdir(), 'vendoria-bench-export-'));
  try {
    // With source maps, hermesc runs as a release Gradle build runs it ("-O -output-source-map"):
    // the debug info goes to the map, not into the bytecode the APK ships.
    const args = ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out];
    const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...bundling };
    const started = performance.now();
    const result = spawnSync('npx', args, { cwd: projectDir, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    const ms = performance.now() - started;
    if (result.status !== 0) {
      const lines = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').filter((l) => l.trim());
      throw new Error(`${what}: npx expo export failed (${result.error?.message ?? `exit ${result.status}`}):\n${lines.slice(-20).join('\n')}`);
    }
    const bundles = filesUnder(out).filter((file) => file.endsWith('.hbc'));
    if (bundles.length !== 1) throw new Error(`${what}: expected one Hermes bundle, found ${bundles.length}`);
    const bytes = readFileSync(bundles[0]!);
    if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) throw new Error(`${what}: the bundle is not Hermes bytecode`);
    return { bytes: bytes.length, ms, assets: exportedAssets(out, what) };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** A blank app: one screen with an empty View, nothing but expo, react and react-native. */
function makeBlankApp(dir: string): void {
  const manifest = {
    name: 'blank-baseline',
    version: '1.0.0',
    private: true,
    main: 'index.js',
    dependencies: {
      expo: installedVersion('expo'),
      react: installedVersion('react'),
      'react-native': installedVersion('react-native'),
    },
  };
  writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    path.join(dir, 'App.js'),
    "import { View } from 'react-native';\n\nexport default function App() {\n  return <View />;\n}\n",
  );
  symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

export function measureBundleSize(): BundleFigures {
  const app = exportedBundleBytes(PROJECT_ROOT, 'the app', DEFAULT_BUNDLING);
  const shakenApp = exportedBundleBytes(PROJECT_ROOT, 'the app, tree-shaken', TREE_SHAKING);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-bench-blank-'));
  try {
    makeBlankApp(dir);
    const blank = exportedBundleBytes(dir, 'the blank app', DEFAULT_BUNDLING);
    const shakenBlank = exportedBundleBytes(dir, 'the blank app, tree-shaken', TREE_SHAKING);
    return {
      appBytes: app.bytes,
      blankBytes: blank.bytes,
      appAssets: app.assets,
      blankAssets: blank.assets,
      expoVersion: installedVersion('expo'),
      appExportMs: app.ms,
      blankExportMs: blank.ms,
      treeShaken: { appBytes: shakenApp.bytes, blankBytes: shakenBlank.bytes, appExportMs: shakenApp.ms, blankExportMs: shakenBlank.ms },
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
