import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SnackBarAction } from '../../core/platform/ports';
import { APP_COLOR_SCHEME } from '../theme_colors';

const FADE_IN_MS = 150;

/**
 * A Material snack bar: one line or two of text on the inverse surface at the foot of the
 * screen, clear of the system bars and `bottomOffset` (the keyboard), announced to screen
 * readers, gone after `durationMs`; an action is a text button at its end, and pressing it
 * dismisses the bar.
 */
export function SnackBarView({
  text,
  durationMs,
  action,
  onDismiss,
  bottomOffset,
  testID,
}: {
  text: string;
  durationMs: number;
  action?: SnackBarAction;
  onDismiss: () => void;
  bottomOffset: number;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  const opacity = useRef(new Animated.Value(0)).current;
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: true }).start();
    const timer = setTimeout(() => dismiss.current(), durationMs);
    return () => clearTimeout(timer);
  }, [opacity, durationMs]);

  return (
    <Animated.View
      style={[
        styles.bar,
        { left: 8 + insets.left, right: 8 + insets.right, bottom: 8 + insets.bottom + bottomOffset, opacity },
      ]}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
      {action !== undefined && (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            action.onPress();
            dismiss.current();
          }}
          style={styles.action}
          hitSlop={8}
          testID={testID === undefined ? undefined : `${testID}-action`}
        >
          <Text style={styles.actionText}>{action.label}</Text>
        </Pressable>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: APP_COLOR_SCHEME.inverseSurface,
    elevation: 3,
  },
  text: { flex: 1, color: APP_COLOR_SCHEME.inverseOnSurface, fontSize: 14, lineHeight: 20 },
  action: { marginLeft: 8, paddingHorizontal: 8, minHeight: 36, justifyContent: 'center' },
  actionText: { color: APP_COLOR_SCHEME.inversePrimary, fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
});
