import { StatusBar as ReactNativeStatusBar } from 'react-native';

import type { StatusBar } from '../../core/platform/ports';

/**
 * The app is edge-to-edge: the bar itself is transparent and its background is the app's
 * own frame drawn behind it (white on every screen), so only the icon colour is set here.
 * React Native's own bar API: expo-status-bar's setStyle is this call (the package stays for
 * its config plugin, which sets the icons before the first frame).
 */
export class NativeStatusBar implements StatusBar {
  setStyle(style: { backgroundColor: string; iconBrightness: 'dark' | 'light' }): void {
    ReactNativeStatusBar.setBarStyle(style.iconBrightness === 'dark' ? 'dark-content' : 'light-content');
  }
}
