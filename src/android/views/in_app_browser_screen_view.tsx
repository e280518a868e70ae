import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ControlledWebView } from '../adapters/native_web_view';
import { CloseIconView } from './close_icon_view';
import { IconButtonView } from './icon_button_view';
import { LinearProgressView } from './linear_progress_view';
import { useKeyboardHeight } from './keyboard_height';
import { useScreenState } from './screen_state_view';
import type { InAppBrowserPageState } from '../../core/platform/ports';
import { CLOSE_LABEL } from '../../core/texts';

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * A help-centre page: app bar with the close button and the page's title over the page's own
 * web view. The back key is the state's own subscription, so nothing here pops on back.
 */
export function InAppBrowserScreenView({ state: given }: { state: InAppBrowserPageState }) {
  const state = useScreenState(() => given);
  const insets = useSafeAreaInsets();
  // The Modal's window is edge-to-edge too: with the keyboard up, the page ends above it (and
  // above the navigation bar the keyboard sits on); otherwise it runs under the bar.
  const keyboardHeight = useKeyboardHeight();
  const bottom = keyboardHeight > 0 ? keyboardHeight + insets.bottom : 0;

  return (
    <View style={styles.page} testID="in-app-browser">
      {/* Material's centre-aligned top app bar, flat and white, under the status bar. */}
      <View style={[styles.appBar, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]} testID="app-bar">
        <View style={styles.appBarRow}>
          <IconButtonView label={CLOSE_LABEL} onPress={() => state.close()} testID="close-button">
            <CloseIconView color={BLACK} testID="close-icon" />
          </IconButtonView>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="title">
            {state.displayTitle}
          </Text>
          {/* Keeps the title centred against the button. */}
          <View style={styles.trailing} />
        </View>
      </View>
      {/* Clear of the side insets only: the page runs under the navigation bar. */}
      <View
        style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }, bottom > 0 && { paddingBottom: bottom }]}
        testID="in-app-browser-body"
      >
        <View style={styles.fill}>
          {state.attached && <ControlledWebView controller={state.controller} style={StyleSheet.absoluteFill} />}
          {state.isLoading && (
            <View style={styles.loadingBarFrame} pointerEvents="none">
              <LinearProgressView testID="loading-bar" />
            </View>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  // Above the page, so the close button's tooltip is drawn over it.
  appBar: { backgroundColor: WHITE, elevation: 0, zIndex: 1 },
  appBarRow: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, textAlign: 'center', color: BLACK, fontSize: 16, fontWeight: '600' },
  trailing: { width: 48 },
  fill: { flex: 1 },
  loadingBarFrame: { position: 'absolute', top: 0, left: 0, right: 0 },
});
