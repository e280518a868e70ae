import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppRoot, SPLASH_FADE_MS } from '../../core/app_root';
import { CrossFadeSwitcher } from './cross_fade_switcher_view';
import { SplashOverlay } from './splash_overlay_view';
import { useScreenState } from './screen_state_view';
import { WebViewScreen } from '../../core/webview/webview_screen';
import { WebViewScreenView } from './webview_screen_view';

/** The root screen: the main web screen once booted, under the splash overlay's switcher. */
export function AppRootView({ root }: { root?: AppRoot }) {
  const state = useScreenState(() => (root ?? new AppRoot()).createState());
  const initialUrl = state._initialUrl;
  const webScreen = useMemo(
    () => (initialUrl === null ? null : new WebViewScreen(initialUrl, state._onWebReady)),
    [initialUrl, state],
  );
  const showSplash = state._showSplash;

  return (
    <View style={styles.stack}>
      {/* Keyed, so inserting the web screen below leaves the overlay as it is. */}
      {webScreen !== null && <WebViewScreenView key="web" screen={webScreen} />}
      <CrossFadeSwitcher key="overlay" childKey={showSplash ? 'splash' : 'empty'} durationMs={SPLASH_FADE_MS}>
        {showSplash ? <SplashOverlay /> : <View style={styles.empty} />}
      </CrossFadeSwitcher>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  empty: { width: 0, height: 0 },
});
