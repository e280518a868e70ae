import { StyleSheet, View } from 'react-native';

import { AppRoot, SPLASH_FADE_MS } from '../../core/app_root';
import { CrossFadeSwitcher } from './cross_fade_switcher_view';
import { SplashOverlay } from './splash_overlay_view';
import { useScreenState } from './screen_state_view';
import { WebViewScreenView } from './webview_screen_view';

const newRoot = () => new AppRoot();

/** The root screen: the main web screen once booted, under the splash overlay's switcher. */
export function AppRootView({ createRoot = newRoot }: { createRoot?: () => AppRoot }) {
  const state = useScreenState(createRoot);
  const { webScreen, showSplash } = state;

  return (
    <View style={styles.stack}>
      {/* Keyed, so inserting the web screen below leaves the overlay as it is. */}
      {webScreen !== null && <WebViewScreenView key="web" state={webScreen} />}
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
