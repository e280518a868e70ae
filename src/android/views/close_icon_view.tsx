import { StyleSheet, View } from 'react-native';

/**
 * Material's "close" glyph (an X of 14 dp in a 24 dp box, 2 dp strokes) drawn with two rotated
 * bars, so no icon font ships for one button.
 */
export function CloseIconView({ color, testID }: { color: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={[styles.bar, styles.down, { backgroundColor: color }]} />
      <View style={[styles.bar, styles.up, { backgroundColor: color }]} />
    </View>
  );
}

// The diagonal of a 14 dp square.
const STROKE_LENGTH = 14 * Math.SQRT2;

const styles = StyleSheet.create({
  box: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', width: STROKE_LENGTH, height: 2, borderRadius: 1 },
  down: { transform: [{ rotate: '45deg' }] },
  up: { transform: [{ rotate: '-45deg' }] },
});
