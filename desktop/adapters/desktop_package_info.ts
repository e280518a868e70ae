// The app's version name and build number in the preview: the version of package.json.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { PackageInfo } from '../../src/core/platform/ports';

const PACKAGE_JSON = path.join(__dirname, '..', '..', 'package.json');

/** The Android build's first versionCode; the preview is never a store build. */
export const DESKTOP_BUILD_NUMBER = '1';

/** The "version" of a package.json text; "" when it gives none, as the platform would. */
export function versionOfPackageJson(text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return '';
  }
  if (typeof value !== 'object' || value === null) return '';
  const version = (value as { version?: unknown }).version;
  return typeof version === 'string' ? version.trim() : '';
}

export class DesktopPackageInfo implements PackageInfo {
  constructor(
    private readonly _packageJson: string = PACKAGE_JSON,
    private readonly _buildNumber: string = DESKTOP_BUILD_NUMBER,
  ) {}

  async get(): Promise<{ readonly versionName: string; readonly buildNumber: string }> {
    let text = '';
    try {
      text = readFileSync(this._packageJson, 'utf8');
    } catch {
      // An unreadable file gives no version, like a platform that does not know it.
    }
    return { versionName: versionOfPackageJson(text), buildNumber: this._buildNumber };
  }
}
