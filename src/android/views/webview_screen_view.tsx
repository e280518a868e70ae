import { useContext, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { NativeScreenHost } from '../adapters/native_screen_host';
import { ControlledWebView } from '../adapters/native_web_view';
import { useKeyboardHeight } from './keyboard_height';
import { ScreenHostContext } from './screen_host_context';
import { LoadFailureView } from './load_failure_view';
import { useScreenState } from './screen_state_view';
import { SnackBarView } from './snack_bar_view';
import { APP_COLOR_SCHEME } from '../theme_colors';
import type { WebViewScreen } from '../../core/webview/webview_screen';

const SAFE_EDGES = ['top', 'right', 'bottom', 'left'] as const;

/** The screen host's snack bars, one at a time, oldest first. */
function SnackBars({ host, bottomOffset }: { host: NativeScreenHost; bottomOffset: number }) {
  useSyncExternalStore(host.subscribe, () => host.version);
  const current = host.snackBars[0];
  if (current === undefined) return null;
  return (
    <SnackBarView
      key={current.id}
      text={current.text}
      durationMs={current.durationMs}
      action={current.action}
      onDismiss={() => host.dismissSnackBar(current.id)}
      bottomOffset={bottomOffset}
      testID="snack-bar"
    />
  );
}

/** The main web screen: the page full-screen in a white frame, clear of bars and keyboard. */
export function WebViewScreenView({ state: given }: { state: WebViewScreen }) {
  const state = useScreenState(() => given);
  const keyboardHeight = useKeyboardHeight();
  const host = useContext(ScreenHostContext);

  return (
    <View style={styles.frame}>
      <SafeAreaView edges={SAFE_EDGES} style={styles.fill}>
        <View style={[styles.fill, { paddingBottom: keyboardHeight }]} testID="keyboard-room">
          <View style={styles.fill}>
            {state.attached && <ControlledWebView controller={state.controller} style={StyleSheet.absoluteFill} />}
            {state.isLoading && (
              <View style={styles.centred} pointerEvents="none" testID="loading-indicator">
                <ActivityIndicator color={APP_COLOR_SCHEME.primary} />
              </View>
            )}
            <LoadFailureView state={state.loadFailure} onRetry={() => state.retryLoad()} />
          </View>
        </View>
      </SafeAreaView>
      {host !== null && <SnackBars host={host} bottomOffset={keyboardHeight} />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
