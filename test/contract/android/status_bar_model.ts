// React Native's StatusBarModule.kt with edge-to-edge on: setStyle("dark-content") sets
// APPEARANCE_LIGHT_STATUS_BARS (dark icons), any other style clears it; setColor does nothing,
// the bar being transparent over the app's own frame.

const bar = { lightStatusBars: null as boolean | null };

export const StatusBarManager = {
  getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
  setStyle: (style?: string | null): void => {
    bar.lightStatusBars = style === 'dark-content';
  },
  setColor: (): void => undefined,
  setTranslucent: (): void => undefined,
  setHidden: (): void => undefined,
};

/** The icons' colour; null until a style was set (the theme's). */
export function statusBarIcons(): 'dark' | 'light' | null {
  return bar.lightStatusBars === null ? null : bar.lightStatusBars ? 'dark' : 'light';
}

export function resetStatusBar(): void {
  bar.lightStatusBars = null;
}
