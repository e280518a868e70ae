// Works out the app's colour scheme from its seed colour with Material's colour utilities.
// Build-time only: `npm run theme` writes the result to src/android/theme_colors.ts.
import {
  Hct,
  SchemeTonalSpot,
  alphaFromArgb,
  argbFromHex,
  blueFromArgb,
  greenFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';

import type { AppColorScheme } from '../src/android/theme';

// Material 3's surface tint at each elevation level: the primary colour over the surface.
const ELEVATION_TINT = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function rgb(argb: number): string {
  return `rgb(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)})`;
}

function rgba(argb: number, opacity: number): string {
  const alpha = (alphaFromArgb(argb) / 255) * opacity;
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${Number(alpha.toFixed(3))})`;
}

/** `over` at `opacity` on an opaque `under`, as an opaque colour. */
function blendOver(under: number, over: number, opacity: number): string {
  const mix = (a: number, b: number) => Math.round(a + (b - a) * opacity);
  return `rgb(${mix(redFromArgb(under), redFromArgb(over))}, ${mix(greenFromArgb(under), greenFromArgb(over))}, ${mix(
    blueFromArgb(under),
    blueFromArgb(over),
  )})`;
}

export function colorSchemeFromSeed(seedHex: string): AppColorScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  const [l1, l2, l3, l4, l5] = ELEVATION_TINT.map((opacity) => blendOver(s.surface, s.primary, opacity)) as [
    string,
    string,
    string,
    string,
    string,
  ];
  return {
    primary: rgb(s.primary),
    primaryContainer: rgb(s.primaryContainer),
    secondary: rgb(s.secondary),
    secondaryContainer: rgb(s.secondaryContainer),
    tertiary: rgb(s.tertiary),
    tertiaryContainer: rgb(s.tertiaryContainer),
    surface: rgb(s.surface),
    surfaceVariant: rgb(s.surfaceVariant),
    surfaceDisabled: rgba(s.onSurface, 0.12),
    background: rgb(s.background),
    error: rgb(s.error),
    errorContainer: rgb(s.errorContainer),
    onPrimary: rgb(s.onPrimary),
    onPrimaryContainer: rgb(s.onPrimaryContainer),
    onSecondary: rgb(s.onSecondary),
    onSecondaryContainer: rgb(s.onSecondaryContainer),
    onTertiary: rgb(s.onTertiary),
    onTertiaryContainer: rgb(s.onTertiaryContainer),
    onSurface: rgb(s.onSurface),
    onSurfaceVariant: rgb(s.onSurfaceVariant),
    onSurfaceDisabled: rgba(s.onSurface, 0.38),
    onError: rgb(s.onError),
    onErrorContainer: rgb(s.onErrorContainer),
    onBackground: rgb(s.onBackground),
    outline: rgb(s.outline),
    outlineVariant: rgb(s.outlineVariant),
    inverseSurface: rgb(s.inverseSurface),
    inverseOnSurface: rgb(s.inverseOnSurface),
    inversePrimary: rgb(s.inversePrimary),
    shadow: rgb(s.shadow),
    scrim: rgb(s.scrim),
    backdrop: rgba(s.neutralVariantPalette.tone(20), 0.4),
    elevation: { level0: 'transparent', level1: l1, level2: l2, level3: l3, level4: l4, level5: l5 },
  };
}
