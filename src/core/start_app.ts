// The app's start, the same on every host: the entry steps before anything is drawn, then
// one root screen for each time the host shows the app's UI.

import { AppRoot } from './app_root';
import { installPlatform, platform as installedPlatform, type Platform } from './platform/platform';
import { nativeSplashHold } from './splash/native_splash_hold';

/** White behind dark icons; the navigation bar is left as it is. */
export const STATUS_BAR_STYLE = { backgroundColor: '#FFFFFF', iconBrightness: 'dark' } as const;

export interface StartedApp {
  readonly platform: Platform;
  /**
   * The root screen for one showing of the UI; it boots when its host attaches it, and its
   * tear-down (detach) undoes what the boot subscribed. Android shows the UI again when it
   * recreates the activity in the same process, and then makes a new root.
   */
  createRoot(): AppRoot;
}

function isInstalled(candidate: Platform): boolean {
  try {
    return installedPlatform() === candidate;
  } catch {
    return false;
  }
}

/**
 * Program entry: the platform (kept when it is already the installed one, so the services
 * made for it stay), the launch screen held until the root's first frame, the status bar.
 */
export function startApp(platform: Platform): StartedApp {
  if (!isInstalled(platform)) installPlatform(platform);
  nativeSplashHold().hold();
  platform.statusBar.setStyle(STATUS_BAR_STYLE);
  return { platform, createRoot: () => new AppRoot() };
}
