import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Portal, ProgressBar, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ControlledWebView } from '../adapters/native_web_view';
import { useScreenState } from './screen_state_view';
import type { InAppBrowserPageState } from '../../core/platform/ports';

export const CLOSE_LABEL = '닫기';

const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * The bar's leading control. Kept out of the bar's own styling of its children: the bar hands
 * a tooltip child its theme colour, and the tooltip passes it on over the icon's black.
 */
function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title={CLOSE_LABEL}>
      <Appbar.Action icon="close" color={BLACK} accessibilityLabel={CLOSE_LABEL} onPress={onPress} testID="close-button" />
    </Tooltip>
  );
}

/**
 * A help-centre page: app bar with the close button and the page's title over the page's own
 * web view. The back key is the state's own subscription, so nothing here pops on back.
 */
export function InAppBrowserScreenView({ state: given }: { state: InAppBrowserPageState }) {
  const state = useScreenState(() => given);
  const insets = useSafeAreaInsets();

  return (
    // The page sits in a window of its own (a modal): its tooltip needs a portal host there.
    <Portal.Host>
      <View style={styles.page} testID="in-app-browser">
        {/* A set background keeps Paper from tinting the bar; it never elevates on scroll. */}
        <Appbar.Header mode="center-aligned" elevated={false} style={styles.appBar}>
          <CloseButton onPress={() => state.close()} />
          <Appbar.Content title={state.displayTitle} color={BLACK} titleStyle={styles.title} testID="title" />
        </Appbar.Header>
        {/* Clear of the side insets only: the page runs under the navigation bar. */}
        <View style={[styles.fill, { paddingLeft: insets.left, paddingRight: insets.right }]} testID="in-app-browser-body">
          <View style={styles.fill}>
            {state.attached && <ControlledWebView controller={state.controller} style={StyleSheet.absoluteFill} />}
            {state.isLoading && (
              <View style={styles.loadingBarFrame} pointerEvents="none">
                {/* Full opacity from its first frame, without Paper's fade-in. */}
                <ProgressBar indeterminate style={styles.loadingBar} testID="loading-bar" />
              </View>
            )}
          </View>
        </View>
      </View>
    </Portal.Host>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  appBar: { backgroundColor: WHITE },
  title: { color: BLACK, fontSize: 16, fontWeight: '600' },
  fill: { flex: 1 },
  loadingBarFrame: { position: 'absolute', top: 0, left: 0, right: 0 },
  loadingBar: { height: 2, backgroundColor: 'transparent', opacity: 1 },
});
