import { Image, StyleSheet, Text, View } from 'react-native';

import { SPLASH_TAGLINE } from '../../core/texts';

const CUBE = require('../../../assets/images/splash_cube.png');
const WORDMARK = require('../../../assets/images/splash_vendoria_text.png');

/** The app's own splash: opaque white, the cube, the word mark and the tagline, centred. */
export function SplashOverlay() {
  return (
    <View style={styles.surface}>
      <View style={styles.group}>
        <Image source={CUBE} style={styles.cube} resizeMode="contain" />
        <View style={styles.gap8} />
        <View style={styles.group}>
          <Image source={WORDMARK} style={styles.wordmark} resizeMode="contain" />
          <View style={styles.gap16} />
          <Text style={styles.tagline}>{SPLASH_TAGLINE}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A column only as tall as its content, its children centred across it.
  group: { flexDirection: 'column', alignItems: 'center' },
  cube: { width: 140, height: 160 },
  gap8: { height: 8 },
  wordmark: { width: 212, height: 24 },
  gap16: { height: 16 },
  tagline: {
    color: '#A0A0A0',
    fontSize: 16,
    fontWeight: '500',
    lineHeight: 16,
    // No extra font padding, so the line is exactly as tall as the font size.
    includeFontPadding: false,
    textDecorationLine: 'none',
  },
});
