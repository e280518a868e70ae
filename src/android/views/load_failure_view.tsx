import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { LOAD_FAILURE_TEXT, LOAD_FAILURE_TITLE, RETRY_LABEL } from '../../core/texts';
import type { LoadFailureState } from '../../core/webview/load_failure';
import { APP_COLOR_SCHEME } from '../theme_colors';

/**
 * The error screen over the main web view while its page could not be fetched: Material's
 * title and body text and a filled button, which shows a spinner and takes no press while
 * the retry is under way.
 */
export function LoadFailureView({ state, onRetry }: { state: LoadFailureState; onRetry: () => void }) {
  if (state.failure === null) return null;
  const busy = state.retrying;
  return (
    <View style={styles.cover} testID="load-failure">
      <Text style={styles.title} accessibilityRole="header">
        {LOAD_FAILURE_TITLE}
      </Text>
      <Text style={styles.text}>{LOAD_FAILURE_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onRetry}
        android_ripple={RIPPLE}
        style={[styles.button, busy && styles.buttonDisabled]}
        testID="retry"
      >
        {busy && <ActivityIndicator size={18} color={APP_COLOR_SCHEME.onSurfaceDisabled} testID="retry-busy" />}
        <Text style={[styles.label, busy && styles.labelDisabled]}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const RIPPLE = { color: 'rgba(255, 255, 255, 0.12)' } as const;

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: APP_COLOR_SCHEME.background,
  },
  // Material 3 title large and body medium.
  title: { color: APP_COLOR_SCHEME.onSurface, fontSize: 22, lineHeight: 28, textAlign: 'center' },
  text: {
    color: APP_COLOR_SCHEME.onSurfaceVariant,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 24,
  },
  // A filled button: 40 dp high, fully rounded, label large on the primary colour.
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: APP_COLOR_SCHEME.primary,
  },
  buttonDisabled: { backgroundColor: APP_COLOR_SCHEME.surfaceDisabled },
  label: { color: APP_COLOR_SCHEME.onPrimary, fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
  labelDisabled: { color: APP_COLOR_SCHEME.onSurfaceDisabled },
});
