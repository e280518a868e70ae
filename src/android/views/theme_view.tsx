// Paper 5's DefaultTheme is its Material 3 light theme; unlike MD3LightTheme, its import
// rewrites to one module (see babel.config.js).
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { APP_COLOR_SCHEME } from '../theme_colors';

/** react-native-paper's Material 3 light theme with the app's generated colours. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...APP_COLOR_SCHEME,
    elevation: { ...MD3LightTheme.colors.elevation, ...APP_COLOR_SCHEME.elevation },
  },
};
