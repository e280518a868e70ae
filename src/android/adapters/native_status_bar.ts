import { StatusBar as ExpoStatusBar } from 'expo-status-bar';

import type { StatusBar } from '../../core/platform/ports';

/**
 * The app is edge-to-edge: the bar itself is transparent and its background is the app's
 * own frame drawn behind it (white on every screen), so only the icon colour is set here.
 */
export class NativeStatusBar implements StatusBar {
  setStyle(style: { backgroundColor: string; iconBrightness: 'dark' | 'light' }): void {
    ExpoStatusBar.setStyle(style.iconBrightness === 'dark' ? 'dark' : 'light');
  }
}
