// The app's Material 3 colour scheme (tonal spot, light, from the seed colour). Plain data:
// the views take their colours from it. The colours are worked out at build time
// (`npm run theme`, into theme_colors.ts) so the colour science stays out of the app's bundle.

/** Deep purple. */
export const SEED_COLOR = '#673AB7';

export interface AppElevationColors {
  readonly level0: string;
  readonly level1: string;
  readonly level2: string;
  readonly level3: string;
  readonly level4: string;
  readonly level5: string;
}

/** The roles of a Material 3 light scheme, as CSS colours. */
export interface AppColorScheme {
  readonly primary: string;
  readonly primaryContainer: string;
  readonly secondary: string;
  readonly secondaryContainer: string;
  readonly tertiary: string;
  readonly tertiaryContainer: string;
  readonly surface: string;
  readonly surfaceVariant: string;
  readonly surfaceDisabled: string;
  readonly background: string;
  readonly error: string;
  readonly errorContainer: string;
  readonly onPrimary: string;
  readonly onPrimaryContainer: string;
  readonly onSecondary: string;
  readonly onSecondaryContainer: string;
  readonly onTertiary: string;
  readonly onTertiaryContainer: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly onSurfaceDisabled: string;
  readonly onError: string;
  readonly onErrorContainer: string;
  readonly onBackground: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly backdrop: string;
  readonly elevation: AppElevationColors;
}
