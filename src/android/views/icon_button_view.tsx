import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_COLOR_SCHEME } from '../theme_colors';

/** How long a tooltip stays after the long press that showed it. */
export const TOOLTIP_MS = 1500;

/**
 * A Material icon button: a 48 dp touch target with a borderless ripple, its label read out by
 * screen readers and shown as a tooltip on a long press.
 */
export function IconButtonView({
  label,
  onPress,
  children,
  testID,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
  testID?: string;
}) {
  const [tooltip, setTooltip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const showTooltip = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    setTooltip(true);
    timer.current = setTimeout(() => setTooltip(false), TOOLTIP_MS);
  };

  return (
    <View style={styles.frame}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        onLongPress={showTooltip}
        android_ripple={RIPPLE}
        hitSlop={4}
        style={styles.target}
        testID={testID}
      >
        {children}
      </Pressable>
      {tooltip && (
        <View style={styles.tooltip} pointerEvents="none" testID={testID === undefined ? undefined : `${testID}-tooltip`}>
          <Text style={styles.tooltipText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </View>
  );
}

const RIPPLE = { color: 'rgba(0, 0, 0, 0.12)', borderless: true, radius: 20 } as const;

const styles = StyleSheet.create({
  frame: { width: 48, height: 48, zIndex: 1 },
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  tooltip: {
    position: 'absolute',
    top: 52,
    left: 4,
    minHeight: 24,
    paddingHorizontal: 8,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: APP_COLOR_SCHEME.inverseSurface,
    elevation: 2,
  },
  tooltipText: { color: APP_COLOR_SCHEME.inverseOnSurface, fontSize: 12 },
});
