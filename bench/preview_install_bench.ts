// What installing @vendoria/preview brings, against the app's own `npm ci`: both offline from
// npm's cache, install scripts off, into folders of their own; the packages installed and the time.

import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appLockWithAddresses, buildAndPack, countPackages, installOffline, npm } from '../preview_package/offline_install';

const ROOT = path.join(__dirname, '..');

export interface Install {
  readonly packages: number;
  readonly ms: number;
}

export interface InstallFigures {
  /** The package alone, into an empty project. */
  readonly preview: Install;
  /** With the Playwright Test its fixture needs. */
  readonly withPlaywrightTest: Install;
  readonly app: Install;
}

function emptyProject(work: string, name: string, devDependencies: Record<string, string>): string {
  const dir = path.join(work, name);
  mkdirSync(dir);
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, version: '0.0.0', private: true, devDependencies }));
  return dir;
}

export function measurePreviewInstall(): InstallFigures {
  const work = mkdtempSync(path.join(os.tmpdir(), 'bench-install-'));
  try {
    const tarball = buildAndPack(work);
    const tarballSource = `file:../${path.basename(tarball)}`;
    const preview = installOffline(emptyProject(work, 'preview-only', { '@vendoria/preview': tarballSource }));
    const withPlaywrightTest = installOffline(emptyProject(work, 'with-playwright-test', { '@vendoria/preview': tarballSource, '@playwright/test': '1.66.1' }));
    const appDir = path.join(work, 'app');
    mkdirSync(appDir);
    copyFileSync(path.join(ROOT, 'package.json'), path.join(appDir, 'package.json'));
    writeFileSync(path.join(appDir, 'package-lock.json'), JSON.stringify(appLockWithAddresses(appDir), null, 2));
    const t0 = performance.now();
    npm(['ci', '--offline', '--ignore-scripts'], appDir);
    const app = { packages: countPackages(path.join(appDir, 'node_modules')), ms: performance.now() - t0 };
    return { preview, withPlaywrightTest, app };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

type Row = readonly [figure: string, value: string, note: string];

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** The figures as the bench's rows, its JSON figures beside them. */
export function previewInstallSection(rows: Row[], figures: Record<string, number>, failures: string[]): void {
  try {
    const f = measurePreviewInstall();
    const share = (i: Install) => `${((100 * i.packages) / f.app.packages).toFixed(1)} % of the app's packages`;
    rows.push(
      ['install @vendoria/preview (tarball, offline)', `${f.preview.packages} packages, ${seconds(f.preview.ms)}`, `into an empty project; ${share(f.preview)}`],
      ['… with @playwright/test for the fixture', `${f.withPlaywrightTest.packages} packages, ${seconds(f.withPlaywrightTest.ms)}`, share(f.withPlaywrightTest)],
      ["the app's own npm ci (offline)", `${f.app.packages} packages, ${seconds(f.app.ms)}`, 'install scripts off in all three; no goal'],
    );
    Object.assign(figures, {
      previewInstallPackages: f.preview.packages,
      previewInstallMs: f.preview.ms,
      previewWithPlaywrightTestPackages: f.withPlaywrightTest.packages,
      previewWithPlaywrightTestMs: f.withPlaywrightTest.ms,
      appInstallPackages: f.app.packages,
      appInstallMs: f.app.ms,
    });
  } catch (error) {
    failures.push(`the preview package's install: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
