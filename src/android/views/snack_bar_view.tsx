import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APP_COLOR_SCHEME } from '../theme_colors';

const FADE_IN_MS = 150;

/**
 * A Material snack bar: one line or two of text on the inverse surface at the foot of the
 * screen, clear of the system bars and `bottomOffset` (the keyboard), announced to screen
 * readers, gone after `durationMs`.
 */
export function SnackBarView({
  text,
  durationMs,
  onDismiss,
  bottomOffset,
  testID,
}: {
  text: string;
  durationMs: number;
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
    justifyContent: 'center',
    backgroundColor: APP_COLOR_SCHEME.inverseSurface,
    elevation: 3,
  },
  text: { color: APP_COLOR_SCHEME.inverseOnSurface, fontSize: 14, lineHeight: 20 },
});
