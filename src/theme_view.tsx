import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { APP_COLOR_SCHEME } from './theme';

/** react-native-paper's Material 3 light theme with the app's generated colours. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    ...APP_COLOR_SCHEME,
    elevation: { ...MD3LightTheme.colors.elevation, ...APP_COLOR_SCHEME.elevation },
  },
};
