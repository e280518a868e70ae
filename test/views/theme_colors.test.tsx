import { readFileSync } from 'node:fs';
import path from 'node:path';

import { colorSchemeFromSeed } from '../../scripts/color_scheme_from_seed';
import { themeColorsSource } from '../../scripts/theme_colors_source';
import { SEED_COLOR } from '../../src/android/theme';
import { APP_COLOR_SCHEME } from '../../src/android/theme_colors';

const channels = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);

test('the scheme is the light tonal-spot scheme of deep purple', () => {
  expect(SEED_COLOR).toBe('#673AB7');
  // Material's tonal spot for #673AB7: a muted purple on an almost white surface.
  expect(APP_COLOR_SCHEME.primary).toBe('rgb(104, 84, 142)');
  expect(APP_COLOR_SCHEME.onPrimary).toBe('rgb(255, 255, 255)');
  expect(APP_COLOR_SCHEME.surface).toBe('rgb(254, 247, 255)');
  expect(colorSchemeFromSeed('#00796B').primary).not.toBe(APP_COLOR_SCHEME.primary);
});

test('the committed colours are what the generator writes for the seed colour now', () => {
  const committed = readFileSync(path.join(__dirname, '..', '..', 'src', 'android', 'theme_colors.ts'), 'utf8');
  // On failure: run `npm run theme` after changing the seed or the generator.
  expect(committed).toBe(themeColorsSource(SEED_COLOR));
  expect(APP_COLOR_SCHEME).toEqual(colorSchemeFromSeed(SEED_COLOR));
});

test('elevation tints rise from the surface towards the primary colour', () => {
  const { elevation, surface, primary } = APP_COLOR_SCHEME;
  expect(elevation.level0).toBe('transparent');
  const red = [elevation.level1, elevation.level2, elevation.level3, elevation.level4, elevation.level5].map(
    (c) => channels(c)[0]!,
  );
  const [surfaceRed] = channels(surface);
  const [primaryRed] = channels(primary);
  expect(red).toEqual([...red].sort((a, b) => b - a));
  expect(red[0]!).toBeLessThan(surfaceRed!);
  expect(red[4]!).toBeGreaterThan(primaryRed!);
});
