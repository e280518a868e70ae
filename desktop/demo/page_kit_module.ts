// The page kit as the demo service serves it: the built module of the @vendoria/page-kit
// package, found through the package's own "exports" as a web team's bundler or server finds
// it in node_modules, so the demo's pages run exactly what the web team installs.

import { readFileSync } from 'node:fs';
import path from 'node:path';

export const PAGE_KIT_DIR = path.join(__dirname, '..', '..', 'page_kit');
/** Where the demo service serves it. */
export const PAGE_KIT_PATH = '/page-kit/vendoria_page.js';

interface PackageManifest {
  readonly name?: unknown;
  readonly exports?: unknown;
}

/** The file a browser import of the package's root gets: exports["."], its "import" or "default". */
export function pageKitEntry(dir = PAGE_KIT_DIR): string {
  const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as PackageManifest;
  const { exports } = manifest;
  // "exports" may be the root's entry itself, or a map of subpaths.
  const root = typeof exports === 'object' && exports !== null ? (exports as Record<string, unknown>)['.'] : exports;
  const conditions = typeof root === 'object' && root !== null ? (root as Record<string, unknown>) : {};
  const target = typeof root === 'string' ? root : (conditions['import'] ?? conditions['browser'] ?? conditions['default']);
  if (typeof target !== 'string' || !target.startsWith('./')) throw new Error(`${String(manifest.name)}: no entry for "." in its exports`);
  const file = path.resolve(dir, target);
  if (path.relative(dir, file).startsWith('..')) throw new Error(`${String(manifest.name)}: its entry lies outside the package`);
  return file;
}

let built: string | null = null;

export function pageKitModule(): string {
  built ??= readFileSync(pageKitEntry(), 'utf8');
  return built;
}
