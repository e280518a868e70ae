// The package as a web team gets it, built here without the network: packed from this
// repository, then installed into a project of theirs offline from npm's cache. npm resolves
// a version range only through the registry's package listing, which `npm ci` never caches;
// so the project's lock is written from the app's own (same versions, same integrity), and
// `npm ci --offline` installs from the cache exactly what the registry's tarballs held.

import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
export const PACKAGE_DIR = __dirname;

interface LockEntry {
  readonly version?: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly [key: string]: unknown;
}

interface Manifest {
  readonly name: string;
  readonly version: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly devDependencies?: Readonly<Record<string, string>>;
  readonly peerDependencies?: Readonly<Record<string, string>>;
  readonly peerDependenciesMeta?: unknown;
  readonly bin?: unknown;
  readonly engines?: unknown;
}

const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

export function npm(args: readonly string[], cwd: string, env: Readonly<Record<string, string>> = {}): string {
  return execFileSync('npm', [...args, '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, npm_config_update_notifier: 'false', ...env },
  });
}

/** Builds the package into `work`/package and packs it into `work`; the tarball's path. */
export function buildAndPack(work: string): string {
  const out = path.join(work, 'package');
  execFileSync(process.execPath, [path.join(PACKAGE_DIR, 'build.mjs'), '--out', out], { stdio: 'pipe' });
  const packed = npm(['pack', '--json', '--pack-destination', work], out);
  return path.join(work, (JSON.parse(packed) as Array<{ filename: string }>)[0]!.filename);
}

/** The registry's address of a package's tarball, from npm's own setting (the app's lock leaves it out). */
function tarballAddress(cwd: string): (name: string, version: string) => string {
  const registry = npm(['config', 'get', 'registry'], cwd).trim().replace(/\/?$/, '/');
  return (name, version) => `${registry}${name}/-/${name.split('/').at(-1)}-${version}.tgz`;
}

/** Where a lock's key (`node_modules/a/node_modules/@b/c`) installs: the package's name. */
const nameOfKey = (key: string) => key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);

/**
 * A copy of the app's lock, every registry package with the address of its tarball: without
 * one, npm asks the registry for the package's listing, which its cache does not keep.
 */
export function appLockWithAddresses(cwd: string): object {
  const lock = readJson<{ packages: Record<string, LockEntry> }>(path.join(ROOT, 'package-lock.json'));
  const address = tarballAddress(cwd);
  const packages = Object.fromEntries(
    Object.entries(lock.packages).map(([key, entry]) =>
      key === '' || entry['link'] === true || entry['resolved'] !== undefined || entry.version === undefined ? [key, entry] : [key, { ...entry, resolved: address(nameOfKey(key), entry.version) }],
    ),
  );
  return { ...lock, packages };
}

/**
 * The lock of `project` (a folder with a package.json that names the tarball as `file:…`):
 * the tarball's package, and every other package at the version and integrity of the app's lock.
 */
export function lockFor(project: string): object {
  const manifest = readJson<Manifest>(path.join(project, 'package.json'));
  const appLock = readJson<{ packages: Record<string, LockEntry> }>(path.join(ROOT, 'package-lock.json')).packages;
  const packages: Record<string, object> = {};
  const tarballUrl = tarballAddress(project);
  const visit = (name: string, entry: LockEntry, dev: boolean) => {
    const key = `node_modules/${name}`;
    if (key in packages) return;
    const { dev: _dev, devOptional: _devOptional, ...rest } = entry;
    const resolved = entry['resolved'] ?? tarballUrl(name, entry.version ?? '');
    packages[key] = { ...rest, resolved, ...(dev ? { dev: true } : {}) };
    for (const dependency of Object.keys(entry.dependencies ?? {})) {
      const found = appLock[`node_modules/${dependency}`];
      if (found === undefined) throw new Error(`${dependency} (of ${name}) is not in the app's lock`);
      visit(dependency, found, dev);
    }
  };
  const roots: Array<[Record<string, string>, boolean]> = [
    [{ ...manifest.dependencies }, false],
    [{ ...manifest.devDependencies }, true],
  ];
  for (const [deps, dev] of roots) {
    for (const [name, source] of Object.entries(deps)) {
      if (source.startsWith('file:')) {
        const tarball = path.resolve(project, source.slice('file:'.length));
        const inner = JSON.parse(execFileSync('tar', ['-xOzf', tarball, 'package/package.json'], { encoding: 'utf8' })) as Manifest;
        const { name: _name, ...fields } = {
          name: inner.name,
          version: inner.version,
          resolved: source,
          dependencies: inner.dependencies,
          peerDependencies: inner.peerDependencies,
          peerDependenciesMeta: inner.peerDependenciesMeta,
          bin: inner.bin,
          engines: inner.engines,
        };
        visit(name, fields, dev);
      } else {
        const found = appLock[`node_modules/${name}`];
        if (found === undefined || found.version !== source) throw new Error(`${name}@${source} is not the version of the app's lock (${found?.version ?? 'none'})`);
        visit(name, found, dev);
      }
    }
  }
  return {
    name: manifest.name,
    version: manifest.version,
    lockfileVersion: 3,
    requires: true,
    packages: {
      '': { name: manifest.name, version: manifest.version, ...(manifest.dependencies ? { dependencies: manifest.dependencies } : {}), ...(manifest.devDependencies ? { devDependencies: manifest.devDependencies } : {}) },
      ...packages,
    },
  };
}

/** Every package folder under a node_modules (scoped ones counted one by one), nested ones too. */
export function countPackages(nodeModules: string): number {
  let count = 0;
  for (const name of readdirSync(nodeModules)) {
    if (name.startsWith('.')) continue;
    const folder = path.join(nodeModules, name);
    const members = name.startsWith('@') ? readdirSync(folder).map((m) => path.join(folder, m)) : [folder];
    for (const member of members) {
      count++;
      const nested = path.join(member, 'node_modules');
      try {
        count += countPackages(nested);
      } catch {
        // no nested node_modules
      }
    }
  }
  return count;
}

/** Writes the project's lock and installs it offline from npm's cache; the packages installed and the time it took. */
export function installOffline(project: string): { packages: number; ms: number } {
  writeFileSync(path.join(project, 'package-lock.json'), `${JSON.stringify(lockFor(project), null, 2)}\n`);
  const t0 = performance.now();
  npm(['ci', '--offline', '--ignore-scripts'], project);
  const ms = performance.now() - t0;
  return { packages: countPackages(path.join(project, 'node_modules')), ms };
}
