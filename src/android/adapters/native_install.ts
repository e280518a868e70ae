import { installPlatform, platform, type Platform } from '../../core/platform/platform';
import { createNativePlatform, type NativePlatform } from './native_platform';

let installedHere: NativePlatform | null = null;

function isInstalled(candidate: Platform): boolean {
  try {
    return platform() === candidate;
  } catch {
    return false;
  }
}

/**
 * Installs the native platform unless the one installed here is still the current one: the
 * entry installs it before the app shell, and main() then finds it in place.
 */
export function installNativePlatform(): NativePlatform {
  if (installedHere === null || !isInstalled(installedHere)) {
    installedHere = createNativePlatform();
    installPlatform(installedHere);
  }
  return installedHere;
}
