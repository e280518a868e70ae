import { registerRootComponent } from 'expo';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { AppRootView } from './views/app_root_view';
import { PageStackView } from './views/page_stack_view';
import { NativeScreenHost } from './adapters/native_screen_host';
import { installNativePlatform } from './adapters/native_install';
import { platform } from '../core/platform/platform';
import { nativeSplashHold } from '../core/splash/native_splash_hold';
import { appTheme } from './views/theme_view';

/**
 * The app shell: Material 3 theme from the app's seed colour, safe-area insets for the
 * screens, the root screen as its only screen and the pages pushed over it. The task title
 * "Vendoria" is the app config's name; React Native draws no debug banner.
 */
export function VendoriaApp() {
  const host = platform().screen;
  return (
    // With the first insets at hand the first frame already shows the splash overlay.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={appTheme}>
        <AppRootView />
        {/* Pushed pages (the in-app browser) over the root screen. */}
        {host instanceof NativeScreenHost && <PageStackView host={host} />}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Program entry: platform, launch-screen hold, status bar, then the app shell. The platform
 * the entry installed stays; it is installed here only when it is not in place.
 */
export function main(): void {
  installNativePlatform();
  nativeSplashHold().hold();
  platform().statusBar.setStyle({ backgroundColor: '#FFFFFF', iconBrightness: 'dark' });
  registerRootComponent(VendoriaApp);
}
