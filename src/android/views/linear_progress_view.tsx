import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { APP_COLOR_SCHEME } from '../theme_colors';

const SWEEP_MS = 1500;
/** Share of the track the moving indicator covers. */
const INDICATOR = 0.4;

/** Material's indeterminate linear progress indicator: a bar sweeping along a 2 dp track. */
export function LinearProgressView({ testID }: { testID?: string }) {
  const [width, setWidth] = useState(0);
  const sweep = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, { toValue: 1, duration: SWEEP_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-INDICATOR * width, width] });

  return (
    <View
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessibilityRole="progressbar"
      testID={testID}
    >
      <Animated.View
        style={[styles.indicator, { width: INDICATOR * width, transform: [{ translateX }] }]}
        testID={testID === undefined ? undefined : `${testID}-indicator`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 2, overflow: 'hidden', backgroundColor: 'transparent' },
  indicator: { height: 2, backgroundColor: APP_COLOR_SCHEME.primary },
});
